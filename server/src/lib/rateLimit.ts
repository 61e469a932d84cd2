import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';

/**
 * Route config that limits attempts per client address and e-mail (sign-in, password reset),
 * so one address cannot try many passwords on an account, nor flood an inbox. Counted after the
 * body is parsed, since the e-mail is part of the key. `authRateLimit` 0 turns it off.
 */
export function authAttemptLimit(config: ServerConfig, group: string) {
  if (config.authRateLimit <= 0) return {};
  return {
    rateLimit: {
      max: config.authRateLimit,
      timeWindow: config.authRateWindowS * 1000,
      hook: 'preHandler' as const,
      groupId: group,
      keyGenerator: (request: FastifyRequest) => {
        const email = (request.body as { email?: unknown } | undefined)?.email;
        return `${group}|${request.ip}|${typeof email === 'string' ? email.trim().toLowerCase() : ''}`;
      },
    },
  };
}
