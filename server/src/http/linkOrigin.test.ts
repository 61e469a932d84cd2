import { signUp, startTestServer, type TestServer } from '../testServer';

// Absolute links in answers: from the public address in production, whatever Host a client
// writes; from the request's own origin in development, so a phone on the LAN can follow them.
describe.each([
  ['production', { production: true, publicUrl: 'https://velkari.example' }, 'https://velkari.example'],
  ['development', {}, 'http://192.168.1.5:8080'],
])('absolute links in %s', (_case, overrides, origin) => {
  let t: TestServer;
  let token = '';
  let showId = 0;
  beforeAll(async () => {
    t = await startTestServer({ ...overrides, seed: true });
    token = (await signUp(t)).access;
    // The seed's long thread pages, so its answer carries a `next` link.
    const thread = await t.server.ctx.db
      .selectFrom('shows')
      .select('id')
      .orderBy('comments_count', 'desc')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    showId = thread.id;
  });
  afterAll(() => t.close());

  const get = (url: string) =>
    t.server.app.inject({
      method: 'GET',
      url,
      headers: { host: '192.168.1.5:8080', authorization: `Bearer ${token}` },
    });

  it('start with the expected origin in paging and poster links', async () => {
    const page = (await get(`/api/comments/show/${showId}/`)).json();
    expect(page.next).toBe(`${origin}/api/comments/show/${showId}/?page=2`);
    const library = (await get('/api/shows/library/')).json();
    expect(library.length).toBeGreaterThan(0);
    const posters = library
      .map((entry: { show: { poster_url: string } }) => entry.show.poster_url)
      .filter((url: string) => url.includes('/api/posters/'));
    expect(posters.length).toBeGreaterThan(0);
    for (const url of posters) expect(url.startsWith(`${origin}/api/posters/`)).toBe(true);
  });
});
