// The statements PostgreSQL spent its time on during a run, from pg_stat_statements (loaded by
// startCluster when BENCH_PG_STATEMENTS is set): which queries a change should aim at.
import { table } from '../table.mjs';
import { queryDatabase, STATEMENTS_SHOWN } from './servers.mjs';

export async function resetStatements(target) {
  await queryDatabase(target, 'CREATE EXTENSION IF NOT EXISTS pg_stat_statements');
  await queryDatabase(target, 'SELECT pg_stat_statements_reset()');
}

/** The costliest statements on `target` since the reset, by total execution time (planning apart). */
export async function showStatements(target, title) {
  const rows = await queryDatabase(
    target,
    `SELECT calls, total_exec_time AS total, mean_exec_time AS mean, mean_plan_time AS plan, rows, query
       FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid
      WHERE d.datname = current_database()
      ORDER BY total_exec_time DESC, queryid LIMIT $1`,
    [STATEMENTS_SHOWN],
  );
  const all = await queryDatabase(
    target,
    `SELECT COALESCE(SUM(calls), 0) AS calls, COALESCE(SUM(total_exec_time), 0) AS total,
            COALESCE(SUM(total_plan_time), 0) AS planned
       FROM pg_stat_statements s JOIN pg_database d ON d.oid = s.dbid WHERE d.datname = current_database()`,
  );
  const total = Number(all[0].total) || 1;
  table(
    `PostgreSQL's costliest statements, ${title}: ${Number(all[0].calls).toLocaleString('en-US')} statements, ` +
      `${(total / 1000).toFixed(1)} s of execution and ${(Number(all[0].planned) / 1000).toFixed(1)} s of planning in all`,
    ['calls', 'total', 'share', 'mean', 'plan', 'rows', 'statement'],
    rows.map((r) => [
      Number(r.calls).toLocaleString('en-US'),
      `${(Number(r.total) / 1000).toFixed(2)} s`,
      `${Math.round((100 * Number(r.total)) / total)}%`,
      `${Number(r.mean).toFixed(3)} ms`,
      `${Number(r.plan).toFixed(3)} ms`,
      Number(r.rows).toLocaleString('en-US'),
      String(r.query).replace(/\s+/g, ' ').slice(0, 140),
    ]),
  );
}
