// Every list route under 50 connections on one API process, read as the users that make it
// longest: the heavy user (follows 2% of everyone, the most statuses and notifications, signs in
// with Facebook) and the most-followed one. The same rows at each scale give the ratio to 1x.
import autocannon from 'autocannon';

import { signIn } from './servers.mjs';

export const LIST_CONNECTIONS = 50;

/** [name, path, who reads it]; `ids` has the generator's ids and what the first answers told. */
function routes(ids) {
  return [
    ['feed, page 1 (heavy follower)', '/api/feed/', 'heavy'],
    ['comments, page 1 (longest thread)', `/api/comments/show/${ids.threadShow}/`, 'heavy'],
    [
      'comments, last page (longest thread)',
      `/api/comments/show/${ids.threadShow}/?page=${ids.lastCommentPage}`,
      'heavy',
    ],
    ['followers, page 1 (most followed)', '/api/friends/followers/', 'star'],
    ['followers, last page (most followed)', `/api/friends/followers/?page=${ids.lastFollowerPage}`, 'star'],
    ['following, page 1 (heavy follower)', '/api/friends/following/', 'heavy'],
    ['friend finder (Facebook friends)', '/api/social/friends/', 'heavy'],
    ['watchlists (own)', '/api/watchlists/', 'heavy'],
    ['watchlist shows, page 1 (have watched)', `/api/watchlists/${ids.watchedList}/shows/`, 'heavy'],
    ['watched, page 1', '/api/shows/watched/', 'heavy'],
    ['want to watch, page 1', '/api/shows/want-to-watch/', 'heavy'],
    ['library picks', '/api/shows/library/', 'heavy'],
    ['library search "the"', '/api/shows/library/the/', 'heavy'],
    ['notifications, page 1', '/api/notifications/', 'heavy'],
    ['recommendations', '/api/recommendations/list/', 'heavy'],
    ['profile of the most followed', `/api/accounts/profile/${ids.star}/`, 'heavy'],
  ];
}

export const ROUTE_NAMES = routes({}).map(([name]) => name);

function load(url, token, seconds) {
  return autocannon({
    url,
    connections: LIST_CONNECTIONS,
    workers: 2,
    duration: seconds,
    timeout: 30,
    headers: { authorization: `Bearer ${token}` },
  });
}

async function getJson(base, path, token) {
  const response = await fetch(base + path, { headers: { authorization: `Bearer ${token}` } });
  return response.ok ? response.json() : null;
}

/** What a list route is read as on the process at `base`: tokens and the ids the paths name. */
async function prepare(base, made) {
  const [heavy, star] = await signIn([base], [made.heavy.email, made.star.email]);
  const pages = (count, size) => Math.max(1, Math.ceil((count ?? 0) / size));
  const thread = await getJson(base, `/api/comments/show/${made.threadShow}/`, heavy);
  const followers = await getJson(base, '/api/friends/followers/', star);
  const lists = (await getJson(base, '/api/watchlists/', heavy)) ?? [];
  const ids = {
    threadShow: made.threadShow,
    star: made.star.id,
    lastCommentPage: pages(thread?.count, 20),
    lastFollowerPage: pages(followers?.count, 20),
    watchedList: lists.find((l) => l.kind === 'WATCHED')?.id ?? 0,
  };
  return { base, tokens: { heavy, star }, routes: routes(ids) };
}

/**
 * p50, p99 and req/s of every list route on each of `entries` ({key, base, made}: one process
 * each, all running), a route on every entry back to back so that a change of the machine meets
 * them alike, in `rounds` rounds in alternating order after a warm-up; each keeps its best round
 * (lowest p99: other work on the machine only adds to it). Answers key -> route name -> figures
 * (p99 null when no request was answered well).
 */
export async function measureLists(entries, seconds, rounds = 2) {
  const prepared = [];
  for (const entry of entries) prepared.push({ key: entry.key, ...(await prepare(entry.base, entry.made)) });
  const figures = new Map(prepared.map((p) => [p.key, new Map()]));
  for (let r = 0; r < ROUTE_NAMES.length; r++) {
    for (const p of prepared) {
      const [, path, who] = p.routes[r];
      await load(p.base + path, p.tokens[who], 1);
    }
    for (let round = 0; round < rounds; round++) {
      for (const p of round % 2 ? [...prepared].reverse() : prepared) {
        const [name, path, who] = p.routes[r];
        const result = await load(p.base + path, p.tokens[who], seconds);
        const answered = result.latency.totalCount;
        const row = {
          p50: answered ? result.latency.p50 : null,
          p99: answered ? result.latency.p99 : null,
          rps: answered / result.duration,
          failed: result.errors + result.timeouts + result.non2xx,
        };
        const kept = figures.get(p.key).get(name);
        if (!kept || (row.p99 !== null && (kept.p99 === null || row.p99 < kept.p99))) {
          figures.get(p.key).set(name, { ...row, failed: row.failed + (kept?.failed ?? 0) });
        } else {
          kept.failed += row.failed;
        }
      }
    }
  }
  return figures;
}
