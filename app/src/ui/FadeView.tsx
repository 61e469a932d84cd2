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

/** Fades its children in and out when `visible` changes; it starts at rest, without motion. */
export function FadeView({
  visible,
  duration = 150,
  inactiveOpacity = 0,
  inactiveTranslateY = 10,
  slide = true,
  style,
  children,
  testID,
}: FadeViewProps) {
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

  return (
    <Animated.View
      testID={testID}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      style={[style, { opacity, transform: shift }]}
    >
      {children}
    </Animated.View>
  );
}
