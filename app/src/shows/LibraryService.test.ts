/*
 * Tests LibraryService in two ways. The first group talks to a seeded backend and checks real
 * answers, the pending flags and how failures come out, often comparing with a raw call made with
 * the same token. The second group points the API host at a local server that records requests, to
 * check exact paths and the rewriting of recommendations. That host setting is shared state, so
 * those tests put it back in a finally block.
 */
import { reaction } from 'mobx';

import { startFaultServer } from '../core/testing/faultServer';
import { setApiHostForTests } from '../core/config';
import { LibraryService } from './LibraryService';
import type { ShowDetailsAnswer, ShowEntry } from './records';
import { navigation, newUserToken, seededBackend } from './testing/backend';

const backend = seededBackend();

/** Every value the flag takes while `work` runs. */
async function flagValues(read: () => boolean, work: () => Promise<unknown>): Promise<boolean[]> {
  const seen: boolean[] = [];
  // A reaction does not fire for the starting value, only for changes: a flag that goes up and
  // down gives [true, false], one that never moves gives an empty list.
  const stop = reaction(read, (value) => seen.push(value));
  try {
    await work();
  } finally {
    // Runs when `work` fails too, so no reaction is left listening after the test.
    stop();
  }
  return seen;
}

describe('LibraryService against the seeded backend', () => {
  it('lists the picks for the empty text, raising only the library flag', async () => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    let picks: ShowEntry[] = [];
    const recommendationFlag = await flagValues(
      () => service.isRecommendationsPending,
      async () => {
        // The library load runs inside the outer recording, so one request shows both that its own
        // flag moves and that the other stays still.
        const libraryFlag = await flagValues(
          () => service.isLibraryPending,
          async () => (picks = await service.getLibrary('')),
        );
        expect(libraryFlag).toEqual([true, false]);
      },
    );
    expect(recommendationFlag).toEqual([]);
    expect(picks.length).toBeGreaterThan(10);
    expect(picks[0]).toMatchObject({
      id: expect.any(Number),
      status: 'NOT_WATCHED',
      progress: 0,
      show: { id: expect.any(Number), title: expect.any(String), imdb_id: expect.any(String) },
    });
  });

  it('searches the text as typed: "?", "#" and "/" stay inside the one segment', async () => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    const [pick] = await service.getLibrary();
    // The longest word of the title makes the narrowest search. It is sent in upper case below, so
    // the match also shows that case is ignored.
    const word = pick.show.title!.split(' ').sort((a, b) => b.length - a.length)[0];
    const found = await service.getLibrary(word.toUpperCase());
    expect(found.map((e) => e.show.id)).toContain(pick.show.id);
    // Cut at the character, the path would search the word alone (or be a 404); kept whole, the
    // text matches no title at all.
    for (const cut of ['?', '#', '/']) {
      await expect(service.getLibrary(`${word}${cut}zz`)).resolves.toEqual([]);
    }
    expect(service.isLibraryPending).toBe(false);
  });

  it.each(['.', '..'])('asks the backend for "%s" like any other text', async (text) => {
    const token = await newUserToken(backend);
    const service = new LibraryService(token, navigation);
    // The expected path for "." ends in ".%20/". Without the blank, URL handling would resolve "."
    // and ".." as steps in the path and ask for another address.
    const path = `shows/library/${encodeURIComponent(text)}%20/`;
    const { status, data } = await backend.call<ShowEntry[]>('GET', path, undefined, token);
    // Checked first, so the service's answer is not compared with an error body.
    expect(status).toBe(200);
    await expect(service.getLibrary(text)).resolves.toEqual(data);
  });

  it('fails a search longer than the backend takes with a message, and lowers the flag', async () => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    // The rejection value is the message string itself, not an Error around it, which is why toBe
    // can compare it.
    await expect(service.getLibrary('x'.repeat(501))).rejects.toBe(
      "Couldn't connect. Please try again in a while.",
    );
    expect(service.isLibraryPending).toBe(false);
  });

  it('gives recommendations as not watched and not started, whatever the backend says', async () => {
    const token = await newUserToken(backend);
    const service = new LibraryService(token, navigation);
    const first = await service.getRecommendations();
    const series = first.find((e) => e.show.type === 'TV_SERIES');
    expect(series).toBeDefined();
    // One watched episode starts the series without putting it on a list: the backend keeps
    // recommending it, with its progress.
    const details = await backend.call<ShowDetailsAnswer>(
      'GET',
      `shows/show-details/${series!.show.id}/`,
      undefined,
      token,
    );
    const episode = details.data.episodes[0].show.id;
    await backend.call('PATCH', `shows/update-status/${episode}/`, { status: 'WATCHED' }, token);
    const raw = await backend.call<ShowEntry[]>('GET', 'recommendations/list/', undefined, token);
    // Makes sure the backend really reports progress for this entry; otherwise the check for 0
    // below would pass without any rewriting.
    expect(raw.data.find((e) => e.id === series!.id)?.progress).toBeGreaterThan(0);

    const again = await service.getRecommendations(true);
    // Built from the raw entry with two fields replaced, so a change to any other field fails the
    // test.
    expect(again.find((e) => e.id === series!.id)).toEqual({
      ...raw.data.find((e) => e.id === series!.id),
      status: 'NOT_WATCHED',
      progress: 0,
    });
  });

  // A loud load runs through the pending flag and gives up then down; a quiet one bypasses it and
  // gives no change at all.
  it.each([
    [false, [true, false]],
    [true, []],
  ])('with the quiet flag %p raises the recommendations flag %p', async (quiet, values) => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    const seen = await flagValues(
      () => service.isRecommendationsPending,
      () => service.getRecommendations(quiet),
    );
    expect(seen).toEqual(values);
    expect(service.isLibraryPending).toBe(false);
  });

  it('rejects a recommendation and answers the remaining ones', async () => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    const [rejected, ...rest] = await service.getRecommendations();
    const remaining = await service.rejectRecommendation(rejected.id);
    expect(remaining.map((e) => e.id)).not.toContain(rejected.id);
    // arrayContaining lets the answer hold further entries, but none of the earlier ones may be
    // lost besides the rejected one.
    expect(remaining.map((e) => e.id)).toEqual(expect.arrayContaining(rest.map((e) => e.id)));
    expect(remaining.every((e) => e.status === 'NOT_WATCHED' && e.progress === 0)).toBe(true);
    // Asks again, to show that the rejection is kept by the backend and not just left out of one
    // answer.
    expect((await service.getRecommendations()).map((e) => e.id)).not.toContain(rejected.id);
  });

  it('fails a rejection with the failure value itself, not a message', async () => {
    const service = new LibraryService(await newUserToken(backend), navigation);
    const [mine] = await service.getRecommendations();
    // A second user's service tries to reject the first user's recommendation, which the backend
    // answers with 404. The status and body must arrive unchanged, because this method does not
    // turn failures into messages.
    const stranger = new LibraryService(await newUserToken(backend), navigation);
    await expect(stranger.rejectRecommendation(mine.id)).rejects.toEqual({
      status: 404,
      data: { type: 'about:blank', title: 'Not Found', status: 404, detail: 'Recommendation not found.' },
    });
  });
});

describe('LibraryService requests', () => {
  it('builds the library path, the search text percent-encoded as one segment', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      server.handle(() => ({ body: [] }));
      const service = new LibraryService('token', navigation);
      // Awaited one at a time, so the recorded requests come in the order of the texts.
      for (const text of ['', 'star wars', 'AC/DC?#1 100%']) await service.getLibrary(text);
      await service.getLibrary('', true);
      await service.getLibrary('star wars', true);
      // "AC/DC?#1 100%" has its slash, question mark, hash, blank and percent sign encoded, so it
      // stays one segment. With the filter on, the path already has a query, and system is joined
      // to it with "&".
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/shows/library/?system=ios',
        'GET /api/shows/library/star%20wars/?system=ios',
        'GET /api/shows/library/AC%2FDC%3F%231%20100%25/?system=ios',
        'GET /api/shows/library/?available=mine&system=ios',
        'GET /api/shows/library/star%20wars/?available=mine&system=ios',
      ]);
    } finally {
      restore();
      await server.close();
    }
  });

  it('rewrites every recommendation of a list and of a rejection, keeping the other fields', async () => {
    const server = await startFaultServer();
    const restore = setApiHostForTests(server.base);
    try {
      // The first entry carries a status and progress to be overwritten; the second has no
      // progress, so the field must be added. The EPISODE entry stays in the list here:
      // LibraryStore filters those out, not the service.
      const sent = [
        { id: 31, status: 'WATCHED', progress: 40, is_owner: false, show: { id: 5, type: 'EPISODE' } },
        { id: 32, status: 'WANT_TO_WATCH', show: { id: 6, title: 'Film' } },
      ];
      server.handle(() => ({ body: sent }));
      const service = new LibraryService('token', navigation);
      const expected = [
        { ...sent[0], status: 'NOT_WATCHED', progress: 0 },
        { ...sent[1], status: 'NOT_WATCHED', progress: 0 },
      ];
      await expect(service.getRecommendations()).resolves.toEqual(expected);
      await expect(service.rejectRecommendation(31)).resolves.toEqual(expected);
      // The blank at the end of each line is followed by an empty body: the rejection sends its id
      // in the path alone.
      expect(server.requests.map((r) => `${r.method} ${r.url} ${r.body}`)).toEqual([
        'GET /api/recommendations/list/?system=ios ',
        'PATCH /api/recommendations/reject/31/?system=ios ',
      ]);
    } finally {
      // The host is restored even when an expectation fails, so later tests do not call a closed
      // server.
      restore();
      await server.close();
    }
  });
});
