import type { Db } from './database';
import { fullName } from './social';
import { nowIso, sql } from './sql';
import { absoluteUrl } from '../domain/urls';

export const COMMENT_MAX_LENGTH = 3000;

export interface CommentRecord {
  id: number;
  show_id: number;
  text: string;
  created_at: string;
  updated_at: string;
  is_owner: boolean;
  user: { id: number; user_id: number; name: string; picture: string };
}

interface CommentRow {
  id: number;
  show_id: number;
  user_id: number;
  text: string;
  created_at: string;
  updated_at: string;
  first_name: string;
  last_name: string;
  picture: string;
}

const COMMENT_SELECT = `SELECT c.id, c.show_id, c.user_id, c.text, c.created_at, c.updated_at,
  u.first_name, u.last_name, u.picture FROM comments c JOIN users u ON u.id = c.user_id`;

/** `origin` makes a picture stored as "/api/…" absolute, as on the writer's profile. */
function toRecord(row: CommentRow, viewerId: number, origin: string): CommentRecord {
  return {
    id: row.id,
    show_id: row.show_id,
    text: row.text,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_owner: row.user_id === viewerId,
    user: {
      id: row.user_id,
      user_id: row.user_id,
      name: fullName(row),
      picture: row.picture ? absoluteUrl(origin, row.picture) : '',
    },
  };
}

export function commentRow(db: Db, id: number): { id: number; user_id: number } | undefined {
  return sql(db, 'SELECT id, user_id FROM comments WHERE id = ?').get(id) as
    { id: number; user_id: number } | undefined;
}

export function comment(db: Db, id: number, viewerId: number, origin = ''): CommentRecord | undefined {
  const row = sql(db, `${COMMENT_SELECT} WHERE c.id = ?`).get(id) as CommentRow | undefined;
  return row && toRecord(row, viewerId, origin);
}

export function commentCount(db: Db, showId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM comments WHERE show_id = ?').get(showId) as { n: number }).n;
}

/** A show's thread in the order it was written, so a new comment comes last. */
export function showComments(
  db: Db,
  showId: number,
  viewerId: number,
  limit: number,
  offset: number,
  origin = '',
): CommentRecord[] {
  const rows = sql(db, `${COMMENT_SELECT} WHERE c.show_id = ? ORDER BY c.id LIMIT ? OFFSET ?`).all(
    showId,
    limit,
    offset,
  ) as CommentRow[];
  return rows.map((row) => toRecord(row, viewerId, origin));
}

export function addComment(db: Db, showId: number, userId: number, text: string): number {
  const now = nowIso();
  return Number(
    sql(
      db,
      'INSERT INTO comments (show_id, user_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    ).run(showId, userId, text, now, now).lastInsertRowid,
  );
}

export function updateComment(db: Db, id: number, text: string): void {
  sql(db, 'UPDATE comments SET text = ?, updated_at = ? WHERE id = ?').run(text, nowIso(), id);
}

export function removeComment(db: Db, id: number): void {
  sql(db, 'DELETE FROM comments WHERE id = ?').run(id);
}
