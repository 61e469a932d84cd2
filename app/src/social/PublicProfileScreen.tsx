/*
 * Shows one person's profile: a head whose picture shrinks away on scrolling, above one sideways
 * row of shows per watchlist. The route's record either fills the `ProfileStore` directly or
 * supplies the id to load by, and the store's watchlists then decide which rows exist. Each row
 * pages its shows through a store of its own. The rows share one `PendingRefresh` through context,
 * so at most one delayed refresh waits per screen. Profile and row stores both belong to a token
 * and are replaced when it changes.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { PERSON_NOT_FOUND, type ProfileRecord, type WatchlistSummary } from '../accounts';
import { defaultAvatarUrl } from '../core/config';
import type { AppNavigation, AppScreenProps } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { ShowItem } from '../shows';
import { LoadProblem, NotFoundView, ScreenBackground, ScreenTitle, fontSize, hasNotch, palette } from '../ui';
import { clamped } from '../ui/motion';
import { FollowButton } from './FollowButton';
import { ProfileStore } from './ProfileStore';
import { WatchlistShowsStore } from './WatchlistShowsStore';

/** The three shapes a profile route receives: a shared profile, a friend record, or only an id. */
export interface ProfileFriend {
  /**
   * Used both for loading the profile and for recognising the user's own; it may come as number or
   * text.
   */
  user_id: number | string;
  /**
   * Preferred over `user_id` as the id to follow when present.
   */
  id?: number;
  /**
   * A non-empty value marks the record as complete, so it is shown without a request; it is also
   * handed to the follow button.
   */
  sharing_id?: string | null;
  /**
   * Counts only while the loaded profile has no flag of its own.
   */
  is_followed?: boolean;
  full_name?: string;
  picture?: string;
  watchlists?: WatchlistSummary[];
}

/**
 * Scroll distance over which the picture collapses: at T its block is 85 high and its scale is 0.
 */
const T = hasNotch ? 80 : 125;
/**
 * A sideways offset is negative only while a row is pulled past its start; the pull must go beyond
 * this value.
 */
const PULL_TO_REFRESH = -40;
const REFRESH_DELAY = 100;

/** The one pending sideways-pull refresh of all the rows of a screen. */
class PendingRefresh {
  private timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Each call replaces the one before, whichever row made it. Calls at 0 ms and 60 ms lead to a
   * single run at 160 ms, with the second callback.
   */
  schedule(run: () => void) {
    this.drop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      run();
    }, REFRESH_DELAY);
  }
  /**
   * May be called with nothing pending, since `clearTimeout(undefined)` does nothing.
   */
  drop() {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const PendingRefreshContext = createContext<PendingRefresh>(new PendingRefresh());

/** Another user's profile (or the user's own, from a shared link) with their watchlists. */
export const PublicProfileScreen = observer(function PublicProfileScreen({
  navigation,
  route,
}: AppScreenProps<'PublicProfile'>) {
  // Opened from its address the route holds only the user id, and the profile is loaded by it.
  const { friend: routeFriend, id } = route.params;
  // The loading effect depends on this object. Without the memo, an id-only route would build a
  // new one on each render, and each render would load the profile again.
  const friend = useMemo(() => (routeFriend ?? { user_id: id ?? '' }) as ProfileFriend, [routeFriend, id]);
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const ownId = useStoredValue<string | number>(StoreKeys.userId);
  // Holds at most one store, the one for the current token. It is filled during render, so the
  // first render with a new token already has its matching store.
  const [stores] = useState(() => new Map<string, ProfileStore>());
  let store = stores.get(token);
  if (!store) {
    store = new ProfileStore(token, navigation);
    stores.clear();
    stores.set(token, store);
  }
  const [p] = useState(() => new Animated.Value(0));
  const [pending] = useState(() => new PendingRefresh());
  // Keeps the callback from the first render, so the cleanup below need not depend on the route
  // params and run whenever they change.
  const onClose = useRef(route.params.onClose);

  useEffect(() => {
    if (!token) return;
    // A shared profile is complete in itself; the others are loaded ("@provider" stays untouched).
    if (friend.sharing_id) store.setProfile(friend as unknown as ProfileRecord);
    else void store.fetchData(friend.user_id);
  }, [token, store, friend]);

  // `pending` stays the same for the screen's life, so this cleanup belongs to leaving the screen,
  // not to a re-render. Dropping the timer keeps a delayed refresh from running afterwards.
  useEffect(
    () => () => {
      pending.drop();
      onClose.current?.();
    },
    [pending],
  );

  const { profile } = store;
  // Compared as text, so 42 and '42' match. An empty stored id counts as no id and never as the
  // own profile.
  const own = ownId !== '' && String(ownId) === String(friend.user_id);
  const followId = Number(friend.id ?? friend.user_id);
  const retry = () => void store.fetchData(friend.user_id);

  // This return must stay below the hooks, which have to run in the same order on every render.
  // Opened from an address there may be nothing to go back to, so "Back" then leads to Home.
  if (store.notFound) {
    return (
      <NotFoundView
        message={PERSON_NOT_FOUND}
        actionTitle="Back"
        onAction={() => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Home'))}
        testID="public-profile-screen"
      />
    );
  }
  // Never loaded: neither "Anonymous" nor an empty list of watchlists, which would both be made up.
  const unknown = !store.loaded && Boolean(store.error);
  // The loaded name comes first, then the route's. The empty string after a failed first load
  // makes the head show the plain title "Profile" instead.
  const name = profile.full_name || friend.full_name || (unknown ? '' : 'Anonymous');

  // Vertical scrolling feeds `p`, which drives the head. With T = 125, the picture block is 150
  // high at offset 0, 120 at 41.25 and 85 from 82.5 on, while the picture fades to scale 0 by
  // 123.75. The native driver is off because it cannot animate height and margin.
  return (
    <ScreenBackground style={styles.screen} testID="public-profile-screen">
      <View style={styles.head}>
        <Animated.View
          style={[
            styles.pictureBlock,
            { height: clamped(p, [0, 0.33 * T, 0.66 * T, T], [150, 120, 85, 85]) },
          ]}
        >
          <Animated.View
            style={{
              marginTop: clamped(p, [0, 0.33 * T, 0.66 * T, T], [40, 25, 0, 0]),
              transform: [{ scale: clamped(p, [0, 0.01 * T, 0.99 * T, T], [1, 1, 0, 0]) }],
            }}
          >
            <Image
              source={profile.picture ? { uri: profile.picture } : defaultAvatarUrl}
              style={styles.picture}
              accessibilityIgnoresInvertColors
              testID="public-profile-picture"
            />
          </Animated.View>
        </Animated.View>
        {name ? (
          <Text
            style={styles.name}
            numberOfLines={2}
            accessibilityRole="header"
            aria-level={1}
            testID="public-profile-name"
          >
            {name}
          </Text>
        ) : (
          <ScreenTitle>Profile</ScreenTitle>
        )}
        {own ? null : (
          <FollowButton
            id={followId}
            sharingId={friend.sharing_id ?? undefined}
            // the loaded profile knows; the route's record may be older or lack the flag
            isFollowed={(profile.is_followed ?? friend.is_followed) === true}
            testID="public-profile-follow"
          />
        )}
      </View>
      <PendingRefreshContext.Provider value={pending}>
        <Animated.ScrollView
          style={styles.rows}
          scrollEventThrottle={8}
          showsVerticalScrollIndicator={false}
          showsHorizontalScrollIndicator={false}
          onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: p } } }], {
            useNativeDriver: false,
          })}
          testID="watchlist-rows"
        >
          {store.error ? (
            <LoadProblem
              kept={store.loaded}
              message={store.error}
              onRetry={retry}
              style={styles.problem}
              testID="public-profile-not-loaded"
            />
          ) : null}
          {(profile.watchlists ?? []).map((watchlist) => (
            <WatchlistRow key={String(watchlist.id)} watchlist={watchlist} token={token} />
          ))}
          {store.loaded && (profile.watchlists ?? []).length === 0 ? (
            // Private lists are left out of another's profile: an empty page says why.
            <Text style={styles.empty} testID="public-profile-no-lists">
              {`No public watchlists: ${name}'s lists are private or empty.`}
            </Text>
          ) : null}
        </Animated.ScrollView>
      </PendingRefreshContext.Provider>
    </ScreenBackground>
  );
});

interface WatchlistRowProps {
  watchlist: WatchlistSummary;
  token: string;
}

/** One watchlist as a titled sideways row of show cards that pages while scrolled. */
const WatchlistRow = observer(function WatchlistRow({ watchlist, token }: WatchlistRowProps) {
  const navigation = useNavigation<AppNavigation>();
  const pending = useContext(PendingRefreshContext);
  const [stores] = useState(() => new Map<string, WatchlistShowsStore>());
  // The watchlist id is not part of the map key. That works because the parent keys each row by
  // its id, so another watchlist mounts a new row with a new map. Shows come in pages of 10.
  let store: WatchlistShowsStore | null = null;
  if (token) {
    store = stores.get(token) ?? new WatchlistShowsStore(token, navigation, watchlist.id, 10);
    stores.clear();
    stores.set(token, store);
  }

  useEffect(() => {
    if (store) void store.fetchData();
  }, [store]);
  // A row that goes away takes the screen's pending refresh with it.
  useEffect(() => () => pending.drop(), [pending]);

  if (!store) return null;
  // A constant keeps its non-null type inside the callbacks below, which the reassigned `store`
  // would lose.
  const rows = store;

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset } = event.nativeEvent;
    // Every scroll event beyond the limit restarts the delay, so the refresh comes 100 ms after
    // the last of them, not once per event.
    if (contentOffset.x < PULL_TO_REFRESH) pending.schedule(() => void rows.refresh());
  };

  // An error takes the row's place only while nothing has been loaded. Once something has, the
  // shows stay and the problem is added beneath them. Both wait until loading ends, so a retry
  // hides the message and shows the spinner layer.
  return (
    <View style={styles.row} testID={`watchlist-row-${watchlist.id}`}>
      <Text style={styles.rowTitle}>{watchlist.name}</Text>
      {rows.loadError && !rows.loaded && !rows.loading ? (
        <LoadProblem kept={false} message={rows.loadError} onRetry={() => void rows.retry()} />
      ) : rows.data.length > 0 ? (
        <FlatList
          horizontal
          data={rows.data}
          keyExtractor={(entry) => String(entry.id)}
          renderItem={({ item }) => (
            <View testID={`show-card-${item.id}`}>
              <ShowItem data={item} navigation={navigation} horizontal isOwner={watchlist.is_owner} />
            </View>
          )}
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={16}
          // within half the visible width of the end
          onEndReached={() => void rows.loadMore()}
          onEndReachedThreshold={0.5}
          testID={`watchlist-row-list-${watchlist.id}`}
        />
      ) : (
        <Text style={styles.empty}>No items to display</Text>
      )}
      {rows.loadError && rows.loaded && !rows.loading ? (
        <LoadProblem kept more={rows.moreFailed} onRetry={() => void rows.retry()} />
      ) : null}
      {rows.loading ? (
        <View style={styles.loadingLayer} testID="watchlist-row-loading">
          <ActivityIndicator color={palette.white} accessibilityLabel="Loading" />
        </View>
      ) : null}
    </View>
  );
});

/**
 * `overflow: 'hidden'` clips the 100-high picture once its block is down to 85. `rows` takes the
 * height left under the head, so it grows as the head shrinks. The loading layer reaches 30 out on
 * both sides, past the row's margin of 24, to cover the full width.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: palette.black },
  head: { alignItems: 'center', paddingTop: 20, paddingBottom: 20, paddingHorizontal: 24 },
  pictureBlock: { alignItems: 'center', justifyContent: 'flex-start', overflow: 'hidden' },
  picture: { width: 100, height: 100, borderRadius: 8, backgroundColor: palette.darkGray },
  name: {
    marginVertical: 12,
    fontWeight: 'bold',
    fontSize: fontSize.xxlarge,
    color: palette.white,
    textAlign: 'center',
  },
  rows: { flex: 1 },
  problem: { marginHorizontal: 24 },
  row: { marginHorizontal: 24, marginVertical: 20 },
  rowTitle: { marginBottom: 16, fontWeight: 'bold', fontSize: 18, color: palette.white },
  empty: { margin: 10, fontSize: 18, color: palette.white, textAlign: 'center' },
  loadingLayer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: -30,
    right: -30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
});
