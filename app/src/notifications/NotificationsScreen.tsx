/*
 * Shows the user's notices in a scrolling list and turns a press on one into a jump to that
 * provider's account page. A NotificationsStore built from the stored token does the loading; the
 * screen observes it and calls its open, refresh, loadMore and retry. Whether the store has loaded
 * and whether it holds a load error decide between spinner, error, empty text and rows. The rows
 * keep no state of their own.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getDateString } from '../core/format';
import type { AppScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { openUrl } from '../core/platform';
import {
  Button,
  ErrorMessage,
  LoadProblem,
  ScreenBackground,
  ScreenHeader,
  TRY_AGAIN,
  TextLink,
  fontSize,
  palette,
} from '../ui';
import { useHeaderClearance } from '../ui/motion';
import { NotificationsStore } from './NotificationsStore';
import type { AccountNotification } from './records';

export const EMPTY_TEXT =
  "No notifications yet. When a rule is about to cancel a subscription, or has cancelled one, you'll read it here.";

/** What the backend told the user about their accounts, newest first; opening it reads them all. */
export const NotificationsScreen = observer(function NotificationsScreen({
  navigation,
}: AppScreenProps<'Notifications'>) {
  // Without a token no store is made: nothing is requested and the spinner stays.
  const token = storedValue<string>(StoreKeys.accessToken);
  // The store must survive re-rendering. A new one would drop the loaded pages, and the effect
  // below would open it and fetch page 1 again.
  const store = useMemo(
    () => (token ? new NotificationsStore(token, navigation) : undefined),
    [token, navigation],
  );
  // Becomes the heading's top padding inside the list, so the space scrolls away together with the
  // heading.
  const clearance = useHeaderClearance();

  // Runs once for each store. The promise is not awaited, because the screen redraws from the
  // store's state as it changes.
  useEffect(() => {
    void store?.open();
  }, [store]);

  // The Services tab owns each account's state: it opens the account page of the provider named.
  // Back to the tabs underneath, not a second copy of them.
  const openAccount = (notification: AccountNotification) =>
    navigation.navigate(
      'Home',
      { screen: 'Services', params: { account: notification.platform } },
      { pop: true },
    );

  // The list shows this only while it has no rows. The order of the checks matters: a failed first
  // load is also not loaded, so testing for loading first would leave a spinner where the error
  // and its retry button belong.
  const empty = () => {
    if (store && !store.loaded && store.loadError) {
      return (
        <View style={styles.state}>
          <ErrorMessage message={store.loadError} />
          <Button title={TRY_AGAIN} type="secondary" onPress={() => void store.retry()} />
        </View>
      );
    }
    if (!store || !store.loaded) {
      return (
        <ActivityIndicator color={palette.white} style={styles.spinner} testID="notifications-loading" />
      );
    }
    // Reached only once a load has succeeded, so the text never appears while the answer is still
    // unknown.
    return <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>;
  };

  // A load error shows in one of two places, never both: in the empty state before the first
  // success, and in the heading, above the rows kept, after it. Further pages are asked for once
  // the end is within half the list's visible length. Without a store, pulling to refresh is off.
  return (
    <ScreenBackground testID="notifications-screen">
      <FlatList
        data={store?.notifications ?? []}
        keyExtractor={(notification) => String(notification.id)}
        renderItem={({ item }) => <NotificationRow notification={item} onPress={() => openAccount(item)} />}
        ListHeaderComponent={
          <>
            <ScreenHeader text="Notifications" style={{ paddingTop: clearance }} />
            {store?.loaded && store.loadError ? (
              <LoadProblem
                kept
                more={store.moreFailed}
                onRetry={() => void store.retry()}
                style={styles.problem}
                testID="notifications-not-refreshed"
              />
            ) : null}
          </>
        }
        ListEmptyComponent={empty()}
        ListFooterComponent={
          store?.loadingMore ? <ActivityIndicator color={palette.white} style={styles.spinner} /> : null
        }
        onEndReached={() => void store?.loadMore()}
        onEndReachedThreshold={0.5}
        onRefresh={store ? () => void store.refresh() : undefined}
        refreshing={store?.refreshing ?? false}
        contentContainerStyle={styles.content}
      />
    </ScreenBackground>
  );
});

/**
 * Draws one notice as a pressable row, plus a separate link when the notice carries one. The
 * marker follows the read flag the notice came with, and its column keeps its width when empty, so
 * the titles of read and unread notices line up.
 */
function NotificationRow({
  notification,
  onPress,
}: {
  notification: AccountNotification;
  /**
   * Runs for the row only; a press on the link opens the browser and does not navigate inside the
   * app.
   */
  onPress: () => void;
}) {
  const date = getDateString(notification.created_at);
  const unread = !notification.read;
  // The field may be absent or null. Both become an empty string, which leaves the link out.
  const link = typeof notification.link === 'string' && notification.link ? notification.link : '';
  return (
    <View style={styles.item}>
      <Pressable
        accessibilityRole="button"
        accessibilityHint="Opens the account"
        onPress={onPress}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
        testID={`notification-${notification.id}`}
      >
        {/* Read from what the row shows: the marker of an unread notice is a word, not only a dot. */}
        <View style={styles.marker}>{unread ? <Text style={styles.newText}>New</Text> : null}</View>
        <View style={styles.body}>
          <Text style={styles.title}>{notification.title}</Text>
          <Text style={styles.text}>{notification.text}</Text>
          {date ? <Text style={styles.date}>{date}</Text> : null}
        </View>
      </Pressable>
      {link ? (
        // Beside the row, not inside it: a link within a button would be two controls in one.
        <TextLink
          style={styles.link}
          onPress={() => void openUrl.open(link)}
          accessibilityHint="Opens the provider's own page in the browser"
          testID={`notification-${notification.id}-link`}
        >
          {"Cancel it on the provider's site"}
        </TextLink>
      ) : null}
    </View>
  );
}

/**
 * The link's left margin of 70 is the row's padding of 24 plus the marker's width of 40 and its
 * margin of 6, so the link starts under the title. Change them together.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 40 },
  spinner: { marginVertical: 32 },
  state: { paddingHorizontal: 24, paddingTop: 16, gap: 16 },
  problem: { marginHorizontal: 24 },
  emptyText: {
    color: palette.white70,
    fontSize: fontSize.large,
    lineHeight: 22,
    paddingHorizontal: 24,
    paddingTop: 24,
  },
  item: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: palette.white20 },
  row: { flexDirection: 'row', paddingHorizontal: 24, paddingVertical: 16 },
  link: {
    color: palette.linkBlue,
    fontSize: fontSize.medium,
    marginLeft: 70,
    marginBottom: 8,
    // a target large enough to press
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  pressed: { opacity: 0.6 },
  marker: { width: 40, marginTop: 2, marginRight: 6 },
  newText: { color: palette.linkBlue, fontSize: fontSize.small, fontWeight: 'bold' },
  body: { flex: 1 },
  title: { color: palette.white, fontSize: fontSize.large, fontWeight: 'bold' },
  text: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 19, marginTop: 4 },
  date: { color: palette.white70, fontSize: fontSize.small, marginTop: 6 },
});
