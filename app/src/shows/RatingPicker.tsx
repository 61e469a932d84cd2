import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, palette } from '../ui';
import { BaseModal } from '../ui/motion';

export interface RatingPickerProps {
  userRate?: number;
  /** The prompt while there is no rating. */
  withoutRateText?: string;
  handleFinishRating?: (rating: number) => void;
  testID?: string;
}

const STARS = [1, 2, 3, 4, 5] as const;

/** "Your rating 4/5", or the prompt while unrated. */
export function ratingPrompt(userRate: number, withoutRateText = 'Rate this:'): string {
  return userRate ? `Your rating ${userRate}/5` : withoutRateText;
}

/** Five stars to tap; the k-th lights stars 1 to k and reports k. */
export function RatingPicker({
  userRate = 0,
  withoutRateText = 'Rate this:',
  handleFinishRating,
  testID,
}: RatingPickerProps) {
  const [lit, setLit] = useState(userRate);
  // a new rating from the caller resets the lit stars
  const [given, setGiven] = useState(userRate);
  if (given !== userRate) {
    setGiven(userRate);
    setLit(userRate);
  }
  return (
    <View style={styles.picker} testID={testID}>
      <Text style={styles.prompt}>{ratingPrompt(userRate, withoutRateText)}</Text>
      <View style={styles.stars} role="group" aria-label={lit ? `Rating: ${lit} of 5` : 'Rating'}>
        {STARS.map((k) => (
          <Pressable
            key={k}
            accessibilityRole="button"
            accessibilityLabel={k === 1 ? 'Rate 1 star' : `Rate ${k} stars`}
            // the star of the rating given is the pressed one
            aria-pressed={k === lit}
            hitSlop={4}
            style={styles.star}
            onPress={() => {
              setLit(k);
              handleFinishRating?.(k);
            }}
          >
            <Icon name="star" size={34} color={k <= lit ? palette.linkBlue : palette.white30} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export interface RatingDialogProps {
  isVisible: boolean;
  rate?: number;
  withoutRateText?: string;
  onFinishRating?: (rating: number) => void;
  onModalClose?: () => void;
}

/** The rating picker in a dialog; a tap anywhere in the box but on the stars closes it. */
export function RatingDialog({
  isVisible,
  rate = 0,
  withoutRateText,
  onFinishRating,
  onModalClose,
}: RatingDialogProps) {
  return (
    <BaseModal
      isVisible={isVisible}
      presentation={{ backdropColor: palette.black, backdropOpacity: 0.9 }}
      onRequestClose={onModalClose}
      accessibilityLabel="Your rating"
      testID="rating-dialog"
    >
      <Pressable style={styles.box} onPress={onModalClose} accessibilityLabel="Close rating">
        <RatingPicker userRate={rate} withoutRateText={withoutRateText} handleFinishRating={onFinishRating} />
      </Pressable>
    </BaseModal>
  );
}

const styles = StyleSheet.create({
  picker: { alignItems: 'center' },
  prompt: { textAlign: 'center', color: palette.white60, fontSize: 16, marginBottom: 15 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  star: { paddingHorizontal: 4 },
  box: { backgroundColor: palette.black, borderRadius: 8, paddingVertical: 32, paddingHorizontal: 16 },
});
