import { useState } from 'react';
import { Animated, Easing, Image, Pressable, StyleSheet, View } from 'react-native';

import { images, palette } from '../ui';
import { useAnimatedNumber } from '../ui/interpolation';
import { ProgressBar } from './ProgressBar';

export interface ShowPosterProps {
  uri?: string;
  /** The whole poster opens `onPress`, and carries the progress bar. */
  touchable?: boolean;
  onPress?: () => void;
  /** Episode form. */
  square?: boolean;
  /** Tile form. */
  large?: boolean;
  /** A tile's width in a grid, wider than a phone's; the height keeps the poster's proportion. */
  width?: number;
  /** Per cent watched; a pressable poster shows it as a thin bar. */
  progress?: number;
  /** What pressing opens, for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

const SIZES = {
  normal: { width: 90, height: 127 },
  large: { width: 140, height: 198 },
  square: { width: 90, height: 90 },
};

/** A show's poster thumbnail; the packaged placeholder when there is no picture. */
export function ShowPoster({
  uri,
  touchable = false,
  onPress,
  square = false,
  large = false,
  width,
  progress,
  accessibilityLabel,
  testID,
}: ShowPosterProps) {
  let size = square ? SIZES.square : large ? SIZES.large : SIZES.normal;
  if (large && width) size = { width, height: Math.round((width * SIZES.large.height) / SIZES.large.width) };
  const fade = useAnimatedNumber(0);
  const [loaded, setLoaded] = useState(false);
  const onLoad = () => {
    if (loaded) return;
    setLoaded(true);
    Animated.timing(fade, {
      toValue: 1,
      duration: 150,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
  };

  const picture = uri ? (
    <Animated.Image
      source={{ uri }}
      resizeMode="cover"
      onLoad={onLoad}
      style={[StyleSheet.absoluteFill, { opacity: fade }]}
      accessibilityIgnoresInvertColors
      testID={testID ? `${testID}-picture` : undefined}
    />
  ) : (
    <View
      style={[StyleSheet.absoluteFill, styles.center]}
      testID={testID ? `${testID}-placeholder` : undefined}
    >
      <Image
        source={images.posterBackground}
        resizeMode="cover"
        style={StyleSheet.absoluteFill}
        accessibilityIgnoresInvertColors
      />
      <Image source={images.posterPlaceholder} style={styles.icon} accessibilityIgnoresInvertColors />
    </View>
  );

  if (!touchable) {
    return (
      <View style={[styles.block, size]} testID={testID}>
        {picture}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.block, size]}
      testID={testID}
    >
      {picture}
      {typeof progress === 'number' ? (
        <ProgressBar
          small
          progress={progress}
          style={styles.bar}
          testID={testID ? `${testID}-progress` : undefined}
        />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { borderRadius: 4, backgroundColor: palette.white10, overflow: 'hidden' },
  center: { alignItems: 'center', justifyContent: 'center' },
  icon: { width: 50, height: 50 },
  bar: { position: 'absolute', left: 4, right: 4, bottom: 4 },
});
