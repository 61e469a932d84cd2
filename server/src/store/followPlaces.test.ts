/*
 * Checks that the `position` kept on each `follows` row yields the same follower order as sorting
 * by follow time and id, and that one person's positions run from 1 without gaps. The first test
 * changes the table through direct writes, the follow endpoint and account removal, calling
 * `places` after each stage to compare the two orders or the numbering. The second reads the
 * followers endpoint page by page and holds the joined pages against the order worked out from the
 * times.
 */
import { deleteAccount } from './account';
import { fixtureApiPerTest } from './seed/fixtures';

const { api } = fixtureApiPerTest();

/** The followers of `id` by their kept places, newest first, against the list's own order. */
async function places(id: number) {
  const rows = await api.db
    .selectFrom('follows')
    .select(['follower_id', 'created_at', 'position'])
    .where('followed_id', '=', id)
    .execute();
  // The highest position is the newest follower, so places count up from the oldest follow at 1.
  const byPlace = [...rows].sort((a, b) => b.position - a.position);
  // Equal times fall back to the lower follower id first, which therefore holds the higher
  // position of the two.
  const byTime = [...rows].sort((a, b) =>
    a.created_at === b.created_at ? a.follower_id - b.follower_id : a.created_at < b.created_at ? 1 : -1,
  );
  return {
    byPlace: byPlace.map((r) => r.follower_id),
    byTime: byTime.map((r) => r.follower_id),
    positions: rows.map((r) => r.position).sort((a, b) => a - b),
  };
}

const dense = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

describe("the places kept among a person's followers", () => {
  it('stay the list order, dense, through follows at any time, unfollows and removed accounts', async () => {
    const star = await api.user('Star');
    const people: number[] = [];
    for (let i = 0; i < 8; i++) people.push((await api.user(`P${i}`)).id);
    // Padding keeps the strings equally long, so comparing them as text orders them by time:
    // minute 5 becomes "05" and sorts before "10".
    const at = (minute: number) => `2026-05-01T10:${String(minute).padStart(2, '0')}:00.000Z`;
    // Out of time order, with shared times (ties by the follower's id, whichever came first).
    const follows: [number, number][] = [
      [people[3], 20],
      [people[0], 10],
      [people[5], 20],
      [people[1], 30],
      [people[2], 20],
      [people[7], 5],
    ];
    // No insert here names a position, so the places checked below come from the store and not
    // from the test.
    for (const [who, minute] of follows) {
      await api.db
        .insertInto('follows')
        .values({ follower_id: who, followed_id: star.id, created_at: at(minute) })
        .execute();
    }
    // Several in one statement, one older than all.
    await api.db
      .insertInto('follows')
      .values([
        { follower_id: people[4], followed_id: star.id, created_at: at(20) },
        { follower_id: people[6], followed_id: star.id, created_at: at(1) },
      ])
      .execute();
    let kept = await places(star.id);
    // The minutes put P1 (30) first, then the four that share 20 by id, then P0 (10), P7 (5) and
    // P6 (1), although P6 was inserted among the last.
    expect(kept.byPlace).toEqual(kept.byTime);
    expect(kept.positions).toEqual(dense(8));

    // A follow made twice takes no second place.
    expect(
      (await api.call('POST', 'friends/follow/', (await api.user('Late')).token, { user_id: star.id }))
        .status,
    ).toBe(201);
    kept = await places(star.id);
    expect(kept.positions).toEqual(dense(9));

    // Three of the nine go, one alone and two in a single statement, so the remaining six must
    // close up to 1 to 6.
    await api.db.deleteFrom('follows').where('follower_id', '=', people[5]).execute();
    await api.db
      .deleteFrom('follows')
      .where('follower_id', 'in', [people[0], people[1]])
      .where('followed_id', '=', star.id)
      .execute();
    kept = await places(star.id);
    expect(kept.byPlace).toEqual(kept.byTime);
    expect(kept.positions).toEqual(dense(6));

    // A removed follower leaves the others in order; the star's own follows keep theirs elsewhere.
    await api.db.insertInto('follows').values({ follower_id: star.id, followed_id: people[2] }).execute();
    await api.db.transaction().execute((tx) => deleteAccount(tx, people[3]));
    kept = await places(star.id);
    expect(kept.byPlace).toEqual(kept.byTime);
    expect(kept.positions).toEqual(dense(5));
    // Removing the star must clear follows in both directions: those of its followers and its own
    // follow of P2.
    await api.db.transaction().execute((tx) => deleteAccount(tx, star.id));
    expect((await places(star.id)).positions).toEqual([]);
    expect((await places(people[2])).positions).toEqual([]);
  });

  it('page the followers list as it was paged by offset', async () => {
    const star = await api.user('Star');
    const fans: { id: number; token: string }[] = [];
    for (let i = 0; i < 7; i++) fans.push(await api.user(`Fan${i}`));
    for (const fan of fans) await api.call('POST', 'friends/follow/', fan.token, { user_id: star.id });
    await api.call('POST', 'friends/follow/', star.token, { user_id: fans[4].id });
    await api.db.deleteFrom('follows').where('follower_id', '=', fans[2].id).execute();
    // Taken from the times, not the positions, so a wrong position cannot also spoil the expected
    // order.
    const expected = (await places(star.id)).byTime;
    const seen: number[] = [];
    const followed: boolean[] = [];
    // Seven fans less the one removed leave six, which fill three pages of two; page 4 is past the
    // end and must answer 404.
    for (let page = 1; page <= 3; page++) {
      const { data } = await api.call('GET', `friends/followers/?page=${page}&page_size=2`, star.token);
      expect(data.count).toBe(6);
      for (const r of data.results) {
        seen.push(r.user_id);
        followed.push(r.is_followed);
      }
    }
    expect(seen).toEqual(expected);
    expect(followed).toEqual(expected.map((id) => id === fans[4].id));
    expect((await api.call('GET', 'friends/followers/?page=4&page_size=2', star.token)).status).toBe(404);
  });
});
