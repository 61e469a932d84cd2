// The data generator of the scale benchmark: on a database the server has seeded (its catalogue,
// people and demo account), it adds `scale` times a thousand users with their follows, statuses,
// ratings, activity, lists, comments, linked accounts with rules, notifications and history, by
// fast bulk inserts (bulk.mjs). Deterministic: one fixed random seed, the server's own generator
// (store/seed/random.ts) and its pure rules for days and texts. Times are relative to the moment
// it runs, as the seed's are.
//
// At scale 100 ("100x the seed"): 100,000 users, 1.1 million follows (a few users followed by a
// large share of everyone), 5 million watch statuses, 200,000 comments (the largest thread about
// 32,000) and 100,000 linked accounts, each with a rule.
//
//   node --import tsx bench/scale/data.mjs <sqlite file | postgres url> <scale>
//   (on a database the server has seeded)
import crypto from 'node:crypto';

import { addDays } from '../../server/src/domain/days.ts';
import { PROVIDERS } from '../../server/src/domain/providers.ts';
import { cancellationTarget } from '../../server/src/domain/schedule.ts';
import * as texts from '../../server/src/domain/texts.ts';
import { hashPasswordSync } from '../../server/src/security/passwords.ts';
import { Random } from '../../server/src/store/seed/random.ts';
import { openWriter } from './bulk.mjs';

export const SEED = 1616;
/** Every generated user signs in with this password, hashed cheaply: the servers run at this cost. */
export const PASSWORD = 'scale-bench-password-1';
export const SCRYPT_LOG_N = 10;
/** How far the sweep benchmark moves the clock; the rules fall due over the 90 days after today. */
export const SWEEP_ADVANCE_DAYS = 30;

/** Generated user k (0-based) is followed by the most; HEAVY follows thousands at scale 100. */
const STAR = 0;
const HEAVY = 10;
/** Shares of all users that follow each of the ten much-followed users. */
const STAR_SHARES = [0.3, 0.15, 0.1, 0.08, 0.06, 0.05, 0.04, 0.03, 0.03, 0.02];
const FIRST_NAMES =
  'Ada Bram Cleo Dario Edda Finn Greta Hugo Isla Jonas Kaia Lio Mira Nils Odile Pavel Quinn Runa Silas Tove Ulla Vito Wanda Yara Zeno'.split(
    ' ',
  );
const LAST_NAMES =
  'Albers Brook Castell Dorn Egger Falk Gray Hollis Ivers Janssen Kell Lorne Marsh Nyberg Orr Pike Quarles Rook Sand Thorne Umber Voss Wilde'.split(
    ' ',
  );
const COSTS = ['7.99', '9.99', '12.99', '15.49', '17.99', '22.99'];
const PLANS = ['basic', 'standard', 'premium', 'with ads'];
const RULE_TYPES = ['INFORM_ONLY', 'TIME_BASED', 'INACTIVITY', 'WATCHLIST'];
const LIST_NAMES = ['Weekend picks', 'With the kids', 'Rainy days', 'Top ten', 'Someday'];
const LOADED_TABLES = [
  ...['users', 'watchlists', 'follows', 'user_shows', 'ratings', 'activities', 'watchlist_shows', 'comments'],
  ...['linked_platforms', 'cancellation_rules', 'platform_history', 'notifications'],
];
const DAY_MS = 86_400_000;
// Tables whose triggers count on a few hot rows (the followed, the show) take small batches:
// PostgreSQL walks every version a transaction left of a row it updates again.
const HOT_BATCH = 2000;

/** What `scale` means in rows: the "100x the seed" is scale 100. */
export function sizesOf(scale) {
  return {
    users: 1000 * scale,
    follows: 11_000 * scale,
    statuses: 50_000 * scale,
    comments: 2000 * scale,
    largestThread: 320 * scale,
    accounts: 1000 * scale,
  };
}

/** The e-mail of generated user k (0-based); every one signs in with PASSWORD. */
export const emailOf = (k) => `scale.${k + 1}@people.velkari.example`;

/**
 * Fills the seeded database at `target` ({engine, url} or {engine, file}) to `scale`; answers
 * what it made: counts, the ids of the generated users and of the ones the list routes are
 * read as, the show of the longest thread.
 */
export async function generate(target, scale, log = () => undefined) {
  const size = sizesOf(scale);
  const w = await openWriter(target);
  const started = Date.now();
  const step = (what) => log(`  ${what} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  try {
    const base = await readBase(w);
    // A follow's trigger finds its place among the followed person's followers in their indexes.
    await w.deferIndexes(LOADED_TABLES.filter((t) => t !== 'follows'));
    const now = Date.now();
    const random = new Random(SEED);
    const g = {
      w,
      base,
      size,
      scale,
      random,
      now,
      today: new Date(now).toISOString().slice(0, 10),
      userId: (k) => base.maxUserId + 1 + k,
      daysAgo: (max, min = 0) => new Date(now - (min + random.next() * (max - min)) * DAY_MS).toISOString(),
      // Which providers carry something on each user's want-to-watch list (the watchlist rule).
      wanted: new Uint8Array(size.users),
      providerBit: new Map(PROVIDERS.map((p, i) => [p.platform, 1 << i])),
    };
    const counts = { users: await addUsers(g) };
    step(`${counts.users} users`);
    counts.follows = await addFollows(g);
    step(`${counts.follows} follows`);
    Object.assign(counts, await addStatuses(g));
    step(`${counts.statuses} statuses, ${counts.ratings} ratings, ${counts.activities} activities`);
    counts.comments = await addComments(g);
    step(`${counts.comments} comments (${size.largestThread} on show ${base.byPopularity[0].id})`);
    Object.assign(counts, await addAccounts(g));
    step(`${counts.accounts} linked accounts with rules, ${counts.notifications} notifications`);
    await w.finish();
    await finishPostgres(w);
    step(w.engine === 'postgres' ? 'indexes built, sequences set, VACUUM and ANALYZE done' : 'indexes built');
    return {
      scale,
      counts,
      firstUser: g.userId(0),
      star: { id: g.userId(STAR), email: emailOf(STAR) },
      heavy: { id: g.userId(HEAVY), email: emailOf(HEAVY) },
      threadShow: base.byPopularity[0].id,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    await w.close();
  }
}

/** Users, with their two standard lists; ids follow the seed's. */
async function addUsers(g) {
  const { w, base, size, random } = g;
  const passwordHash = hashPasswordSync(PASSWORD, { logN: SCRYPT_LOG_N, r: 8, p: 1 });
  const users = w.table(
    'users',
    'id:int email password_hash first_name last_name source facebook_id terms_and_conditions_accepted:int sharing_id created_at updated_at',
  );
  const lists = w.table('watchlists', 'id:int user_id:int kind name is_public:int created_at', {
    after: [users],
  });
  for (let k = 0; k < size.users; k++) {
    const created = g.daysAgo(720, 30);
    const facebook = k === HEAVY || random.chance(0.3);
    users.add({
      id: g.userId(k),
      email: emailOf(k),
      password_hash: passwordHash,
      first_name: random.pick(FIRST_NAMES),
      last_name: random.pick(LAST_NAMES),
      source: facebook ? 'facebook' : 'default',
      facebook_id: facebook ? `scale-fb-${k + 1}` : null,
      terms_and_conditions_accepted: 1,
      sharing_id: sharingId(random),
      created_at: created,
      updated_at: created,
    });
    const is_public = random.chance(0.7) ? 1 : 0;
    for (const [i, kind] of ['WANT_TO_WATCH', 'WATCHED'].entries()) {
      const id = base.maxWatchlistId + 1 + 2 * k + i;
      lists.add({
        id,
        user_id: g.userId(k),
        kind,
        name: base.listNames[kind],
        is_public,
        created_at: created,
      });
    }
    await lists.maybeFlush();
    await users.maybeFlush();
  }
  await lists.flush();
  return users.count;
}

/**
 * Follows: ten much-followed users, a heavy follower, twenty busy ones, and a long tail of people
 * who follow about ten others each, drawn towards the lower numbers (the popular ones). One batch
 * at a time: the counts a trigger keeps on the followed users' rows would make batches written
 * at once wait for each other.
 */
async function addFollows(g) {
  const { w, size, random } = g;
  const follows = w.table('follows', 'follower_id:int followed_id:int created_at', { batch: HOT_BATCH });
  const stars = Math.min(STAR_SHARES.length, size.users - 1);
  const fixed = STAR_SHARES.reduce((a, b) => a + b, 0) + 0.02 + 20 * 0.01;
  const tailMean = Math.max(1, size.follows / size.users - fixed);
  const made = [];
  for (let k = 0; k < size.users; k++) {
    const targets = new Set();
    for (let s = 0; s < stars; s++) if (s !== k && random.chance(STAR_SHARES[s])) targets.add(s);
    let degree = Math.floor(random.next() * (2 * tailMean + 1));
    if (k === HEAVY) degree = Math.max(20, Math.round(0.02 * size.users));
    else if (k > HEAVY && k <= HEAVY + 20) degree = Math.round(0.01 * size.users);
    degree = Math.min(degree, size.users - 1 - targets.size);
    // The heavy follower follows anyone; the others lean towards the popular.
    const lean = k === HEAVY ? 1 : 3;
    while (degree > 0) {
      const other = Math.floor(size.users * random.next() ** lean);
      if (other === k || targets.has(other)) continue;
      targets.add(other);
      degree--;
    }
    for (const other of targets) {
      made.push({ follower_id: g.userId(k), followed_id: g.userId(other), created_at: g.daysAgo(400, 1) });
    }
  }
  // Written in the order they were made, as the service receives them: each follow then takes
  // the newest place among its person's followers, and moves none of the others.
  made.sort((a, b) =>
    a.created_at === b.created_at ? b.follower_id - a.follower_id : a.created_at < b.created_at ? -1 : 1,
  );
  for (const row of made) {
    follows.add(row);
    await follows.maybeFlush();
  }
  await follows.flush();
  return follows.count;
}

/**
 * Statuses, ratings and activity: titles drawn by popularity as the seed draws them, about fifty
 * rows a user (a watched series brings all its episodes); a tenth of the users keep a list.
 */
async function addStatuses(g) {
  const { w, base, size, random } = g;
  const statuses = w.table('user_shows', 'user_id:int show_id:int status watched_at updated_at', {
    parallel: 4,
  });
  const ratings = w.table('ratings', 'user_id:int show_id:int rate:int updated_at', { batch: HOT_BATCH });
  const activities = w.table('activities', 'user_id:int show_id:int kind platform created_at', {
    parallel: 2,
  });
  const lists = w.table('watchlists', 'id:int user_id:int kind name is_public:int created_at');
  const listShows = w.table('watchlist_shows', 'watchlist_id:int show_id:int added_at', { after: [lists] });
  let nextList = base.maxWatchlistId + 1 + 2 * size.users;
  const mean = size.statuses / size.users;
  for (let k = 0; k < size.users; k++) {
    const user_id = g.userId(k);
    let budget = k === HEAVY ? 400 : random.int(Math.round(mean * 0.2), Math.round(mean * 1.8));
    const chosen = new Set();
    for (let tries = 0; budget > 0 && tries < 400; tries++) {
      const title = base.byPopularity[Math.floor(random.next() ** 1.6 * base.byPopularity.length)];
      if (chosen.has(title.id)) continue;
      chosen.add(title.id);
      const episodes = base.episodesOf.get(title.id) ?? [];
      if (random.next() < 0.55 && 1 + episodes.length <= budget) {
        const when = g.daysAgo(360, 1);
        for (const show_id of [title.id, ...episodes]) {
          statuses.add({ user_id, show_id, status: 'WATCHED', watched_at: when, updated_at: when });
        }
        budget -= 1 + episodes.length;
        if (random.chance(0.3)) {
          activities.add({
            user_id,
            show_id: title.id,
            kind: 'ADDED',
            platform: '',
            created_at: g.daysAgo(400, 361),
          });
        }
        const platform = platformOf(random, base, title.id);
        activities.add({ user_id, show_id: title.id, kind: 'WATCHED', platform, created_at: when });
        if (random.chance(0.4)) {
          ratings.add({
            user_id,
            show_id: title.id,
            rate: random.pick([2, 3, 3, 4, 4, 4, 5, 5, 5]),
            updated_at: when,
          });
        }
      } else {
        const when = g.daysAgo(360, 0);
        statuses.add({
          user_id,
          show_id: title.id,
          status: 'WANT_TO_WATCH',
          watched_at: null,
          updated_at: when,
        });
        budget -= 1;
        for (const p of base.platformsOf.get(title.id) ?? []) g.wanted[k] |= g.providerBit.get(p) ?? 0;
        const platform = platformOf(random, base, title.id);
        activities.add({ user_id, show_id: title.id, kind: 'ADDED', platform, created_at: when });
        // Some series on the watchlist are already under way.
        if (episodes.length > 1 && budget > 1 && random.chance(0.5)) {
          const begun = Math.min(random.int(1, episodes.length - 1), budget);
          for (const show_id of episodes.slice(0, begun)) {
            statuses.add({ user_id, show_id, status: 'WATCHED', watched_at: when, updated_at: when });
          }
          budget -= begun;
        }
      }
    }
    if (k === HEAVY || random.chance(0.1)) {
      const id = nextList++;
      const name = random.pick(LIST_NAMES);
      lists.add({
        id,
        user_id,
        kind: 'CUSTOM',
        name,
        is_public: random.chance(0.5) ? 1 : 0,
        created_at: g.daysAgo(300, 1),
      });
      for (const show of random.sample(base.byPopularity, k === HEAVY ? 60 : random.int(3, 15))) {
        listShows.add({ watchlist_id: id, show_id: show.id, added_at: g.daysAgo(300, 1) });
      }
    }
    await statuses.maybeFlush();
    await ratings.maybeFlush();
    await activities.maybeFlush();
    await listShows.maybeFlush();
  }
  for (const table of [statuses, ratings, activities, listShows, lists]) await table.flush();
  return { statuses: statuses.count, ratings: ratings.count, activities: activities.count };
}

/**
 * Comments: one long thread on the most popular title, the rest over the other titles by
 * popularity, each thread written in time order.
 */
async function addComments(g) {
  const { w, base, size, random } = g;
  const comments = w.table('comments', 'show_id:int user_id:int text created_at updated_at', {
    batch: HOT_BATCH,
  });
  const from = g.now - 300 * DAY_MS;
  const thread = async (show_id, count) => {
    const gap = (299 * DAY_MS) / Math.max(1, count);
    for (let i = 0; i < count; i++) {
      const at = new Date(from + i * gap + random.next() * gap).toISOString();
      const user_id = g.userId(random.int(0, size.users - 1));
      comments.add({
        show_id,
        user_id,
        text: random.pick(base.commentTexts),
        created_at: at,
        updated_at: at,
      });
      await comments.maybeFlush();
    }
  };
  await thread(base.byPopularity[0].id, size.largestThread);
  const perShow = new Map();
  for (let i = size.largestThread; i < size.comments; i++) {
    const show = base.byPopularity[1 + Math.floor(random.next() ** 2 * (base.byPopularity.length - 1))].id;
    perShow.set(show, (perShow.get(show) ?? 0) + 1);
  }
  for (const [show, count] of [...perShow].sort((a, b) => a[0] - b[0])) await thread(show, count);
  await comments.flush();
  return comments.count;
}

/**
 * Linked accounts, each with a rule, with their history and some past notifications. The rules
 * fall due over the 90 days after today, so the sweep at start finds nothing to do and a sweep
 * with the clock moved SWEEP_ADVANCE_DAYS forward finds a third of them due: notices,
 * announcements, and cancellations of the fifth of the time-based ones announced already.
 */
async function addAccounts(g) {
  const { w, base, size, random, today } = g;
  const links = w.table(
    'linked_platforms',
    'id:int user_id:int platform email is_linked:int is_subscription_cancelled:int service_cost plan_type next_billing_date last_activity linked_at data_collected_at updated_at',
  );
  const rules = w.table(
    'cancellation_rules',
    'user_id:int platform type days_threshold:int created_at updated_at announced_key announced_for',
  );
  const history = w.table('platform_history', 'user_id:int platform kind text day created_at');
  const notifications = w.table(
    'notifications',
    'user_id:int platform kind title text created_at read_at push_key push_pending:int push_attempts:int',
  );
  const notify = (user_id, platform, kind, message, at, read) =>
    notifications.add({
      user_id,
      platform,
      kind,
      title: message.title,
      text: message.text,
      created_at: at,
      read_at: read ? at : null,
      push_key: crypto
        .createHash('sha256')
        .update(`${SEED}:${notifications.count}`)
        .digest('hex')
        .slice(0, 32),
      push_pending: 0,
      push_attempts: 0,
    });
  const platforms = PROVIDERS.map((p) => p.platform);
  let linkId = base.maxLinkId + 1;
  for (let k = 0; links.count < size.accounts; k++) {
    if (k >= size.users) throw new Error('Too few users for the linked accounts.');
    const user_id = g.userId(k);
    const count = k === HEAVY ? 2 : random.pick([0, 1, 1, 2, 2]);
    for (const platform of random.sample(platforms, Math.min(count, size.accounts - links.count))) {
      const type = random.pick(RULE_TYPES);
      const days = random.int(3, 120);
      // Days from today until the rule acts (watching since the link may put it off).
      const due = random.int(1, 90);
      const announced = type === 'TIME_BASED' && random.chance(0.2);
      let linkedDay;
      let ruleDay;
      let lastActivity = addDays(today, -random.int(0, 60));
      if (type === 'TIME_BASED') {
        linkedDay = addDays(today, announced ? random.int(4, 20) - days : due + 3 - days);
        ruleDay = linkedDay;
      } else if (type === 'WATCHLIST') {
        linkedDay = addDays(today, -random.int(10, 300));
        ruleDay = today;
      } else {
        linkedDay = addDays(today, -random.int(Math.max(days, 10), 300));
        ruleDay = linkedDay;
        lastActivity = addDays(today, due - days + (type === 'INACTIVITY' ? 3 : 0));
        if (lastActivity > today) lastActivity = today;
      }
      const linkedAt = `${linkedDay}T09:00:00.000Z`;
      const ruleAt = `${ruleDay}T09:05:00.000Z`;
      // Announced as the sweep would have: the key and day its own rules give.
      const target = announced
        ? cancellationTarget(
            { type, days, ruleDay },
            {
              today,
              linkedDay,
              lastActivity,
              watchlistDry: (g.wanted[k] & g.providerBit.get(platform)) === 0,
            },
          )
        : null;
      const cost = random.pick(COSTS);
      links.add({
        id: linkId++,
        user_id,
        platform,
        email: `scale.${k + 1}.${platform}@mail.example`,
        is_linked: 1,
        is_subscription_cancelled: 0,
        service_cost: cost,
        plan_type: random.pick(PLANS),
        next_billing_date: addDays(today, random.int(1, 30)),
        last_activity: lastActivity,
        linked_at: linkedAt,
        data_collected_at: linkedAt,
        updated_at: linkedAt,
      });
      rules.add({
        user_id,
        platform,
        type,
        days_threshold: days,
        created_at: ruleAt,
        updated_at: ruleAt,
        announced_key: target?.key ?? null,
        announced_for: target?.day ?? null,
      });
      const linkedText = `Linked ${texts.providerName(platform)}.`;
      history.add({
        user_id,
        platform,
        kind: 'LINKED',
        text: linkedText,
        day: linkedDay,
        created_at: linkedAt,
      });
      const ruleText = `Rule set: ${texts.ruleText(platform, type, days)}.`;
      history.add({ user_id, platform, kind: 'RULE_SET', text: ruleText, day: ruleDay, created_at: ruleAt });
      const told = k === HEAVY ? Math.max(5, 5 * g.scale) : random.chance(0.3) ? 1 : 0;
      for (let n = 0; n < told; n++) {
        const message = texts.inactivityNotice(platform, days, cost);
        notify(user_id, platform, 'INACTIVITY_NOTICE', message, g.daysAgo(60, 1), random.chance(0.5));
      }
      if (target) {
        const reason = texts.cancellationReason(platform, type, days);
        notify(
          user_id,
          platform,
          'CANCELLATION_SCHEDULED',
          texts.cancellationScheduled(platform, target.day, reason),
          ruleAt,
          false,
        );
      }
    }
    await links.maybeFlush();
    await rules.maybeFlush();
    await history.maybeFlush();
    await notifications.maybeFlush();
  }
  for (const table of [links, rules, history, notifications]) await table.flush();
  return { accounts: links.count, notifications: notifications.count };
}

/** What the seed made: the catalogue by popularity, its episodes and providers, the highest ids. */
async function readBase(w) {
  const rows = async (text) => (await w.query(text)).rows;
  const shows = await rows('SELECT id, type, series_id, popularity FROM shows ORDER BY id');
  if (shows.length === 0) throw new Error('The database has no catalogue: let the server seed it first.');
  const byPopularity = shows
    .filter((s) => s.type !== 'EPISODE')
    .sort((a, b) => b.popularity - a.popularity || a.id - b.id);
  const episodesOf = new Map();
  for (const s of shows) {
    if (s.series_id === null) continue;
    if (!episodesOf.has(s.series_id)) episodesOf.set(s.series_id, []);
    episodesOf.get(s.series_id).push(s.id);
  }
  const platformsOf = new Map();
  const serviceOf = new Map();
  for (const l of await rows(
    'SELECT show_id, platform, service_name FROM streaming_links ORDER BY show_id, platform',
  )) {
    if (!platformsOf.has(l.show_id)) platformsOf.set(l.show_id, []);
    platformsOf.get(l.show_id).push(l.platform);
    serviceOf.set(`${l.show_id} ${l.platform}`, l.service_name);
  }
  const max = async (table) => Number((await rows(`SELECT COALESCE(MAX(id), 0) AS m FROM ${table}`))[0].m);
  const listNames = { WANT_TO_WATCH: 'Want to watch', WATCHED: 'Have watched' };
  for (const n of await rows(
    "SELECT kind, MIN(name) AS name FROM watchlists WHERE kind <> 'CUSTOM' GROUP BY kind",
  )) {
    listNames[n.kind] = n.name;
  }
  const seeded = (await rows('SELECT DISTINCT text FROM comments ORDER BY text')).map((r) => r.text);
  return {
    byPopularity,
    episodesOf,
    platformsOf,
    serviceOf,
    listNames,
    commentTexts: seeded.length > 0 ? seeded : ['Loved the ending, did not see it coming.'],
    maxUserId: await max('users'),
    maxWatchlistId: await max('watchlists'),
    maxLinkId: await max('linked_platforms'),
  };
}

/** The provider named in an activity, as the seed draws it: none for 40%. */
function platformOf(random, base, showId) {
  const platforms = base.platformsOf.get(showId) ?? [];
  if (platforms.length === 0 || random.chance(0.4)) return '';
  return base.serviceOf.get(`${showId} ${random.pick(platforms)}`) ?? '';
}

/** A sharing id in the server's form (12 random bytes, url-safe base64), from the seeded draw. */
function sharingId(random) {
  const bytes = Buffer.alloc(12);
  for (let i = 0; i < 12; i++) bytes[i] = random.int(0, 255);
  return bytes.toString('base64url');
}

/** PostgreSQL: identity sequences past the ids given, and fresh statistics for the planner. */
async function finishPostgres(w) {
  if (w.engine !== 'postgres') return;
  const { rows } = await w.query(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = 'public' AND column_name = 'id' AND is_identity = 'YES' ORDER BY table_name`,
  );
  for (const { table_name: table } of rows) {
    await w.query(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), GREATEST(1, (SELECT COALESCE(MAX(id), 0) FROM ${table})))`,
    );
  }
  // VACUUM too: the bulk inserts would otherwise wake autovacuum in the middle of a measured run.
  await w.query('VACUUM (ANALYZE)');
}

async function main() {
  const [where, scaleText] = process.argv.slice(2);
  const scale = Number(scaleText);
  if (!where || !(scale > 0)) {
    console.error('usage: node --import tsx bench/scale/data.mjs <sqlite file | postgres url> <scale>');
    process.exit(2);
  }
  const target = /^postgres(ql)?:\/\//.test(where)
    ? { engine: 'postgres', url: where }
    : { engine: 'sqlite', file: where };
  const made = await generate(target, scale, console.log);
  console.log(JSON.stringify(made.counts), `${made.seconds.toFixed(1)} s`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  });
}
