import type { FastifyRequest } from 'fastify';

import type { ServerConfig } from '../config';
import { HttpError } from './errors';

/**
 * Route config that limits registrations per client address: every attempt counts, also a refused
 * one, since its answer says whether an e-mail has an account. `registerRateLimit` 0 (or
 * `authRateLimit` 0, which turns every account limit off) lifts it.
 */
export function registrationLimit(config: ServerConfig) {
  if (config.registerRateLimit <= 0 || config.authRateLimit <= 0) return {};
  return {
    rateLimit: {
      max: config.registerRateLimit,
      timeWindow: config.authRateWindowS * 1000,
      groupId: 'register',
      keyGenerator: (request: FastifyRequest) => `register|${request.ip}`,
    },
  };
}

/** 429 with the wait in words and in Retry-After, so people and programs both know when. */
export const tooManyAttempts = (seconds: number) =>
  new HttpError(
    429,
    { detail: `Too many attempts. Please try again in ${secondsText(seconds)}.` },
    { 'Retry-After': String(seconds) },
  );

/**
 * Attempts counted twice: per e-mail, from whatever address (someone guessing one account from
 * many machines), and per client address, across all e-mails (one machine trying many accounts).
 * The address limit is the larger one, since many people may share an address.
 */
export interface AttemptLimits {
  /** Seconds until this address may try this e-mail again; 0 while it may. */
  wait(address: string, email: string): number;
  count(address: string, email: string): void;
  /** An attempt that counts against the address only (one turned away while hashing was busy). */
  countAddress(address: string): void;
  /** Whether the address has no counted attempt in its current window. */
  clean(address: string): boolean;
  /** The e-mail's failures are forgotten after a success; the address's are not. */
  clear(email: string): void;
}

export function attemptLimits(
  perEmail: number,
  perAddress: number,
  windowS: number,
  now: () => number = Date.now,
): AttemptLimits {
  const byEmail = failureLimiter(perEmail, windowS, now);
  const byAddress = failureLimiter(perAddress, windowS, now);
  return {
    wait: (address, email) => Math.max(byEmail.wait(email), byAddress.wait(address)),
    count(address, email) {
      byEmail.fail(email);
      byAddress.fail(address);
    },
    countAddress: (address) => byAddress.fail(address),
    clean: (address) => byAddress.failures(address) === 0,
    clear: (email) => byEmail.clear(email),
  };
}

/** Failed attempts per key (client address and e-mail) within a fixed window. */
export interface FailureLimiter {
  /** Seconds until the key may try again; 0 while it may. */
  wait(key: string): number;
  /** Failures of the key in its current window. */
  failures(key: string): number;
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
  if (max <= 0) return { wait: () => 0, failures: () => 0, fail: () => undefined, clear: () => undefined };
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
    failures: (key) => current(key)?.count ?? 0,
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
