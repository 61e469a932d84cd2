/*
 * Runs the Watchlist screen against a fault server whose two list answers sit in `lists`, and
 * counts the requests to tell when the screen reloads. `tabNavigation` plays the tab navigator: a
 * test leaves and returns through `blur` and `focus`, and the screen learns from the navigation
 * state whether another tab was shown. The cases cover grouping by day, the reloads, drawing while
 * covered and failed loads. One last case calls `WatchlistTabStore.reload` without a screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { faultServerAsApiHost, type Reply } from '../core/testing/faultServer';
import { fakeNavigation, WithNavigation } from '../shows/testing/navigation';
import { WatchlistScreen } from './WatchlistScreen';
import { WatchlistTabStore } from './WatchlistTabStore';

const server = faultServerAsApiHost();

/**
 * `viewed_at` decides the grouping: a day string puts the show under that day's header, null
 * leaves it without one.
 */
const entry = (id: number, title: string, viewed_at: string | null, status = 'WATCHED') => ({
  id,
  status,
  progress: 0,
  is_owner: true,
  viewed_at,
  show: { id, type: 'MOVIE', title, year: '1999', thumbnail_url: `https://posters.example/${id}.png` },
});

/** The two lists as the backend holds them; a test changes them between requests. */
let lists: Record<string, Reply>;
/**
 * A null `next` marks the last page, so by default a list is complete after one request.
 */
const page = (results: unknown[], next: string | null = null): Reply => ({
  body: { count: results.length, next, results },
});

beforeEach(async () => {
  await setToStorage(StoreKeys.accessToken, 'list-token');
  lists = { 'want-to-watch': page([]), watched: page([]) };
  // The handler looks into `lists` when a request arrives, so a test can swap an answer between
  // two reloads. The path segment after `/api/shows/` is the key: `/api/shows/watched/?system=ios`
  // gives `watched`. A path without an entry gets a 404.
  server.handle((request) => {
    const kind = /^\/api\/shows\/([a-z-]+)\//.exec(request.url)?.[1] ?? '';
    return lists[kind] ?? { status: 404, body: { detail: 'Not found.' } };
  });
});

const DAY = /^[A-Z][a-z]{2} \d{1,2}, \d{4}$/;

/**
 * The prefix ends in `w`, which fits both `want-to-watch` and `watched` and leaves out requests
 * for other paths.
 */
const listRequests = () => server.requests.map((r) => r.url).filter((url) => url.startsWith('/api/shows/w'));

/** A tab navigator's screen props, with the focus and blur listeners in the test's hands. */
function tabNavigation() {
  const navigation = fakeNavigation();
  const listeners: Record<string, (() => void)[]> = {};
  // Listeners are kept by event name so that `blur` and `focus` can call them. The returned
  // unsubscribe does nothing, so a listener stays registered for the whole test.
  navigation.addListener.mockImplementation(((event: string, listener: () => void) => {
    (listeners[event] ??= []).push(listener);
    return () => undefined;
  }) as never);
  let current = 'Watchlist-key';
  let focused = true;
  // The single route's key is what changes: `Watchlist-key` equals the key `draw` gives the
  // screen's route, while `Library-key` tells it that another tab is in front.
  navigation.getState = () => ({ index: 0, routes: [{ key: current }] }) as never;
  navigation.isFocused = () => focused;
  return {
    navigation,
    /** Leaves the tab: for another tab, or for a screen stacked over the tabs. */
    blur(toOtherTab: boolean) {
      // The state changes before the listeners run, because a listener may ask `getState` or
      // `isFocused` while it is being called.
      current = toOtherTab ? 'Library-key' : 'Watchlist-key';
      focused = false;
      act(() => listeners.blur?.forEach((listener) => listener()));
    },
    focus() {
      current = 'Watchlist-key';
      focused = true;
      act(() => listeners.focus?.forEach((listener) => listener()));
    },
  };
}

function draw(tab = tabNavigation()) {
  render(
    <WithNavigation navigation={tab.navigation}>
      <WatchlistScreen
        navigation={tab.navigation as never}
        route={{ key: 'Watchlist-key', name: 'Watchlist' } as never}
      />
    </WithNavigation>,
  );
  return tab;
}

describe('WatchlistScreen', () => {
  it('draws undated shows without a header and dated ones under their day, in list order', async () => {
    lists['want-to-watch'] = page([entry(1, 'Wanted One', null, 'WANT_TO_WATCH')]);
    // Show 4 comes after show 3 in the answer but shares its day with show 2. It must join the
    // first group, which gives the order Mar 5 with 2 and 4, then Feb 1 with 3.
    lists.watched = page([
      entry(2, 'Seen Late', '2021-03-05'),
      entry(3, 'Seen Early', '2021-02-01'),
      entry(4, 'Seen Late Too', '2021-03-05'),
    ]);
    draw();
    await screen.findByText('Wanted One');
    expect(screen.queryByText(DAY)).toBeNull();
    // Neither the "Watched" nor the "Added to Watchlist" label, nor the status button.
    expect(screen.queryByText('Added to Watchlist')).toBeNull();
    expect(screen.queryByTestId('status-menu-1')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'Have watched' }));
    await screen.findByText('Mar 5, 2021');
    expect(screen.queryByText('Wanted One')).toBeNull();
    const order = ['Mar 5, 2021', 'Seen Late', 'Seen Late Too', 'Feb 1, 2021', 'Seen Early'];
    const shown = screen
      .getAllByText(/^(Mar 5, 2021|Feb 1, 2021|Seen .*)$/)
      .map((node) => node.props.children as string);
    expect(shown).toEqual(order);
    expect(screen.queryByText('Watched')).toBeNull();
  });

  it('reloads both lists on a focus from another tab, not on a return from a screen over it', async () => {
    const tab = draw();
    await waitFor(() =>
      expect(listRequests()).toEqual([
        '/api/shows/want-to-watch/?system=ios',
        '/api/shows/watched/?system=ios',
      ]),
    );

    tab.blur(false);
    tab.focus();
    // An unwanted reload would arrive a little later, and a `waitFor` on two requests would pass
    // at once because two were already made. The fixed wait gives a third one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(listRequests()).toHaveLength(2);

    tab.blur(true);
    tab.focus();
    await waitFor(() => expect(listRequests()).toHaveLength(4));
    expect(listRequests().slice(2)).toEqual([
      '/api/shows/want-to-watch/?system=ios',
      '/api/shows/watched/?system=ios',
    ]);
  });

  it('reloads both lists when the details opened from a row change the show', async () => {
    lists['want-to-watch'] = page([entry(9, 'Moving Show', null, 'WANT_TO_WATCH')]);
    const { navigation } = draw();
    fireEvent.press(await screen.findByRole('button', { name: 'Open Moving Show' }));
    // The row passes its callbacks along as navigation parameters, so the test can act as the
    // details screen by calling `onStatusChange` itself.
    const [route, params] = navigation.navigate.mock.calls[0] as [string, Record<string, unknown>];
    expect(route).toBe('ShowDetails');
    expect(params).toMatchObject({ isOwner: true, show: { id: 9 } });

    // Marked as watched on the details screen.
    lists['want-to-watch'] = page([]);
    lists.watched = page([entry(9, 'Moving Show', '2021-06-01')]);
    const before = listRequests().length;
    // The promise comes from the store's reload, so both lists have been requested once it
    // resolves, the wanted one first.
    await act(async () => {
      await (params.onStatusChange as () => Promise<void>)();
    });
    expect(listRequests().slice(before)).toEqual([
      '/api/shows/want-to-watch/?system=ios',
      '/api/shows/watched/?system=ios',
    ]);
    await waitFor(() => expect(screen.queryByText('Moving Show')).toBeNull());
    fireEvent.press(screen.getByRole('tab', { name: 'Have watched' }));
    await screen.findByText('Moving Show');
    expect(screen.getByText('Jun 1, 2021')).toBeOnTheScreen();
  });

  it('draws nothing while covered by the details that reload it, and the new lists once seen again', async () => {
    lists['want-to-watch'] = page([entry(9, 'Moving Show', null, 'WANT_TO_WATCH')]);
    const tab = draw();
    fireEvent.press(await screen.findByRole('button', { name: 'Open Moving Show' }));
    // the first reload ended
    const list = () => screen.getByTestId('watchlist-list', { includeHiddenElements: true });
    // Waiting for the spinner to stop keeps the end of the first reload from redrawing the list
    // later, which would look like a redraw caused by the details.
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    const [, params] = tab.navigation.navigate.mock.calls[0] as [string, Record<string, unknown>];
    tab.blur(false);

    lists['want-to-watch'] = page([]);
    // A list drawn again gets new props; one left alone keeps the very same object.
    const coveredProps = list().props;
    const before = listRequests().length;
    await act(async () => {
      await (params.onStatusChange as () => Promise<void>)();
    });
    // Two more requests prove that the reload did run while covered, so the unchanged props below
    // mean that its result was held back, not that nothing happened.
    expect(listRequests()).toHaveLength(before + 2);
    const drawnAgain = list().props !== coveredProps;
    expect(drawnAgain).toBe(false);

    tab.focus();
    await waitFor(() => expect(screen.getByTestId('watchlist-empty')).toBeOnTheScreen());
  });
});

describe('WatchlistScreen when the backend fails', () => {
  const down: Reply = { status: 503, body: {} };

  it('says the lists could not be loaded, on both tabs, instead of calling them empty', async () => {
    // Failing the wanted list is enough for both tabs, since a reload asks for it first and stops
    // there.
    lists['want-to-watch'] = down;
    draw();
    expect(await screen.findByTestId('watchlist-failed')).toBeOnTheScreen();
    expect(screen.queryByTestId('watchlist-empty')).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Have watched' }));
    // the watched list was never asked for, so it is not known to be empty either
    expect(await screen.findByTestId('watchlist-failed')).toBeOnTheScreen();

    lists['want-to-watch'] = page([]);
    lists.watched = page([entry(2, 'Seen Once', '2021-03-05')]);
    // Pressed on the "Have watched" tab, the retry has to bring in that tab's list, which had not
    // been loaded before.
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Seen Once')).toBeOnTheScreen();
    expect(screen.queryByTestId('watchlist-failed')).toBeNull();
  });

  it('keeps the rows it showed under a notice when a reload fails', async () => {
    lists['want-to-watch'] = page([entry(1, 'Wanted One', null, 'WANT_TO_WATCH')]);
    const tab = draw();
    await screen.findByText('Wanted One');
    // the first reload of both lists has ended, so the arrival reloads again
    const list = () => screen.getByTestId('watchlist-list', { includeHiddenElements: true });
    // An arrival is ignored while a reload is running, so leaving and returning too early would
    // send no request and the failure would not appear.
    await waitFor(() => expect(list().props.refreshControl.props.refreshing).toBe(false));
    lists['want-to-watch'] = down;
    tab.blur(true);
    tab.focus();
    expect(await screen.findByTestId('watchlist-not-refreshed')).toBeOnTheScreen();
    // A list that was loaded once keeps its rows when a reload fails; the full failure view is for
    // a list that has had no answer yet.
    expect(screen.getByText('Wanted One')).toBeOnTheScreen();
  });
});

describe('WatchlistTabStore.reload', () => {
  const store = () => new WatchlistTabStore('list-token', fakeNavigation());

  it('skips the watched list when the wanted one fails, and ends refreshing either way', async () => {
    lists['want-to-watch'] = { status: 500, body: { detail: 'down' } };
    const tabStore = store();
    const reload = tabStore.reload();
    // Checked before awaiting: the flag has to be up as soon as `reload` is called, because the
    // spinner and the guard against a second reload read it.
    expect(tabStore.refreshing).toBe(true);
    await reload;
    expect([listRequests(), tabStore.refreshing]).toEqual([['/api/shows/want-to-watch/?system=ios'], false]);
  });
});
