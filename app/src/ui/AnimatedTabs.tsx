import { useEffect, useEffectEvent, useRef } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { tabsAnimationDuration } from './device';
import { useAnimatedNumber } from './interpolation';
import { useColumnWidth } from './PhoneColumn';
import { fontSize, palette } from './theme';

export interface AnimatedTabsProps {
  data: readonly string[];
  activeIndex: number;
  onChange: (index: number) => void;
  onAnimationEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SIDE = 24;

/** "Want to watch" reads "Want To Watch". */
export function capitalizeWords(label: string): string {
  return label.replace(/(^|\s)(\S)/g, (_, space: string, letter: string) => space + letter.toUpperCase());
}

export function tabWidth(screenWidth: number, count: number): number {
  return count > 0 ? (screenWidth - 2 * SIDE) / count : 0;
}

/** Text tabs with an indicator that slides under the active one. */
export function AnimatedTabs({
  data,
  activeIndex,
  onChange,
  onAnimationEnd,
  style,
  testID,
}: AnimatedTabsProps) {
  const screenWidth = useColumnWidth();
  const width = tabWidth(screenWidth, data.length);
  const offset = useAnimatedNumber(activeIndex * width);
  const reportEnd = useEffectEvent(() => onAnimationEnd?.());
  const shown = useRef({ index: activeIndex, width });
  // A slide stopped before its end (by a new width) must still report one, or the screen that
  // waits for it keeps its tab content hidden.
  const sliding = useRef(false);

  useEffect(() => {
    const previous = shown.current;
    shown.current = { index: activeIndex, width };
    if (previous.index === activeIndex) {
      // a new screen width moves the indicator without a slide
      if (previous.width !== width) offset.setValue(activeIndex * width);
      if (sliding.current) {
        sliding.current = false;
        reportEnd();
      }
      return;
    }
    sliding.current = true;
    const slide = Animated.timing(offset, {
      toValue: activeIndex * width,
      duration: tabsAnimationDuration,
      easing: Easing.linear,
      // driven from JS: it is short, and its end must be reported on every platform alike
      useNativeDriver: false,
    });
    slide.start(({ finished }) => {
      if (!finished) return;
      sliding.current = false;
      reportEnd();
    });
    return () => slide.stop();
  }, [activeIndex, width, offset]);

  return (
    <View style={[styles.root, style]} testID={testID} accessibilityRole="tablist">
      <View style={styles.row}>
        {data.map((label, index) => {
          const active = index === activeIndex;
          return (
            <Pressable
              key={`${index}-${label}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              aria-selected={active}
              // the active tab stays reachable by keyboard, but a press on it changes nothing
              onPress={active ? undefined : () => onChange(index)}
              style={({ pressed }) => [styles.tab, { width }, pressed && !active ? styles.pressed : null]}
              testID={testID ? `${testID}-${index}` : undefined}
            >
              <Text numberOfLines={1} style={[styles.label, active && styles.activeLabel]}>
                {capitalizeWords(label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.track}>
        <Animated.View
          testID={testID ? `${testID}-indicator` : undefined}
          style={[styles.indicator, { width, transform: [{ translateX: offset }] }]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: SIDE },
  row: { flexDirection: 'row', height: 60 },
  tab: { alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  label: { color: palette.white, fontWeight: 'bold', fontSize: fontSize.large, textAlign: 'center' },
  activeLabel: { color: palette.linkBlue },
  track: { height: 2, backgroundColor: palette.white10 },
  indicator: { height: 2, backgroundColor: palette.linkBlue },
});
