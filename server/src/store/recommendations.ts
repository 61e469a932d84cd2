import type { Db } from './database';
import { entryOf, isRowId, loadShows, type ShowEntry, type Viewer } from './shows';
import { nowIso } from './sql';

/** How many titles the user is offered at a time. */
export const RECOMMENDATION_COUNT = 12;

// Popularity runs 0–100; each liked title sharing a genre adds this much.
const GENRE_WEIGHT = 25;

interface ActiveRow {
  id: number;
  show_id: number;
}

// Titles the user has already put on a list drop out; rejected ones never come back.
function active(db: Db, userId: number): Promise<ActiveRow[]> {
  return db
    .selectFrom('recommendations as r')
    .select(['r.id', 'r.show_id'])
    .where('r.user_id', '=', userId)
    .where('r.rejected', '=', 0)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('user_shows as us')
            .select('us.show_id')
            .whereRef('us.user_id', '=', 'r.user_id')
            .whereRef('us.show_id', '=', 'r.show_id'),
        ),
      ),
    )
    .orderBy('r.score', 'desc')
    .orderBy('r.id')
    .execute();
}

/**
 * New picks: popular films and series, lifted by the genres of what the user watched, wants to
 * watch or rated 4 or more. A new user therefore gets the most popular titles.
 */
async function topUp(db: Db, userId: number, missing: number): Promise<void> {
  const picks = await db
    .with('liked', (w) =>
      w
        .selectFrom((eb) =>
          eb
            .selectFrom('user_shows')
            .select('show_id')
            .where('user_id', '=', userId)
            .union(
              eb.selectFrom('ratings').select('show_id').where('user_id', '=', userId).where('rate', '>=', 4),
            )
            .as('t'),
        )
        .innerJoin('show_genres as g', 'g.show_id', 't.show_id')
        .select((eb) => ['g.genre', eb.fn.countAll<number>().as('weight')])
        .groupBy('g.genre'),
    )
    .selectFrom('shows as s')
    .select((eb) => [
      's.id',
      eb(
        's.popularity',
        '+',
        eb(
          eb.val(GENRE_WEIGHT),
          '*',
          eb.fn.coalesce(
            eb
              .selectFrom('show_genres as g')
              .innerJoin('liked as l', 'l.genre', 'g.genre')
              .select((inner) => inner.fn.sum<number>('l.weight').as('w'))
              .whereRef('g.show_id', '=', 's.id'),
            eb.lit(0),
          ),
        ),
      ).as('score'),
    ])
    .where('s.type', 'in', ['MOVIE', 'TV_SERIES'])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('recommendations as r')
            .select('r.id')
            .where('r.user_id', '=', userId)
            .whereRef('r.show_id', '=', 's.id'),
        ),
      ),
    )
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('user_shows as us')
            .select('us.show_id')
            .where('us.user_id', '=', userId)
            .whereRef('us.show_id', '=', 's.id'),
        ),
      ),
    )
    .orderBy('score', 'desc')
    .orderBy('s.id')
    .limit(missing)
    .execute();
  if (picks.length === 0) return;
  const now = nowIso();
  await db
    .insertInto('recommendations')
    .values(
      picks.map((pick) => ({
        user_id: userId,
        show_id: pick.id,
        score: Number(pick.score),
        created_at: now,
      })),
    )
    // Another request of the same user may have topped up at the same time.
    .onConflict((oc) => oc.columns(['user_id', 'show_id']).doNothing())
    .execute();
}

/** The user's current recommendations, topped up to RECOMMENDATION_COUNT when titles are left. */
export async function recommendations(db: Db, viewer: Viewer): Promise<ShowEntry[]> {
  let rows = await active(db, viewer.userId);
  if (rows.length < RECOMMENDATION_COUNT) {
    rows = await db.transaction().execute(async (tx) => {
      await topUp(tx, viewer.userId, RECOMMENDATION_COUNT - rows.length);
      return active(tx, viewer.userId);
    });
  }
  const loaded = new Map(
    (
      await loadShows(
        db,
        rows.map((r) => r.show_id),
        viewer,
      )
    ).map((l) => [l.show.id, l]),
  );
  return rows.flatMap((r) => {
    const show = loaded.get(r.show_id);
    return show ? [entryOf(show, true, r.id)] : [];
  });
}

/** Marks one of the user's recommendations rejected; false when the user has no such one. */
export async function reject(db: Db, userId: number, id: number): Promise<boolean> {
  if (!isRowId(id)) return false;
  const result = await db
    .updateTable('recommendations')
    .set({ rejected: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('rejected', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
