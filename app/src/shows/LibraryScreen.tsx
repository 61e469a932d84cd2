/*
 * Draws the Library tab from a LibraryStore that is created once per mount and starts on the idle
 * source. When a token is there, a LibraryService is made for it, handed to the store, and the
 * library and recommendations are loaded. The body is then picked from the store's state: spinner,
 * search results, a failure in place of the rows, or the rows themselves. Typing, the filter
 * switch, ratings and rejections go back into store methods, and the observer renders again from
 * what they change.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Switch, Text, View } from 'react-native';

import { WriteFailures, useWriteFailure } from '../core/alert';
import { useTabArrival, type HomeTabScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { EmptyState, LoadProblem, ScreenBackground, fontSize, hasNotch, palette, usePosterGrid } from '../ui';
import { CollapsingHeaderView } from '../ui/motion';
import { CatalogueNotice } from './CatalogueNotice';
import { LibraryRow } from './LibraryRow';
import { LibraryService } from './LibraryService';
import { LibraryStore } from './LibraryStore';
import { LibrarySearchField } from './LibrarySearchField';
import { GRID_PADDING, ShowGridRow, inRows } from './ShowGrid';
import { ShowItem, type ItemNavigation } from './ShowItem';

// Scrolled up, the header keeps the title, shrunk, over the search field: the bar says where it is.
const COLLAPSED_TITLE = 50;
/**
 * Collapsed, the header is 50 high, or 35 + 50 = 85 with a notch. The sticky bar's bgHeight below
 * builds on the same minHeight, 50 + 70 = 120 or 85 + 70 + 1 = 156, so a change here moves both.
 */
const header = {
  minHeight: (hasNotch ? 35 : 0) + COLLAPSED_TITLE,
  maxHeight: 155,
  alignItems: 'flex-start' as const,
  justifyContent: 'flex-end' as const,
  fadeOut: false,
};
const SEARCH_HEIGHT = 70;

/** Until the token is read nothing is asked; the first service replaces this one. */
const idle = {
  isLibraryPending: false,
  isRecommendationsPending: false,
  // Never settles, so a search submitted before the token is read writes neither an answer nor an
  // error into the store. Once the service is set, loadAll asks again with the text in the field.
  getLibrary: () => new Promise<never>(() => {}),
  getRecommendations: () => new Promise<never>(() => {}),
  rejectRecommendation: () => new Promise<never>(() => {}),
};

/** The Library tab: recommendations and the editors' picks, or the results of a search. */
export const LibraryScreen = observer(function LibraryScreen({
  navigation,
  route,
}: HomeTabScreenProps<'Library'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  // The service keeps its token and its pending flags, so it is rebuilt for a new token and
  // otherwise kept between renders. A fresh instance on each render would run the effect below
  // each time and load again.
  const service = useMemo(
    () => (token ? new LibraryService(token, navigation) : undefined),
    [token, navigation],
  );
  // The store outlives a change of token: the search text, the filter and the loaded lists stay
  // while the source under them is replaced.
  const [store] = useState(() => new LibraryStore(idle));
  // The cast goes through unknown, so the compiler does not check that this tab's navigation fits
  // what the items expect.
  const itemNavigation = navigation as unknown as ItemNavigation;

  // once the token is known, and again with every new one
  useEffect(() => {
    if (!service) return;
    // Must come before loadAll, which asks whatever source the store holds at that moment; on the
    // idle one the loads would never finish.
    store.setSource(service);
    void store.loadAll();
  }, [service, store]);

  // Arriving from another tab reloads the recommendations; coming back from a screen opened over
  // this one does not.
  useTabArrival({ navigation, route }, () => {
    // Skipped while a load is running. This load is not quiet, so it raises the pending flag and
    // the spinner takes the place of the body until the answer comes.
    if (service && !store.busy) void store.loadRecommendations(false);
  });

  const onRatingChange = () => store.afterRating();
  const retry = () => void store.retry();
  const writeFailed = useWriteFailure();
  // A wide window sets the results out as a grid of tiles; a phone keeps the list.
  const grid = usePosterGrid(2 * GRID_PADDING);

  // The order of the branches matters. A failed search sets libraryError, which restProblem also
  // reads, so the search branch is tested before the two that look at restProblem.
  let content;
  // A quiet load of recommendations does not raise a flag, so the rows stay on screen during it.
  if (store.busy) {
    content = (
      <ActivityIndicator size="large" color={palette.white} style={styles.spinner} testID="library-loading" />
    );
  } else if (store.showSearchResults) {
    // Null and an empty list differ: null means `data` answers another text, an empty list means
    // nothing matched. If "abc" was answered and "abd" then fails, results is null and the failure
    // fills the space; if a reload of "abc" fails, its list stays under a notice.
    const results = store.results;
    content = (
      <View testID="library-results">
        {results === null ? (
          // No answer for this text: the list shown before is not its result.
          store.libraryError && !store.searchWaiting ? (
            <LoadProblem
              kept={false}
              message={store.libraryError}
              onRetry={retry}
              testID="library-search-failed"
            />
          ) : null
        ) : (
          <>
            {store.libraryError ? <LoadProblem kept onRetry={retry} style={styles.problem} /> : null}
            {results.length === 0 && !store.searchWaiting ? (
              <EmptyState
                text={
                  store.onlyMine
                    ? `No show on your services matches "${store.submitted}"`
                    : `No show matches "${store.submitted}"`
                }
                testID="library-no-match"
              />
            ) : null}
            {grid
              ? inRows(results, grid.columns).map((row, index) => (
                  <ShowGridRow key={index} testID="library-results-row">
                    {row.map((entry) => (
                      <ShowItem
                        key={entry.show.imdb_id ?? entry.show.id}
                        data={entry}
                        navigation={itemNavigation}
                        horizontal
                        tileWidth={grid.tileWidth}
                        onRatingChange={onRatingChange}
                      />
                    ))}
                  </ShowGridRow>
                ))
              : results.map((entry) => (
                  <ShowItem
                    key={entry.show.imdb_id ?? entry.show.id}
                    data={entry}
                    navigation={itemNavigation}
                    onRatingChange={onRatingChange}
                  />
                ))}
          </>
        )}
      </View>
    );
  } else if (store.restProblem && !store.restLoaded) {
    // Reached when neither the picks nor the recommendations have been answered, so there is
    // nothing to keep under a notice.
    content = (
      <LoadProblem kept={false} message={store.restProblem} onRetry={retry} testID="library-failed" />
    );
  } else {
    content = (
      <>
        {store.restProblem ? (
          <LoadProblem kept onRetry={retry} style={styles.problem} testID="library-not-refreshed" />
        ) : null}
        <LibraryRow
          title="Recommendations"
          data={store.recommendationsData}
          navigation={itemNavigation}
          onStatusChange={() => store.loadRecommendations(true)}
          onRatingChange={onRatingChange}
          onRemove={async (id) => {
            // A failed rejection is reported here and turned into false, so the row gets a plain
            // yes or no instead of a rejected promise.
            try {
              // By the time this returns, the store already holds the remaining list from the
              // answer.
              await store.reject(id);
              return true;
            } catch (failure) {
              writeFailed(WriteFailures.recommendation, failure);
              return false;
            }
          }}
          testID="library-recommendations"
        />
        <LibraryRow
          title="Our picks"
          data={store.picks}
          navigation={itemNavigation}
          onRatingChange={onRatingChange}
          testID="library-picks"
        />
      </>
    );
  }

  // The search field, the filter and the notice sit outside `content`, so swapping the body for
  // the spinner does not unmount them. The field holds the delay timer and drops it on unmount, so
  // it must not go with the body.
  return (
    <ScreenBackground testID="library-screen">
      <CollapsingHeaderView
        title="Library"
        header={header}
        sticky={{
          element: (
            <LibrarySearchField
              value={store.search}
              onChange={(text) => store.setSearch(text)}
              onSubmit={(text) => void store.submit(text)}
              onClear={() => void store.clear()}
              waiting={store.searchWaiting}
            />
          ),
          height: SEARCH_HEIGHT,
          bgHeight: header.minHeight + SEARCH_HEIGHT + (hasNotch ? 1 : 0),
        }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="library-header"
      >
        <View style={styles.filter}>
          <Text style={styles.filterText} nativeID="only-mine-label">
            Only what I can watch
          </Text>
          <Switch
            value={store.onlyMine}
            onValueChange={(on) => void store.setOnlyMine(on)}
            accessibilityLabel="Only what I can watch"
            accessibilityHint="Keeps the titles on the services you have linked"
            trackColor={{ true: palette.blue, false: palette.white30 }}
            testID="library-only-mine"
          />
        </View>
        {content}
        <CatalogueNotice token={token} navigation={navigation} />
      </CollapsingHeaderView>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  // The tab bar lies over the end of the content.
  content: { paddingBottom: 70 },
  spinner: { marginTop: 40 },
  problem: { marginHorizontal: 16 },
  filter: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  filterText: { color: palette.white, fontSize: fontSize.medium },
});
