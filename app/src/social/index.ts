/*
 * Gathers the social feature's screens, services, stores, link reading and types behind one import
 * path. Most names are passed on from their own modules; only the three placeholder screens are
 * created here.
 */
import { placeholderScreen } from '../core/PlaceholderScreen';

/**
 * These calls run once, when the module loads, so importers share one component. Creating it
 * during a render would give React a new type each time and remount the screen.
 */
export const ProfileScreen = placeholderScreen('Profile');
export const PublicProfileScreen = placeholderScreen('PublicProfile');
export const FindFriendsScreen = placeholderScreen('FindFriends');

export { FriendsService } from './FriendsService';
export { FriendsStore } from './FriendsStore';
export type { FriendsKind } from './FriendsStore';
export { FeedService } from './FeedService';
export { FeedStore } from './FeedStore';
export { feedEntryKey, feedSentence } from './feedSentence';
export type { FeedSentencePiece } from './feedSentence';
export { LINK_GONE, SharingService } from './SharingService';
export { PROFILE_LINK_KIND, SHOW_LINK_KIND, readIncomingLink } from './incomingLink';
export type { IncomingLinkTarget } from './incomingLink';
export { hasNextPage } from './types';
export type { FeedEntry, FeedType, FriendRecord, PagedAnswer, SharedProfile, ShareUrlAnswer } from './types';
export { FeedScreen } from './FeedScreen';
export { AlertViewScreen } from './DeepLinkAlertScreen';
export { DeepLinkHandler, useDeepLinkHandler } from './DeepLinkHandler';
export type { IncomingLinks } from './DeepLinkHandler';
export { deepLinkLayout } from './DeepLinkLayout';
