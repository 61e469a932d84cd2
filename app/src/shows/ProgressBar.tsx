import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { palette } from '../ui';
import { useAnimatedNumber } from '../ui/interpolation';

export interface ProgressBarProps {
  /** Per cent watched, 0 to 100. */
  progress?: number;
  /** The thin bar laid over posters. */
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Rounds to the nearest whole number, halves upward (2.5 gives 3). */
export const roundHalfUp = (value: number): number => Math.floor(value + 0.5);

const fillWidth = (progress: number) => Math.min(100, Math.max(0, roundHalfUp(progress)));

const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, easing: Easing.linear, useNativeDriver: false });

/**
 * How much of a show has been watched. At 0 it takes no room and cannot be seen, so a bar can
 * stand in a layout before the show has been started.
 */
export function ProgressBar({ progress = 0, small = false, style, testID }: ProgressBarProps) {
  const height = small ? 4 : 8;
  const value = Number.isFinite(progress) ? progress : 0;
  const fill = useAnimatedNumber(fillWidth(value));
  const level = useAnimatedNumber(value > 0 ? 1 : 0);
  const first = useRef(true);

  useEffect(() => {
    // the first values stand without motion
    if (first.current) {
      first.current = false;
      return;
    }
    // the bar shows itself before it fills, and empties before it hides
    const motion =
      value > 0
        ? Animated.sequence([timing(level, 1, 300), timing(fill, fillWidth(value), 500)])
        : Animated.sequence([timing(fill, fillWidth(value), 500), timing(level, 0, 300)]);
    motion.start();
    return () => motion.stop();
  }, [value, fill, level]);

  return (
    <Animated.View
      accessibilityRole="progressbar"
      aria-label="Watched"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={fillWidth(value)}
      testID={testID}
      style={[
        styles.track,
        {
          height: level.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, height, height] }),
          opacity: level.interpolate({ inputRange: [0, 0.5, 1], outputRange: [0, 0.8, 1] }),
        },
        style,
      ]}
    >
      <Animated.View
        style={[
          styles.fill,
          { width: fill.interpolate({ inputRange: [0, 100], outputRange: ['0%', '100%'] }) },
        ]}
      />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  track: { alignSelf: 'stretch', backgroundColor: palette.darkenGray, borderRadius: 9, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: palette.green, borderRadius: 9 },
});
