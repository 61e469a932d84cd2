// The Watchlist tab.
export { WatchlistScreen, WatchlistSectionHeader } from './WatchlistScreen';
export { WATCHLIST_TABS, WatchlistTabStore } from './WatchlistTabStore';
export type { WatchlistEntry, WatchlistTab } from './WatchlistTabStore';

// Watchlist service, the privacy switch state and the loader of the Watchlist tab's lists.
export { DEFAULT_WATCHLIST_PAGE_SIZE, WatchlistService } from './WatchlistService';
export type {
  ListedShow,
  ShowPage,
  ShowPaging,
  WatchlistChanges,
  WatchlistId,
  WatchlistRecord,
} from './WatchlistService';
export { ShowListLoader, UNKNOWN_WATCH_DATE, groupByWatchDate } from './ShowListLoader';
export type { SectionRecord, ShowListKind, ShowSection } from './ShowListLoader';
export { PRIVACY_OPTIONS, WatchlistPrivacyStore } from './WatchlistPrivacyStore';
export type { PrivacySource, PrivacyValue } from './WatchlistPrivacyStore';

// The "Private" / "Public" switch of one watchlist, for the account settings.
export { PRIVACY_SLIDE_MS, WatchlistPrivacySwitch } from './WatchlistPrivacySwitch';
export type { WatchlistPrivacySwitchProps } from './WatchlistPrivacySwitch';
