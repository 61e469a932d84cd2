import { useLayoutEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import type { AppScreenProps } from '../core/navigation/routes';
import { ScreenBackground, ScreenHeader, palette } from '../ui';
import { FadeView, useHeaderClearance } from '../ui/motion';
import { WebViewContent } from './WebViewContent';

const FADE_MS = 400;

/** A web page inside the client under a title; the page stays hidden until its load has ended. */
export function WebViewScreen({ navigation, route }: AppScreenProps<'WebView'>) {
  // Opened from its address the page comes as `uri` alone.
  const { uri, ...rest } = route.params;
  const params = rest.source ? rest : { ...rest, source: { uri: uri ?? '' } };
  // The title stands large under the header; the header keeps only its back control.
  useLayoutEffect(() => navigation.setOptions?.({ headerTitle: '' }), [navigation]);
  const [loading, setLoading] = useState(true);
  const clearance = useHeaderClearance();
  return (
    <ScreenBackground testID="web-view-screen">
      <ScreenHeader text={params.title ?? ''} style={{ paddingTop: clearance }} />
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
        <WebViewContent params={params} onLoadEnd={setLoading} />
      </FadeView>
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  spinner: { marginTop: 20 },
  content: { flex: 1, marginTop: 20 },
});
