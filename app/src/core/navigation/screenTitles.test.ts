/*
 * Checks the tab title by route: mapped names get the app suffix, unmapped or undefined ones the
 * app name alone.
 */
import { screenTitle } from './screenTitles';

describe('screenTitle', () => {
  it.each([
    ['Services', 'Services — Velkari'],
    ['EditCancelRules', 'Subscription management — Velkari'],
    ['Login', 'Sign in — Velkari'],
    ['entryScreenLoader', 'Velkari'],
    [undefined, 'Velkari'],
  ])('names %p %p', (route, title) => {
    expect(screenTitle(route)).toBe(title);
  });
});
