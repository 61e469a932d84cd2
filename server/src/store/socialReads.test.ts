/*
 * Builds an SQLite file in the shape it had before the social counters existed, starts the server
 * on it, and checks the figures derived from the old rows. The stored counters are read straight
 * from the database, while comment order, feed and profile are read through the API. A comment
 * posted at the end shows that new writes continue from the derived places. Each test works in its
 * own temporary directory, removed afterwards.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startTestServer } from '../testServer';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-social-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** A database file as the server of before left it: the baseline files, then rows written to it. */
function oldDatabase(rows: string): string {
  const file = path.join(dir, 'velkari.sqlite');
  const folder = path.join(__dirname, 'migrations', 'baseline-sqlite');
  const old = new Database(file);
  // Recording the baseline files by name marks them as applied, which leaves the later migrations
  // for the server's start.
  old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  for (const name of fs.readdirSync(folder).sort()) {
    old.exec(fs.readFileSync(path.join(folder, name), 'utf8'));
    old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(name, 'before');
  }
  old.exec(rows);
  // Closed before the server opens the same file.
  old.close();
  return file;
}

describe('the counters and places kept for the social reads', () => {
  it('are filled in for the data of a database made before them', async () => {
    // Comment ids are inserted out of order with equal timestamps, so only the ids 5, 9, 12 give
    // the order first, second, third.
    const dbPath = oldDatabase(`
      INSERT INTO users (id, email, sharing_id, first_name) VALUES
        (1, 'a@example.com', 'sa', 'Ann'), (2, 'b@example.com', 'sb', 'Ben'), (3, 'c@example.com', 'sc', 'Cy');
      INSERT INTO watchlists (user_id, kind, name, is_public) VALUES
        (2, 'WANT_TO_WATCH', 'Want to watch', 1), (2, 'WATCHED', 'Have watched', 1);
      INSERT INTO shows (id, type, title, imdb_id) VALUES (1, 'MOVIE', 'One', 'tt1'), (2, 'MOVIE', 'Two', 'tt2');
      INSERT INTO follows (follower_id, followed_id) VALUES (1, 2), (3, 2), (2, 1);
      INSERT INTO comments (id, show_id, user_id, text, created_at, updated_at) VALUES
        (12, 1, 3, 'third', 't', 't'), (5, 1, 1, 'first', 't', 't'), (9, 1, 2, 'second', 't', 't'),
        (7, 2, 1, 'only', 't', 't');
      -- A count that drifted: the migration counts the thread again.
      UPDATE shows SET comments_count = 99 WHERE id = 1;
      INSERT INTO activities (user_id, show_id, kind, created_at) VALUES
        (2, 1, 'ADDED', '2024-01-01T00:00:00.000Z'), (2, 2, 'ADDED', '2024-01-02T00:00:00.000Z'),
        (2, 1, 'WATCHED', '2024-01-03T00:00:00.000Z'), (3, 1, 'WATCHED', '2024-01-04T00:00:00.000Z');
    `);
    const t = await startTestServer({ dbPath });
    // Only Ben has watchlists, both public; a user without any is expected to have 0 in both
    // flags.
    const closed = { added_public: 0, watched_public: 0 };
    const open = { added_public: 1, watched_public: 1 };
    try {
      const { db, sessions } = t.server.ctx;
      expect(await db.selectFrom('social_counts').selectAll().orderBy('user_id').execute()).toEqual([
        { user_id: 1, followers: 1, following: 1, added_activities: 0, watched_activities: 0, ...closed },
        { user_id: 2, followers: 2, following: 1, added_activities: 2, watched_activities: 1, ...open },
        { user_id: 3, followers: 0, following: 1, added_activities: 0, watched_activities: 1, ...closed },
      ]);
      // The inserted users have no password, so Ann's session is started directly instead of by
      // logging in.
      const ann = (
        await sessions.start(
          await db
            .selectFrom('users')
            .select(['id', 'session_version'])
            .where('id', '=', 1)
            .executeTakeFirstOrThrow(),
        )
      ).access;
      // Three comments in pages of two leave only id 12 for page 2, and the count must be 3, not
      // the drifted 99.
      const thread = await t.call('GET', 'comments/show/1/?page=2&page_size=2', undefined, ann);
      expect([thread.data.count, thread.data.results.map((c: { text: string }) => c.text)]).toEqual([
        3,
        ['third'],
      ]);
      // Ann follows only Ben, so his three activities come newest first and Cy's later one stays
      // out.
      const feed = await t.call('GET', 'feed/', undefined, ann);
      expect([feed.data.count, feed.data.results.map((e: { feed_type: string }) => e.feed_type)]).toEqual([
        3,
        ['WATCHED', 'ADDED', 'ADDED'],
      ]);
      const profile = await t.call('GET', 'sharing/share-profile/sb/', undefined, ann);
      expect([profile.data.followers_counter, profile.data.following_counter]).toEqual([2, 1]);

      // Written from now on through the triggers: a new comment goes last, after the kept ones.
      await t.call('POST', 'comments/show/1/', { text: 'fourth' }, ann);
      // With pages of three, page 2 starts at the fourth place.
      const last = await t.call('GET', 'comments/show/1/?page=2&page_size=3', undefined, ann);
      expect(last.data.results.map((c: { text: string }) => c.text)).toEqual(['fourth']);
    } finally {
      // Runs even when an expectation fails, before the directory is deleted.
      await t.close();
    }
  });
});
