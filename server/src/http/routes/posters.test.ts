/*
 * Starts the API twice on a seeded database, once with a demo account and once without, and checks
 * it over real HTTP and through direct queries. The first suite compares the stored rows with a
 * freshly built catalogue, signs the demo account in and tries to seed again. The second picks
 * show ids from the database, fetches their posters as SVG and PNG, and judges the PNGs by their
 * decoded pixels. Within a suite the tests share one server and database, so a row added by one
 * test stays there for those after it.
 */
import { Resvg } from '@resvg/resvg-js';

import { buildCatalogue } from '../../store/seed/catalogue';
import { startApi, type Api } from '../../store/seed/fixtures';
import { seedDatabase } from '../../store/seed';
import { NO_POSTER_URL } from '../../store/shows';

describe('seeded development data', () => {
  let api: Api;
  beforeAll(async () => {
    api = await startApi({ seed: true, demoEmail: 'demo@velkari.app', demoPassword: 'demo-secret' });
  });
  afterAll(() => api.close());

  it('holds the made-up catalogue, the same on every fresh start', async () => {
    const counts = Object.fromEntries(
      (
        await api.db
          .selectFrom('shows')
          .select((eb) => ['type', eb.fn.countAll<number>().as('n')])
          .groupBy('type')
          .execute()
      ).map((r) => [r.type, r.n]),
    );
    expect(counts.MOVIE).toBeGreaterThanOrEqual(150);
    expect(counts.TV_SERIES).toBeGreaterThanOrEqual(40);
    // Strictly more than four episodes per series: 40 series need at least 161 episodes.
    expect(counts.EPISODE).toBeGreaterThan(counts.TV_SERIES * 4);
    // Built a second time, apart from the seeding, so a random or time-based value in an id, title
    // or IMDb id would show up as a difference. The comparison also follows order: the catalogue
    // has to list its shows by ascending id, as the query does.
    const again = buildCatalogue();
    const stored = await api.db
      .selectFrom('shows')
      .select(['id', 'title', 'imdb_id'])
      .orderBy('id')
      .execute();
    expect(stored).toEqual(again.shows.map(({ id, title, imdb_id }) => ({ id, title, imdb_id })));
    expect(again.shows.every((s) => /^tt\d{7}$/.test(s.imdb_id))).toBe(true);
    expect(again.shows.some((s) => s.poster_url === NO_POSTER_URL)).toBe(true);
    // Sets compare without regard to order but must match exactly, so a platform added to the
    // seeded links has to be added here too.
    expect(new Set(again.links.map((l) => l.platform))).toEqual(
      new Set(['netflix', 'cbs', 'dc-universe', 'disney', 'hbo-now', 'hulu']),
    );
  });

  it('lets the demo account sign in and see a feed, follows and its lists', async () => {
    const login = await api.call('POST', 'accounts/login/', undefined, {
      email: 'demo@velkari.app',
      password: 'demo-secret',
    });
    expect(login.status).toBe(200);
    const token = login.data.access;
    // Promise.all keeps the order of the paths, so the names on the left must stay in step with
    // them. The library and the recommendations answer plain arrays, the other three an object
    // with a count.
    const [feed, following, library, recommendations, watched] = await Promise.all(
      ['feed/', 'friends/following/', 'shows/library/', 'recommendations/list/', 'shows/watched/'].map((p) =>
        api.call('GET', p, token),
      ),
    );
    expect(feed.data.count).toBeGreaterThan(20);
    expect(following.data.count).toBeGreaterThanOrEqual(5);
    expect(library.data.length).toBeGreaterThanOrEqual(10);
    expect(recommendations.data.length).toBeGreaterThanOrEqual(10);
    expect(watched.data.count).toBeGreaterThan(0);
    const profile = await api.call('GET', 'accounts/profile/', token);
    expect(profile.data).toMatchObject({ full_name: 'Demo', terms_and_conditions_accepted: true });
  });

  it('seeds an empty database only', async () => {
    const users = async () =>
      (
        await api.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    const before = await users();
    // The database already holds the rows seeded in beforeAll, so this call must answer false. The
    // unchanged user count then shows that it added no account before giving up.
    expect(
      await seedDatabase(api.built.ctx.store, { demoEmail: 'demo@velkari.app', demoPassword: 'x' }),
    ).toBe(false);
    expect(await users()).toBe(before);
  });
});

describe('posters', () => {
  let api: Api;
  beforeAll(async () => {
    api = await startApi({ seed: true });
  });
  afterAll(() => api.close());

  it('serves a cacheable SVG with the title, and 304 for a known version', async () => {
    // A title with an ampersand, if the catalogue has one, shows the escaping.
    const show = (await api.db
      .selectFrom('shows')
      .select('id')
      .where('title', 'like', '%&%')
      .orderBy('id')
      .executeTakeFirst()) ?? { id: 1 };
    const response = await fetch(`${api.origin}/api/posters/${show.id}.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const svg = await response.text();
    // `[^]` matches line breaks as well, which `.` would not, so the SVG may span several lines.
    expect(svg).toMatch(/^<\?xml[^]*<svg[^]*<\/svg>\s*$/);
    // Finds an ampersand that starts none of the five named XML entities: "A & B" fails, "A &amp;
    // B" passes. A numeric reference such as "&#38;" would fail as well.
    expect(svg).not.toMatch(/&(?!amp;|lt;|gt;|apos;|quot;)/);
    // The ETag goes back exactly as received, quotes included, because the route compares the two
    // strings as they are.
    const again = await fetch(`${api.origin}/api/posters/${show.id}.svg`, {
      headers: { 'If-None-Match': response.headers.get('etag')! },
    });
    expect(again.status).toBe(304);
  });

  /** The PNG's pixels, decoded by drawing it in an SVG of its own size. */
  function decodePng(png: Buffer) {
    // A PNG starts with an 8-byte signature, then the IHDR chunk's length and name at 4 bytes
    // each. Its width therefore stands at byte 16 and its height at byte 20, both big-endian.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // Frame and image have the same size, so each pixel is drawn one to one and no scaling blends
    // colours before they are counted.
    const frame = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}"><image width="${width}" height="${height}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
    const image = new Resvg(frame, { font: { loadSystemFonts: false } }).render();
    return { width: image.width, height: image.height, pixels: image.pixels };
  }

  // `as const` keeps 'MOVIE' and 'EPISODE' as literal types, which the typed query on `type`
  // needs. The first entry only fills the test's name.
  it.each([
    ['a film', 'MOVIE', [400, 600]],
    ['an episode', 'EPISODE', [400, 400]],
  ] as const)(
    'serves %s as a PNG of the poster, texts drawn, that phones can draw',
    async (_, type, size) => {
      const { id } = await api.db
        .selectFrom('shows')
        .select('id')
        .where('type', '=', type)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const response = await fetch(`${api.origin}/api/posters/${id}.png`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
      const png = Buffer.from(await response.arrayBuffer());
      expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
      const { width, height, pixels } = decodePng(png);
      expect([width, height]).toEqual(size);
      // Opaque and not one colour; the near-white pixels are the letters (the light over the ground
      // stays well below white), so the texts were drawn.
      let opaque = 0;
      let white = 0;
      const colours = new Set<number>();
      // Four bytes a pixel, in the order red, green, blue, alpha: a 400 × 600 poster has 240,000
      // pixels in 960,000 bytes.
      for (let i = 0; i < pixels.length; i += 4) {
        if (pixels[i + 3] === 255) opaque++;
        if (pixels[i] > 235 && pixels[i + 1] > 235 && pixels[i + 2] > 235) white++;
        // Reads the four bytes as one number, so the set counts distinct colours, alpha included.
        colours.add(pixels.readUInt32BE(i));
      }
      // A single translucent pixel fails this; for an episode all 160,000 must be opaque.
      expect(opaque).toBe(width * height);
      expect(colours.size).toBeGreaterThan(100);
      expect(white).toBeGreaterThan(500);
      const again = await fetch(`${api.origin}/api/posters/${id}.png`, {
        headers: { 'If-None-Match': response.headers.get('etag')! },
      });
      expect(again.status).toBe(304);
      // Drawn once and kept: the same bytes again.
      const cached = Buffer.from(await (await fetch(`${api.origin}/api/posters/${id}.png`)).arrayBuffer());
      expect(cached.equals(png)).toBe(true);
    },
  );

  // The first two names fit the route's pattern but belong to no show. The others fail the pattern
  // itself: a wrong extension, a name that does not begin with a digit, and one with no extension.
  it.each([['999999.svg'], ['999999.png'], ['1.jpg'], ['..%2F1.svg'], ['abc']])(
    'answers 404 for %s',
    async (file) => {
      expect((await fetch(`${api.origin}/api/posters/${file}`)).status).toBe(404);
    },
  );

  it('is the address a show record gives, made absolute for the caller', async () => {
    const user = await api.user();
    const { data } = await api.call('GET', 'shows/library/', user.token);
    // Shows without a poster carry NO_POSTER_URL instead of an address made from their id, so the
    // check needs one that has a drawn poster.
    const drawn = data.find((e: any) => e.show.poster_url !== NO_POSTER_URL);
    expect(drawn.show.poster_url).toBe(`${api.origin}/api/posters/${drawn.show.id}.png`);
    // Fetched just as the record gives it, which works only if the address is absolute: Node's
    // fetch refuses a relative one.
    expect((await fetch(drawn.show.thumbnail_url)).status).toBe(200);
  });
});
