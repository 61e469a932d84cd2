import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type SectionListData,
  type SectionListRenderItemInfo,
} from 'react-native';

import { getDateString } from '../core/format';
import { useTabArrival, useWhileFocused, type HomeTabScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { GRID_PADDING, ShowGridRow, ShowItem, inRows, type ItemNavigation } from '../shows';
import {
  EmptyState,
  LoadProblem,
  ScreenBackground,
  fontSize,
  hasNotch,
  palette,
  tabsAnimationDuration,
  usePosterGrid,
  type PosterGrid,
} from '../ui';
import { AnimatedTabs, CollapsingHeaderTitle, FadeView, clamped, useTabSwitch } from '../ui/motion';
import { UNKNOWN_WATCH_DATE, type SectionRecord, type ShowSection } from './ShowListLoader';
import {
  WATCHLIST_TABS,
  WatchlistTabStore,
  type WatchlistEntry,
  type WatchlistTab,
} from './WatchlistTabStore';

const isIOSLayout = Platform.OS === 'ios';

const TITLE_HEIGHT = 155;
const TITLE_FLOOR = hasNotch ? 33 : isIOSLayout ? 13 : 0;
const TITLE_RANGE = TITLE_HEIGHT - TITLE_FLOOR;
/** The band that carries the tabs over the list (other layout): the title and the tab row. */
const TABS_HEIGHT = 60;
const BAND_HEIGHT = TITLE_HEIGHT + TABS_HEIGHT;
const BAND_FLOOR = TITLE_FLOOR + TABS_HEIGHT;

type Row = SectionRecord<WatchlistEntry>;
type Section = ShowSection<WatchlistEntry>;
/** A list item: one show on a phone, a row of a grid's shows on a wide window. */
type Item = Row | Row[];
type ItemSection = { title: string; data: Item[] };

/** The sections with their shows in rows of the grid's columns (each date keeps its own rows). */
function sectionsInRows(sections: readonly Section[], grid: PosterGrid | null): ItemSection[] {
  if (!grid) return sections as ItemSection[];
  return sections.map((section) => ({ ...section, data: inRows(section.data, grid.columns) }));
}

function ownedEntry(owned: WeakMap<Row, Row & { is_owner: true }>, row: Row) {
  let entry = owned.get(row);
  if (!entry) {
    entry = { ...row, is_owner: true };
    owned.set(row, entry);
  }
  return entry;
}

/** The date over a group of watched shows, between two thin lines; nothing for undated shows. */
export function WatchlistSectionHeader({ title }: { title: string }) {
  if (title === UNKNOWN_WATCH_DATE) return null;
  return (
    <View style={styles.sectionHeader} accessibilityRole="header" aria-level={2}>
      <View style={styles.line} />
      <Text style={styles.sectionTitle} numberOfLines={1}>
        {getDateString(title)}
      </Text>
      <View style={styles.line} />
    </View>
  );
}

/** The Watchlist tab: the shows the user wants to watch and, by day, those watched. */
export const WatchlistScreen = observer(function WatchlistScreen({
  navigation,
  route,
}: HomeTabScreenProps<'Watchlist'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  const store = useMemo(
    () => (token ? new WatchlistTabStore(token, navigation) : undefined),
    [token, navigation],
  );
  const tabs = useTabSwitch();
  const activeTab = tabs.activeIndex as WatchlistTab;
  const positionY = useRef(new Animated.Value(0)).current;
  const { height: screenHeight } = useWindowDimensions();

  // once the token is known, and again with every new one
  useEffect(() => {
    void store?.reload();
  }, [store]);

  // Arriving from another tab reloads; coming back from a screen opened over this one does not.
  useTabArrival({ navigation, route }, () => {
    if (store && !store.refreshing) void store.reload();
  });

  const reload = store?.reload;
  // One owned entry per row record, so a row the list draws again gets the props it had and its
  // item (an observer, which compares props) is not drawn again.
  const [owned] = useState(() => new WeakMap<Row, Row & { is_owner: true }>());
  // A wide window sets each day's shows out as a grid of tiles; a phone keeps the list.
  const grid = usePosterGrid(2 * GRID_PADDING);
  const tileWidth = grid?.tileWidth;
  const columns = grid?.columns;
  const renderItem = useCallback(
    ({ item }: SectionListRenderItemInfo<Item, ItemSection>) => {
      const itemOf = (row: Row) => (
        <ShowItem
          key={row.id}
          data={ownedEntry(owned, row)}
          navigation={navigation as unknown as ItemNavigation}
          hideWatchStatus
          showIcon={false}
          horizontal={Array.isArray(item)}
          tileWidth={tileWidth}
          onStatusChange={reload}
          onRatingChange={reload}
        />
      );
      if (!Array.isArray(item)) return itemOf(item);
      return <ShowGridRow testID="watchlist-row">{item.map(itemOf)}</ShowGridRow>;
    },
    [navigation, reload, owned, tileWidth],
  );
  const renderSectionHeader = useCallback(
    ({ section }: { section: SectionListData<Item, ItemSection> }) => (
      <WatchlistSectionHeader title={section.title} />
    ),
    [],
  );
  // The tab is part of the identity so a switch draws fresh rows (and fresh watch stores); a grid's
  // row goes by its first show.
  const keyExtractor = useCallback(
    (item: Item, index: number) => {
      const first = Array.isArray(item) ? item[0] : item;
      return `${activeTab}-${columns ? `row-${columns}-` : ''}${first?.id ?? `at-${index}`}`;
    },
    [activeTab, columns],
  );

  const loader = store?.loader(activeTab);
  const titleHeight = clamped(positionY, [0, TITLE_RANGE], [TITLE_HEIGHT, TITLE_FLOOR]);
  const tabRow = (
    <AnimatedTabs
      data={WATCHLIST_TABS}
      activeIndex={activeTab}
      onChange={tabs.onChange}
      onAnimationEnd={tabs.onAnimationEnd}
      testID="watchlist-tabs"
    />
  );
  // While a show's details cover the tab, the list keeps what it showed: the reload that a change
  // there starts is drawn when the tab is seen again, and meanwhile only that show's row (an
  // observer of the watch store the details change) is drawn again.
  const shown = useWhileFocused(() => ({
    sections: loader?.data ?? [],
    refreshing: Boolean(store?.refreshing),
    loadingNext: Boolean(loader?.loadingNext),
    problem: store?.problem(activeTab) ?? '',
    loaded: Boolean(loader?.loaded),
    moreFailed: Boolean(loader?.moreFailed),
  }));
  const sections = useMemo(() => sectionsInRows(shown.sections, grid), [shown.sections, grid]);
  const firstLoad = shown.refreshing && shown.sections.length === 0;
  const retry = () => void store?.retry(activeTab);
  // A list never answered is unknown, not empty; one answered before keeps its rows under a notice.
  const failedFirst = Boolean(shown.problem) && !shown.loaded && !shown.refreshing;

  const list = (
    <FadeView visible={tabs.contentVisible} duration={tabsAnimationDuration / 2} style={styles.listBox}>
      <Animated.SectionList<Item, ItemSection>
        sections={sections}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        renderSectionHeader={renderSectionHeader}
        stickySectionHeadersEnabled={false}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={
          <>
            {isIOSLayout ? null : <View style={styles.bandRoom} />}
            {shown.problem && shown.loaded && !shown.refreshing ? (
              <LoadProblem
                kept
                more={shown.moreFailed}
                onRetry={retry}
                style={styles.problem}
                testID="watchlist-not-refreshed"
              />
            ) : null}
          </>
        }
        ListEmptyComponent={
          firstLoad ? (
            <ActivityIndicator color={palette.white50} style={styles.spinner} testID="watchlist-loading" />
          ) : failedFirst ? (
            <LoadProblem kept={false} message={shown.problem} onRetry={retry} testID="watchlist-failed" />
          ) : loader && !shown.refreshing ? (
            <EmptyState
              text={`Nothing on “${WATCHLIST_TABS[activeTab]}” yet. Find shows in the Library and add them here.`}
              actionTitle="Go to the Library"
              onAction={() => navigation.navigate('Library')}
              testID="watchlist-empty"
            />
          ) : null
        }
        ListFooterComponent={
          shown.loadingNext ? <ActivityIndicator color={palette.white50} style={styles.spinner} /> : null
        }
        style={{ minHeight: screenHeight / 2 }}
        contentContainerStyle={styles.content}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: positionY } } }], {
          useNativeDriver: false,
        })}
        onEndReached={() => void store?.loadNext(activeTab)}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={shown.refreshing}
            onRefresh={() => void store?.reload()}
            tintColor={palette.white50}
            colors={[palette.white50]}
          />
        }
        testID="watchlist-list"
      />
    </FadeView>
  );

  const title = (
    <CollapsingHeaderTitle
      title="Watchlist"
      positionY={positionY}
      maxRangeValue={TITLE_RANGE}
      height={titleHeight}
      alignItems="flex-start"
      justifyContent="flex-end"
      fadeOut
    />
  );

  if (isIOSLayout) {
    return (
      <ScreenBackground testID="watchlist-screen">
        <Animated.View style={{ height: titleHeight }}>{title}</Animated.View>
        {tabRow}
        {list}
      </ScreenBackground>
    );
  }

  const bandHeight = clamped(positionY, [0, TITLE_RANGE], [BAND_HEIGHT, BAND_FLOOR]);
  return (
    <ScreenBackground testID="watchlist-screen">
      {list}
      <Animated.View style={[styles.band, { height: bandHeight }]} pointerEvents="box-none">
        <ScreenBackground style={StyleSheet.absoluteFill} pointerEvents="none" />
        {tabRow}
      </Animated.View>
      {title}
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  listBox: { flex: 1 },
  content: { paddingTop: 20, paddingBottom: 210 },
  bandRoom: { height: BAND_HEIGHT },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    justifyContent: 'flex-end',
    overflow: 'hidden',
    zIndex: 1,
  },
  spinner: { marginVertical: 24 },
  problem: { marginHorizontal: 20 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 25,
    marginBottom: 20,
  },
  line: { width: '30%', height: StyleSheet.hairlineWidth, backgroundColor: palette.white30 },
  sectionTitle: { color: palette.white50, fontSize: fontSize.medium, fontWeight: 'bold' },
});
