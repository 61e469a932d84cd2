/*
 * Checks the status service from two sides: its effect on a seeded backend, and the exact requests
 * it puts on the wire. The backend tests sign in a new user each time, change a film, episode or
 * season, and compare the answer and, for films, a fresh details call with what was expected. They
 * also follow the pending flag around the calls. The last block points the API host at a local
 * recording server and compares method, path and body as text.
 */
import { CONNECTION_ERROR } from '../core/api';
import { setApiHostForTests } from '../core/config';
import { startFaultServer } from '../core/testing/faultServer';
import type { ShowDetailsAnswer, ShowEntry } from './records';
import { ShowStatusService } from './ShowStatusService';
import { navigation, newUserToken, seededBackend } from './testing/backend';

/**
 * The tests of the first block share this backend, so what keeps them apart is the new user that
 * each `signedIn` call makes.
 */
const backend = seededBackend();

async function signedIn() {
  const token = await newUserToken(backend);
  const details = (id: number) =>
    backend.call<ShowDetailsAnswer>('GET', `shows/show-details/${id}/`, undefined, token).then((a) => a.data);
  const { data } = await backend.call<ShowEntry[]>('GET', 'shows/library/', undefined, token);
  // The seed must hold a film and a series in a new user's library; without one, the `!` lets
  // undefined through and the setup throws here.
  const film = data.find((e) => e.show.type === 'MOVIE')!.show;
  const series = await details(data.find((e) => e.show.type === 'TV_SERIES')!.show.id);
  return { token, details, film, series, service: new ShowStatusService(token, navigation) };
}

describe('ShowStatusService against the seeded backend', () => {
  it('sets a film status, pending while it runs, and answers its progress', async () => {
    const { service, film, details } = await signedIn();
    // Not awaited yet, so that the flag can be read while the request is still running.
    const pending = service.updateShowStatus(film.id, 'WATCHED');
    expect(service.isPending).toBe(true);
    await expect(pending).resolves.toMatchObject({ progress: 100, tv_series_progress: null });
    expect(service.isPending).toBe(false);
    expect((await details(film.id)).status).toBe('WATCHED');
    await expect(service.updateShowStatus(film.id, 'WANT_TO_WATCH')).resolves.toMatchObject({
      progress: 0,
    });
    expect((await details(film.id)).status).toBe('WANT_TO_WATCH');
  });

  it("answers an episode's own progress and its series' progress", async () => {
    const { service, series } = await signedIn();
    const answer = await service.updateShowStatus(series.episodes[0].show.id, 'WATCHED');
    expect(answer.progress).toBe(100);
    // One watched episode out of n gives 100 / n: with 8 episodes, 12.5. A precision of 1 accepts
    // a difference below 0.05, which leaves room for rounding.
    expect(answer.tv_series_progress).toBeCloseTo(100 / series.episodes.length, 1);
  });

  it('marks a season and answers all the episodes of the series', async () => {
    const { service, series } = await signedIn();
    const pending = service.updateSeasonStatus(series.show.id, 1, 'WATCHED');
    expect(service.isPending).toBe(true);
    const answer = await pending;
    expect(service.isPending).toBe(false);
    expect(answer.episodes.map((e) => e.show.id)).toEqual(series.episodes.map((e) => e.show.id));
    // Episodes outside season 1 must stay untouched, which also makes the undo below bring the
    // series back to exactly 0.
    expect(answer.episodes.map((e) => e.status)).toEqual(
      series.episodes.map((e) => (e.show.episode_season === 1 ? 'WATCHED' : 'NOT_WATCHED')),
    );
    const inSeason1 = series.episodes.filter((e) => e.show.episode_season === 1).length;
    expect(answer.tv_series_progress).toBeCloseTo((100 * inSeason1) / series.episodes.length, 1);
    const undone = await service.updateSeasonStatus(series.show.id, 1, 'NOT_WATCHED');
    expect(undone.tv_series_progress).toBe(0);
  });

  it('rates a show without raising the pending flag, and answers the new ratings', async () => {
    const { service, film, details } = await signedIn();
    const pending = service.updateUserShowRate(film.id, 4);
    expect(service.isPending).toBe(false);
    const answer = await pending;
    expect(answer.show).toMatchObject({ id: film.id, user_rate: 4, average_rating: expect.any(Number) });
    expect((await details(film.id)).show.user_rate).toBe(4);
  });

  it.each([
    [
      'a rating out of range',
      (s: ShowStatusService, id: number) => s.updateUserShowRate(id, 9),
      'Ensure this value is less than or equal to 5.',
    ],
    ['an unknown show', (s: ShowStatusService) => s.updateShowStatus(987654321, 'WATCHED'), CONNECTION_ERROR],
    [
      'a season of a film',
      (s: ShowStatusService, id: number) => s.updateSeasonStatus(id, 1, 'WATCHED'),
      'Only a series has seasons.',
    ],
  ])('fails %s with one message text, and lowers the flag', async (_, change, message) => {
    const { service, film } = await signedIn();
    // `requestWithMessage` throws the bare text, not an Error, so `toBe` compares strings
    // directly.
    await expect(change(service, film.id)).rejects.toBe(message);
    expect(service.isPending).toBe(false);
  });
});

describe('ShowStatusService requests', () => {
  it('sends the paths and the only two bodies, the rating under the API base', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle(() => ({ body: {} }));
      const service = new ShowStatusService('token', navigation);
      await service.updateShowStatus(12, 'WANT_TO_WATCH');
      await service.updateSeasonStatus(12, 3, 'WATCHED');
      await service.updateUserShowRate(12, 4);
      // The season line ends in a space because that request has no body: its status travels in
      // the path.
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'PATCH /api/shows/update-status/12/ {"status":"WANT_TO_WATCH"}',
        'PATCH /api/shows/watchlist/update-season/12/3/WATCHED/?system=ios ',
        'POST /api/shows/rate-show/12/ {"rate":4}',
      ]);
    } finally {
      // In `finally`, so a failed expectation can't leave later tests on this server's host or the
      // server open.
      restore();
      await server.close();
    }
  });
});
