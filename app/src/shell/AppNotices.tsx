import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { whenFirstScreenShown } from '../core/firstScreenShown';
import { offlineApp } from '../core/platform/offlineApp';
import { PressableText, fontSize, palette } from '../ui';

/** Waits for the page to be idle, so the offline copy's downloads come after the first screen's. */
function whenIdle(task: () => () => void): () => void {
  let stop: (() => void) | undefined;
  const run = () => {
    stop = task();
  };
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(run, { timeout: 5000 });
    return () => {
      globalThis.cancelIdleCallback?.(handle);
      stop?.();
    };
  }
  const timer = setTimeout(run, 500);
  return () => {
    clearTimeout(timer);
    stop?.();
  };
}

/**
 * The web app's state above every screen: "You are offline" while the browser has no connection,
 * and a prompt to reload once a newer version has arrived. The offline copy is started only once
 * the first screen is shown, so a first visit downloads nothing more before it.
 */
export function AppNotices() {
  const [online, setOnline] = useState(true);
  const [updateReady, setUpdateReady] = useState(false);

  useEffect(() => offlineApp.watchConnection(setOnline), []);
  useEffect(
    () => whenFirstScreenShown(() => whenIdle(() => offlineApp.start(() => setUpdateReady(true)))),
    [],
  );

  const shown = !online || updateReady;
  return (
    // A live region that is always there, so what appears in it is read out.
    <View accessibilityLiveRegion="polite" style={shown ? styles.bar : styles.none}>
      {shown ? (
        <View role="region" aria-label="App status" style={styles.lines}>
          {!online ? (
            <Text style={styles.text} testID="offline-notice">
              You are offline
            </Text>
          ) : null}
          {updateReady ? (
            <Text style={styles.text} testID="update-notice">
              A new version is ready —{' '}
              <PressableText
                role="button"
                accessibilityLabel="Reload"
                onPress={offlineApp.applyUpdate}
                style={styles.action}
                testID="update-reload"
              >
                Reload
              </PressableText>
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  none: { height: 0 },
  bar: { backgroundColor: palette.darkGray, paddingHorizontal: 16, paddingVertical: 10 },
  lines: { gap: 4 },
  text: { color: palette.white, fontSize: fontSize.medium, textAlign: 'center' },
  action: { color: palette.linkBlue, fontWeight: 'bold', textDecorationLine: 'underline' },
});
