import { StyleSheet, Text } from 'react-native';

/**
 * The level-1 heading of a screen whose title is shown as a picture or not at all: read by
 * screen readers, not drawn.
 */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text accessibilityRole="header" aria-level={1} style={styles.hidden}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
