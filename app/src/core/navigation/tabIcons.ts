import type { HomeTabParamList } from './routes';

/** The picture of each tab, by route name; the tab bar looks a route up with `hasKey`. */
export const tabIcons: Record<keyof HomeTabParamList, string> = {
  Services: 'subscriptions',
  Feed: 'feed',
  Watchlist: 'local-movies',
  Library: 'search',
  Profile: 'account',
};
