import { Suspense, lazy, useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { markFirstScreenShown } from '../core/firstScreenShown';

/**
 * A screen whose code is fetched when it is first shown (its own file in the web export); a
 * spinner stands in until it has arrived. Drawn, it counts as the first screen shown where the
 * start opened on it (Welcome, which comes with the first file, says so itself).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Shown />
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Its effect runs once the screen beside it has arrived and been drawn. */
function Shown() {
  useEffect(markFirstScreenShown, []);
  return null;
}

function Loading() {
  return (
    <View style={styles.screen}>
      <ActivityIndicator color="#fff" accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
});
