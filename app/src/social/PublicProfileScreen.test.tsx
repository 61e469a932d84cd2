/*
 * Runs the public profile screen against a fake API server and checks both what it shows and which
 * requests it sends. `backend` installs the answers, `open` seeds storage and renders the screen,
 * and `paths` reads the request log. A handler has to be installed before `open`, because
 * rendering already starts the requests. The server and its log are shared by all the tests: the
 * log is emptied before each one, but the handler stays until another replaces it, so each test
 * installs its own.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { PERSON_NOT_FOUND } from '../accounts';

import { setToStorage } from '../core/storage';
import { faultServerAsApiHost, type RecordedRequest } from '../core/testing/faultServer';
import { WithNavigation, fakeNavigation } from '../shows/testing/navigation';
import { PublicProfileScreen, type ProfileFriend } from './PublicProfileScreen';

const server = faultServerAsApiHost();

const watchlist = (id: number, name: string) => ({ id, name, is_public: true, is_owner: false });
/**
 * The id doubles as show id and title, so finding the text "Show 10" proves that the tenth entry
 * was drawn.
 */
const entry = (id: number) => ({
  id,
  status: 'WANT_TO_WATCH',
  show: { id, title: `Show ${id}`, poster_url: '' },
});

/** The person 42 with two watchlists; list 1 has `shows` entries in pages of 10. */
function backend(shows = 3, isFollowed?: boolean) {
  server.handle((request: RecordedRequest) => {
    // The base is only there because `URL` cannot parse a bare path; the host is never compared.
    const url = new URL(request.url, 'http://x');
    // Only person 42 exists; another id falls through to the 404 at the end. `is_followed` is left
    // out altogether when no value is passed, which is how a profile that does not say is played.
    if (url.pathname === '/api/accounts/profile/42/') {
      return {
        body: {
          full_name: 'Grace Hopper',
          picture: '',
          followers_counter: 0,
          following_counter: 0,
          ...(isFollowed === undefined ? {} : { is_followed: isFollowed }),
          watchlists: [watchlist(1, 'Want to watch'), watchlist(2, 'Have watched')],
        },
      };
    }
    if (url.pathname === '/api/friends/follow/') return { status: 201, body: {} };
    const rows = url.pathname.match(/^\/api\/watchlists\/(\d+)\/shows\/$/);
    if (rows) {
      // Lists other than 1 exist but are empty, which gives the tests a row without shows.
      const total = rows[1] === '1' ? shows : 0;
      const pageNo = Number(url.searchParams.get('page'));
      const size = Number(url.searchParams.get('page_size'));
      // With 12 shows and a size of 10, page 1 holds ids 1 to 10 and `next` is set, since 10 < 12.
      // Page 2 slices from 10 to 20, giving ids 11 and 12, and `next` is null.
      const ids = Array.from({ length: total }, (_, i) => i + 1).slice((pageNo - 1) * size, pageNo * size);
      return { body: { count: total, next: pageNo * size < total ? 'more' : null, results: ids.map(entry) } };
    }
    return { status: 404, body: { detail: 'Not found.' } };
  });
}

/**
 * Storage is filled before rendering because the screen takes its token and the own user id from
 * there. The default own id, 7, differs from 42, so the follow button is shown unless a test
 * passes another id.
 */
async function open(friend: ProfileFriend, userId: unknown = 7) {
  await setToStorage('@tokens.access', 'access-token');
  await setToStorage('@userId', userId);
  await setToStorage('@provider', 'default');
  const navigation = fakeNavigation();
  const onClose = jest.fn();
  const view = render(
    <WithNavigation navigation={navigation}>
      <PublicProfileScreen
        navigation={navigation as never}
        route={{ key: 'PublicProfile', name: 'PublicProfile', params: { friend, onClose } } as never}
      />
    </WithNavigation>,
  );
  // A real pause inside `act` lets storage reads and the first answers arrive, with their state
  // updates applied before the test goes on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
  return { onClose, view };
}

const paths = () => server.requests.map((r) => r.url);

describe('PublicProfile', () => {
  beforeEach(() => {
    server.requests.length = 0;
  });

  // The loaded flag wins whenever it is present: `false ?? true` stays false, so the second case
  // shows "Follow" against the route. With both missing, `undefined === true` is false, which also
  // gives "Follow".
  it.each([
    ['someone already followed', true, undefined, 'Following'],
    ['someone not followed, though the route says so', false, true, 'Follow'],
    ['a profile that does not say', undefined, undefined, 'Follow'],
  ])('takes the follow state of %s from the loaded profile', async (_case, loaded, routeSays, shown) => {
    backend(3, loaded);
    await open({ user_id: 42, ...(routeSays === undefined ? {} : { is_followed: routeSays }) });
    await screen.findByText('Grace Hopper');
    expect(await screen.findByRole('button', { name: shown })).toBeOnTheScreen();
  });

  it('loads a person from the feed by user id with their rows', async () => {
    backend();
    const { onClose, view } = await open({ user_id: 42 });
    await screen.findByText('Grace Hopper');
    await screen.findByText('Show 3');
    expect(screen.getByText('Have watched')).toBeOnTheScreen();
    expect(screen.getByText('No items to display')).toBeOnTheScreen();
    expect(screen.queryByTestId('public-profile-no-lists')).toBeNull();
    // Two rows load independently, so the check ignores the order of the requests.
    expect(paths()).toEqual(
      expect.arrayContaining([
        '/api/accounts/profile/42/',
        '/api/watchlists/1/shows/?page=1&page_size=10&system=ios',
        '/api/watchlists/2/shows/?page=1&page_size=10&system=ios',
      ]),
    );
    // `onClose` is called from the screen's effect cleanup, so only unmounting triggers it.
    view.unmount();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a shared profile as it came, asks nothing for it and follows with the sharing id', async () => {
    backend();
    await open({
      user_id: 42,
      sharing_id: 'share-1',
      is_followed: false,
      full_name: 'Shared Person',
      picture: '',
      watchlists: [],
    } as ProfileFriend);
    await screen.findByText('Shared Person');
    expect(screen.getByTestId('public-profile-no-lists')).toHaveTextContent(
      "No public watchlists: Shared Person's lists are private or empty.",
    );
    // The sharing id skips the profile request, and with no watchlists there are no rows to ask
    // for pages, so the log must be empty.
    expect(paths()).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Follow' }));
    await screen.findByRole('button', { name: 'Following' });
    expect(server.requests.map((r) => [r.method, r.url, JSON.parse(r.body)])).toEqual([
      ['POST', '/api/friends/follow/', { user_id: 42, sharing_id: 'share-1' }],
    ]);
  });

  // Route id and stored id may differ in type; the screen compares them as text.
  it.each([
    ['the same number', 42],
    ['the id as text', '42'],
  ])('shows no follow button on the own profile (%s)', async (_case, ownId) => {
    backend();
    await open({ user_id: 42, is_followed: false }, ownId);
    // Waiting for the name first makes sure the button is missing from a loaded profile, not
    // merely from one still on its way.
    await screen.findByText('Grace Hopper');
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('says a profile it could not load was not loaded, not "Anonymous", and loads it on "Try again"', async () => {
    server.handle(() => ({ status: 500, body: { detail: 'Broken' } }));
    await open({ user_id: 42 });
    expect(await screen.findByTestId('public-profile-not-loaded')).toBeOnTheScreen();
    expect(screen.queryByText('Anonymous')).toBeNull();
    expect(screen.queryByText('No items to display')).toBeNull();
    // The working handler must be in place before the press, since the press sends the request
    // again at once.
    backend();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Grace Hopper')).toBeOnTheScreen();
    expect(screen.queryByTestId('public-profile-not-loaded')).toBeNull();
  });

  it('says a person the backend does not know is not found, with nothing to follow', async () => {
    backend();
    await open({ user_id: 99999 });
    expect(await screen.findByText(PERSON_NOT_FOUND)).toBeOnTheScreen();
    expect(screen.queryByText('Anonymous')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
  });

  it('says a row it could not load was not loaded, instead of "No items to display"', async () => {
    // The profile answers while its row fails, so the error has to appear inside the row and not
    // in place of the whole page.
    server.handle((request) =>
      request.url.startsWith('/api/watchlists/')
        ? { status: 503, body: {} }
        : { body: { full_name: 'Grace Hopper', picture: '', watchlists: [watchlist(1, 'Want to watch')] } },
    );
    await open({ user_id: 42 });
    const row = await screen.findByTestId('watchlist-row-1');
    await waitFor(() => expect(within(row).getByRole('button', { name: 'Try again' })).toBeOnTheScreen());
    expect(within(row).queryByText('No items to display')).toBeNull();
  });

  it('pages a row at its end until the last page, and refreshes it 100 ms after a pull past its start', async () => {
    backend(12);
    await open({ user_id: 42 });
    await screen.findByText('Show 10');
    const row = screen.getByTestId('watchlist-row-list-1');
    // The event is fired by hand because nothing is laid out or scrolled in the test renderer.
    const end = () => fireEvent(row, 'onEndReached', { distanceFromEnd: 0 });
    const rowPages = () => paths().filter((p) => p.startsWith('/api/watchlists/1/'));
    end();
    await waitFor(() => expect(rowPages()).toHaveLength(2));
    // The pause lets page 2 settle, so the second `end` happens with both pages in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    end();
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    // the last page has come: nothing more is asked
    expect(rowPages()).toEqual([
      '/api/watchlists/1/shows/?page=1&page_size=10&system=ios',
      '/api/watchlists/1/shows/?page=2&page_size=10&system=ios',
    ]);

    // The row's own handler reads only `x`; the sizes are there because `FlatList` reads them on
    // each scroll event.
    const pull = (x: number) =>
      fireEvent.scroll(row, {
        nativeEvent: {
          contentOffset: { x, y: 0 },
          contentSize: { width: 1000, height: 200 },
          layoutMeasurement: { width: 300, height: 200 },
        },
      });
    // The limit is strict: -40 is not below -40, so nothing is scheduled. The 150 ms wait outlasts
    // the 100 ms delay, so a refresh would have shown up by then.
    pull(-40);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    expect(rowPages()).toHaveLength(2);
    pull(-41);
    pull(-60);
    await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
    // two pulls within 100 ms: one refresh
    expect(rowPages()).toEqual([
      '/api/watchlists/1/shows/?page=1&page_size=10&system=ios',
      '/api/watchlists/1/shows/?page=2&page_size=10&system=ios',
      '/api/watchlists/1/shows/?page=1&page_size=10&system=ios',
    ]);
  });
});
