/*
 * Draws feed entries against a seeded development backend and follows each press to its three
 * possible effects: a recorded navigation step, a change in the watch store, or a failure dialog.
 * The entries are made by hand around one real show id, so a case can give the summary and the
 * backend different states and see which one wins. The last group needs no drawing: it checks how
 * the feed keeps one store per entry identity and drops it when that identity goes.
 */
import type { NavigationAction } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AlertProvider } from '../core/alert';
import { setApiHostForTests } from '../core/config';
import { GlobalAlert } from '../ui';
import { ConfirmModal } from '../ui/motion';
import { startDevBackend, type DevBackend } from '../core/testing/devBackend';
import type { WatchStore } from '../shows';
import { FeedItem, feedWatchStore } from './FeedItem';
import { FeedWatchStores } from './FeedScreen';
import { newPerson, seededBackend, type Person } from './testing/people';
import type { FeedEntry } from './types';

let backend: DevBackend;
let restoreHost: () => void;
let me: Person;
let showId: number;

beforeAll(async () => {
  backend = await startDevBackend(seededBackend);
  restoreHost = setApiHostForTests(backend.base);
  me = await newPerson(backend, 'Me');
  const { data } = await backend.call<{ show: { id: number } }[]>(
    'GET',
    'shows/library/',
    undefined,
    me.token,
  );
  showId = data[0].show.id;
}, 30_000);

afterAll(async () => {
  restoreHost();
  await backend.close();
});

/**
 * Show fields go in the second argument, because the show is rebuilt after `change` is spread:
 * `entry({}, { id: 7 })` replaces the id and keeps 'Dune', whereas a show inside `change` would be
 * overwritten.
 */
const entry = (change: Partial<FeedEntry> = {}, show: Partial<FeedEntry['show']> = {}): FeedEntry => ({
  feed_type: 'WATCHED',
  date: '2021-03-01T10:00:00',
  user: { id: 42, name: 'Ann' },
  ...change,
  show: {
    id: showId,
    name: 'Dune',
    poster: '',
    platform: 'Hulu',
    friend_rate: 3,
    on_my_watchlists: false,
    ...show,
  },
});

function drawn(feedEntry: FeedEntry, store: WatchStore = feedWatchStore(feedEntry)) {
  const steps: { name: string; params: Record<string, unknown> }[] = [];
  const navigation = {
    dispatch: (action: NavigationAction) => steps.push(action.payload as (typeof steps)[number]),
    getParent: () => undefined,
  };
  // The dialog is drawn beside the entry under the same provider, so the words of a failed press
  // can be found on the screen.
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <FeedItem entry={feedEntry} watchStore={store} token={me.token} navigation={navigation} />
    </AlertProvider>,
  );
  return { steps, store };
}

describe('a feed entry', () => {
  it('reads date, person, show, service and rating, and opens a nameless person by id', () => {
    const { steps } = drawn(entry({ user: { id: 42, name: '' } }));
    expect(screen.getByText('March 1st 2021')).toBeOnTheScreen();
    expect(
      screen.getByText('Anonymous watched Dune on Hulu and rated it 3', { exact: false }),
    ).toBeOnTheScreen();
    expect(screen.getByLabelText('star')).toBeOnTheScreen();
    // A string matches the whole text of an element, so this rules out a piece that is nothing but
    // a full stop, not full stops inside other texts.
    expect(screen.queryByText('.')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Anonymous' }));
    expect(steps).toEqual([{ name: 'PublicProfile', params: { friend: { user_id: 42 } } }]);
  });

  it('turns its button with the status the backend took, and keeps it and says so when the change fails', async () => {
    const { store } = drawn(entry());
    fireEvent.press(screen.getByRole('button', { name: 'Add to watchlist' }));
    await screen.findByRole('button', { name: 'Added to watchlist' });
    expect(store.watchState).toBe('WANT_TO_WATCH');
    // Pressed only after the title has turned: the store changes when the backend answers, and an
    // earlier press would ask for the same status again. This second change also takes the shared
    // show off the watchlist.
    fireEvent.press(screen.getByRole('button', { name: 'Added to watchlist' }));
    await screen.findByRole('button', { name: 'Add to watchlist' });
    expect(store.watchState).toBe('NOT_WATCHED');

    screen.unmount();
    // The entry starts on the watchlist, so the press asks for 'NOT_WATCHED'; the unknown id makes
    // that fail, and the store must still say 'WANT_TO_WATCH'.
    const missing = drawn(entry({}, { id: 99_999_999, on_my_watchlists: true }));
    fireEvent.press(screen.getByRole('button', { name: 'Added to watchlist' }));
    expect(await screen.findByText('Your watchlist was not changed')).toBeOnTheScreen();
    expect(missing.store.watchState).toBe('WANT_TO_WATCH');
    expect(screen.getByRole('button', { name: 'Added to watchlist' })).toBeOnTheScreen();
  });

  it('opens the show with its details in the shared store, and saves a rating chosen there', async () => {
    // The entry's summary leaves the status undefined, so 'WATCHED' in the store can come only
    // from the details that the press loads.
    await backend.call('PATCH', `shows/update-status/${showId}/`, { status: 'WATCHED' }, me.token);
    const { steps, store } = drawn(entry());
    fireEvent.press(screen.getByRole('link', { name: 'Dune' }));
    await waitFor(() => expect(steps).toHaveLength(1));
    const [{ name, params }] = steps;
    expect(name).toBe('ShowDetails');
    expect(params.show).toMatchObject({ id: showId });
    expect(params.watchStore).toBe(store);
    const { data } = await backend.call<{ progress: number; show: { average_rating: number } }>(
      'GET',
      `shows/show-details/${showId}/`,
      undefined,
      me.token,
    );
    expect(store).toMatchObject({
      watchState: 'WATCHED',
      progress: data.progress,
      averageRating: data.show.average_rating,
    });
    // Watched is not the same as being on the watchlist, so the button offers to add the show.
    expect(
      within(screen.getByTestId('feed-entry')).getByRole('button', { name: 'Add to watchlist' }),
    ).toBeOnTheScreen();

    // Called as the details screen would call it, through the route parameter; the rating and the
    // average are set together once the answer is in.
    (params.onUpdateUserShowRate as (id: number, rate: number) => void)(showId, 5);
    await waitFor(() => expect(store.userRate).toBe(5));
    expect(store.averageRating).toBeGreaterThan(0);
  });

  it('opens nothing for a show the backend does not know, and says so', async () => {
    const { steps } = drawn(entry({}, { id: 99_999_999 }));
    // The button is the poster; the link pressed in the test before is the show's name in the
    // sentence.
    fireEvent.press(screen.getByRole('button', { name: 'Dune' }));
    expect(await screen.findByText('The show could not be opened')).toBeOnTheScreen();
    expect(screen.getByText('This show could not be found.')).toBeOnTheScreen();
    expect(steps).toEqual([]);
  });
});

describe('the watch stores of the drawn entries', () => {
  it('keeps a store while its identity stays, and starts afresh when it changes', () => {
    const stores = new FeedWatchStores();
    const kept = stores.storeFor('1:0:42:0', entry());
    kept.setWatchState('WATCHED');
    expect(stores.storeFor('1:0:42:0', entry())).toBe(kept);

    stores.keepOnly(new Set(['1:1:42:0']));
    const fresh = stores.storeFor('1:1:42:0', entry({}, { on_my_watchlists: true }));
    expect(fresh).not.toBe(kept);
    expect(fresh.watchState).toBe('WANT_TO_WATCH');
    // The old identity was dropped by `keepOnly`, so asking for it again makes a new store without
    // the 'WATCHED' set above.
    expect(stores.storeFor('1:0:42:0', entry()).watchState).toBeUndefined();
  });
});
