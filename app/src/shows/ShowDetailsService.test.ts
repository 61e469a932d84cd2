/*
 * Checks the show details requests from two sides. The first group runs them against a seeded
 * backend, so the answers come from real catalogue data and a new user's token. The second points
 * the API host at a fault server that records what is sent and answers as each test scripts it,
 * which lets exact paths and a failing answer be checked. Both groups also watch `isLoading`,
 * which has to fall again after a failure as well as after a success.
 */
import { Platform } from 'react-native';

import { CONNECTION_ERROR } from '../core/api';
import { setApiHostForTests } from '../core/config';
import { startFaultServer, type FaultServer } from '../core/testing/faultServer';
import type { ShowEntry } from './records';
import { SHOW_NOT_FOUND, ShowDetailsService } from './ShowDetailsService';
import { navigation, newUserToken, seededBackend } from './testing/backend';

const backend = seededBackend();

/** A film and a series of the seeded catalogue, found through the picks. */
async function catalogue(token: string) {
  // One request serves both kinds. The `!` below makes a catalogue without a film or a series stop
  // the test here with a type error, not later with a confusing mismatch.
  const { data } = await backend.call<ShowEntry[]>('GET', 'shows/library/', undefined, token);
  const film = data.find((e) => e.show.type === 'MOVIE')!.show;
  const series = data.find((e) => e.show.type === 'TV_SERIES')!.show;
  return { film, series };
}

describe('ShowDetailsService against the seeded backend', () => {
  it('loads a series with its episodes by season, busy only while it runs', async () => {
    const token = await newUserToken(backend);
    const { series } = await catalogue(token);
    const service = new ShowDetailsService(token, navigation);
    // The promise is kept, not awaited, because the flag has to be read while the request is under
    // way; after an `await` it would already be false.
    const pending = service.getShowDetails(series.id);
    expect(service.isLoading).toBe(true);
    const details = await pending;
    expect(service.isLoading).toBe(false);
    expect(details).toMatchObject({ status: 'NOT_WATCHED', progress: 0 });
    expect(details.show).toMatchObject({ id: series.id, type: 'TV_SERIES', title: series.title });
    const seasons = details.episodes.map((e) => e.show.episode_season!);
    expect(seasons.length).toBeGreaterThan(3);
    // `sort` works in place, so a copy is sorted. Sorting `seasons` itself would compare the array
    // with itself and pass for any order. The details store counts seasons from the last episode
    // and relies on this order.
    expect(seasons).toEqual([...seasons].sort((a, b) => a - b));
    expect(details.episodes.every((e) => e.show.type === 'EPISODE' && e.status === 'NOT_WATCHED')).toBe(true);
  });

  it('finds the same show by its IMDb id, and gives a film no episodes', async () => {
    const token = await newUserToken(backend);
    const { film } = await catalogue(token);
    const service = new ShowDetailsService(token, navigation);
    const byId = await service.getShowDetails(film.id);
    // Both lookups use the same token and system, so the whole answers can be compared, status and
    // progress included.
    await expect(service.getShowDetailsByIMDB(film.imdb_id!)).resolves.toEqual(byId);
    expect(byId.episodes).toEqual([]);
  });

  it('sends the system, so a phone gets app links and a browser the web pages', async () => {
    const token = await newUserToken(backend);
    const { film } = await catalogue(token);
    const service = new ShowDetailsService(token, navigation);
    const phone = await service.getShowDetails(film.id);
    expect(phone.show.streaming_links!.length).toBeGreaterThan(0);
    expect(phone.show.streaming_links!.every((l) => !l.link!.startsWith('http'))).toBe(true);
    // The system travels in the path here and in the query for the details, yet both must yield
    // the same links.
    await expect(service.getShowStreamingLink(film.id)).resolves.toEqual({
      id: film.id,
      streaming_links: phone.show.streaming_links,
    });

    // The service builds its path anew for each call, so the same instance follows the changed
    // platform. The `finally` puts it back even when an expectation fails; otherwise later tests
    // would run as a browser.
    const web = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      const browser = await service.getShowDetails(film.id);
      expect(browser.show.streaming_links!.every((l) => l.link === l.web_link)).toBe(true);
    } finally {
      web.restore();
    }
  });

  it.each([
    ['an unknown id', (s: ShowDetailsService) => s.getShowDetails(987654321)],
    ['an unknown IMDb id', (s: ShowDetailsService) => s.getShowDetailsByIMDB('tt0000000')],
  ])('fails for %s with the not-found message, not the connection one', async (_, load) => {
    const service = new ShowDetailsService(await newUserToken(backend), navigation);
    // `toBe` fits because the service rejects with the message string itself, not with an Error
    // that wraps it.
    await expect(load(service)).rejects.toBe(SHOW_NOT_FOUND);
    expect(service.isLoading).toBe(false);
  });
});

describe('ShowDetailsService requests', () => {
  let server: FaultServer;
  let restore: () => void;
  beforeEach(async () => {
    server = await startFaultServer();
    // The host is switched before a test makes its first request, and put back before the server
    // closes, so nothing is left pointing at a closed server.
    restore = setApiHostForTests(server.base);
  });
  afterEach(async () => {
    restore();
    await server.close();
  });

  it.each(['android', 'ios'] as const)('builds every path with the system %s', async (os) => {
    const system = jest.replaceProperty(Platform, 'OS', os);
    try {
      // One body does for all four calls, since only the recorded requests are compared.
      server.handle(() => ({ body: { show: { id: 12 }, episodes: [] } }));
      const service = new ShowDetailsService('token', navigation);
      await service.getShowDetails(12);
      await service.getShowDetailsByIMDB('tt0012345');
      // An id from an opened link cannot climb out of its segment.
      await service.getShowDetailsByIMDB('tt1/../../accounts');
      await service.getShowStreamingLink(12);
      // Each line ends in a space because the template puts one before the body, and a GET has
      // none. The slashes in the third id arrive as `%2F`, so they do not split the path.
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        `GET /api/shows/show-details/12/?system=${os} `,
        `GET /api/shows/show-details/imdb/tt0012345/?system=${os} `,
        `GET /api/shows/show-details/imdb/tt1%2F..%2F..%2Faccounts/?system=${os} `,
        `GET /api/shows/show-details/12/streaming-links/${os}/ `,
      ]);
      expect(server.requests[0].headers.authorization).toBe('Bearer token');
    } finally {
      system.restore();
    }
  });

  it('fails an answer 500 with the connection message and lowers isLoading', async () => {
    server.handle(() => ({ status: 500, body: { detail: 'Server exploded' } }));
    const service = new ShowDetailsService('token', navigation);
    // Only a 404 becomes the not-found message. A 500 goes through `getErrorMessage`, and its
    // `detail` text does not reach the caller.
    await expect(service.getShowDetails(12)).rejects.toBe(CONNECTION_ERROR);
    expect(service.isLoading).toBe(false);
  });
});
