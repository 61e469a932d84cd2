import crypto from 'node:crypto';

import type { Db } from './database';
import type { TokenClaims, TokenService } from '../http/auth';

export interface SessionTokens {
  access: string;
  refresh: string;
}

export type SessionEndReason = 'reuse' | 'logout' | 'password-reset';

export interface SessionSettings {
  refreshTtlS: number;
  /** How long a retired refresh token still renews (two tabs renewing with the same one). */
  refreshGraceS: number;
}

export interface Sessions {
  /** A new family for a sign-in: its first access and refresh tokens. */
  start(user: { id: number; session_version: number }): Promise<SessionTokens>;
  /**
   * Retires the refresh token and answers its successor beside a new access token. A token
   * retired within the grace period answers the family's current successor; one retired before
   * that ends the family ("reused"). Every other token that does not renew is "invalid".
   */
  renew(refresh: string): Promise<SessionTokens | 'invalid' | 'reused'>;
  /** Ends the family of a valid refresh token (sign-out); false when the token is not one. */
  end(refresh: string): Promise<boolean>;
  /** Ends every family of the user; synchronous, so it joins the caller's transaction. */
  endAll(userId: number, reason: SessionEndReason): void;
  /** Whether an access token's user and family are still signed in. */
  accepts(claims: TokenClaims): boolean;
}

interface TokenRow {
  id: string;
  family_id: string;
  issued_at: number;
  expires_at: number;
  retired_at: number | null;
  successor_id: string | null;
}

/** What a renewal decided inside its transaction: the refresh token to hand out, or nothing. */
interface Successor {
  userId: number;
  sessionVersion: number;
  family: string;
  token: TokenRow;
}

// A chain longer than this within one grace period is not two tabs racing.
const MAX_CHAIN = 64;

export function sessionStore(
  db: Db,
  tokens: TokenService,
  settings: SessionSettings,
  now: () => number = Date.now,
): Sessions {
  const insertFamily = db.prepare('INSERT INTO session_families (id, user_id) VALUES (?, ?)');
  const insertToken = db.prepare(
    'INSERT INTO refresh_tokens (id, family_id, issued_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const familyOf = db.prepare('SELECT user_id, ended_at FROM session_families WHERE id = ?');
  // One look-up per authenticated request: the user's session version and the token's family.
  const accessState = db.prepare(
    `SELECT u.session_version AS version, f.id AS family, f.ended_at AS ended
       FROM users u LEFT JOIN session_families f ON f.id = ? AND f.user_id = u.id
      WHERE u.id = ?`,
  );
  const sessionVersionOf = db.prepare('SELECT session_version FROM users WHERE id = ?').pluck();
  const tokenRow = db.prepare('SELECT * FROM refresh_tokens WHERE id = ? AND family_id = ?');
  const familyOfToken = db.prepare('SELECT family_id FROM refresh_tokens WHERE id = ?').pluck();
  const retire = db.prepare('UPDATE refresh_tokens SET retired_at = ?, successor_id = ? WHERE id = ?');
  const pruneExpired = db.prepare('DELETE FROM refresh_tokens WHERE family_id = ? AND expires_at < ?');
  const endFamily = db.prepare(
    'UPDATE session_families SET ended_at = ?, end_reason = ? WHERE id = ? AND ended_at IS NULL',
  );
  const endFamilies = db.prepare(
    'UPDATE session_families SET ended_at = ?, end_reason = ? WHERE user_id = ? AND ended_at IS NULL',
  );

  const seconds = () => Math.floor(Date.now() / 1000);

  function newToken(family: string): TokenRow {
    const issuedAt = seconds();
    const row: TokenRow = {
      id: crypto.randomUUID(),
      family_id: family,
      issued_at: issuedAt,
      expires_at: issuedAt + settings.refreshTtlS,
      retired_at: null,
      successor_id: null,
    };
    insertToken.run(row.id, family, row.issued_at, row.expires_at);
    return row;
  }

  async function signPair(successor: Successor): Promise<SessionTokens> {
    const { userId, sessionVersion, family, token } = successor;
    const refresh = await tokens.sign(userId, 'refresh', sessionVersion, {
      family,
      tokenId: token.id,
      issuedAt: token.issued_at,
      expiresAt: token.expires_at,
    });
    return { access: await tokens.sign(userId, 'access', sessionVersion, { family }), refresh };
  }

  /** The live end of a retired token's chain of successors, if the chain is whole. */
  function liveEnd(from: TokenRow): TokenRow | undefined {
    let row: TokenRow | undefined = from;
    for (let step = 0; row && row.retired_at !== null && step < MAX_CHAIN; step++) {
      row = row.successor_id ? (tokenRow.get(row.successor_id, row.family_id) as TokenRow) : undefined;
    }
    return row && row.retired_at === null ? row : undefined;
  }

  /**
   * The family of a refresh token made before sessions existed (it names none): the family it
   * joined at its first renewal, or a new one that it joins now, so it rotates like any other.
   */
  function adopt(claims: TokenClaims): string | undefined {
    const joined = familyOfToken.get(claims.tokenId) as string | undefined;
    if (joined) return joined;
    if (sessionVersionOf.get(claims.userId) !== claims.sessionVersion) return undefined;
    const family = crypto.randomUUID();
    insertFamily.run(family, claims.userId);
    const issuedAt = seconds();
    insertToken.run(claims.tokenId, family, issuedAt, issuedAt + settings.refreshTtlS);
    return family;
  }

  const decide = db.transaction((claims: TokenClaims): Successor | 'invalid' | 'reused' => {
    const family = claims.family ?? adopt(claims);
    if (!family) return 'invalid';
    const owner = familyOf.get(family) as { user_id: number; ended_at: string | null } | undefined;
    if (!owner || owner.ended_at !== null || owner.user_id !== claims.userId) return 'invalid';
    if (sessionVersionOf.get(claims.userId) !== claims.sessionVersion) return 'invalid';
    const presented = tokenRow.get(claims.tokenId, family) as TokenRow | undefined;
    if (!presented) return 'invalid';
    const at = now();
    const base = { userId: claims.userId, sessionVersion: claims.sessionVersion, family };
    if (presented.retired_at === null) {
      pruneExpired.run(family, seconds());
      const next = newToken(family);
      retire.run(at, next.id, presented.id);
      return { ...base, token: next };
    }
    const current =
      at - presented.retired_at < settings.refreshGraceS * 1000 ? liveEnd(presented) : undefined;
    if (current) return { ...base, token: current };
    // A token that was replaced a while ago came back: someone else holds a copy of it.
    endFamily.run(new Date(at).toISOString(), 'reuse', family);
    return 'reused';
  });

  return {
    async start(user) {
      const family = crypto.randomUUID();
      const token = db.transaction(() => {
        insertFamily.run(family, user.id);
        return newToken(family);
      })();
      return signPair({ userId: user.id, sessionVersion: user.session_version, family, token });
    },

    async renew(refresh) {
      const claims = await tokens.verify(refresh, 'refresh');
      if (!claims?.tokenId) return 'invalid';
      // IMMEDIATE: the check and the retirement happen under one write lock, so two renewals with
      // the same token can never both see it unretired.
      const successor = decide.immediate(claims);
      return typeof successor === 'string' ? successor : signPair(successor);
    },

    async end(refresh) {
      const claims = await tokens.verify(refresh, 'refresh');
      if (!claims?.family) return false;
      const owner = familyOf.get(claims.family) as { user_id: number } | undefined;
      if (!owner || owner.user_id !== claims.userId) return false;
      endFamily.run(new Date(now()).toISOString(), 'logout', claims.family);
      return true;
    },

    endAll(userId, reason) {
      endFamilies.run(new Date(now()).toISOString(), reason, userId);
    },

    accepts(claims) {
      const state = accessState.get(claims.family ?? null, claims.userId) as
        { version: number; family: string | null; ended: string | null } | undefined;
      if (!state || state.version !== claims.sessionVersion) return false;
      return claims.family === undefined || (state.family !== null && state.ended === null);
    },
  };
}
