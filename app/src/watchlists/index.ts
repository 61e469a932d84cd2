import { placeholderScreen } from '../core/PlaceholderScreen';

export const WatchlistScreen = placeholderScreen('Watchlist');
