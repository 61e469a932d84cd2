/*
 * Asks for an e-mail change and shows the server's answer in the card. The typed address is
 * normalised and validated on each render, which decides whether the button can be pressed.
 * Sending changes neither the profile nor the stored address; the screen picks up the new one when
 * it loads the account again.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { failureMessage } from '../../core/ApiService';
import { Button, ErrorMessage, TextField, fontSize, palette } from '../../ui';
import { validation } from '../validation';
import type { AccountSectionProps } from './sectionProps';
import { DoneMessage, SectionCard } from './SectionCard';
import { SOCIAL_PASSWORD_HINT, surelyHasPassword } from './hasPassword';

/** A new address, which takes effect once the link mailed to it is opened. */
export const EmailSection = observer(function EmailSection({ store }: AccountSectionProps) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const needsPassword = surelyHasPassword(store.profile);
  const trimmed = email.trim().toLowerCase();
  const { errors } = validation({ email: trimmed });
  const ready = !errors.email && trimmed !== store.profile?.email && (!needsPassword || password !== '');

  const send = async () => {
    setSending(true);
    setError('');
    setDone('');
    try {
      const answer = await store.settings.requestEmailChange(trimmed, password);
      setDone(answer.detail);
      // The password is cleared only after the request is accepted, so a refused attempt can be
      // corrected and sent again without retyping everything.
      setPassword('');
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSending(false);
    }
  };

  return (
    <SectionCard
      title="Email"
      intro={`You sign in with ${store.profile?.email || 'your email address'}. We send a link to the new address; the change takes effect when you open it.`}
      testID="account-email"
    >
      <TextField
        label="New email"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        autoComplete="email"
        errors={email ? (errors.email ?? []) : []}
      />
      <TextField
        label="Current password"
        value={password}
        onChangeText={setPassword}
        password
        autoComplete="current-password"
      />
      {needsPassword ? null : <Text style={styles.hint}>{SOCIAL_PASSWORD_HINT}</Text>}
      <ErrorMessage message={error} />
      <DoneMessage message={done} testID="account-email-sent" />
      <Button
        title="Send confirmation link"
        loading={sending}
        disabled={!ready}
        onPress={() => void send()}
        testID="account-email-send"
      />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  hint: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20 },
});
