/*
 * Draws a red-bordered box with a failure's text and an optional element below it, announced
 * politely to screen readers. Caller styles come after the built-in ones, so ConfirmModal can drop
 * the border.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { fontSize, palette } from './theme';

export interface ErrorMessageProps {
  message?: string | null;
  additionalEl?: ReactNode;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function ErrorMessage({ message, additionalEl, style, textStyle, testID }: ErrorMessageProps) {
  // Null, undefined and empty text all draw nothing, and additionalEl is dropped with them.
  if (!message) return null;
  return (
    <View style={[styles.box, style]} testID={testID} accessibilityLiveRegion="polite" role="alert">
      <Text style={[styles.text, textStyle]}>{message}</Text>
      {additionalEl}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    borderWidth: 1,
    borderColor: palette.red,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  text: { color: palette.red, fontSize: fontSize.medium, lineHeight: 20 },
});
