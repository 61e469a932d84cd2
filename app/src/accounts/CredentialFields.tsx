import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import type { ReturnKeyTypeOptions, TextInput } from 'react-native';

import type { AuthForm } from './AuthForm';
import { EmailField } from './EmailField';
import { PasswordField } from './PasswordField';

export interface CredentialFieldsProps {
  form: AuthForm;
  errors: { email?: readonly string[]; password?: readonly string[] };
  /** "login" gives the test ids "login-email" and "login-password". */
  testIDPrefix: string;
  purpose: 'current' | 'new';
  submitKey: ReturnKeyTypeOptions;
  onSubmit: () => void;
  /** The rules a new password must meet, shown under it from the start. */
  passwordHint?: string;
}

/** E-mail and password of a sign-in form: the e-mail's next key moves on to the password. */
export const CredentialFields = observer(function CredentialFields({
  form,
  errors,
  testIDPrefix,
  purpose,
  submitKey,
  onSubmit,
  passwordHint,
}: CredentialFieldsProps) {
  const sent = form.fieldErrors;
  const passwordInput = useRef<TextInput>(null);
  return (
    <>
      <EmailField
        form={form}
        testID={`${testIDPrefix}-email`}
        errors={sent.email ? [sent.email.join(' ')] : errors.email}
        showErrors={Boolean(sent.email)}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordInput.current?.focus()}
      />
      <PasswordField
        form={form}
        inputRef={passwordInput}
        purpose={purpose}
        testID={`${testIDPrefix}-password`}
        errors={sent.password ? [sent.password.join(' ')] : errors.password}
        showErrors={Boolean(sent.password)}
        hint={passwordHint}
        returnKeyType={submitKey}
        onSubmitEditing={onSubmit}
      />
    </>
  );
});
