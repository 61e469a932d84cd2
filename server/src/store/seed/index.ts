import { sql } from 'kysely';

import type { ServerConfig } from '../../config';
import { seedRuntime } from '../../domain/runtimes';
import { DEFAULT_SCRYPT_COST, hashPasswordSync } from '../../security/passwords';
import { createUser, findUserByEmail } from '../users';
import type { Store, Tx } from '../database';
import type { Schema } from '../schema';
import { buildCatalogue, type SeedShow } from './catalogue';
import { Random } from './random';

const PEOPLE: readonly [string, string, boolean][] = [
  // first name, last name, signs in with Facebook (sandbox graph)
  ['Maren', 'Holt', true],
  ['Tobias', 'Greer', false],
  ['Ines', 'Kovac', true],
  ['Rafael', 'Dunmore', false],
  ['Priya', 'Nandakumar', true],
  ['Oskar', 'Lindqvist', false],
  ['Beatrix', 'Fairweather', false],
  ['Kwame', 'Asante', true],
  ['Lucia', 'Ferreira', false],
  ['Henrik', 'Vale', false],
  ['Yuki', 'Moriyama', true],
  ['Delphine', 'Arcand', false],
  ['Soren', 'Blackwood', false],
  ['Amara', 'Okafor', true],
  ['Felix', 'Brandt', false],
  ['Noor', 'Haddad', false],
  ['Caspian', 'Wren', true],
  ['Elodie', 'Marchetti', false],
  ['Juniper', 'Hale', false],
  ['Mateo', 'Quintero', true],
];

// Seeded people whose lists stay private, so the privacy rules have something to hide.
const PRIVATE_PEOPLE = new Set([5, 12, 17]);

const COMMENTS = [
  'Loved the ending, did not see it coming.',
  'The second half drags a little, but the last twenty minutes are worth it.',
  'Beautifully shot. I paused it twice just to look at the harbour scenes.',
  'Not my usual thing, and I still stayed up to finish it.',
  'The soundtrack alone deserves a rating of its own.',
  'I watched it with my parents and we argued about it all evening. Good sign.',
  'Great cast, thin story. Fun for a rainy Sunday though.',
  'Rewatched it this week and caught so many details I missed the first time.',
  'Can someone explain the scene in the lighthouse? I have a theory.',
  'Slow start, then it completely hooked me.',
  'Five stars for the lead performance, three for the script.',
  'The kind of thing you want to talk about the next morning.',
];

// Parameters per statement, under SQLite's 32,766 and PostgreSQL's 65,535.
const MAX_PARAMETERS = 30_000;
const MAX_ROWS = 500;

/**
 * Inserts rows in statements of up to a few hundred rows, in their order (ids that the table
 * hands out follow it). Rows already there by key are left alone.
 */
export async function insertBatches<T extends keyof Schema>(
  tx: Tx,
  table: T,
  rows: readonly Record<string, string | number | null>[],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).length;
  const size = Math.max(1, Math.min(MAX_ROWS, Math.floor(MAX_PARAMETERS / columns)));
  for (let at = 0; at < rows.length; at += size) {
    await tx
      .insertInto(table)
      .values(rows.slice(at, at + size) as never)
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
}

/** Rows whose key was seen before go, as a sequence of INSERT OR IGNORE would drop them. */
function firstByKey<R>(rows: R[], key: (row: R) => string): R[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const k = key(row);
    if (seen.has(k)) return false;
    seen.add(k);
    return true;
  });
}

type SeedConfig = Pick<ServerConfig, 'demoEmail' | 'demoPassword'> &
  Partial<Pick<ServerConfig, 'production' | 'scryptLogN'>>;

/**
 * Fills an empty database with the made-up catalogue, about twenty people with their statuses,
 * ratings, comments, follows and activity, and the demo account. Runs once for the service, in
 * one transaction that no other process runs at the same time; a database that already has shows
 * is left alone. Returns whether it seeded. Both engines get the same rows with the same ids.
 */
export async function seedDatabase(store: Store, config: SeedConfig): Promise<boolean> {
  return store.exclusive('seed', async (tx) => {
    const found = await tx.selectFrom('shows').select('id').limit(1).executeTakeFirst();
    if (found) return false;
    await fill(tx, config);
    // The shows came with their ids; the next one the table hands out must follow them.
    if (store.engine === 'postgres') {
      await sql`SELECT setval(pg_get_serial_sequence('shows', 'id'), (SELECT MAX(id) FROM shows))`.execute(
        tx,
      );
    }
    return true;
  });
}

async function fill(tx: Tx, config: SeedConfig): Promise<void> {
  const random = new Random(7);
  const { shows, links } = buildCatalogue();
  const now = Date.now();
  const daysAgo = (max: number, min = 0) =>
    new Date(now - random.int(min * 24, max * 24) * 3600 * 1000 - random.int(0, 3599) * 1000).toISOString();

  await insertBatches(
    tx,
    'shows',
    shows.map((show) => ({
      id: show.id,
      type: show.type,
      title: show.title,
      year: show.year,
      imdb_id: show.imdb_id,
      storyline: show.storyline,
      genres: show.genres.join(', '),
      poster_url: show.poster_url,
      thumbnail_url: show.thumbnail_url,
      series_id: show.series_id,
      episode_season: show.episode_season,
      episode_number: show.episode_number,
      episode_name: show.episode_name,
      popularity: show.popularity,
      pick_rank: show.pick_rank,
      runtime: seedRuntime(show),
    })),
  );
  await insertBatches(
    tx,
    'show_genres',
    shows.flatMap((show) =>
      show.type === 'EPISODE' ? [] : show.genres.map((genre) => ({ show_id: show.id, genre })),
    ),
  );
  // In the catalogue's order, which is the order a show lists its providers in.
  await insertBatches(
    tx,
    'streaming_links',
    links.map((l) => ({
      show_id: l.show_id,
      platform: l.platform,
      service_name: l.service_name,
      link: l.link,
      web_link: l.web_link,
    })),
  );

  // People.
  const ids: number[] = [];
  for (const [i, [first, last, facebook]] of PEOPLE.entries()) {
    const email = `${first}.${last}@people.velkari.example`.toLowerCase();
    const user =
      (await findUserByEmail(tx, email)) ??
      (await createUser(tx, {
        email,
        firstName: first,
        lastName: last,
        termsAccepted: true,
        source: facebook ? 'facebook' : 'default',
        facebookId: facebook ? `sandbox-fb-${1000 + i}` : null,
      }));
    ids.push(user.id);
  }
  // Its password is published, so a production server never has it.
  const demo = config.production
    ? undefined
    : ((await findUserByEmail(tx, config.demoEmail)) ??
      (await createUser(tx, {
        email: config.demoEmail,
        passwordHash: hashPasswordSync(config.demoPassword, {
          ...DEFAULT_SCRYPT_COST,
          logN: config.scryptLogN ?? DEFAULT_SCRYPT_COST.logN,
        }),
        firstName: 'Demo',
        termsAccepted: true,
      })));

  const titles = shows.filter((s) => s.type !== 'EPISODE');
  const byPopularity = [...titles].sort((a, b) => b.popularity - a.popularity || a.id - b.id);
  const episodesOf = new Map<number, SeedShow[]>();
  for (const show of shows) {
    if (show.series_id === null) continue;
    const list = episodesOf.get(show.series_id) ?? [];
    list.push(show);
    episodesOf.set(show.series_id, list);
  }

  // What the people did, in the order it is drawn; written afterwards in batches.
  const statuses: {
    user_id: number;
    show_id: number;
    status: string;
    watched_at: string | null;
    updated_at: string;
  }[] = [];
  const ratings: { user_id: number; show_id: number; rate: number; updated_at: string }[] = [];
  const activities: {
    user_id: number;
    show_id: number;
    kind: string;
    platform: string;
    created_at: string;
  }[] = [];
  const setStatus = (
    user_id: number,
    show_id: number,
    status: string,
    watched_at: string | null,
    updated_at: string,
  ) => statuses.push({ user_id, show_id, status, watched_at, updated_at });
  const rate = (user_id: number, show_id: number, value: number, updated_at: string) =>
    ratings.push({ user_id, show_id, rate: value, updated_at });
  const activity = (user_id: number, show_id: number, kind: string, platform: string, created_at: string) =>
    activities.push({ user_id, show_id, kind, platform, created_at });

  const platformName = (show: SeedShow) => {
    if (show.platforms.length === 0 || random.chance(0.4)) return '';
    const platform = random.pick(show.platforms);
    return links.find((l) => l.show_id === show.id && l.platform === platform)?.service_name ?? '';
  };
  // Popular titles are more likely to be on someone's lists.
  const pickTitles = (count: number) => {
    const chosen = new Set<SeedShow>();
    while (chosen.size < count) {
      const index = Math.floor(random.next() ** 1.6 * byPopularity.length);
      chosen.add(byPopularity[index]);
    }
    return [...chosen];
  };

  const giveStatuses = (userId: number, count: number) => {
    for (const show of pickTitles(count)) {
      const episodes = episodesOf.get(show.id) ?? [];
      const roll = random.next();
      if (roll < 0.55) {
        const when = daysAgo(120, 1);
        setStatus(userId, show.id, 'WATCHED', when, when);
        for (const e of episodes) setStatus(userId, e.id, 'WATCHED', when, when);
        if (random.chance(0.3)) activity(userId, show.id, 'ADDED', '', daysAgo(200, 121));
        activity(userId, show.id, 'WATCHED', platformName(show), when);
        if (random.chance(0.7)) rate(userId, show.id, random.pick([2, 3, 3, 4, 4, 4, 5, 5, 5]), when);
      } else {
        const when = daysAgo(120, 0);
        setStatus(userId, show.id, 'WANT_TO_WATCH', null, when);
        activity(userId, show.id, 'ADDED', platformName(show), when);
        // Some series on the watchlist are already under way.
        if (episodes.length > 1 && random.chance(0.5)) {
          for (const e of episodes.slice(0, random.int(1, episodes.length - 1))) {
            setStatus(userId, e.id, 'WATCHED', when, when);
            if (random.chance(0.3)) rate(userId, e.id, random.int(3, 5), when);
          }
        }
      }
    }
  };
  for (const id of ids) giveStatuses(id, random.int(12, 30));
  if (demo) giveStatuses(demo.id, 12);

  // Follows: a loose web among the people, and the demo account in the middle of it.
  const follows: { follower_id: number; followed_id: number; created_at: string }[] = [];
  const follow = (follower_id: number, followed_id: number, created_at: string) =>
    follows.push({ follower_id, followed_id, created_at });
  for (const id of ids) {
    for (const other of random.sample(
      ids.filter((o) => o !== id),
      random.int(3, 7),
    )) {
      follow(id, other, daysAgo(200, 1));
    }
  }
  const followedByDemo = ids.filter((_, i) => !PRIVATE_PEOPLE.has(i)).slice(0, 7);
  if (demo) {
    for (const id of followedByDemo) follow(demo.id, id, daysAgo(60, 1));
    for (const id of random.sample(ids, 5)) follow(id, demo.id, daysAgo(60, 1));
  }

  // Comments: a handful on popular titles, and one long thread that needs several pages.
  const comments: {
    show_id: number;
    user_id: number;
    text: string;
    created_at: string;
    updated_at: string;
  }[] = [];
  const threads = byPopularity.slice(0, 40);
  const thread = (show: SeedShow, count: number) => {
    const dates = Array.from({ length: count }, () => daysAgo(180, 0)).sort();
    for (const date of dates) {
      comments.push({
        show_id: show.id,
        user_id: random.pick(ids),
        text: random.pick(COMMENTS),
        created_at: date,
        updated_at: date,
      });
    }
  };
  thread(threads[0], 45);
  for (const show of threads.slice(1)) thread(show, random.int(0, 6));

  const pair = (a: number, b: number) => `${a} ${b}`;
  await insertBatches(
    tx,
    'user_shows',
    firstByKey(statuses, (r) => pair(r.user_id, r.show_id)),
  );
  await insertBatches(
    tx,
    'ratings',
    firstByKey(ratings, (r) => pair(r.user_id, r.show_id)),
  );
  await insertBatches(tx, 'activities', activities);

  const publicPeople = ids.filter((_, i) => !PRIVATE_PEOPLE.has(i));
  if (publicPeople.length > 0) {
    await tx
      .updateTable('watchlists')
      .set({ is_public: 1 })
      .where('user_id', 'in', publicPeople)
      .where('kind', '<>', 'CUSTOM')
      .execute();
  }
  if (demo) {
    await tx
      .updateTable('watchlists')
      .set({ is_public: 1 })
      .where('user_id', '=', demo.id)
      .where('kind', '=', 'WATCHED')
      .execute();
  }
  await insertBatches(
    tx,
    'follows',
    firstByKey(follows, (r) => pair(r.follower_id, r.followed_id)),
  );
  await insertBatches(tx, 'comments', comments);
}
