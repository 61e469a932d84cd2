import { placeholderScreen } from '../core/PlaceholderScreen';

export const LibraryScreen = placeholderScreen('Library');
export const ShowDetailsScreen = placeholderScreen('ShowDetails');
