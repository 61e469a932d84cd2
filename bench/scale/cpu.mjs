// How many cores groups of processes used over a stretch of time, from /proc (Linux): it shows
// which side (API processes, PostgreSQL, the load) was the limit of a run.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

let ticksPerSecond = null;

function ticks(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (which may hold blanks) in parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/** The postmaster of the cluster in `dataDir` and all its children. */
export function postgresPids(dataDir) {
  const main = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const pids = [main];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === main) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Busy ticks of the whole machine (every core), from /proc/stat. */
function machineTicks() {
  const [, ...values] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const [user, nice, system, , , irq, softirq, steal] = values.map(Number);
  return user + nice + system + irq + softirq + steal;
}

/**
 * Starts counting the CPU time of each group ({name: () => pids}); `stop()` answers the cores
 * each used on average (processes that ended meanwhile are left out), with `machine` (all of
 * the machine's) and `others` (what is neither a group nor this process: other work on the
 * machine, which makes a run's figures less sure).
 */
export function startCpu(groups) {
  if (!fs.existsSync('/proc/stat')) return { stop: () => ({}) };
  ticksPerSecond ??= Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100;
  const first = Object.fromEntries(
    Object.entries(groups).map(([name, pids]) => [name, new Map(pids().map((pid) => [pid, ticks(pid)]))]),
  );
  const machine = machineTicks();
  const self = ticks(process.pid);
  const started = performance.now();
  return {
    stop() {
      const seconds = (performance.now() - started) / 1000;
      const cores = {};
      const perSecond = (used) => used / ticksPerSecond / seconds;
      cores.machine = perSecond(machineTicks() - machine);
      cores.self = perSecond(ticks(process.pid) - self);
      for (const [name, pids] of Object.entries(groups)) {
        let used = 0;
        for (const pid of pids()) {
          const end = ticks(pid);
          const begin = first[name].get(pid) ?? 0;
          if (end !== null && begin !== null) used += end - begin;
        }
        cores[name] = perSecond(used);
      }
      cores.others = Math.max(
        0,
        cores.machine - cores.self - Object.keys(groups).reduce((sum, name) => sum + cores[name], 0),
      );
      return cores;
    },
  };
}
