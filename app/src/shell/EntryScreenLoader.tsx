import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../core/navigation/routes';
import { goToApp, goToAuth } from '../core/navigation/switchWorld';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';

/** Both tokens present and not empty: signed in. The backend is not asked; a stale token renews on its first 401. */
export async function hasStoredSession(): Promise<boolean> {
  try {
    const access = await getFromStorage(StoreKeys.accessToken);
    const refresh = await getFromStorage(StoreKeys.refreshToken);
    return Boolean(access) && Boolean(refresh);
  } catch {
    return false;
  }
}

export function EntryScreenLoader({ navigation }: RootScreenProps<'entryScreenLoader'>) {
  useEffect(() => {
    let live = true;
    hasStoredSession().then((signedIn) => {
      if (!live) return;
      if (signedIn) goToApp(navigation);
      else goToAuth(navigation);
    });
    return () => {
      live = false;
    };
  }, [navigation]);

  return (
    <View style={styles.screen}>
      <StatusBar style="auto" />
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
