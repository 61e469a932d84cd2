/*
 * Checks the seeded catalogue's running times on one test server: first against the seedRuntime
 * formula, then against what migration 008 fills in, and last in the show-details answer. The rows
 * read at the start are the expected values for the later steps, so they have to be fetched before
 * the column is cleared.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import { signUp, startTestServer, testEngine } from '../testServer';
import { seedRuntime } from './runtimes';

describe('running times', () => {
  it('are on every seeded film, episode and series, the same as an older database is given', async () => {
    const t = await startTestServer({ seed: true });
    try {
      const { db } = t.server.ctx;
      const shows = await db
        .selectFrom('shows')
        .select(['id', 'type', 'series_id', 'runtime'])
        .orderBy('id')
        .execute();
      expect(shows.length).toBeGreaterThan(200);
      expect(shows.filter((s) => s.runtime !== seedRuntime(s))).toEqual([]);
      const series = shows.find((s) => s.type === 'TV_SERIES')!;
      const episodes = shows.filter((s) => s.series_id === series.id).map((s) => s.runtime!);
      // An episode runs its series' typical length plus id % 5 minus 2, so it strays two minutes
      // at most.
      expect(Math.min(...episodes)).toBeGreaterThanOrEqual(series.runtime! - 2);
      expect(Math.max(...episodes)).toBeLessThanOrEqual(series.runtime! + 2);

      // The migration's backfill of a database seeded before running times existed.
      await db.updateTable('shows').set({ runtime: null }).execute();
      const migration = fs.readFileSync(
        path.join(__dirname, '..', 'store', 'migrations', testEngine, '008_runtime.sql'),
        'utf8',
      );
      // Runs the script only from its first `UPDATE shows` on, because this database already has
      // the runtime column that the update fills.
      await sql.raw(migration.slice(migration.indexOf('UPDATE shows'))).execute(db);
      const backfilled = await db
        .selectFrom('shows')
        .select(['id', 'type', 'series_id', 'runtime'])
        .orderBy('id')
        .execute();
      expect(backfilled).toEqual(shows);

      // Answers carry them, in minutes.
      const user = await signUp(t);
      const film = shows.find((s) => s.type === 'MOVIE')!;
      const answer = await t.call('GET', `shows/show-details/${film.id}/`, undefined, user.access);
      expect(answer.data.show.runtime).toBe(film.runtime);
    } finally {
      await t.close();
    }
  });
});
