/*
 * Drives one animated number from 0 to 1 in an endless loop and maps it to a rotation of the arc.
 * The glow, the ring and the arc are stacked in a box of the given size, and just the arc moves.
 */
import { useEffect } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAnimatedNumber } from './interpolation';
import { palette } from './theme';

export interface CircleSpinnerProps {
  size: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** An endless circular spinner: an arc turning once a second over a faint ring, softly glowing. */
export function CircleSpinner({
  size,
  color = palette.blue,
  style,
  testID,
  accessibilityLabel = 'Loading',
}: CircleSpinnerProps) {
  const turn = useAnimatedNumber(0);
  useEffect(() => {
    // Linear easing keeps the speed even across the restart, and 360 degrees looks the same as 0,
    // so the jump back to the start can't be seen.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1000,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // An endless loop has no end of its own, so it must be stopped when the spinner unmounts.
    return () => loop.stop();
  }, [turn]);

  // Half the size as radius makes a full circle. The ring is inset by 2 on each side: at size 32
  // it is 28 across with a radius of 14.
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View
      style={[round, style]}
      testID={testID}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      aria-busy
    >
      <View style={[StyleSheet.absoluteFill, round, styles.glow]} />
      <View
        style={[
          styles.ring,
          { top: 2, left: 2, width: size - 4, height: size - 4, borderRadius: (size - 4) / 2 },
        ]}
      />
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          round,
          styles.arc,
          { borderTopColor: color, borderRightColor: color },
          {
            transform: [
              { rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }) },
            ],
          },
        ]}
      />
    </View>
  );
}

/**
 * The arc is a full circle with a transparent border; the component then colours its top and right
 * edges, which leaves half the circle visible.
 */
const styles = StyleSheet.create({
  glow: {
    shadowColor: palette.white,
    shadowOpacity: 0.5,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
  },
  ring: { position: 'absolute', borderWidth: 2, borderColor: palette.white20 },
  arc: { borderWidth: 2, borderColor: 'transparent' },
});
