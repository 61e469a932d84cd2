/*
 * Checks the feed route against a slow but simple reference: `world` writes activities,
 * `expectedFeed` works out the right order from whole tables in memory, and `readFeed` collects
 * what the route pages out. The tests also ask `feedPlan` which way of reading applies, so that
 * each case is known to exercise the one it is meant for. Ids are compared in order, which catches
 * missing, repeated and misplaced entries alike.
 */
import { feedPlan } from '../../domain/feed';
import { feedSize } from '../../store/feed';
import { fixtureApiPerTest } from '../../store/seed/fixtures';

const { api, f } = fixtureApiPerTest();

type Kind = 'ADDED' | 'WATCHED';

/**
 * People with activity written straight into the table: `each` activities apiece, alternating
 * kinds, dated from `from` on with some times shared (ties go by id). The viewer follows the
 * first `followed`; every second followed person shows only their "Have watched" list.
 */
async function world(options: {
  people: number;
  followed: number;
  each: number;
  /**
   * `from` is in milliseconds since the epoch, and `step` is the milliseconds between one time and
   * the next.
   */
  from: number;
  step: number;
}) {
  const viewer = await api.user('Viewer');
  const people: number[] = [];
  for (let i = 0; i < options.people; i++) people.push((await api.user(`P${i}`)).id);
  for (const [i, id] of people.entries()) {
    // Followed people at odd indexes open only `WATCHED`, so their `ADDED` activities must stay
    // out of the feed and its count.
    const open = i < options.followed && i % 2 === 1 ? ['WATCHED'] : ['WANT_TO_WATCH', 'WATCHED'];
    await api.db
      .updateTable('watchlists')
      .set({ is_public: 1 })
      .where('user_id', '=', id)
      .where('kind', 'in', open as ('WATCHED' | 'WANT_TO_WATCH')[])
      .execute();
  }
  const follows = people
    .slice(0, options.followed)
    .map((id) => ({ follower_id: viewer.id, followed_id: id }));
  // Skipped when nobody is followed, since an insert needs at least one row.
  if (follows.length) await api.db.insertInto('follows').values(follows).execute();
  const shows = [f.film, f.other, f.series];
  const rows = [];
  for (let n = 0; n < options.each; n++) {
    for (const [i, id] of people.entries()) {
      // Three neighbouring rows share one time. With 12 people and a step of 1000, round n = 1
      // starts at row 12, so its first three people get floor(12 / 3) * 1000 = 4000 ms after
      // `from`.
      const at = options.from + Math.floor((n * options.people + i) / 3) * options.step;
      rows.push({
        user_id: id,
        show_id: shows[(n + i) % 3],
        kind: ((n + i) % 2 ? 'ADDED' : 'WATCHED') as Kind,
        created_at: new Date(at).toISOString(),
      });
    }
  }
  await api.db.insertInto('activities').values(rows).execute();
  return { viewer, people };
}

/** The feed as the whole table says it should be: newest first, ties by the higher id. */
async function expectedFeed(viewerId: number): Promise<number[]> {
  // The join on `watchlists` matches by user alone, so an activity comes back once for each of
  // that user's lists; the filter below keeps only the pairing with the list its kind belongs to.
  const rows = await api.db
    .selectFrom('activities as a')
    .innerJoin('follows as f', (join) =>
      join.onRef('f.followed_id', '=', 'a.user_id').on('f.follower_id', '=', viewerId),
    )
    .innerJoin('watchlists as w', 'w.user_id', 'a.user_id')
    .select(['a.id', 'a.kind', 'a.created_at', 'w.kind as list', 'w.is_public'])
    .execute();
  // Dropping activities whose matching list is private happens here too. The ISO times share one
  // format, so comparing them as text gives time order.
  return rows
    .filter((r) => r.is_public === 1 && r.list === (r.kind === 'ADDED' ? 'WANT_TO_WATCH' : 'WATCHED'))
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1))
    .map((r) => r.id);
}

/**
 * Stops at a page without `next` or at a 404, so a 404 on page 1 gives an empty list instead of a
 * failure.
 */
async function readFeed(token: string, pageSize: number) {
  const pages = [];
  for (let page = 1; ; page++) {
    const answer = await api.call('GET', `feed/?page=${page}&page_size=${pageSize}`, token);
    if (answer.status === 404) break;
    expect(answer.status).toBe(200);
    pages.push(answer.data);
    if (!answer.data.next) break;
  }
  return pages;
}

describe('feed pages', () => {
  // Each way of reading the page gives the page the whole table gives, at any depth.
  it.each([
    [
      'someone who follows nearly everyone (newest activities first)',
      { people: 12, followed: 11, each: 12, from: 0, step: 1000 },
      'recent',
    ],
    [
      'someone who follows a few (their lists merged)',
      { people: 12, followed: 2, each: 12, from: 0, step: 1000 },
      'lists',
    ],
  ])('pages the feed of %s as the whole table orders it', async (_, options, plan) => {
    const { viewer } = await world(options);
    const expected = await expectedFeed(viewer.id);
    // Uses the same page size as the reads below. Without this check, a change in how plans are
    // chosen could leave both cases testing the same path.
    expect(feedPlan(await feedSize(api.db, viewer.id), 5).kind).toBe(plan);
    const pages = await readFeed(viewer.token, 5);
    expect(pages.every((p) => p.count === expected.length)).toBe(true);
    expect(pages.flatMap((p) => p.results.map((e: { id: number }) => e.id))).toEqual(expected);
    // In the first case six people show all 12 activities and five show 6, so 102 entries fill 21
    // pages and page 22 must be 404.
    const last = Math.ceil(expected.length / 5);
    expect((await api.call('GET', `feed/?page=${last + 1}&page_size=5`, viewer.token)).status).toBe(404);
  });

  it("finds the page in the friends' lists when everyone's newest activities do not hold it", async () => {
    // The followed people were active long ago; the newest activity is all strangers'.
    const { viewer, people } = await world({ people: 30, followed: 25, each: 4, from: 0, step: 1000 });
    const strangers = people.slice(25);
    // 5 strangers with 20 activities each make 100 rows, from 10,000,000 ms on. The rows from
    // `world` end at 39,000 ms, so all 100 are newer than anything followed people did.
    const recent = strangers.flatMap((id, i) =>
      Array.from({ length: 20 }, (_, n) => ({
        user_id: id,
        show_id: f.film,
        kind: 'WATCHED' as Kind,
        created_at: new Date(10_000_000 + (n * 5 + i) * 1000).toISOString(),
      })),
    );
    await api.db.insertInto('activities').values(recent).execute();
    const size = await feedSize(api.db, viewer.id);
    const plan = feedPlan(size, 5);
    expect(plan.kind).toBe('recent');
    // A scan of at most 100 rows meets strangers only, so the plan's first look finds nothing for
    // this viewer. The `kind` test before `&&` narrows the type so that `scan` can be read.
    expect(plan.kind === 'recent' && plan.scan).toBeLessThanOrEqual(recent.length);

    const expected = await expectedFeed(viewer.id);
    const pages = await readFeed(viewer.token, 5);
    expect(pages.flatMap((p) => p.results.map((e: { id: number }) => e.id))).toEqual(expected);
    expect(pages[0].count).toBe(expected.length);
  });

  it('counts what the lists show as they change: withdrawn, private again, unfollowed', async () => {
    // Starts with 8 visible entries: 3 each from people 0 and 2, who show both lists, and 1 each
    // from people 1 and 3.
    const { viewer, people } = await world({ people: 4, followed: 4, each: 3, from: 0, step: 1000 });
    const count = async () => (await api.call('GET', 'feed/', viewer.token)).data.count;
    expect(await count()).toBe((await expectedFeed(viewer.id)).length);
    await api.db
      .deleteFrom('activities')
      .where('user_id', '=', people[0])
      .where('kind', '=', 'ADDED')
      .execute();
    // No condition on the kind, so both lists of person 2 close. What remains is 2 entries of
    // person 0 and 1 of person 1, so the count drops from 8 to 3.
    await api.db.updateTable('watchlists').set({ is_public: 0 }).where('user_id', '=', people[2]).execute();
    await api.call('DELETE', `friends/follow/${people[3]}/`, viewer.token);
    const expected = await expectedFeed(viewer.id);
    expect(await count()).toBe(expected.length);
    // A page size above the total brings the whole feed in one answer, so entries and count can be
    // checked against the same list.
    const { data } = await api.call('GET', 'feed/?page_size=100', viewer.token);
    expect(data.results.map((e: { id: number }) => e.id)).toEqual(expected);
  });
});
