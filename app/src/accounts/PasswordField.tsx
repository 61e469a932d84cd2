import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PressableText, TextField, fontSize, palette, type TextFieldProps } from '../ui';
import type { AuthForm } from './AuthForm';

export type PasswordFieldProps = Omit<
  TextFieldProps,
  'label' | 'value' | 'onChangeText' | 'password' | 'autoComplete' | 'textContentType'
> & {
  form: AuthForm;
  /** A new password is offered for saving; a current one is filled in from the saved logins. */
  purpose: 'current' | 'new';
};

/** The password field of a sign-in form, bound to the form's `password`; hidden until the user shows it. */
export const PasswordField = observer(function PasswordField({
  form,
  purpose,
  testID,
  ...rest
}: PasswordFieldProps) {
  const [shown, setShown] = useState(false);
  return (
    <View>
      <TextField
        label="Password"
        value={form.password}
        onChangeText={form.setPassword}
        password={!shown}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
        textContentType={purpose === 'new' ? 'newPassword' : 'password'}
        testID={testID}
        {...rest}
      />
      <PressableText
        accessibilityRole="switch"
        accessibilityLabel="Show password"
        accessibilityState={{ checked: shown }}
        aria-checked={shown}
        testID={testID ? `${testID}-toggle` : undefined}
        onPress={() => setShown((value) => !value)}
        style={styles.toggle}
      >
        {shown ? 'Hide password' : 'Show password'}
      </PressableText>
    </View>
  );
});

const styles = StyleSheet.create({
  toggle: {
    alignSelf: 'flex-end',
    color: palette.linkBlue,
    fontWeight: 'bold',
    fontSize: fontSize.small,
    marginTop: 8,
    paddingVertical: 4,
  },
});
