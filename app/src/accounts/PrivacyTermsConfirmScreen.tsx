import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { stillOnStack } from '../core/navigation/onStack';
import { Button, ErrorMessage, fontSize, palette } from '../ui';
import { AccountService } from './AccountService';
import { termsCallbacks } from './afterSignIn';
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
  navigation,
  route,
}: AuthScreenProps<'PrivacyTermsConfirm'>) {
  const [form] = useState(() => new AuthForm());
  // Came back after a reload: the flow that opened the screen is gone, so the answers are made
  // here from the held sign-in, their failures shown here.
  const [made] = useState(() =>
    route.params.cancelCallback || !route.params.tokens
      ? null
      : termsCallbacks(route.params.tokens, { navigation, accountService: new AccountService(), form }),
  );
  const { cancelCallback, confirmCallback, onLeave } = made ?? route.params;
  const [pending, setPending] = useState<Pending>(null);
  // An answer given (either one) decides where the user goes; only leaving without one calls
  // `onLeave`. A screen taken down with the whole tree is still on its stack and calls nothing.
  const answered = useRef(false);
  const routeKey = route.key;
  useEffect(
    () => () => {
      if (answered.current || !onLeave) return;
      if (!stillOnStack(navigation, routeKey)) onLeave();
    },
    [navigation, routeKey, onLeave],
  );

  const run = async (which: Exclude<Pending, null>, callback: () => unknown) => {
    if (pending) return;
    form.setError('');
    setPending(which);
    // Counted as answered while it runs: "Cancel" leaves the screen itself.
    answered.current = true;
    try {
      await callback();
    } catch (failure) {
      answered.current = false;
      form.setError(messageOf(failure));
    } finally {
      setPending(null);
    }
  };

  return (
    <View style={styles.screen} testID="privacy-terms-confirm-screen">
      <View style={styles.content}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
          Terms of Service
        </Text>
        <Text style={styles.intro}>Please read and accept the terms to go on with your account.</Text>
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
          onPress={() => void run('cancel', cancelCallback ?? (() => undefined))}
        />
        <Button
          title="Confirm"
          testID="privacy-terms-confirm"
          style={styles.button}
          disabled={!form.tos || pending === 'cancel'}
          loading={pending === 'confirm'}
          onPress={() => void run('confirm', confirmCallback ?? (() => undefined))}
        />
      </View>
      <LegalDialog isVisible={form.isModalVisible} onClosePress={form.toggleModal} />
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.black, justifyContent: 'center', alignItems: 'center' },
  content: { alignItems: 'center', paddingHorizontal: 24, maxWidth: 420, width: '100%' },
  heading: { color: palette.white, fontSize: fontSize.xlarge, fontWeight: 'bold', marginBottom: 12 },
  intro: { color: palette.white70, fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 24 },
  error: { marginBottom: 24 },
  terms: { marginBottom: 32, alignSelf: 'stretch' },
  button: { width: 200, marginBottom: 16 },
});
