import type { FastifyReply, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';

import { unauthorized } from './errors';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  userId: number;
  /** The user's session version when the token was made; raising it ends every session. */
  sessionVersion: number;
  /** The sign-in session (family) the token belongs to; absent on tokens made outside one. */
  family?: string;
  /** The token's own id (jti). */
  tokenId?: string;
}

/** Fixed claims, so that a token can be made again byte for byte (HS256 is deterministic). */
export interface SignOptions {
  family?: string;
  tokenId?: string;
  /** Seconds since the epoch. */
  issuedAt?: number;
  expiresAt?: number;
}

export interface TokenService {
  sign(userId: number, kind: TokenKind, sessionVersion?: number, options?: SignOptions): Promise<string>;
  /** Yields the claims of a valid, unexpired token of that kind, or null. */
  verify(token: string, kind: TokenKind): Promise<TokenClaims | null>;
}

const ISSUER = 'velkari';
// Each kind has its own audience, so one kind can never pass for the other (nor for the
// short-lived social sandbox tokens, which have theirs).
const audience = (kind: TokenKind) => `velkari:${kind}`;

export function tokenService(secret: string, accessTtlS: number, refreshTtlS: number): TokenService {
  const key = new TextEncoder().encode(secret);
  // Checking a signature costs more than serving most requests, so a token that passed is
  // remembered until it expires; the session check still runs on every request.
  const verified = new Map<string, { claims: TokenClaims; kind: TokenKind; exp: number }>();
  return {
    async sign(userId, kind, sessionVersion = 0, options = {}) {
      const ttl = kind === 'access' ? accessTtlS : refreshTtlS;
      const issuedAt = options.issuedAt ?? Math.floor(Date.now() / 1000);
      return new SignJWT({ kind, sv: sessionVersion, ...(options.family ? { fam: options.family } : {}) })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer(ISSUER)
        .setAudience(audience(kind))
        .setSubject(String(userId))
        .setIssuedAt(issuedAt)
        .setJti(options.tokenId ?? crypto.randomUUID())
        .setExpirationTime(options.expiresAt ?? issuedAt + ttl)
        .sign(key);
    },
    async verify(token, kind) {
      const known = verified.get(token);
      if (known && known.kind === kind && known.exp > Date.now() / 1000) return known.claims;
      try {
        const { payload } = await jwtVerify(token, key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: audience(kind),
        });
        if (payload.kind !== kind) return null;
        const userId = Number(payload.sub);
        const sessionVersion = typeof payload.sv === 'number' ? payload.sv : 0;
        if (!Number.isSafeInteger(userId) || userId <= 0) return null;
        const claims: TokenClaims = { userId, sessionVersion };
        if (typeof payload.fam === 'string') claims.family = payload.fam;
        if (typeof payload.jti === 'string') claims.tokenId = payload.jti;
        if (verified.size >= 10_000) verified.clear();
        verified.set(token, { claims, kind, exp: payload.exp ?? 0 });
        return claims;
      } catch {
        return null;
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    userId: number;
    /** The sign-in session of the access token (undefined for a token made outside one). */
    sessionFamily?: string;
  }
}

/** Whether the user still exists and the token's session has not been ended (read from the database). */
export type SessionCheck = (claims: TokenClaims) => Promise<boolean>;

/** preHandler for authenticated routes: sets request.userId or answers 401. */
export function authenticate(tokens: TokenService, sessionValid: SessionCheck) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const header = request.headers.authorization ?? '';
    const match = /^Bearer (.+)$/.exec(header);
    const claims = match ? await tokens.verify(match[1].trim(), 'access') : null;
    if (claims === null || !(await sessionValid(claims))) throw unauthorized();
    request.userId = claims.userId;
    request.sessionFamily = claims.family;
  };
}
