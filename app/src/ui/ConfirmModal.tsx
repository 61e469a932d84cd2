import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BaseModal, type ModalPresentation } from './BaseModal';
import { Button, type ButtonProps } from './Button';
import { ErrorMessage } from './ErrorMessage';
import { kit, palette } from './theme';

export const CONNECTION_ERROR_TEXT = "Couldn't connect. Please try again in a while.";

export interface ConfirmModalProps {
  isVisible: boolean;
  title?: string;
  message?: string;
  /** A second paragraph under the message, for what the message itself does not say. */
  note?: string;
  /** May finish later and may fail; the dialog stays open and shows the failure. */
  onConfirm?: () => unknown;
  onClose: () => void;
  hideCancel?: boolean;
  modalProps?: ModalPresentation;
  testID?: string;
}

/** The text a failure carries, if any: a rejected text or an error's message. */
function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure && typeof failure === 'object' && 'message' in failure) {
    const { message } = failure as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

export function ConfirmModal({
  isVisible,
  title,
  message,
  note,
  onConfirm,
  onClose,
  hideCancel = false,
  modalProps,
  testID,
}: ConfirmModalProps) {
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState('');
  // Each opening starts clean: a failure belongs to the attempt that made it, not to the next one.
  const [wasVisible, setWasVisible] = useState(isVisible);
  if (wasVisible !== isVisible) {
    setWasVisible(isVisible);
    if (isVisible) setError('');
  }
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );

  const confirm = async () => {
    if (!onConfirm) {
      setError('');
      onClose();
      return;
    }
    setConfirming(true);
    setError('');
    try {
      await onConfirm();
    } catch (failure) {
      if (!alive.current) return;
      setConfirming(false);
      setError(failureText(failure) || CONNECTION_ERROR_TEXT);
      return;
    }
    if (!alive.current) return;
    setConfirming(false);
    setError('');
    onClose();
  };

  return (
    <BaseModal
      isVisible={isVisible}
      presentation={modalProps}
      onRequestClose={hideCancel || confirming ? undefined : onClose}
      accessibilityLabel={title || message}
      testID={testID}
    >
      <View style={styles.frame}>
        <View style={styles.body}>
          {title ? (
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {title}
            </Text>
          ) : null}
          {message ? <Text style={[styles.message, title ? styles.afterTitle : null]}>{message}</Text> : null}
          {note ? <Text style={[styles.message, styles.afterTitle]}>{note}</Text> : null}
          <ErrorMessage message={error} style={styles.error} textStyle={styles.errorText} />
        </View>
        <View style={styles.actions}>
          <DialogAction
            title="Confirm"
            loading={confirming}
            onPress={confirm}
            testID={testID ? `${testID}-confirm` : undefined}
          />
          {hideCancel ? null : (
            <DialogAction
              title="Cancel"
              disabled={confirming}
              onPress={onClose}
              testID={testID ? `${testID}-cancel` : undefined}
            />
          )}
        </View>
      </View>
    </BaseModal>
  );
}

/** One button of the dialog's row, in a cell of its own. */
function DialogAction(props: Omit<ButtonProps, 'type' | 'style'>) {
  return (
    <View style={styles.action}>
      <Button type="tertiary" style={styles.button} {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  // The 1-wide gaps between body and buttons show the frame as fine separator lines.
  frame: {
    borderRadius: kit.baseModal.borderRadius,
    overflow: 'hidden',
    // opaque, so nothing behind the dialog shows through the gaps
    backgroundColor: palette.darkGray,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.darkGray,
  },
  body: {
    backgroundColor: kit.baseModal.background,
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 24,
    alignItems: 'center',
  },
  title: {
    color: kit.confirmModal.titleColor,
    fontSize: kit.confirmModal.fontSize,
    fontWeight: 'bold',
    textAlign: 'center',
  },
  message: {
    color: kit.confirmModal.messageColor,
    fontSize: kit.confirmModal.fontSize,
    lineHeight: 22,
    textAlign: 'center',
  },
  afterTitle: { marginTop: 10 },
  error: { borderWidth: 0, marginTop: 8, paddingVertical: 4, paddingHorizontal: 0 },
  errorText: { textAlign: 'center' },
  actions: { flexDirection: 'row', marginTop: 1, gap: 1 },
  // black behind each button, so a dimmed one stays black rather than showing the frame
  action: { flex: 1, backgroundColor: kit.baseModal.background },
  button: { borderRadius: 0 },
});
