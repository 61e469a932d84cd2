// The scale benchmark: the backend on a throw-away PostgreSQL cluster and on SQLite, with data
// made at 1x, 10x and 100x the seed by the generator (data.mjs) on top of the server's own seed.
// From one run, with every ratio taken in that run:
//   - every list route at each scale (one process, 50 connections) and its p99 ratio to 1x,
//     and at the largest scale PostgreSQL's p99 against SQLite's;
//   - the mixed load with 1, 2 and 4 API processes on one PostgreSQL database (ratios to 1
//     process), and on SQLite (1 process);
//   - the sweep of every linked account on 1 and on 4 processes, with a trivial route's p99
//     while it runs against idle.
//
//   BENCH_ONLY=scale npm run bench
//     BENCH_SCALE=10            the largest scale (default 100; 10 is a quicker run)
//     BENCH_SECONDS=10          length of each mixed-load run
//     BENCH_LIST_SECONDS=3      length of each list-route run
//     BENCH_LIST_ROUNDS=2       rounds of the list routes (alternating order; the best is kept)
//     BENCH_LOAD_WORKERS=4      autocannon worker threads of the mixed load
//     BENCH_CONNECTIONS=128     connections of the mixed load (spread over the processes)
//     BENCH_MIX_ROUNDS=2        rounds of the mixed load (alternating order; the best is kept)
//     BENCH_SCALE_PARTS=lists,mixed,sweep   some of the parts (the data is always made)
//     BENCH_MIX_PROCESSES=1,4   the process counts of the mixed load (default 1,2,4)
//     BENCH_MIX_SQLITE=0        leaves SQLite out of the mixed load
//     BENCH_PG_STATEMENTS=12    after each mixed run on PostgreSQL, its 12 costliest statements
//
// A full run (100x) takes about 19 minutes on a 15-core machine (the data 4, the list routes 12,
// the mixed load 2.5, the sweep 1); BENCH_SCALE=10 about 11, BENCH_LIST_ROUNDS=1 saves a third
// of the list routes' time. Other work on the machine shows in the tables as "other cores".
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { table } from '../table.mjs';
import { postgresPids, startCpu } from './cpu.mjs';
import { generate, sizesOf } from './data.mjs';
import { LIST_CONNECTIONS, measureLists, ROUTE_NAMES } from './lists.mjs';
import { deckText, MIX_USERS, readPlan, runMix, writePlan } from './mixed.mjs';
import {
  POSTGRES_SETTINGS,
  removeSqlite,
  seedDatabase,
  startCluster,
  startServers,
  STATEMENTS_SHOWN,
  waitForSweeps,
} from './servers.mjs';
import { resetStatements, showStatements } from './statements.mjs';
import { PROBE_RATE } from './probe.mjs';
import { timeSweep } from './sweep.mjs';

const largest = Number(process.env.BENCH_SCALE ?? 100);
/**
 * Ascending order matters: scales[0] serves as the base of the growth ratios, and the tables print
 * their columns in this order. The steps below the largest are kept and the largest is appended,
 * so 100 gives 1, 10, 100, while 50 gives 1, 10, 50 and 1 gives just 1.
 */
const scales = [...new Set([1, 10, 100].filter((s) => s < largest).concat(largest))].sort((a, b) => a - b);
const mixSeconds = Number(process.env.BENCH_SECONDS ?? 10);
const listSeconds = Number(process.env.BENCH_LIST_SECONDS ?? 3);
/**
 * The floor of 1 keeps a setting of 0 from skipping the measuring loop, which would leave the
 * route maps without figures.
 */
const listRounds = Math.max(1, Number(process.env.BENCH_LIST_ROUNDS ?? 2));
const loadWorkers = Number(process.env.BENCH_LOAD_WORKERS ?? 4);
const mixConnections = Number(process.env.BENCH_CONNECTIONS ?? 128);
const mixRounds = Math.max(1, Number(process.env.BENCH_MIX_ROUNDS ?? 2));
const parts = process.env.BENCH_SCALE_PARTS?.split(',').filter(Boolean);
/**
 * With the variable unset, parts is undefined and all three parts run; otherwise a part runs when
 * its exact name is in the list, so "lists, mixed" with a space would not select mixed.
 */
const wanted = (part) => !parts || parts.includes(part);
/**
 * Entries that are not positive numbers drop out, since NaN > 0 is false: "1,x,0,4" becomes 1 and
 * 4. The goal ratio needs both 1 and 4 in the list; without them it is shown as n/a.
 */
const PROCESS_COUNTS = (process.env.BENCH_MIX_PROCESSES ?? '1,2,4')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
/**
 * Just the exact text 0 turns SQLite off; unset or anything else leaves it on.
 */
const mixSqlite = process.env.BENCH_MIX_SQLITE !== '0';
const ENGINES = ['postgres', 'sqlite'];
const ENGINE_NAMES = { postgres: 'PostgreSQL', sqlite: 'SQLite' };

const started = Date.now();
const elapsed = () => `${((Date.now() - started) / 1000).toFixed(0)} s`;
const say = (text) => console.log(`[${elapsed()}] ${text}`);
/**
 * Accepts numbers as well as text already rounded with toFixed, so a missing p99 passed on through
 * ?. ends as n/a.
 */
const ms = (value) => (value === null || value === undefined ? 'n/a' : `${value} ms`);
/**
 * NaN stands for a ratio that could not be taken, and a division by zero gives Infinity or NaN;
 * both print as n/a instead of a misleading number.
 */
const times = (value) => (Number.isFinite(value) ? `${value.toFixed(2)}x` : 'n/a');
const count = (value) => value.toLocaleString('en-US');
/**
 * Callers pass a comparison, and a comparison with NaN is false, so a goal whose ratio could not
 * be taken reads as NOT met.
 */
const verdict = (met) => (met ? 'met' : 'NOT met');

/** The databases: {engine → scale → {target, made}}. */
async function makeData(cluster, dir) {
  // Without a cluster the postgres map stays empty, and the later parts rely on that: they loop
  // over its entries or test for a scale instead of asking for the cluster again.
  const data = { postgres: new Map(), sqlite: new Map() };
  for (const scale of scales) {
    for (const engine of ENGINES) {
      if (engine === 'postgres' && !cluster) continue;
      // One database per scale and engine, all kept until the end of the run, because the list
      // part serves them at the same time and the later parts use the largest.
      const target =
        engine === 'postgres'
          ? await cluster.createDatabase(`velkari_x${scale}`)
          : { engine, file: path.join(dir, `velkari-x${scale}.sqlite`) };
      if (engine === 'sqlite') removeSqlite(target.file);
      say(`${ENGINE_NAMES[engine]}, ${scale}x: the server's seed, then the generator`);
      await seedDatabase(target, dir);
      // Awaited one database at a time, so the seconds shown per engine are not taken while
      // another database is being filled.
      const made = await generate(target, scale, console.log);
      data[engine].set(scale, { target, made });
    }
  }
  const rows = scales.map((scale) => {
    // The row counts come from either engine, as both receive the same rows; SQLite's are the
    // fallback when there is no cluster.
    const made = (data.postgres.get(scale) ?? data.sqlite.get(scale)).made;
    const seconds = (engine) => {
      const entry = data[engine].get(scale);
      return entry ? `${entry.made.seconds.toFixed(1)} s` : 'n/a';
    };
    return [
      `${scale}x`,
      count(made.counts.users),
      count(made.counts.follows),
      count(made.counts.statuses),
      `${count(made.counts.comments)} (${count(sizesOf(scale).largestThread)})`,
      count(made.counts.accounts),
      seconds('postgres'),
      seconds('sqlite'),
    ];
  });
  table(
    'Data added to the seed by the generator (fixed random seed; the same rows on both engines)',
    [
      'scale',
      'users',
      'follows',
      'statuses',
      'comments (longest thread)',
      'linked accounts',
      'PostgreSQL',
      'SQLite',
    ],
    rows,
  );
  return data;
}

/**
 * Starts one server per database (six with the default scales and both engines), has measureLists
 * read the routes on them, then turns the p99 figures into two tables. Returns how many routes met
 * each goal; withinGoal has no entry for an engine without databases, and vsSqlite stays null
 * unless both engines have the largest scale.
 */
async function listsPart(cluster, data, dir) {
  const figures = { postgres: new Map(), sqlite: new Map() };
  // One process on each database, all at once, so that each route is read at every scale back to back.
  const running = [];
  let others = 0;
  // Starting the servers lies inside the try, so when a later one fails to start, the ones already
  // in running are still stopped.
  try {
    for (const engine of ENGINES) {
      for (const [scale, { target, made }] of data[engine]) {
        // SQLite's kept answers would answer every repeat from memory: the lists are read afresh.
        const env = engine === 'sqlite' ? { VELKARI_ANSWER_CACHE: '0' } : {};
        const servers = await startServers(target, 1, dir, env);
        // Pushed before the wait below, so a failure while waiting still leaves this server to the
        // finally block. The key is what finds its figures again in the map measureLists returns.
        running.push({ engine, scale, made, servers, key: `${engine} ${scale}`, base: servers.bases[0] });
        await waitForSweeps(target, servers.bases[0]);
      }
    }
    say(`List routes on ${running.map((r) => `${ENGINE_NAMES[r.engine]} ${r.scale}x`).join(', ')}`);
    // The pids are given as functions, not fixed lists: PostgreSQL runs a backend process per
    // connection, so a list taken here would lack those opened during the load.
    const cpu = startCpu({
      api: () => running.flatMap((r) => r.servers.pids),
      postgres: () => (cluster ? postgresPids(cluster.data) : []),
    });
    const measured = await measureLists(running, listSeconds, listRounds);
    others = cpu.stop().others;
    for (const r of running) figures[r.engine].set(r.scale, measured.get(r.key));
  } finally {
    await Promise.all(running.map((r) => r.servers.stop()));
  }
  const results = { withinGoal: {}, vsSqlite: null };
  for (const engine of ENGINES) {
    const byScale = figures[engine];
    if (byScale.size === 0) continue;
    let met = 0;
    let measured = 0;
    const rows = ROUTE_NAMES.map((name) => {
      const p99 = (scale) => byScale.get(scale)?.get(name)?.p99 ?? null;
      const first = p99(scales[0]);
      const last = p99(largest);
      // A missing or zero p99 at either end gives NaN, and the route then counts as neither
      // measured nor met. For example 20 ms at 1x and 28 ms at 100x give 1.40, which is met; 32 ms
      // gives 1.60, which is not.
      const ratio = first && last ? last / first : NaN;
      if (Number.isFinite(ratio)) {
        measured++;
        if (ratio <= 1.5) met++;
      }
      // Adds the failures of all scales, and measureLists has already summed them over its rounds,
      // so a failure shows here even when the p99 beside it comes from a round without one.
      const failed = scales.reduce((sum, scale) => sum + (byScale.get(scale)?.get(name)?.failed ?? 0), 0);
      return [name, ...scales.map((scale) => ms(p99(scale))), times(ratio), failed > 0 ? count(failed) : '0'];
    });
    results.withinGoal[engine] = { met, measured, routes: ROUTE_NAMES.length };
    table(
      `List routes on ${ENGINE_NAMES[engine]}, p99 at each scale, 1 process, ${LIST_CONNECTIONS} connections, ` +
        `best of ${listRounds} rounds of ${listSeconds} s, every scale back to back (goal: ${largest}x within 1.5x of 1x)`,
      ['route', ...scales.map((s) => `p99 ${s}x`), `${largest}x / 1x`, 'failed'],
      rows,
    );
  }
  console.log(
    `Other work on the machine during the list runs: ${others.toFixed(1)} cores on average (of ${os.cpus().length}).`,
  );
  const pgLast = figures.postgres.get(largest);
  const liteLast = figures.sqlite.get(largest);
  if (pgLast && liteLast) {
    let met = 0;
    let measured = 0;
    const rows = ROUTE_NAMES.map((name) => {
      const a = pgLast.get(name);
      const b = liteLast.get(name);
      // Above 1 means PostgreSQL is slower: 30 ms against 20 ms gives 1.50, within the goal of 2.
      // A route without a p99 on one side stays in the table as n/a and is not counted as met.
      const ratio = a?.p99 && b?.p99 ? a.p99 / b.p99 : NaN;
      if (Number.isFinite(ratio)) {
        measured++;
        if (ratio <= 2) met++;
      }
      return [
        name,
        ms(a?.p99),
        ms(b?.p99),
        times(ratio),
        `${Math.round(a?.rps ?? 0)}`,
        `${Math.round(b?.rps ?? 0)}`,
      ];
    });
    results.vsSqlite = { met, measured, routes: ROUTE_NAMES.length };
    table(
      `Read routes at ${largest}x, PostgreSQL against SQLite (kept answers off), 1 process (goal: p99 at most 2x)`,
      ['route', 'PostgreSQL p99', 'SQLite p99', 'ratio', 'PostgreSQL req/s', 'SQLite req/s'],
      rows,
    );
  }
  return results;
}

/**
 * Runs each setup with its own servers, one setup at a time, and keeps one result per engine and
 * process count. The ratio returned is NaN unless both the 1 and the 4 process runs on PostgreSQL
 * took place.
 */
async function mixedPart(cluster, data, dir) {
  const setups = [
    ...(data.postgres.has(largest) ? PROCESS_COUNTS.map((n) => ['postgres', n]) : []),
    ...(mixSqlite ? [['sqlite', 1]] : []),
  ];
  // Both objects are filled once per engine, by whichever setup comes first, so all process counts
  // meet the same users, titles and deck. The plan holds the users' tokens, so servers started
  // later on the same database must accept tokens from the first setup.
  const plans = {};
  const drawn = {};
  const best = new Map();
  // Rounds in alternating order, so a drift of the machine or the data meets every setup alike;
  // each setup keeps its best round.
  for (let round = 0; round < mixRounds; round++) {
    // The copy is needed because reverse() works in place, and setups also fixes the row order of
    // the table below.
    for (const [engine, processes] of round % 2 ? [...setups].reverse() : setups) {
      const { target, made } = data[engine].get(largest);
      say(`Mixed load on ${ENGINE_NAMES[engine]} with ${processes} process${processes > 1 ? 'es' : ''}`);
      drawn[engine] ??= await readPlan(target, made);
      const servers = await startServers(target, processes, dir);
      try {
        await waitForSweeps(target, servers.bases[0]);
        plans[engine] ??= await writePlan(drawn[engine], servers.bases, dir);
        const statements = engine === 'postgres' && STATEMENTS_SHOWN > 0;
        // Reset after the start-up, the sweeps and the plan, right before the load, so the
        // statements shown afterwards are not mixed with that preparation.
        if (statements) await resetStatements(target);
        const result = await runMix({
          bases: servers.bases,
          planFile: plans[engine],
          seconds: mixSeconds,
          connections: mixConnections,
          workers: loadWorkers,
          cpu: {
            api: () => servers.pids,
            postgres: () => (engine === 'postgres' ? postgresPids(cluster.data) : []),
          },
        });
        if (statements)
          await showStatements(target, `${processes} process(es), ${Math.round(result.rps)} req/s`);
        const key = `${engine} ${processes}`;
        // The round with the most requests a second wins, and a tie keeps the earlier one. The
        // whole result is replaced, so the latencies, failures and cores in a row belong to one
        // round, unlike the list routes, whose failures add up.
        if (!best.has(key) || best.get(key).rps < result.rps) best.set(key, { engine, processes, ...result });
      } finally {
        // Awaited before the next setup starts, so two sets of servers do not compete for the
        // cores.
        await servers.stop();
      }
    }
  }
  const runs = setups.map(([engine, processes]) => best.get(`${engine} ${processes}`));
  // Undefined when 1 is not among the process counts or there is no cluster; the ratio columns are
  // then left blank.
  const one = runs.find((r) => r.engine === 'postgres' && r.processes === 1);
  const cores = (value) => (value === undefined ? '' : value.toFixed(1));
  table(
    `Mixed load at ${largest}x (${deckText()}), ${MIX_USERS} users, ${mixConnections} connections from ` +
      `${loadWorkers} load worker threads spread over the processes' ports (no proxy), best of ${mixRounds} rounds of ${mixSeconds} s ` +
      '(goal: 4 processes >= 2.5x the req/s of 1); cores used: by the API processes, PostgreSQL, ' +
      `the load, and other work on the machine (of ${os.cpus().length})`,
    [
      ...['database', 'processes', 'req/s', 'ratio to 1', 'p50', 'p99', 'p99 ratio to 1', 'failed'],
      ...['API cores', 'PostgreSQL cores', 'load cores', 'other cores'],
    ],
    runs.map((r) => [
      ENGINE_NAMES[r.engine],
      String(r.processes),
      String(Math.round(r.rps)),
      one && r.engine === 'postgres' ? times(r.rps / one.rps) : '',
      ms(r.p50),
      ms(r.p99),
      one && r.engine === 'postgres' ? times(r.p99 / one.p99) : '',
      count(r.failed),
      cores(r.cores.api),
      r.engine === 'postgres' ? cores(r.cores.postgres) : '',
      cores(r.cores.self),
      cores(r.cores.others),
    ]),
  );
  // workerLoad is a share of one core, and the highest among the kept runs decides: at 0.64 the
  // load is reported as not the limit, at 0.70 or above as near it.
  const busiest = Math.max(...runs.map((r) => r.workerLoad));
  console.log(
    `The load workers were busy ${runs.map((r) => `${Math.round(r.workerLoad * 100)}%`).join(', ')} of a core each: ` +
      (busiest < 0.7 ? 'the load was not the limit.' : 'near the limit; give BENCH_LOAD_WORKERS more.'),
  );
  for (const r of runs.filter((run) => run.failed > 0)) {
    console.log(
      `${ENGINE_NAMES[r.engine]}, ${r.processes} process(es), answers by status: ${JSON.stringify(r.statuses)}`,
    );
  }
  const four = runs.find((r) => r.engine === 'postgres' && r.processes === 4);
  return { ratio: one && four ? four.rps / one.rps : NaN };
}

/**
 * Needs the PostgreSQL database of the largest scale: without a cluster the lookup finds nothing
 * and reading target throws, which is why main checks for the cluster first.
 */
async function sweepPart(cluster, data, dir) {
  const template = data.postgres.get(largest).target;
  const runs = [];
  // The order is relied on below, where the two runs are unpacked by position and the first is the
  // base of the time ratio.
  for (const workers of [1, 4]) {
    say(`Sweep of ${count(sizesOf(largest).accounts)} linked accounts on ${workers} process(es)`);
    runs.push(await timeSweep(cluster, template, workers, dir));
  }
  const [one, four] = runs;
  table(
    `Sweep of ${count(sizesOf(largest).accounts)} linked accounts with rules (clock moved forward, from the ` +
      'queueing until no sweep job is left), and /api/health/ probed at ' +
      `${PROBE_RATE} requests a second meanwhile (goals: 4 workers <= 0.4x the time of 1; health p99 within 3x of idle)`,
    [
      'workers',
      'sweep',
      'ratio to 1',
      'accounts',
      'acted on',
      'health p99 idle',
      'health p99 during',
      'ratio',
      'failed',
      'API cores',
      'PostgreSQL cores',
      'other cores',
    ],
    runs.map((r) => {
      const report = r.report ?? {};
      // Sums the four outcomes, taking one missing from the report as 0: 5 notices and 3 announced
      // give 8. A run without a report therefore shows 0 here but n/a for its accounts.
      const acted = ['notices', 'announced', 'cancelled', 'refused'].reduce(
        (sum, k) => sum + (report[k] ?? 0),
        0,
      );
      return [
        `${r.workers} process${r.workers > 1 ? 'es' : ''}`,
        `${r.seconds.toFixed(1)} s`,
        times(r.seconds / one.seconds),
        report.accounts === undefined ? 'n/a' : count(report.accounts),
        count(acted),
        ms(r.idle.p99?.toFixed(2)),
        ms(r.busy.p99?.toFixed(2)),
        times(r.busy.p99 / r.idle.p99),
        count(r.idle.failed + r.busy.failed),
        r.cores.api?.toFixed(1) ?? '',
        r.cores.postgres?.toFixed(1) ?? '',
        r.cores.others?.toFixed(1) ?? '',
      ];
    }),
  );
  for (const r of runs) {
    if (r.answered && r.answered.status !== 200) {
      console.log(
        `The clock move on ${r.workers} process(es) answered ${r.answered.status} after ${r.answered.seconds.toFixed(1)} s.`,
      );
    }
    if (r.report) console.log(`Sweep on ${r.workers} process(es): ${JSON.stringify(r.report)}`);
  }
  // Below 1 means four processes were faster: 30 s against 100 s gives 0.30, which meets the goal
  // of 0.4. The health ratios compare each run with its own idle figure, not with the other run.
  return {
    ratio: four.seconds / one.seconds,
    health: runs.map((r) => ({ workers: r.workers, ratio: r.busy.p99 / r.idle.p99 })),
  };
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-scale-'));
  say(`Scales ${scales.map((s) => `${s}x`).join(', ')}; work files in ${dir}`);
  const cluster = await startCluster();
  const stopCluster = () => cluster?.stop();
  // process.exit skips the finally block below, so the cluster is stopped here too. Nothing is
  // awaited before the exit, so stop has to do its work synchronously. 130 is the shell's usual
  // code for an end by SIGINT (128 + 2).
  process.once('SIGINT', () => {
    stopCluster();
    process.exit(130);
  });
  if (cluster) {
    say(
      `PostgreSQL ${cluster.port}: ${Object.entries(POSTGRES_SETTINGS)
        .map(([k, v]) => `${k}=${v}`)
        .join(', ')}, fsync off`,
    );
  } else {
    console.log('PostgreSQL is not installed here: SKIPPED every PostgreSQL figure (SQLite only).');
  }
  const goals = [];
  try {
    const data = await makeData(cluster, dir);
    if (wanted('lists')) {
      const lists = await listsPart(cluster, data, dir);
      for (const [engine, g] of Object.entries(lists.withinGoal)) {
        // Compared with the number of routes, not of measured ones, so a route without a ratio
        // fails the goal: 15 of 16 with 1 not measured is NOT met.
        goals.push([
          `Every list route at ${largest}x within 1.5x of its p99 at 1x (${ENGINE_NAMES[engine]})`,
          `${g.met} of ${g.routes} routes${g.measured < g.routes ? ` (${g.routes - g.measured} not measured)` : ''}`,
          verdict(g.met === g.routes),
        ]);
      }
      if (lists.vsSqlite) {
        const g = lists.vsSqlite;
        goals.push([
          'p99 of the read routes on PostgreSQL at most 2x SQLite, 1 process',
          `${g.met} of ${g.routes} routes`,
          verdict(g.met === g.routes),
        ]);
      }
    }
    if (wanted('mixed')) {
      const mixed = await mixedPart(cluster, data, dir);
      // With SQLite alone there is no run on 4 processes to compare, so the table is printed but
      // no goal is added.
      if (cluster)
        goals.push([
          '4 processes serve at least 2.5x the req/s of 1 (mixed load)',
          times(mixed.ratio),
          verdict(mixed.ratio >= 2.5),
        ]);
    }
    if (wanted('sweep') && cluster) {
      const sweep = await sweepPart(cluster, data, dir);
      goals.push([
        `The sweep of ${count(sizesOf(largest).accounts)} accounts on 4 workers at most 0.4x the time of 1`,
        times(sweep.ratio),
        verdict(sweep.ratio <= 0.4),
      ]);
      for (const h of sweep.health) {
        goals.push([
          `A trivial route's p99 during the sweep within 3x of idle (${h.workers} process${h.workers > 1 ? 'es' : ''})`,
          times(h.ratio),
          verdict(h.ratio <= 3),
        ]);
      }
    }
  } finally {
    // Reached after an error in any part as well as after a full run; the error then goes on to
    // the handler of main().
    stopCluster();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  // Stays empty when no part added a goal, and the table is then left out. The verdicts are just
  // printed: a goal not met does not change the exit code.
  if (goals.length > 0)
    table(`Goals of the scale benchmark, this run (${largest}x)`, ['goal', 'figure', ''], goals);
  say('Scale benchmark done.');
}

// By now main's finally block has run if the failure came from inside its try. The explicit exit
// sets code 1 and ends the process even if a handle is still open.
main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
