import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { isIphoneX } from './device';
import { palette } from './theme';

export interface BottomBarProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * With a height of 100 and a strip of 20 the gradient is 80 tall. Its last quarter is solid black,
 * so the bottom 20 + 20 = 40 are fully opaque.
 */
const HEIGHT = 100;
const STRIP = 20;

/** Pins the main action of a form to the bottom edge, over a fade to black. */
export function BottomBar({ children, style }: BottomBarProps) {
  return (
    <View style={[styles.bar, style]} pointerEvents="box-none">
      <LinearGradient
        pointerEvents="none"
        colors={['transparent', 'rgba(0,0,0,0.5)', palette.black, palette.black]}
        // Black before the button's top edge (56 high, 10 above the strip's foot): a dimmed button
        // is see-through, and what scrolls under the bar must not show through it.
        locations={[0, 0.15, 0.3, 1]}
        style={styles.gradient}
      />
      <View pointerEvents="none" style={styles.strip} />
      <View style={[styles.content, { paddingBottom: isIphoneX ? 50 : 10 }]} pointerEvents="box-none">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, height: HEIGHT, zIndex: 10 },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0, bottom: STRIP },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: STRIP,
    backgroundColor: palette.black,
  },
  content: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 24 },
});
