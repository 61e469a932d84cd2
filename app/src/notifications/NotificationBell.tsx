import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { AppState, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppNavigation } from '../core/navigation';
import { onNoticesChanged, onPushReceived } from '../core/pushNotices';
import { Icon, fontSize, palette } from '../ui';
import { UnreadCountStore } from './UnreadCountStore';

/** How often the count is asked for while the bell's screen is showing. */
export const UNREAD_REFRESH_MS = 60_000;

export const bellLabel = (count: number) => (count > 0 ? `Notifications, ${count} unread` : 'Notifications');

/**
 * The bell with the unread count; it opens the Notifications screen. The count is asked for on
 * every focus of the screen it stands on (so it is fresh after the list marked all read), every
 * minute while that screen shows, when the app or its window comes back to the front, whenever a
 * push arrives, and after a write of this client that may have made a notice.
 */
export const NotificationBell = observer(function NotificationBell({ token }: { token: string }) {
  const navigation = useNavigation<AppNavigation>();
  const [store] = useState(() => new UnreadCountStore(token, navigation));

  useFocusEffect(
    useCallback(() => {
      void store.refresh();
      const timer = setInterval(() => void store.refresh(), UNREAD_REFRESH_MS);
      return () => clearInterval(timer);
    }, [store]),
  );
  useEffect(() => onPushReceived(() => void store.refresh()), [store]);
  useEffect(() => onNoticesChanged(() => void store.refresh()), [store]);
  useEffect(() => {
    const refresh = () => void store.refresh();
    const app = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    // A browser window brought back to the front is not always a change of the page's visibility.
    const page =
      typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null;
    page?.addEventListener('focus', refresh);
    return () => {
      app.remove();
      page?.removeEventListener('focus', refresh);
    };
  }, [store]);

  const { count } = store;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={bellLabel(count)}
      onPress={() => navigation.navigate('Notifications')}
      hitSlop={8}
      style={({ pressed }) => [styles.bell, pressed && styles.pressed]}
      testID="notification-bell"
    >
      <Icon name="bell" size={28} color={palette.white} />
      {count > 0 ? (
        <View style={styles.badge} testID="notification-bell-count">
          <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  badge: {
    position: 'absolute',
    top: 2,
    right: 0,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    // Dark red keeps white digits readable (the palette red is too light for small text).
    backgroundColor: '#C4281D',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: fontSize.small, fontWeight: 'bold' },
});
