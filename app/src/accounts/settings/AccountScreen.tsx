import { useFocusEffect } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, AppState, ScrollView, StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../core/navigation';
import { storedValue } from '../../core/storage';
import { StoreKeys } from '../../core/storeKeys';
import { Button, ErrorMessage, ScreenBackground, ScreenHeader, palette } from '../../ui';
import { useHeaderClearance } from '../../ui/motion';
import { AccountSettingsStore } from './AccountSettingsStore';
import { accountSections } from './accountSections';

/** Profile → Account: name, e-mail, password, push notifications, the user's data, deletion. */
export const AccountScreen = observer(function AccountScreen({ navigation }: AppScreenProps<'Account'>) {
  const token = storedValue<string>(StoreKeys.accessToken);
  const clearance = useHeaderClearance();
  // Made once with the first token: a password change stores new tokens, which must not start
  // the screen afresh (the client renews to the stored token by itself).
  const [store, setStore] = useState<AccountSettingsStore | null>(null);
  if (store === null && token) setStore(new AccountSettingsStore(token, navigation));

  // Read again whenever the screen comes back into view (a confirmed e-mail change, say).
  useFocusEffect(
    useCallback(() => {
      void store?.load();
    }, [store]),
  );

  // And when the app (or the browser tab) comes back to the front: the account may have changed
  // elsewhere meanwhile, such as an e-mail confirmed from the mail.
  useEffect(() => {
    if (!store) return;
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active' && navigation.isFocused()) void store.load();
    });
    return () => subscription.remove();
  }, [store, navigation]);

  let body;
  if (!store || (!store.loaded && !store.loadError)) {
    body = <ActivityIndicator color={palette.white} style={styles.spinner} testID="account-loading" />;
  } else if (!store.loaded) {
    body = (
      <View style={styles.state}>
        <ErrorMessage
          message={`Could not load your account. ${store.loadError}`}
          testID="account-load-error"
        />
        <Button
          title="Try again"
          type="secondary"
          loading={store.loading}
          onPress={() => void store.load()}
        />
      </View>
    );
  } else {
    body = (
      <>
        <ErrorMessage message={store.refreshError} style={styles.refresh} testID="account-refresh-error" />
        {accountSections.map(({ key, Component }) => (
          <Component key={key} store={store} />
        ))}
      </>
    );
  }

  return (
    <ScreenBackground testID="account-screen">
      <ScrollView
        // Below the transparent header, so what scrolls never runs under the back arrow.
        style={{ marginTop: clearance }}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <ScreenHeader text="Account" />
        <View style={styles.sections}>{body}</View>
      </ScrollView>
    </ScreenBackground>
  );
});

const styles = StyleSheet.create({
  content: { paddingBottom: 48 },
  sections: { paddingHorizontal: 24 },
  spinner: { marginVertical: 32 },
  state: { gap: 16, paddingTop: 16 },
  refresh: { marginBottom: 16 },
});
