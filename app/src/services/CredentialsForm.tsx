import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { validation, type ValidationResult } from '../accounts';
import { ErrorMessage, TextField } from '../ui';
import type { ServiceStore } from './ServiceStore';

/**
 * The shared rules over a provider form: the e-mail without surrounding blanks, the password as
 * typed and, where the form has a rule, the store's days.
 */
export function credentialsValidation(store: ServiceStore, withDays: boolean): ValidationResult {
  return validation({
    email: store.email.trim(),
    password: store.password,
    ...(withDays ? { daysThreshold: store.daysThreshold } : {}),
  });
}

export interface CredentialsFormProps {
  store: ServiceStore;
  validation: ValidationResult;
  /** Leaves out the error block, for a screen that shows the store's error above the form. */
  hideErrors?: boolean;
}

/** The e-mail and password of a provider account, edited in the provider's store. */
export const CredentialsForm = observer(function CredentialsForm({
  store,
  validation: { errors },
  hideErrors = false,
}: CredentialsFormProps) {
  return (
    <View style={styles.form}>
      {hideErrors ? null : (
        <ErrorMessage message={store.error} style={styles.error} testID="credentials-error" />
      )}
      <TextField
        label="Email"
        value={store.email}
        onChangeText={store.setEmail}
        errors={errors.email}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        testID="credentials-email"
      />
      <TextField
        label="Password"
        value={store.password}
        onChangeText={store.setPassword}
        errors={errors.password}
        password
        autoComplete="current-password"
        textContentType="password"
        testID="credentials-password"
      />
    </View>
  );
});

const styles = StyleSheet.create({
  form: { gap: 8 },
  error: { marginBottom: 8 },
});
