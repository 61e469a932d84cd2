import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from './errors';

export const tooManyAttempts = (after: string) =>
  new HttpError(429, { detail: `Too many attempts. Please try again in ${after}.` });

/**
 * Route config that limits requests per client address and e-mail (password reset), so one
 * address cannot flood an inbox. Counted after the body is parsed, since the e-mail is part of the
 * key. `authRateLimit` 0 turns it off.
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

/** Failed attempts per key (client address and e-mail) within a fixed window. */
export interface FailureLimiter {
  /** Seconds until the key may try again; 0 while it may. */
  wait(key: string): number;
  fail(key: string): void;
  /** A success forgets the failures before it. */
  clear(key: string): void;
}

const MAX_KEYS = 50_000;

/**
 * Sign-in counts only failures: someone who knows the password is never locked out by signing in
 * often, while guessing stops after `max` wrong tries. `max` 0 turns it off.
 */
export function failureLimiter(max: number, windowS: number, now: () => number = Date.now): FailureLimiter {
  if (max <= 0) return { wait: () => 0, fail: () => undefined, clear: () => undefined };
  const windowMs = windowS * 1000;
  const entries = new Map<string, { count: number; resetAt: number }>();
  const current = (key: string) => {
    const entry = entries.get(key);
    if (entry && entry.resetAt <= now()) {
      entries.delete(key);
      return undefined;
    }
    return entry;
  };
  return {
    wait(key) {
      const entry = current(key);
      return entry && entry.count >= max ? Math.max(1, Math.ceil((entry.resetAt - now()) / 1000)) : 0;
    },
    fail(key) {
      const entry = current(key);
      if (entry) {
        entry.count += 1;
        return;
      }
      if (entries.size >= MAX_KEYS) {
        const t = now();
        for (const [k, e] of entries) if (e.resetAt <= t) entries.delete(k);
        // Still full: drop the oldest windows first (a Map keeps insertion order).
        for (const k of entries.keys()) {
          if (entries.size < MAX_KEYS) break;
          entries.delete(k);
        }
      }
      entries.set(key, { count: 1, resetAt: now() + windowMs });
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

/** "1 second", "42 seconds" */
export function secondsText(seconds: number): string {
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
