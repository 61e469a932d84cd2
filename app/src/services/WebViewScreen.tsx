import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { NotFoundView, ScreenBackground, ScreenHeader, palette } from '../ui';
import { FadeView, useHeaderClearance } from '../ui/motion';
import { services } from './catalogue';
import { WebViewContent } from './WebViewContent';

const FADE_MS = 400;
export const PASSWORD_HELP_TITLE = 'Change password';

/**
 * The page a web view route may show: the password-help page of the provider it names, from the
 * catalogue, and only over https. Neither the address nor the caller chooses the page or its title,
 * so no page can stand under the app's header as if it were the app's.
 */
export function passwordHelpPage(provider: unknown): { title: string; uri: string } | null {
  const service = services.find((entry) => entry.id === provider);
  if (!service || !/^https:\/\//.test(service.changePasswordUri)) return null;
  return { title: PASSWORD_HELP_TITLE, uri: service.changePasswordUri };
}

/** A provider's password-help page inside the client; the page stays hidden until its load has ended. */
export function WebViewScreen({ navigation, route }: AppScreenProps<'WebView'>) {
  const page = passwordHelpPage(route.params?.provider);
  // The title stands large under the header; the header keeps only its back control.
  useLayoutEffect(() => navigation.setOptions?.({ headerTitle: '' }), [navigation]);
  const [loading, setLoading] = useState(true);
  const clearance = useHeaderClearance();
  if (!page) {
    return (
      <NotFoundView
        message="This page could not be found."
        actionTitle="Go to Services"
        onAction={() => navigation.navigate('Home', { screen: 'Services' })}
        testID="web-view-screen"
      />
    );
  }
  return (
    <ScreenBackground testID="web-view-screen">
      <ScreenHeader text={page.title} style={{ paddingTop: clearance }} />
      {loading ? (
        <ActivityIndicator
          color={palette.white}
          size="large"
          style={styles.spinner}
          accessibilityLabel="Loading the page"
          testID="web-view-spinner"
        />
      ) : null}
      <FadeView visible={!loading} duration={FADE_MS} slide={false} style={styles.content}>
        <WebViewContent params={{ title: page.title, source: { uri: page.uri } }} onLoadEnd={setLoading} />
      </FadeView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 20 },
  content: { flex: 1, marginTop: 20 },
});
