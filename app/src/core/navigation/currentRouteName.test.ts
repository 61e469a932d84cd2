/*
 * Checks that the search for the focused route descends as far as nested state exists and that an
 * empty or missing state gives undefined.
 */
import { currentRouteName } from './currentRouteName';

describe('currentRouteName', () => {
  it.each([
    ['an empty state', { index: 0, routes: [] }, undefined],
    ['no state', undefined, undefined],
    ['a flat stack', { index: 1, routes: [{ name: 'Welcome' }, { name: 'Login' }] }, 'Login'],
    [
      'a tab inside the app stack inside the root',
      {
        index: 0,
        routes: [
          {
            name: 'app',
            state: {
              index: 0,
              routes: [
                {
                  name: 'Home',
                  state: {
                    index: 2,
                    routes: [{ name: 'Services' }, { name: 'Feed' }, { name: 'Watchlist' }],
                  },
                },
              ],
            },
          },
        ],
      },
      'Watchlist',
    ],
    ['a route whose navigator has no state yet', { index: 0, routes: [{ name: 'auth' }] }, 'auth'],
  ])('%s', (_case, state, expected) => {
    // In the nested row the walk goes app, Home, then index 2 of the tabs, giving Watchlist;
    // `auth` has no state, so the walk ends on it.
    expect(currentRouteName(state)).toBe(expected);
  });
});
