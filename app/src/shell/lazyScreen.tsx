import { Component, Suspense, lazy, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { markFirstScreenShown } from '../core/firstScreenShown';
import { CONNECTION_ERROR } from '../core/http';
import { logDiagnostic } from '../core/log';
import { Button, ScreenTitle, TRY_AGAIN, fontSize, palette } from '../ui';

/** The later file could not be downloaded (no connection, or a file a deployment replaced). */
export class ScriptLoadError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'ScriptLoadError';
  }
}

/**
 * A component fetched when it is first drawn. A failed fetch rejects with `ScriptLoadError`, and
 * `again` makes a fresh one: React keeps a failed fetch for good, so a retry needs a new lazy.
 */
export function lazyLoaded<P extends object>(load: () => Promise<ComponentType<P>>) {
  const make = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          logDiagnostic(
            'A later file of the client did not arrive',
            error instanceof Error ? error.message : undefined,
          );
          throw new ScriptLoadError(error);
        },
      ),
    );
  let current = make();
  return {
    get Component() {
      return current;
    },
    again() {
      current = make();
    },
  };
}

interface BoundaryProps {
  fallback: (retry: () => void) => ReactNode;
  onRetry: () => void;
  children: ReactNode;
}

/** Catches a later file that did not arrive; any other error goes on up as it would have. */
export class ScriptLoadBoundary extends Component<BoundaryProps, { failed: unknown }> {
  state = { failed: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { failed: error };
  }

  private retry = () => {
    this.props.onRetry();
    this.setState({ failed: null });
  };

  render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    // Not ours to answer: thrown on, to where it would have gone without this boundary.
    if (!(failed instanceof ScriptLoadError)) throw failed;
    return this.props.fallback(this.retry);
  }
}

/**
 * A screen whose code is fetched when it is first shown (its own file in the web export); a
 * spinner stands in until it has arrived, and the connection text with "Try again" when it cannot.
 * Drawn, it counts as the first screen shown where the start opened on it (Welcome, which comes
 * with the first file, says so itself).
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const screen = lazyLoaded(load);
  function LazyScreen(props: P) {
    // A new attempt draws a fresh boundary and the fresh lazy.
    const [attempt, setAttempt] = useState(0);
    const Screen = screen.Component;
    return (
      <ScriptLoadBoundary
        key={attempt}
        onRetry={() => {
          screen.again();
          setAttempt((n) => n + 1);
        }}
        fallback={(retry) => <NotArrived onRetry={retry} />}
      >
        <Suspense fallback={<Loading />}>
          <Shown />
          <Screen {...props} />
        </Suspense>
      </ScriptLoadBoundary>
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

function NotArrived({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.screen} testID="screen-not-loaded">
      <ScreenTitle>Not loaded</ScreenTitle>
      <Text style={styles.text} accessibilityRole="alert">
        {CONNECTION_ERROR}
      </Text>
      <Button title={TRY_AGAIN} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000',
    padding: 24,
    gap: 24,
  },
  text: { color: palette.white, fontSize: fontSize.large, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch' },
});
