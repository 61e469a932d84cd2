/*
 * Asks for an e-mail address and requests a reset mail for it. The field writes into the form,
 * whose validation controls the button, and `reset` sends the address through the account service.
 * Success moves on to the confirmation route, while a failure stays here as the form's error.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, ErrorMessage, palette } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { EmailField } from './EmailField';
import { messageOf } from './messages';
import { useSignInFlow } from './useSignInFlow';

export const ResetPasswordScreen = observer(function ResetPasswordScreen({
  navigation,
}: AuthScreenProps<'ResetPassword'>) {
  const { form, accountService } = useSignInFlow(navigation);
  const { errors } = form.resetPasswordValidation;
  // A missing error list and an empty one both count as valid.
  const emailInvalid = Boolean(errors.email?.length);

  const reset = async () => {
    // The keyboard's send key calls this even while the button is disabled, so both conditions are
    // checked here as well.
    if (emailInvalid || accountService.isLoading) return;
    form.setError('');
    try {
      await accountService.resetPassword(form.email.toLowerCase().trim());
      navigation.replace('ResetPasswordSuccess');
    } catch (failure) {
      form.setError(messageOf(failure));
    }
  };

  return (
    <AuthScreenLayout title="Reset password" testID="reset-password-screen">
      <Text style={styles.intro}>
        Enter your email to reset your password. You will receive an email with instructions on how to reset
        your password.
      </Text>
      <ErrorMessage message={form.error} style={styles.error} testID="reset-password-error" />
      <EmailField
        form={form}
        testID="reset-password-email"
        errors={errors.email}
        returnKeyType="send"
        onSubmitEditing={() => void reset()}
      />
      <Button
        title="Reset password"
        testID="reset-password-submit"
        style={styles.button}
        disabled={emailInvalid}
        loading={accountService.isLoading}
        onPress={() => void reset()}
      />
    </AuthScreenLayout>
  );
});

const styles = StyleSheet.create({
  intro: { color: palette.white, fontSize: 14, lineHeight: 20, marginBottom: 20 },
  error: { marginBottom: 12 },
  button: { marginTop: 30 },
});
