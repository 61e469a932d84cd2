import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, TextField, TextLink } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { startAfterSignIn } from './afterSignIn';
import { LegalDialog } from './legal/LegalDialog';
import { messageOf } from './messages';
import { TermsCheckBox } from './TermsCheckBox';
import { useSignInFlow } from './useSignInFlow';

export const RegisterScreen = observer(function RegisterScreen({ navigation }: AuthScreenProps<'Register'>) {
  const flow = useSignInFlow(navigation);
  const { form, accountService, playerId } = flow;
  const { errors, isValid } = form.registerValidation;

  const signUp = async () => {
    if (!form.registerValidation.isValid || accountService.isLoading) return;
    const email = form.email.toLowerCase().trim();
    form.setError('');
    try {
      const answer = await accountService.register(email, form.password, playerId);
      startAfterSignIn(answer, flow);
    } catch (failure) {
      form.setError(messageOf(failure));
    }
  };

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
      <TextField
        label="Email"
        testID="register-email"
        value={form.email}
        onChangeText={form.setEmail}
        errors={errors.email}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="username"
        inputMode="email"
      />
      <TextField
        label="Password"
        testID="register-password"
        value={form.password}
        onChangeText={form.setPassword}
        errors={errors.password}
        password
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="done"
        onSubmitEditing={() => void signUp()}
      />
      <TermsCheckBox form={form} errors={errors.tos} style={styles.terms} testID="register-tos" />
      <Button
        title="Sign up"
        testID="register-submit"
        disabled={!isValid}
        loading={accountService.isLoading}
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
