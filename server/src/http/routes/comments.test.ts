/*
 * Drives the comment routes through `api.call` and checks the answers, going to `api.db` directly
 * where a route cannot set or show the state. Tests create their own users and write to the
 * threads of two fixture shows. They expect exact counts and contents for those shows, so they
 * rely on starting with no comments left by a neighbouring test. Answers are often cross-checked
 * by a second route: a write through a comment route is confirmed by reading the comment, its
 * thread or the show's details.
 */
import { fixtureApiPerTest } from '../../store/seed/fixtures';

const { api, f } = fixtureApiPerTest();

describe('comments', () => {
  it('adds, reads, edits and removes a comment, with is_owner as the caller sees it', async () => {
    const a = await api.user('Ann');
    const b = await api.user('Ben');
    // Kept as written: the thread shows the writer's own line breaks and indentation.
    const written = '  Lovely film.\n\n  - the score\n';
    // `written` starts with spaces and ends with a newline, so any trimming on the way to the
    // table or back would fail the comparison below.
    const added = await api.call('POST', `comments/show/${f.film}/`, a.token, { text: written });
    expect(added.status).toBe(201);
    expect(added.data).toMatchObject({ text: written, is_owner: true, show_id: f.film });
    expect(added.data.user.name).toMatch(/^Ann /);
    const id = added.data.id;

    // `is_owner` depends on who asks: the row that gave Ann true gives Ben false.
    expect((await api.call('GET', `comments/${id}/`, b.token)).data.is_owner).toBe(false);
    const edited = await api.call('PATCH', `comments/${id}/`, a.token, { text: 'Lovely film, long ending.' });
    expect(edited.data).toMatchObject({ id, text: 'Lovely film, long ending.' });
    // The times are compared as text. `>=` rather than `>` because both writes can fall in the
    // same millisecond.
    expect(edited.data.updated_at >= added.data.updated_at).toBe(true);
    // The count is read through the show's own route, so it must follow an addition and a removal,
    // and an edit must leave it at 1.
    const details = await api.call('GET', `shows/show-details/${f.film}/`, b.token);
    expect(details.data.show.comments_count).toBe(1);

    expect((await api.call('DELETE', `comments/${id}/`, a.token)).status).toBe(204);
    const after = await api.call('GET', `shows/show-details/${f.film}/`, b.token);
    expect(after.data.show.comments_count).toBe(0);
    // Gone: the client shows its "deleted" message for these 404s.
    expect((await api.call('PATCH', `comments/${id}/`, a.token, { text: 'again' })).status).toBe(404);
    // A second removal is not silently accepted: the route looks the comment up before removing
    // it, and finds none.
    expect((await api.call('DELETE', `comments/${id}/`, a.token)).status).toBe(404);
  });

  it("names each comment's writer with id, name and picture, in every answer that carries it", async () => {
    const a = await api.user('Ann');
    const b = await api.user('Ben');
    // The picture is stored as a path, while `writer` below expects it with the server's origin in
    // front.
    await api.db
      .updateTable('users')
      .set({ picture: '/api/avatars/ann.png' })
      .where('id', '=', a.id)
      .execute();
    const writer = {
      id: a.id,
      user_id: a.id,
      name: expect.stringMatching(/^Ann No/),
      picture: `${api.origin}/api/avatars/ann.png`,
    };
    const added = await api.call('POST', `comments/show/${f.film}/`, a.token, { text: 'by Ann' });
    await api.call('POST', `comments/show/${f.film}/`, b.token, { text: 'by Ben' });
    const thread = await api.call('GET', `comments/show/${f.film}/`, b.token);
    // A writer without a picture gets an empty string, not null and not the bare origin.
    expect(thread.data.results.map((c: { text: string; user: unknown }) => [c.text, c.user])).toEqual([
      ['by Ann', writer],
      ['by Ben', { id: b.id, user_id: b.id, name: expect.stringMatching(/^Ben No/), picture: '' }],
    ]);
    // `toEqual` also fails on additional defined fields, so the writer object cannot start
    // carrying more about the user unnoticed.
    expect(added.data.user).toEqual(writer);
    expect((await api.call('GET', `comments/${added.data.id}/`, b.token)).data.user).toEqual(writer);
    const edited = await api.call('PATCH', `comments/${added.data.id}/`, a.token, { text: 'by Ann, again' });
    expect(edited.data.user).toEqual(writer);
  });

  it("does not let another user change or remove someone's comment", async () => {
    const a = await api.user();
    const b = await api.user();
    const { data } = await api.call('POST', `comments/show/${f.film}/`, a.token, { text: 'mine' });
    const patch = await api.call('PATCH', `comments/${data.id}/`, b.token, { text: 'hijacked' });
    const remove = await api.call('DELETE', `comments/${data.id}/`, b.token);
    // 403 rather than 404, since the comment exists and other users may read it. The read below
    // shows that neither refused call had an effect.
    expect([patch.status, remove.status]).toEqual([403, 403]);
    expect((await api.call('GET', `comments/${data.id}/`, a.token)).data.text).toBe('mine');
  });

  it('pages a long thread oldest first, 20 to a page', async () => {
    const users = await Promise.all([api.user(), api.user()]);
    for (let i = 0; i < 45; i++) {
      // Awaited one by one so that the order of the thread is known; posting in parallel would
      // leave it to chance.
      await api.call('POST', `comments/show/${f.other}/`, users[i % 2].token, { text: `comment ${i}` });
    }
    const token = users[0].token;
    const pages = [];
    let path: string | null = `comments/show/${f.other}/?page=1`;
    while (path) {
      const answer: any = await api.call('GET', path, token);
      pages.push(answer.data);
      // `next` is an absolute URL, while `api.call` takes a path below `/api/`, so the front is
      // cut off. On the last page `next` is null, which passes through `&&` and ends the loop.
      path = answer.data.next && answer.data.next.replace(`${api.origin}/api/`, '');
    }
    expect(pages.map((p) => [p.count, p.results.length])).toEqual([
      [45, 20],
      [45, 20],
      [45, 5],
    ]);
    expect(pages.flatMap((p) => p.results.map((c: any) => c.text))).toEqual(
      Array.from({ length: 45 }, (_, i) => `comment ${i}`),
    );
    // Even-numbered comments are by `users[0]`, who is also the reader, so the first is their own
    // and the second is not.
    expect(pages[0].results.map((c: any) => c.is_owner).slice(0, 2)).toEqual([true, false]);
    expect((await api.call('GET', `comments/show/${f.other}/?page=4`, token)).status).toBe(404);
  });

  it('keeps every page of a thread whole when comments are taken out of it', async () => {
    const users = [await api.user(), await api.user()];
    const ids: number[] = [];
    for (let i = 0; i < 45; i++) {
      const { data } = await api.call('POST', `comments/show/${f.other}/`, users[i % 2].token, {
        text: `comment ${i}`,
      });
      ids.push(data.id);
    }
    // From the start, the middle, across a page boundary and the end of the thread.
    for (const i of [0, 19, 20, 33, 44]) {
      // `ids[i]` belongs to `users[i % 2]`, the same rule as when posting; another user's token
      // would get 403.
      expect((await api.call('DELETE', `comments/${ids[i]}/`, users[i % 2].token)).status).toBe(204);
    }
    // Posted after the removals, so it must land behind comment 43, the last survivor, and not in
    // a freed place.
    await api.call('POST', `comments/show/${f.other}/`, users[0].token, { text: 'late' });
    const kept = [
      ...Array.from({ length: 45 }, (_, i) => `comment ${i}`).filter(
        (_, i) => ![0, 19, 20, 33, 44].includes(i),
      ),
      'late',
    ];

    const pages = [];
    for (const page of [1, 2, 3])
      pages.push((await api.call('GET', `comments/show/${f.other}/?page=${page}`, users[1].token)).data);
    // 45 posted, 5 removed and 1 added leave 41: two full pages and one comment on the third.
    expect(pages.map((p) => [p.count, p.results.length, p.next !== null])).toEqual([
      [41, 20, true],
      [41, 20, true],
      [41, 1, false],
    ]);
    expect(pages.flatMap((p) => p.results.map((c: any) => c.text))).toEqual(kept);
    // Page 14 at 3 a page starts at index 39. Only two comments are left there, `comment 43` and
    // `late`, and `slice(39, 42)` likewise stops at the end of the array.
    const small = await api.call('GET', `comments/show/${f.other}/?page=14&page_size=3`, users[1].token);
    expect(small.data.results.map((c: any) => c.text)).toEqual(kept.slice(39, 42));
    expect((await api.call('GET', `comments/show/${f.other}/?page=4`, users[1].token)).status).toBe(404);
    const details = await api.call('GET', `shows/show-details/${f.other}/`, users[1].token);
    expect(details.data.show.comments_count).toBe(41);
  });

  it('gives writers of one thread at once each a place of their own', async () => {
    const users = [await api.user(), await api.user(), await api.user()];
    // Ids of the early comments by index. Comment `i` is by `users[i % 3]`, which lets the
    // removals below pick the right token for the first three.
    const first = [];
    for (let i = 0; i < 6; i++) {
      first.push(
        (await api.call('POST', `comments/show/${f.film}/`, users[i % 3].token, { text: `early ${i}` })).data
          .id,
      );
    }
    // New comments and removals of old ones, all in flight together.
    const answers = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) =>
        api.call('POST', `comments/show/${f.film}/`, users[i % 3].token, { text: `at once ${i}` }),
      ),
      ...first.slice(0, 3).map((id, i) => api.call('DELETE', `comments/${id}/`, users[i % 3].token)),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([...Array(12).fill(201), ...Array(3).fill(204)]);
    const { data } = await api.call('GET', `comments/show/${f.film}/?page_size=100`, users[0].token);
    // `Promise.all` keeps the order of its input, so the first twelve answers are the new comments
    // whichever finished first.
    const expected = [...first.slice(3), ...answers.slice(0, 12).map((a) => a.data.id)];
    expect(data.count).toBe(15);
    // Both sides are sorted by id because the order among comments posted at once is not fixed;
    // only the set is.
    expect(data.results.map((c: any) => c.id).sort((a: number, b: number) => a - b)).toEqual(
      expected.sort((a, b) => a - b),
    );
    const places = await api.db
      .selectFrom('comments')
      .select('position')
      .where('show_id', '=', f.film)
      .orderBy('position')
      .execute();
    // 6 early + 12 new - 3 removed = 15. The positions must be exactly 1 to 15: a repeat would
    // mean two writers took one place, a gap that a removal left its place open.
    expect(places.map((p) => p.position)).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it.each([
    ['an empty text', { text: '' }, 'text'],
    ['a blank text', { text: ' \n ' }, 'text'],
    ['a text over 3000 characters', { text: 'x'.repeat(3001) }, 'text'],
    ['a number', { text: 5 }, 'text'],
    ['no text', {}, 'text'],
  ])('refuses %s with a field error', async (_, body, field) => {
    const { token } = await api.user();
    const answer = await api.call('POST', `comments/show/${f.film}/`, token, body);
    expect(answer.status).toBe(400);
    // The two blank cases pass the body schema and are refused by `checkedText`, the other three
    // fail the schema. Both ways must give the same shape: a list with one message under the
    // field's name.
    expect(answer.data[field]).toEqual([expect.any(String)]);
  });

  it('answers 401 without a token on every comment route', async () => {
    const { token } = await api.user();
    // A real comment, so that the 401s below are given for routes that would otherwise find their
    // target.
    const { data } = await api.call('POST', `comments/show/${f.film}/`, token, { text: 'mine' });
    const answers = await Promise.all(
      [
        ['GET', `comments/show/${f.film}/`],
        ['POST', `comments/show/${f.film}/`],
        ['GET', `comments/${data.id}/`],
        ['PATCH', `comments/${data.id}/`],
        ['DELETE', `comments/${data.id}/`],
      ].map(([method, path]) =>
        api.call(method, path, undefined, method === 'GET' ? undefined : { text: 'x' }),
      ),
    );
    expect(answers.map((a) => a.status)).toEqual([401, 401, 401, 401, 401]);
    expect((await api.call('GET', `comments/${data.id}/`, token)).data.text).toBe('mine');
  });

  it('takes 3000 characters and answers 404 for an unknown show or comment', async () => {
    const { token } = await api.user();
    // The limit is inclusive: 3000 passes here, while 3001 is refused in the table of cases above.
    expect(
      (await api.call('POST', `comments/show/${f.film}/`, token, { text: 'x'.repeat(3000) })).status,
    ).toBe(201);
    expect((await api.call('POST', 'comments/show/999999/', token, { text: 'hi' })).status).toBe(404);
    expect((await api.call('GET', 'comments/show/999999/', token)).status).toBe(404);
    expect((await api.call('GET', 'comments/999999/', token)).status).toBe(404);
  });
});
