import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { FriendsList } from './FriendsList';
import { FriendsStore, type FriendsKind } from './FriendsStore';
import type { FriendRecord } from './types';

/**
 * The shared part of the two follow lists: a store of the kind, the "reporting" (reload page 1, then
 * hand the count up) once the token is read and whenever it changes, and the profile opened with
 * the reporting as its `onClose`, so coming back reloads list and count.
 */
export function useFollowList(
  kind: Exclude<FriendsKind, 'fBFriends'>,
  onUpdateCount?: (count: number) => void,
  /** Also run on the way back from a profile, where the user may have followed or let go. */
  onReturn?: () => void,
) {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const [stores] = useState(() => new Map<string, FriendsStore>());
  const store = token ? storeFor(stores, token, navigation, kind) : null;
  const report = useRef(onUpdateCount);
  const returned = useRef(onReturn);
  useEffect(() => {
    report.current = onUpdateCount;
    returned.current = onReturn;
  });

  const reporting = useCallback(async () => {
    if (!store) return;
    await store.refresh();
    // A list never answered knows no count: the profile's own count stays rather than a made-up 0.
    if (store.loaded) report.current?.(store.count);
  }, [store]);

  useEffect(() => {
    void reporting();
  }, [reporting]);

  /** "Try again" after a failure: what failed is asked for again, and the count reported. */
  const retry = useCallback(async () => {
    if (!store) return;
    await store.retry();
    if (store.loaded) report.current?.(store.count);
  }, [store]);

  useEffect(() => () => store?.clearFriends(), [store]);

  const openProfile = useCallback(
    (friend: FriendRecord) =>
      navigation.navigate('PublicProfile', {
        friend,
        onClose: () => {
          void reporting();
          returned.current?.();
        },
      }),
    [navigation, reporting],
  );

  return { store, reporting, retry, openProfile };
}

function storeFor(
  stores: Map<string, FriendsStore>,
  token: string,
  navigation: AppNavigation,
  kind: FriendsKind,
): FriendsStore {
  let store = stores.get(token);
  if (!store) {
    store = new FriendsStore(token, navigation, kind);
    stores.clear();
    stores.set(token, store);
  }
  return store;
}

export interface FollowersListProps {
  onUpdateFollowersCount?: (count: number) => void;
  /** A follow made or ended here changes the user's Following count. */
  onFollowingChange?: () => void;
}

/** The people who follow the user. Not drawn until the token has been read. */
export const FollowersList = observer(function FollowersList({
  onUpdateFollowersCount,
  onFollowingChange,
}: FollowersListProps) {
  // the Following count may have changed on the profile too
  const { store, retry, openProfile } = useFollowList('followers', onUpdateFollowersCount, onFollowingChange);
  if (!store) return null;
  return (
    <FriendsList
      key={store.kind}
      store={store}
      // the reporting has already asked for page 1
      fetchAllFriends={noop}
      refresh={store.refresh}
      retry={retry}
      loadMore={store.loadMore}
      onPressAvatar={openProfile}
      onFollowingChange={onFollowingChange}
      testID="followers-list"
    />
  );
});

const noop = () => undefined;
