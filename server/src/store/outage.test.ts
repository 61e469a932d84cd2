// What the service does when its database goes away and comes back, on a PostgreSQL server of its
// own (the suite's shared one must stay up), and when the database URL is wrong.
import crypto from 'node:crypto';

import { buildServer } from '../app';
import { signUp, startTestServer, testEngine } from '../testServer';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { findPostgresBin, startPostgres } = require('../../../scripts/postgresCluster.cjs');

const settings = {
  secret: crypto.randomBytes(32).toString('hex'),
  seed: false,
  requestLog: false,
  scryptLogN: 12,
};

describe('a wrong database URL', () => {
  it.each([
    [
      'nobody listens',
      'postgres://velkari:hunter2-secret@127.0.0.1:1/velkari_db',
      /host 127\.0\.0\.1, port 1, database velkari_db/,
    ],
    [
      'not PostgreSQL',
      'mysql://velkari:hunter2-secret@db.example:3306/velkari_db',
      /must start with postgres:\/\//,
    ],
  ])(
    'stops the start with where it looked and never the password (%s)',
    async (_case, databaseUrl, message) => {
      const start = buildServer({ ...settings, databaseUrl });
      await expect(start).rejects.toThrow(message);
      await expect(start).rejects.not.toThrow(/hunter2/);
    },
  );
});

// The outage needs a PostgreSQL server to stop: it runs where the PostgreSQL suite runs.
const onPostgres = testEngine === 'postgres' && findPostgresBin() !== null;

(onPostgres ? describe : describe.skip)('PostgreSQL stopped while the service runs', () => {
  it('answers 503 with a clear message while it is down, and carries on by itself once it is back', async () => {
    const cluster = await startPostgres({ maxConnections: 50 });
    const t = await startTestServer({ databaseUrl: cluster.url, dbPool: 2 });
    try {
      const user = await signUp(t);
      const saved = await t.call('PATCH', 'accounts/profile/', { first_name: 'Kept' }, user.access);
      expect(saved.status).toBe(200);

      cluster.halt();
      const down = await t.call('GET', 'accounts/profile/', undefined, user.access);
      expect(down.status).toBe(503);
      expect(down.data).toMatchObject({
        detail: 'The service is briefly unavailable. Please try again in a moment.',
      });
      expect(down.headers.get('retry-after')).toBe('5');

      cluster.start();
      let back = await t.call('GET', 'accounts/profile/', undefined, user.access);
      while (back.status === 503) {
        await new Promise((resolve) => setTimeout(resolve, 50));
        back = await t.call('GET', 'accounts/profile/', undefined, user.access);
      }
      // What was acknowledged before the outage is there.
      expect(back).toMatchObject({ status: 200, data: { first_name: 'Kept' } });
    } finally {
      await t.close();
      cluster.stop();
    }
  });
});
