import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import type { ConfirmModalProps } from './ConfirmModal';
import { fontSize, palette } from './theme';

/**
 * The application alert drawn without the dialog's later file: for the moment before that file
 * has arrived, or when it cannot be downloaded. One "Confirm", like the full dialog.
 */
export function PlainAlertDialog({ isVisible, title, message, onClose, testID }: ConfirmModalProps) {
  if (!isVisible) return null;
  return (
    <View style={styles.backdrop} testID={testID}>
      <View style={styles.box} role="alertdialog" aria-modal aria-label={title || message || 'Alert'}>
        {title ? <Text style={styles.title}>{title}</Text> : null}
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <Button title="Confirm" onPress={onClose} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0,0,0,0.8)',
  },
  box: { alignSelf: 'stretch', backgroundColor: palette.darkGray, borderRadius: 12, padding: 24, gap: 16 },
  title: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold', textAlign: 'center' },
  message: { color: palette.white, fontSize: fontSize.large, textAlign: 'center', lineHeight: 22 },
  button: { alignSelf: 'stretch' },
});
