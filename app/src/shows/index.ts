// Shows: records and the watch store, the show services, and the show screens.
export { LibraryScreen } from './LibraryScreen';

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
export { SHOW_NOT_FOUND, ShowDetailsService } from './ShowDetailsService';
export { ShowStatusService } from './ShowStatusService';
export { LibraryService } from './LibraryService';

// banner and badges
export { ShowBanner, watchedShare } from './ShowBanner';
export type { ShowBannerProps } from './ShowBanner';
export { ProgressBar } from './ProgressBar';
export type { ProgressBarProps } from './ProgressBar';
export { RatingBadge } from './RatingBadge';
export type { RatingBadgeProps } from './RatingBadge';
export { PlayButton } from './PlayButton';
export type { PlayButtonProps } from './PlayButton';

// show items and their controls
export { ShowItem, episodeLabel, nextEpisodeStatus } from './ShowItem';
export type { ItemNavigation, ShowItemProps, ShowStatusChange } from './ShowItem';
export { GRID_PADDING, ShowGridRow, inRows } from './ShowGrid';
export { ShowPoster } from './ShowPoster';
export type { ShowPosterProps } from './ShowPoster';
export { StatusMenuButton, statusSheetEntries } from './StatusMenuButton';
export type { StatusMenuButtonProps } from './StatusMenuButton';
export { RatingPicker, RatingDialog, ratingPrompt } from './RatingPicker';
export type { RatingPickerProps, RatingDialogProps } from './RatingPicker';

// details screen
export { ShowDetailsScreen } from './ShowDetailsScreen';
export { ShowDetailsStore } from './ShowDetailsStore';

// The details route carries the real show record and the caller's watch store.
declare module '../core/navigation/routes' {
  // Merges into the `RouteRecords` interface that the routes module declares, so navigation code
  // there needs no import from the shows. It affects types only and leaves nothing at run time.
  // The path must keep resolving to the routes module, or the merge has no target.
  interface RouteRecords {
    /**
     * Written as an inline import because the `export ... from` lines above don't bring their
     * names into this file's own scope.
     */
    show: import('./records').Show;
    /**
     * The class itself, not a plain record: the details screen needs the same instance as the list
     * item, with its setters and observable fields, for a change on one side to show on the other.
     */
    watchStore: import('./WatchStore').WatchStore;
  }
}
