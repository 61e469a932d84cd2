import { placeholderScreen } from '../core/PlaceholderScreen';

export const FeedScreen = placeholderScreen('Feed');
export const ProfileScreen = placeholderScreen('Profile');
export const PublicProfileScreen = placeholderScreen('PublicProfile');
export const FindFriendsScreen = placeholderScreen('FindFriends');
export const AlertViewScreen = placeholderScreen('AlertView');
