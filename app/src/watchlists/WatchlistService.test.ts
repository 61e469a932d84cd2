/*
 * Exercises the watchlist service, the privacy store and the paged list loader against a real
 * development backend, started once for the whole suite. Each case signs in fresh users, so lists
 * and statuses set by one do not show up in another. Shows come from `picks`, read from the seeded
 * library, and `setStatus` puts them on a user's lists. Changes are often read back through a new
 * request, which shows that the backend kept them and not just the client.
 */
import { CONNECTION_ERROR, type NavigationLike } from '../core/api';
import { setApiHostForTests } from '../core/config';
import { startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { watchDay } from './watchDay';
import { ShowListLoader } from './ShowListLoader';
import { WatchlistPrivacyStore } from './WatchlistPrivacyStore';
import { WatchlistService, type WatchlistRecord } from './WatchlistService';

/**
 * Enough of a navigation object for the service and the loader to be constructed: a mock
 * `dispatch` and no parent navigator.
 */
const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

let backend: DevBackend;
let restoreHost: () => void;
let users = 0;
/** Ids of the seeded editors' picks (films and series). */
let picks: number[];

// The order matters: the backend must be running before its address can become the API host, and a
// user must be signed in before the library can be read.
beforeAll(async () => {
  backend = await startDevBackend({ VELKARI_SEED: '1' });
  restoreHost = setApiHostForTests(backend.base);
  const { data } = await backend.call<{ show: { id: number } }[]>(
    'GET',
    'shows/library/',
    undefined,
    await signedInUser(),
  );
  picks = data.map((entry) => entry.show.id);
}, 30_000);

afterAll(async () => {
  // The API host is put back before the backend closes, so it does not go on pointing at a server
  // that is gone.
  restoreHost();
  await backend.close();
});

async function signedInUser(): Promise<string> {
  // The counter separates users made within the same millisecond, and the time separates those of
  // different runs.
  const email = `lister${++users}-${Date.now()}@example.com`;
  const password = 'correct-horse-1';
  expect((await backend.call('POST', 'accounts/register/', { email, password })).status).toBe(201);
  const { data } = await backend.call<{ access: string }>('POST', 'accounts/login/', { email, password });
  return data.access;
}

async function setStatus(token: string, showIds: number[], status: string) {
  for (const id of showIds) {
    // One request at a time, each checked for a 200, so a status that was not accepted fails here
    // and not later as a puzzling count.
    const { status: answered } = await backend.call('PATCH', `shows/update-status/${id}/`, { status }, token);
    expect(answered).toBe(200);
  }
}

/** The user's standard list of that name. */
async function ownList(service: WatchlistService, name: string): Promise<WatchlistRecord> {
  const list = (await service.getWatchlist()).find((watchlist) => watchlist.name === name);
  if (!list) throw new Error(`No watchlist named ${name}`);
  return list;
}

describe('WatchlistService against the development backend', () => {
  it('lists the two standard watchlists, private at first, and changes their privacy', async () => {
    const service = new WatchlistService(await signedInUser(), navigation);
    const pending = service.getWatchlist();
    // Read before the promise is awaited, since `isLoading` has to be true from the call itself
    // until the answer is in.
    expect(service.isLoading).toBe(true);
    const lists = await pending;
    expect(service.isLoading).toBe(false);
    expect(lists.map((list) => [list.name, list.is_public])).toEqual([
      ['Want to watch', false],
      ['Have watched', false],
    ]);
    await expect(service.setWatchlistPrivacy(lists[1].id, true)).resolves.toMatchObject({
      id: lists[1].id,
      is_public: true,
    });
    expect((await service.getWatchlist()).map((list) => list.is_public)).toEqual([false, true]);
  });

  it("keeps a private list from others and lets nobody change another user's list", async () => {
    const owner = await signedInUser();
    await setStatus(owner, picks.slice(0, 2), 'WATCHED');
    const mine = new WatchlistService(owner, navigation);
    const watched = await ownList(mine, 'Have watched');
    const theirs = new WatchlistService(await signedInUser(), navigation);

    // Private: as if it did not exist, which shows as the connection text.
    await expect(theirs.getWatchlistShows(watched.id)).rejects.toBe(CONNECTION_ERROR);
    await expect(theirs.setWatchlistPrivacy(watched.id, true)).rejects.toBe(CONNECTION_ERROR);
    await expect(mine.getWatchlistShows(watched.id)).resolves.toMatchObject({ count: 2 });

    await mine.setWatchlistPrivacy(watched.id, true);
    // The same call that was rejected above now succeeds for the other user; the owner's change to
    // public is the one difference.
    const seen = await theirs.getWatchlistShows(watched.id);
    // Both sides are sorted because the order of the shows is not what is being tested.
    expect(seen.results.map((entry) => entry.id).sort()).toEqual(picks.slice(0, 2).sort());
    // Once the list is public the other user may know it exists, so the refusal carries the
    // backend's own reason instead of the connection text.
    await expect(theirs.setWatchlistPrivacy(watched.id, false)).rejects.toBe(
      'You can only change your own watchlists.',
    );
    expect((await ownList(mine, 'Have watched')).is_public).toBe(true);
  });

  it('makes, pages, changes and removes a custom watchlist', async () => {
    const service = new WatchlistService(await signedInUser(), navigation);
    const made = await service.createWatchlist({ name: 'Rainy days', show_ids: picks.slice(0, 3) });
    expect(made).toMatchObject({ name: 'Rainy days', is_public: false });

    // Three shows at two per page: page 1 holds two and has a next, page 2 holds the last one and
    // has none, and page 3 is rejected.
    const first = await service.getWatchlistShows(made.id, { page: 1, pageSize: 2 });
    const second = await service.getWatchlistShows(made.id, { page: 2, pageSize: 2 });
    expect([first.count, first.results.length, Boolean(first.next)]).toEqual([3, 2, true]);
    expect([second.results.length, Boolean(second.next)]).toEqual([1, false]);
    // Not watched by the owner: no watch date.
    expect(first.results.map((entry) => entry.viewed_at)).toEqual([null, null]);
    await expect(service.getWatchlistShows(made.id, { page: 3, pageSize: 2 })).rejects.toBe(CONNECTION_ERROR);

    await expect(service.updateWatchlist(made.id, { name: 'Sunny days' })).resolves.toMatchObject({
      name: 'Sunny days',
    });
    // A name of one space counts as blank, and the backend's message for the field arrives as a
    // plain string.
    await expect(service.updateWatchlist(made.id, { name: ' ' })).rejects.toBe(
      'This field may not be blank.',
    );
    await service.removeWatchlist(made.id);
    expect((await service.getWatchlist()).map((list) => list.name)).toEqual([
      'Want to watch',
      'Have watched',
    ]);
  });

  it('refuses to remove or rename a standard watchlist, with the reason', async () => {
    const service = new WatchlistService(await signedInUser(), navigation);
    const wanted = await ownList(service, 'Want to watch');
    await expect(service.removeWatchlist(wanted.id)).rejects.toBe(
      'The standard watchlists cannot be removed.',
    );
    await expect(service.updateWatchlist(wanted.id, { name: 'Mine' })).rejects.toMatch(
      /only its privacy can change\.$/,
    );
    // Both calls before this were rejected, so the flag must be cleared after a failure as well as
    // after a success.
    expect(service.isLoading).toBe(false);
  });
});

describe('WatchlistPrivacyStore against the development backend', () => {
  it('writes the privacy the backend answered into the record and tells the caller', async () => {
    const service = new WatchlistService(await signedInUser(), navigation);
    const { id, name } = await ownList(service, 'Have watched');
    // As the profile may send it: without is_public, which counts as private.
    const record: WatchlistRecord = { id, name };
    const changed = jest.fn();
    // The service is passed directly as the store's way to save. The record has no privacy, so the
    // position starts at 0, the private side.
    const privacy = new WatchlistPrivacyStore(record, service, changed);
    expect([privacy.title, privacy.position]).toEqual(['Have watched:', 0]);

    // `choose` resolves after the backend has answered, so the record and the position can be
    // checked straight away.
    await privacy.choose('true');
    expect([record.is_public, privacy.position]).toEqual([true, 1]);
    expect(changed).toHaveBeenCalledWith(record);
    expect((await ownList(service, 'Have watched')).is_public).toBe(true);

    await privacy.choose('false');
    expect([record.is_public, privacy.position]).toEqual([false, 0]);
  });

  it("leaves record and switch alone when the change is refused (another user's list)", async () => {
    const owner = new WatchlistService(await signedInUser(), navigation);
    const list = await ownList(owner, 'Have watched');
    // The list is made public first, so the other user is refused for not being its owner and not
    // because the list is hidden.
    await owner.setWatchlistPrivacy(list.id, true);
    const record: WatchlistRecord = { ...list, is_public: true };
    const changed = jest.fn();
    const privacy = new WatchlistPrivacyStore(
      record,
      new WatchlistService(await signedInUser(), navigation),
      changed,
    );
    // The refusal does not reject `choose`: the promise resolves, and the failure shows in what
    // stayed the same, with `changed` called zero times.
    await privacy.choose('false');
    expect([record.is_public, privacy.position, changed.mock.calls.length]).toEqual([true, 1, 0]);
    expect((await ownList(owner, 'Have watched')).is_public).toBe(true);
  });
});

describe('ShowListLoader against the development backend', () => {
  it('pages the watched shows 20 at a time and groups them under the day they were watched', async () => {
    const token = await signedInUser();
    // One show more than a page of 20, so the second page holds exactly one and ends the list.
    await setStatus(token, picks.slice(0, 21), 'WATCHED');
    const loader = new ShowListLoader(token, navigation, 'watched');

    const first = await loader.refresh();
    expect([first.length, loader.records.length, loader.hasNext, loader.page]).toEqual([20, 20, true, 1]);
    await expect(loader.loadNext()).resolves.toHaveLength(1);
    expect([loader.records.length, loader.hasNext, loader.page]).toEqual([21, false, 2]);
    // With `hasNext` false there is nothing to ask for, and `loadNext` resolves to undefined
    // instead of an empty list.
    await expect(loader.loadNext()).resolves.toBeUndefined();

    const ids = loader.records.map((entry) => entry.id);
    expect(new Set(ids)).toEqual(new Set(picks.slice(0, 21)));
    // Watched just now: one section per local day (one, unless the test ran across midnight).
    const days = [...new Set(loader.records.map((entry) => watchDay(entry.viewed_at!)))];
    expect(days.length).toBeLessThanOrEqual(2);
    expect(days[0]).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Section titles follow the order in which the days first appear in the records.
    expect(loader.data.map((section) => section.title)).toEqual(days);
    // Flattening the sections has to give back the records in their own order, each under its own
    // day; a lost, repeated or misplaced show would break the match.
    const sectioned = loader.data.flatMap((section) =>
      section.data.map((entry) => [entry.id, watchDay(entry.watched_at) === section.title]),
    );
    expect(sectioned).toEqual(loader.records.map((entry) => [entry.id, true]));
  });

  it('puts the wanted shows, which have no watch date, under one section "unknown"', async () => {
    const token = await signedInUser();
    await setStatus(token, picks.slice(0, 3), 'WANT_TO_WATCH');
    // One watched show is added so that the last check also proves it stays out of the wanted
    // list.
    await setStatus(token, picks.slice(3, 4), 'WATCHED');
    const loader = new ShowListLoader(token, navigation, 'want-to-watch');
    await loader.refresh();
    expect(loader.hasNext).toBe(false);
    expect(loader.data.map((section) => section.title)).toEqual(['unknown']);
    expect(new Set(loader.data[0].data.map((entry) => entry.id))).toEqual(new Set(picks.slice(0, 3)));
  });

  it('fails with the failure value as received and keeps what it had', async () => {
    const token = await signedInUser();
    await setStatus(token, picks.slice(0, 1), 'WATCHED');
    const loader = new ShowListLoader(token, navigation, 'watched');
    await loader.refresh();
    // Past the last page.
    await expect(loader.getWatchlist(2)).rejects.toEqual({
      status: 404,
      data: { type: 'about:blank', title: 'Not Found', status: 404, detail: 'Invalid page.' },
    });
    // The loader still has page 1 with its one record: a failed request for page 2 must not
    // advance the page or clear the list.
    expect([loader.records.length, loader.page, loader.hasNext]).toEqual([1, 1, false]);
  });
});
