import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Easing, Platform, type StyleProp, type ViewStyle } from 'react-native';

import { useAnimatedNumber } from './interpolation';

export interface FadeViewProps {
  visible: boolean;
  /** Milliseconds of one fade. */
  duration?: number;
  inactiveOpacity?: number;
  inactiveTranslateY?: number;
  /** On iOS the block also rises into place as it fades in. */
  slide?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

export type FadeOptions = Pick<
  FadeViewProps,
  'duration' | 'inactiveOpacity' | 'inactiveTranslateY' | 'slide'
>;

/**
 * The fade of a `FadeView` as props for any animated view (a scroller, say): its style, and
 * while hidden no touches and nothing for screen readers.
 */
export function useFade(
  visible: boolean,
  { duration = 150, inactiveOpacity = 0, inactiveTranslateY = 10, slide = true }: FadeOptions = {},
) {
  const opacity = useAnimatedNumber(visible ? 1 : inactiveOpacity);
  const first = useRef(true);

  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const motion = Animated.timing(opacity, {
      toValue: visible ? 1 : inactiveOpacity,
      duration,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    motion.start();
    return () => motion.stop();
  }, [visible, duration, inactiveOpacity, opacity]);

  const shift =
    Platform.OS === 'ios' && slide && inactiveOpacity < 1
      ? [
          {
            translateY: opacity.interpolate({
              inputRange: [inactiveOpacity, 1],
              outputRange: [inactiveTranslateY, 0],
              extrapolate: 'clamp',
            }),
          },
        ]
      : undefined;

  return {
    style: { opacity, transform: shift },
    pointerEvents: visible ? ('auto' as const) : ('none' as const),
    accessibilityElementsHidden: !visible,
    importantForAccessibility: visible ? ('auto' as const) : ('no-hide-descendants' as const),
  };
}

/** Fades its children in and out when `visible` changes; it starts at rest, without motion. */
export function FadeView({ visible, style, children, testID, ...options }: FadeViewProps) {
  const { style: fade, ...hidden } = useFade(visible, options);
  return (
    <Animated.View testID={testID} {...hidden} style={[style, fade]}>
      {children}
    </Animated.View>
  );
}
