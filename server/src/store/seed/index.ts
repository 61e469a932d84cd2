import type { ServerConfig } from '../../config';
import { DEFAULT_SCRYPT_COST, hashPasswordSync } from '../../security/passwords';
import { createUser, findUserByEmail } from '../users';
import type { Db } from '../database';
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

/**
 * Fills an empty database with the made-up catalogue, about twenty people with their statuses,
 * ratings, comments, follows and activity, and the demo account. Runs once, in one transaction;
 * a database that already has shows is left alone. Returns whether it seeded.
 */
export function seedDatabase(
  db: Db,
  config: Pick<ServerConfig, 'demoEmail' | 'demoPassword'> &
    Partial<Pick<ServerConfig, 'production' | 'scryptLogN'>>,
): boolean {
  if ((db.prepare('SELECT COUNT(*) AS n FROM shows').get() as { n: number }).n > 0) return false;
  const random = new Random(7);
  const { shows, links } = buildCatalogue();
  const now = Date.now();
  const daysAgo = (max: number, min = 0) =>
    new Date(now - random.int(min * 24, max * 24) * 3600 * 1000 - random.int(0, 3599) * 1000).toISOString();

  db.transaction(() => {
    const insertShow = db.prepare(
      `INSERT INTO shows (id, type, title, year, imdb_id, storyline, genres, poster_url, thumbnail_url, series_id,
         episode_season, episode_number, episode_name, popularity, pick_rank)
       VALUES (@id, @type, @title, @year, @imdb_id, @storyline, @genres, @poster_url, @thumbnail_url, @series_id,
         @episode_season, @episode_number, @episode_name, @popularity, @pick_rank)`,
    );
    const insertGenre = db.prepare('INSERT INTO show_genres (show_id, genre) VALUES (?, ?)');
    for (const show of shows) {
      insertShow.run({ ...show, genres: show.genres.join(', ') });
      if (show.type !== 'EPISODE') for (const genre of show.genres) insertGenre.run(show.id, genre);
    }
    const insertLink = db.prepare(
      'INSERT INTO streaming_links (show_id, platform, service_name, link, web_link) VALUES (@show_id, @platform, @service_name, @link, @web_link)',
    );
    for (const link of links) insertLink.run(link);

    // People.
    const ids: number[] = [];
    PEOPLE.forEach(([first, last, facebook], i) => {
      const email = `${first}.${last}@people.velkari.example`.toLowerCase();
      const user =
        findUserByEmail(db, email) ??
        createUser(db, {
          email,
          firstName: first,
          lastName: last,
          termsAccepted: true,
          source: facebook ? 'facebook' : 'default',
          facebookId: facebook ? `sandbox-fb-${1000 + i}` : null,
        });
      ids.push(user.id);
    });
    // Its password is published, so a production server never has it.
    const demo = config.production
      ? undefined
      : (findUserByEmail(db, config.demoEmail) ??
        createUser(db, {
          email: config.demoEmail,
          passwordHash: hashPasswordSync(config.demoPassword, {
            ...DEFAULT_SCRYPT_COST,
            logN: config.scryptLogN ?? DEFAULT_SCRYPT_COST.logN,
          }),
          firstName: 'Demo',
          termsAccepted: true,
        }));

    const titles = shows.filter((s) => s.type !== 'EPISODE');
    const byPopularity = [...titles].sort((a, b) => b.popularity - a.popularity || a.id - b.id);
    const episodesOf = new Map<number, SeedShow[]>();
    for (const show of shows) {
      if (show.series_id === null) continue;
      const list = episodesOf.get(show.series_id) ?? [];
      list.push(show);
      episodesOf.set(show.series_id, list);
    }

    const setStatus = db.prepare(
      `INSERT INTO user_shows (user_id, show_id, status, watched_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, show_id) DO NOTHING`,
    );
    const rate = db.prepare(
      'INSERT INTO ratings (user_id, show_id, rate, updated_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    const activity = db.prepare(
      'INSERT INTO activities (user_id, show_id, kind, platform, created_at) VALUES (?, ?, ?, ?, ?)',
    );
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
          setStatus.run(userId, show.id, 'WATCHED', when, when);
          for (const e of episodes) setStatus.run(userId, e.id, 'WATCHED', when, when);
          if (random.chance(0.3)) activity.run(userId, show.id, 'ADDED', '', daysAgo(200, 121));
          activity.run(userId, show.id, 'WATCHED', platformName(show), when);
          if (random.chance(0.7)) rate.run(userId, show.id, random.pick([2, 3, 3, 4, 4, 4, 5, 5, 5]), when);
        } else {
          const when = daysAgo(120, 0);
          setStatus.run(userId, show.id, 'WANT_TO_WATCH', null, when);
          activity.run(userId, show.id, 'ADDED', platformName(show), when);
          // Some series on the watchlist are already under way.
          if (episodes.length > 1 && random.chance(0.5)) {
            for (const e of episodes.slice(0, random.int(1, episodes.length - 1))) {
              setStatus.run(userId, e.id, 'WATCHED', when, when);
              if (random.chance(0.3)) rate.run(userId, e.id, random.int(3, 5), when);
            }
          }
        }
      }
    };
    for (const id of ids) giveStatuses(id, random.int(12, 30));
    if (demo) giveStatuses(demo.id, 12);

    const publish = db.prepare("UPDATE watchlists SET is_public = 1 WHERE user_id = ? AND kind <> 'CUSTOM'");
    ids.forEach((id, i) => {
      if (!PRIVATE_PEOPLE.has(i)) publish.run(id);
    });
    if (demo) {
      db.prepare("UPDATE watchlists SET is_public = 1 WHERE user_id = ? AND kind = 'WATCHED'").run(demo.id);
    }

    // Follows: a loose web among the people, and the demo account in the middle of it.
    const follow = db.prepare(
      'INSERT INTO follows (follower_id, followed_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    for (const id of ids) {
      for (const other of random.sample(
        ids.filter((o) => o !== id),
        random.int(3, 7),
      )) {
        follow.run(id, other, daysAgo(200, 1));
      }
    }
    const followedByDemo = ids.filter((_, i) => !PRIVATE_PEOPLE.has(i)).slice(0, 7);
    if (demo) {
      for (const id of followedByDemo) follow.run(demo.id, id, daysAgo(60, 1));
      for (const id of random.sample(ids, 5)) follow.run(id, demo.id, daysAgo(60, 1));
    }

    // Comments: a handful on popular titles, and one long thread that needs several pages.
    const comment = db.prepare(
      'INSERT INTO comments (show_id, user_id, text, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const threads = byPopularity.slice(0, 40);
    const thread = (show: SeedShow, count: number) => {
      const dates = Array.from({ length: count }, () => daysAgo(180, 0)).sort();
      for (const date of dates) comment.run(show.id, random.pick(ids), random.pick(COMMENTS), date, date);
    };
    thread(threads[0], 45);
    for (const show of threads.slice(1)) thread(show, random.int(0, 6));
  })();
  return true;
}
