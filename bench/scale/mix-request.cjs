// The next request of the mixed load, for autocannon's setupRequest (loaded in each load worker
// thread, hence CommonJS and a plan file named in BENCH_MIX_PLAN). The requests of a worker walk
// a deck of request kinds, which fixes their proportions, each as a user drawn from the
// signed-in ones; the draws come from a generator seeded per worker. (autocannon gives every
// request of a one-request list a fresh context, so the state is the worker's, not the
// connection's.)
'use strict';

const fs = require('node:fs');
const { threadId } = require('node:worker_threads');

const plan = JSON.parse(fs.readFileSync(process.env.BENCH_MIX_PLAN, 'utf8'));

/** mulberry32, as the server's seed draws. */
function generator(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pick = (next, items) => items[Math.floor(next() * items.length)];
/** Popular titles more often, as people look at them more. */
const popular = (next, items) => items[Math.floor(next() ** 1.6 * items.length)];

const KINDS = {
  feed: () => ({ method: 'GET', path: '/api/feed/' }),
  details: (next) => ({
    method: 'GET',
    path: `/api/shows/show-details/${popular(next, plan.titles)}/?system=android`,
  }),
  search: (next) => ({
    method: 'GET',
    path: `/api/shows/library/${encodeURIComponent(pick(next, plan.terms))}/`,
  }),
  comments: (next) => {
    const thread = popular(next, plan.threads);
    const page = next() < 0.6 ? 1 : 1 + Math.floor(next() * thread.pages);
    return { method: 'GET', path: `/api/comments/show/${thread.show}/?page=${page}` };
  },
  status: (next) => ({
    method: 'PATCH',
    path: `/api/shows/update-status/${popular(next, plan.titles)}/`,
    body: JSON.stringify({ status: next() < 0.5 ? 'WATCHED' : 'WANT_TO_WATCH' }),
  }),
  comment: (next) => ({
    method: 'POST',
    path: `/api/comments/show/${popular(next, plan.threads).show}/`,
    body: JSON.stringify({ text: pick(next, plan.texts) }),
  }),
  follow: (next, user) => {
    let other = pick(next, plan.people);
    if (other === user.id) other = plan.people[0] === user.id ? plan.people[1] : plan.people[0];
    return { method: 'POST', path: '/api/friends/follow/', body: JSON.stringify({ user_id: other }) };
  },
};

const next = generator(plan.seed + threadId);
let at = Math.floor(next() * plan.deck.length);

module.exports = function setupRequest(request) {
  const kind = plan.deck[at++ % plan.deck.length];
  const user = pick(next, plan.users);
  const made = KINDS[kind](next, user);
  request.method = made.method;
  request.path = made.path;
  request.body = made.body;
  request.headers = {
    ...request.headers,
    authorization: `Bearer ${user.token}`,
    ...(made.body ? { 'content-type': 'application/json' } : {}),
  };
  return request;
};
