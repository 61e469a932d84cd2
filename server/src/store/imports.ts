import { sql } from 'kysely';

import type { Counts, ImportItem, ImportRow, ImportSource } from '../domain/imports';
import type { Db } from './database';
import { chunks } from './shows';
import { changeStatus, rate } from './statuses';

export interface Unmatched {
  title: string;
  year: string;
  reason: string;
}

interface Candidate {
  id: number;
  type: 'MOVIE' | 'TV_SERIES' | 'EPISODE';
  title: string;
  year: string;
  imdb_id: string;
  popularity: number;
}

const fold = (text: string) => text.trim().toLowerCase();

/**
 * Finds the show of every row: by IMDb id where the row has one, else by title and year among
 * films and series (case-insensitive), then the episode by season and number. A handful of
 * batched queries, whatever the number of rows.
 */
export async function matchRows(
  db: Db,
  rows: ImportRow[],
): Promise<{ matched: { show: number; row: ImportRow }[]; unmatched: Unmatched[] }> {
  const usable = rows.filter((r) => r.problem === null);
  const byImdb = new Map<string, Candidate>();
  const ids = [...new Set(usable.map((r) => r.imdb).filter((id): id is string => id !== null))];
  for (const group of chunks(ids, 500)) {
    const found = await db
      .selectFrom('shows')
      .select(['id', 'type', 'title', 'year', 'imdb_id', 'popularity'])
      .where('imdb_id', 'in', group)
      .execute();
    for (const show of found) byImdb.set(show.imdb_id, show);
  }
  const titles = [
    ...new Set(usable.filter((r) => !r.imdb || !byImdb.has(r.imdb)).map((r) => fold(r.title))),
  ].filter((t) => t !== '');
  const byTitle = new Map<string, Candidate[]>();
  for (const group of chunks(titles, 500)) {
    const found = await db
      .selectFrom('shows')
      .select(['id', 'type', 'title', 'year', 'imdb_id', 'popularity'])
      .where('type', 'in', ['MOVIE', 'TV_SERIES'])
      .where(sql<string>`lower(title)`, 'in', group)
      .orderBy('popularity', 'desc')
      .orderBy('id')
      .execute();
    for (const show of found) {
      const key = fold(show.title);
      byTitle.set(key, [...(byTitle.get(key) ?? []), show]);
    }
  }

  const titleOf = (row: ImportRow): Candidate | string => {
    const wanted = row.media === 'EPISODE' ? 'TV_SERIES' : row.media;
    const all = (byTitle.get(fold(row.title)) ?? []).filter((c) => wanted === 'ANY' || c.type === wanted);
    if (all.length === 0) return 'No title of that name in the catalogue.';
    if (!row.year || row.media === 'EPISODE') return all[0];
    const same = all.find((c) => c.year === row.year);
    if (same) return same;
    const years = [...new Set(all.map((c) => c.year).filter((y) => y))].sort();
    return `The catalogue has this title only from ${years.join(', ') || 'an unknown year'}.`;
  };
  const found = usable.map((row) => {
    const byId = row.imdb ? byImdb.get(row.imdb) : undefined;
    return { row, show: byId ?? titleOf(row) };
  });

  const seriesIds = [
    ...new Set(
      found
        .filter((f) => f.row.media === 'EPISODE' && typeof f.show !== 'string' && f.show.type === 'TV_SERIES')
        .map((f) => (f.show as Candidate).id),
    ),
  ];
  const episodes = new Map<string, number>();
  for (const group of chunks(seriesIds, 500)) {
    const rowsFound = await db
      .selectFrom('shows')
      .select(['id', 'series_id', 'episode_season', 'episode_number'])
      .where('series_id', 'in', group)
      .execute();
    for (const e of rowsFound) episodes.set(`${e.series_id}:${e.episode_season}:${e.episode_number}`, e.id);
  }

  const matched: { show: number; row: ImportRow }[] = [];
  const unmatched: Unmatched[] = rows
    .filter((r) => r.problem !== null)
    .map((r) => ({ title: r.title, year: r.year, reason: r.problem as string }));
  for (const { row, show } of found) {
    if (typeof show === 'string') {
      unmatched.push({
        title: row.title,
        year: row.year,
        reason: row.imdb ? `Not in the catalogue (${row.imdb}).` : show,
      });
      continue;
    }
    if (row.media === 'EPISODE' && show.type === 'TV_SERIES') {
      const episode = episodes.get(`${show.id}:${row.season}:${row.episode}`);
      if (episode === undefined) {
        unmatched.push({
          title: row.title,
          year: row.year,
          reason:
            row.season === null || row.episode === null
              ? `Not in the catalogue${row.imdb ? ` (${row.imdb})` : ''}.`
              : `The catalogue has no season ${row.season}, episode ${row.episode} of this series.`,
        });
      } else matched.push({ show: episode, row });
      continue;
    }
    matched.push({ show: show.id, row });
  }
  return { matched, unmatched };
}

export interface ImportRecord {
  id: string;
  user_id: number;
  source: ImportSource;
  /** CANCELLING: asked to stop while its task runs; the task stops at its next batch. */
  status: 'PREVIEW' | 'APPLYING' | 'APPLIED' | 'CANCELLING' | 'CANCELLED';
  matched: number;
  items: ImportItem[];
  unmatched: Unmatched[];
  counts: Counts;
  applied: Applied | null;
  task_id: string | null;
}

/** What applying wrote, and what it left because Velkari already had it or had something newer. */
export interface Applied extends Counts {
  kept: number;
}

export async function saveImport(
  db: Db,
  record: Omit<ImportRecord, 'status' | 'applied' | 'task_id'>,
  now: string,
): Promise<void> {
  await db
    .insertInto('imports')
    .values({
      id: record.id,
      user_id: record.user_id,
      source: record.source,
      matched: record.matched,
      items: JSON.stringify(record.items),
      unmatched: JSON.stringify(record.unmatched),
      counts: JSON.stringify(record.counts),
      created_at: now,
      updated_at: now,
    })
    .execute();
}

export async function getImport(db: Db, id: string): Promise<ImportRecord | undefined> {
  const row = await db.selectFrom('imports').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return {
    id: row.id,
    user_id: row.user_id,
    source: row.source as ImportSource,
    status: row.status as ImportRecord['status'],
    matched: row.matched,
    items: JSON.parse(row.items),
    unmatched: JSON.parse(row.unmatched),
    counts: JSON.parse(row.counts),
    applied: row.applied === null ? null : JSON.parse(row.applied),
    task_id: row.task_id,
  };
}

/** An import whose apply is under way (asked to stop or not). */
export const RUNNING_STATUSES = ['APPLYING', 'CANCELLING'] as const;

/** Moves an import into applying; false when it is already being applied. */
export async function claimImport(db: Db, id: string, taskId: string | null, now: string): Promise<boolean> {
  const result = await db
    .updateTable('imports')
    .set({ status: 'APPLYING', task_id: taskId, applied: JSON.stringify(noneApplied()), updated_at: now })
    .where('id', '=', id)
    .where('status', 'not in', [...RUNNING_STATUSES])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Back to a preview after an apply that could not finish: applying again is safe. One that was
 * asked to stop is cancelled instead, with what it wrote before.
 */
export async function releaseImport(db: Db, id: string, now: string): Promise<void> {
  await markCancelled(db, id, now);
  await db
    .updateTable('imports')
    .set({ status: 'PREVIEW', applied: null, task_id: null, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'APPLYING')
    .execute();
}

/**
 * Asks an import to stop: a preview is cancelled at once; one applied by a task is marked to stop
 * at its next batch. False when it was no longer in `from` (or is applied within its request).
 */
export async function cancelImport(
  db: Db,
  id: string,
  from: ImportRecord['status'],
  now: string,
): Promise<boolean> {
  const to = from === 'PREVIEW' ? 'CANCELLED' : 'CANCELLING';
  let query = db
    .updateTable('imports')
    .set({ status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from);
  // Only a task stops between batches: an apply within its request finishes in a moment.
  if (from === 'APPLYING') query = query.where('task_id', 'is not', null);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** Ends an import asked to stop, keeping what it wrote (counted in `applied`). */
export async function markCancelled(db: Db, id: string, now: string): Promise<void> {
  await db
    .updateTable('imports')
    .set({ status: 'CANCELLED', updated_at: now })
    .where('id', '=', id)
    .where('status', '=', 'CANCELLING')
    .execute();
}

/**
 * Forgets imports last changed before `before`, with their finished tasks; those being applied
 * stay whatever their age. At most `limit` at a time; answers how many went.
 */
export async function deleteOldImports(db: Db, before: string, limit: number): Promise<number> {
  return db.transaction().execute(async (tx) => {
    const old = await tx
      .selectFrom('imports')
      .select(['id', 'task_id'])
      .where('updated_at', '<', before)
      .where((eb) =>
        eb.or([
          eb('status', 'not in', [...RUNNING_STATUSES]),
          // Applied within a request that never finished (its process stopped), or by a task that ended.
          eb('task_id', 'is', null),
          eb(
            'task_id',
            'not in',
            eb.selectFrom('tasks').select('id').where('status', 'in', ['PENDING', 'STARTED']),
          ),
        ]),
      )
      .orderBy('updated_at')
      .orderBy('id')
      .limit(limit)
      .execute();
    if (old.length === 0) return 0;
    const tasks = old.map((o) => o.task_id).filter((t): t is string => t !== null);
    if (tasks.length > 0) {
      await tx
        .deleteFrom('tasks')
        .where('id', 'in', tasks)
        .where('kind', '=', 'import')
        .where('status', 'in', ['SUCCESS', 'FAILURE'])
        .execute();
    }
    const result = await tx
      .deleteFrom('imports')
      .where(
        'id',
        'in',
        old.map((o) => o.id),
      )
      .where('updated_at', '<', before)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  });
}

export const noneApplied = (): Applied => ({ watched: 0, rated: 0, want_to_watch: 0, kept: 0 });

export async function addApplied(
  db: Db,
  id: string,
  more: Applied,
  done: boolean,
  now: string,
): Promise<void> {
  const row = await db.selectFrom('imports').select('applied').where('id', '=', id).executeTakeFirst();
  const sum = row?.applied ? (JSON.parse(row.applied) as Applied) : noneApplied();
  for (const key of Object.keys(sum) as (keyof Applied)[]) sum[key] += more[key];
  await db
    .updateTable('imports')
    .set({ applied: JSON.stringify(sum), ...(done ? { status: 'APPLIED' } : {}), updated_at: now })
    .where('id', '=', id)
    .execute();
}

/**
 * Writes a batch of an import through the same functions the app's own changes use, so counters,
 * series progress and the feed follow. Something already so, or changed in Velkari after the
 * file's date, is kept: applying the same file again writes nothing.
 */
export async function applyItems(db: Db, userId: number, items: ImportItem[]): Promise<Applied> {
  const done = noneApplied();
  const ids = [...new Set(items.map((i) => i.show))];
  const statuses = new Map<number, { status: string; updated_at: string }>();
  const ratings = new Map<number, { rate: number; updated_at: string }>();
  const shows = new Map<
    number,
    { id: number; type: 'MOVIE' | 'TV_SERIES' | 'EPISODE'; series_id: number | null }
  >();
  for (const group of chunks(ids, 500)) {
    for (const s of await db
      .selectFrom('shows')
      .select(['id', 'type', 'series_id'])
      .where('id', 'in', group)
      .execute()) {
      shows.set(s.id, s);
    }
    const own = await db
      .selectFrom('user_shows')
      .select(['show_id', 'status', 'updated_at'])
      .where('user_id', '=', userId)
      .where('show_id', 'in', group)
      .execute();
    for (const s of own) statuses.set(s.show_id, s);
    const rated = await db
      .selectFrom('ratings')
      .select(['show_id', 'rate', 'updated_at'])
      .where('user_id', '=', userId)
      .where('show_id', 'in', group)
      .execute();
    for (const r of rated) ratings.set(r.show_id, r);
  }
  for (const item of items) {
    const show = shows.get(item.show);
    if (!show) {
      done.kept += 1;
      continue;
    }
    if (item.action === 'RATE') {
      const current = ratings.get(item.show);
      if (current && (current.rate === item.rate || current.updated_at > item.at)) {
        done.kept += 1;
        continue;
      }
      await rate(db, userId, item.show, item.rate ?? 1);
      done.rated += 1;
      continue;
    }
    const current = statuses.get(item.show);
    const keep =
      current !== undefined &&
      (current.status === 'WATCHED' || item.action === 'WANT_TO_WATCH' || current.updated_at > item.at);
    if (keep) {
      done.kept += 1;
      continue;
    }
    await changeStatus(db, userId, show, item.action, item.at);
    if (item.action === 'WATCHED') done.watched += 1;
    else done.want_to_watch += 1;
  }
  return done;
}

/** Forgets import tasks that ended before `before` (those of an import applied again among them). */
export async function deleteOldImportTasks(db: Db, before: string): Promise<number> {
  const result = await db
    .deleteFrom('tasks')
    .where('kind', '=', 'import')
    .where('status', 'in', ['SUCCESS', 'FAILURE'])
    .where('finished_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

export const IMPORT_TASK_NAME = 'imports.tasks.apply_import';

/** An import's task: no platform, its progress counted in rows. */
export async function insertImportTask(db: Db, id: string, userId: number, total: number): Promise<void> {
  await db
    .insertInto('tasks')
    .values({
      id,
      user_id: userId,
      name: IMPORT_TASK_NAME,
      platform: '',
      kind: 'import',
      status: 'STARTED',
      progress_done: 0,
      progress_total: total,
      link_stamp: null,
      secret: null,
      finished_at: null,
    })
    .execute();
}

/** Counts a batch as applied, from where it was read; false when another run already did. */
export async function advanceImportTask(
  db: Db,
  id: string,
  from: number,
  to: number,
  now: string,
): Promise<boolean> {
  const result = await db
    .updateTable('tasks')
    .set({ progress_done: to, updated_at: now })
    .where('id', '=', id)
    .where('progress_done', '=', from)
    .where('status', '=', 'STARTED')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
