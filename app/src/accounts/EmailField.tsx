import { observer } from 'mobx-react-lite';

import { TextField, type TextFieldProps } from '../ui';
import type { AuthForm } from './AuthForm';

export type EmailFieldProps = Omit<TextFieldProps, 'label' | 'value' | 'onChangeText'> & { form: AuthForm };

/** The e-mail field of a sign-in form, bound to the form's `email`; offered as the saved login's name. */
export const EmailField = observer(function EmailField({ form, ...rest }: EmailFieldProps) {
  return (
    <TextField
      label="Email"
      value={form.email}
      onChangeText={form.setEmail}
      autoCapitalize="none"
      autoCorrect={false}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="username"
      inputMode="email"
      {...rest}
    />
  );
});
