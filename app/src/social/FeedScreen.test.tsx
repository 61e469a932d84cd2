/*
 * Draws the feed screen against a fake backend and checks what a failed load leaves on screen. One
 * variable holds the reply for the next request, so a test changes the backend's behaviour by
 * reassigning it between steps. The two cases differ in whether anything was loaded before the
 * failure: a first load that fails shows the problem in place of the list, a later one keeps the
 * entries under a notice.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { CONNECTION_ERROR } from '../core/api';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { fakeNavigation, WithNavigation } from '../shows/testing/navigation';
import { FeedScreen } from './FeedScreen';

const server = faultServerAsApiHost();

let feed: Reply;
const down: Reply = { status: 503, body: {} };
/**
 * All entries share one show and date and differ only in the user: entries('Ann', 'Bo') gives
 * count 2 with user ids 40 and 41.
 */
const entries = (...names: string[]): Reply => ({
  body: {
    count: names.length,
    next: null,
    results: names.map((name, i) => ({
      feed_type: 'WATCHED',
      date: '2021-03-01T10:00:00',
      user: { id: 40 + i, name },
      show: { id: 7, name: 'Dune', poster: '', platform: '', friend_rate: 0, on_my_watchlists: false },
    })),
  },
});

beforeEach(async () => {
  await setToStorage(StoreKeys.accessToken, 'feed-token');
  // The closure reads the variable at each request, so a reassignment takes effect from the next
  // request on.
  server.handle(() => feed);
});

/** The tab, with its focus listeners in the test's hands. */
function draw() {
  const navigation = fakeNavigation();
  const listeners: Record<string, (() => void)[]> = {};
  navigation.addListener.mockImplementation(((event: string, listener: () => void) => {
    (listeners[event] ??= []).push(listener);
    return () => undefined;
  }) as never);
  render(
    <WithNavigation navigation={navigation}>
      <FeedScreen navigation={navigation as never} route={{ key: 'Feed-key', name: 'Feed' } as never} />
    </WithNavigation>,
  );
  // arriving from another tab
  return { arrive: () => act(() => listeners.focus?.forEach((listener) => listener())) };
}

describe('FeedScreen when the backend fails', () => {
  it('says the feed could not be loaded instead of inviting to follow people, and loads it on "Try again"', async () => {
    feed = down;
    draw();
    const failed = await screen.findByTestId('feed-failed');
    expect(within(failed).getByText(CONNECTION_ERROR)).toBeOnTheScreen();
    expect(screen.queryByTestId('feed-empty')).toBeNull();
    // Must be set before the press, since the press sends the request that reads it.
    feed = entries('Ann');
    fireEvent.press(within(failed).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Ann')).toBeOnTheScreen();
  });

  it('keeps the entries it showed under a notice when a refresh fails', async () => {
    feed = entries('Ann', 'Bo');
    const tab = draw();
    // The first load has to finish before the arrival below, because the screen skips its arrival
    // refresh while the store is loading.
    await screen.findByText('Bo');
    feed = down;
    tab.arrive();
    expect(await screen.findByTestId('feed-not-refreshed')).toBeOnTheScreen();
    expect(screen.getByText('Ann')).toBeOnTheScreen();
    expect(screen.getByText('Bo')).toBeOnTheScreen();
  });
});
