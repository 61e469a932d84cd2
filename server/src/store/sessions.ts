import crypto from 'node:crypto';

import type { Db } from './database';
import type { TokenClaims, TokenService } from '../http/auth';

export interface SessionTokens {
  access: string;
  refresh: string;
}

export type SessionEndReason = 'reuse' | 'logout' | 'password-reset' | 'password-change';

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
  /** Ends every family of the user, in the caller's transaction when given one. */
  endAll(db: Db, userId: number, reason: SessionEndReason): Promise<void>;
  /**
   * After the session version went up (a new password): ends every other family of the user and
   * gives the session `family` (a new one when undefined) fresh tokens of the new version, in the
   * caller's transaction. The family's earlier refresh tokens are retired in favour of the new one.
   */
  keepOnly(
    db: Db,
    user: { id: number; session_version: number },
    family: string | undefined,
    reason: SessionEndReason,
  ): Promise<SessionTokens>;
  /** Whether an access token's user and family are still signed in. */
  accepts(claims: TokenClaims): Promise<boolean>;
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

const TOKEN_COLUMNS = ['id', 'family_id', 'issued_at', 'expires_at', 'retired_at', 'successor_id'] as const;

/**
 * Sign-in sessions in the database, correct with any number of processes: a renewal retires its
 * token with a conditional UPDATE, so of two renewals with one token (two tabs, on two processes)
 * exactly one makes the successor and the other is handed that same successor.
 */
export function sessionStore(
  db: Db,
  tokens: TokenService,
  settings: SessionSettings,
  now: () => number = Date.now,
): Sessions {
  const seconds = () => Math.floor(Date.now() / 1000);

  function newToken(family: string): TokenRow {
    const issuedAt = seconds();
    return {
      id: crypto.randomUUID(),
      family_id: family,
      issued_at: issuedAt,
      expires_at: issuedAt + settings.refreshTtlS,
      retired_at: null,
      successor_id: null,
    };
  }

  const insertToken = (tx: Db, row: TokenRow) =>
    tx
      .insertInto('refresh_tokens')
      .values({ id: row.id, family_id: row.family_id, issued_at: row.issued_at, expires_at: row.expires_at })
      .execute();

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

  /**
   * The token and its successors in order, read in one recursive query, the token itself first
   * (as it stands now, also when another renewal has just retired it).
   */
  async function chainFrom(tx: Db, tokenId: string, family: string): Promise<TokenRow[]> {
    const rows = await tx
      .withRecursive('chain(id, family_id, issued_at, expires_at, retired_at, successor_id, depth)', (qb) =>
        qb
          .selectFrom('refresh_tokens')
          .select([...TOKEN_COLUMNS, (eb) => eb.lit(0).as('depth')])
          .where('id', '=', tokenId)
          .where('family_id', '=', family)
          .unionAll((u) =>
            u
              .selectFrom('refresh_tokens as t')
              .innerJoin('chain as c', (join) =>
                join.onRef('t.id', '=', 'c.successor_id').onRef('t.family_id', '=', 'c.family_id'),
              )
              .select([
                't.id',
                't.family_id',
                't.issued_at',
                't.expires_at',
                't.retired_at',
                't.successor_id',
                (eb) => eb('c.depth', '+', eb.lit(1)).as('depth'),
              ])
              .where('c.depth', '<', MAX_CHAIN),
          ),
      )
      .selectFrom('chain')
      .select([...TOKEN_COLUMNS, 'depth'])
      .orderBy('depth')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      family_id: r.family_id,
      issued_at: Number(r.issued_at),
      expires_at: Number(r.expires_at),
      retired_at: r.retired_at === null ? null : Number(r.retired_at),
      successor_id: r.successor_id,
    }));
  }

  /**
   * The family of a refresh token made before sessions existed (it names none): the family it
   * joined at its first renewal, or a new one that it joins now, so it rotates like any other.
   */
  async function adopt(tx: Db, claims: TokenClaims & { tokenId: string }): Promise<string | undefined> {
    const joined = await tx
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('id', '=', claims.tokenId)
      .executeTakeFirst();
    if (joined) return joined.family_id;
    const user = await tx
      .selectFrom('users')
      .select('session_version')
      .where('id', '=', claims.userId)
      .executeTakeFirst();
    if (!user || user.session_version !== claims.sessionVersion) return undefined;
    const family = crypto.randomUUID();
    await tx.insertInto('session_families').values({ id: family, user_id: claims.userId }).execute();
    const issuedAt = seconds();
    const added = await tx
      .insertInto('refresh_tokens')
      .values({
        id: claims.tokenId,
        family_id: family,
        issued_at: issuedAt,
        expires_at: issuedAt + settings.refreshTtlS,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .executeTakeFirst();
    if (Number(added.numInsertedOrUpdatedRows ?? 0) > 0) return family;
    // Another process adopted the same token at this moment: join its family instead.
    await tx.deleteFrom('session_families').where('id', '=', family).execute();
    const theirs = await tx
      .selectFrom('refresh_tokens')
      .select('family_id')
      .where('id', '=', claims.tokenId)
      .executeTakeFirst();
    return theirs?.family_id;
  }

  async function decide(
    tx: Db,
    claims: TokenClaims & { tokenId: string },
  ): Promise<Successor | 'invalid' | 'reused'> {
    const family = claims.family ?? (await adopt(tx, claims));
    if (!family) return 'invalid';
    // The token, its family and the family's user in one read.
    const presented = await tx
      .selectFrom('refresh_tokens as t')
      .innerJoin('session_families as f', 'f.id', 't.family_id')
      .innerJoin('users as u', 'u.id', 'f.user_id')
      .select(['t.id', 't.retired_at', 'f.user_id', 'f.ended_at', 'u.session_version'])
      .where('t.id', '=', claims.tokenId)
      .where('t.family_id', '=', family)
      .executeTakeFirst();
    if (!presented || presented.ended_at !== null || presented.user_id !== claims.userId) return 'invalid';
    if (presented.session_version !== claims.sessionVersion) return 'invalid';
    const at = now();
    const base = { userId: claims.userId, sessionVersion: claims.sessionVersion, family };
    if (presented.retired_at === null) {
      const next = newToken(family);
      // Only one renewal retires a token: a second one, on this process or another, waits for the
      // first to commit and then finds it retired.
      const claimed = await tx
        .updateTable('refresh_tokens')
        .set({ retired_at: at, successor_id: next.id })
        .where('id', '=', presented.id)
        .where('retired_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) > 0) {
        await tx
          .deleteFrom('refresh_tokens')
          .where('family_id', '=', family)
          .where('expires_at', '<', seconds())
          .execute();
        await insertToken(tx, next);
        return { ...base, token: next };
      }
    }
    const chain = await chainFrom(tx, presented.id, family);
    const retiredAt = chain[0]?.retired_at;
    if (retiredAt !== null && retiredAt !== undefined && at - retiredAt < settings.refreshGraceS * 1000) {
      // The live end of the chain, if the chain is whole.
      const end = chain[chain.length - 1];
      if (end && end.retired_at === null) return { ...base, token: end };
    }
    // A token that was replaced a while ago came back: someone else holds a copy of it.
    await tx
      .updateTable('session_families')
      .set({ ended_at: new Date(at).toISOString(), end_reason: 'reuse' })
      .where('id', '=', family)
      .where('ended_at', 'is', null)
      .execute();
    return 'reused';
  }

  return {
    async start(user) {
      const family = crypto.randomUUID();
      const token = newToken(family);
      await db.transaction().execute(async (tx) => {
        await tx.insertInto('session_families').values({ id: family, user_id: user.id }).execute();
        await insertToken(tx, token);
      });
      return signPair({ userId: user.id, sessionVersion: user.session_version, family, token });
    },

    async renew(refresh) {
      const claims = await tokens.verify(refresh, 'refresh');
      const tokenId = claims?.tokenId;
      if (!claims || !tokenId) return 'invalid';
      const successor = await db.transaction().execute((tx) => decide(tx, { ...claims, tokenId }));
      return typeof successor === 'string' ? successor : signPair(successor);
    },

    async end(refresh) {
      const claims = await tokens.verify(refresh, 'refresh');
      if (!claims?.family) return false;
      const ended = await db
        .updateTable('session_families')
        .set({ ended_at: new Date(now()).toISOString(), end_reason: 'logout' })
        .where('id', '=', claims.family)
        .where('user_id', '=', claims.userId)
        .where('ended_at', 'is', null)
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) > 0) return true;
      // Signing out of a session that has already ended is no failure.
      const owner = await db
        .selectFrom('session_families')
        .select('id')
        .where('id', '=', claims.family)
        .where('user_id', '=', claims.userId)
        .executeTakeFirst();
      return owner !== undefined;
    },

    async endAll(tx, userId, reason) {
      await tx
        .updateTable('session_families')
        .set({ ended_at: new Date(now()).toISOString(), end_reason: reason })
        .where('user_id', '=', userId)
        .where('ended_at', 'is', null)
        .execute();
    },

    async keepOnly(tx, user, family, reason) {
      const kept = family ?? crypto.randomUUID();
      await tx
        .updateTable('session_families')
        .set({ ended_at: new Date(now()).toISOString(), end_reason: reason })
        .where('user_id', '=', user.id)
        .where('id', '!=', kept)
        .where('ended_at', 'is', null)
        .execute();
      if (!family) await tx.insertInto('session_families').values({ id: kept, user_id: user.id }).execute();
      const token = newToken(kept);
      await insertToken(tx, token);
      await tx
        .updateTable('refresh_tokens')
        .set({ retired_at: now(), successor_id: token.id })
        .where('family_id', '=', kept)
        .where('id', '!=', token.id)
        .where('retired_at', 'is', null)
        .execute();
      return signPair({ userId: user.id, sessionVersion: user.session_version, family: kept, token });
    },

    // One look-up per authenticated request: the user's session version and the token's family.
    async accepts(claims) {
      // Every access token is made inside a session; one without a family could never be ended
      // by a sign-out, so it is no proof of a sign-in.
      if (claims.family === undefined) return false;
      const family = claims.family;
      const state = await db
        .selectFrom('users as u')
        .leftJoin('session_families as f', (join) =>
          join.on('f.id', '=', family).onRef('f.user_id', '=', 'u.id'),
        )
        .select(['u.session_version', 'f.id as family', 'f.ended_at'])
        .where('u.id', '=', claims.userId)
        .executeTakeFirst();
      if (!state || state.session_version !== claims.sessionVersion) return false;
      return state.family !== null && state.ended_at === null;
    },
  };
}
