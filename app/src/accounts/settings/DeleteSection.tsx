/*
 * Takes the user through deleting the account in two steps: the card collects the password and
 * opens a dialog, and the dialog's confirmation runs `remove`. That deletes on the server first,
 * then clears this device's session, then leaves for the Welcome screen. The order matters,
 * because a refused deletion must leave the user signed in.
 */
import { useNavigation } from '@react-navigation/native';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { logDiagnostic } from '../../core/log';
import { goToAuth, type AppNavigation } from '../../core/navigation';
import { signOut } from '../../core/session';
import { Button, TextField, fontSize, palette } from '../../ui';
import { ConfirmModal } from '../../ui/ConfirmModal';
import type { AccountSectionProps } from './sectionProps';
import { SectionCard } from './SectionCard';
import { SOCIAL_PASSWORD_HINT, surelyHasPassword } from './hasPassword';

/**
 * Shown both in the card and in the dialog, which adds that it cannot be undone.
 */
export const DELETE_WARNING =
  'This deletes your account for good: your profile, ratings, comments, statuses, watchlists, follows (both ways), linked services and their rules, notifications and devices. Subscriptions stay active at the providers. You are signed out everywhere, and we mail you a confirmation.';

/** Deleting the account: the password (or a recent sign-in), then a confirmation that says what goes. */
export const DeleteSection = observer(function DeleteSection({ store }: AccountSectionProps) {
  const navigation = useNavigation<AppNavigation>();
  const [password, setPassword] = useState('');
  const [confirming, setConfirming] = useState(false);
  // When a password is not certain to exist, the field may stay empty and a hint appears instead
  // of a disabled button.
  const needsPassword = surelyHasPassword(store.profile);

  const remove = async () => {
    // Kept outside the `try`: a refusal rejects `remove`, skips everything below and reaches the
    // dialog that called it.
    await store.settings.deleteAccount(password);
    try {
      // The backend has ended every session already; only this device's copy is left.
      await signOut();
    } catch (error) {
      // Logged and not rethrown, since the account is already gone: a rejection here would look
      // like a failed deletion and keep the user on this screen.
      logDiagnostic(
        'Clearing the deleted account did not finish',
        error instanceof Error ? error.message : undefined,
      );
    }
    goToAuth(navigation, 'Welcome');
  };

  return (
    <SectionCard title="Delete account" intro={DELETE_WARNING} testID="account-delete">
      <TextField
        label="Password"
        value={password}
        onChangeText={setPassword}
        password
        autoComplete="current-password"
      />
      {needsPassword ? null : <Text style={styles.hint}>{SOCIAL_PASSWORD_HINT}</Text>}
      <Button
        title="Delete account"
        type="tertiary"
        disabled={needsPassword && password === ''}
        onPress={() => setConfirming(true)}
        textExternalStyle={styles.danger}
        testID="account-delete-start"
      />
      <ConfirmModal
        isVisible={confirming}
        title="Delete your account?"
        message={`${DELETE_WARNING} This cannot be undone.`}
        onConfirm={remove}
        onClose={() => setConfirming(false)}
        testID="account-delete-confirm"
      />
    </SectionCard>
  );
});

const styles = StyleSheet.create({
  hint: { color: palette.white70, fontSize: fontSize.medium, lineHeight: 20 },
  danger: { color: palette.red },
});
