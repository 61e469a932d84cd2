import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { EmptyState, LoadProblem, palette } from '../ui';
import { LIST_WINDOWING } from '../ui/motion';
import { CommentItem } from './CommentItem';
import { CommentRemovalDialog } from './CommentRemovalDialog';
import { CommentService, type CommentRecord, type ShowId } from './CommentService';
import { CommentStore } from './CommentStore';

export interface CommentThreadProps {
  showId: ShowId;
  /** The host's store; without one the thread keeps its own for `showId`. */
  comments?: CommentStore;
  onEdit?: (comment: CommentRecord) => void;
  /** Called each time the removal dialog closes, so the host can reload what it shows. */
  onRefresh?: () => void;
  /** Opens the editor for a new comment: the empty thread offers it. */
  onWriteFirst?: () => void;
  testID?: string;
}

/** Until the token is read the thread asks for nothing. */
const noPages = { getShowComments: () => new Promise<never>(() => {}) };

const keyOf = (comment: CommentRecord) => String(comment.id);

/**
 * The props of a windowed list that draws the thread: the thread's own, or a host's scroller.
 * The pull indicator reads the store itself, so a pull redraws nothing else.
 */
export type CommentThreadRows = Required<
  Pick<
    FlatListProps<CommentRecord>,
    | 'data'
    | 'renderItem'
    | 'keyExtractor'
    | 'onEndReached'
    | 'onEndReachedThreshold'
    | 'ListEmptyComponent'
    | 'ListFooterComponent'
    | 'refreshControl'
  >
>;

export interface CommentThreadOptions {
  onEdit?: (comment: CommentRecord) => void;
  onRefresh?: () => void;
  /**
   * Whether the thread is shown. Showing it loads page 1; hiding it (or the host going away)
   * empties the store, so every later showing starts again from page 1.
   */
  shown?: boolean;
  /** Opens the editor for a new comment: the empty thread offers it. */
  onWriteFirst?: () => void;
  testID?: string;
}

/**
 * The thread's work for whoever draws it: the service made from the token, page 1 on showing,
 * the rows of a windowed list, and the removal dialog. The rows' callbacks keep their identity
 * across redraws, so a page appended draws only its own rows. The caller must be an observer.
 */
export function useCommentThread(
  store: CommentStore,
  { onEdit, onRefresh, shown = true, onWriteFirst, testID = 'comment-thread' }: CommentThreadOptions = {},
): { rows: CommentThreadRows; problem: ReactElement | null; dialog: ReactNode } {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const service = useMemo(
    () => (token ? new CommentService(token, navigation) : undefined),
    [token, navigation],
  );
  const [removing, setRemoving] = useState<CommentRecord | undefined>();
  const [dialogShown, setDialogShown] = useState(false);
  // A new dialog for each removal asked, so no message of an earlier one is left in it.
  const [dialogKey, setDialogKey] = useState(0);
  // The host's callbacks change with its every redraw; the rows read the latest through this.
  const latest = useRef({ onEdit, onRefresh });
  useEffect(() => {
    latest.current = { onEdit, onRefresh };
  });
  const [{ editComment, askRemoval }] = useState(() => ({
    editComment: (comment: CommentRecord) => latest.current.onEdit?.(comment),
    askRemoval: (comment: CommentRecord) => {
      setRemoving(comment);
      setDialogKey((key) => key + 1);
      setDialogShown(true);
    },
  }));

  useEffect(() => {
    if (!service || !shown) return undefined;
    store.setSource(service);
    void store.fetchAllComments();
    return () => store.reset();
  }, [service, store, shown]);

  const renderItem = useCallback<ListRenderItem<CommentRecord>>(
    ({ item }) => <CommentItem comment={item} onEdit={editComment} onRemove={askRemoval} />,
    [editComment, askRemoval],
  );
  const onEndReached = useCallback(() => void store.loadMore(), [store]);

  const confirmRemoval = async () => {
    if (!removing || !service) return;
    // A failure rejects with its message text, which the dialog shows while staying open.
    await service.removeShowComment(removing.id);
    void store.refresh();
  };

  const closeDialog = () => {
    setRemoving(undefined);
    setDialogShown(false);
    latest.current.onRefresh?.();
  };

  const firstLoad = store.loading && !store.refreshing && store.comments.length === 0;
  const loadingMore = store.loading && store.comments.length > 0 && !store.refreshing;
  return {
    rows: {
      data: store.comments,
      renderItem,
      keyExtractor: keyOf,
      onEndReached,
      onEndReachedThreshold: 0.5,
      ListEmptyComponent: firstLoad ? (
        <ActivityIndicator color={palette.white} style={styles.spinner} testID={`${testID}-loading`} />
      ) : store.error && !store.loaded && !store.loading ? (
        // Never answered: not a show without comments.
        <LoadProblem
          kept={false}
          message={store.error}
          onRetry={() => void store.retry()}
          testID={`${testID}-failed`}
        />
      ) : store.loaded && !store.loading ? (
        <EmptyState
          text="No comments yet. Tell others what you think of this show."
          actionTitle={onWriteFirst ? 'Write the first comment' : undefined}
          onAction={onWriteFirst}
          testID={`${testID}-empty`}
        />
      ) : null,
      ListFooterComponent: loadingMore ? (
        <ActivityIndicator color={palette.white} testID={`${testID}-loading-more`} />
      ) : null,
      refreshControl: <ThreadRefreshControl store={store} />,
    },
    // Above the rows: the thread shown could not be refreshed (or a further page not loaded).
    problem:
      store.error && store.loaded && !store.loading ? (
        <LoadProblem
          kept
          more={store.moreFailed}
          onRetry={() => void store.retry()}
          testID={`${testID}-not-refreshed`}
        />
      ) : null,
    dialog: (
      <CommentRemovalDialog
        key={dialogKey}
        isVisible={dialogShown}
        onConfirm={confirmRemoval}
        onClose={closeDialog}
      />
    ),
  };
}

/** The comments of one show, page by page, in a windowed list, with removal of the user's own. */
export const CommentThread = observer(function CommentThread({
  showId,
  comments,
  onEdit,
  onRefresh,
  onWriteFirst,
  testID = 'comment-thread',
}: CommentThreadProps) {
  const [ownStore] = useState(() => comments ?? new CommentStore(showId, noPages));
  const store = comments ?? ownStore;
  const { rows, problem, dialog } = useCommentThread(store, { onEdit, onRefresh, onWriteFirst, testID });
  return (
    <View style={styles.root} testID={testID}>
      <FlatList
        {...LIST_WINDOWING}
        {...rows}
        ListHeaderComponent={problem}
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        testID={`${testID}-list`}
      />
      {dialog}
    </View>
  );
});

/** The pull indicator follows the store's `refreshing`. */
const ThreadRefreshControl = observer(function ThreadRefreshControl({
  store,
  ...rest
}: {
  store: CommentStore;
}) {
  return (
    <RefreshControl
      {...rest}
      refreshing={store.refreshing}
      onRefresh={() => void store.refresh()}
      tintColor={palette.white}
      colors={[palette.blue]}
    />
  );
});

/** Around the rows; the details screen's bottom bar lies over the end of the list. */
export const THREAD_PADDING = { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 125 } as const;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: THREAD_PADDING,
  spinner: { marginTop: 40 },
});
