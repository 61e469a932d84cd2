import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, RefreshControl, StyleSheet, View } from 'react-native';

import { useTabArrival, type HomeTabScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import type { WatchStore } from '../shows';
import { EmptyState, LoadProblem, ScreenBackground, hasNotch, palette } from '../ui';
import { CollapsingHeaderTitle, FadeView } from '../ui/motion';
import { FeedItem, feedWatchStore } from './FeedItem';
import { FeedStore } from './FeedStore';
import { feedEntryKey } from './feedSentence';
import type { FeedEntry } from './types';

const TITLE_HEIGHT = 155;
const TITLE_FLOOR = hasNotch ? 33 : 0;
const TITLE_RANGE = TITLE_HEIGHT - TITLE_FLOOR;

/**
 * The watch stores of the drawn entries, by entry identity. They are kept here rather than in the
 * rows because the list lets rows go when they scroll away, and a row drawn again must show what
 * its store already knew. A reload drops the stores of identities it no longer has.
 */
export class FeedWatchStores {
  private readonly stores = new Map<string, WatchStore>();

  storeFor(key: string, entry: FeedEntry): WatchStore {
    let store = this.stores.get(key);
    if (!store) {
      store = feedWatchStore(entry);
      this.stores.set(key, store);
    }
    return store;
  }

  keepOnly(keys: ReadonlySet<string>): void {
    for (const key of this.stores.keys()) if (!keys.has(key)) this.stores.delete(key);
  }
}

/** The Feed tab: what the people the user follows have put on their watchlists and watched. */
export const FeedScreen = observer(function FeedScreen({ navigation, route }: HomeTabScreenProps<'Feed'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  const store = useMemo(() => (token ? new FeedStore(token, navigation) : undefined), [token, navigation]);
  const [watchStores] = useState(() => new FeedWatchStores());
  const positionY = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    void store?.fetchData();
  }, [store]);

  // Arriving from another tab reloads page 1; coming back from a show or a profile keeps the list
  // and its place. The focus that comes with the tab's making finds the first fetch under way.
  useTabArrival({ navigation, route }, () => {
    if (store && !store.loading) void store.refresh();
  });

  const feeds = store?.feeds;
  useMemo(() => {
    if (feeds) watchStores.keepOnly(new Set(feeds.map(feedEntryKey)));
  }, [feeds, watchStores]);

  const renderItem = useCallback(
    ({ item, index }: { item: FeedEntry; index: number }) => (
      <FeedItem
        entry={item}
        watchStore={watchStores.storeFor(feedEntryKey(item, index), item)}
        token={token}
        navigation={navigation}
      />
    ),
    [watchStores, token, navigation],
  );

  const titleHeight = positionY.interpolate({
    inputRange: [0, TITLE_RANGE],
    outputRange: [TITLE_HEIGHT, TITLE_FLOOR],
    extrapolate: 'clamp',
  });

  return (
    <ScreenBackground testID="feed-screen">
      {store ? (
        <FadeView visible style={styles.listBox}>
          <Animated.FlatList
            data={store.feeds}
            keyExtractor={feedEntryKey}
            renderItem={renderItem}
            ListHeaderComponent={
              <>
                <View style={styles.titleRoom} />
                {store.loaded && store.loadError ? (
                  <LoadProblem
                    kept
                    more={store.moreFailed}
                    onRetry={() => void store.retry()}
                    testID="feed-not-refreshed"
                  />
                ) : null}
              </>
            }
            ListEmptyComponent={
              store.loading || (!store.loaded && !store.loadError) ? (
                <ActivityIndicator
                  color={palette.white50}
                  style={styles.spinner}
                  accessibilityLabel="Loading"
                />
              ) : !store.loaded ? (
                // Never answered: not an empty feed, and not worth an invitation to follow people.
                <LoadProblem
                  kept={false}
                  message={store.loadError}
                  onRetry={() => void store.retry()}
                  testID="feed-failed"
                />
              ) : (
                <EmptyState
                  text="Nothing here yet. Follow friends to see what they watch, or invite them to Velkari."
                  actionTitle="Invite friends"
                  onAction={() => navigation.navigate('Profile')}
                  testID="feed-empty"
                />
              )
            }
            ListFooterComponent={
              store.loadingMore ? (
                <ActivityIndicator
                  color={palette.white50}
                  style={styles.spinner}
                  accessibilityLabel="Loading more"
                />
              ) : null
            }
            contentContainerStyle={styles.content}
            showsVerticalScrollIndicator={false}
            scrollEventThrottle={16}
            onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: positionY } } }], {
              useNativeDriver: false,
            })}
            refreshControl={
              <RefreshControl
                refreshing={store.loading}
                onRefresh={() => void store.refresh()}
                tintColor={palette.white50}
                colors={[palette.white50]}
              />
            }
            onEndReached={() => void store.loadMore()}
            onEndReachedThreshold={0.5}
          />
        </FadeView>
      ) : null}
      <CollapsingHeaderTitle
        title="Feed"
        positionY={positionY}
        maxRangeValue={TITLE_RANGE}
        height={titleHeight}
        alignItems="flex-start"
        justifyContent="flex-end"
        fadeOut
      />
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  // 20 above and at the sides, drawn 30 higher than that would place it.
  listBox: { flex: 1, paddingTop: 20, paddingHorizontal: 20, marginTop: -30 },
  titleRoom: { height: TITLE_HEIGHT },
  content: { paddingBottom: 160 },
  spinner: { marginVertical: 24 },
});
