/*
 * Draws a show's header, which shrinks as the animated scroll position runs from 0 to its range.
 * Spacing, poster scale and the heights of the folding rows are all derived from that one
 * position, so they move in step without re-rendering. Progress feeds both the "Watched" text and
 * the bar, which follow different rounding rules. The poster's fade is separate: it depends on the
 * image having loaded, not on the position.
 */
import { useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { images, palette, useColumnWidth } from '../ui';
import { titleMotion, cutTitle, type HeaderTitleRenderProps } from '../ui/motion';
import { clamped, useAnimatedNumber } from '../ui/interpolation';
import { PlayButton } from './PlayButton';
import { ProgressBar, roundHalfUp } from './ProgressBar';
import { RatingBadge } from './RatingBadge';
import type { StreamingLink } from './records';

/**
 * The title, the position and the other header values come from the inherited props; those added
 * here describe the show.
 */
export interface ShowBannerProps extends HeaderTitleRenderProps {
  isShow?: boolean;
  /**
   * Undefined, null and the empty string leave the year out of the info row.
   */
  year?: number | string;
  /** Per cent watched; without it the banner has no progress bar. */
  progress?: number;
  /**
   * A missing average is treated as 0, which reads "Not enough ratings".
   */
  averageRating?: number;
  /**
   * Decides whether the play button is mounted; it defaults to false, so there is no button until
   * the caller knows it is a film.
   */
  isMovie?: boolean;
  showId?: number;
  /**
   * Handed on to PlayButton, which opens a single link directly and otherwise shows the list, so
   * without isMovie these links have no effect here.
   */
  streamingLinks?: StreamingLink[];
}

/**
 * The watched share as read in the banner. A started show never reads 0 % and an unfinished one
 * never reads 100 %.
 */
export function watchedShare(progress: number): string {
  // Without this, 0.4 would round down to 0% for a show that has been started.
  if (progress > 0 && progress < 1) return '1%';
  // Without this, 99.7 would round up to 100%. Exactly 99 and exactly 100 pass on to the plain
  // rounding below.
  if (progress > 99 && progress < 100) return '99%';
  return `${roundHalfUp(progress)}%`;
}

/**
 * The opacity the poster fades up to. Below 1, the dark ground of the block shows through and
 * keeps the white title readable.
 */
const POSTER_OPACITY = 0.7;
/** The small play button (32) and the 12 between it and the title. */
const PLAY_ROOM = 44;

/** The collapsing title block of the show details screen: poster, title, info row and play. */
export function ShowBanner({
  title,
  positionY: p,
  maxRangeValue = 120,
  height,
  fadeOut = false,
  showBackground = false,
  backgroundUri,
  year,
  progress,
  averageRating,
  isMovie = false,
  showId,
  streamingLinks,
  style,
  testID,
}: ShowBannerProps) {
  // The poster layer centres its child, so the image needs an explicit width to fill the column.
  const width = useColumnWidth();
  // Keeps the interpolation points below apart and in rising order; a range of 0 would put them
  // all on the same position.
  const m = Math.max(maxRangeValue, 1);
  // The opacity applies to the whole block, the scale to the title alone.
  const { opacity, scale } = titleMotion(p, m, fadeOut);
  // Starts at 0, so the poster stays unseen until its image has loaded.
  const posterOpacity = useAnimatedNumber(0);
  const [posterLoaded, setPosterLoaded] = useState(false);
  const onPosterLoad = () => {
    // An image may report loading again, for example when its source changes. The fade runs once;
    // a later poster appears at the opacity already reached.
    if (posterLoaded) return;
    setPosterLoaded(true);
    Animated.timing(posterOpacity, {
      toValue: POSTER_OPACITY,
      duration: 150,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  // With m = 180 the points are 0, 90, 135 and 180: the space is 16 up to 90, shrinks between 90
  // and 135, and stays at 6 from there. The play button and the info row lose their height over
  // the same stretch, so these points should change together.
  const spaceBelow = clamped(p, [0, 0.5 * m, 0.75 * m, m], [16, 16, 6, 6]);
  // The side padding grows from 20 to 40 over that same stretch, leaving the title a narrower
  // column in the collapsed header.
  const spaceAside = clamped(p, [0, 0.5 * m, 0.75 * m, m], [20, 20, 40, 40]);
  // Stricter than the test for the bar: progress 0 mounts the bar, which takes no room of its own,
  // but gives no "Watched" text. The check also narrows progress to a number for watchedShare.
  const started = typeof progress === 'number' && progress > 0;

  // The poster lies behind and the footer in front. With "box-none" the containers take no touches
  // themselves, so a press beside the buttons can reach what lies under the header. The caller's
  // style comes last and can override the height and opacity.
  return (
    <Animated.View
      pointerEvents="box-none"
      testID={testID}
      style={[styles.block, { height, opacity }, style]}
    >
      {showBackground ? (
        <View style={styles.posterLayer} pointerEvents="none">
          <Animated.Image
            testID="show-banner-poster"
            source={backgroundUri ? { uri: backgroundUri } : images.posterBackground}
            resizeMode="cover"
            onLoad={onPosterLoad}
            accessibilityIgnoresInvertColors
            style={[
              styles.poster,
              {
                width,
                opacity: posterOpacity,
                transform: [{ scale: clamped(p, [0, 0.01 * m, 0.99 * m, m], [1.3, 1.3, 1, 1]) }],
              },
            ]}
          />
        </View>
      ) : null}
      <Animated.View
        pointerEvents="box-none"
        style={[styles.footer, { height, paddingBottom: spaceBelow, paddingHorizontal: spaceAside }]}
      >
        {isMovie ? (
          // In the title's column, right above it: a title of two lines pushes the button up
          // instead of running under it. It folds away with the info row as the header collapses.
          <Animated.View
            pointerEvents="box-none"
            style={[
              styles.play,
              {
                opacity: clamped(p, [0, 0.5 * m, m], [1, 0, 0]),
                height: clamped(p, [0, 0.5 * m, 0.75 * m, m], [PLAY_ROOM, PLAY_ROOM, 0, 0]),
              },
            ]}
          >
            <PlayButton small showId={showId} streamingLinks={streamingLinks} testID="show-play" />
          </Animated.View>
        ) : null}
        <Animated.Text
          // No heading until there is a title: an empty one would take the focus and say nothing.
          accessibilityRole={title ? 'header' : undefined}
          aria-level={title ? 1 : undefined}
          numberOfLines={2}
          style={[styles.title, { transform: [{ scale }], transformOrigin: 'center bottom' }]}
        >
          {cutTitle(title)}
        </Animated.Text>
        <Animated.View
          style={[
            styles.info,
            {
              opacity: clamped(p, [0, 0.5 * m, m], [1, 0, 0]),
              height: clamped(p, [0, 0.5 * m, 0.75 * m, m], [20, 20, 0, 0]),
            },
          ]}
        >
          {year !== undefined && year !== null && year !== '' ? (
            <Text style={styles.infoText}>{String(year)}</Text>
          ) : null}
          {started ? (
            <>
              <View style={styles.dot} />
              <Text style={styles.infoText}>{`Watched: ${watchedShare(progress)}`}</Text>
            </>
          ) : null}
          <RatingBadge show rating={averageRating ?? 0} noRating="Not enough ratings" testID="show-rating" />
        </Animated.View>
        {typeof progress === 'number' ? (
          <ProgressBar progress={progress} style={styles.bar} testID="show-progress" />
        ) : null}
      </Animated.View>
    </Animated.View>
  );
}

/**
 * The hidden overflow matters in several places: on the block it cuts the poster, enlarged up to
 * 1.3 times, to the rounded corners; on the info row and the play button it hides the contents as
 * their heights go to 0. The footer packs its children at the bottom, so extra content grows
 * upward.
 */
const styles = StyleSheet.create({
  block: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: palette.black,
    borderBottomLeftRadius: 42,
    borderBottomRightRadius: 42,
    overflow: 'hidden',
    zIndex: 2,
  },
  posterLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: palette.white10,
    alignItems: 'center',
  },
  poster: { height: '100%' },
  footer: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  title: {
    color: palette.white,
    fontWeight: 'bold',
    fontSize: 34,
    textAlign: 'center',
    marginBottom: 5,
  },
  info: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  infoText: { fontSize: 14, color: palette.white70 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: palette.white, marginHorizontal: 10 },
  bar: { marginTop: 8 },
  play: { justifyContent: 'flex-start', alignItems: 'center', overflow: 'hidden' },
});
