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
import { showKey } from '../../store/statuses';
import { requestOrigin } from '../../domain/urls';
import { fieldErrors, forbidden, notFound } from '../errors';

const COMMENTS_PAGE_SIZE = 20;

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
  const ownComment = (request: FastifyRequest, id: number) => {
    const row = commentRow(db, id);
    if (!row) throw commentNotFound();
    if (row.user_id !== request.userId) throw forbidden('You can only change your own comments.');
    return row;
  };

  api.get<{ Params: { id: number }; Querystring: PageQuery }>(
    '/comments/show/:id/',
    { ...auth, schema: { params: idParams('id'), querystring: pageQuerySchema } },
    async (request) => {
      const showId = request.params.id;
      if (!showKey(db, showId)) throw notFound('Show not found.');
      return paginate(request, request.query, COMMENTS_PAGE_SIZE, commentCount(db, showId), (limit, offset) =>
        showComments(db, showId, request.userId, limit, offset, requestOrigin(request)),
      );
    },
  );

  api.post<{ Params: { id: number }; Body: { text: string } }>(
    '/comments/show/:id/',
    { ...auth, schema: { params: idParams('id'), body: textBody } },
    async (request, reply) => {
      if (!showKey(db, request.params.id)) throw notFound('Show not found.');
      const id = addComment(db, request.params.id, request.userId, checkedText(request.body.text));
      return reply.status(201).send(comment(db, id, request.userId, requestOrigin(request)));
    },
  );

  api.get<{ Params: { id: number } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id') } },
    async (request) => {
      const record = comment(db, request.params.id, request.userId, requestOrigin(request));
      if (!record) throw commentNotFound();
      return record;
    },
  );

  api.patch<{ Params: { id: number }; Body: { text: string } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id'), body: textBody } },
    async (request) => {
      const row = ownComment(request, request.params.id);
      updateComment(db, row.id, checkedText(request.body.text));
      return comment(db, row.id, request.userId, requestOrigin(request));
    },
  );

  api.delete<{ Params: { id: number } }>(
    '/comments/:id/',
    { ...auth, schema: { params: idParams('id') } },
    async (request, reply) => {
      const row = ownComment(request, request.params.id);
      removeComment(db, row.id);
      return reply.status(204).send();
    },
  );
}
