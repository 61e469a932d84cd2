/*
 * Applies generated sequences of writes and clock moves to one running server, with the same two
 * accounts and eight titles throughout. `apply` turns a step into an HTTP call, a direct database
 * write or a clock move. `countedAfresh` and `keptTotals` then bring the rows and the stored
 * totals into maps with the same keys, and `bothWays` compares one level up, at the per-service
 * answer. All of these reach the server through `t`, so the `beforeAll` below has to run first.
 * Two fixed tests add the exact window edges and the deletion of an account.
 */
import * as fc from 'fast-check';

import type { TestServer } from '../testServer';
import { signUp } from '../testServer';
import { linkedAccount, startRulesServer, type Account } from '../jobs/ruleTesting';
import { providerBit, serviceInsights, serviceInsightsOf } from '../domain/insights';
import { PROVIDERS } from '../domain/providers';
import { insightsFacts, keptInsightsFacts } from './insights';

// The insights read totals that triggers keep (insight_totals). Here they are held, after every
// step of random histories, to the rows they count and to the answer reckoned from the history
// itself, on the engine the suite runs on.

const DAY_MS = 86_400_000;
// Every provider, so that each one's bit is held to the domain's.
const PLATFORMS = PROVIDERS.map((p) => p.platform);

let t: TestServer;
// If starting the server fails, `t` is still unset; the optional call then does not add a second
// error to the first.
afterAll(() => t?.close());

/**
 * Ids by type, kept apart because some steps pick from only part of them: a watch moment is given
 * to movies and episodes, links to movies and series.
 */
interface Catalogue {
  movies: number[];
  series: number[];
  episodes: number[];
}

/**
 * Numbers the titles across all tests, so no two share a title or an `imdb_id`.
 */
let made = 0;
async function addShow(
  type: 'MOVIE' | 'TV_SERIES' | 'EPISODE',
  runtime: number | null,
  platforms: readonly string[],
  seriesId: number | null = null,
): Promise<number> {
  const db = t.server.ctx.db;
  const n = ++made;
  const { id } = await db
    .insertInto('shows')
    .values({ type, title: `Kept ${n}`, imdb_id: `tt-kept-${n}`, runtime, series_id: seriesId })
    .returning('id')
    .executeTakeFirstOrThrow();
  await setLinks(id, platforms);
  return id;
}

/** Replaces a title's providers the way a catalogue refresh does: all out, then the new ones in. */
async function setLinks(showId: number, platforms: readonly string[]) {
  const db = t.server.ctx.db;
  await db.deleteFrom('streaming_links').where('show_id', '=', showId).execute();
  // An insert without rows is not valid SQL. Returning after the delete leaves the title with no
  // providers, a case the totals must handle too.
  if (platforms.length === 0) return;
  await db
    .insertInto('streaming_links')
    .values(
      platforms.map((platform) => ({
        show_id: showId,
        platform,
        service_name: platform,
        link: `${platform}://${showId}`,
        web_link: `https://${platform}.example/${showId}`,
      })),
    )
    .execute();
}

/** The totals as they should be, counted afresh in JS from every status row of the users. */
async function countedAfresh(userIds: number[]) {
  const db = t.server.ctx.db;
  // Shows and links are read whole, not just those in the user's rows: an episode's providers hang
  // on its series, which the user may have no row for.
  const [statuses, shows, links] = await Promise.all([
    db.selectFrom('user_shows').selectAll().where('user_id', 'in', userIds).execute(),
    db.selectFrom('shows').select(['id', 'type', 'runtime', 'series_id']).execute(),
    db.selectFrom('streaming_links').select(['show_id', 'platform']).execute(),
  ]);
  const showById = new Map(shows.map((s) => [s.id, s]));
  const totals = new Map<string, { titles: number; minutes: number; movies: number; episodes: number }>();
  for (const row of statuses) {
    const show = showById.get(row.show_id)!;
    const watched = row.status === 'WATCHED';
    // A watched series is left out because its episodes count instead, and a watched row without a
    // moment has no day to fall under. A series on the want-to-watch list does count.
    if (watched && (show.type === 'TV_SERIES' || row.watched_at === null)) continue;
    const root = show.series_id ?? show.id;
    const providers = links
      .filter((l) => l.show_id === root)
      .reduce((bits, l) => bits | providerBit(l.platform), 0);
    // The day is filled in for watched rows only. A want-to-watch title of user 7 with provider
    // bits 5 gets the key `7|WANT_TO_WATCH||5`.
    const key = [row.user_id, row.status, watched ? row.watched_at!.slice(0, 10) : '', providers].join('|');
    const entry = totals.get(key) ?? { titles: 0, minutes: 0, movies: 0, episodes: 0 };
    // A runtime of 0 is as unknown as null. The three episodes of the catalogue (44, null and 0
    // minutes), watched by one user on one day, give 3 titles, 44 minutes and 2 unknown episodes.
    const known = show.runtime !== null && show.runtime > 0;
    entry.titles += 1;
    if (watched && known) entry.minutes += show.runtime!;
    if (watched && !known && show.type === 'MOVIE') entry.movies += 1;
    if (watched && !known && show.type === 'EPISODE') entry.episodes += 1;
    totals.set(key, entry);
  }
  return totals;
}

async function keptTotals(userIds: number[]) {
  const rows = await t.server.ctx.db
    .selectFrom('insight_totals')
    .selectAll()
    .where('user_id', 'in', userIds)
    .execute();
  const totals = new Map<string, { titles: number; minutes: number; movies: number; episodes: number }>();
  for (const r of rows) {
    // Emptied rows may stay behind; they count nothing.
    if (r.titles === 0 && r.minutes === 0 && r.unknown_movies === 0 && r.unknown_episodes === 0) continue;
    // The parts stand in the same order as in `countedAfresh`, so the maps can be compared whole,
    // whatever order the rows came in.
    totals.set([r.user_id, r.status, r.day, r.providers].join('|'), {
      titles: r.titles,
      minutes: r.minutes,
      movies: r.unknown_movies,
      episodes: r.unknown_episodes,
    });
  }
  return totals;
}

/** The services part of the answer, from the kept totals and from the history itself. */
async function bothWays(userId: number) {
  const { db, clock } = t.server.ctx;
  // Read once, so that both answers are reckoned for the same instant.
  const now = await clock.now();
  const nowIso = now.toISOString();
  const kept = await keptInsightsFacts(db, userId, nowIso);
  // 32 days back covers the 30-day window and also a month of 31 days.
  const history = await insightsFacts(db, userId, new Date(now.getTime() - 32 * DAY_MS).toISOString());
  return {
    kept: serviceInsightsOf(kept.services, kept.watched, kept.wanted, nowIso, 3),
    afresh: serviceInsights(history.services, history.watched, history.wanted, nowIso, 3),
  };
}

/**
 * `user` and `show` are plain numbers, not ids; `apply` wraps them to the length of the list it
 * picks from, so any generated number is valid. With eight titles, show 13 becomes index 5, the
 * first episode.
 */
type Step =
  | { kind: 'status'; user: number; show: number; status: 'WATCHED' | 'WANT_TO_WATCH' | 'NOT_WATCHED' }
  | { kind: 'watchedAt'; user: number; show: number; minutesAgo: number }
  | { kind: 'days'; days: number }
  | { kind: 'reset' }
  | { kind: 'runtime'; show: number; runtime: number | null }
  | { kind: 'links'; show: number; platforms: string[] };

async function apply(step: Step, users: Account[], catalogue: Catalogue) {
  const { db, clock } = t.server.ctx;
  const all = [...catalogue.movies, ...catalogue.series, ...catalogue.episodes];
  switch (step.kind) {
    case 'status': {
      // As the client sets it: a series takes its episodes along.
      const a = users[step.user % users.length];
      const show = all[step.show % all.length];
      const answer = await t.call('PATCH', `shows/update-status/${show}/`, { status: step.status }, a.token);
      expect(answer.status).toBe(200);
      return;
    }
    case 'watchedAt': {
      // Watched at a chosen moment (as an import writes it), around the window's edges too.
      const a = users[step.user % users.length];
      const titles = [...catalogue.movies, ...catalogue.episodes];
      const show = titles[step.show % titles.length];
      // Reckoned from the server's clock, which earlier steps may have moved. A negative
      // `minutesAgo` gives a moment after now.
      const at = new Date((await clock.now()).getTime() - step.minutesAgo * 60_000).toISOString();
      // The title may already have a row from an earlier step; then it is updated, and its count
      // has to leave the old status and day for the new ones.
      await db
        .insertInto('user_shows')
        .values({ user_id: a.userId, show_id: show, status: 'WATCHED', watched_at: at, updated_at: at })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'show_id'])
            .doUpdateSet({ status: 'WATCHED', watched_at: at, updated_at: at }),
        )
        .execute();
      return;
    }
    case 'days':
      await clock.advanceDays(step.days);
      return;
    case 'reset':
      // Putting the clock back can leave titles watched after now, even days ahead, which the
      // answer must not count.
      await clock.reset();
      return;
    case 'runtime':
      await db
        .updateTable('shows')
        .set({ runtime: step.runtime })
        .where('id', '=', all[step.show % all.length])
        .execute();
      return;
    case 'links':
      // The 5 is the four movies plus the one series, and must follow the catalogue. Episodes are
      // left out because their providers are read from the series: relinking it moves all three at
      // once.
      await setLinks([...catalogue.movies, ...catalogue.series][step.show % 5], step.platforms);
      return;
  }
}

const WINDOW_MINUTES = 30 * 24 * 60;
/**
 * `minutesAgo` draws from a wide range, 3 hours ahead to 40 days back, and from two narrow ones
 * within 90 minutes of the window's start and of now, where a wide range alone would seldom land.
 * `platforms` may come out empty.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant('status' as const),
    user: fc.nat(1),
    show: fc.nat(),
    status: fc.constantFrom('WATCHED' as const, 'WANT_TO_WATCH' as const, 'NOT_WATCHED' as const),
  }),
  fc.record({
    kind: fc.constant('watchedAt' as const),
    user: fc.nat(1),
    show: fc.nat(),
    minutesAgo: fc.oneof(
      fc.integer({ min: -180, max: 40 * 24 * 60 }),
      fc.integer({ min: WINDOW_MINUTES - 90, max: WINDOW_MINUTES + 90 }),
      fc.integer({ min: -90, max: 90 }),
    ),
  }),
  fc.record({ kind: fc.constant('days' as const), days: fc.integer({ min: 0, max: 20 }) }),
  fc.constant({ kind: 'reset' as const }),
  fc.record({
    kind: fc.constant('runtime' as const),
    show: fc.nat(),
    runtime: fc.option(fc.integer({ min: 0, max: 200 }), { nil: null }),
  }),
  fc.record({
    kind: fc.constant('links' as const),
    show: fc.nat(),
    platforms: fc.subarray(PLATFORMS),
  }),
);

describe('kept insight totals', () => {
  let users: Account[];
  let catalogue: Catalogue;

  beforeAll(async () => {
    t = await startRulesServer();
    const first = await linkedAccount(t, { platform: 'netflix' });
    // The same account in the shape the `user` option takes, so the next links go to this user.
    const user = { access: first.token, user_id: first.userId };
    await linkedAccount(t, { platform: 'hulu', user });
    await linkedAccount(t, { platform: 'disney', user, email: `kept+nodata-${first.userId}@example.com` });
    const second = await linkedAccount(t, { platform: 'hulu' });
    await linkedAccount(t, {
      platform: 'netflix',
      user: { access: second.token, user_id: second.userId },
    });
    users = [first, second];
    // The update below filters by platform alone, so both users get the same costs and billing
    // dates; the Disney link keeps what it was given when linked.
    const db = t.server.ctx.db;
    // Netflix dearer than Hulu, so a title on both counts for Hulu; billing days mid-month.
    for (const [platform, cost, billing] of [
      ['netflix', '12.00', '2027-03-15'],
      ['hulu', '6.00', '2027-03-10'],
    ] as const)
      await db
        .updateTable('linked_platforms')
        .set({ service_cost: cost, next_billing_date: billing })
        .where('platform', '=', platform)
        .execute();
    // One film with two carriers, one of unknown runtime, one on a provider neither user has
    // linked, and one with no provider.
    const movies = [
      await addShow('MOVIE', 120, ['netflix', 'hulu']),
      await addShow('MOVIE', null, ['netflix']),
      await addShow('MOVIE', 95, ['hbo-now']),
      await addShow('MOVIE', 80, []),
    ];
    const series = [await addShow('TV_SERIES', 45, ['netflix', 'disney'])];
    // The series must exist first, as its id goes into each episode. The episodes get no links of
    // their own.
    const episodes = [
      await addShow('EPISODE', 44, [], series[0]),
      await addShow('EPISODE', null, [], series[0]),
      await addShow('EPISODE', 0, [], series[0]),
    ];
    await db.updateTable('shows').set({ episode_count: 3 }).where('id', '=', series[0]).execute();
    catalogue = { movies, series, episodes };
  });

  it('stay what the history counts, through statuses, clock moves, catalogue changes', async () => {
    const ids = users.map((u) => u.userId);
    // Nothing is cleaned up between runs, so each sequence, shrunk ones included, starts from what
    // the last one left. A reported sequence may therefore not fail on a fresh database.
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const s of steps) {
          await apply(s, users, catalogue);
          // Checked before the answers, so a failure here points to the stored totals and one
          // below to how they are read.
          expect(await keptTotals(ids)).toEqual(await countedAfresh(ids));
          for (const id of ids) {
            const { kept, afresh } = await bothWays(id);
            expect(kept).toEqual(afresh);
          }
        }
      }),
      { numRuns: 25 },
    );
  }, 120_000);

  it('counts the edges of the 30 days exactly, and leaves out what is watched after now', async () => {
    const someone = await linkedAccount(t, { platform: 'hulu' });
    const { db, clock } = t.server.ctx;
    // The random histories may have left the clock moved.
    await clock.reset();
    const now = (await clock.now()).getTime();
    const start = now - 30 * DAY_MS;
    // One film each: just inside the window, just outside it on the same day, and after now today.
    const inside = await addShow('MOVIE', 60, ['hulu']);
    const outside = await addShow('MOVIE', 90, ['hulu']);
    const later = await addShow('MOVIE', 30, ['hulu']);
    for (const [show, at] of [
      [inside, start + 1],
      [outside, start - 1],
      [later, now + 60_000],
    ] as const) {
      const iso = new Date(at).toISOString();
      await db
        .insertInto('user_shows')
        .values({
          user_id: someone.userId,
          show_id: show,
          status: 'WATCHED',
          watched_at: iso,
          updated_at: iso,
        })
        .execute();
    }
    const { kept, afresh } = await bothWays(someone.userId);
    expect(kept).toEqual(afresh);
    // The day totals hold 60 + 90 + 30 = 180 minutes. Taking out the 90 before the window and the
    // 30 after now leaves 60, which is 1 hour.
    expect(kept.find((s) => s.platform === 'hulu')).toMatchObject({ hours_30d: 1 });
  });

  it('go with the account', async () => {
    const me = await signUp(t);
    const film = await addShow('MOVIE', 100, ['netflix']);
    await t.call('PATCH', `shows/update-status/${film}/`, { status: 'WATCHED' }, me.access);
    const rows = () =>
      t.server.ctx.db
        .selectFrom('insight_totals')
        .select('titles')
        .where('user_id', '=', me.user_id)
        .execute();
    // No service is linked in this test, yet a row is expected: totals are kept for any user, and
    // linked accounts matter only when they are read.
    expect(await rows()).toEqual([{ titles: 1 }]);
    const deleted = await t.call('DELETE', 'accounts/profile/', { password: me.password }, me.access);
    expect(deleted.status).toBeLessThan(300);
    // Looks at the raw rows, unlike `keptTotals`, so even a row emptied to zero would fail here.
    expect(await rows()).toEqual([]);
  });
});
