import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, TextField, TextLink } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { startAfterSignIn } from './afterSignIn';
import { messageOf } from './messages';
import { useSignInFlow } from './useSignInFlow';

export const LoginScreen = observer(function LoginScreen({ navigation }: AuthScreenProps<'Login'>) {
  const flow = useSignInFlow(navigation);
  const { form, accountService, playerId } = flow;
  const { errors, isValid } = form.loginValidation;

  const signIn = async () => {
    if (!form.loginValidation.isValid || accountService.isLoading) return;
    const email = form.email.toLowerCase().trim();
    form.setError('');
    try {
      const answer = await accountService.login(email, form.password, playerId);
      startAfterSignIn(answer, flow);
    } catch (failure) {
      form.setError(messageOf(failure));
    }
  };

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
      <TextField
        label="Email"
        testID="login-email"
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
        testID="login-password"
        value={form.password}
        onChangeText={form.setPassword}
        errors={errors.password}
        password
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void signIn()}
      />
      <View style={styles.resetRow}>
        <TextLink onPress={() => navigation.push('ResetPassword')}>Reset password</TextLink>
      </View>
      <Button
        title="Sign in"
        testID="login-submit"
        disabled={!isValid}
        loading={accountService.isLoading}
        onPress={() => void signIn()}
      />
    </AuthScreenLayout>
  );
});

const styles = StyleSheet.create({
  error: { marginBottom: 12 },
  resetRow: { alignItems: 'flex-end', marginTop: 10, marginBottom: 20 },
});
