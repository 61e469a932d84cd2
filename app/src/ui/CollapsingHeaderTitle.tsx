import type { ReactNode } from 'react';
import { Animated, StyleSheet, View, type FlexStyle, type StyleProp, type ViewStyle } from 'react-native';

import { Container } from './Container';
import { clamped } from './interpolation';
import { fontSize, palette } from './theme';

export type AnimatedNumber = Animated.Value | Animated.AnimatedInterpolation<number>;

export interface CollapsingHeaderTitleProps {
  title?: string;
  /** The scroll position that drives the motion. */
  positionY: AnimatedNumber;
  /** The collapse range. */
  maxRangeValue?: number;
  /** The block's current height. */
  height?: AnimatedNumber | number;
  alignItems?: FlexStyle['alignItems'];
  justifyContent?: FlexStyle['justifyContent'];
  fadeOut?: boolean;
  rightElement?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export const TITLE_MAX_LENGTH = 30;
const STRIP_HEIGHT = 75;

/** Long titles are cut so the big header keeps to one or two lines. */
export function cutTitle(title: string | undefined | null): string {
  if (!title) return '';
  return title.length > TITLE_MAX_LENGTH ? `${title.slice(0, TITLE_MAX_LENGTH)}...` : title;
}

/** The shared motion of a collapsing title: its fade and its shrink, over the range M. */
export function titleMotion(positionY: AnimatedNumber, range: number, fadeOut: boolean) {
  const m = Math.max(range, 1);
  return {
    opacity: fadeOut ? clamped(positionY, [0, m / 2, m], [1, 0, 0]) : 1,
    scale: clamped(positionY, [0, 0.75 * m, m], [1, 0.53, 0.53]),
  };
}

/** The large title drawn over scrolling content, shrinking and fading as it scrolls up. */
export function CollapsingHeaderTitle({
  title,
  positionY,
  maxRangeValue = 120,
  height,
  alignItems = 'center',
  justifyContent = 'center',
  fadeOut = false,
  rightElement,
  style,
  testID,
}: CollapsingHeaderTitleProps) {
  const { opacity, scale } = titleMotion(positionY, maxRangeValue, fadeOut);
  const atStart = alignItems === 'flex-start' || alignItems === 'stretch';
  return (
    <Animated.View
      pointerEvents="box-none"
      testID={testID}
      style={[styles.block, { height, alignItems, justifyContent, opacity }, style]}
    >
      <Container
        padding={24}
        style={[styles.titleBox, rightElement ? styles.stretch : null]}
        pointerEvents="box-none"
      >
        <View style={rightElement ? styles.row : null} pointerEvents="box-none">
          <Animated.Text
            // an empty title (the profile, whose name is its heading) is no heading at all
            accessibilityRole={title ? 'header' : undefined}
            aria-level={title ? 1 : undefined}
            numberOfLines={2}
            style={[
              styles.title,
              atStart ? styles.titleStart : null,
              rightElement ? styles.titleBeside : null,
              { transform: [{ scale }], transformOrigin: atStart ? 'left bottom' : 'center bottom' },
            ]}
          >
            {cutTitle(title)}
          </Animated.Text>
          {rightElement ? <View style={styles.right}>{rightElement}</View> : null}
        </View>
      </Container>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingTop: 20,
    borderBottomLeftRadius: 42,
    borderBottomRightRadius: 42,
    zIndex: 2,
  },
  titleBox: { height: 90, marginBottom: -30, justifyContent: 'flex-end' },
  title: { color: palette.white, fontWeight: 'bold', fontSize: fontSize.xxlarge, textAlign: 'center' },
  titleStart: { textAlign: 'left' },
  stretch: { alignSelf: 'stretch' },
  // A strip across the whole width (out through the container's padding) with the title on the
  // left and the extra element 24 from the right edge, both centred in it; its lower part hangs
  // below the title line so the title keeps the place it has without the element.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: STRIP_HEIGHT,
    marginHorizontal: -24,
    paddingHorizontal: 24,
    marginBottom: -(STRIP_HEIGHT - fontSize.xxlarge * 1.2) / 2,
  },
  titleBeside: { flexShrink: 1 },
  right: { marginLeft: 16, alignItems: 'flex-end', justifyContent: 'center' },
});
