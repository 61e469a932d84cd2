/*
 * Runs the rule screen against a local HTTP server with scripted replies, so that the store, the
 * requests sent and the drawn form are checked together. Each test sets the replies before it
 * renders, because the screen reads the saved rule as soon as it has the access token. Tests of a
 * finished read go through open, which waits for the spinner to go; those that watch a pending or
 * failed read call draw directly. The recorded requests then prove what was saved, and also what
 * was not.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { AppScreenProps } from '../core/navigation';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from '../core/testing/faultServer';
import { loadIconFont } from '../ui';
import { services } from './catalogue';
import { EditCancelRulesScreen } from './EditCancelRulesScreen';
import { ServiceStore } from './ServiceStore';

const server = faultServerAsApiHost();
const netflix = services.find((service) => service.id === 'netflix')!;
const RULE_PATH = '/api/media_platforms/netflix-details/cancellation-rule/';

beforeAll(loadIconFont);
// The screen sends nothing without an access token, so one is stored again after each clearing.
beforeEach(async () => {
  await AsyncStorage.clear();
  await setToStorage(StoreKeys.accessToken, 'access-1');
});

/** Answers by method on the rule path. */
function answer(replies: Partial<Record<string, Reply>>) {
  // The URL must match exactly, so a preview request, whose path goes on after the rule path, gets
  // the 500 like any method left out of the replies. A test that uses this helper therefore sees
  // no preview dates.
  server.handle((request: RecordedRequest) =>
    request.url === RULE_PATH && replies[request.method]
      ? replies[request.method]!
      : { status: 500, body: { detail: 'unexpected' } },
  );
}

/**
 * Renders without waiting for the read. The save it returns is a function that looks the button up
 * on each call, so it can be used before and after the rule arrives.
 */
function draw(store: ServiceStore) {
  const navigation = { goBack: jest.fn(), dispatch: jest.fn(), getParent: () => undefined };
  const reloadDetails = jest.fn();
  // The cast goes through unknown because the navigation object has just the members these tests
  // need.
  const props = {
    navigation,
    route: { key: 'rules', name: 'EditCancelRules', params: { service: netflix, store, reloadDetails } },
  } as unknown as AppScreenProps<'EditCancelRules'>;
  render(<EditCancelRulesScreen {...props} />);
  return { store, navigation, reloadDetails, save: () => screen.getByRole('button', { name: 'Save' }) };
}

/**
 * Takes a store prepared by the test, or a new one with its defaults. Here save is the button
 * itself, looked up once after the read has ended.
 */
async function open(store = new ServiceStore()) {
  const drawn = draw(store);
  // A boolean: a failing matcher on the spinner would print the whole element tree on every poll.
  await waitFor(() => expect(screen.queryByTestId('cancel-rules-loading') === null).toBe(true));
  return { ...drawn, save: drawn.save() };
}

// The rule's own requests, without the previews of the dates each choice would cancel on.
const ruleRequests = () => server.requests.filter((r) => !r.url.includes('/preview/'));
/**
 * Turns each rule request into method, URL and parsed body, with null for a request without a
 * body, so that one comparison covers content and order.
 */
const sent = () => ruleRequests().map((r) => [r.method, r.url, r.body ? JSON.parse(r.body) : null]);

describe('EditCancelRules', () => {
  it('reads the saved rule into the store, clearing an old error', async () => {
    answer({ GET: { body: { type: 'TIME_BASED', days_threshold: 75 } } });
    const store = new ServiceStore();
    // An error left in the shared store by another screen must not greet the user here: the screen
    // empties it before it reads the rule.
    store.setError('Old failure');
    await open(store);
    expect(store).toMatchObject({ cancellationType: 'TIME_BASED', daysThreshold: 75, error: '' });
    expect(
      screen.getByRole('radio', { name: 'Time-based auto-cancel' }).props.accessibilityState.checked,
    ).toBe(true);
    // The store holds the number 75, while the field shows it as text.
    expect(screen.getByLabelText('Number of days').props.value).toBe('75');
    // Previews wait until the rule has been read, so the first recorded request is the read
    // itself, sent with the token from storage.
    expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
  });

  it('keeps the store rule when there is no saved rule, and saves it: a missing rule is created', async () => {
    // The 404 on GET means there is no rule yet, and the 404 on PUT makes the service fall back to
    // POST.
    answer({
      GET: { status: 404, body: { detail: 'Not found.' } },
      PUT: { status: 404, body: { detail: 'Not found.' } },
      POST: { status: 201, body: { type: 'WATCHLIST', days_threshold: 45 } },
    });
    const store = new ServiceStore();
    // The store is filled before rendering, with values that must survive the failed read and be
    // the ones saved.
    store.setCancellationType('WATCHLIST');
    store.setDaysThreshold(45);
    const { navigation, reloadDetails, save } = await open(store);
    expect(
      screen.getByRole('radio', { name: 'Watchlist auto-cancel' }).props.accessibilityState.checked,
    ).toBe(true);
    fireEvent.press(save);
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalledTimes(1));
    // The saved rule moves the cancellation date: the provider's details are loaded again.
    expect(reloadDetails).toHaveBeenCalledTimes(1);
    // The order matters: the update is tried first, and the create that follows carries the same
    // body.
    expect(sent()).toEqual([
      ['GET', RULE_PATH, null],
      ['PUT', RULE_PATH, { type: 'WATCHLIST', days_threshold: 45 }],
      ['POST', RULE_PATH, { type: 'WATCHLIST', days_threshold: 45 }],
    ]);
  });

  it('shows a refused save at the top of the form and stays', async () => {
    // Two fields are refused at once, and the message for the days is the one expected on screen.
    answer({
      GET: { body: { type: 'INACTIVITY', days_threshold: 30 } },
      PUT: { status: 400, body: { type: ['Unknown type.'], days_threshold: ['Too many days.'] } },
    });
    const { store, navigation, reloadDetails, save } = await open();
    fireEvent.press(save);
    expect(await screen.findByText('Too many days.')).toBeOnTheScreen();
    expect(store.error).toBe('Too many days.');
    // Going back or reloading the details belongs to a successful save; after a refusal the user
    // stays with the form and the message.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(reloadDetails).not.toHaveBeenCalled();
    // Once the refused request has ended, Save can be pressed again.
    await waitFor(() => expect(save).toBeEnabled());
  });

  it('keeps Save disabled until the saved rule has been read, so it cannot overwrite it', async () => {
    // The server's handler replaces this placeholder with the resolver of its pending reply, so
    // the read stays open until the test calls release.
    let release: (reply: Reply) => void = () => {};
    server.handle((request) =>
      request.method === 'GET' && request.url === RULE_PATH
        ? new Promise<Reply>((resolve) => (release = resolve))
        : { status: 500, body: { detail: 'unexpected' } },
    );
    // Uses draw, since open would wait for a spinner that lasts as long as the held reply.
    const { store, save } = draw(new ServiceStore());
    // The store's default rule is valid, yet it is not the saved one.
    await waitFor(() => expect(ruleRequests()).toHaveLength(1));
    expect(save()).toBeDisabled();
    // This press must send nothing; the list of methods at the end of the test, a lone GET, proves
    // it.
    fireEvent.press(save());
    release({ body: { type: 'TIME_BASED', days_threshold: 90 } });
    await waitFor(() => expect(save()).toBeEnabled());
    expect(store).toMatchObject({ cancellationType: 'TIME_BASED', daysThreshold: 90 });
    expect(ruleRequests().map((r) => r.method)).toEqual(['GET']);
  });

  // Only "no rule yet" (404) leaves the store's rule standing as the one to save.
  it.each<[string, Reply]>([
    ['a server failure', { status: 503, body: { detail: 'Down for maintenance.' } }],
    ['a dropped connection', { drop: true }],
  ])(
    'says when the saved rule could not be read (%s), keeps Save off, and reads it again on "Try again"',
    async (_case, failure) => {
      // Counts reads of the rule alone, so that the first one fails and the next one succeeds,
      // whatever other requests come between.
      let reads = 0;
      server.handle((request) => {
        if (request.url !== RULE_PATH || request.method !== 'GET')
          return { status: 500, body: { detail: 'unexpected' } };
        reads += 1;
        return reads === 1 ? failure : { body: { type: 'TIME_BASED', days_threshold: 90 } };
      });
      const { store, save } = draw(new ServiceStore());
      // Both failures give this same text: the detail sent with the 503 is not shown.
      await screen.findByText("Couldn't connect. Please try again in a while.");
      // The store's default rule is not drawn as if it were the saved one, and cannot be saved over it.
      expect(screen.queryByRole('radio', { name: 'Notification only' })).toBeNull();
      expect(save()).toBeDisabled();
      fireEvent.press(save());
      // Trying again raises the screen's attempt count, which runs the reading effect once more.
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      await waitFor(() => expect(save()).toBeEnabled());
      expect(store).toMatchObject({ cancellationType: 'TIME_BASED', daysThreshold: 90 });
      expect(
        screen.getByRole('radio', { name: 'Time-based auto-cancel' }).props.accessibilityState.checked,
      ).toBe(true);
      // Two reads and no PUT: the press on Save during the failure sent nothing.
      expect(ruleRequests().map((r) => r.method)).toEqual(['GET', 'GET']);
    },
  );

  it('keeps Save disabled for a custom choice left empty, even once the days are hidden', async () => {
    answer({ GET: { status: 404, body: { detail: 'Not found.' } } });
    const { save } = await open();
    fireEvent.press(screen.getByRole('radio', { name: 'Auto Cancel' }));
    fireEvent.press(screen.getByTestId('days-selector'));
    const picker = screen.getByTestId('days-selector-picker');
    // Picks the custom entry without typing a number, so the days hold no value that passes
    // validation.
    fireEvent(picker, 'valueChange', 'OTHER', 5);
    fireEvent.press(screen.getByTestId('days-selector-done'));
    // The watchlist rule hides the days, yet the screen validates them whatever the type, so Save
    // must stay off.
    fireEvent.press(screen.getByRole('radio', { name: 'Watchlist auto-cancel' }));
    expect(screen.queryByTestId('days-selector')).toBeNull();
    expect(save).toBeDisabled();
  });

  it('shows the day each auto-cancel choice would cancel on, asked again for new days', async () => {
    const PREVIEW = `${RULE_PATH}preview/`;
    server.handle((request) => {
      // The rule path is also the start of every preview URL, so it is compared whole before the
      // previews are looked at.
      if (request.url === RULE_PATH) return { body: { type: 'INACTIVITY', days_threshold: 30 } };
      // One more character than the path is cut off, the question mark, which leaves the bare
      // query to parse.
      const query =
        request.url.startsWith(PREVIEW) && new URLSearchParams(request.url.slice(PREVIEW.length + 1));
      if (!query) return { status: 500, body: { detail: 'unexpected' } };
      const days = Number(query.get('days_threshold'));
      // The date depends on the days asked for, so a stale preview would show: 30 days give
      // 2027-02-10 and 45 days give 2027-02-25.
      const dates: Record<string, string | null> = {
        INACTIVITY: `2027-02-${String(days - 20).padStart(2, '0')}`,
        WATCHLIST: null,
      };
      // The time-based preview is refused: its choice shows no date at all.
      return query.get('type') === 'TIME_BASED'
        ? { status: 400, body: { detail: 'No.' } }
        : { body: { upcoming_cancellation_date: dates[query.get('type')!] } };
    });
    const { store } = await open();
    expect(await screen.findByText('Would cancel on Feb 10, 2027')).toBeOnTheScreen();
    // A null date is an answer and gets its own words, unlike the refused preview, which leaves no
    // element.
    expect(screen.getByTestId('rule-preview-WATCHLIST')).toHaveTextContent('No cancellation date yet');
    expect(screen.queryByTestId('rule-preview-TIME_BASED')).toBeNull();
    const previews = () =>
      server.requests.filter((r) => r.url.startsWith(PREVIEW)).map((r) => r.url.slice(PREVIEW.length));
    // Sorted because the three previews may arrive in any order. Notification only cancels
    // nothing, so it is not asked about.
    expect(previews().sort()).toEqual([
      '?type=INACTIVITY&days_threshold=30',
      '?type=TIME_BASED&days_threshold=30',
      '?type=WATCHLIST&days_threshold=30',
    ]);

    // The store changes outside an event of the screen, so act lets the observers draw again
    // before the next check.
    act(() => store.setDaysThreshold(45));
    expect(await screen.findByText('Would cancel on Feb 25, 2027')).toBeOnTheScreen();
    // Days that cannot be saved are never asked about.
    act(() => store.setDaysThreshold('OTHER'));
    expect(screen.queryByTestId('rule-preview-INACTIVITY')).toBeNull();
    // Three previews for 30 days and three for 45; the unusable choice added none.
    expect(previews()).toHaveLength(6);
  });

  it('offers no cancellation dates for a subscription already cancelled', async () => {
    // A preview would be answered with a date here, so its absence shows that the screen did not
    // ask.
    server.handle((request) =>
      request.url === RULE_PATH
        ? { body: { type: 'INACTIVITY', days_threshold: 30 } }
        : { body: { upcoming_cancellation_date: '2027-02-10' } },
    );
    const store = new ServiceStore();
    store.setData({ isLinked: true, isSubscriptionCancelled: true, upcomingCancellationDate: '2027-01-02' });
    await open(store);
    expect(
      screen.getByText('Netflix is already cancelled, so no rule will cancel it again.'),
    ).toBeOnTheScreen();
    // Lets pending effects and promises run first; otherwise the checks for absence could pass too
    // early.
    await act(async () => {});
    expect(screen.queryByText(/^Would cancel on/)).toBeNull();
    expect(server.requests.filter((r) => r.url.includes('/preview/'))).toEqual([]);
  });
});
