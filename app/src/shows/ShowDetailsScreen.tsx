import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  CommentEditor,
  CommentService,
  CommentStore,
  revealComment,
  useCommentThread,
  type CommentRecord,
} from '../comments';
import { AlertContext, WriteFailures, useWriteFailure } from '../core/alert';
import { failureMessage } from '../core/ApiService';
import { beautifyTitle, getPosterUrl } from '../core/format';
import { logDiagnostic } from '../core/log';
import type { AppNavigation, AppParamList, AppScreenProps, ShowDetailsTab } from '../core/navigation';
import { shareContent } from '../core/platform/share';
import { storedValue } from '../core/storage';
import { CatalogueNotice } from './CatalogueNotice';
import { StoreKeys } from '../core/storeKeys';
import {
  BottomBar,
  Button,
  Icon,
  LoadProblem,
  NotFoundView,
  PaneWidth,
  ScreenBackground,
  hasNotch,
  palette,
  useColumnWidth,
  useWideLayout,
  type IconName,
} from '../ui';
import {
  AnimatedTabs,
  CircleButton,
  CollapsingHeaderView,
  FadeView,
  LIST_WINDOWING,
  SelectField,
  useFade,
  useHeaderClearance,
  useRevealRow,
  useTabSwitch,
  type CollapsingHeaderList,
  type CollapsingHeaderViewHandle,
  type HeaderTitleRenderProps,
} from '../ui/motion';
import type { Show, WatchStatus } from './records';
import { RatingPicker } from './RatingPicker';
import { ShowBanner } from './ShowBanner';
import { SHOW_NOT_FOUND, ShowDetailsService } from './ShowDetailsService';
import { ShowDetailsStore } from './ShowDetailsStore';
import { ShowItem } from './ShowItem';
import { ShowStatusService } from './ShowStatusService';
import { createWatchStore, type WatchStore } from './WatchStore';

const SHARE_MESSAGE = 'Hello, I would like to share with you this show: ';
export const SHOW_LINK_COPIED = {
  title: 'Link copied',
  message: 'The link to this show is on your clipboard: paste it wherever you want to share it.',
};

/** The other tabs draw no rows; one list object keeps the scroller's props unchanged. */
const NO_ROWS: CollapsingHeaderList<CommentRecord> = { data: [], renderItem: () => null };

/** Header heights and the sticky block's background, by whether the device has a notch. */
const layout = hasNotch
  ? { minHeight: 150, maxHeight: 380, stickyBackground: 208 }
  : { minHeight: 120, maxHeight: 200, stickyBackground: 180 };

/** On a wide window the banner has the height of a poster's pane; the sticky block holds the rating. */
const wideLayout = { minHeight: 120, maxHeight: 420, sticky: 90 };

type ShowDetailsParams = AppParamList['ShowDetails'];

type ShowDetailsContentProps = Omit<AppScreenProps<'ShowDetails'>, 'route'> & {
  route: Omit<AppScreenProps<'ShowDetails'>['route'], 'params'> & {
    params: ShowDetailsParams & { show: Show; watchStore: WatchStore };
  };
};

/**
 * The details of the show the route names. Each show gets a screen state of its own (a link to
 * another show may replace this route's parameters), and a screen opened from its address alone
 * starts from the id: its own watch store, filled by the details load.
 */
export function ShowDetailsScreen({ navigation, route }: AppScreenProps<'ShowDetails'>) {
  const params = route.params;
  const showId = params.show?.id ?? Number(params.id);
  // A store for this show alone, used when the route brings none.
  const ownStore = useMemo(() => (showId ? createWatchStore()[1] : undefined), [showId]);
  if (!Number.isInteger(showId) || showId <= 0) return <ShowNotFound />;
  const show = params.show ?? ({ id: showId } as Show);
  const watchStore = params.watchStore ?? ownStore ?? createWatchStore()[1];
  const full = { ...route, params: { ...params, show, watchStore } };
  return <ShowDetailsContent key={showId} navigation={navigation} route={full} />;
}

function ShowNotFound() {
  const navigation = useNavigation<AppNavigation>();
  // Nothing to share.
  useLayoutEffect(() => navigation.setOptions?.({ headerRight: () => null }), [navigation]);
  return (
    <NotFoundView
      message={SHOW_NOT_FOUND}
      actionTitle="Find shows in the Library"
      onAction={() => navigation.navigate('Home', { screen: 'Library' })}
      testID="show-details-screen"
    />
  );
}

/** A film or series: banner, the user's rating, and tabs for info, episodes and comments. */
const ShowDetailsContent = observer(function ShowDetailsContent({
  navigation,
  route,
}: ShowDetailsContentProps) {
  const { show: routeShow, watchStore, onStatusChange, onUpdateUserShowRate, isOwner } = route.params;
  const token = storedValue(StoreKeys.accessToken);
  const [state] = useState(() => new ShowDetailsStore(routeShow, watchStore));
  const { dispatchAlert } = useContext(AlertContext);
  const details = useMemo(() => new ShowDetailsService(token, navigation), [token, navigation]);
  const statuses = useMemo(() => new ShowStatusService(token, navigation), [token, navigation]);
  const seasons = useMemo(() => new ShowStatusService(token, navigation), [token, navigation]);
  const [comments] = useState(() => new CommentStore(routeShow.id, new CommentService('', navigation)));
  const [editing, setEditing] = useState<CommentRecord | null>(null);
  const [editorShown, setEditorShown] = useState(false);
  const header = useRef<CollapsingHeaderViewHandle>(null);
  const threadList = useRef<FlatList<CommentRecord>>(null);
  const reveal = useRevealRow(threadList);
  const wide = useWideLayout();
  const wideRef = useRef(wide);
  wideRef.current = wide;
  // The tabs as last drawn, for the switch that ends after a redraw.
  const namesRef = useRef<ShowDetailsTab[]>([]);
  const tabs = useTabSwitch({
    // On a wide window the tabs have a pane of their own: the show's pane stays where it is.
    onSwitchStart: () => (wideRef.current ? undefined : header.current?.scrollToTop()),
    onSwitched: (index) => navigation.setParams({ tab: namesRef.current[index] }),
  });

  const showId = routeShow.id;
  const refresh = useCallback(async () => {
    try {
      state.applyDetails(await details.getShowDetails(showId));
    } catch (failure) {
      state.detailsFailed(failureMessage(failure));
    }
  }, [details, showId, state]);

  useEffect(() => {
    if (token) void refresh();
  }, [token, refresh]);

  // The header's share button calls this; it is set once, when the screen is first laid out.
  const shareSet = useRef(false);
  const onLayout = () => {
    if (shareSet.current) return;
    shareSet.current = true;
    navigation.setParams({
      pressShareLink: () => {
        shareContent({ title: 'Show', message: `${SHARE_MESSAGE}${state.show.sharing_url ?? ''}` }).then(
          (outcome) => {
            // Without a share sheet the link went to the clipboard: the user must know where it is.
            if (outcome === 'copied') dispatchAlert({ type: 'open', ...SHOW_LINK_COPIED });
            else if (outcome === 'failed') logDiagnostic('The show link could be neither shared nor copied');
            else if (outcome === 'shared') logDiagnostic('The show link was shared');
          },
          (failure: unknown) => logDiagnostic('The share sheet did not open', failure),
        );
      },
    });
  };

  // Kept across redraws, so the status bar (an observer of the watch store) is not drawn again
  // when something else of the screen changes.
  const writeFailed = useWriteFailure();
  const writeFailedRef = useRef(writeFailed);
  writeFailedRef.current = writeFailed;
  const setStatus = useCallback(
    async (status: WatchStatus) => {
      try {
        await statuses.updateShowStatus(showId, status);
      } catch (failure) {
        // The bar keeps the status the backend holds.
        writeFailedRef.current(WriteFailures.status, failure);
        return;
      }
      watchStore.setWatchState(status);
      void refresh();
      onStatusChange?.();
    },
    [statuses, showId, watchStore, refresh, onStatusChange],
  );

  const toggleSeason = async () => {
    const status: WatchStatus = state.isSeasonWatched ? 'NOT_WATCHED' : 'WATCHED';
    try {
      state.applySeason(await seasons.updateSeasonStatus(showId, state.season, status));
    } catch (failure) {
      // the bar keeps its state
      writeFailed(WriteFailures.season, failure);
    }
  };

  const openEditor = (comment: CommentRecord | null) => {
    setEditing(comment);
    setEditorShown(true);
  };
  const closeEditor = () => {
    setEditing(null);
    setEditorShown(false);
  };
  const published = async (comment: CommentRecord) => {
    await comments.mergePublished(comment);
    state.setCommentsCount(comments.count);
    closeEditor();
    // A new comment comes last, often below the view: bring it into sight and give it the focus.
    const index = comments.comments.findIndex((known) => known.id === comment.id);
    if (index < 0) return;
    revealComment(comment.id, () => {
      const rowCount = comments.comments.length;
      if (wideRef.current) reveal.revealRow(index, rowCount);
      else header.current?.scrollToRow(index, rowCount);
    });
  };

  const rate = async (rating: number) => {
    // Shown at once; a rating the backend did not take goes back to the one it holds.
    const before = watchStore.userRate || state.show.user_rate || 0;
    state.rate(rating);
    try {
      if (onUpdateUserShowRate) {
        await onUpdateUserShowRate(showId, rating);
        return;
      }
      // Opened from a shared link there is no list item to save it, so the screen saves it itself.
      const answer = await statuses.updateUserShowRate(showId, rating);
      if (typeof answer.show?.user_rate === 'number') watchStore.setUserRate(answer.show.user_rate);
      if (typeof answer.show?.average_rating === 'number')
        watchStore.setAverageRating(answer.show.average_rating);
    } catch (failure) {
      state.rate(before);
      writeFailed(WriteFailures.rating, failure);
    }
  };

  // The screen reads what its frame draws; the watch store's fields and the loading flag are read
  // by the leaves that show them, so a status change redraws only those.
  const show = state.show;
  const isSeries = state.isSeries;
  const commentCount = comments.count || show.comments_count || 0;
  const names = detailsTabs(isSeries, wide);
  namesRef.current = names;
  const labels = names.map((name) => tabLabel(name, commentCount));
  // The route holds the tab, so a reload (and the address) keeps it; the first tab by default.
  const active = Math.max(names.indexOf(route.params.tab ?? names[0]), 0);
  const activeName = names[active];
  // The thread's rows are a windowed list: the header scroller's own on a phone, the tab pane's
  // on a wide window.
  const onComments = activeName === 'comments';
  const thread = useCommentThread(comments, {
    onEdit: openEditor,
    onRefresh: () => void refresh(),
    onWriteFirst: () => openEditor(null),
    shown: onComments,
  });
  const { refreshControl, ...threadRows } = thread.rows;
  const rows: CollapsingHeaderList<CommentRecord> = onComments && !wide ? threadRows : NO_ROWS;
  const fade = useFade(tabs.contentVisible);
  const frameWidth = useColumnWidth();
  const clearance = useHeaderClearance();

  const problem = <DetailsProblem state={state} onRetry={() => void refresh()} />;
  const info = (
    <>
      <InfoValue heading="Storyline:" value={show.storyline} details={details} state={state} />
      <InfoValue heading="Genres:" value={show.genres} details={details} state={state} />
      <CatalogueNotice token={token} navigation={navigation} />
    </>
  );
  const statusBar = <StatusBar watchStore={watchStore} onSet={setStatus} state={state} />;
  let content;
  let action;
  if (onComments) {
    content = (
      <View style={styles.threadTop} testID="comment-thread">
        {thread.problem}
      </View>
    );
    action = (
      <View style={styles.addRow}>
        <CircleButton
          accessibilityLabel="Write a comment"
          iconName="add"
          onPress={() => openEditor(null)}
          style={styles.addButton}
          testID="add-comment"
        />
      </View>
    );
  } else if (activeName === 'episodes') {
    content = (
      <>
        {problem}
        <EpisodesTab
          state={state}
          details={details}
          navigation={navigation}
          isOwner={isOwner}
          parentThumbnailUrl={routeShow.thumbnail_url ?? ''}
        />
      </>
    );
    const watched = state.isSeasonWatched;
    action = (
      <Button
        title="Season watched"
        loading={seasons.isPending}
        onPress={() => void toggleSeason()}
        icon={<BarIcon name={watched ? 'check' : 'eye'} />}
        style={[styles.barButton, watched ? styles.litGreen : null]}
        testID="season-watched"
      />
    );
  } else {
    content = (
      <View style={styles.tabEnd}>
        {problem}
        {info}
      </View>
    );
    action = statusBar;
  }

  // The backend does not know the show: nothing of it can be shown or changed.
  if (state.notFound) return <ShowNotFound />;

  const tabRow = (
    <AnimatedTabs
      data={labels}
      activeIndex={active}
      onChange={tabs.onChange}
      onAnimationEnd={tabs.onAnimationEnd}
      style={styles.tabs}
    />
  );
  const banner = (props: HeaderTitleRenderProps) => <DetailsBanner {...props} state={state} />;
  const editor = (
    <>
      {thread.dialog}
      <CommentEditor
        showId={showId}
        isVisible={editorShown}
        comment={editing}
        onApply={(comment) => void published(comment)}
        onCancel={closeEditor}
      />
    </>
  );

  if (wide) {
    // Two panes: the show itself (poster, info, rating and status) at the left, each scrolling
    // on its own beside the tabs of its episodes and comments.
    const side = sidePaneWidth(frameWidth);
    return (
      <View style={[styles.screen, styles.panes]} onLayout={onLayout} testID="show-details-screen">
        <ScreenBackground style={StyleSheet.absoluteFill} />
        <PaneWidth.Provider value={side}>
          <View style={[styles.sidePane, { width: side }]} testID="show-details-side">
            <CollapsingHeaderView
              ref={header}
              title={beautifyTitle(show.title)}
              header={{
                minHeight: wideLayout.minHeight,
                maxHeight: wideLayout.maxHeight,
                alignItems: 'center',
                justifyContent: 'center',
                showBackground: true,
                backgroundUri: getPosterUrl(show.poster_url),
              }}
              sticky={{
                height: wideLayout.sticky,
                element: (
                  <View style={[styles.sticky, { height: wideLayout.sticky }]}>
                    <DetailsRating state={state} onRate={(rating) => void rate(rating)} />
                  </View>
                ),
              }}
              renderTitle={banner}
            >
              <View style={[styles.content, styles.tabEnd]} testID="show-details-info">
                {problem}
                {info}
              </View>
            </CollapsingHeaderView>
            <BottomBar>{statusBar}</BottomBar>
          </View>
        </PaneWidth.Provider>
        <PaneWidth.Provider value={frameWidth - side}>
          <View style={styles.mainPane} testID="show-details-main">
            {/* Clear of the header's share button. */}
            <View style={{ height: clearance }} />
            {tabRow}
            <FadeView visible={tabs.contentVisible} duration={150} style={styles.mainContent}>
              {onComments ? (
                <FlatList
                  {...LIST_WINDOWING}
                  {...threadRows}
                  ref={threadList}
                  onScrollToIndexFailed={reveal.onScrollToIndexFailed}
                  refreshControl={refreshControl}
                  ListHeaderComponent={content}
                  contentContainerStyle={styles.wideThreadRows}
                  showsVerticalScrollIndicator={false}
                  testID="comment-thread-list"
                />
              ) : (
                <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
                  {content}
                </ScrollView>
              )}
            </FadeView>
            <BottomBar>
              <FadeView visible={tabs.contentVisible} duration={150} inactiveTranslateY={25}>
                {action}
              </FadeView>
            </BottomBar>
          </View>
        </PaneWidth.Provider>
        {editor}
      </View>
    );
  }

  return (
    <View style={styles.screen} onLayout={onLayout} testID="show-details-screen">
      <ScreenBackground style={StyleSheet.absoluteFill} />
      <CollapsingHeaderView
        ref={header}
        title={beautifyTitle(show.title)}
        header={{
          minHeight: layout.minHeight,
          maxHeight: layout.maxHeight,
          alignItems: 'center',
          justifyContent: 'center',
          showBackground: true,
          backgroundUri: getPosterUrl(show.poster_url),
        }}
        sticky={{
          height: 160,
          bgHeight: layout.stickyBackground,
          element: (
            <View style={styles.sticky}>
              <DetailsRating state={state} onRate={(rating) => void rate(rating)} />
              {tabRow}
            </View>
          ),
        }}
        list={rows}
        refreshControl={onComments ? refreshControl : undefined}
        contentContainerStyle={onComments ? styles.threadRows : undefined}
        // The whole scroller fades on a tab switch, the thread's rows with the rest.
        {...fade}
        renderTitle={banner}
      >
        <View style={onComments ? null : styles.content}>{content}</View>
      </CollapsingHeaderView>
      <BottomBar>
        <FadeView visible={tabs.contentVisible} duration={150} inactiveTranslateY={25}>
          {action}
        </FadeView>
      </BottomBar>
      {editor}
    </View>
  );
});

/** The tabs by their address names: on a wide window the info stands beside them instead. */
export function detailsTabs(isSeries: boolean, wide: boolean): ShowDetailsTab[] {
  const names: ShowDetailsTab[] = wide ? [] : ['info'];
  if (isSeries) names.push('episodes');
  names.push('comments');
  return names;
}

function tabLabel(name: ShowDetailsTab, commentCount: number): string {
  if (name === 'info') return 'Show Info';
  if (name === 'episodes') return 'Episodes';
  return `Comments (${commentCount})`;
}

/** The show's own pane on a wide window: about a third of the screen, within a poster's bounds. */
export function sidePaneWidth(screenWidth: number): number {
  return Math.round(Math.min(460, Math.max(380, screenWidth * 0.36)));
}

/** The banner, drawn from the show and its watch store. */
const DetailsBanner = observer(function DetailsBanner({
  state,
  ...props
}: HeaderTitleRenderProps & { state: ShowDetailsStore }) {
  const { show, watchStore } = state;
  return (
    <ShowBanner
      {...props}
      isShow
      showId={show.id}
      year={show.year}
      progress={watchStore.progress}
      averageRating={watchStore.averageRating}
      isMovie={state.isMovie}
      streamingLinks={show.streaming_links}
    />
  );
});

/** The user's rating: the watch store's, else the show's. */
const DetailsRating = observer(function DetailsRating({
  state,
  onRate,
}: {
  state: ShowDetailsStore;
  onRate: (rating: number) => void;
}) {
  const userRate = state.watchStore.userRate || state.show.user_rate || 0;
  return <RatingPicker userRate={userRate} handleFinishRating={onRate} />;
});

/** A series' seasons and the chosen one's episodes; a spinner while the details load. */
const EpisodesTab = observer(function EpisodesTab({
  state,
  details,
  navigation,
  isOwner,
  parentThumbnailUrl,
}: {
  state: ShowDetailsStore;
  details: ShowDetailsService;
  navigation: AppScreenProps<'ShowDetails'>['navigation'];
  isOwner?: boolean;
  parentThumbnailUrl: string;
}) {
  if (details.isLoading) {
    return <ActivityIndicator color={palette.white} style={styles.spinner} testID="episodes-loading" />;
  }
  return (
    <View style={styles.tabEnd}>
      <SelectField
        label="Seasons"
        value={state.season}
        items={state.seasons}
        onValueChange={state.setSeason}
        testID="season-picker"
      />
      <View style={styles.episodes}>
        {state.episodes.map((entry) => (
          <ShowItem
            key={entry.show.id}
            data={entry}
            navigation={navigation}
            episode
            touchable={false}
            isOwner={isOwner}
            parentThumbnailUrl={parentThumbnailUrl}
            onStatusChange={state.applyEpisodeStatus}
          />
        ))}
      </View>
    </View>
  );
});

/** A value of the info tab; while the details load and it has none yet, a spinner. */
const InfoValue = observer(function InfoValue({
  heading,
  value,
  details,
  state,
}: {
  heading: string;
  value?: string;
  details: ShowDetailsService;
  state: ShowDetailsStore;
}) {
  // Only a missing value reads the flags, so a reload of a shown value redraws nothing.
  const spinning = !value && details.isLoading;
  // Never loaded: "N/A" would say the show has none.
  if (!value && !spinning && !state.loaded) return null;
  return (
    <View>
      <Text style={styles.heading}>{heading}</Text>
      {spinning ? (
        <ActivityIndicator color={palette.white} style={styles.valueSpinner} />
      ) : (
        <Text style={styles.value}>{value || 'N/A'}</Text>
      )}
    </View>
  );
});

/** Says that the details could not be loaded, with "Try again"; nothing while they are current. */
const DetailsProblem = observer(function DetailsProblem({
  state,
  onRetry,
}: {
  state: ShowDetailsStore;
  onRetry: () => void;
}) {
  if (!state.loadError) return null;
  return (
    <LoadProblem
      kept={state.known}
      message={state.loadError}
      onRetry={onRetry}
      style={styles.problem}
      testID="show-details-not-loaded"
    />
  );
});

function BarIcon({ name }: { name: IconName }) {
  // the button keeps 10 before its title; 7 is wanted
  return <Icon name={name} size={20} color={palette.white} style={styles.barIcon} />;
}

interface StatusButton {
  title: string;
  icon: IconName;
  next: WatchStatus;
  lit?: 'blue' | 'green';
}

/** The show status bar's buttons for a watch state. */
export function statusButtons(state: WatchStatus | undefined): StatusButton[] {
  if (state === 'WATCHED') return [{ title: 'Watched', icon: 'check', next: 'NOT_WATCHED', lit: 'green' }];
  const watched: StatusButton = { title: 'Watched', icon: 'eye', next: 'WATCHED' };
  if (state === 'WANT_TO_WATCH') {
    return [{ title: 'Added', icon: 'check', next: 'NOT_WATCHED', lit: 'blue' }, watched];
  }
  return [{ title: 'Add', icon: 'add', next: 'WANT_TO_WATCH' }, watched];
}

/** The show status bar: it follows the watch store itself. */
const StatusBar = observer(function StatusBar({
  watchStore,
  onSet,
  state,
}: {
  watchStore: WatchStore;
  onSet: (status: WatchStatus) => Promise<void>;
  state: ShowDetailsStore;
}) {
  // A show that could not be loaded and was never known has no status to change.
  if (state.loadError && !state.known) return null;
  return (
    <View style={styles.statusRow}>
      {statusButtons(watchStore.watchState).map((button) => (
        <Button
          key={button.title}
          title={button.title}
          icon={<BarIcon name={button.icon} />}
          onPress={() => void onSet(button.next)}
          aria-pressed={Boolean(button.lit)}
          style={[
            styles.barButton,
            styles.statusButton,
            button.lit === 'blue' ? styles.litBlue : button.lit === 'green' ? styles.litGreen : null,
          ]}
          testID={`status-${button.title.toLowerCase()}`}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black },
  sticky: { height: 160, backgroundColor: palette.black, justifyContent: 'flex-end' },
  tabs: { marginTop: 8 },
  content: { padding: 20 },
  // The thread's rows: 20 from the screen's edges, 30 above, the bar's room below.
  threadTop: { minHeight: 30, paddingHorizontal: 20 },
  threadRows: { paddingHorizontal: 20, paddingBottom: 145 },
  wideThreadRows: { paddingHorizontal: 20, paddingTop: 20, paddingBottom: 125 },
  panes: { flexDirection: 'row' },
  sidePane: { height: '100%', borderRightWidth: 1, borderRightColor: palette.white10 },
  mainPane: { flex: 1, height: '100%' },
  mainContent: { flex: 1 },
  tabEnd: { paddingBottom: 125 },
  spinner: { marginTop: 24 },
  problem: { marginBottom: 16 },
  episodes: { marginTop: 20, marginHorizontal: -20 },
  heading: { fontSize: 12, color: palette.white50, marginBottom: 16 },
  value: { color: palette.white, fontSize: 14, lineHeight: 22, marginBottom: 24 },
  valueSpinner: { alignSelf: 'flex-start', marginBottom: 24 },
  statusRow: { flexDirection: 'row' },
  statusButton: { flex: 1, paddingHorizontal: 8 },
  barButton: { margin: 14, backgroundColor: palette.darkenGray, borderColor: palette.darkenGray },
  litBlue: { backgroundColor: palette.blue, borderColor: palette.blue },
  litGreen: { backgroundColor: palette.green, borderColor: palette.green },
  barIcon: { marginRight: -3 },
  addRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  addButton: { width: 60, height: 60, borderRadius: 30, marginRight: 20 },
});
