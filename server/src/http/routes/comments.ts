/*
 * Registers the routes that list, add, read, edit and remove comments on a show; all of them
 * require a signed-in user. The schemas check parameters and body first, then the handler checks
 * existence, ownership and blank text, and the store functions do the reading and writing. Failed
 * checks are thrown as errors, before anything is written. Adding and editing read the comment
 * back through `comment`, so their answers have the shape of a single read, with ownership as the
 * requester sees it.
 */
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import type { Context } from '../../context';
import {
  addComment,
  comment,
  COMMENT_MAX_LENGTH,
  commentCount,
  commentRow,
  removeComment,
  showComments,
  updateComment,
} from '../../store/comments';
import { signedIn } from '../present';
import { paginate } from '../paging';
import type { Api } from '../api';
import { IdParams, Nothing, PageQuery } from '../schemas/common';
import { Comment, CommentPage } from '../schemas/social';
import { requestOrigin } from '../../domain/urls';
import { fieldErrors, forbidden, notFound } from '../errors';

/**
 * Used when the query names no `page_size`.
 */
const COMMENTS_PAGE_SIZE = 20;

/** When a comment was written or changed: the server's time. */
const now = () => new Date().toISOString();

const TextBody = Type.Object({ text: Type.String({ maxLength: COMMENT_MAX_LENGTH }) });

/** The text as written in the editor (line breaks and indentation are the writer's); blank is refused. */
function checkedText(text: string): string {
  // `trim` serves only the test: `' \n '` is refused, but `'  a\n'` is returned with its spaces
  // and newline.
  if (!text.trim()) throw fieldErrors({ text: ['This field may not be blank.'] });
  return text;
}

export async function commentsRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const commentNotFound = () => notFound('Comment not found.');

  /** The comment, when it exists and the requester wrote it; nobody else may change it. */
  const ownComment = async (request: FastifyRequest, id: number) => {
    const row = await commentRow(db, id);
    // Existence comes before ownership, so a missing comment is 404 for everyone and 403 is given
    // only for one that exists.
    if (!row) throw commentNotFound();
    if (row.user_id !== request.userId) throw forbidden('You can only change your own comments.');
    return row;
  };

  api.get(
    '/comments/show/:id/',
    { ...auth, schema: { params: IdParams, querystring: PageQuery, response: { 200: CommentPage } } },
    async (request) => {
      const showId = request.params.id;
      const count = await commentCount(db, showId);
      // Undefined means there is no such show, while 0 is a show without comments. A plain falsy
      // test would turn an empty thread into a 404.
      if (count === undefined) throw notFound('Show not found.');
      return paginate(request, request.query, COMMENTS_PAGE_SIZE, count, (limit, offset) =>
        showComments(db, showId, request.userId, limit, offset, requestOrigin(request)),
      );
    },
  );

  api.post(
    '/comments/show/:id/',
    { ...auth, schema: { params: IdParams, body: TextBody, response: { 201: Comment } } },
    async (request, reply) => {
      // The count is used only to learn whether the show exists. It comes before the text check,
      // so a blank text for an unknown show answers 404, not 400.
      if ((await commentCount(db, request.params.id)) === undefined) throw notFound('Show not found.');
      const text = checkedText(request.body.text);
      const id = await addComment(db, request.params.id, request.userId, text, now());
      return reply.status(201).send((await comment(db, id, request.userId, requestOrigin(request)))!);
    },
  );

  api.get(
    '/comments/:id/',
    { ...auth, schema: { params: IdParams, response: { 200: Comment } } },
    async (request) => {
      const record = await comment(db, request.params.id, request.userId, requestOrigin(request));
      if (!record) throw commentNotFound();
      return record;
    },
  );

  api.patch(
    '/comments/:id/',
    { ...auth, schema: { params: IdParams, body: TextBody, response: { 200: Comment } } },
    async (request) => {
      // Ownership is settled before the text is looked at: a blank text sent for someone else's
      // comment gets 403.
      const row = await ownComment(request, request.params.id);
      await updateComment(db, row.id, checkedText(request.body.text), now());
      return comment(db, row.id, request.userId, requestOrigin(request));
    },
  );

  api.delete(
    '/comments/:id/',
    { ...auth, schema: { params: IdParams, response: { 204: Nothing } } },
    async (request, reply) => {
      const row = await ownComment(request, request.params.id);
      // `ownComment` returns the row, which supplies the show whose thread loses a comment.
      await removeComment(db, row.id, row.show_id);
      return reply.status(204).send();
    },
  );
}
