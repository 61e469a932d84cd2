/*
 * Edits the first and last name and saves both in one call to the store. The typed text lives in
 * local state, while the trimmed values decide on each render whether the button is enabled and
 * what is sent. The outcome of a save appears under the fields as an error or a done line.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { failureMessage } from '../../core/ApiService';
import { Button, ErrorMessage, TextField } from '../../ui';
import type { AccountSectionProps } from './sectionProps';
import { DoneMessage, SectionCard } from './SectionCard';

/** The name others see, through the same change as the name completion after sign-up. */
export const NameSection = observer(function NameSection({ store }: AccountSectionProps) {
  // useState reads the profile on the first render only, so a later change of the store's profile
  // does not overwrite what is being typed.
  const [first, setFirst] = useState(store.profile?.first_name ?? '');
  const [last, setLast] = useState(store.profile?.last_name ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const blank = first.trim() === '' || last.trim() === '';
  // Compared with the live profile, trimmed: "Nora " against "Nora" counts as unchanged and keeps
  // the button disabled. A missing profile name counts as an empty one.
  const unchanged =
    first.trim() === (store.profile?.first_name ?? '') && last.trim() === (store.profile?.last_name ?? '');

  const save = async () => {
    setSaving(true);
    setError('');
    // Clearing both lines first keeps an old success from standing beside a new failure.
    setDone('');
    try {
      await store.saveName(first.trim(), last.trim());
      setDone('Your name is saved.');
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setSaving(false);
    }
  };

  return (
    <SectionCard
      title="Name"
      intro="The name people see on your profile, comments and in their feed."
      testID="account-name"
    >
      <TextField
        label="First name"
        value={first}
        onChangeText={setFirst}
        autoComplete="given-name"
        errors={first.trim() ? [] : ['Field required']}
      />
      <TextField
        label="Last name"
        value={last}
        onChangeText={setLast}
        autoComplete="family-name"
        errors={last.trim() ? [] : ['Field required']}
      />
      <ErrorMessage message={error} />
      <DoneMessage message={done} />
      <Button
        title="Save name"
        loading={saving}
        disabled={blank || unchanged}
        onPress={() => void save()}
        testID="account-name-save"
      />
    </SectionCard>
  );
});
