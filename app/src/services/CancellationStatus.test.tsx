/*
 * Renders ServiceDetails with different cancellation fields and checks the sentence shown about
 * the cancellation. The first test is a table running from record fields to exact wording; the
 * others cover a rule that only notifies, the link in a refusal, and the dialog for keeping a
 * subscription. All go through draw, which lays out one linked account, and each test spreads its
 * own fields over the shared active record. Nothing is fetched: the record and the onKeep callback
 * are passed in as props.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { openUrl } from '../core/platform';
import { loadIconFont } from '../ui';
import { ServiceDetails } from './ServiceDetails';
import type { MediaPlatformDetails } from './platformRecords';

beforeAll(loadIconFont);

/**
 * A linked subscription with no cancellation under way. Its billing date is also the source of
 * "active until Feb 16" in the cancelled row of the table.
 */
const active = {
  isLinked: true,
  serviceCost: '7.99',
  planType: 'basic',
  nextBillingDate: '2027-02-16',
  lastActivity: '2027-01-01',
  isSubscriptionCancelled: false,
};

/**
 * onKeep is left out where a test does not keep the subscription. It receives the number of days
 * and returns a promise, whose rejection the dialog shows.
 */
const draw = (data: MediaPlatformDetails, onKeep?: (days: number) => Promise<unknown>) =>
  render(<ServiceDetails displayName="Hulu" data={data} loading={false} linking={false} onKeep={onKeep} />);

describe('the state of a cancellation under the strip', () => {
  // Each row holds a name for the test title, the fields that differ from the active record, and
  // the full sentence expected. The three projected rows share one date, so their different
  // endings come from the rule's type. The two announcements cover the plural "3 days" and the
  // singular "1 day".
  it.each<[string, MediaPlatformDetails, string]>([
    [
      'an inactivity rule projected',
      {
        cancellationState: 'PROJECTED',
        upcomingCancellationDate: '2027-02-02',
        cancellationRule: { type: 'INACTIVITY', days_threshold: 30 },
      },
      'Would cancel on Feb 2 if nothing is watched',
    ],
    [
      'a time-based rule projected',
      {
        cancellationState: 'PROJECTED',
        upcomingCancellationDate: '2027-02-02',
        cancellationRule: { type: 'TIME_BASED', days_threshold: 45 },
      },
      'Would cancel on Feb 2, 45 days after it was linked',
    ],
    [
      'a watchlist rule projected',
      {
        cancellationState: 'PROJECTED',
        upcomingCancellationDate: '2027-02-02',
        cancellationRule: { type: 'WATCHLIST', days_threshold: 30 },
      },
      'Would cancel on Feb 2 unless something from Hulu goes on your want-to-watch list',
    ],
    [
      'an announcement',
      { cancellationState: 'SCHEDULED', upcomingCancellationDate: '2027-02-02', cancellationInDays: 3 },
      'Will be cancelled on Feb 2 — in 3 days',
    ],
    [
      'an announcement for tomorrow',
      { cancellationState: 'SCHEDULED', upcomingCancellationDate: '2027-02-02', cancellationInDays: 1 },
      'Will be cancelled on Feb 2 — in 1 day',
    ],
    [
      'a refusal',
      {
        cancellationState: 'REFUSED',
        upcomingCancellationDate: '2027-02-03',
        refusedOn: '2027-02-02',
        cancelPage: 'https://www.hulu.example/account/cancel',
      },
      "Hulu refused on Feb 2: cancel it on Hulu's site; we try again on Feb 3",
    ],
    [
      'a cancellation',
      {
        cancellationState: 'CANCELLED',
        isSubscriptionCancelled: true,
        upcomingCancellationDate: '2027-02-02',
      },
      'Cancelled on Feb 2, active until Feb 16',
    ],
  ])('tells %s in words, with the strip kept above', (_state, fields, words) => {
    // The row's fields come last and so win over the shared ones: the cancelled row turns
    // isSubscriptionCancelled from false to true.
    draw({ ...active, ...fields });
    expect(screen.getByText(words)).toBeOnTheScreen();
    // the strip stays as it was, its label and date unchanged
    expect(screen.getByText(/^(Upcoming Cancellation Date|Cancelled date): /)).toBeOnTheScreen();
  });

  it('says nothing more for a rule that only notifies, and names the rule in force', () => {
    draw({
      ...active,
      cancellationState: null,
      cancellationRule: { type: 'INFORM_ONLY', days_threshold: 30 },
    });
    // The status line is absent altogether, while the rule itself is still named elsewhere in the
    // details.
    expect(screen.queryByTestId('cancellation-status')).toBeNull();
    expect(screen.getByText('Notification only, 30 days')).toBeOnTheScreen();
  });

  it('opens the provider’s own page from a refusal', () => {
    // The stub keeps the press from opening a real page and records the address it was given.
    const open = jest.spyOn(openUrl, 'open').mockResolvedValue(true);
    draw({
      ...active,
      cancellationState: 'REFUSED',
      upcomingCancellationDate: '2027-02-03',
      refusedOn: '2027-02-02',
      cancelPage: 'https://www.hulu.example/account/cancel',
    });
    fireEvent.press(screen.getByRole('link', { name: "Hulu's site" }));
    // The address must be the record's cancelPage, unchanged.
    expect(open).toHaveBeenCalledWith('https://www.hulu.example/account/cancel');
    open.mockRestore();
  });

  it('keeps an announced subscription only once confirmed, with the rule’s days', async () => {
    // An async stub, because onKeep has to return a promise; this one resolves, as a successful
    // change would.
    const onKeep = jest.fn(async () => {});
    draw(
      {
        ...active,
        cancellationState: 'SCHEDULED',
        upcomingCancellationDate: '2027-02-02',
        cancellationInDays: 3,
        cancellationRule: { type: 'INACTIVITY', days_threshold: 45 },
      },
      onKeep,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    expect(
      screen.getByText(
        'The rule changes to notification only: Hulu is not cancelled, and you are told after 45 days without activity.',
      ),
    ).toBeOnTheScreen();
    // The first press only opens the dialog with its explanation. Nothing may change before the
    // confirmation.
    expect(onKeep).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('keep-dialog-confirm'));
    // The 45 comes from the record's days_threshold, so the new notification rule keeps the days
    // of the old one.
    await waitFor(() => expect(onKeep).toHaveBeenCalledWith(45));
  });

  it('shows a failed keep in the dialog', async () => {
    // No rule is given here, since only the failure matters. The 0 days left also check that the
    // sentence ends in "today" rather than "in 0 days".
    draw(
      {
        ...active,
        cancellationState: 'SCHEDULED',
        upcomingCancellationDate: '2027-02-02',
        cancellationInDays: 0,
      },
      () => Promise.reject('The rule could not be changed.'),
    );
    expect(screen.getByText('Will be cancelled on Feb 2 — today')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    fireEvent.press(screen.getByTestId('keep-dialog-confirm'));
    // The rejection is handled after the press has returned, so the query waits for the text. The
    // rejected value is a plain string and is shown word for word.
    expect(await screen.findByText('The rule could not be changed.')).toBeOnTheScreen();
  });
});
