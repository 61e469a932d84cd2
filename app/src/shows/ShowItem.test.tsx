/*
 * Renders show items and presses their controls as a user would, mostly against a seeded backend,
 * so a status or rating can be read back from there after the screen shows it. The system's action
 * sheet is replaced by an object that keeps the offered labels and the callback, and a test picks
 * an entry by calling that callback with its index. Tests that press a control first wait for the
 * access token, because the item takes it from storage and not from a prop. The label and status
 * rules are checked apart, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AlertProvider } from '../core/alert';
import { setApiHostForTests } from '../core/config';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { GlobalAlert, palette } from '../ui';
import { ConfirmModal } from '../ui/motion';
import type { ShowDetailsAnswer, ShowEntry, WatchStatus } from './records';
import { ShowItem, episodeLabel, nextEpisodeStatus, type ShowItemProps } from './ShowItem';
import { statusSheetEntries } from './StatusMenuButton';
import { newUserToken, seededBackend } from './testing/backend';
import { WithNavigation, fakeNavigation } from './testing/navigation';

// The action sheet is the system's; the test stands in for the user's choice.
const sheet: { options?: string[]; choose?: (index?: number) => void } = {};
// The fake hook draws nothing. It keeps the latest labels and callback in `sheet`, so the button
// has to be pressed before `sheet.choose` belongs to the item under test.
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (options: { options: string[] }, choose: (index?: number) => void) => {
      sheet.options = options.options;
      sheet.choose = choose;
    },
  }),
}));

const backend = seededBackend();

async function signedIn() {
  const token = await newUserToken(backend);
  // The item reads its token from storage, so this has to be done before `item` renders; the
  // returned token serves the test's own calls only.
  await setToStorage(StoreKeys.accessToken, token);
  const { data } = await backend.call<ShowEntry[]>('GET', 'shows/library/', undefined, token);
  const details = async (id: number) =>
    (await backend.call<ShowDetailsAnswer>('GET', `shows/show-details/${id}/`, undefined, token)).data;
  // The library list has the series but not its episodes, so the series is loaded again through
  // its details.
  const seriesId = data.find((e) => e.show.type === 'TV_SERIES')!.show.id;
  const film = data.find((e) => e.show.type === 'MOVIE')!;
  return { token, details, film, series: await details(seriesId) };
}

/**
 * The title and the rating are picked for their formatting: the list shows "Dune" without the
 * bracketed part, and 3.46 as "3.5".
 */
const entry = (status: WatchStatus): ShowEntry => ({
  id: 1,
  status,
  progress: 0,
  show: { id: 9, type: 'MOVIE', title: 'Dune (in development)', year: 2021, average_rating: 3.46 },
});

/**
 * The alert provider and dialog are there so that a failed write can be read on the screen.
 * `props` is spread after `navigation`, so a test may pass its own, but the fake one is what comes
 * back.
 */
function item(props: ShowItemProps) {
  const navigation = fakeNavigation();
  render(
    <AlertProvider>
      <GlobalAlert Dialog={ConfirmModal} />
      <WithNavigation navigation={navigation}>
        <ShowItem navigation={navigation} {...props} />
      </WithNavigation>
    </AlertProvider>,
  );
  return navigation;
}

/** Waits until the item has read the access token, so its first press reaches the backend. */
const tokenRead = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const statusButton = (id: number) => screen.getByTestId(`episode-status-${id}`);
/**
 * A style may be one object or an array with nested arrays. These are flattened one level and
 * merged, later ones winning, as they do on the screen.
 */
const tint = (id: number) => {
  const style = statusButton(id).props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

describe('show item labels and rules', () => {
  it.each([
    [1, 5, 'S01 E05'],
    [2, 123, 'S02 E123'],
    [10, 12, 'S10 E12'],
  ])('season %p episode %p reads %s', (season, number, label) => {
    // Numbers are padded to two digits but never cut, so episode 123 keeps all three.
    expect(episodeLabel({ episode_season: season, episode_number: number })).toBe(label);
  });

  it.each<[WatchStatus | undefined, WatchStatus]>([
    ['NOT_WATCHED', 'WATCHED'],
    ['WANT_TO_WATCH', 'WATCHED'],
    ['WATCHED', 'NOT_WATCHED'],
    [undefined, 'NOT_WATCHED'],
  ])('an episode %p goes to %p', (state, next) => {
    // An unknown state goes to not watched, not to watched: only the two named unwatched states
    // lead there.
    expect(nextEpisodeStatus(state)).toBe(next);
  });

  it.each<[WatchStatus, boolean, string[]]>([
    ['NOT_WATCHED', false, ['Add to watchlist', 'Mark as watched', 'Cancel']],
    ['WANT_TO_WATCH', false, ['Remove from watchlist', 'Mark as watched', 'Cancel']],
    ['WATCHED', false, ['Add to watchlist', 'Unmark as watched', 'Cancel']],
    [
      'WANT_TO_WATCH',
      true,
      ['Remove from watchlist', 'Mark as watched', 'Remove from recommendations', 'Cancel'],
    ],
  ])('the sheet of a %p show (removable %p) reads %j', (state, removable, labels) => {
    // The order matters as much as the words, since a choice comes back as an index. A removable
    // item gets its extra entry before "Cancel", which moves "Cancel" from index 2 to 3.
    expect(statusSheetEntries(state, removable).map((e) => e.label)).toEqual(labels);
  });
});

describe('ShowItem against the seeded backend', () => {
  it('cycles an episode between watched and not watched with its status button', async () => {
    const { series, details } = await signedIn();
    const episode = series.episodes[0];
    const onStatusChange = jest.fn();
    item({ data: episode, episode: true, touchable: false, onStatusChange });
    await tokenRead();
    // White is the tint of an episode not watched; reading it first shows that the green below
    // comes from the press.
    expect(tint(episode.show.id)).toBe(palette.white20);

    fireEvent.press(statusButton(episode.show.id));
    await waitFor(() => expect(tint(episode.show.id)).toBe(palette.green));
    // The arguments are the new status, the episode's show id, its progress and the series'
    // progress. The last is matched only as a number, because it depends on how many episodes the
    // seeded series has.
    expect(onStatusChange).toHaveBeenCalledWith('WATCHED', episode.show.id, 100, expect.any(Number));
    // Read from the backend, since the tint alone would not prove that the change was saved.
    expect((await details(episode.show.id)).status).toBe('WATCHED');

    fireEvent.press(statusButton(episode.show.id));
    await waitFor(() => expect(tint(episode.show.id)).toBe(palette.white20));
    expect((await details(episode.show.id)).status).toBe('NOT_WATCHED');
  });

  it('marks an episode on the watchlist (blue check) as watched in one press', async () => {
    const { series } = await signedIn();
    // The watchlist status exists only in this copy of the entry; the backend was not told. The
    // item builds its store from the entry, so it starts out blue all the same.
    const episode = { ...series.episodes[1], status: 'WANT_TO_WATCH' as const };
    item({ data: episode, episode: true, touchable: false });
    await tokenRead();
    expect(tint(episode.show.id)).toBe(palette.blue);
    expect(screen.getByText('Added to Watchlist')).toBeTruthy();
    fireEvent.press(statusButton(episode.show.id));
    await waitFor(() => expect(tint(episode.show.id)).toBe(palette.green));
  });

  it("rates an episode from its dialog and shows the backend's ratings on both badges", async () => {
    const { series } = await signedIn();
    const episode = series.episodes[0];
    const onRatingChange = jest.fn();
    item({ data: episode, episode: true, touchable: false, isOwner: true, onRatingChange });
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Rate' }));
    expect(await screen.findByText(`Rate this episode: ${episode.show.episode_name}`)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rate 4 stars' }));
    // `onRatingChange` is called after both ratings are in the store, so once it has run the
    // badges can be read without further waiting.
    await waitFor(() => expect(onRatingChange).toHaveBeenCalledTimes(1));
    expect(screen.getByLabelText('Your rating 4')).toBeTruthy();
    // The average is checked by its form, one digit on each side of the point, and not by its
    // value.
    expect(screen.getByLabelText(/^Rating \d\.\d$/)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Rate' }));
    // Opening the dialog again shows that it starts from the saved rating.
    expect(await screen.findByText('Your rating 4/5')).toBeTruthy();
  });

  it('changes a film status from the sheet; "Cancel" sends nothing', async () => {
    const { film, details } = await signedIn();
    const onStatusChange = jest.fn();
    item({ data: film, onStatusChange });
    await tokenRead();

    fireEvent.press(screen.getByRole('button', { name: 'Change watch status' }));
    expect(sheet.options).toEqual(['Add to watchlist', 'Mark as watched', 'Cancel']);
    // Index 2 is "Cancel" here, because the item has no `onRemove`.
    act(() => sheet.choose?.(2));
    // Used as a short pause this time: a status change sent by mistake would get the chance to
    // show up before the checks below.
    await tokenRead();
    expect(onStatusChange).not.toHaveBeenCalled();
    expect((await details(film.show.id)).status).toBe('NOT_WATCHED');

    fireEvent.press(screen.getByRole('button', { name: 'Change watch status' }));
    act(() => sheet.choose?.(0));
    expect(await screen.findByText('Added to Watchlist')).toBeTruthy();
    // A film belongs to no series, so its series progress is null. An item on the watchlist has
    // progress 0.
    expect(onStatusChange).toHaveBeenCalledWith('WANT_TO_WATCH', film.show.id, 0, null);
    expect((await details(film.show.id)).status).toBe('WANT_TO_WATCH');

    fireEvent.press(screen.getByRole('button', { name: 'Change watch status' }));
    // The first entry now offers removal, so the menu reads the item's updated store and not the
    // entry it was rendered with.
    expect(sheet.options).toEqual(['Remove from watchlist', 'Mark as watched', 'Cancel']);
  });

  it('collapses a recommendation before it reports its removal', async () => {
    const onRemove = jest.fn();
    // The entry id 31 differs from the show's id 9, so the last check proves that `onRemove` gets
    // the entry's id.
    item({ data: { ...entry('NOT_WATCHED'), id: 31 }, horizontal: true, onRemove });
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: 'Change watch status' }));
    expect(sheet.options?.[2]).toBe('Remove from recommendations');
    act(() => sheet.choose?.(2));
    // The collapse runs for 700 ms before the callback, so right after the choice nothing may have
    // been reported. `waitFor` then outlasts the animation.
    expect(onRemove).not.toHaveBeenCalled();
    await waitFor(() => expect(onRemove).toHaveBeenCalledWith(31));
  });

  it('says that a status it could not change was not changed, and shows the one the backend holds', async () => {
    const { film } = await signedIn();
    const onStatusChange = jest.fn();
    item({ data: film, onStatusChange });
    await tokenRead();
    // The host is changed only now, after sign-in and the first requests, so the status change is
    // the request that fails. It is put back in `finally`, or the tests after this one would lose
    // their backend.
    const restore = setApiHostForTests('http://127.0.0.1:9/api/');
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Change watch status' }));
      act(() => sheet.choose?.(0));
      expect(await screen.findByText('The status was not changed')).toBeTruthy();
      expect(screen.queryByText('Added to Watchlist')).toBeNull();
      // The list must not hear of a change that did not happen; the item stops before the callback
      // when the write fails.
      expect(onStatusChange).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });

  it('opens the details with its own store and its rating operation', async () => {
    const { film, details } = await signedIn();
    const onStatusChange = jest.fn();
    // Ownership is set on the entry and not as the `isOwner` prop, because the entry's value is
    // the one handed to the details screen.
    const navigation = item({ data: { ...film, is_owner: true }, onStatusChange });
    await tokenRead();
    fireEvent.press(screen.getByRole('button', { name: `Open ${film.show.title}` }));
    const [route, params] = navigation.navigate.mock.calls[0];
    expect(route).toBe('ShowDetails');
    expect(params).toMatchObject({ isOwner: true, show: film.show, onStatusChange });
    // Calls the rating operation as the details screen would. It writes into the item's own store,
    // which is the same object the screen received, so both show the new rating.
    await act(() => params.onUpdateUserShowRate(film.show.id, 5));
    expect(params.watchStore.userRate).toBe(5);
    expect((await details(film.show.id)).show.user_rate).toBe(5);
  });
});

describe('ShowItem forms', () => {
  it.each<[WatchStatus, string]>([
    ['WATCHED', 'Watched'],
    ['WANT_TO_WATCH', 'Added to Watchlist'],
  ])('a %p show reads %s in a list but not as a tile', async (status, text) => {
    item({ data: entry(status) });
    await tokenRead();
    expect(screen.getByText('Dune')).toBeTruthy();
    expect(screen.getByText('2021')).toBeTruthy();
    expect(screen.getByText('3.5')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The first item has to go before the tile is rendered, or its status text would still be
    // found.
    screen.unmount();
    item({ data: entry(status), horizontal: true });
    await tokenRead();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('takes a newer status that the list hands it', async () => {
    const navigation = fakeNavigation();
    // Both renders put the same component in the same place, so React keeps its state and its
    // store. The new status can therefore arrive only through the changed prop, not through a
    // store made afresh.
    const view = (status: WatchStatus) => (
      <WithNavigation navigation={navigation}>
        <ShowItem navigation={navigation} data={entry(status)} />
      </WithNavigation>
    );
    render(view('NOT_WATCHED'));
    await tokenRead();
    expect(screen.queryByText('Watched')).toBeNull();
    screen.rerender(view('WATCHED'));
    // No waiting is needed: `rerender` also runs the effect that copies the status into the store.
    expect(screen.getByText('Watched')).toBeTruthy();
  });
});
