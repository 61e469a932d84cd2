/*
 * Offers the account's export as one button and reports how it went. A press clears both earlier
 * messages, runs the download through the store's settings service, and then fills either the
 * success or the error text, so the two never show together.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { failureMessage } from '../../core/ApiService';
import { Button, ErrorMessage } from '../../ui';
import type { AccountSectionProps } from './sectionProps';
import { DoneMessage, SectionCard } from './SectionCard';

/**
 * The day is taken in UTC: half past midnight in a zone two hours ahead still gives the previous
 * day's name.
 */
export const exportFileName = (now = new Date()) => `velkari-export-${now.toISOString().slice(0, 10)}.zip`;

/** A copy of everything the account holds, as a zip of JSON and CSV files. */
export const DataSection = observer(function DataSection({ store }: AccountSectionProps) {
  const [error, setError] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);

  const download = async () => {
    setError('');
    setDone('');
    setBusy(true);
    try {
      const { outcome } = await store.settings.downloadData(exportFileName());
      // Any outcome but `downloaded` gets wording that does not send the user to a downloads
      // folder.
      setDone(
        outcome === 'downloaded' ? 'Your data is downloaded: look in your downloads.' : 'Your data is ready.',
      );
    } catch (failure) {
      setError(`Could not download your data. ${failureMessage(failure)}`);
    } finally {
      setBusy(false);
    }
  };

  return (
    <SectionCard
      title="Your data"
      intro="Your profile, statuses, ratings, comments, watchlists, follows, linked services (without passwords), rules and notifications, as JSON and CSV files in one zip."
      testID="account-data"
    >
      <ErrorMessage message={error} />
      <DoneMessage message={done} testID="account-data-done" />
      <Button
        title="Download my data"
        type="secondary"
        loading={busy}
        onPress={() => void download()}
        testID="account-download"
      />
    </SectionCard>
  );
});
