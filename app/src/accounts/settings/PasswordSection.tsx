/*
 * Changes the password for accounts that surely have one and shows a short explanation to the
 * others. Three local fields feed two derived flags, one for the mismatch message and one for the
 * button, and the save hands the current and new password to the store. The store's answer becomes
 * the done line, and a failure becomes the error line.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failureMessage } from '../../core/ApiService';
import { Button, ErrorMessage, TextField, fontSize, palette } from '../../ui';
import type { AccountSectionProps } from './sectionProps';
import { DoneMessage, SectionCard } from './SectionCard';
import { surelyHasPassword } from './hasPassword';

/**
 * Of these rules the form checks only the length; a refusal by changePassword for any other reason
 * shows as the error.
 */
export const PASSWORD_RULES_TEXT =
  'At least 8 characters, not only digits, not your email address and not a common password.';

/** A new password; every other device is signed out, this one stays signed in. */
export const PasswordSection = observer(function PasswordSection({ store }: AccountSectionProps) {
  const [current, setCurrent] = useState('');
  const [fresh, setFresh] = useState('');
  const [again, setAgain] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  // Stays quiet until something is typed in the repeat field. With "abcdefgh" as the new password
  // and "abcd" repeated, this is true and the button stays disabled.
  const mismatch = again !== '' && again !== fresh;
  // Nothing is trimmed, since blanks can be part of a password; they count towards the 8
  // characters.
  const ready = current !== '' && fresh.length >= 8 && fresh === again;

  // This return has to stay below the hooks, because React needs the same hooks on every render
  // and the profile may change between renders. A null profile passes the check and gets the form.
  if (!surelyHasPassword(store.profile)) {
    return (
      <SectionCard title="Password" testID="account-password">
        <Text style={styles.text}>
          You sign in with {store.profile?.source === 'apple' ? 'Apple' : 'Facebook'}. If your account began
          with an email and a password, change it with “Reset password” on the sign-in screen.
        </Text>
      </SectionCard>
    );
  }

  const save = async () => {
    setSaving(true);
    setError('');
    setDone('');
    try {
      // The done line is the text that changePassword resolves to. The fields are emptied only
      // after it succeeds, so a failed attempt keeps the input for correction.
      setDone(await store.changePassword(current, fresh));
      setCurrent('');
      setFresh('');
      setAgain('');
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <SectionCard
      title="Password"
      intro={`${PASSWORD_RULES_TEXT} Your other devices are signed out; this one stays signed in.`}
      testID="account-password"
    >
      <TextField
        label="Current password"
        value={current}
        onChangeText={setCurrent}
        password
        autoComplete="current-password"
      />
      <TextField
        label="New password"
        value={fresh}
        onChangeText={setFresh}
        password
        autoComplete="new-password"
      />
      <TextField
        label="New password again"
        value={again}
        onChangeText={setAgain}
        password
        autoComplete="new-password"
        errors={mismatch ? ['The two passwords are not the same.'] : []}
      />
      <ErrorMessage message={error} />
      <DoneMessage message={done} testID="account-password-done" />
      <Button
        title="Change password"
        loading={saving}
        disabled={!ready}
        onPress={() => void save()}
        testID="account-password-save"
      />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  text: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20 },
});
