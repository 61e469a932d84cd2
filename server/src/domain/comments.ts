import { absoluteUrl } from './urls';
import { fullName, type PersonRef } from './people';

export const COMMENT_MAX_LENGTH = 3000;

export interface CommentRecord {
  id: number;
  show_id: number;
  text: string;
  created_at: string;
  updated_at: string;
  is_owner: boolean;
  user: PersonRef;
}

/** A comment as read with its writer's names and picture. */
export interface CommentRow {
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

/** `origin` makes a picture stored as "/api/…" absolute, as on the writer's profile. */
export function commentRecord(row: CommentRow, viewerId: number, origin: string): CommentRecord {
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
