/*
 * Draws the list of people the user follows, topped by a banner leading to the friend finder when
 * the stored provider is 'facebook'. The shared follow-list hook owns the store, loads page 1 and
 * hands the count up; this code only wires its results into the list. Closing the friend finder
 * runs the same reload and count report, so people followed there appear here.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Button, fontSize, palette } from '../ui';
import { useFollowList } from './FollowersList';
import { FriendsList } from './FriendsList';

export interface FindFriendsBannerProps {
  onCloseModal?: () => void;
}

/** Offers the friend finder to a user who signed in with Facebook. */
export function FindFriendsBanner({ onCloseModal }: FindFriendsBannerProps) {
  // Taken from the navigation context, so the banner needs no navigation prop but must be drawn
  // inside a navigator.
  const navigation = useNavigation<AppNavigation>();
  return (
    <View style={styles.banner} testID="find-friends-banner">
      <Text style={styles.bannerText}>Follow people you know from your Facebook account</Text>
      <Button
        title="FIND FRIENDS"
        style={styles.bannerButton}
        onPress={() => navigation.navigate('FindFriends', { onClose: onCloseModal })}
      />
    </View>
  );
}

export interface FollowingListProps {
  onUpdateFollowingCount?: (count: number) => void;
  /** An unfollow (or a follow again) here changes the user's Following count. */
  onFollowingChange?: () => void;
}

/** The people the user follows, with the friend finder above them for Facebook users. */
export const FollowingList = observer(function FollowingList({
  onUpdateFollowingCount,
  onFollowingChange,
}: FollowingListProps) {
  const provider = useStoredValue<string>(StoreKeys.provider);
  // No return callback is passed as third argument: coming back from a profile already reloads
  // this list and reports its count, which is the Following count itself.
  const { store, reporting, retry, openProfile } = useFollowList('following', onUpdateFollowingCount);
  // Has to stay below the hooks, which React requires to run in the same order on every render.
  if (!store) return null;
  return (
    <View>
      {provider === 'facebook' ? (
        <View style={styles.bannerBlock}>
          <FindFriendsBanner onCloseModal={() => void reporting()} />
          <View style={styles.line} />
        </View>
      ) : null}
      <FriendsList
        key={store.kind}
        store={store}
        fetchAllFriends={noop}
        refresh={store.refresh}
        retry={retry}
        loadMore={store.loadMore}
        onPressAvatar={openProfile}
        onFollowingChange={onFollowingChange}
        testID="following-list"
      />
    </View>
  );
});

/**
 * The list calls its first fetch once when mounted, while the hook has already asked for page 1;
 * passing a real fetch here would request that page twice.
 */
const noop = () => undefined;

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  bannerText: { flex: 1, marginRight: 10, color: palette.white50, fontSize: fontSize.medium },
  bannerButton: { height: 44, minWidth: 160 },
  bannerBlock: { marginBottom: 10 },
  line: { height: 1, backgroundColor: palette.white20, marginTop: 0 },
});
