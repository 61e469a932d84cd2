/*
 * Shows the people a friends store of kind 'fBFriends' holds, under a heading and a help text. The
 * stored token decides whether there is a store; the list then asks it for the people when first
 * drawn and on a refresh. A pressed person opens their profile, and closing that profile fetches
 * the list again. When the screen goes away it clears the store and runs the callback its opener
 * passed in the route.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { Container, fontSize, palette } from '../ui';
import { FriendsList } from './FriendsList';
import { FriendsStore } from './FriendsStore';
import type { FriendRecord } from './types';

export const FIND_FRIENDS_HELP =
  'Your Facebook friends who use Velkari show here, so you can follow what they watch. Without a Facebook sign-in nobody shows here: find people through the feed or a profile link someone shares.';

/** The user's Facebook friends who use Velkari, loaded whole; no further pages. */
export const FindFriendsScreen = observer(function FindFriendsScreen({
  navigation,
  route,
}: AppScreenProps<'FindFriends'>) {
  const token = useStoredValue<string>(StoreKeys.accessToken);
  // Keeps one store per token across renders, so a rerender doesn't create a new store and lose
  // the loaded people.
  const [stores] = useState(() => new Map<string, FriendsStore>());
  let store: FriendsStore | null = null;
  if (token) {
    store = stores.get(token) ?? new FriendsStore(token, navigation, 'fBFriends');
    stores.set(token, store);
  }
  const onClose = useRef(route.params?.onClose);
  const current = useRef(store);
  // Updated on every render so that the callbacks below, which are created once or rarely, reach
  // the store of the current token and not the one they were created with.
  current.current = store;

  // The empty dependency list makes the cleanup run on unmount only, not when the token or the
  // store changes.
  useEffect(
    () => () => {
      current.current?.clearFriends();
      // The callback may return a promise or nothing; wrapping it lets a rejection be dropped, as
      // no one is left on the screen to see it.
      void Promise.resolve(onClose.current?.()).catch(() => undefined);
    },
    [],
  );

  const openProfile = useCallback(
    (friend: FriendRecord) =>
      navigation.navigate('PublicProfile', { friend, onClose: () => void current.current?.fetchFBFriends() }),
    [navigation],
  );

  return (
    <View style={styles.screen} testID="find-friends-screen">
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        Find Friends
      </Text>
      <Text style={styles.help} testID="find-friends-help">
        {FIND_FRIENDS_HELP}
      </Text>
      {store ? (
        <View style={styles.fill}>
          <Container style={styles.list}>
            <FriendsList
              store={store}
              fetchAllFriends={store.fetchFBFriends}
              refresh={store.refresh}
              onPressAvatar={openProfile}
              testID="find-friends-list"
            />
          </Container>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  fill: { flex: 1 },
  heading: {
    color: palette.white,
    fontSize: fontSize.xlarge,
    fontWeight: 'bold',
    marginTop: 70,
    paddingHorizontal: 24,
  },
  help: { color: palette.white70, fontSize: 14, lineHeight: 20, paddingHorizontal: 24, marginTop: 8 },
  list: { flex: 1, marginTop: 16 },
});
