import type { FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { fieldErrors, notFound } from '../errors';
import { outbox } from '../../outside/mail';
import { mintSandboxToken } from '../../outside/socialSignIn';
import { emailErrors } from '../validation';
import type { Api } from '../api';
import { Outbox, OutboxQuery, SandboxToken, SandboxTokenRequest } from '../schemas/service';

/** Whether a request comes from this machine itself (behind a trusted proxy: its client). */
export function fromLoopback(request: FastifyRequest): boolean {
  const address = request.ip ?? '';
  return address === '::1' || /^(::ffff:)?127\./.test(address);
}

/**
 * The guard of every /api/dev/ route: as if the route were not there, so nobody off this machine
 * learns that it is.
 */
export function devOnly(ctx: Context) {
  return async (request: FastifyRequest) => {
    if (!ctx.config.devRoutesOpen && !fromLoopback(request)) throw notFound();
  };
}

/**
 * Development helpers; a production server does not have them at all. They mint sign-in tokens
 * and show everyone's mail, so on a development server reachable from the network (HOST=0.0.0.0)
 * they answer only this machine unless VELKARI_DEV_ROUTES=1 opens them on purpose.
 */
export async function devRoutes(api: Api, ctx: Context): Promise<void> {
  if (ctx.config.production) return;
  const onRequest = devOnly(ctx);

  // The mail the server would have sent, newest first; ?to= narrows it to one address.
  api.get(
    '/dev/outbox/',
    {
      onRequest,
      schema: { querystring: OutboxQuery, response: { 200: Outbox } },
    },
    async (request) => {
      const results = await outbox(ctx.db, request.query.to);
      return { count: results.length, results };
    },
  );

  // Stands in for the Facebook and Apple SDKs: a token that this server's social sign-in accepts.
  api.post(
    '/dev/social-token/',
    {
      onRequest,
      schema: { body: SandboxTokenRequest, response: { 200: SandboxToken } },
    },
    async (request) => {
      const { provider, email } = request.body;
      const problems = emailErrors(email);
      if (problems.length) throw fieldErrors({ email: problems });
      const accessToken = await mintSandboxToken(ctx.config.secret, provider, {
        email,
        fullName: request.body.full_name,
        termsAccepted: request.body.terms_and_conditions_accepted,
        emailVerified: request.body.email_verified,
        subject: request.body.subject,
      });
      return { access_token: accessToken };
    },
  );
}
