import { sql, type Insertable } from 'kysely';

import type { Db } from './database';
import type { Schema } from './schema';
import { addDays } from '../domain/days';
import {
  carrierPreference,
  minutesOf,
  periodStarts,
  providerBit,
  providersOfBits,
  spendRowsOf,
  TYPICAL_RUNTIME,
  windowStartOf,
  type WantedGroup,
  type WatchedGroup,
  type ServiceInput,
  type SpendAccount,
  type SpendRow,
  type TitleType,
  type WantedInput,
  type WatchedInput,
} from '../domain/insights';
import { cents } from '../domain/insightsMoney';

const SPEND_INSERT_CHUNK = 200;

/** A want-to-watch title with what the rotation plan needs of it. */
export interface WantedTitle extends WantedInput {
  title: string;
  type: TitleType;
  runtime: number | null;
  episode_count: number;
}

export interface InsightsFacts {
  services: ServiceInput[];
  /** Linked accounts that are not active (cancelled), by provider. */
  linked: Set<string>;
  watched: WatchedInput[];
  wanted: WantedTitle[];
  spend: SpendRow[];
}

/** Groups rows of one title per provider into one entry per title with its providers. */
function byTitle<R extends { show_id: number; platform: string | null }, T>(
  rows: readonly R[],
  make: (row: R) => T & { platforms: string[] },
): (T & { platforms: string[] })[] {
  const found = new Map<number, T & { platforms: string[] }>();
  for (const row of rows) {
    const key = row.show_id;
    let entry = found.get(key);
    if (!entry) found.set(key, (entry = make(row)));
    if (row.platform !== null && !entry.platforms.includes(row.platform)) entry.platforms.push(row.platform);
  }
  return [...found.values()];
}

/**
 * Everything the insights reckon from, in four reads: the user's linked accounts, the films and
 * episodes watched since `since` with the providers carrying them (an episode's are its series'),
 * the want-to-watch list with its providers, and the spending record.
 */
/** A user's kept months of spending, oldest first. */
function spendMonthsOf(db: Db, userId: number) {
  return db
    .selectFrom('spend_months')
    .select(['month', 'cost', 'billed'])
    .where('user_id', '=', userId)
    .orderBy('month')
    .orderBy('platform')
    .execute();
}

export async function insightsFacts(db: Db, userId: number, since: string): Promise<InsightsFacts> {
  const [accounts, watchedRows, wantedRows, spend] = await Promise.all([
    db
      .selectFrom('linked_platforms')
      .select(['platform', 'service_cost', 'next_billing_date', 'last_activity', 'is_subscription_cancelled'])
      .where('user_id', '=', userId)
      .where('is_linked', '=', 1)
      .orderBy('platform')
      .execute(),
    db
      .selectFrom('user_shows as us')
      .innerJoin('shows as s', 's.id', 'us.show_id')
      .leftJoin('streaming_links as sl', (join) =>
        join.on((eb) => eb(eb.fn.coalesce('s.series_id', 's.id'), '=', eb.ref('sl.show_id'))),
      )
      .select(['us.show_id', 's.type', 's.runtime', 'us.watched_at', 'sl.platform'])
      .where('us.user_id', '=', userId)
      .where('us.status', '=', 'WATCHED')
      .where('s.type', 'in', ['MOVIE', 'EPISODE'])
      .where('us.watched_at', '>=', since)
      .orderBy('us.show_id')
      .orderBy('sl.platform')
      .execute(),
    db
      .selectFrom('user_shows as us')
      .innerJoin('shows as s', 's.id', 'us.show_id')
      .leftJoin('streaming_links as sl', (join) =>
        join.on((eb) => eb(eb.fn.coalesce('s.series_id', 's.id'), '=', eb.ref('sl.show_id'))),
      )
      .select(['us.show_id', 's.title', 's.type', 's.runtime', 's.episode_count', 'sl.platform'])
      .where('us.user_id', '=', userId)
      .where('us.status', '=', 'WANT_TO_WATCH')
      .orderBy('us.show_id')
      .orderBy('sl.platform')
      .execute(),
    spendMonthsOf(db, userId),
  ]);
  return {
    services: accounts
      .filter((a) => a.is_subscription_cancelled === 0)
      .map(({ is_subscription_cancelled: _, ...service }) => service),
    linked: new Set(accounts.map((a) => a.platform)),
    watched: byTitle(watchedRows, (r) => ({
      show_id: r.show_id,
      type: r.type,
      runtime: r.runtime,
      watched_at: r.watched_at!,
      platforms: [],
    })),
    wanted: byTitle(wantedRows, (r) => ({
      show_id: r.show_id,
      title: r.title,
      type: r.type,
      runtime: r.runtime,
      episode_count: r.episode_count,
      platforms: [],
    })),
    spend,
  };
}

export interface KeptInsightsFacts {
  services: ServiceInput[];
  watched: WatchedGroup[];
  wanted: WantedGroup[];
  spend: SpendRow[];
}

/** Watched films and episodes of the user from `from` (on or after it, or after it) until before `to`. */
function watchedBetween(db: Db, userId: number, from: string, op: '>=' | '>', to: string) {
  return (
    db
      .selectFrom('user_shows as us')
      .innerJoin('shows as s', 's.id', 'us.show_id')
      .leftJoin('streaming_links as sl', (join) =>
        join.on((eb) => eb(eb.fn.coalesce('s.series_id', 's.id'), '=', eb.ref('sl.show_id'))),
      )
      // Named, so that the union's ORDER BY finds them on both engines.
      .select([
        'us.show_id as show_id',
        's.type as type',
        's.runtime as runtime',
        'us.watched_at as watched_at',
        'sl.platform as platform',
      ])
      .where('us.user_id', '=', userId)
      .where('us.status', '=', 'WATCHED')
      .where('s.type', 'in', ['MOVIE', 'EPISODE'])
      .where('us.watched_at', op, from)
      .where('us.watched_at', '<', to)
  );
}

/**
 * The watched totals of the user from the first of `bounds` to `today`, summed in SQL per
 * service the titles count for (the first of `preference` that carries them) and per stretch
 * between bounds: each day falls under the latest bound on or before it.
 */
async function watchedTotals(
  db: Db,
  userId: number,
  preference: readonly string[],
  bounds: readonly string[],
  today: string,
) {
  if (preference.length === 0) return [];
  const providers = sql.ref('providers');
  const carrier = sql<string>`CASE ${sql.join(
    preference.map((p) => sql`WHEN (${providers} & ${providerBit(p)}) <> 0 THEN ${p}`),
    sql` `,
  )} END`;
  const later = bounds.slice(1).reverse();
  const segment =
    later.length === 0
      ? sql<string>`${bounds[0]}`
      : sql<string>`CASE ${sql.join(
          later.map((bound) => sql`WHEN ${sql.ref('day')} >= ${bound} THEN ${bound}`),
          sql` `,
        )} ELSE ${bounds[0]} END`;
  const mine = preference.reduce((bits, p) => bits | providerBit(p), 0);
  return db
    .selectFrom((eb) =>
      eb
        .selectFrom('insight_totals')
        .select([
          'minutes',
          'unknown_movies',
          'unknown_episodes',
          carrier.as('carrier'),
          segment.as('segment'),
        ])
        .where('user_id', '=', userId)
        .where('status', '=', 'WATCHED')
        .where('day', '>=', bounds[0])
        .where('day', '<=', today)
        .where(sql<boolean>`(${providers} & ${mine}) <> 0`)
        .as('t'),
    )
    .select((eb) => [
      't.carrier',
      't.segment',
      eb.fn.sum<number>('t.minutes').as('minutes'),
      eb.fn.sum<number>('t.unknown_movies').as('unknown_movies'),
      eb.fn.sum<number>('t.unknown_episodes').as('unknown_episodes'),
    ])
    .groupBy(['t.carrier', 't.segment'])
    .orderBy('t.carrier')
    .orderBy('t.segment')
    .execute();
}

/**
 * What the insights answer reckons from, read from the totals the triggers keep (insight_totals)
 * rather than from the history: the accounts, the spending record, the want-to-watch totals and
 * the few titles of the two days the 30 days cut through (the first day's before its start, and
 * today's after now, which only a clock put back leaves), then the watched totals summed in SQL
 * per service the titles count for, between the days that matter: the window's first day and each
 * service's period start. A title of the first day before the window is moved out of the 30 days, one after
 * now taken out, so the sums come out as a count of the titles themselves.
 */
export async function keptInsightsFacts(db: Db, userId: number, nowIso: string): Promise<KeptInsightsFacts> {
  const today = nowIso.slice(0, 10);
  const windowStart = windowStartOf(nowIso);
  const windowDay = windowStart.slice(0, 10);
  const [accounts, spend, wantedRows, edgeRows] = await Promise.all([
    db
      .selectFrom('linked_platforms')
      .select(['platform', 'service_cost', 'next_billing_date', 'last_activity'])
      .where('user_id', '=', userId)
      .where('is_linked', '=', 1)
      .where('is_subscription_cancelled', '=', 0)
      .orderBy('platform')
      .execute(),
    spendMonthsOf(db, userId),
    db
      .selectFrom('insight_totals')
      .select(['providers', 'titles'])
      .where('user_id', '=', userId)
      .where('status', '=', 'WANT_TO_WATCH')
      .where('day', '=', '')
      .where('titles', '<>', 0)
      .orderBy('providers')
      .execute(),
    // Two ranges of the (user, status, watched_at) index, each a few rows.
    watchedBetween(db, userId, windowDay, '>=', windowStart)
      .unionAll(watchedBetween(db, userId, nowIso, '>', addDays(today, 1)))
      .orderBy('show_id')
      .orderBy('platform')
      .execute(),
  ]);
  const starts = [...periodStarts(accounts, today).values()].filter((d): d is string => d !== null);
  const bounds = [...new Set([windowDay, ...starts])].sort();
  const watched = (await watchedTotals(db, userId, carrierPreference(accounts), bounds, today)).map(
    (t): WatchedGroup => ({
      platforms: [t.carrier],
      minutes:
        t.minutes + t.unknown_movies * TYPICAL_RUNTIME.MOVIE + t.unknown_episodes * TYPICAL_RUNTIME.EPISODE,
      estimated: t.unknown_movies + t.unknown_episodes,
      in30: t.segment >= windowDay,
      day: t.segment,
    }),
  );
  const edges = byTitle(edgeRows, (r) => ({
    type: r.type,
    runtime: r.runtime,
    watched_at: r.watched_at!,
    platforms: [],
  }));
  for (const title of edges) {
    const day = title.watched_at.slice(0, 10);
    const { minutes, estimated } = minutesOf(title);
    const counted = { platforms: title.platforms, minutes, estimated: estimated ? 1 : 0, day };
    const taken = { ...counted, minutes: -minutes, estimated: -counted.estimated, in30: true };
    if (day === windowDay && title.watched_at < windowStart) watched.push(taken, { ...counted, in30: false });
    else if (day === today && title.watched_at > nowIso) watched.push(taken);
  }
  return {
    services: accounts,
    watched,
    wanted: wantedRows.map((r) => ({ platforms: providersOfBits(r.providers), titles: r.titles })),
    spend,
  };
}

/** The list prices of the providers: the cheapest plan of each, in cents. */
export async function listPrices(db: Db): Promise<Map<string, { plan: string; cents: number }>> {
  const rows = await db
    .selectFrom('provider_prices')
    .select(['platform', 'plan', 'monthly_cost'])
    .orderBy('platform')
    .orderBy('plan')
    .execute();
  const prices = new Map<string, { plan: string; cents: number }>();
  for (const row of rows) {
    const price = cents(row.monthly_cost);
    if (price === null) continue;
    const known = prices.get(row.platform);
    if (!known || price < known.cents) prices.set(row.platform, { plan: row.plan, cents: price });
  }
  return prices;
}

type SpendRecord = { user_id: number; platform: string } & SpendAccount;

async function writeSpendRows(db: Db, accounts: readonly SpendRecord[], today: string, at: string) {
  // Reckoned a chunk at a time, each written before the next is reckoned: a sweep's page of
  // accounts then never holds the event loop for the whole page's months.
  let rows: Insertable<Schema['spend_months']>[] = [];
  const write = async () => {
    // A month once written stays as it was: a later change of plan does not rewrite the past.
    await db
      .insertInto('spend_months')
      .values(rows)
      .onConflict((oc) => oc.columns(['user_id', 'platform', 'month']).doNothing())
      .execute();
    rows = [];
  };
  for (const a of accounts) {
    for (const r of spendRowsOf(a, today))
      rows.push({ user_id: a.user_id, platform: a.platform, ...r, recorded_at: at });
    if (rows.length >= SPEND_INSERT_CHUNK) await write();
  }
  if (rows.length > 0) await write();
}

const SPEND_COLUMNS = [
  'user_id',
  'platform',
  'service_cost',
  'next_billing_date',
  'is_subscription_cancelled',
  'cancelled_on',
  'linked_at',
] as const;

/**
 * Records the billing months of one account that have come by `today`, in the caller's
 * transaction: at link (once its cost is known), before unlinking clears it, and at cancellation.
 */
export async function recordSpend(tx: Db, userId: number, platform: string, today: string, at: string) {
  const account = await tx
    .selectFrom('linked_platforms')
    .select(SPEND_COLUMNS)
    .where('user_id', '=', userId)
    .where('platform', '=', platform)
    .where('is_linked', '=', 1)
    .executeTakeFirst();
  if (account) await writeSpendRows(tx, [account], today, at);
}

/** Records the billing months of every linked account with a cost that have come by `today`. */
export async function recordSpendAll(db: Db, today: string, at: string, pageSize = 500): Promise<void> {
  for (let after = 0; ;) {
    const page = await db
      .selectFrom('linked_platforms')
      .select(['id', ...SPEND_COLUMNS])
      .where('is_linked', '=', 1)
      .where('service_cost', 'is not', null)
      .where('next_billing_date', 'is not', null)
      .where('id', '>', after)
      .orderBy('id')
      .limit(pageSize)
      .execute();
    if (page.length === 0) return;
    await writeSpendRows(db, page, today, at);
    after = page[page.length - 1].id;
  }
}

/**
 * Of `ids`, in their order, the titles some linked, active service of the user carries (an
 * episode by its series): "Only what I can watch". One query.
 */
export async function availableToUser(db: Db, userId: number, ids: readonly number[]): Promise<number[]> {
  if (ids.length === 0) return [];
  const rows = await db
    .selectFrom('shows as s')
    .select('s.id')
    .where('s.id', 'in', [...ids])
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('streaming_links as sl')
          .innerJoin('linked_platforms as lp', 'lp.platform', 'sl.platform')
          .select('sl.show_id')
          .where('lp.user_id', '=', userId)
          .where('lp.is_linked', '=', 1)
          .where('lp.is_subscription_cancelled', '=', 0)
          .where((eb) => eb('sl.show_id', '=', eb.fn.coalesce('s.series_id', 's.id'))),
      ),
    )
    .execute();
  const kept = new Set(rows.map((r) => r.id));
  return ids.filter((id) => kept.has(id));
}
