import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTabArrival, type HomeTabScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { EmptyState, ScreenBackground, hasNotch, palette } from '../ui';
import { CollapsingHeaderView } from '../ui/motion';
import { CatalogueNotice } from './CatalogueNotice';
import { LibraryRow } from './LibraryRow';
import { LibraryService } from './LibraryService';
import { LibraryStore } from './LibraryStore';
import { LibrarySearchField } from './LibrarySearchField';
import { ShowItem, type ItemNavigation } from './ShowItem';

const header = {
  minHeight: hasNotch ? 35 : 0,
  maxHeight: 155,
  alignItems: 'flex-start' as const,
  justifyContent: 'flex-end' as const,
  fadeOut: true,
};
const SEARCH_HEIGHT = 70;

/** Until the token is read nothing is asked; the first service replaces this one. */
const idle = {
  isLibraryPending: false,
  isRecommendationsPending: false,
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
  const service = useMemo(
    () => (token ? new LibraryService(token, navigation) : undefined),
    [token, navigation],
  );
  const [store] = useState(() => new LibraryStore(idle));
  const itemNavigation = navigation as unknown as ItemNavigation;

  // once the token is known, and again with every new one
  useEffect(() => {
    if (!service) return;
    store.setSource(service);
    void store.loadAll();
  }, [service, store]);

  // Arriving from another tab reloads the recommendations; coming back from a screen opened over
  // this one does not.
  useTabArrival({ navigation, route }, () => {
    if (service && !store.busy) void store.loadRecommendations(false);
  });

  const onRatingChange = () => store.afterRating();

  let content;
  if (store.busy) {
    content = (
      <ActivityIndicator size="large" color={palette.white} style={styles.spinner} testID="library-loading" />
    );
  } else if (store.showSearchResults) {
    content = (
      <View testID="library-results">
        {store.data.length === 0 && !store.searchWaiting ? (
          <EmptyState text={`No show matches "${store.submitted}"`} testID="library-no-match" />
        ) : null}
        {store.data.map((entry) => (
          <ShowItem
            key={entry.show.imdb_id ?? entry.show.id}
            data={entry}
            navigation={itemNavigation}
            onRatingChange={onRatingChange}
          />
        ))}
      </View>
    );
  } else {
    content = (
      <>
        <LibraryRow
          title="Recommendations"
          data={store.recommendationsData}
          navigation={itemNavigation}
          onStatusChange={() => store.loadRecommendations(true)}
          onRatingChange={onRatingChange}
          onRemove={(id) => void store.reject(id)}
          testID="library-recommendations"
        />
        <LibraryRow
          title="Our picks"
          data={store.data}
          navigation={itemNavigation}
          onRatingChange={onRatingChange}
          testID="library-picks"
        />
      </>
    );
  }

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
          bgHeight: hasNotch ? 106 : SEARCH_HEIGHT,
        }}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        testID="library-header"
      >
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
});
