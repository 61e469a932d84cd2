import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { getDateString } from '../core/format';
import type { AppScreenProps } from '../core/navigation';
import { storedValue } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import {
  Button,
  ErrorMessage,
  LoadProblem,
  ScreenBackground,
  ScreenHeader,
  TRY_AGAIN,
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
  const token = storedValue<string>(StoreKeys.accessToken);
  const store = useMemo(
    () => (token ? new NotificationsStore(token, navigation) : undefined),
    [token, navigation],
  );
  const clearance = useHeaderClearance();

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
    return <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>;
  };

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

function NotificationRow({
  notification,
  onPress,
}: {
  notification: AccountNotification;
  onPress: () => void;
}) {
  const date = getDateString(notification.created_at);
  const unread = !notification.read;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${unread ? 'New: ' : ''}${notification.title}. ${notification.text}`}
      accessibilityHint="Opens the account"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={`notification-${notification.id}`}
    >
      <View style={[styles.dot, unread ? styles.dotUnread : null]} />
      <View style={styles.body}>
        <Text style={styles.title}>{notification.title}</Text>
        <Text style={styles.text}>{notification.text}</Text>
        {date ? <Text style={styles.date}>{date}</Text> : null}
      </View>
    </Pressable>
  );
}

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
  row: {
    flexDirection: 'row',
    paddingHorizontal: 24,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.white20,
  },
  pressed: { opacity: 0.6 },
  dot: { width: 10, height: 10, borderRadius: 5, marginTop: 6, marginRight: 12 },
  dotUnread: { backgroundColor: palette.blue },
  body: { flex: 1 },
  title: { color: palette.white, fontSize: fontSize.large, fontWeight: 'bold' },
  text: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 19, marginTop: 4 },
  date: { color: palette.white70, fontSize: fontSize.small, marginTop: 6 },
});
