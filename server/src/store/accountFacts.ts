import type { Db } from './database';
import { linkedWithRule, type LinkRow } from './platforms';
import {
  factsOf,
  linkedDetails,
  ruleChosen,
  unlinkedDetails,
  upcomingCancellation,
  type DetailsAnswer,
  type WatchFacts,
} from '../domain/accountFacts';
import type { AccountFacts, RuleType } from '../domain/schedule';

export { ruleFacts, upcomingCancellation } from '../domain/accountFacts';

const accountKey = (userId: number, platform: string) => `${userId}:${platform}`;
const NOTHING: WatchFacts = { lastWatchedAt: null, wantsSome: false };

/**
 * What the users' shows say about their accounts with these providers, in two queries for any
 * number of accounts: the latest watch of something each provider carries (a film, a series, an
 * episode or a season; episodes count for their series) and whether the want-to-watch list holds
 * something it carries. Keyed by `${user_id}:${platform}`.
 */
export async function watchFacts(
  db: Db,
  accounts: readonly Pick<LinkRow, 'user_id' | 'platform'>[],
): Promise<Map<string, WatchFacts>> {
  const found = new Map<string, WatchFacts>();
  if (accounts.length === 0) return found;
  const users = [...new Set(accounts.map((a) => a.user_id))];
  const platforms = [...new Set(accounts.map((a) => a.platform))];
  // Both facts in one pass over the users' shows (one round trip, one connection).
  const rows = await db
    .selectFrom('user_shows as us')
    .innerJoin('shows as s', 's.id', 'us.show_id')
    .innerJoin('streaming_links as sl', (join) =>
      join.on((eb) => eb(eb.fn.coalesce('s.series_id', 's.id'), '=', eb.ref('sl.show_id'))),
    )
    .where('us.user_id', 'in', users)
    .where('sl.platform', 'in', platforms)
    .where('us.status', 'in', ['WATCHED', 'WANT_TO_WATCH'])
    .groupBy(['us.user_id', 'sl.platform'])
    .select((eb) => [
      'us.user_id',
      'sl.platform',
      eb.fn.max(eb.case().when('us.status', '=', 'WATCHED').then(eb.ref('us.updated_at')).end()).as('last'),
      eb.fn.max(eb.case().when('us.status', '=', 'WANT_TO_WATCH').then(1).else(0).end()).as('wants'),
    ])
    .execute();
  const entry = (userId: number, platform: string) => {
    const key = accountKey(userId, platform);
    let facts = found.get(key);
    if (!facts) found.set(key, (facts = { ...NOTHING }));
    return facts;
  };
  for (const row of rows) {
    if (row.last !== null) entry(row.user_id, row.platform).lastWatchedAt = row.last;
    if (Number(row.wants) === 1) entry(row.user_id, row.platform).wantsSome = true;
  }
  return found;
}

/** The facts the rules reckon from, for many accounts at once (keyed by the link's id). */
export async function accountFactsMany(
  db: Db,
  links: readonly LinkRow[],
  today: string,
): Promise<Map<number, AccountFacts>> {
  const watch = await watchFacts(db, links);
  return new Map(
    links.map((link) => [
      link.id,
      factsOf(link, watch.get(accountKey(link.user_id, link.platform)) ?? NOTHING, today),
    ]),
  );
}

export async function accountFacts(db: Db, link: LinkRow, today: string): Promise<AccountFacts> {
  return (await accountFactsMany(db, [link], today)).get(link.id)!;
}

/** What a rule chosen now would answer as its cancellation day (the rule form shows it per choice). */
export async function previewCancellation(
  db: Db,
  userId: number,
  platform: string,
  type: RuleType,
  days: number,
  today: string,
): Promise<{ found: false } | { found: true; day: string | null }> {
  const account = await linkedWithRule(db, userId, platform);
  if (!account) return { found: false };
  const facts = await accountFacts(db, account.link, today);
  return {
    found: true,
    day: upcomingCancellation(account.link, ruleChosen(account.rule, type, days, today), facts),
  };
}

export async function detailsRecord(
  db: Db,
  userId: number,
  platform: string,
  today: string,
): Promise<DetailsAnswer> {
  const account = await linkedWithRule(db, userId, platform);
  if (!account) return unlinkedDetails(platform);
  return linkedDetails(account.link, account.rule, await accountFacts(db, account.link, today));
}
