// Statements prepared once per PostgreSQL connection: the same answers, one preparation per text,
// and a failed statement leaves the connection usable. Runs in the server-postgres project only.
import { sql } from 'kysely';

import { freshPostgresDatabase } from '../testServer';
import { openStore, type Store } from './database';

let database: { url: string; drop: () => Promise<void> };
const opened: Store[] = [];

beforeAll(async () => {
  database = await freshPostgresDatabase();
});
afterAll(async () => {
  await Promise.all(opened.map((s) => s.close()));
  await database?.drop();
});

// One connection, so the prepared statements seen are those of the connection that ran the queries.
async function open(dbPrepare: boolean): Promise<Store> {
  const store = await openStore({ dbPath: ':memory:', databaseUrl: database.url, dbPool: 1, dbPrepare });
  opened.push(store);
  return store;
}

const byEmail = (store: Store, email: string) =>
  store.db.selectFrom('users').select(['id', 'email']).where('email', '=', email).execute();

const prepared = async (store: Store) =>
  (
    await sql<{
      name: string;
      statement: string;
    }>`SELECT name, statement FROM pg_prepared_statements`.execute(store.db)
  ).rows.filter((r) => r.statement.includes('"users"'));

describe.each([true, false])('with statements prepared: %s', (dbPrepare) => {
  it('answers as before, and prepares a text once per connection only when asked', async () => {
    const store = await open(dbPrepare);
    const emails = [1, 2, 3].map((n) => `prepared-${dbPrepare}-${n}@example.com`);
    for (const [n, email] of emails.entries()) {
      await store.db
        .insertInto('users')
        .values({ email, sharing_id: `p${dbPrepare}${n}` })
        .execute();
    }
    for (const email of [...emails, 'nobody@example.com']) {
      const rows = await byEmail(store, email);
      expect(rows.map((r) => r.email)).toEqual(email === 'nobody@example.com' ? [] : [email]);
    }
    // The same text inside a transaction runs on the connection's prepared statement too.
    const inside = await store.db
      .transaction()
      .execute((tx) =>
        tx.selectFrom('users').select(['id', 'email']).where('email', '=', emails[1]).executeTakeFirst(),
      );
    expect(inside?.email).toBe(emails[1]);
    const selects = (await prepared(store)).filter((r) => r.statement.startsWith('select'));
    expect(selects).toHaveLength(dbPrepare ? 1 : 0);
  });

  it('keeps the connection usable after a statement that fails to prepare or to run', async () => {
    const store = await open(dbPrepare);
    const email = `taken-${dbPrepare}@example.com`;
    const insert = (sharing: string) =>
      store.db.insertInto('users').values({ email, sharing_id: sharing }).execute();
    await insert(`t${dbPrepare}1`);
    // Fails when run (the e-mail is taken), then the same text runs with other values.
    await expect(insert(`t${dbPrepare}2`)).rejects.toThrow(/duplicate key/);
    await store.db.deleteFrom('users').where('email', '=', email).execute();
    await insert(`t${dbPrepare}3`);
    // Fails to prepare, twice alike: a failed preparation is not taken for a prepared statement.
    const broken = () => sql`SELECT nosuchcolumn FROM users WHERE id = ${1}`.execute(store.db);
    await expect(broken()).rejects.toThrow(/nosuchcolumn/);
    await expect(broken()).rejects.toThrow(/nosuchcolumn/);
    expect((await byEmail(store, email)).map((r) => r.email)).toEqual([email]);
  });
});
