// The rule sweep of every linked account on W API processes (the job queue's workers) on one
// PostgreSQL database: the development clock moved SWEEP_ADVANCE_DAYS forward queues it, and it
// is timed from then until no sweep job is left in the jobs table. Meanwhile a trivial route
// (/api/health/) is probed at a steady rate, and its p99 compared with the same probe just
// before, idle.
// Each run gets its own copy of the data, so both do the same work.
import { setTimeout as sleep } from 'node:timers/promises';

import pg from 'pg';

import { postJson } from '../backend.mjs';
import { postgresPids, startCpu } from './cpu.mjs';
import { SWEEP_ADVANCE_DAYS } from './data.mjs';
import { probeFor, startProbe } from './probe.mjs';
import { startServers, waitForSweeps } from './servers.mjs';

const IDLE_SECONDS = 5;
const SWEEP_LIMIT_MS = 30 * 60 * 1000;

/**
 * One timed sweep with `workers` processes on a copy of `template` (no process on it); answers
 * its seconds, what it did, the trivial route's figures idle and during the sweep, and the cores
 * the processes and PostgreSQL used meanwhile.
 */
export async function timeSweep(cluster, template, workers, dir) {
  const target = await cluster.copyDatabase(template, `${template.name}_sweep${workers}`);
  const servers = await startServers(target, workers, dir);
  const poller = new pg.Client({ connectionString: target.url });
  await poller.connect();
  try {
    await waitForSweeps(target, servers.bases[0]);
    const idle = await probeFor(servers.bases, IDLE_SECONDS);
    const probe = startProbe(servers.bases);
    const cpu = startCpu({ api: () => servers.pids, postgres: () => postgresPids(cluster.data) });
    const left = async () =>
      Number(
        (
          await poller.query(
            "SELECT COUNT(*) AS n FROM jobs WHERE kind LIKE 'sweep%' AND finished_at IS NULL",
          )
        ).rows[0].n,
      );
    const started = performance.now();
    let answered = null;
    const request = postJson(servers.bases[0], '/api/dev/clock/', { advance_days: SWEEP_ADVANCE_DAYS }).then(
      async (response) => {
        answered = { status: response.status, seconds: (performance.now() - started) / 1000 };
        await response.arrayBuffer();
      },
    );
    // Done once the jobs were seen and are gone, or the clock answered and none is left.
    let seen = false;
    for (;;) {
      const n = await left();
      if (n > 0) seen = true;
      else if (seen || answered) break;
      if (performance.now() - started > SWEEP_LIMIT_MS) throw new Error('The sweep did not finish.');
      await sleep(20);
    }
    const seconds = (performance.now() - started) / 1000;
    const cores = cpu.stop();
    const busy = await probe.stop();
    await request;
    const clock = await (await fetch(`${servers.bases[0]}/api/dev/clock/`)).json();
    return { workers, seconds, answered, report: clock.last_sweep ?? null, idle, busy, cores };
  } finally {
    await poller.end();
    await servers.stop();
    await cluster.dropDatabase(target);
  }
}
