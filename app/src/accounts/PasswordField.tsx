import { observer } from 'mobx-react-lite';

import { TextField, type TextFieldProps } from '../ui';
import type { AuthForm } from './AuthForm';

export type PasswordFieldProps = Omit<
  TextFieldProps,
  'label' | 'value' | 'onChangeText' | 'password' | 'autoComplete' | 'textContentType'
> & {
  form: AuthForm;
  /** A new password is offered for saving; a current one is filled in from the saved logins. */
  purpose: 'current' | 'new';
};

/** The hidden password field of a sign-in form, bound to the form's `password`. */
export const PasswordField = observer(function PasswordField({ form, purpose, ...rest }: PasswordFieldProps) {
  return (
    <TextField
      label="Password"
      value={form.password}
      onChangeText={form.setPassword}
      password
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      {...rest}
    />
  );
});
