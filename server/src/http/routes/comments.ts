import type { FastifyInstance, FastifyRequest } from 'fastify';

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
import { idParams, signedIn } from '../present';
import { paginate, pageQuerySchema, type PageQuery } from '../paging';
import { requestOrigin } from '../../domain/urls';
import { fieldErrors, forbidden, notFound } from '../errors';

const COMMENTS_PAGE_SIZE = 20;

/** When a comment was written or changed: the server's time. */
const now = () => new Date().toISOString();

const textBody = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', maxLength: COMMENT_MAX_LENGTH } },
} as const;

/** The text as written in the editor (line breaks and indentation are the writer's); blank is refused. */
function checkedText(text: string): string {
  if (!text.trim()) throw fieldErrors({ text: ['This field may not be blank.'] });
  return text;
}

export async function commentsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const commentNotFound = () => notFound('Comment not found.');

  /** The comment, when it exists and the requester wrote it; nobody else may change it. */
  const ownComment = async (request: FastifyRequest, id: number) => {
    const row = await commentRow(db, id);
    if (!row) throw commentNotFound();
    if (row.user_id !== request.userId) throw forbidden('You can only change your own comments.');
    return row;
  };

  api.get<{ Params: { id: number }; Querystring: PageQuery }>(
    '/comments/show/:id/',
    { ...auth, schema: { params: idParams('id'), querystring: pageQuerySchema } },
    async (request) => {
      const showId = request.params.id;
      const count = await commentCount(db, showId);
      if (count === undefined) throw notFound('Show not found.');
      return paginate(request, request.query, COMMENTS_PAGE_SIZE, count, (limit, offset) =>
        showComments(db, showId, request.userId, limit, offset, requestOrigin(request)),
      );
    },
  );

  api.post<{ Params: { id: number }; Body: { text: string } }>(
    '/comments/show/:id/',
    { ...auth, schema: { params: idParams('id'), body: textBody } },
    async (request, reply) => {
      if ((await commentCount(db, request.params.id)) === undefined) throw notFound('Show not found.');
      const text = checkedText(request.body.text);
      const id = await addComment(db, request.params.id, request.userId, text, now());
      return reply.status(201).send(await comment(db, id, request.userId, requestOrigin(request)));
    },
  );

  api.get<{ Params: { id: number } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id') } },
    async (request) => {
      const record = await comment(db, request.params.id, request.userId, requestOrigin(request));
      if (!record) throw commentNotFound();
      return record;
    },
  );

  api.patch<{ Params: { id: number }; Body: { text: string } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id'), body: textBody } },
    async (request) => {
      const row = await ownComment(request, request.params.id);
      await updateComment(db, row.id, checkedText(request.body.text), now());
      return comment(db, row.id, request.userId, requestOrigin(request));
    },
  );

  api.delete<{ Params: { id: number } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id') } },
    async (request, reply) => {
      const row = await ownComment(request, request.params.id);
      await removeComment(db, row.id, row.show_id);
      return reply.status(204).send();
    },
  );
}
