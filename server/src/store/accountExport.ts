/*
 * Reads what one user has stored, for an export: a profile object, and a list of flat tables whose
 * rows come out a page at a time. exportTables runs no query itself; a table's queries start when
 * the caller iterates its rows(). Larger tables go through keyset, which asks for one page after
 * another and remembers only the last key, while the devices come from a single query. Each page
 * is a query of its own, so changes made between two pages can show in the result unless db is a
 * transaction with a fixed view.
 */
import type { Db } from './database';
import { fullName } from './users';
import { pushPreferences } from './account';

/** Rows are read a page at a time, so an account of any size is exported in bounded memory. */
const PAGE = 500;

/**
 * Plain values only, no nested objects or lists, so each one fits a single cell of a table.
 */
export type ExportRow = Record<string, string | number | boolean | null>;

/** One table of the export: its file name, its columns in order, and its rows page by page. */
export interface ExportTable {
  /**
   * Also tells the tables apart in the list, so it has to be unique there.
   */
  name: string;
  /**
   * A row may hold more than is listed: linked_services and rules also select id, which keyset
   * needs for paging but which is no column of theirs. Whoever writes the rows has to go by this
   * list, not by the keys of the row.
   */
  columns: string[];
  /**
   * A function and not a running generator, so nothing is read until it is called and iterated,
   * and a second call starts again from the first row.
   */
  rows: () => AsyncGenerator<ExportRow>;
}

/** Pages through a query by a numeric key that grows; `page(after)` answers rows past it. */
async function* keyset<R extends ExportRow>(
  page: (after: number) => Promise<R[]>,
  keyOf: (row: R) => number,
): AsyncGenerator<R> {
  // Keys have to be above 0, as the first page asks for rows past it.
  let after = 0;
  for (;;) {
    // The query has to keep three promises: only keys above after, in ascending order, at most
    // PAGE rows. Without the order or the filter, rows would be skipped or repeated; with a
    // smaller limit the loop would stop after the first page.
    const rows = await page(after);
    // The generator pauses at each yield, so the next page is not fetched until the caller has
    // taken all of this one.
    for (const row of rows) yield row;
    // A short page is the last. With 1200 rows the pages hold 500, 500 and 200, and the third ends
    // the loop; with exactly 1000 a third, empty page is needed to find the end. An empty table
    // ends here too, so the line below always has a last row.
    if (rows.length < PAGE) return;
    // Going on from a key and not from an offset means that rows deleted meanwhile do not shift
    // later ones out of the export. The key has to be unique within the query: of two rows sharing
    // one across a page border, the second would be lost.
    after = keyOf(rows[rows.length - 1]);
  }
}

/**
 * The database keeps these as 0 or 1, and the export shows true or false; null also becomes false.
 */
const flag = (value: number | null) => value === 1;

/**
 * Answers undefined for an unknown user, so the caller has to check before it writes anything.
 */
export async function exportProfile(db: Db, userId: number) {
  const user = await db
    .selectFrom('users')
    .select([
      'id',
      'email',
      'first_name',
      'last_name',
      'picture',
      'source',
      'terms_and_conditions_accepted',
      'sharing_id',
      'created_at',
      'updated_at',
    ])
    .where('id', '=', userId)
    .executeTakeFirst();
  // Has to come before the preferences are read: pushPreferences answers its defaults when it
  // finds no row, so an unknown user would otherwise get a profile that looks real.
  if (!user) return undefined;
  // Built field by field, so a column added to the query does not reach the export until it is
  // named here too. A user who never changed a push switch gets the default preferences.
  return {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    full_name: fullName(user),
    picture: user.picture,
    source: user.source,
    terms_and_conditions_accepted: flag(user.terms_and_conditions_accepted),
    sharing_id: user.sharing_id,
    created_at: user.created_at,
    updated_at: user.updated_at,
    push_preferences: await pushPreferences(db, userId),
  };
}

// Beside a user's row, what names the show for a reader outside Velkari.
const SHOW_COLUMNS = ['show_id', 'imdb_id', 'type', 'title', 'year', 'season', 'episode', 'series_title'];
/** What names a show in every file, read from the show (s) and its series (series) of each row. */
const SHOW_SELECT = [
  's.imdb_id',
  's.type',
  's.title',
  's.year',
  's.episode_season as season',
  's.episode_number as episode',
  'series.title as series_title',
] as const;

/** The tables of a user's export, each read lazily when its file is written. */
export function exportTables(db: Db, userId: number): ExportTable[] {
  // Each table filters on the userId given here. Where shows are joined, the series comes through
  // a left join, so a show without one keeps its row and has null as series_title.
  return [
    {
      name: 'statuses',
      columns: [...SHOW_COLUMNS, 'status', 'watched_at', 'updated_at'],
      // Paged by show_id, which relies on a user having at most one status per show.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('user_shows as us')
              .innerJoin('shows as s', 's.id', 'us.show_id')
              .leftJoin('shows as series', 'series.id', 's.series_id')
              .select(['us.show_id', ...SHOW_SELECT, 'us.status', 'us.watched_at', 'us.updated_at'])
              .where('us.user_id', '=', userId)
              .where('us.show_id', '>', after)
              .orderBy('us.show_id')
              .limit(PAGE)
              .execute(),
          (row) => row.show_id,
        ),
    },
    {
      name: 'ratings',
      columns: [...SHOW_COLUMNS, 'rate', 'updated_at'],
      // As with the statuses, one rating per user and show is assumed, since show_id is the paging
      // key.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('ratings as r')
              .innerJoin('shows as s', 's.id', 'r.show_id')
              .leftJoin('shows as series', 'series.id', 's.series_id')
              .select(['r.show_id', ...SHOW_SELECT, 'r.rate', 'r.updated_at'])
              .where('r.user_id', '=', userId)
              .where('r.show_id', '>', after)
              .orderBy('r.show_id')
              .limit(PAGE)
              .execute(),
          (row) => row.show_id,
        ),
    },
    {
      name: 'comments',
      columns: ['id', ...SHOW_COLUMNS, 'text', 'created_at', 'updated_at'],
      // Paged by the comment's own id: several comments on one show share a show_id, and paging by
      // that could drop some of them at a page border.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('comments as c')
              .innerJoin('shows as s', 's.id', 'c.show_id')
              .leftJoin('shows as series', 'series.id', 's.series_id')
              .select(['c.id', 'c.show_id', ...SHOW_SELECT, 'c.text', 'c.created_at', 'c.updated_at'])
              .where('c.user_id', '=', userId)
              .where('c.id', '>', after)
              .orderBy('c.id')
              .limit(PAGE)
              .execute(),
          (row) => row.id,
        ),
    },
    {
      name: 'watchlists',
      columns: ['id', 'kind', 'name', 'is_public', 'created_at'],
      // The conversion runs on the page after it is read and keeps its length, so keyset can still
      // tell a full page from the last one.
      rows: () =>
        keyset(
          async (after) =>
            (
              await db
                .selectFrom('watchlists')
                .select(['id', 'kind', 'name', 'is_public', 'created_at'])
                .where('user_id', '=', userId)
                .where('id', '>', after)
                .orderBy('id')
                .limit(PAGE)
                .execute()
            ).map((w) => ({ ...w, is_public: flag(w.is_public) })),
          (row) => row.id,
        ),
    },
    {
      name: 'watchlist_items',
      columns: ['watchlist_id', 'watchlist_name', ...SHOW_COLUMNS, 'added_at'],
      rows: async function* () {
        // The lists themselves are read in one go, with only id and name held in memory; their
        // items are what is paged.
        const lists = await db
          .selectFrom('watchlists')
          .select(['id', 'name'])
          .where('user_id', '=', userId)
          .orderBy('id')
          .execute();
        // Each list gets a keyset of its own, starting again from 0, because the same show can be
        // in several lists and show_id is unique only within one. An empty list adds no rows, but
        // still appears in the watchlists table.
        for (const list of lists) {
          yield* keyset(
            (after) =>
              db
                .selectFrom('watchlist_shows as ws')
                .innerJoin('shows as s', 's.id', 'ws.show_id')
                .leftJoin('shows as series', 'series.id', 's.series_id')
                .select([
                  'ws.watchlist_id',
                  (eb) => eb.val(list.name).as('watchlist_name'),
                  'ws.show_id',
                  ...SHOW_SELECT,
                  'ws.added_at',
                ])
                .where('ws.watchlist_id', '=', list.id)
                .where('ws.show_id', '>', after)
                .orderBy('ws.show_id')
                .limit(PAGE)
                .execute(),
            (row) => row.show_id,
          );
        }
      },
    },
    {
      name: 'follows',
      columns: ['direction', 'user_id', 'full_name', 'created_at'],
      rows: async function* () {
        // Two passes over the same table, first the people the user follows, then those who follow
        // the user. Two users who follow each other appear once in each pass.
        for (const direction of ['following', 'follower'] as const) {
          // If user 7 follows user 9, the row has follower_id 7 and followed_id 9. Exporting user
          // 7, the first pass matches follower_id and gives user_id 9; exporting user 9, the
          // second pass matches followed_id and gives user_id 7.
          const mine = direction === 'following' ? 'follower_id' : 'followed_id';
          const theirs = direction === 'following' ? 'followed_id' : 'follower_id';
          // The other person's id is the key, and it is renamed to user_id in the query so that
          // both passes yield rows of the same shape.
          yield* keyset(
            async (after) =>
              (
                await db
                  .selectFrom('follows as f')
                  .innerJoin('users as u', 'u.id', `f.${theirs}`)
                  .select([`f.${theirs} as user_id`, 'u.first_name', 'u.last_name', 'f.created_at'])
                  .where(`f.${mine}`, '=', userId)
                  .where(`f.${theirs}`, '>', after)
                  .orderBy(`f.${theirs}`)
                  .limit(PAGE)
                  .execute()
              ).map((f) => ({
                direction,
                user_id: f.user_id,
                full_name: fullName(f),
                created_at: f.created_at,
              })),
            (row) => row.user_id,
          );
        }
      },
    },
    {
      // What the provider told about the account; its password was never kept here, and the
      // sealed copy a running task holds is not part of it.
      name: 'linked_services',
      columns: [
        'platform',
        'email',
        'is_linked',
        'is_subscription_cancelled',
        'service_cost',
        'plan_type',
        'next_billing_date',
        'last_activity',
        'cancelled_on',
        'linked_at',
        'data_collected_at',
        'updated_at',
      ],
      // The id is selected only to page by and stays in the row through the spread. The two flags
      // are replaced after the spread, so the order matters: turned round, the numbers from the
      // database would win.
      rows: () =>
        keyset(
          async (after) =>
            (
              await db
                .selectFrom('linked_platforms')
                .select([
                  'id',
                  'platform',
                  'email',
                  'is_linked',
                  'is_subscription_cancelled',
                  'service_cost',
                  'plan_type',
                  'next_billing_date',
                  'last_activity',
                  'cancelled_on',
                  'linked_at',
                  'data_collected_at',
                  'updated_at',
                ])
                .where('user_id', '=', userId)
                .where('id', '>', after)
                .orderBy('id')
                .limit(PAGE)
                .execute()
            ).map((p) => ({
              ...p,
              is_linked: flag(p.is_linked),
              is_subscription_cancelled: flag(p.is_subscription_cancelled),
            })),
          (row) => row.id as number,
        ),
    },
    {
      name: 'rules',
      columns: [
        'platform',
        'type',
        'days_threshold',
        'created_at',
        'updated_at',
        'announced_for',
        'refused_for',
      ],
      // Here too id serves only the paging and is left out of the columns.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('cancellation_rules')
              .select([
                'id',
                'platform',
                'type',
                'days_threshold',
                'created_at',
                'updated_at',
                'announced_for',
                'refused_for',
              ])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(PAGE)
              .execute(),
          (row) => row.id,
        ),
    },
    {
      name: 'notifications',
      columns: ['id', 'kind', 'platform', 'title', 'text', 'created_at', 'read_at'],
      // Nothing needs converting, so a page goes out just as the query returned it, in order of
      // id.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('notifications')
              .select(['id', 'kind', 'platform', 'title', 'text', 'created_at', 'read_at'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(PAGE)
              .execute(),
          (row) => row.id,
        ),
    },
    {
      name: 'history',
      columns: ['id', 'platform', 'kind', 'text', 'day', 'created_at'],
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('platform_history')
              .select(['id', 'platform', 'kind', 'text', 'day', 'created_at'])
              .where('user_id', '=', userId)
              .where('id', '>', after)
              .orderBy('id')
              .limit(PAGE)
              .execute(),
          (row) => row.id,
        ),
    },
    {
      name: 'activities',
      columns: ['id', ...SHOW_COLUMNS, 'kind', 'platform', 'created_at'],
      // Paged by the activity's id, since one show can come up in many activities.
      rows: () =>
        keyset(
          (after) =>
            db
              .selectFrom('activities as a')
              .innerJoin('shows as s', 's.id', 'a.show_id')
              .leftJoin('shows as series', 'series.id', 's.series_id')
              .select(['a.id', 'a.show_id', ...SHOW_SELECT, 'a.kind', 'a.platform', 'a.created_at'])
              .where('a.user_id', '=', userId)
              .where('a.id', '>', after)
              .orderBy('a.id')
              .limit(PAGE)
              .execute(),
          (row) => row.id,
        ),
    },
    {
      name: 'devices',
      columns: ['device_id', 'linked_at'],
      rows: async function* () {
        // A handful per user: one page.
        yield* await db
          .selectFrom('user_devices')
          .select(['device_id', 'linked_at'])
          .where('user_id', '=', userId)
          .orderBy('device_id')
          .execute();
      },
    },
  ];
}
