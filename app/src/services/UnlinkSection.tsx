/*
 * Draws an unlink button that only opens a confirmation dialog; the unlinking itself is the
 * caller's `onUnlink`, which the dialog receives as its confirm action. One flag holds whether the
 * dialog is shown: the button sets it and the dialog's `onClose` clears it.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from '../ui';
import { ConfirmModal } from '../ui/motion';

export const unlinkQuestion = (displayName: string) =>
  `Are you sure you want unlink the ${displayName} account?`;

export const unlinkNote = (displayName: string) =>
  `Unlinking does not cancel the subscription at ${displayName}: it stays active, and billed, until you cancel it there.`;

export interface UnlinkSectionProps {
  displayName: string;
  /** Runs on "Confirm"; a failure keeps the dialog open with its message. */
  onUnlink: () => Promise<unknown>;
  /**
   * Blocks only the button that opens the dialog; it is not passed on, so a dialog already open
   * stays open.
   */
  disabled?: boolean;
}

/** "Unlink Account" and the dialog that asks before it. */
export function UnlinkSection({ displayName, onUnlink, disabled = false }: UnlinkSectionProps) {
  const [asking, setAsking] = useState(false);
  return (
    <View style={styles.section}>
      <Button title="Unlink Account" type="tertiary" disabled={disabled} onPress={() => setAsking(true)} />
      <ConfirmModal
        isVisible={asking}
        title="Unlink Account"
        message={unlinkQuestion(displayName)}
        note={unlinkNote(displayName)}
        onConfirm={onUnlink}
        onClose={() => setAsking(false)}
        testID="unlink-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 30 },
});
