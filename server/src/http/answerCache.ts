import type { FastifyReply, FastifyRequest } from 'fastify';

import type Database from 'better-sqlite3';

/**
 * Remembers the JSON answers of busy read routes, per user, origin and URL, until any row of the
 * database changes. SQLite's total_changes() counts every row written through the connection,
 * triggers and background tasks included, so a kept answer is always one the handler would give
 * again; a change anywhere drops them all.
 */
export interface AnswerCache {
  /** preHandler, after authentication: answers from memory when it can. */
  lookup: (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
  /** onSend: keeps a fresh 200 answer and sends it as bytes. */
  keep: (request: FastifyRequest, reply: FastifyReply, payload: unknown) => Promise<unknown>;
  /** Number of answers kept, and the bytes they take, for tests. */
  readonly size: number;
  readonly bytes: number;
}

interface Limits {
  maxEntries: number;
  maxBytes: number;
  /** Answers larger than this are not kept. */
  maxEntryBytes: number;
}

const DEFAULT_LIMITS: Limits = { maxEntries: 2000, maxBytes: 64 * 1024 * 1024, maxEntryBytes: 1024 * 1024 };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the answer cache: the key and database version this request was answered under. */
    answerKey?: string;
    answerVersion?: number;
    answeredFromCache?: boolean;
  }
}

export function answerCache(db: Database.Database, limits: Partial<Limits> = {}): AnswerCache {
  const { maxEntries, maxBytes, maxEntryBytes } = { ...DEFAULT_LIMITS, ...limits };
  const changes = db.prepare('SELECT total_changes()').pluck();
  // Map order is insertion order, so the first key is the oldest answer.
  const answers = new Map<string, Buffer>();
  let version = -1;
  let bytes = 0;

  const currentVersion = () => {
    const now = changes.get() as number;
    if (now !== version) {
      answers.clear();
      bytes = 0;
      version = now;
    }
    return now;
  };

  return {
    async lookup(request, reply) {
      const key = `${request.userId}\n${request.protocol}://${request.host}\n${request.url}`;
      request.answerVersion = currentVersion();
      request.answerKey = key;
      const kept = answers.get(key);
      if (kept === undefined) return;
      request.answeredFromCache = true;
      return reply.type('application/json; charset=utf-8').send(kept);
    },

    async keep(request, reply, payload) {
      if (request.answeredFromCache || request.answerKey === undefined) return payload;
      if (reply.statusCode !== 200 || typeof payload !== 'string') return payload;
      // A handler that wrote while answering may have answered from what it just replaced.
      if (currentVersion() !== request.answerVersion) return payload;
      const body = Buffer.from(payload);
      if (body.length > maxEntryBytes) return body;
      answers.set(request.answerKey, body);
      bytes += body.length;
      while (answers.size > maxEntries || bytes > maxBytes) {
        const [oldest, dropped] = answers.entries().next().value as [string, Buffer];
        answers.delete(oldest);
        bytes -= dropped.length;
      }
      return body;
    },

    get size() {
      return answers.size;
    },
    get bytes() {
      return bytes;
    },
  };
}

/** Every answer computed afresh. */
export const noAnswerCache: AnswerCache = {
  lookup: async () => undefined,
  keep: async (_request, _reply, payload) => payload,
  size: 0,
  bytes: 0,
};
