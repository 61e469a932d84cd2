/*
 * Offers a terms box with a Cancel and a Confirm button, each running a callback from the route
 * parameters through `run`. While one callback is pending, its button shows as loading and the
 * other is disabled. A failure turns into a message above the box and the user can try again.
 * Confirm also needs the box ticked, whereas Cancel does not.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, palette } from '../ui';
import { AuthForm } from './AuthForm';
import { LegalDialog } from './legal/LegalDialog';
import { messageOf } from './messages';
import { TermsCheckBox } from './TermsCheckBox';

type Pending = 'cancel' | 'confirm' | null;

/**
 * Asks a user who has not accepted the terms to do so. The screen does not leave by itself: the
 * callbacks of the sign-in flow decide where the user goes.
 */
export const PrivacyTermsConfirmScreen = observer(function PrivacyTermsConfirmScreen({
  route,
}: AuthScreenProps<'PrivacyTermsConfirm'>) {
  const { cancelCallback, confirmCallback } = route.params;
  // The initializer function makes one form on the first render and keeps it, so the tick and the
  // message survive redraws.
  const [form] = useState(() => new AuthForm());
  const [pending, setPending] = useState<Pending>(null);

  const run = async (which: Exclude<Pending, null>, callback: () => unknown) => {
    if (pending) return;
    // Removes the message of the last attempt, so a retry does not run beneath an old failure.
    form.setError('');
    setPending(which);
    try {
      // Awaiting works for plain and async callbacks alike, and a throw or a rejection both end in
      // the catch.
      await callback();
    } catch (failure) {
      form.setError(messageOf(failure));
    } finally {
      // Runs after success and failure, so the buttons come back if the callback leaves the user
      // here.
      setPending(null);
    }
  };

  return (
    <View style={styles.screen} testID="privacy-terms-confirm-screen">
      <View style={styles.content}>
        <ErrorMessage message={form.error} style={styles.error} testID="privacy-terms-error" />
        <TermsCheckBox
          form={form}
          errors={form.confirmTermsPrivacy.errors.tos}
          style={styles.terms}
          testID="privacy-terms-tos"
        />
        <Button
          title="Cancel"
          type="secondary"
          testID="privacy-terms-cancel"
          style={styles.button}
          loading={pending === 'cancel'}
          disabled={pending === 'confirm'}
          onPress={() => void run('cancel', cancelCallback)}
        />
        <Button
          title="Confirm"
          testID="privacy-terms-confirm"
          style={styles.button}
          disabled={!form.tos || pending === 'cancel'}
          loading={pending === 'confirm'}
          onPress={() => void run('confirm', confirmCallback)}
        />
      </View>
      <LegalDialog isVisible={form.isModalVisible} onClosePress={form.toggleModal} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, justifyContent: 'center', alignItems: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, maxWidth: 420, width: '100%' },
  error: { marginBottom: 24 },
  terms: { marginBottom: 32, alignSelf: 'stretch' },
  button: { width: 200, marginBottom: 16 },
});
