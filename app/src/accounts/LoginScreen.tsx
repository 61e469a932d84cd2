/*
 * Shows the e-mail sign-in form and leaves its submission to the shared sign-in flow. The button
 * and the password field's go key both end in `signIn`, which gives `submitSignIn` the request to
 * make: a login with the credentials it is handed and the flow's player id. As an observer, the
 * screen redraws when validity, error or busy state changes.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, TextLink } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { CredentialFields } from './CredentialFields';
import { submitSignIn, useSignInFlow } from './useSignInFlow';

export const LoginScreen = observer(function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const flow = useSignInFlow(navigation);
  const { form, accountService, playerId } = flow;
  const { errors, isValid } = form.loginValidation;

  // Reads validity afresh at the time of the call. The go key gets here even while the button is
  // disabled, so the check has to travel with the submission.
  const signIn = () =>
    submitSignIn(flow, form.loginValidation.isValid, (email, password) =>
      accountService.login(email, password, playerId),
    );

  return (
    <AuthScreenLayout
      title="Sign in"
      testID="login-screen"
      footer={
        <>
          {"Don't have an account? "}
          <TextLink onPress={() => navigation.replace('Register')}>Sign up</TextLink>
        </>
      }
    >
      <ErrorMessage message={form.error} style={styles.error} testID="login-error" />
      <CredentialFields
        form={form}
        errors={errors}
        testIDPrefix="login"
        purpose="current"
        submitKey="go"
        onSubmit={() => void signIn()}
      />
      <View style={styles.resetRow}>
        <TextLink onPress={() => navigation.push('ResetPassword')}>Reset password</TextLink>
      </View>
      <Button
        title="Sign in"
        testID="login-submit"
        disabled={!isValid}
        loading={accountService.isLoading || form.completing}
        onPress={() => void signIn()}
      />
    </AuthScreenLayout>
  );
});

const styles = StyleSheet.create({
  error: { marginBottom: 12 },
  resetRow: { alignItems: 'flex-end', marginTop: 10, marginBottom: 20 },
});
