/*
 * Holds the terms of service as a flat, ordered array of blocks, built once when the module loads.
 * The builder calls return functions that legalDocument runs in array order to make the finished
 * blocks. Sections are not nested objects: a headline opens one and the blocks after it belong to
 * it until the next headline, while bold lines mark subheadings in the same way. List entries are
 * passed as plain strings, which list wraps as items, and their numbers or dashes are part of the
 * text.
 */
import { bold, headline, legalDocument, list, paragraph } from './blocks';

/**
 * Section numbers are typed by hand and one is cited in the text: the opening paragraphs send the
 * reader to Section XIV for arbitration, so inserting a numbered section before it means changing
 * that reference as well as the later headlines. The iOS headline has no number, which is why II
 * is followed by III across it. The effective date in the second block also serves the privacy
 * policy, which refers to it for its own last change. Statements such as the minimum age of 16 and
 * the deletion of credentials on unlinking appear in both documents and have to agree.
 */
export const termsOfService = legalDocument(
  () => 'tos',
  [
    headline('Velkari Streaming - Terms of Service'),
    paragraph('Effective date: March 1, 2025'),
    paragraph(
      'These Terms of Service ("Terms") govern your use of the Velkari mobile application, website and related services (together, the "Service") provided by Velkari Streaming, Inc. ("Velkari", "we", "us" or "our").',
    ),
    paragraph(
      'The Service helps you keep track of your video-streaming subscriptions, choose when they should be cancelled, and keep a record of the films and series you watch, which you may share with people who follow you.',
    ),
    paragraph(
      'Please read these Terms carefully. By creating an account, signing in with a third-party account or otherwise using the Service, you agree to be bound by these Terms and by our Privacy Policy, which explains how we handle your information.',
    ),
    paragraph(
      'If you do not agree to these Terms, do not use the Service. Section XIV contains an agreement to resolve disputes by individual arbitration; please read it closely, as it affects your legal rights.',
    ),

    headline('I. ACCEPTANCE OF THESE TERMS'),
    paragraph(
      'These Terms form a binding agreement between you and Velkari. You accept them when you tick the acceptance box in the application or when you first use the Service, whichever comes first.',
    ),
    paragraph(
      'If you use the Service on behalf of another person, you confirm that you are authorised to accept these Terms for that person, and "you" then refers to both of you.',
    ),
    paragraph(
      'Some features may be offered under additional terms shown to you when you use them. Those terms become part of these Terms for that feature; if they conflict with these Terms, the additional terms apply to that feature.',
    ),

    headline('II. ELIGIBILITY AND ACCOUNTS'),
    paragraph(
      'You must be at least 16 years old, and old enough to enter into a binding contract where you live, to use the Service. The Service is not directed to children.',
    ),
    paragraph(
      'You may create an account with an e-mail address and a password, or by signing in through a supported third-party account. The information you give us must be accurate and kept up to date, including your first and last name.',
    ),
    paragraph(
      'You are responsible for keeping your password confidential and for everything that happens under your account. Tell us at once if you believe someone has used your account without your permission.',
    ),
    paragraph(
      'You may hold only one personal account. We may refuse a name that impersonates someone else, is offensive, or infringes the rights of others.',
    ),

    headline('ADDITIONAL TERMS FOR THE IOS APPLICATION'),
    paragraph(
      'If you use the Service through our iOS application, these additional terms apply. They are an agreement between you and Velkari only, not with the company that runs the application store, which is not responsible for the application or its content.',
    ),
    paragraph(
      'You may use the iOS application only on devices that you own or control and as permitted by the usage rules of the application store from which you obtained it.',
    ),
    paragraph(
      'The application store operator has no obligation to provide maintenance or support for the application, and is not responsible for any claims relating to it, including product liability claims, claims that it fails to meet legal requirements, and consumer protection claims.',
    ),
    paragraph(
      'The application store operator and its subsidiaries are third-party beneficiaries of these Terms as they relate to the iOS application and may enforce them against you.',
    ),

    headline('III. THE SERVICE'),
    paragraph(
      'The Service shows your linked streaming subscriptions with their plans, monthly costs, billing dates and last activity, totals what you spend each month, and can cancel a subscription for you according to a rule you choose.',
    ),
    paragraph(
      'The Service also lets you mark shows as watched or to be watched, rate them, comment on them, keep watchlists, follow other users and see what they watch.',
    ),
    paragraph(
      'We work continuously to improve the Service. We may add, change or remove features at any time, and we will tell you in advance where a change materially reduces what the Service does for you.',
    ),

    headline('IV. LINKING STREAMING ACCOUNTS'),
    paragraph(
      'To manage a subscription you may give us the e-mail address and password of your account with a streaming provider. By doing so you authorise us to sign in to that account on your behalf for the purposes described below.',
    ),
    list(
      '1. reading your plan, price, billing dates and recent viewing activity;',
      '2. showing that information to you in the Service;',
      '3. cancelling the subscription when the rule you chose applies;',
      '4. checking from time to time that the linked account is still valid;',
      '5. telling you when we cannot reach the account or a cancellation fails.',
    ),
    paragraph(
      "You confirm that you are the holder of each account you link, or have the holder's permission, and that linking it does not break the provider's terms as they apply to you.",
    ),
    paragraph(
      'You may unlink an account at any time. When you do, we delete the credentials we hold for it and stop acting on it.',
    ),

    headline('V. SUBSCRIPTION MANAGEMENT AND AUTOMATIC CANCELLATION'),
    paragraph(
      'For each linked account you choose a rule: to be notified only, or to have the subscription cancelled automatically after a number of days without activity, after a fixed number of days, or when nothing on your watchlist is available on that service.',
    ),
    paragraph(
      "We carry out cancellations with care but depend on the provider's systems. A cancellation may be delayed or fail if the provider changes its website, requires additional verification, or is unavailable.",
    ),
    paragraph(
      "A cancellation usually takes effect at the end of the current billing period under the provider's own rules. We do not give refunds on behalf of providers, and charges made by a provider before a cancellation takes effect remain your responsibility.",
    ),
    paragraph(
      'You remain responsible for your subscriptions. If a cancellation is important to you, please check with the provider that it has been completed.',
    ),

    headline('VI. FEES'),
    paragraph(
      'The basic Service is currently free of charge. If we introduce paid features, we will show their price clearly before you buy them, and you will not be charged without your agreement.',
    ),
    paragraph(
      "Costs and dates shown in the Service are taken from your provider accounts and are for your information only. The provider's own records prevail if they differ.",
    ),
    paragraph(
      'Your mobile carrier or internet provider may charge you for data used by the Service; those charges are yours.',
    ),

    headline('VII. SOCIAL FEATURES AND USER CONTENT'),
    paragraph(
      'Your name, picture, follower counts and any public watchlists are visible to other users. You can make each watchlist private at any time in your profile settings.',
    ),
    paragraph(
      'You keep ownership of the comments, ratings and other content you post ("User Content"). You grant us a worldwide, non-exclusive, royalty-free licence to host, store, display and distribute your User Content in order to operate and improve the Service. The licence ends when you delete the content or your account, except for copies that others have already shared.',
    ),
    paragraph('You must not post User Content that:'),
    list(
      '- is unlawful, defamatory, threatening or harassing;',
      '- reveals the ending of a show without warning other users;',
      '- contains personal information of another person without their consent;',
      '- infringes the intellectual property or other rights of anyone;',
      '- advertises products or services, or is spam;',
      '- contains viruses or other harmful code.',
    ),

    headline('VIII. ACCEPTABLE USE'),
    paragraph('When using the Service you agree not to:'),
    list(
      '1. use the Service for any unlawful purpose;',
      '2. link a streaming account that you are not entitled to use;',
      '3. share your Velkari account with others;',
      '4. access the Service by automated means such as bots or scrapers;',
      "5. try to gain unauthorised access to our systems or to other users' accounts;",
      '6. interfere with or disrupt the Service or the networks connected to it;',
      '7. copy, modify or reverse engineer the application, except as the law allows;',
      '8. impersonate any person or misrepresent your connection with anyone;',
      '9. collect information about other users without their consent.',
    ),
    paragraph(
      'We may investigate suspected breaches of this section and may remove content or suspend accounts involved in them.',
    ),

    headline('IX. THIRD-PARTY SERVICES'),
    paragraph(
      'The Service works with services we do not control, such as streaming providers and the accounts you use to sign in. Your use of those services is governed by their own terms and privacy policies.',
    ),
    paragraph(
      "We are not responsible for the content, availability or practices of third-party services, and a link to a show on a provider's service is not an endorsement of that provider.",
    ),

    headline('X. INTELLECTUAL PROPERTY'),
    paragraph(
      'The Service, including its software, design, text, graphics and logos, is owned by Velkari or its licensors and is protected by copyright, trademark and other laws.',
    ),
    paragraph(
      'We grant you a personal, revocable, non-exclusive, non-transferable licence to use the application on your devices for your own non-commercial use, in line with these Terms.',
    ),
    paragraph(
      'Titles, posters and descriptions of films and series belong to their respective owners and are shown for identification only.',
    ),

    headline('XI. PRIVACY'),
    paragraph(
      'Our Privacy Policy explains what information we collect, including the credentials of linked accounts, how we use and protect it, and the choices you have.',
    ),
    paragraph(
      'By using the Service you acknowledge that we will handle your information as described there.',
    ),

    headline('XII. TERMINATION'),
    paragraph(
      'You may stop using the Service and delete your account at any time. Deleting your account unlinks every streaming account and removes the credentials we hold.',
    ),
    paragraph('We may suspend or close your account, with notice where reasonable, if:'),
    list(
      '- you seriously or repeatedly break these Terms;',
      '- we are required to do so by law or by a public authority;',
      '- your account has been inactive for more than two years;',
      '- continuing would expose us or other users to risk or legal liability;',
      '- your account is used for fraud or to harm others;',
      '- we stop offering the Service in your country.',
    ),

    headline('XIII. DISCLAIMERS'),
    paragraph(
      'The Service is provided "as is" and "as available". To the extent permitted by law, we disclaim all warranties, express or implied, including warranties of merchantability, fitness for a particular purpose and non-infringement.',
    ),
    paragraph(
      'We do not promise that the Service will be uninterrupted or error-free, that every cancellation will succeed, or that information taken from providers will be complete or accurate.',
    ),

    headline('XIV. LIABILITY AND DISPUTES'),
    bold('Limitation of liability'),
    paragraph(
      'To the extent permitted by law, Velkari will not be liable for indirect, incidental, special or consequential damages, or for lost profits or data. Our total liability for any claim is limited to the greater of the amount you paid us in the twelve months before the claim or fifty US dollars.',
    ),
    bold('Indemnity'),
    paragraph(
      'You agree to indemnify Velkari against claims by third parties arising from your User Content, your breach of these Terms, or your linking of an account you were not entitled to use.',
    ),
    bold('Informal resolution'),
    paragraph(
      'Before starting a formal dispute, please contact us at the address below and give us sixty days to try to resolve the issue informally.',
    ),
    bold('Arbitration'),
    paragraph(
      'Any dispute that is not resolved informally will be settled by binding individual arbitration, except that either party may bring an individual claim in small-claims court. You may opt out of arbitration by writing to us within thirty days of first accepting these Terms.',
    ),
    bold('Class action waiver'),
    paragraph(
      'Disputes will be brought only on an individual basis and not as a plaintiff or class member in any class, collective or representative proceeding.',
    ),

    headline('XV. CHANGES TO THESE TERMS'),
    paragraph(
      'We may update these Terms from time to time. We will tell you about material changes in the application or by e-mail at least thirty days before they take effect.',
    ),
    paragraph(
      'If you continue to use the Service after a change takes effect, you accept the updated Terms. If you do not agree, you should stop using the Service and delete your account.',
    ),

    headline('XVI. NOTICES'),
    paragraph(
      'We may send notices to the e-mail address of your account or show them in the application. Notices to us must be sent to the postal or e-mail address given below.',
    ),
    paragraph('A notice is received when it is delivered, or one business day after it is sent by e-mail.'),

    headline('XVII. GENERAL'),
    paragraph(
      'These Terms are governed by the laws of the State of Delaware, without regard to its conflict of law rules, except where the law of your country of residence gives you greater protection.',
    ),
    paragraph(
      'If any part of these Terms is found unenforceable, the rest remains in effect. Our failure to enforce a provision is not a waiver of it. You may not transfer these Terms without our consent; we may transfer them as part of a merger or sale of our business.',
    ),

    headline('XVIII. CONTACT'),
    paragraph('If you have any questions about these Terms or the Service, please contact us.'),
    paragraph(
      'Velkari Streaming, Inc., Attn: Legal Department, 1200 Harbor Way, Suite 400, Portland, OR 97201, United States. E-mail: legal@velkari.example',
    ),
  ],
);
