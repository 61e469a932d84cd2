import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { useStoredValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { palette } from '../ui';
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

  return (
    <View style={styles.root} testID={testID}>
      <FlatList
        data={store.comments}
        keyExtractor={(comment) => String(comment.id)}
        renderItem={({ item }) => <CommentItem comment={item} onEdit={onEdit} onRemove={askRemoval} />}
        onEndReached={() => void store.loadMore()}
        onEndReachedThreshold={0.5}
        refreshControl={
          <RefreshControl
            refreshing={store.refreshing}
            onRefresh={() => void store.refresh()}
            tintColor={palette.white}
            colors={[palette.blue]}
          />
        }
        ListEmptyComponent={
          firstLoad ? (
            <ActivityIndicator color={palette.white} style={styles.spinner} testID={`${testID}-loading`} />
          ) : null
        }
        ListFooterComponent={
          store.loading && store.comments.length > 0 && !store.refreshing ? (
            <ActivityIndicator color={palette.white} testID={`${testID}-loading-more`} />
          ) : null
        }
        contentContainerStyle={styles.content}
        showsVerticalScrollIndicator={false}
        nestedScrollEnabled
        testID={`${testID}-list`}
      />
      <CommentRemovalDialog
        key={dialogKey}
        isVisible={dialogShown}
        onConfirm={confirmRemoval}
        onClose={closeDialog}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  // The details screen's bottom bar lies over the end of the list.
  content: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 125 },
  spinner: { marginTop: 40 },
});
