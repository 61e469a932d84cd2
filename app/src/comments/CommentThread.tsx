import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { EmptyState, palette } from '../ui';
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
  /**
   * Drawn inside the host's own vertical scroller (a list cannot scroll inside another of the
   * same direction): the comments in a plain column, paged and pulled by the host through
   * `useNestedThreadScroll`.
   */
  nested?: boolean;
  /** Opens the editor for a new comment: the empty thread offers it. */
  onWriteFirst?: () => void;
  testID?: string;
}

/** Until the token is read the thread asks for nothing. */
const noPages = { getShowComments: () => new Promise<never>(() => {}) };

/** The comments of one show, page by page, with removal of the user's own. */
export const CommentThread = observer(function CommentThread({
  showId,
  comments,
  onEdit,
  onRefresh,
  nested = false,
  onWriteFirst,
  testID = 'comment-thread',
}: CommentThreadProps) {
  const navigation = useNavigation<AppNavigation>();
  const token = useStoredValue<string>(StoreKeys.accessToken);
  const service = useMemo(
    () => (token ? new CommentService(token, navigation) : undefined),
    [token, navigation],
  );
  const [ownStore] = useState(() => comments ?? new CommentStore(showId, noPages));
  const store = comments ?? ownStore;
  const [removing, setRemoving] = useState<CommentRecord | undefined>();
  const [dialogShown, setDialogShown] = useState(false);
  // A new dialog for each removal asked, so no message of an earlier one is left in it.
  const [dialogKey, setDialogKey] = useState(0);

  useEffect(() => {
    if (!service) return undefined;
    store.setSource(service);
    void store.fetchAllComments();
    // Every later showing, or a new token, starts again from page 1.
    return () => store.reset();
  }, [service, store]);

  const askRemoval = (comment: CommentRecord) => {
    setRemoving(comment);
    setDialogKey((key) => key + 1);
    setDialogShown(true);
  };

  const confirmRemoval = async () => {
    if (!removing || !service) return;
    // A failure rejects with its message text, which the dialog shows while staying open.
    await service.removeShowComment(removing.id);
    void store.refresh();
  };

  const closeDialog = () => {
    setRemoving(undefined);
    setDialogShown(false);
    onRefresh?.();
  };

  const firstLoad = store.loading && !store.refreshing && store.comments.length === 0;

  const spinner = firstLoad ? (
    <ActivityIndicator color={palette.white} style={styles.spinner} testID={`${testID}-loading`} />
  ) : store.loaded && !store.loading ? (
    <EmptyState
      text="No comments yet. Tell others what you think of this show."
      actionTitle={onWriteFirst ? 'Write the first comment' : undefined}
      onAction={onWriteFirst}
      testID={`${testID}-empty`}
    />
  ) : null;
  const moreSpinner =
    store.loading && store.comments.length > 0 && !store.refreshing ? (
      <ActivityIndicator color={palette.white} testID={`${testID}-loading-more`} />
    ) : null;
  const item = (comment: CommentRecord) => (
    <CommentItem key={comment.id} comment={comment} onEdit={onEdit} onRemove={askRemoval} />
  );

  return (
    <View style={nested ? null : styles.root} testID={testID}>
      {nested ? (
        <View style={styles.content} testID={`${testID}-list`}>
          {store.comments.length === 0 ? spinner : store.comments.map(item)}
          {moreSpinner}
        </View>
      ) : (
        <FlatList
          data={store.comments}
          keyExtractor={(comment) => String(comment.id)}
          renderItem={({ item: comment }) => item(comment)}
          onEndReached={() => void store.loadMore()}
          onEndReachedThreshold={0.5}
          refreshControl={<ThreadRefreshControl store={store} />}
          ListEmptyComponent={spinner}
          ListFooterComponent={moreSpinner}
          contentContainerStyle={styles.content}
          showsVerticalScrollIndicator={false}
          testID={`${testID}-list`}
        />
      )}
      <CommentRemovalDialog
        key={dialogKey}
        isVisible={dialogShown}
        onConfirm={confirmRemoval}
        onClose={closeDialog}
      />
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

/** How far from the end of the host's scroller the next page is asked for: half a screen. */
const END_THRESHOLD = 0.5;

/**
 * For a host that draws the thread `nested` in its own vertical scroller: the props to hand that
 * scroller, so pulling it down refreshes the thread and nearing its end loads the next page.
 * The host must be an observer, as the pull indicator reads the store.
 */
export function useNestedThreadScroll(store: CommentStore, enabled = true) {
  const metrics = useRef({ y: 0, viewport: 0, content: 0 });
  const check = () => {
    const { y, viewport, content } = metrics.current;
    if (!enabled || viewport === 0 || content === 0) return;
    if (y + viewport >= content - viewport * END_THRESHOLD) void store.loadMore();
  };
  return {
    refreshControl: enabled ? <ThreadRefreshControl store={store} /> : undefined,
    onScroll: (positionY: number) => {
      metrics.current.y = positionY;
      check();
    },
    onLayout: (event: LayoutChangeEvent) => {
      metrics.current.viewport = event.nativeEvent.layout.height;
      check();
    },
    onContentSizeChange: (_width: number, height: number) => {
      metrics.current.content = height;
      check();
    },
  };
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The details screen's bottom bar lies over the end of the list.
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 125 },
  spinner: { marginTop: 40 },
});
