/*
 * Signs and checks the HS256 tokens that stand for a user id. The id travels as the subject and
 * the kind as a claim, and verification gives the id back only when both hold. The preHandler
 * accepts an access token from the Bearer header and leaves the id on the request for the handlers
 * after it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';

import { unauthorized } from './errors';

export type TokenKind = 'access' | 'refresh';

export interface TokenService {
  sign(userId: number, kind: TokenKind): Promise<string>;
  /** Yields the user id of a valid token of that kind, or null. */
  verify(token: string, kind: TokenKind): Promise<number | null>;
}

export function tokenService(secret: string, accessTtlS: number, refreshTtlS: number): TokenService {
  const key = new TextEncoder().encode(secret);
  return {
    async sign(userId, kind) {
      const ttl = kind === 'access' ? accessTtlS : refreshTtlS;
      return new SignJWT({ kind })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(String(userId))
        .setIssuedAt()
        .setJti(crypto.randomUUID())
        .setExpirationTime(Math.floor(Date.now() / 1000) + ttl)
        .sign(key);
    },
    async verify(token, kind) {
      try {
        const { payload } = await jwtVerify(token, key, { algorithms: ['HS256'] });
        // Both kinds are signed with one key, so this claim alone stops a refresh token from
        // passing as an access token.
        if (payload.kind !== kind) return null;
        // A missing subject becomes NaN and ends as null.
        const id = Number(payload.sub);
        return Number.isInteger(id) ? id : null;
      } catch {
        // jwtVerify throws on a bad signature or an expired token.
        return null;
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
  }
}

/** preHandler for authenticated routes: sets request.userId or answers 401. */
export function authenticate(tokens: TokenService, userExists: (id: number) => boolean) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const id = match ? await tokens.verify(match[1].trim(), 'access') : null;
    // A token outlives its user, so the id is looked up on every request.
    if (id === null || !userExists(id)) throw unauthorized();
    request.userId = id;
  };
}
