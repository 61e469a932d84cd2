import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useRef } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import { LoadProblem, fontSize, palette, PersonButton } from '../ui';
import { FollowButton } from './FollowButton';
import type { FriendsStore } from './FriendsStore';
import type { FriendRecord } from './types';

export interface FriendItemProps {
  friend: FriendRecord;
  onPressAvatar: (friend: FriendRecord) => void;
  /** Writes the follow button's new flag into the record (the list's store does it). */
  onFollowChange?: (friend: FriendRecord, isFollowed: boolean) => void;
}

/**
 * One person: picture and name open the profile; the follow button stands at the right. It
 * observes the record, so the button hears of every flag the list writes into it, and a reload
 * that says otherwise is a change it follows.
 */
export const FriendItem = observer(function FriendItem({
  friend,
  onPressAvatar,
  onFollowChange,
}: FriendItemProps) {
  return (
    <View style={styles.item} testID={`friend-${friend.user_id}`}>
      <PersonButton
        name={friend.name}
        picture={friend.picture}
        onPress={() => onPressAvatar(friend)}
        style={styles.person}
        pictureStyle={styles.picture}
        nameStyle={styles.name}
      />
      <FollowButton
        id={friend.user_id}
        isFollowed={friend.is_followed}
        onStatusChange={(flag) => onFollowChange?.(friend, flag)}
      />
    </View>
  );
});

/**
 * A list drawn inside a screen that scrolls already (the Profile tab) cannot scroll itself: it
 * hands its refresh and further-page loading to that screen instead.
 */
export interface FriendsListHost {
  attach(list: { store: FriendsStore; refresh: () => unknown; loadMore?: () => unknown }): () => void;
}

export const FriendsListHostContext = createContext<FriendsListHost | null>(null);

export interface FriendsListProps {
  store: FriendsStore;
  fetchAllFriends: () => unknown;
  refresh: () => unknown;
  /** "Try again" after a failed load; the store's own retry by default. */
  retry?: () => unknown;
  loadMore?: () => unknown;
  onPressAvatar: (friend: FriendRecord) => void;
  /** A follow button of the list changed whom the user follows. */
  onFollowingChange?: () => void;
  testID?: string;
}

const keyOf = (friend: FriendRecord) => String(friend.user_id);

/** The people of a `FriendsStore`, loaded once when first drawn. */
export const FriendsList = observer(function FriendsList({
  store,
  fetchAllFriends,
  refresh,
  retry = store.retry,
  loadMore,
  onPressAvatar,
  onFollowingChange,
  testID,
}: FriendsListProps) {
  const host = useContext(FriendsListHostContext);
  const fetchFirst = useRef(fetchAllFriends);
  useEffect(() => {
    void fetchFirst.current();
  }, []);
  useEffect(() => host?.attach({ store, refresh, loadMore }), [host, store, refresh, loadMore]);

  const onFollowChange = (friend: FriendRecord, flag: boolean) => {
    store.setFollowed(friend.user_id, flag);
    onFollowingChange?.();
  };

  const problem = store.loadError ? (
    <LoadProblem
      kept={store.loaded}
      message={store.loadError}
      more={store.moreFailed}
      onRetry={() => void retry()}
      style={styles.problem}
      testID={testID ? `${testID}-not-loaded` : undefined}
    />
  ) : null;

  if (host) {
    return (
      <View testID={testID}>
        {problem}
        {store.friends.map((friend) => (
          <FriendItem
            key={keyOf(friend)}
            friend={friend}
            onPressAvatar={onPressAvatar}
            onFollowChange={onFollowChange}
          />
        ))}
      </View>
    );
  }
  return (
    <FlatList
      testID={testID}
      data={store.friends}
      keyExtractor={keyOf}
      renderItem={({ item }) => (
        <FriendItem friend={item} onPressAvatar={onPressAvatar} onFollowChange={onFollowChange} />
      )}
      refreshControl={
        <RefreshControl
          refreshing={store.refreshing}
          onRefresh={() => void refresh()}
          tintColor={palette.white}
        />
      }
      ListHeaderComponent={problem}
      onEndReached={loadMore ? () => void loadMore() : undefined}
      onEndReachedThreshold={0.5}
      showsVerticalScrollIndicator={false}
    />
  );
});

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  problem: { marginTop: 0, marginBottom: 12 },
  person: { flex: 1, marginRight: 10 },
  picture: { width: 50, height: 50, borderRadius: 8, backgroundColor: palette.darkGray },
  name: { flex: 1, marginLeft: 10, color: palette.white, fontSize: fontSize.large },
});
