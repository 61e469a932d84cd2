import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer } from '../testServer';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-notices-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('a SQLite database from before call-offs', () => {
  it('keeps its notifications and their indexes, and takes the fifth kind', async () => {
    const file = path.join(dir, 'velkari.sqlite');
    const folder = path.join(__dirname, 'migrations', 'baseline-sqlite');
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    for (const name of fs.readdirSync(folder).sort()) {
      old.exec(fs.readFileSync(path.join(folder, name), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, 'before');
    }
    old.exec(`
      INSERT INTO users (id, email, sharing_id, first_name) VALUES (1, 'a@example.com', 'sa', 'Ann');
      INSERT INTO notifications (id, user_id, platform, kind, title, text, created_at, read_at, push_key, push_pending)
        VALUES (7, 1, 'hulu', 'CANCELLED', 'Hulu cancelled', 'Cancelled.', '2027-01-02T00:00:00.000Z', NULL, 'k7', 0),
               (8, 1, 'hulu', 'CANCELLATION_SCHEDULED', 'Hulu soon', 'Soon.', '2027-01-01T00:00:00.000Z',
                '2027-01-01T01:00:00.000Z', 'k8', 0);
    `);
    old.close();

    const t = await startTestServer({ dbPath: file });
    try {
      const { db, sessions } = t.server.ctx;
      const ann = (await sessions.start({ id: 1, session_version: 0 })).access;
      const page = await t.call('GET', 'notifications/', undefined, ann);
      expect(page.data.results).toMatchObject([
        { id: 8, kind: 'CANCELLATION_SCHEDULED', read: true, link: null },
        { id: 7, kind: 'CANCELLED', read: false, link: null },
      ]);
      await db
        .insertInto('notifications')
        .values({
          user_id: 1,
          platform: 'hulu',
          kind: 'CANCELLATION_CALLED_OFF',
          title: 'Hulu stays',
          text: 'Off.',
          created_at: '2027-01-03T00:00:00.000Z',
          push_key: 'k9',
        })
        .execute();
      // numbered after the kept rows
      expect((await t.call('GET', 'notifications/', undefined, ann)).data.results[0]).toMatchObject({
        id: 9,
        kind: 'CANCELLATION_CALLED_OFF',
      });
      // The engine's error comes from outside the test's realm: compared by its text.
      const refused = await db
        .insertInto('notifications')
        .values({
          user_id: 1,
          platform: 'hulu',
          kind: 'NONSENSE',
          title: 'x',
          text: 'x',
          created_at: 'x',
          push_key: 'x',
        })
        .execute()
        .then(
          () => 'written',
          (error: unknown) => String(error),
        );
      expect(refused).toMatch(/CHECK constraint failed/);
    } finally {
      await t.close();
    }
    const after = new Database(file, { readonly: true });
    const indexes = after
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'notifications' ORDER BY name",
      )
      .all();
    after.close();
    expect(indexes).toEqual([
      { name: 'notifications_push' },
      { name: 'notifications_unread' },
      { name: 'notifications_user' },
    ]);
  });
});
