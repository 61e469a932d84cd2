import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { fontSize, palette } from './theme';

export interface EmptyStateProps {
  /** What the empty place would show, and how it fills. */
  text: string;
  /** The action that fills it, where one fits. */
  actionTitle?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A line in place of an empty list, with the action that fills it. */
export function EmptyState({ text, actionTitle, onAction, style, testID }: EmptyStateProps) {
  return (
    <View style={[styles.box, style]} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      {actionTitle && onAction ? (
        <Button title={actionTitle} type="secondary" onPress={onAction} style={styles.action} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16 },
  text: { color: palette.white70, fontSize: fontSize.large, textAlign: 'center', lineHeight: 22 },
  action: { marginTop: 20, alignSelf: 'stretch' },
});
