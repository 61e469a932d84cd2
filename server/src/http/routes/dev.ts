import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Context } from '../../context';
import { fieldErrors, notFound } from '../errors';
import { outbox } from '../../outside/mail';
import { mintSandboxToken, SOCIAL_PROVIDERS, type SocialProvider } from '../../outside/socialSignIn';
import { EMAIL_MAX_LENGTH, emailErrors } from '../validation';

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
export async function devRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  if (ctx.config.production) return;
  const onRequest = devOnly(ctx);

  // The mail the server would have sent, newest first; ?to= narrows it to one address.
  api.get<{ Querystring: { to?: string } }>(
    '/dev/outbox/',
    {
      onRequest,
      schema: { querystring: { type: 'object', properties: { to: { type: 'string', maxLength: 320 } } } },
    },
    async (request) => {
      const results = await outbox(ctx.db, request.query.to);
      return { count: results.length, results };
    },
  );

  // Stands in for the Facebook and Apple SDKs: a token that this server's social sign-in accepts.
  api.post<{
    Body: {
      provider: SocialProvider;
      email: string;
      full_name?: string;
      terms_and_conditions_accepted?: boolean;
      email_verified?: boolean;
      subject?: string;
    };
  }>(
    '/dev/social-token/',
    {
      onRequest,
      schema: {
        body: {
          type: 'object',
          required: ['provider', 'email'],
          properties: {
            provider: { type: 'string', enum: [...SOCIAL_PROVIDERS] },
            email: { type: 'string', maxLength: EMAIL_MAX_LENGTH + 64 },
            full_name: { type: 'string', maxLength: 300 },
            terms_and_conditions_accepted: { type: 'boolean' },
            email_verified: { type: 'boolean' },
            subject: { type: 'string', minLength: 1, maxLength: 128 },
          },
        },
      },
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
