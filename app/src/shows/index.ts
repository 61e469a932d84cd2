import { placeholderScreen } from '../core/PlaceholderScreen';

// Shows: records and the watch store, the show services, and the show screens.
export const LibraryScreen = placeholderScreen('Library');
export const ShowDetailsScreen = placeholderScreen('ShowDetails');

export { SHOW_TYPES, WATCH_STATUSES } from './records';
export type {
  RatingAnswer,
  SeasonUpdateAnswer,
  Show,
  ShowDetailsAnswer,
  ShowEntry,
  ShowType,
  StatusUpdateAnswer,
  StreamingLink,
  StreamingLinksAnswer,
  WatchStatus,
} from './records';
export { WatchStore, createWatchStore } from './WatchStore';
export type { WatchRecord, WatchStoreOptions } from './WatchStore';
export { ShowDetailsService } from './ShowDetailsService';
export { ShowStatusService } from './ShowStatusService';
export { LibraryService } from './LibraryService';
