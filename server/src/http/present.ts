import type { FastifyRequest } from 'fastify';

import type { Context } from '../context';
import type { Viewer } from '../store/shows';
import { requestOrigin, sharingOrigin } from '../domain/urls';

export function viewerOf(request: FastifyRequest, ctx: Context, system?: string): Viewer {
  return {
    userId: request.userId,
    origin: requestOrigin(request),
    sharingOrigin: sharingOrigin(ctx.config),
    system,
  };
}

/** Path parameters that are row ids (the schema lives with the other shared pieces). */
export { idParams } from './schemas/common';

/**
 * Options of a route that needs a signed-in user. The token is checked on arrival, before the body
 * is parsed or the path and query validated, so a caller without a valid one always gets the 401
 * that starts the client's renewal.
 */
export const signedIn = (ctx: Context) => ({ onRequest: ctx.requireUser });

/** Options of a signed-in read route whose answers the answer cache may keep. */
export const cachedRead = (ctx: Context) => ({
  ...signedIn(ctx),
  preHandler: ctx.answers.lookup,
  onSend: ctx.answers.keep,
});
