import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { images, palette } from '../ui';

export interface RatingBadgeProps {
  rating?: number;
  /** Draw the badge even when there is no rating. */
  show?: boolean;
  /** The badge shows the user's own rating rather than the mean. */
  userRate?: boolean;
  /** Draw the user's star as set even at rating 0. */
  active?: boolean;
  /** Shown instead of a number when the rating is 0. */
  noRating?: string;
  size?: number;
  fontSize?: number;
  onStarPress?: () => void;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  imageStyle?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A mean rating with exactly one decimal, halves upward (4 reads 4.0, 3.46 reads 3.5). */
export function meanRatingText(rating: number): string {
  // toPrecision first, so 3.45 is not read as 3.4499999 and rounded down
  return (Math.round(Number((rating * 10).toPrecision(12))) / 10).toFixed(1);
}

/** The badge's text: the user's rating as it is, the mean with one decimal, or `noRating` at 0. */
export function ratingBadgeText(rating: number, userRate: boolean, noRating = ''): string {
  if (!rating) return noRating;
  return userRate ? String(rating) : meanRatingText(rating);
}

/** A star and a number: the mean rating in gold, or the user's own rating in blue. */
export function RatingBadge({
  rating = 0,
  show = false,
  userRate = false,
  active = false,
  noRating = '',
  size = 20,
  fontSize = 14,
  onStarPress,
  style,
  textStyle,
  imageStyle,
  testID,
}: RatingBadgeProps) {
  const value = typeof rating === 'number' && Number.isFinite(rating) ? rating : 0;
  if (value === 0 && !show) return null;
  const tint = !userRate ? palette.goldStar : value !== 0 || active ? palette.blue : palette.white20;
  const text = ratingBadgeText(value, userRate, noRating);
  return (
    <View style={[styles.row, style]} testID={testID}>
      <Pressable
        onPress={onStarPress}
        disabled={!onStarPress}
        accessibilityRole={onStarPress ? 'button' : undefined}
        accessibilityLabel={onStarPress ? 'Rate' : undefined}
        hitSlop={8}
        // a star to press is a 44-point target, its overhang taken back so the row keeps its size
        style={onStarPress ? [styles.target, { margin: -(TARGET - size) / 2 }] : undefined}
      >
        <Image
          source={images.star}
          testID={testID ? `${testID}-star` : undefined}
          style={[{ width: size, height: size, tintColor: tint }, imageStyle]}
          accessibilityIgnoresInvertColors
        />
      </Pressable>
      <Text
        style={[styles.text, { fontSize }, textStyle]}
        // a figure with its meaning as the name: a plain text may carry no name of its own
        role="img"
        accessibilityLabel={userRate ? `Your rating ${text}` : `Rating ${text}`}
      >
        {text}
      </Text>
    </View>
  );
}

const TARGET = 44;

const styles = StyleSheet.create({
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 5,
    marginRight: 1,
  },
  text: { color: palette.white, marginLeft: 5 },
});
