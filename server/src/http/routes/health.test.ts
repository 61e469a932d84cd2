import { sql } from 'kysely';

import { startTestServer, testEngine } from '../../testServer';

async function waitForStatus(call: () => Promise<{ status: number; data: any }>, status: number) {
  // A result is reused for up to a second, so the change is waited for.
  for (;;) {
    const answer = await call();
    if (answer.status === status) return answer;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe('health', () => {
  it('names the engine and reports whether the database reads and writes', async () => {
    const t = await startTestServer();
    try {
      const { store } = t.server.ctx;
      // The sweep queued at start writes its record; the probe is measured once it is done.
      await t.server.ctx.jobs.idle();
      const changes = store.sqlite?.prepare('SELECT total_changes()').pluck();
      const before = changes?.get();
      expect(await t.call('GET', 'health/')).toMatchObject({
        status: 200,
        data: { ok: true, database: { engine: testEngine, read: true, write: true } },
      });
      // On SQLite the probe changes no row, so kept answers stay valid.
      if (changes) expect(changes.get()).toBe(before);

      // A database that refuses writes is reported with a status a load balancer reads.
      if (store.sqlite) store.sqlite.pragma('query_only = ON');
      else await sql`ALTER TABLE health_probe RENAME TO health_probe_gone`.execute(store.db);
      const refused = await waitForStatus(() => t.call('GET', 'health/'), 503);
      expect(refused.data).toEqual({ ok: false, database: { engine: testEngine, read: true, write: false } });
      if (store.sqlite) store.sqlite.pragma('query_only = OFF');
      else await sql`ALTER TABLE health_probe_gone RENAME TO health_probe`.execute(store.db);
      await waitForStatus(() => t.call('GET', 'health/'), 200);
    } finally {
      await t.close();
    }
  });
});
