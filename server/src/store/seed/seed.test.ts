/*
 * Checks that seeding fills an empty database, does so only once, and gives the same rows on both
 * engines. One store is opened and seeded before the first test and shared by the first group, so
 * each test there has to leave the rows as it found them. A helper reads the seeded tables into
 * ordered arrays, which the tests compare with the catalogue, with an earlier reading or with the
 * other engine. The last group runs on PostgreSQL only, with a database of its own that two stores
 * race to seed.
 */
import { freshPostgresDatabase, testEngine } from '../../testServer';
import { openStore, type Db, type Store } from '../database';
import { buildCatalogue } from './catalogue';
import { seedDatabase } from '.';

const config = { demoEmail: 'demo@velkari.app', demoPassword: 'demo-secret', scryptLogN: 12 };

const openSqlite = () => openStore({ dbPath: ':memory:', databaseUrl: '', dbPool: 1 });

/** Everything the seed writes except times, random sharing ids and password hashes. */
async function contents(db: Db) {
  // Each list is sorted, since neither engine promises an order without it and toEqual compares
  // arrays by position. Times are left out because the seed counts them back from the moment it
  // runs.
  return {
    shows: await db.selectFrom('shows').selectAll().orderBy('id').execute(),
    links: await db
      .selectFrom('streaming_links')
      .selectAll()
      .orderBy('show_id')
      .orderBy('position')
      .execute(),
    genres: await db.selectFrom('show_genres').selectAll().orderBy('show_id').orderBy('genre').execute(),
    users: await db
      .selectFrom('users')
      .select(['id', 'email', 'first_name', 'last_name', 'source', 'facebook_id'])
      .orderBy('id')
      .execute(),
    watchlists: await db
      .selectFrom('watchlists')
      .select(['id', 'user_id', 'kind', 'is_public'])
      .orderBy('id')
      .execute(),
    statuses: await db
      .selectFrom('user_shows')
      .select(['user_id', 'show_id', 'status'])
      .orderBy('user_id')
      .orderBy('show_id')
      .execute(),
    ratings: await db
      .selectFrom('ratings')
      .select(['user_id', 'show_id', 'rate'])
      .orderBy('user_id')
      .orderBy('show_id')
      .execute(),
    progress: await db
      .selectFrom('series_progress')
      .selectAll()
      .orderBy('user_id')
      .orderBy('series_id')
      .execute(),
    activities: await db
      .selectFrom('activities')
      .select(['id', 'user_id', 'show_id', 'kind', 'platform'])
      .orderBy('id')
      .execute(),
    follows: await db
      .selectFrom('follows')
      .select(['follower_id', 'followed_id'])
      .orderBy('follower_id')
      .orderBy('followed_id')
      .execute(),
    comments: await db
      .selectFrom('comments')
      .select(['id', 'show_id', 'user_id', 'text'])
      .orderBy('id')
      .execute(),
  };
}

describe('the seed', () => {
  let store: Store;
  let drop: (() => Promise<void>) | undefined;
  beforeAll(async () => {
    if (testEngine === 'postgres') {
      const database = await freshPostgresDatabase();
      drop = database.drop;
      store = await openStore({ dbPath: ':memory:', databaseUrl: database.url, dbPool: 2 });
    } else store = await openSqlite();
    expect(await seedDatabase(store, config)).toBe(true);
  });
  afterAll(async () => {
    // Connections go first: PostgreSQL by default refuses to drop a database that is still in use.
    // On SQLite drop stays undefined and is skipped.
    await store.close();
    await drop?.();
  });

  it('writes the catalogue with its ids, its providers in their order, and the people with what they did', async () => {
    const seeded = await contents(store.db);
    const catalogue = buildCatalogue();
    expect(seeded.shows.map((s) => [s.id, s.title, s.imdb_id, s.series_id, s.pick_rank])).toEqual(
      catalogue.shows.map((s) => [s.id, s.title, s.imdb_id, s.series_id, s.pick_rank]),
    );
    expect(seeded.links.map((l) => [l.show_id, l.platform, l.link])).toEqual(
      catalogue.links.map((l) => [l.show_id, l.platform, l.link]),
    );
    // The counters the triggers keep agree with the rows.
    const episodes = catalogue.shows.filter((s) => s.series_id !== null);
    const series = seeded.shows.find((s) => s.type === 'TV_SERIES')!;
    expect(series.episode_count).toBe(episodes.filter((e) => e.series_id === series.id).length);
    const rated = seeded.shows.find((s) => s.rating_count > 0)!;
    const rates = seeded.ratings.filter((r) => r.show_id === rated.id);
    // For rates of 3, 4 and 5 this expects a count of 3 and a sum of 12.
    expect([rated.rating_count, rated.rating_sum]).toEqual([
      rates.length,
      rates.reduce((n, r) => n + r.rate, 0),
    ]);
    // The 20 people and the demo account, which the seed adds because config does not set
    // production.
    expect(seeded.users).toHaveLength(21);
    expect(seeded.statuses.length).toBeGreaterThan(400);
    // The longest thread alone has 45 comments; the others may add none.
    expect(seeded.comments.length).toBeGreaterThanOrEqual(45);
    expect(seeded.follows.length).toBeGreaterThan(60);
  });

  it('leaves a database with shows alone', async () => {
    const before = await contents(store.db);
    expect(await seedDatabase(store, config)).toBe(false);
    expect(await contents(store.db)).toEqual(before);
  });

  it('hands out the next show id after the seeded ones', async () => {
    const { top } = await store.db
      .selectFrom('shows')
      .select((eb) => eb.fn.max('id').as('top'))
      .executeTakeFirstOrThrow();
    const added = await store.db
      .insertInto('shows')
      .values({ type: 'MOVIE', title: 'Afterwards', imdb_id: 'tt9999990' })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The seed writes its ids itself, which does not advance a PostgreSQL sequence. Without the
    // setval in seedDatabase the table would hand out ids from the start and collide with a seeded
    // show.
    expect(added.id).toBe(Number(top) + 1);
    // Removed again so that the comparison of the engines below still finds only seeded rows.
    await store.db.deleteFrom('shows').where('id', '=', added.id).execute();
  });

  // Only the PostgreSQL suite has both engines at hand.
  (testEngine === 'postgres' ? it : it.skip)('writes the same rows on SQLite as on PostgreSQL', async () => {
    const sqlite = await openSqlite();
    try {
      await seedDatabase(sqlite, config);
      // Ids and draws can match because the generator starts from the same fixed number on each
      // run and the rows go in in the same order.
      expect(await contents(sqlite.db)).toEqual(await contents(store.db));
    } finally {
      await sqlite.close();
    }
  });
});

(testEngine === 'postgres' ? describe : describe.skip)('two processes starting at once', () => {
  it('seed once', async () => {
    const database = await freshPostgresDatabase();
    const stores = await Promise.all(
      [0, 1].map(() => openStore({ dbPath: ':memory:', databaseUrl: database.url, dbPool: 2 })),
    );
    try {
      const seeded = await Promise.all(stores.map((s) => seedDatabase(s, config)));
      // Either store may win, so the answers are sorted; as text, false comes before true.
      expect(seeded.sort()).toEqual([false, true]);
      const count = await stores[1].db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(count.n).toBe(21);
    } finally {
      await Promise.all(stores.map((s) => s.close()));
      await database.drop();
    }
  });
});
