/*
 * Runs the whole details screen in a real stack navigator against a seeded backend. Each test
 * signs in a new user and then opens the screen, either with a library entry and its watch store
 * or with bare route parameters. Results are checked from up to three sides: what is on screen,
 * what the shared store holds, and what the backend answers when asked again. Failures are
 * produced by pointing the API at a host that does not answer, and the function which undoes this
 * must run before the test ends.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { CONNECTION_ERROR } from '../core/api';
import { AlertProvider } from '../core/alert';
import { setApiHostForTests } from '../core/config';
import { GlobalAlert } from '../ui';
import { ConfirmModal } from '../ui/motion';

import { beautifyTitle } from '../core/format';
import type { AppParamList } from '../core/navigation';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import type { ShowDetailsAnswer, ShowEntry } from './records';
import { ShowDetailsScreen } from './ShowDetailsScreen';
import { SHOW_NOT_FOUND } from './ShowDetailsService';
import { newUserToken, seededBackend } from './testing/backend';
import { createWatchStore } from './WatchStore';

/**
 * Made once for the module. Tests that depend on a rating or a comment count therefore read the
 * present value first instead of assuming a fixed one.
 */
const backend = seededBackend();
const Stack = createStackNavigator<AppParamList>();

/**
 * Prepares a user and two entries of that user's library, one film and one series. The token is
 * stored before anything renders and is also passed by hand to the direct backend calls made here.
 */
async function signedIn() {
  const token = await newUserToken(backend);
  await setToStorage(StoreKeys.accessToken, token);
  const { data } = await backend.call<ShowEntry[]>('GET', 'shows/library/', undefined, token);
  // Asks the backend anew on each call, so a test can use it both for the state before an action
  // and to prove that the action was saved.
  const details = async (id: number) =>
    (await backend.call<ShowDetailsAnswer>('GET', `shows/show-details/${id}/`, undefined, token)).data;
  // The seed must hold at least one film and one series in the library; without a film the spread
  // below would throw.
  const listed = data.find((e) => e.show.type === 'MOVIE')!;
  return {
    details,
    // without its storyline, the film's storyline on screen tells that the details have arrived
    film: { ...listed, show: { ...listed.show, storyline: undefined } },
    series: data.find((e) => e.show.type === 'TV_SERIES')!,
  };
}

/**
 * Opens the screen the way a list does, with an entry split into the show and its store. The store
 * returned is the same object the screen receives, so tests can watch it change. The alert
 * provider and dialog are mounted because the failure tests look for their messages. The extra
 * parameters come last and add callbacks.
 */
function open(entry: ShowEntry, extra: Partial<AppParamList['ShowDetails']> = {}) {
  const [show, watchStore] = createWatchStore(entry);
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen
            name="ShowDetails"
            component={ShowDetailsScreen}
            initialParams={{ show, watchStore, ...extra }}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AlertProvider>,
  );
  return watchStore;
}

/**
 * Throws when no tab or more than one matches, so a bare call is already an assertion.
 */
const tab = (name: RegExp | string) => screen.getByRole('tab', { name });

/** Lets the tab switch run (the fade, the 300 ms wait and the slide) until the tab is the active one. */
async function switchTab(name: RegExp | string) {
  fireEvent.press(tab(name));
  // Looks the tab up again on each attempt, so the selection is read from the current render and
  // not from an element held from before the press.
  await waitFor(() => expect(tab(name)).toBeSelected());
}

describe('ShowDetailsScreen against the seeded backend', () => {
  it('shows a film with two tabs and a play button, and cycles its status from the bar', async () => {
    const { film, details } = await signedIn();
    const onStatusChange = jest.fn();
    // The callback is passed as a route parameter, the way a calling list would hear of a change.
    const store = open(film, { onStatusChange });
    expect(await screen.findByText((await details(film.show.id)).show.storyline!)).toBeTruthy();
    // A film has no Episodes tab; what remains is the show info and the comments.
    expect(screen.getAllByRole('tab')).toHaveLength(2);
    expect(tab(/^Comments \(\d+\)$/)).toBeTruthy();
    expect(screen.getByTestId('show-play')).toBeTruthy();

    // The steps depend on one another. The first press marks the film watched and takes the "Add"
    // button away, the second press on the same button clears the mark and brings "Add" back, and
    // only then can the film be put on the watchlist.
    fireEvent.press(screen.getByRole('button', { name: 'Watched' }));
    await waitFor(() => expect(store.watchState).toBe('WATCHED'));
    // The empty argument list is part of the check: the callback is to be called with no arguments
    // at all.
    await waitFor(() => expect(onStatusChange).toHaveBeenCalledWith());
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    // Read from the backend, so the status is known to be saved and not merely shown.
    expect((await details(film.show.id)).status).toBe('WATCHED');

    fireEvent.press(screen.getByRole('button', { name: 'Watched' }));
    expect(await screen.findByRole('button', { name: 'Add' })).toBeTruthy();
    expect(store.watchState).toBe('NOT_WATCHED');

    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('button', { name: 'Added' })).toBeTruthy();
    expect(store.isWatchlist).toBe(true);
  });

  it('lists a series by season and follows its episodes in the shared store', async () => {
    const { series, details } = await signedIn();
    const store = open(series);
    expect(tab('Episodes')).toBeTruthy();
    // The episode rows are looked for after this switch, since the screen opens on its first tab.
    await switchTab('Episodes');
    const answer = await details(series.show.id);
    // The episodes of season 1, the season the picker is expected to start on. Their number gives
    // the expected progress further down.
    const first = answer.episodes.filter((e) => e.show.episode_season === 1);
    await screen.findByTestId(`episode-status-${first[0].show.id}`);
    expect(screen.getByRole('button', { name: 'Seasons' }).props.accessibilityValue.text).toBe('Season 1');

    fireEvent.press(screen.getByTestId(`episode-status-${first[0].show.id}`));
    // One watched episode out of all: with 8 episodes that is 100 / 8 = 12.5. A precision of 1
    // accepts a difference below 0.05, which leaves room for rounding.
    await waitFor(() => expect(store.progress).toBeCloseTo(100 / answer.episodes.length, 1));

    fireEvent.press(screen.getByRole('button', { name: 'Season watched' }));
    // Polls the backend, because the press returns before the season has been saved.
    await waitFor(async () => {
      const after = await details(series.show.id);
      expect(
        after.episodes.filter((e) => e.show.episode_season === 1).every((e) => e.status === 'WATCHED'),
      ).toBe(true);
    });
    // The episode marked earlier belongs to this season and must not count twice: 4 of 8 episodes
    // give 50, not 62.5.
    await waitFor(() => expect(store.progress).toBeCloseTo((100 * first.length) / answer.episodes.length, 1));
    // Takes the season number of the last episode as the count of seasons, which holds while the
    // answer is ordered by season and the numbering starts at 1.
    const seasonCount = answer.episodes[answer.episodes.length - 1].show.episode_season!;
    // Finishing season 1 finishes the series only if there is no other season.
    expect(store.watchState).toBe(seasonCount === 1 ? 'WATCHED' : 'NOT_WATCHED');
  });

  it('shows a picked rating at once and hands it to the caller to save', async () => {
    const { film, details } = await signedIn();
    const onUpdateUserShowRate = jest.fn();
    const store = open(film, { onUpdateUserShowRate });
    // Waits for the details first, so that their arrival cannot overlap with the rating picked
    // next.
    await screen.findByText((await details(film.show.id)).show.storyline!);
    fireEvent.press(screen.getByRole('button', { name: 'Rate 4 stars' }));
    expect(await screen.findByText('Your rating 4/5')).toBeTruthy();
    expect(store.userRate).toBe(4);
    // The mock saves nothing, so the test ends at the handover: the show's id and the rating. The
    // next test covers the saving.
    expect(onUpdateUserShowRate).toHaveBeenCalledWith(film.show.id, 4);
  });

  it('saves the rating itself when no caller does (a shared link)', async () => {
    const { film, details } = await signedIn();
    // No callback is passed, which leaves the saving to the screen; the backend is polled until it
    // holds the 2.
    open(film);
    await screen.findByText((await details(film.show.id)).show.storyline!);
    fireEvent.press(screen.getByRole('button', { name: 'Rate 2 stars' }));
    await waitFor(async () => expect((await details(film.show.id)).show.user_rate).toBe(2));
  });

  // The two rows fail in different places: in the first the caller's promise is rejected, in the
  // second the screen's own request finds no host. Both must end in the same message and the same
  // old rating.
  it.each([
    ['the caller', true],
    ['the screen itself', false],
  ])(
    'puts a rating that %s could not save back to the one the backend holds, and says so',
    async (_, viaCaller) => {
      const { film, details } = await signedIn();
      // An unrated film counts as 0, the value the store is expected to return to.
      const saved = (await details(film.show.id)).show.user_rate ?? 0;
      const stopped = () => setApiHostForTests('http://127.0.0.1:9/api/');
      // Does nothing until the host has been changed, so the cleanup can call it whatever happened
      // before.
      let restore = () => {};
      const onUpdateUserShowRate = viaCaller ? jest.fn(() => Promise.reject(CONNECTION_ERROR)) : undefined;
      const store = open(film, { onUpdateUserShowRate });
      // The details must have arrived before the host is stopped; otherwise it would be their
      // loading that fails, not the saving.
      await screen.findByText((await details(film.show.id)).show.storyline!);
      try {
        restore = stopped();
        fireEvent.press(screen.getByRole('button', { name: 'Rate 2 stars' }));
        expect(await screen.findByText('Your rating was not saved')).toBeTruthy();
        expect(screen.getByText(CONNECTION_ERROR)).toBeTruthy();
        // The picked 2 may be shown while the saving runs, but afterwards both the store and the
        // prompt have to be back at the saved rating.
        expect(store.userRate).toBe(saved);
        expect(screen.queryByText('Your rating 2/5')).toBeNull();
      } finally {
        restore();
      }
    },
  );

  it('says that a status it could not save was not changed, and keeps the bar as it was', async () => {
    const { film, details } = await signedIn();
    const store = open(film);
    await screen.findByText((await details(film.show.id)).show.storyline!);
    // Taken after the details have arrived, since they may bring a newer status than the list
    // entry.
    const before = store.watchState;
    const restore = setApiHostForTests('http://127.0.0.1:9/api/');
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Watched' }));
      expect(await screen.findByText('The status was not changed')).toBeTruthy();
      expect(store.watchState).toBe(before);
      // The button still reads "Add", so the bar agrees with the unchanged store.
      expect(screen.getByRole('button', { name: 'Add' })).toBeTruthy();
    } finally {
      restore();
    }
  });

  it('publishes a comment from the comments tab and counts it in the tab label', async () => {
    const { film, details } = await signedIn();
    // The count before publishing; a film without one counts as 0. It is used for the label now
    // and, raised by one, at the end.
    const before = (await details(film.show.id)).show.comments_count ?? 0;
    open(film);
    await screen.findByText((await details(film.show.id)).show.storyline!);
    // The exact label is given, so this step also checks that the tab shows the backend's count.
    await switchTab(`Comments (${before})`);
    await screen.findByTestId('comment-thread');

    fireEvent.press(screen.getByRole('button', { name: 'Write a comment' }));
    // The input is awaited because it appears only after the press on "Write a comment".
    fireEvent.changeText(await screen.findByLabelText('Comment'), 'A quiet, patient film.');
    fireEvent.press(screen.getByRole('button', { name: 'Publish' }));
    expect(await screen.findByText('A quiet, patient film.')).toBeTruthy();
    // The new comment must reach the tab label too: with 3 comments before, it has to read
    // "Comments (4)".
    expect(await screen.findByRole('tab', { name: `Comments (${before + 1})` })).toBeTruthy();
  });
});

/**
 * Opens the screen with exactly the given parameters, with no store made for it and no alert
 * dialog around it. The returned reference lets a test navigate from outside and read the current
 * route.
 */
function openAt(params: AppParamList['ShowDetails']) {
  const navigation = createNavigationContainerRef<AppParamList>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ animation: 'none' }}>
        <Stack.Screen name="ShowDetails" component={ShowDetailsScreen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return navigation;
}

describe('which show the screen is about', () => {
  it('loads the show by the id alone when opened from its address', async () => {
    const { film, details } = await signedIn();
    const answer = await details(film.show.id);
    // The id is a string here, as it would be when taken from an address.
    openAt({ id: String(film.show.id) });
    expect(await screen.findByText(answer.show.storyline!)).toBeTruthy();
    // The title may stand in more than one place on the screen, so at least one match is asked
    // for.
    expect(screen.getAllByText(beautifyTitle(answer.show.title)).length).toBeGreaterThan(0);
  });

  it('gives a second show that replaces the parameters its own state and store', async () => {
    const { film, series, details } = await signedIn();
    // Each show gets its own store, which lets the test see which of the two a later press
    // reaches.
    const [firstShow, firstStore] = createWatchStore(film);
    const navigation = openAt({ show: firstShow, watchStore: firstStore });
    expect(await screen.findByText((await details(film.show.id)).show.storyline!)).toBeTruthy();

    // An incoming link opens another show on the same route.
    const [secondShow, secondStore] = createWatchStore(series);
    // Navigating from outside changes React state, so it is wrapped in act to have the updates
    // applied before the next check.
    act(() => navigation.navigate('ShowDetails', { show: secondShow, watchStore: secondStore }));
    expect(await screen.findByRole('tab', { name: 'Episodes' })).toBeTruthy();
    expect(screen.getAllByText(beautifyTitle(series.show.title)).length).toBeGreaterThan(0);
    expect(screen.queryByText(beautifyTitle(film.show.title))).toBeNull();

    // The first store is remembered before the press. A screen still holding the old show's state
    // would change this store, or save the status under the film's id; the checks below cover
    // both.
    const before = firstStore.watchState;
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await waitFor(() => expect(secondStore.isWatchlist).toBe(true));
    expect(firstStore.watchState).toBe(before);
    expect((await details(series.show.id)).status).toBe('WANT_TO_WATCH');
    expect((await details(film.show.id)).status).not.toBe('WANT_TO_WATCH');
  });

  // Pairs the tab named in the route with the tab expected to be selected. A missing name and an
  // unknown one both lead to the first tab.
  it.each([
    ['comments', /^Comments \(\d+\)$/],
    ['episodes', 'Episodes'],
    [undefined, 'Show Info'],
    // an address may carry anything: a tab the screen does not have is the first one
    ['cast', 'Show Info'],
  ] as const)('opened on the tab %p its route names shows %p', async (name, label) => {
    const { series } = await signedIn();
    // The cast lets the unknown name "cast" past the type, since a real address is not checked by
    // TypeScript.
    openAt({ id: String(series.show.id), tab: name as AppParamList['ShowDetails']['tab'] });
    // the series' tabs come with its details
    await screen.findByRole('tab', { name: 'Episodes' });
    // The selection is awaited, because a tab that comes with the details cannot be selected
    // before they arrive.
    await waitFor(() => expect(tab(label)).toBeSelected());
    expect(screen.getAllByRole('tab', { selected: true })).toHaveLength(1);
  });

  it('keeps the tab switched to in the route, and a show a link opens starts on the first tab', async () => {
    const { film, series } = await signedIn();
    const [firstShow, firstStore] = createWatchStore(series);
    const navigation = openAt({ show: firstShow, watchStore: firstStore });
    await screen.findByRole('tab', { name: 'Episodes' });
    await switchTab('Episodes');
    // The switch has to be written back to the route's parameters, not just kept in the screen's
    // state.
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ tab: 'episodes' });
    await switchTab(/^Comments/);
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ tab: 'comments' });

    const [secondShow, secondStore] = createWatchStore(film);
    // The new parameters name no tab. A film has a Comments tab as well, so finding the first tab
    // selected shows that the earlier choice was dropped and not merely unavailable.
    act(() => navigation.navigate('ShowDetails', { show: secondShow, watchStore: secondStore }));
    await waitFor(() => expect(screen.getAllByRole('tab')).toHaveLength(2));
    expect(tab('Show Info')).toBeSelected();
  });

  it('says that a show the backend does not know is not found, and offers nothing to press on it', async () => {
    await signedIn();
    // Relies on the seed having no show with this id.
    openAt({ id: '999999' });
    expect(await screen.findByText(SHOW_NOT_FOUND)).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Not found' })).toBeTruthy();
    // Without a show there is nothing to change the status of, so the bar is absent, and no
    // placeholder values are drawn.
    expect(screen.queryByRole('button', { name: 'Add' })).toBeNull();
    expect(screen.queryByText('N/A')).toBeNull();
  });
});

describe('ShowDetailsScreen with the backend stopped', () => {
  // The flag decides how the screen is opened and also whether a status bar is expected: a list
  // entry brings its own data, an id alone brings none.
  it.each([
    ['opened from a list, keeps what it knows with its status bar', true],
    ['opened from its address, draws no made-up values and no status bar', false],
  ])('%s, says it could not load, and loads on "Try again"', async (_, fromList) => {
    const { film, details } = await signedIn();
    // The host is stopped after signing in and reading the entries, which need the backend, but
    // before the screen opens, so its first load fails.
    const restore = setApiHostForTests('http://127.0.0.1:9/api/');
    try {
      if (fromList) open(film);
      else openAt({ id: String(film.show.id) });
      // Kept so that the search for "Try again" can be limited to this notice.
      const problem = await screen.findByTestId('show-details-not-loaded');
      expect(screen.queryByText('N/A')).toBeNull();
      expect(Boolean(screen.queryByRole('button', { name: 'Watched' }))).toBe(fromList);
      // The host must be back before the press, or the second attempt would fail like the first.
      restore();
      fireEvent.press(within(problem).getByRole('button', { name: 'Try again' }));
      expect(await screen.findByText((await details(film.show.id)).show.storyline!)).toBeTruthy();
      expect(screen.queryByTestId('show-details-not-loaded')).toBeNull();
    } finally {
      // On a passing run this is the second call, so the undo function has to tolerate being
      // called twice. It stands here for the runs that fail before reaching the first call.
      restore();
    }
  });
});
