/*
 * Takes an e-mail address, has the account service send the reset mail and then gives way to the
 * success screen. The form from useSignInFlow holds the address and its validation, and the
 * observer wrapper keeps the button and the hint under it in step with what is typed. A failed
 * request leaves the user here with the message above the field.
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
  // A missing error list and an empty one both count as a valid address.
  const emailInvalid = Boolean(errors.email?.length);

  const reset = async () => {
    // The keyboard's send key calls this without passing through the button, so the button's
    // conditions are checked again here. The loading check keeps a second press from sending
    // another request.
    if (emailInvalid || accountService.isLoading) return;
    form.setError('');
    try {
      await accountService.resetPassword(form.email.toLowerCase().trim());
      // Reached only when the request succeeded. Replacing the route means that going back from
      // the success screen skips this form.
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
        accessibilityHint={emailInvalid ? whyOff(form.email) : undefined}
      />
      {emailInvalid ? (
        <Text style={styles.why} testID="reset-password-why">
          {whyOff(form.email)}
        </Text>
      ) : null}
    </AuthScreenLayout>
  );
});

/** Why the button is off: nothing typed yet, or an address that is not complete. */
function whyOff(email: string): string {
  // Blanks alone count as nothing typed; "someone@" gets the second text. Both uses are behind
  // emailInvalid, so a complete address never gets here.
  return email.trim() === ''
    ? 'Enter your email to turn the button on.'
    : 'The button turns on once the email is complete, like name@example.com.';
}

const styles = StyleSheet.create({
  why: { color: palette.white70, fontSize: 13, marginTop: 10, textAlign: 'center' },
  intro: { color: palette.white, fontSize: 14, lineHeight: 20, marginBottom: 20 },
  error: { marginBottom: 12 },
  button: { marginTop: 30 },
});
