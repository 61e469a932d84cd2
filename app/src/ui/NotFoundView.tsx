import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Button } from './Button';
import { ScreenBackground } from './ScreenBackground';
import { fontSize, palette } from './theme';

export const NOT_FOUND_TITLE = 'Not found';

export interface NotFoundViewProps {
  /** What could not be found, as a sentence. */
  message: string;
  /** The way on: a screen that exists. */
  actionTitle?: string;
  onAction?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A whole screen for something the backend or the app does not know: said plainly, with a way on. */
export function NotFoundView({ message, actionTitle, onAction, style, testID }: NotFoundViewProps) {
  return (
    <ScreenBackground style={[styles.screen, style]} testID={testID}>
      <View style={styles.texts}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          {NOT_FOUND_TITLE}
        </Text>
        <Text style={styles.message} accessibilityRole="alert">
          {message}
        </Text>
      </View>
      {actionTitle && onAction ? (
        <Button title={actionTitle} onPress={onAction} style={styles.action} />
      ) : null}
    </ScreenBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  texts: { alignItems: 'center', gap: 12 },
  title: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold', textAlign: 'center' },
  message: { color: palette.white70, fontSize: fontSize.large, textAlign: 'center', lineHeight: 22 },
  action: { alignSelf: 'stretch', marginHorizontal: 24 },
});
