import type { Db } from './database';
import { isRowId } from './shows';
import { commentRecord, type CommentRecord, type CommentRow } from '../domain/comments';

export { COMMENT_MAX_LENGTH, type CommentRecord } from '../domain/comments';

function withWriter(db: Db) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.show_id',
      'c.user_id',
      'c.text',
      'c.created_at',
      'c.updated_at',
      'u.first_name',
      'u.last_name',
      'u.picture',
    ]);
}

export async function commentRow(
  db: Db,
  id: number,
): Promise<{ id: number; user_id: number; show_id: number } | undefined> {
  if (!isRowId(id)) return undefined;
  return db
    .selectFrom('comments')
    .select(['id', 'user_id', 'show_id'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function comment(
  db: Db,
  id: number,
  viewerId: number,
  origin = '',
): Promise<CommentRecord | undefined> {
  if (!isRowId(id)) return undefined;
  const row: CommentRow | undefined = await withWriter(db).where('c.id', '=', id).executeTakeFirst();
  return row && commentRecord(row, viewerId, origin);
}

/** The thread's length as kept on the show (its triggers count it); undefined for no such show. */
export async function commentCount(db: Db, showId: number): Promise<number | undefined> {
  if (!isRowId(showId)) return undefined;
  const row = await db
    .selectFrom('shows')
    .select('comments_count')
    .where('id', '=', showId)
    .executeTakeFirst();
  return row?.comments_count;
}

/**
 * A show's thread in the order it was written, so a new comment comes last. Each comment keeps
 * its place in the thread, so a page is the places after `offset`, found in the index: the last
 * page of a long thread costs what the first does.
 */
export async function showComments(
  db: Db,
  showId: number,
  viewerId: number,
  limit: number,
  offset: number,
  origin = '',
): Promise<CommentRecord[]> {
  const rows: CommentRow[] = await withWriter(db)
    .where('c.show_id', '=', showId)
    .where('c.position', '>', offset)
    .orderBy('c.position')
    .orderBy('c.id')
    .limit(limit)
    .execute();
  return rows.map((row) => commentRecord(row, viewerId, origin));
}

export async function addComment(
  db: Db,
  showId: number,
  userId: number,
  text: string,
  at: string,
): Promise<number> {
  const { id } = await db
    .insertInto('comments')
    .values({ show_id: showId, user_id: userId, text, created_at: at, updated_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateComment(db: Db, id: number, text: string, at: string): Promise<void> {
  await db.updateTable('comments').set({ text, updated_at: at }).where('id', '=', id).execute();
}

/**
 * Removing a comment moves the later ones of its thread up a place (a trigger does). The show's
 * row is locked first, as a new comment's trigger locks it, so writers of one thread queue there
 * instead of meeting on the comments they both move.
 */
export async function removeComment(db: Db, id: number, showId: number): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('shows')
      .set((eb) => ({ comments_count: eb.ref('comments_count') }))
      .where('id', '=', showId)
      .execute();
    await tx.deleteFrom('comments').where('id', '=', id).execute();
  });
}
