import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { RootScreenProps } from '../core/navigation/routes';
import { goToApp, goToAuth } from '../core/navigation/switchWorld';
import { readPendingSignIn, type PendingSignIn } from '../core/pendingSignIn';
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

/** Welcome with the screen the sign-in waits on over it: the terms, or the name with the names typed. */
function pendingScreenState({ answer, step, firstname, lastname }: PendingSignIn) {
  const waiting =
    step === 'terms'
      ? { name: 'PrivacyTermsConfirm', params: { tokens: answer } }
      : { name: 'UpdateEmptyUsername', params: { tokens: answer, draft: { firstname, lastname } } };
  return { index: 1, routes: [{ name: 'Welcome' }, waiting] };
}

export function EntryScreenLoader({ navigation }: RootScreenProps<'entryScreenLoader'>) {
  useEffect(() => {
    let live = true;
    void (async () => {
      const signedIn = await hasStoredSession();
      // A sign-in still waiting for the terms or a name comes back to that screen, signed in as
      // it was, whatever the address; Back from there leaves it for Welcome.
      const pending = signedIn ? null : await readPendingSignIn();
      if (!live) return;
      if (signedIn) goToApp(navigation);
      else if (pending) goToAuth(navigation, pendingScreenState(pending));
      else goToAuth(navigation);
    })();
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
