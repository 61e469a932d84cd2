// The mixed load: feed, show details, search, a comment page, a status change, a comment and a
// follow in fixed proportions, as 2,000 signed-in users, from autocannon worker threads whose
// connections are spread over the API processes' ports (connection i of a worker goes to port
// i mod N), so no proxy stands between the load and the processes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startCpu } from './cpu.mjs';
import { emailOf } from './data.mjs';
import { queryDatabase, signIn } from './servers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Twenty requests: 5 feed, 4 details, 3 search, 3 comment pages, 2 status changes, 1 comment, 2 follows. */
export const DECK = [
  ...['feed', 'details', 'search', 'comments', 'feed', 'status', 'details', 'follow', 'feed', 'search'],
  ...['comments', 'details', 'feed', 'comment', 'search', 'details', 'status', 'feed', 'comments', 'follow'],
];
export const MIX_USERS = 2000;

/** The share of each kind in DECK, as a text for the table's title. */
export function deckText() {
  const counts = new Map();
  for (const kind of DECK) counts.set(kind, (counts.get(kind) ?? 0) + 1);
  return [...counts].map(([kind, n]) => `${kind} ${Math.round((100 * n) / DECK.length)}%`).join(', ');
}

/**
 * What the load draws from, read from the database `made` (the generator's answer) was made in
 * while no server runs on it (SQLite's file is the server's alone).
 */
export async function readPlan(target, made) {
  const titles = await queryDatabase(
    target,
    "SELECT id, title FROM shows WHERE type <> 'EPISODE' ORDER BY popularity DESC, id",
  );
  const threads = await queryDatabase(
    target,
    'SELECT id, comments_count FROM shows WHERE comments_count > 0 ORDER BY comments_count DESC, id LIMIT 60',
  );
  const texts = await queryDatabase(target, 'SELECT DISTINCT text FROM comments ORDER BY text LIMIT 50');
  // Searches as typed: the start of a word of a title, two to five letters.
  const terms = new Set(['the']);
  for (const [i, { title }] of titles.entries()) {
    const words = title
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter((w) => w.length >= 3);
    if (words.length > 0) terms.add(words[i % words.length].slice(0, 2 + (i % 4)));
  }
  const users = made.counts.users;
  const step = Math.max(1, Math.floor(users / MIX_USERS));
  const people = Math.min(5000, users);
  return {
    engine: target.engine,
    seed: 1616,
    deck: DECK,
    picked: Array.from({ length: Math.min(MIX_USERS, users) }, (_, i) => i * step),
    firstUser: made.firstUser,
    people: Array.from({ length: people }, (_, i) => made.firstUser + Math.floor((i * users) / people)),
    titles: titles.map((t) => t.id),
    threads: threads.map((t) => ({
      show: t.id,
      pages: Math.max(1, Math.ceil(Number(t.comments_count) / 20)),
    })),
    texts: texts.map((t) => t.text),
    terms: [...terms],
  };
}

/**
 * The plan with 2,000 of the generated users (evenly spread over them) signed in through
 * `bases`, written to a file in `dir` for the load workers; answers its path.
 */
export async function writePlan(drawn, bases, dir) {
  const tokens = await signIn(bases, drawn.picked.map(emailOf));
  const { picked, firstUser, ...plan } = drawn;
  plan.users = picked.map((k, i) => ({ id: firstUser + k, token: tokens[i] }));
  const file = path.join(dir, `mix-plan-${drawn.engine}.json`);
  fs.writeFileSync(file, JSON.stringify(plan));
  return file;
}

/**
 * The mixed load on `bases` for `seconds`, after `warmup` seconds of the same; answers req/s,
 * latency percentiles of the answered requests, failures, how busy the load workers were (a
 * core each at most: near 1.0 they would be the limit), and the cores used by each group of
 * processes in `cpu` ({name: () => pids}).
 */
export async function runMix({ bases, planFile, seconds, warmup = 3, connections, workers, cpu = {} }) {
  process.env.BENCH_MIX_PLAN = planFile;
  const options = (duration) => ({
    url: bases.map((base) => `${base}/api/health/`),
    connections,
    workers,
    duration,
    timeout: 30,
    requests: [{ setupRequest: path.join(here, 'mix-request.cjs') }],
  });
  if (warmup > 0) await autocannon(options(warmup));
  const own = process.cpuUsage();
  const others = startCpu(cpu);
  const started = performance.now();
  const result = await autocannon(options(seconds));
  const used = process.cpuUsage(own);
  const cores = others.stop();
  const wall = (performance.now() - started) * 1000;
  const answered = result.latency.totalCount;
  return {
    rps: answered / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.errors + result.timeouts + result.non2xx,
    statuses: Object.fromEntries(Object.entries(result.statusCodeStats).map(([code, s]) => [code, s.count])),
    workerLoad: (used.user + used.system) / wall / workers,
    cores,
  };
}
