import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { CONNECTION_ERROR } from '../core/http';
import { Button } from './Button';
import { EmptyState } from './EmptyState';
import { fontSize, palette } from './theme';

export const NOT_REFRESHED = "Couldn't refresh. What you see was loaded earlier.";
export const MORE_NOT_LOADED = "Couldn't load more.";
export const TRY_AGAIN = 'Try again';

export interface LoadProblemProps {
  /** What was loaded earlier is still shown beside this notice; otherwise nothing is. */
  kept: boolean;
  /** The failure's text, said when nothing is kept (the connection text when empty). */
  message?: string;
  /** Only a further page failed: the pages shown are current. */
  more?: boolean;
  /** The strip's own text, where neither of the usual ones fits. */
  notice?: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * What a screen shows when a load failed, so a failure never reads as an empty list or a missing
 * account: with something kept, a strip saying it could not be refreshed; with nothing, the
 * failure in the place of the content. Either way with "Try again".
 */
export function LoadProblem({
  kept,
  message,
  more = false,
  notice,
  onRetry,
  style,
  testID,
}: LoadProblemProps) {
  if (!kept) {
    return (
      <View role="status" accessibilityLiveRegion="polite" style={style} testID={testID}>
        <EmptyState text={message || CONNECTION_ERROR} actionTitle={TRY_AGAIN} onAction={onRetry} />
      </View>
    );
  }
  return (
    <View role="status" accessibilityLiveRegion="polite" style={[styles.strip, style]} testID={testID}>
      <Text style={styles.text}>{notice ?? (more ? MORE_NOT_LOADED : NOT_REFRESHED)}</Text>
      <Button
        title={TRY_AGAIN}
        type="secondary"
        onPress={onRetry}
        style={styles.button}
        textExternalStyle={styles.buttonText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 14,
    marginVertical: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.white30,
    backgroundColor: palette.darkGray,
  },
  text: { flex: 1, color: palette.white, fontSize: fontSize.medium, lineHeight: 19 },
  button: { height: 40, paddingHorizontal: 14, minWidth: 110 },
  buttonText: { fontSize: fontSize.medium },
});
