/*
 * Closes the password reset with a fixed confirmation: a check mark, a sentence and one button. It
 * keeps no state, sends no request and reads no route parameters, so it cannot tell which address
 * was used. The button goes back a single step, which makes its target depend on the route lying
 * beneath this one in the stack.
 */
import { Image, StyleSheet, Text } from 'react-native';

import type { AuthScreenProps } from '../core/navigation';
import { Button, palette } from '../ui';
import { AuthScreenLayout } from './AuthScreenLayout';
import { accountImages } from './images';

export function ResetPasswordSuccessScreen({ navigation }: AuthScreenProps<'ResetPasswordSuccess'>) {
  return (
    <AuthScreenLayout title="Check your email" testID="reset-password-success-screen">
      <Image
        source={accountImages.checkMark}
        style={styles.check}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Reset link sent"
      />
      <Text style={styles.text}>
        We have sent you a reset password link on your registered email address.
      </Text>
      {/* This route replaced "ResetPassword", so going back lands on "Login". */}
      <Button
        title="Go to sign in"
        testID="reset-password-success-back"
        onPress={() => navigation.goBack()}
      />
    </AuthScreenLayout>
  );
}

const styles = StyleSheet.create({
  check: { alignSelf: 'center', width: 96, height: 96, marginVertical: 20 },
  text: { color: palette.white, fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 30 },
});
