import { useImperativeHandle, useRef, type ReactNode, type Ref } from 'react';
import {
  Animated,
  FlatList,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type FlexStyle,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
} from 'react-native';

import { CollapsingHeaderTitle, type CollapsingHeaderTitleProps } from './CollapsingHeaderTitle';
import { clamped, useAnimatedNumber } from './interpolation';
import { ScreenBackground } from './ScreenBackground';
import { palette } from './theme';
import { useRevealRow } from './useRevealRow';

export interface CollapsingHeaderSettings {
  minHeight: number;
  maxHeight: number;
  alignItems?: FlexStyle['alignItems'];
  justifyContent?: FlexStyle['justifyContent'];
  fadeOut?: boolean;
  showBackground?: boolean;
  backgroundUri?: string;
}

export interface StickySettings {
  element: ReactNode;
  /** Room the element takes under the header; 48 when missing or 0. */
  height?: number;
  bgHeight?: number;
}

/** What a custom title block (the show banner) is drawn with. */
export type HeaderTitleRenderProps = CollapsingHeaderTitleProps & {
  showBackground?: boolean;
  backgroundUri?: string;
};

export interface CollapsingHeaderViewHandle {
  scrollToTop: () => void;
  /** Scrolls the windowed list (`list`) until the row at `index` (of `rowCount`) is in view. */
  scrollToRow: (index: number, rowCount: number) => void;
}

/**
 * Rows the scroller draws as a windowed list under the children: only the rows near the
 * viewport are mounted, so a long list costs what a short one does.
 */
export type CollapsingHeaderList<T> = Pick<
  FlatListProps<T>,
  | 'data'
  | 'renderItem'
  | 'keyExtractor'
  | 'ListEmptyComponent'
  | 'ListFooterComponent'
  | 'onEndReached'
  | 'onEndReachedThreshold'
  | 'initialNumToRender'
  | 'maxToRenderPerBatch'
  | 'windowSize'
  | 'extraData'
>;

/** A few screens of rows around the viewport; mounted in batches of 10. */
export const LIST_WINDOWING = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 7 } as const;

export interface CollapsingHeaderViewProps<T = unknown> extends Omit<ScrollViewProps, 'onScroll'> {
  title?: string;
  header: CollapsingHeaderSettings;
  sticky?: StickySettings;
  rightElement?: ReactNode;
  /** Called after every scroll update with the live scroll position. */
  onScroll?: (positionY: number) => void;
  /** A scroll position of the caller's own to drive, so it can run motion of its own from it. */
  positionY?: Animated.Value;
  /** Draws the title block instead of the plain title (the show banner does). */
  renderTitle?: (props: HeaderTitleRenderProps) => ReactNode;
  children?: ReactNode;
  /** When given, the scroller is a windowed list of these rows, drawn after the children. */
  list?: CollapsingHeaderList<T>;
  ref?: Ref<CollapsingHeaderViewHandle>;
}

export const DEFAULT_STICKY_HEIGHT = 48;

// The rows are plain records; only the scroll position is animated.
const AnimatedRows = Animated.createAnimatedComponent(FlatList<unknown>);

/** The room the sticky element takes: its height, 48 when it has none, 0 without one. */
export function stickyHeight(sticky: StickySettings | undefined): number {
  if (!sticky) return 0;
  return sticky.height ? sticky.height : DEFAULT_STICKY_HEIGHT;
}

/** A scrolling area under a large title that shrinks from `maxHeight` to `minHeight`. */
export function CollapsingHeaderView<T = unknown>({
  title,
  header,
  sticky,
  rightElement,
  onScroll,
  positionY,
  renderTitle,
  children,
  list,
  ref,
  testID,
  ...scrollProps
}: CollapsingHeaderViewProps<T>) {
  const own = useAnimatedNumber(0);
  const p = positionY ?? own;
  const scroller = useRef<ScrollView>(null);
  const listScroller = useRef<FlatList<unknown>>(null);
  const { revealRow, onScrollToIndexFailed } = useRevealRow(listScroller);
  useImperativeHandle(
    ref,
    () => ({
      scrollToTop: () => {
        scroller.current?.scrollTo({ y: 0, animated: true });
        listScroller.current?.scrollToOffset({ offset: 0, animated: true });
      },
      scrollToRow: revealRow,
    }),
    [revealRow],
  );

  const { minHeight, maxHeight, alignItems, justifyContent, fadeOut = false } = header;
  const range = Math.max(maxHeight - minHeight, 1);
  const s = stickyHeight(sticky);
  const height = clamped(p, [0, range], [maxHeight, minHeight]);

  const handleScroll = Animated.event([{ nativeEvent: { contentOffset: { y: p } } }], {
    useNativeDriver: false,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      onScroll?.(event.nativeEvent.contentOffset.y),
  });

  const titleProps: HeaderTitleRenderProps = {
    title,
    positionY: p,
    maxRangeValue: range,
    height,
    alignItems,
    justifyContent,
    fadeOut,
    rightElement,
    showBackground: header.showBackground,
    backgroundUri: header.backgroundUri,
    testID: testID ? `${testID}-title` : undefined,
  };

  const top = <View style={{ height: maxHeight + s }} testID={testID ? `${testID}-top` : undefined} />;
  return (
    <View style={styles.root} testID={testID}>
      {/* The title, its controls and the sticky element come first in the page's order (Tab, a
          screen reader), before the content they stand over; their zIndex keeps them on top. */}
      {renderTitle ? renderTitle(titleProps) : <CollapsingHeaderTitle {...titleProps} />}
      {sticky ? (
        <Animated.View
          pointerEvents="box-none"
          style={[styles.sticky, { top: height, height: s }]}
          testID={testID ? `${testID}-sticky` : undefined}
        >
          {sticky.element}
        </Animated.View>
      ) : null}
      {list ? (
        <AnimatedRows
          scrollEventThrottle={16}
          showsVerticalScrollIndicator={false}
          {...LIST_WINDOWING}
          {...scrollProps}
          {...(list as CollapsingHeaderList<unknown>)}
          ref={listScroller}
          onScrollToIndexFailed={onScrollToIndexFailed}
          onScroll={handleScroll}
          ListHeaderComponent={
            <>
              {top}
              {children}
            </>
          }
        />
      ) : (
        <Animated.ScrollView
          scrollEventThrottle={16}
          showsVerticalScrollIndicator={false}
          {...scrollProps}
          ref={scroller}
          onScroll={handleScroll}
        >
          {top}
          {children}
        </Animated.ScrollView>
      )}
      {sticky && sticky.bgHeight ? (
        <Animated.View
          pointerEvents="none"
          testID={testID ? `${testID}-sticky-background` : undefined}
          style={[
            styles.stickyBackground,
            {
              height: sticky.bgHeight,
              // Only a collapsed header needs the block; at rest it would draw an empty band, edged
              // by its shadow, across the top of the screen.
              opacity: clamped(p, [0, range / 2, range], [0, 0.01, 1]),
            },
          ]}
        >
          <ScreenBackground />
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  stickyBackground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    backgroundColor: palette.black,
    shadowColor: palette.black,
    shadowOffset: { width: 0, height: 5 },
    shadowOpacity: 0.5,
    shadowRadius: 5,
    elevation: 4,
  },
  sticky: { position: 'absolute', left: 0, right: 0, zIndex: 3 },
});
