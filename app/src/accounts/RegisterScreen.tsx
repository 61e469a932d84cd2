/*
 * Draws the sign-up form and hands its submission to the flow shared with signing in. The form
 * object from useSignInFlow carries the error, the terms tick and the dialog's visibility, and the
 * observer wrapper redraws the screen when they change. The password field's submit key and the
 * button both end in signUp.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, TextLink } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { CredentialFields } from './CredentialFields';
import { LegalDialog } from './legal/LegalDialog';
import { PASSWORD_RULES_TEXT } from './settings/PasswordSection';
import { TermsCheckBox } from './TermsCheckBox';
import { submitSignIn, useSignInFlow } from './useSignInFlow';

export const RegisterScreen = observer(function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const flow = useSignInFlow(navigation);
  const { form, accountService, playerId } = flow;
  const { errors, isValid } = form.registerValidation;

  // Validity is read from the form again at the call, because the keyboard's submit key does not
  // pass through the disabled button.
  const signUp = () =>
    submitSignIn(flow, form.registerValidation.isValid, (email, password) =>
      accountService.register(email, password, playerId),
    );

  // The footer link replaces this route, so going back from Login does not return here. Either the
  // running request or form.completing alone keeps the button in its loading state.
  return (
    <AuthScreenLayout
      title="Sign up"
      testID="register-screen"
      footer={
        <>
          {'Already have an account? '}
          <TextLink onPress={() => navigation.replace('Login')}>Sign in</TextLink>
        </>
      }
    >
      <ErrorMessage message={form.error} style={styles.error} testID="register-error" />
      <CredentialFields
        form={form}
        errors={errors}
        testIDPrefix="register"
        purpose="new"
        submitKey="done"
        passwordHint={`Password: ${PASSWORD_RULES_TEXT}`}
        onSubmit={() => void signUp()}
      />
      <TermsCheckBox form={form} errors={errors.tos} style={styles.terms} testID="register-tos" />
      <Button
        title="Sign up"
        testID="register-submit"
        disabled={!isValid}
        loading={accountService.isLoading || form.completing}
        onPress={() => void signUp()}
      />
      <LegalDialog isVisible={form.isModalVisible} onClosePress={form.toggleModal} />
    </AuthScreenLayout>
  );
});

const styles = StyleSheet.create({
  error: { marginBottom: 12 },
  terms: { marginTop: 24, marginBottom: 24 },
});
