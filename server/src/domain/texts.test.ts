/*
 * Pins the wording of the rule messages: the text must not repeat its title, the history line must
 * name the provider, and a call-off must give its cause.
 */
import * as texts from './texts';

describe('notification texts', () => {
  it.each([
    ['an inactivity notice', texts.inactivityNotice('hulu', 30, '7.99')],
    ['an announcement', texts.cancellationScheduled('hulu', '2027-01-08', 'nothing watched for 30 days')],
    ['a cancellation', texts.cancelled('hulu', '2027-01-08', 'nothing watched for 30 days', '2027-01-20')],
    [
      'a refusal',
      texts.cancellationRefused('hulu', 'Call us.', '2027-01-09', 'https://www.hulu.example/account/cancel'),
    ],
    ['a call-off', texts.calledOff('hulu', '2027-01-08', 'ACTIVITY')],
  ])('%s goes on from its title instead of repeating it', (_kind, message) => {
    // Both sides are lower-cased so that a repeated title is caught even when its capitals differ.
    expect(message.text.toLowerCase()).not.toContain(message.title.toLowerCase());
    expect(message.text.length).toBeGreaterThan(0);
    // the history line stands alone: it names the provider
    expect(message.history).toContain('Hulu');
  });

  // Only RULE takes the changed rule as well; its words come from ruleText, so 45 days of
  // TIME_BASED reads "cancel 45 days after linking".
  it.each([
    ['ACTIVITY', undefined, 'you watched something Hulu carries'],
    ['WATCHLIST', undefined, 'you put something from Hulu on your want-to-watch list'],
    ['LINK', undefined, 'you linked the account again'],
    ['RULE', { type: 'TIME_BASED', days: 45 }, 'you changed the rule to cancel 45 days after linking'],
  ] as const)('a call-off by %s says why', (cause, rule, why) => {
    expect(texts.calledOff('hulu', '2027-01-08', cause, rule).text).toBe(
      `The cancellation of Hulu on Jan 8, 2027 is off: ${why}.`,
    );
  });
});
