import type { FastifyRequest } from 'fastify';
import type { RateLimitOptions } from '@fastify/rate-limit';

import type { ServerConfig } from '../config';
import type { Db } from '../store/database';
import { countAttempts, forgetCounters, readCounters, type Counter } from '../store/limits';
import { HttpError } from './errors';

// Every limit counts in the database (store/limits.ts), so it holds for the whole service however
// many processes answer, and survives a restart.

/**
 * Route config that limits registrations per client address: every attempt counts, also a refused
 * one, since its answer says whether an e-mail has an account. `registerRateLimit` 0 (or
 * `authRateLimit` 0, which turns every account limit off) lifts it.
 */
export function registrationLimit(config: ServerConfig): { rateLimit?: RateLimitOptions } {
  if (config.registerRateLimit <= 0 || config.authRateLimit <= 0) return {};
  return {
    rateLimit: {
      max: config.registerRateLimit,
      timeWindow: config.authRateWindowS * 1000,
      keyGenerator: (request: FastifyRequest) => `register:address:${request.ip}`,
    },
  };
}

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * The counting store of the route limits (@fastify/rate-limit), on the shared counters instead of
 * the plugin's memory of one process. The plugin makes it with `new`, hence a class.
 */
export function sharedLimitStore(db: Db, now: () => number = Date.now) {
  return class SharedLimitStore {
    // The plugin passes the route's window too, which its typings leave out.
    incr(key: string, callback: IncrCallback, timeWindow?: number): void {
      if (typeof timeWindow !== 'number') {
        callback(new Error('A route limit needs its window in milliseconds.'));
        return;
      }
      const at = now();
      countAttempts(db, [key], timeWindow, at).then(
        (counters) => {
          const counter = counters.get(key) ?? { count: 1, resetAt: at + timeWindow };
          callback(null, { current: counter.count, ttl: Math.max(0, counter.resetAt - at) });
        },
        (error: Error) => callback(error),
      );
    }

    child(): SharedLimitStore {
      return this;
    }
  };
}

/** 429 with the wait in words and in Retry-After, so people and programs both know when. */
export const tooManyAttempts = (seconds: number) =>
  new HttpError(
    429,
    { detail: `Too many attempts. Please try again in ${secondsText(seconds)}.` },
    { 'Retry-After': String(seconds) },
  );

/** Where an address stands with an e-mail, from one read of both counters. */
export interface LimitState {
  /** Seconds until this address may try this e-mail again; 0 while it may. */
  wait: number;
  /** Whether the address has no counted attempt in its current window. */
  clean: boolean;
}

/**
 * Attempts counted twice: per e-mail, from whatever address (someone guessing one account from
 * many machines), and per client address, across all e-mails (one machine trying many accounts).
 * The address limit is the larger one, since many people may share an address.
 */
export interface AttemptLimits {
  /**
   * `device`: a device known to have signed in to this account (its token's hash). Its attempts
   * are held to the device's own failures on the account instead of the account's, so others'
   * failures cannot lock the owner out.
   */
  look(address: string, email: string, device?: string): Promise<LimitState>;
  /** Counts against the e-mail and the address, and against the known device when given. */
  count(address: string, email: string, device?: string): Promise<void>;
  /** An attempt that counts against the address only (one turned away while hashing was busy). */
  countAddress(address: string): Promise<void>;
  /**
   * Failures are forgotten after a success: the e-mail's, or a known device's own (the account's
   * stay, so its owner signing in does not give a guesser a fresh start); the address's never.
   */
  clear(email: string, device?: string): Promise<void>;
}

/**
 * Counts attempts of one kind (`name`: "login", "reset") per e-mail and per address in fixed
 * windows of `windowS`. A limit of 0 turns that half off: it is neither counted nor read.
 */
export function attemptLimits(
  db: Db,
  name: string,
  perEmail: number,
  perAddress: number,
  windowS: number,
  now: () => number = Date.now,
): AttemptLimits {
  const windowMs = windowS * 1000;
  const emailKey = (email: string) => (perEmail > 0 ? [`${name}:email:${email}`] : []);
  const deviceKey = (email: string, device: string | undefined) =>
    perEmail > 0 && device ? [`${name}:device:${device}:${email}`] : [];
  const addressKey = (address: string) => (perAddress > 0 ? [`${name}:address:${address}`] : []);
  const waitOf = (counter: Counter | undefined, max: number, at: number) =>
    counter && counter.count >= max ? Math.max(1, Math.ceil((counter.resetAt - at) / 1000)) : 0;
  return {
    async look(address, email, device) {
      const at = now();
      const [byAccount] = device ? deviceKey(email, device) : emailKey(email);
      const [byAddress] = addressKey(address);
      const counters = await readCounters(
        db,
        byAccount === undefined ? addressKey(address) : [byAccount, ...addressKey(address)],
        at,
      );
      const addressCounter = byAddress === undefined ? undefined : counters.get(byAddress);
      return {
        wait: Math.max(
          waitOf(byAccount === undefined ? undefined : counters.get(byAccount), perEmail, at),
          waitOf(addressCounter, perAddress, at),
        ),
        clean: (addressCounter?.count ?? 0) === 0,
      };
    },
    async count(address, email, device) {
      const keys = [...emailKey(email), ...deviceKey(email, device), ...addressKey(address)];
      await countAttempts(db, keys, windowMs, now());
    },
    async countAddress(address) {
      await countAttempts(db, addressKey(address), windowMs, now());
    },
    async clear(email, device) {
      await forgetCounters(db, device ? deviceKey(email, device) : emailKey(email));
    },
  };
}

/** "1 second", "42 seconds" */
export function secondsText(seconds: number): string {
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
