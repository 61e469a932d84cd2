/*
 * Holds the privacy policy as an ordered array of blocks, built once when the module loads. Each
 * headline, paragraph, bold or list call returns a function still waiting for a key, and
 * legalDocument calls these in array order, passing each the key made from its position. The
 * result is flat: a section is just a headline followed by its blocks up to the next headline, so
 * order alone ties text to its section. Section numbers, dashes and list numbers are typed into
 * the strings, so adding or removing an entry means renumbering the ones after it by hand.
 */
import { bold, headline, item, legalDocument, list, nested, paragraph } from './blocks';

/**
 * Keys count from 1: the title at index 0 gets privacy-policy-1 and the Introduction headline
 * privacy-policy-2. Inserting a block shifts the key of each later one, so a key marks a position,
 * not a lasting name for a passage. A list takes one key however many entries it has, as entries
 * carry none. In section VI the nested a. to c. list is the fifth entry, right after item 4, which
 * introduces it; moving either one alone breaks that link. The text under XV points to the
 * effective date in the Terms of Service, so changing this policy also involves that date.
 */
export const privacyPolicy = legalDocument(
  (index) => `privacy-policy-${index + 1}`,
  [
    headline('Velkari Streaming - Privacy Policy'),

    headline('I. Introduction'),
    paragraph(
      'This Privacy Policy explains how Velkari Streaming, Inc. ("Velkari", "we" or "us") collects, uses, shares and protects information about you when you use the Velkari application, website and related services (the "Service").',
    ),
    paragraph(
      'We collect only what we need to run the Service: to manage your streaming subscriptions, to keep your watch history and watchlists, and to connect you with the people you follow.',
    ),
    paragraph(
      'This policy is part of our Terms of Service. By using the Service you acknowledge that your information will be handled as described here.',
    ),

    headline('II. Who We Are'),
    paragraph(
      'Velkari Streaming, Inc. is responsible for the information processed through the Service. Our contact details are at the end of this policy.',
    ),
    paragraph(
      'Where the law of your country requires it, we act as the controller of your personal information, and the companies that help us run the Service act on our instructions.',
    ),
    paragraph(
      'If you have questions about this policy or about your information, you can reach us at any time.',
    ),

    headline('III. Information You Give Us'),
    paragraph('When you create an account or use the Service, you give us information such as:'),
    list(
      '- your e-mail address and password (we store only a salted hash of the password);',
      '- your first and last name;',
      '- a profile picture, if you add one;',
      '- the e-mail address and password of each streaming account you link;',
      '- the cancellation rule you choose for each linked account;',
      '- the shows you mark, rate, comment on or add to a watchlist;',
      '- messages you send to our support team.',
    ),
    paragraph(
      'You can choose not to give us some of this information, but some features will then not be available. For example, we cannot manage a subscription without the credentials of that account.',
    ),
    paragraph('Please do not give us information about other people without their permission.'),

    headline('IV. Information We Collect Automatically'),
    paragraph('When you use the Service, we collect some information about your device and how you use it:'),
    list(
      '- the type of device, operating system and application version;',
      '- a push-notification identifier for your device;',
      '- the screens you open and the features you use;',
      '- the date and time of your requests;',
      '- your IP address and approximate location derived from it;',
      '- crash reports and diagnostic information.',
    ),
    paragraph('We use this information to keep the Service working, secure and easy to use.'),
    bold('Cookies and Similar Technologies'),
    paragraph(
      'Our website and the web version of the Service use cookies and local storage to keep you signed in and to remember your preferences. They are necessary for the Service to work.',
    ),
    paragraph(
      'We use an analytics service to count screen views. It does not receive your name, your e-mail address or the credentials of your linked accounts.',
    ),

    headline('V. Information From Third Parties'),
    paragraph(
      'If you sign in with a third-party account or link a streaming account, we receive information from it:',
    ),
    list(
      '- from a social sign-in: your name, e-mail address and profile picture;',
      '- from a social sign-in, if you allow it: the list of your friends who also use Velkari;',
      '- from a streaming provider: your plan, price and billing dates;',
      '- from a streaming provider: the date of your last viewing activity;',
      '- from a streaming provider: the status of a cancellation we requested.',
    ),
    paragraph(
      'The information a third party shares depends on its own settings and policies, which we encourage you to review.',
    ),
    paragraph('We do not receive or store the password of the account you use for social sign-in.'),

    headline('VI. How We Use Your Information'),
    paragraph('We use your information to:'),
    list(
      item('1. create and maintain your account;'),
      item('2. show your subscriptions, their costs and their billing dates;'),
      item('3. carry out the cancellation rules you choose;'),
      item('4. send you notifications, including:'),
      nested(
        item('a. a cancellation that has been carried out or has failed;'),
        item('b. a linked account that needs your attention;'),
        item('c. new followers and activity of the people you follow;'),
      ),
      item('5. recommend films and series based on what you watch and rate;'),
      item('6. show your activity to the people who follow you;'),
      item('7. keep the Service secure and prevent fraud and abuse;'),
      item('8. comply with our legal obligations.'),
    ),
    paragraph(
      'We do not sell your personal information, and we do not use the credentials of your linked accounts for anything other than managing those accounts for you.',
    ),

    headline('VII. Streaming Account Credentials'),
    paragraph(
      'The e-mail address and password of a linked streaming account are sent to us over an encrypted connection and stored encrypted. Only the systems that sign in to that provider on your behalf can read them.',
    ),
    paragraph(
      'We use these credentials only to read your subscription details and activity, and to cancel the subscription when your rule applies.',
    ),
    paragraph(
      'Our staff cannot see the password of a linked account. When you change it in the Service, the old one is overwritten.',
    ),
    paragraph(
      'When you unlink an account or delete your Velkari account, we delete its credentials at once.',
    ),

    headline('VIII. Sharing Your Information'),
    paragraph('We share your information only in these cases:'),
    list(
      '- with other users, as far as your profile and public watchlists are concerned;',
      '- with streaming providers, when we sign in to your linked accounts for you;',
      '- with service providers who host our systems, send notifications or analyse usage for us;',
      '- with professional advisers such as lawyers and auditors;',
      '- with authorities, when the law requires it or to protect the rights and safety of others;',
      '- with a buyer or successor, if our business is sold or merged.',
    ),
    paragraph(
      'Our service providers may use your information only to perform services for us and must protect it as we do.',
    ),
    paragraph('We will tell you before your information becomes subject to a different privacy policy.'),

    headline('IX. Public Profile and Social Features'),
    paragraph(
      'Your name, picture, follower and following counts and your public watchlists can be seen by other users and by anyone who opens a link to your profile.',
    ),
    paragraph(
      'Each watchlist can be made private in your profile settings. A private watchlist is visible only to you.',
    ),
    paragraph(
      'Comments you write on a show are visible to every user. You can edit or remove your own comments at any time.',
    ),
    paragraph(
      'When you follow someone, they can see that you follow them, and your activity may appear in the feeds of the people who follow you.',
    ),

    headline('X. Data Retention'),
    paragraph(
      'We keep your information for as long as your account exists and as needed to provide the Service.',
    ),
    paragraph(
      'When you delete your account, we delete or anonymise your information within thirty days, except where we must keep it longer to meet legal obligations or resolve disputes.',
    ),
    paragraph('Backups are overwritten in the normal course within ninety days.'),

    headline('XI. Security'),
    paragraph(
      'We protect your information with technical and organisational measures, including encryption in transit and at rest, access controls and regular reviews of our systems.',
    ),
    paragraph(
      'On your phone, the tokens that keep you signed in are stored in the secure storage of your device.',
    ),
    paragraph(
      'No system is perfectly secure. If we learn of a breach that affects your information, we will inform you and the authorities as the law requires.',
    ),

    headline('XII. Your Rights and Choices'),
    paragraph('Depending on where you live, you may have the right to:'),
    list(
      '- access the personal information we hold about you;',
      '- correct information that is inaccurate or incomplete;',
      '- delete your information and your account;',
      '- receive your information in a portable format;',
      '- object to or restrict certain processing;',
      '- withdraw a consent you have given, without affecting earlier processing.',
    ),
    paragraph(
      'You can change much of your information, and the privacy of your watchlists, directly in the Service. For other requests, contact us; we will answer within thirty days.',
    ),
    paragraph(
      'You can turn off push notifications in the settings of your device, and you may complain to your local data protection authority.',
    ),

    headline("XIII. Children's Privacy"),
    paragraph(
      'The Service is not intended for anyone under 16, and we do not knowingly collect their information.',
    ),
    paragraph('If you believe a child has given us information, please contact us and we will delete it.'),

    headline('XIV. International Transfers'),
    paragraph(
      'We are based in the United States, and our service providers may process your information in other countries.',
    ),
    paragraph(
      'When we transfer information from the European Economic Area, the United Kingdom or Switzerland, we use safeguards recognised by law, such as standard contractual clauses.',
    ),
    paragraph('You can ask us for a copy of the safeguards that apply to your information.'),

    headline('XV. Changes to This Policy'),
    paragraph(
      'We may update this policy from time to time. We will tell you about material changes in the application or by e-mail before they take effect.',
    ),
    paragraph(
      'The effective date at the top of our Terms of Service shows when this policy was last changed.',
    ),

    headline('XVI. Contact Us'),
    paragraph('If you have questions or requests about this policy or your information, please write to us.'),
    paragraph(
      'Velkari Streaming, Inc., Attn: Privacy, 1200 Harbor Way, Suite 400, Portland, OR 97201, United States.',
    ),
    paragraph('E-mail: privacy@velkari.example'),
    paragraph('We aim to answer every request within thirty days.'),
  ],
);
