/*
 * Checks that kept answers do not outlive the data behind them, at two levels. The first group
 * goes through the API: it reads a route, changes something by request or background task, and
 * reads again. The second calls lookup and keep directly on an in-memory database, with limits
 * small enough to work out by hand which answers stay.
 */
import Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { fixtureApiPerTest, type Api } from '../store/seed/fixtures';
import { answerCache } from './answerCache';

const { api, f } = fixtureApiPerTest();

/**
 * Repeated calls for one user and show use the same URL, so they share a cache key.
 */
const details = async (token: string, show = f.film) =>
  (await api.call('GET', `shows/show-details/${show}/?system=android`, token)).data.show;

async function finishTask(a: Api, taskId: string, token: string) {
  // At 5 ms between tries, a stuck task fails the test after some 2.5 seconds plus request time
  // instead of hanging it.
  for (let i = 0; i < 500; i++) {
    const { data } = await a.call('GET', `async-result/${taskId}/`, token);
    if (data.status === 'SUCCESS' || data.status === 'FAILURE') return data;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`task ${taskId} did not finish`);
}

describe('kept answers of read routes', () => {
  it('follow a change made through the API', async () => {
    const { token } = await api.user();
    expect((await details(token)).user_rate).toBe(0);
    // The repeat gives the unrated answer a chance to be served from memory; without clearing, the
    // read after the rating would still show 0.
    expect((await details(token)).user_rate).toBe(0);
    await api.call('POST', `shows/rate-show/${f.film}/`, token, { rate: 4 });
    expect(await details(token)).toMatchObject({ user_rate: 4, average_rating: 4, ratings_count: 1 });
  });

  it('follow a change made by a background task', async () => {
    const { token } = await api.user();
    const before = await details(token);
    expect(before.streaming_links.find((l: any) => l.platform === 'netflix').service_linked).toBe(false);
    const start = await api.call('POST', 'media_platforms/link-netflix/', token, {
      email: 'me@example.com',
      password: 'provider pass',
    });
    const task = await finishTask(api, start.data.task_id, token);
    // The first task's result names a second one. Waiting for both puts the last read after their
    // work.
    await finishTask(api, task.fetch_task_id, token);
    const after = await details(token);
    expect(after.streaming_links.find((l: any) => l.platform === 'netflix').service_linked).toBe(true);
  });

  it('follow what a followed user does, in the feed', async () => {
    const reader = await api.user();
    const friend = await api.user('Friend');
    await api.call('POST', 'friends/follow/', reader.token, { user_id: friend.id });
    const lists = (await api.call('GET', 'watchlists/', friend.token)).data;
    for (const list of lists) {
      await api.call('PATCH', `watchlists/${list.id}/`, friend.token, { is_public: true });
    }
    // Reading the empty feed first lets it be kept. The next write is made by the friend, so it
    // must drop answers of other users too, not just the writer's own.
    expect((await api.call('GET', 'feed/', reader.token)).data.count).toBe(0);
    await api.call('PATCH', `shows/update-status/${f.other}/`, friend.token, { status: 'WANT_TO_WATCH' });
    const feed = (await api.call('GET', 'feed/', reader.token)).data;
    expect(feed.results.map((e: any) => [e.feed_type, e.show.id])).toEqual([['ADDED', f.other]]);
  });

  it('are kept per user and never given without a valid token', async () => {
    const a = await api.user();
    const b = await api.user();
    await api.call('POST', `shows/rate-show/${f.film}/`, a.token, { rate: 5 });
    expect((await details(a.token)).user_rate).toBe(5);
    expect((await details(b.token)).user_rate).toBe(0);
    // Both users ask for the same URL, so only the user id in the key keeps the 5 and the 0 apart.
    expect((await details(a.token)).user_rate).toBe(5);
    // An answer for this URL may already be in memory, but lookup runs after authentication and
    // cannot hand it out here.
    expect((await api.call('GET', `shows/show-details/${f.film}/?system=android`)).status).toBe(401);
    expect((await api.call('GET', `shows/show-details/${f.film}/?system=android`, 'forged')).status).toBe(
      401,
    );
    // The token comes before the path: a bad one is a 401 even where the path names nothing.
    expect((await api.call('GET', 'shows/show-details/abc/')).status).toBe(401);
  });

  it('differ by query: a browser still gets web pages where a phone gets app links', async () => {
    const { token } = await api.user();
    // The system parameter is part of the URL and so of the key; otherwise the browser could get
    // the phone's answer, read just before.
    const phone = (await api.call('GET', `shows/show-details/${f.film}/?system=android`, token)).data;
    const browser = (await api.call('GET', `shows/show-details/${f.film}/?system=web`, token)).data;
    expect(phone.show.streaming_links[0].link).toMatch(/^nflx:/);
    expect(browser.show.streaming_links[0].link).toMatch(/^https:/);
  });
});

describe('answerCache limits', () => {
  // Stand-ins for the two Fastify objects, enough for the hooks.
  function exchange(url: string, userId = 1) {
    const sent: unknown[] = [];
    const request = { userId, url, protocol: 'http', host: 'h' } as unknown as FastifyRequest;
    const reply = {
      statusCode: 200,
      // Returns the reply itself because lookup chains send onto it.
      type: () => reply,
      send: (body: unknown) => sent.push(body),
    } as unknown as FastifyReply & { statusCode: number };
    return { request, reply, sent };
  }

  async function answer(cache: ReturnType<typeof answerCache>, url: string, body: string, status = 200) {
    const { request, reply, sent } = exchange(url);
    (reply as { statusCode: number }).statusCode = status;
    await cache.lookup(request, reply);
    // Something is sent only on a hit, and the body passed in is then ignored. That lets the tests
    // tell a kept answer from a fresh one by its text.
    if (sent.length > 0) return sent[0];
    return cache.keep(request, reply, body);
  }

  it('drops the oldest answers past the entry and byte bounds, and skips what is not a 200', async () => {
    const db = new Database(':memory:');
    // Each two-letter body takes 4 bytes with its quotes: two make 8 and fit, while a third breaks
    // both bounds at once, with 3 entries and 12 bytes.
    const cache = answerCache(db, { maxEntries: 2, maxBytes: 10, maxEntryBytes: 6 });
    await answer(cache, '/a', '"aa"');
    await answer(cache, '/b', '"bb"');
    await answer(cache, '/c', '"cc"');
    expect(cache.size).toBe(2);
    // "/a" was the oldest: asked again, the new body is what comes back.
    expect(String(await answer(cache, '/a', '"a2"'))).toBe('"a2"');
    // Storing "/a" again pushed out "/b", by then the oldest, so "/c" still answers with its first
    // body. A hit does not renew an entry's age.
    expect(String(await answer(cache, '/c', '"c2"'))).toBe('"cc"');
    // Over the byte bound: 4 + 4 + 4 > 10 leaves two.
    expect(cache.size).toBe(2);
    // With its quotes this is 11 bytes, over the 6 allowed for one entry: the caller still gets
    // the body, but nothing is stored.
    await answer(cache, '/big', '"123456789"');
    await answer(cache, '/missing', '"gone"', 404);
    expect(String(await answer(cache, '/missing', '"again"'))).toBe('"again"');
    expect(String(await answer(cache, '/big', '"other"'))).toBe('"other"');
    db.close();
  });

  it('forgets everything when a row changes', async () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE t (x)');
    const cache = answerCache(db);
    await answer(cache, '/a', '"old"');
    expect(String(await answer(cache, '/a', '"ignored"'))).toBe('"old"');
    // The insert goes through the connection the cache watches and raises total_changes(), so the
    // next lookup clears the map. The table has no tie to "/a": a change to any row is enough.
    db.prepare('INSERT INTO t VALUES (1)').run();
    expect(String(await answer(cache, '/a', '"new"'))).toBe('"new"');
    db.close();
  });
});
