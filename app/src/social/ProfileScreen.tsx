import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Image, RefreshControl, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { defaultAvatarUrl } from '../core/config';
import type { HomeTabScreenProps } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { NotificationBell } from '../notifications';
import { Container, LoadProblem, ScreenBackground, fontSize, hasNotch, palette } from '../ui';
import {
  AnimatedTabs,
  CollapsingHeaderView,
  FadeView,
  clamped,
  useTabSwitch,
  type CollapsingHeaderViewHandle,
} from '../ui/motion';
import { FollowersList } from './FollowersList';
import { FollowingList } from './FollowingList';
import { FriendsListHostContext, type FriendsListHost } from './FriendsList';
import { ProfileDetails } from './ProfileDetails';
import { ProfileStore } from './ProfileStore';

const MIN_HEIGHT = hasNotch ? 150 : 85;
const MAX_HEIGHT = hasNotch ? 230 : 210;
/**
 * The distance between the full and the smallest header: 230 - 150 = 80 with a notch, 210 - 85 =
 * 125 without. The picture's animation stops are fractions of it, so they follow when either
 * height changes.
 */
const Z = MAX_HEIGHT - MIN_HEIGHT;
const STICKY_BACKGROUND = hasNotch ? 205 : 140;
/** How near the end of the scroll a follow list asks for its next page. */
const LOAD_MORE_DISTANCE = 200;

/**
 * Taken from the host's own signature, so the state below cannot drift from what a list passes to
 * attach.
 */
type AttachedList = Parameters<FriendsListHost['attach']>[0];

/** The signed-in user's own profile: picture, name, and the settings and follow-list tabs. */
export const ProfileScreen = observer(function ProfileScreen({ navigation }: HomeTabScreenProps<'Profile'>) {
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const provider = useStoredValue<string>(StoreKeys.provider);
  const [stores] = useState(() => new Map<string, ProfileStore>());
  const store = storeFor(stores, token, navigation, provider);
  const header = useRef<CollapsingHeaderViewHandle>(null);
  const tabs = useTabSwitch({
    onSwitchStart: () => header.current?.scrollToTop(),
    showAtOnce: (index) => index === 0,
  });
  const [p] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (token) void store.fetchData();
  }, [token, store]);

  // The follow lists do not scroll themselves here: the header's scroll refreshes and pages them.
  const [list, setList] = useState<AttachedList | null>(null);
  const host = useMemo<FriendsListHost>(
    () => ({
      attach: (attached) => {
        setList(attached);
        return () => setList((current) => (current === attached ? null : current));
      },
    }),
    [],
  );
  const scrollSize = useRef({ content: 0, frame: 0, y: 0 });
  // Asked on every scroll and whenever the content or the window changes size: when a page fits
  // the window no scroll ever comes, and the next page must still be asked for.
  const loadMoreIfNearEnd = () => {
    const { content, frame, y } = scrollSize.current;
    if (list?.loadMore && content > 0 && frame > 0 && y + frame >= content - LOAD_MORE_DISTANCE) {
      void list.loadMore();
    }
  };
  const onScroll = (y: number) => {
    scrollSize.current.y = y;
    loadMoreIfNearEnd();
  };

  const { profile } = store;
  // A profile that could not be loaded has no counts to show; a 0 would be made up.
  const counted = (label: string, count: number | undefined) =>
    !store.loaded && store.error ? label : `${label} (${count ?? 0})`;
  const labels = [
    'Details',
    counted('Followers', profile.followers_counter),
    counted('Following', profile.following_counter),
  ];
  const onlyList = tabs.activeIndex === 0 ? null : list;

  const sticky = (
    <View style={styles.stickyContent} pointerEvents="box-none">
      <Animated.View
        style={[styles.pictureBlock, { height: clamped(p, [0, 0.25 * Z, 0.5 * Z, Z], [150, 160, 160, 160]) }]}
        pointerEvents="none"
      >
        <Animated.View
          style={{ transform: [{ scale: clamped(p, [-Z, 0.01 * Z, 0.99 * Z, Z], [1, 1, 0, 0]) }] }}
        >
          <Image
            source={profile.picture ? { uri: profile.picture } : defaultAvatarUrl}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            testID="profile-picture"
          />
        </Animated.View>
      </Animated.View>
      <Animated.Text
        style={styles.name}
        numberOfLines={1}
        accessibilityRole="header"
        aria-level={1}
        testID="profile-name"
      >
        {profile.full_name || (!store.loaded && store.error ? 'Your profile' : 'Anonymous')}
      </Animated.Text>
      <AnimatedTabs
        data={labels}
        activeIndex={tabs.activeIndex}
        onChange={tabs.onChange}
        onAnimationEnd={tabs.onAnimationEnd}
        testID="profile-tabs"
      />
    </View>
  );

  return (
    <ScreenBackground testID="profile-screen">
      <FriendsListHostContext.Provider value={host}>
        <CollapsingHeaderView
          ref={header}
          title=""
          positionY={p}
          header={{
            minHeight: MIN_HEIGHT,
            maxHeight: MAX_HEIGHT,
            fadeOut: true,
            alignItems: 'flex-start',
            justifyContent: 'flex-end',
          }}
          sticky={{ element: sticky, height: 0, bgHeight: STICKY_BACKGROUND }}
          onScroll={onScroll}
          onLayout={(event: LayoutChangeEvent) => {
            scrollSize.current.frame = event.nativeEvent.layout.height;
            loadMoreIfNearEnd();
          }}
          onContentSizeChange={(_width: number, height: number) => {
            scrollSize.current.content = height;
            loadMoreIfNearEnd();
          }}
          // Always present: swapping it in and out would draw the scroll view anew on some platforms.
          refreshControl={
            <RefreshControl
              enabled={onlyList !== null}
              refreshing={onlyList?.store.refreshing ?? false}
              onRefresh={() => void onlyList?.refresh()}
              tintColor={palette.white}
              progressViewOffset={MAX_HEIGHT}
            />
          }
        >
          <FadeView visible={tabs.contentVisible} duration={150}>
            <Container padding={24}>
              {tabs.activeIndex === 0 && store.error ? (
                <LoadProblem
                  kept={store.loaded}
                  message={store.error}
                  onRetry={() => void store.fetchData()}
                  style={styles.problem}
                  testID="profile-not-loaded"
                />
              ) : null}
              {tabs.activeIndex === 0 ? <ProfileDetails profile={profile} /> : null}
              {tabs.activeIndex === 1 ? (
                <FollowersList
                  onUpdateFollowersCount={store.setFollowersCount}
                  onFollowingChange={store.reloadCounts}
                />
              ) : null}
              {tabs.activeIndex === 2 ? (
                <FollowingList
                  onUpdateFollowingCount={store.setFollowingCount}
                  onFollowingChange={store.reloadCounts}
                />
              ) : null}
            </Container>
          </FadeView>
        </CollapsingHeaderView>
      </FriendsListHostContext.Provider>
      {/* The notifications are reachable from here too, not only from Services. */}
      {token ? (
        <View style={styles.bell}>
          <NotificationBell token={token} />
        </View>
      ) : null}
    </ScreenBackground>
  );
});

/** One store per token read: the screen's store is made again only when the token changes. */
function storeFor(
  stores: Map<string, ProfileStore>,
  token: string,
  navigation: HomeTabScreenProps<'Profile'>['navigation'],
  provider: string,
): ProfileStore {
  let store = stores.get(token);
  if (!store) {
    // Navigation and provider are read only here, when a store is made; a later change of either
    // under the same token does not reach the existing store.
    store = new ProfileStore(token, navigation, provider);
    // Clearing first keeps at most one store, so going from token A to B and back to A starts with
    // an empty profile again.
    stores.clear();
    stores.set(token, store);
  }
  return store;
}

const styles = StyleSheet.create({
  // In the corner above the header, clear of the picture and the name.
  bell: { position: 'absolute', top: hasNotch ? 48 : 16, right: 16 },
  // The tabs fill the sticky strip; picture and name stand above it, in the header's room.
  stickyContent: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  pictureBlock: { alignItems: 'center', justifyContent: 'flex-end' },
  problem: { marginTop: 0, marginBottom: 16 },
  picture: { width: 100, height: 100, borderRadius: 8, backgroundColor: palette.darkGray },
  name: {
    marginTop: 12,
    marginBottom: 12,
    marginHorizontal: 24,
    fontWeight: 'bold',
    fontSize: fontSize.xxlarge,
    color: palette.white,
    textAlign: 'center',
  },
});
