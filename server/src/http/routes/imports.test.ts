/*
 * Drives the import API over real HTTP, from upload through preview, apply and cancel, and
 * compares the answers with the rows found in the database. Each test gets its own server and
 * fixture, which the helpers reach through the shared api and f, so they work only once beforeEach
 * has run. Uploads use fetch directly because they need raw bytes and their own content type,
 * while other requests mostly go through api.call. Where an import may run as a queued task, the
 * test waits for jobs.idle() before it looks at the results.
 */
import yazl from 'yazl';

import { CANCELLED_MESSAGE, IMPORT_JOB } from '../../jobs/importTasks';
import type { JobHandler } from '../../jobs/queue';
import { startApi, addFixture, type Api, type Fixture } from '../../store/seed/fixtures';

let api: Api;
let f: Fixture;
// With these limits an import of three items is applied within its request and answers 200, while
// the five episodes of WATCHED_EPISODES become a task that works in batches of 2, 2 and 1. The
// body limit is 524288 bytes, which the error message words as 512 KB.
beforeEach(async () => {
  // Small limits so that a task and an oversize body need only small files.
  api = await startApi({ importInlineMax: 3, importBatchRows: 2, importMaxBytes: 512 * 1024 });
  f = await addFixture(api.db);
});
afterEach(() => api.close());

/**
 * Builds the archive in memory. The call to end() has to come before the output is read: it tells
 * yazl that no more entries follow, and without it the stream would never finish and the loop
 * would wait forever.
 */
async function zip(entries: Record<string, string | Buffer>): Promise<Buffer> {
  const file = new yazl.ZipFile();
  // Buffer.from takes both strings and buffers, so an entry may be text or raw bytes.
  for (const [name, body] of Object.entries(entries)) file.addBuffer(Buffer.from(body), name);
  file.end();
  const chunks: Buffer[] = [];
  for await (const chunk of file.outputStream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Sends the body as the whole request, not as a multipart form. Without a name no
 * Content-Disposition header is sent, which leaves the server to its fallback name. The answer is
 * parsed as JSON whatever its status, so refusals can be checked with the same helper.
 */
async function upload(token: string, body: Buffer | string, type: string, name?: string) {
  const response = await fetch(`${api.origin}/api/imports/`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'Content-Type': type,
      ...(name ? { 'Content-Disposition': `attachment; filename="${name}"` } : {}),
    },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
  return { status: response.status, data: await response.json() };
}

/**
 * Fits only imports small enough to finish within the request: a larger one answers 202 with a
 * task id and would fail the status check here.
 */
async function applied(token: string, id: string) {
  const answer = await api.call('POST', `imports/${id}/apply/`, token);
  expect(answer.status).toBe(200);
  return answer.data;
}

/**
 * Reads what was really written, past the API. Both lists are ordered by show_id, so that toEqual
 * can compare them without depending on the order of insertion.
 */
async function states(userId: number) {
  const rows = await api.db
    .selectFrom('user_shows')
    .select(['show_id', 'status', 'watched_at'])
    .where('user_id', '=', userId)
    .orderBy('show_id')
    .execute();
  const rated = await api.db
    .selectFrom('ratings')
    .select(['show_id', 'rate'])
    .where('user_id', '=', userId)
    .orderBy('show_id')
    .execute();
  return { rows, rated };
}

/**
 * Each entry tests one rule. Harbour Lights appears in three files, once in lower case, and must
 * end up as one show; Nowhere Film is in no catalogue; Paper Moons is wanted once with the right
 * year and once with 1980, which must not match. The diary under deleted/ must be ignored: if it
 * were read, Paper Moons would count as watched and rated, and both counts would be 2 instead of
 * 1.
 */
const LETTERBOXD = {
  'watched.csv':
    'Date,Name,Year,Letterboxd URI\n2020-01-05,Harbour Lights,2001,https://boxd.it/a\n2020-01-06,Nowhere Film,1999,https://boxd.it/b\n',
  'ratings.csv':
    'Date,Name,Year,Letterboxd URI,Rating\n2020-01-05,harbour lights,2001,https://boxd.it/a,4.5\n',
  'diary.csv':
    'Date,Name,Year,Letterboxd URI,Rating,Rewatch,Tags,Watched Date\n2020-02-01,Harbour Lights,2001,https://boxd.it/a,0.5,Yes,,2020-01-31\n',
  'watchlist.csv':
    'Date,Name,Year,Letterboxd URI\n2020-03-01,Paper Moons,2001,https://boxd.it/c\n2020-03-01,Paper Moons,1980,https://boxd.it/d\n',
  'reviews.csv': 'Date,Name,Year,Letterboxd URI,Rating,Rewatch,Review,Tags,Watched Date\n',
  'profile.csv': 'Date Joined,Username\n2019-01-01,someone\n',
  'deleted/diary.csv':
    'Date,Name,Year,Letterboxd URI,Rating,Rewatch,Tags,Watched Date\n2020-02-01,Paper Moons,2001,x,5,,,2020-01-31\n',
};

const ONE_FILM = 'Date,Name,Year,Letterboxd URI\n2020-01-05,Harbour Lights,2001,https://boxd.it/a\n';

const QUILLMOOR = {
  title: 'Quillmoor',
  year: 2001,
  ids: { trakt: 3, slug: 'q', imdb: 'tt0000003', tmdb: null },
};
/** Five episodes of Quillmoor watched (and one the catalogue lacks), as Trakt exports them. */
const WATCHED_EPISODES = [
  {
    plays: 1,
    last_watched_at: '2022-05-01T20:00:00.000Z',
    show: QUILLMOOR,
    seasons: [
      {
        number: 1,
        episodes: [1, 2, 3].map((n) => ({
          number: n,
          plays: 1,
          last_watched_at: `2022-05-0${n}T20:00:00.000Z`,
        })),
      },
      {
        number: 2,
        episodes: [1, 2, 9].map((n) => ({
          number: n,
          plays: 1,
          last_watched_at: '2022-06-01T20:00:00.000Z',
        })),
      },
    ],
  },
];

describe('imports', () => {
  // The preview's matched counts shows and its counts are per kind of change, so two matched shows
  // give three changes here: Harbour Lights is watched and rated, Paper Moons is wanted. Three is
  // still within importInlineMax, so both applies finish in their requests.
  it('previews a Letterboxd zip, applies it once, and the same file again changes nothing', async () => {
    const user = await api.user();
    const body = await zip(LETTERBOXD);
    const preview = await upload(user.token, body, 'application/zip', 'letterboxd.zip');
    expect(preview.status).toBe(201);
    expect(preview.data).toEqual({
      id: expect.any(String),
      source: 'letterboxd',
      status: 'PREVIEW',
      matched: 2,
      unmatched: expect.arrayContaining([
        { title: 'Nowhere Film', year: '1999', reason: 'No title of that name in the catalogue.' },
        { title: 'Paper Moons', year: '1980', reason: 'The catalogue has this title only from 2001.' },
      ]),
      counts: { watched: 1, rated: 1, want_to_watch: 1 },
    });
    // arrayContaining ignores the order but also lets extra entries through, so the length is
    // checked separately.
    expect(preview.data.unmatched).toHaveLength(2);

    const first = await applied(user.token, preview.data.id);
    expect(first).toMatchObject({
      status: 'APPLIED',
      applied: { watched: 1, rated: 1, want_to_watch: 1, kept: 0 },
    });
    // The latest rating (the diary's 0.5 stars, 31 January) wins and rounds half up to 1.
    expect(await states(user.id)).toEqual({
      rows: [
        { show_id: f.film, status: 'WATCHED', watched_at: '2020-01-31T12:00:00.000Z' },
        { show_id: f.other, status: 'WANT_TO_WATCH', watched_at: null },
      ],
      rated: [{ show_id: f.film, rate: 1 }],
    });
    // The show's counters follow the written rating.
    expect(
      await api.db
        .selectFrom('shows')
        .select(['rating_sum', 'rating_count'])
        .where('id', '=', f.film)
        .executeTakeFirst(),
    ).toEqual({ rating_sum: 1, rating_count: 1 });

    // A second upload gets its own id and a fresh preview, so this apply really runs again. All
    // three changes are found in place and reported as kept: 0 + 0 + 0 written, 3 kept.
    const again = await upload(user.token, body, 'application/zip');
    const second = await applied(user.token, again.data.id);
    expect(second.applied).toEqual({ watched: 0, rated: 0, want_to_watch: 0, kept: 3 });
    expect((await api.call('GET', `imports/${again.data.id}/`, user.token)).data).toMatchObject({
      status: 'APPLIED',
      applied: { kept: 3 },
      task_id: null,
    });
  });

  it('writes an import once when it is applied twice at the same time', async () => {
    const user = await api.user();
    const file = 'Date,Name,Year,Letterboxd URI\n2020-01-05,Harbour Lights,2001,https://boxd.it/a\n';
    const preview = await upload(user.token, await zip({ 'watched.csv': file }), 'application/zip');
    // Both requests are sent before either is awaited, so they can overlap on the server. Which
    // one gets there first is not fixed, and the checks below hold for either order.
    const answers = await Promise.all(
      [1, 2].map(() => api.call('POST', `imports/${preview.data.id}/apply/`, user.token)),
    );
    // Either the second waits its turn and finds everything there, or it is told the first runs.
    for (const answer of answers) expect([200, 409]).toContain(answer.status);
    // A 409 carries no applied counts, so only the 200 answers are added up. The sum is 1 + 0 when
    // both succeed and 1 when one is refused; a double write would make it 2.
    const wrote = answers.filter((a) => a.status === 200).map((a) => a.data.applied.watched);
    expect(wrote.reduce((sum: number, n: number) => sum + n, 0)).toBe(1);
    expect((await states(user.id)).rows).toHaveLength(1);
  });

  // The status is set through the API during the test, long after the file's 2020-01-05, so the
  // user's newer choice wins. The row counts as kept, and watched_at stays null because nothing
  // from the file is written.
  it('keeps a status the user set in Velkari after the date in the file', async () => {
    const user = await api.user();
    await api.call('PATCH', `shows/update-status/${f.film}/`, user.token, { status: 'WANT_TO_WATCH' });
    const file = 'Date,Name,Year,Letterboxd URI\n2020-01-05,Harbour Lights,2001,https://boxd.it/a\n';
    const preview = await upload(user.token, await zip({ 'watched.csv': file }), 'application/zip');
    expect((await applied(user.token, preview.data.id)).applied).toMatchObject({ watched: 0, kept: 1 });
    expect((await states(user.id)).rows).toEqual([
      { show_id: f.film, status: 'WANT_TO_WATCH', watched_at: null },
    ]);
  });

  // Ratings out of ten are halved and rounded half up: 7 gives 3.5 and so 4, 9 gives 4.5 and so 5,
  // 10 gives 5, and 1 gives 0.5 and so 1. The first IMDb row has a title and year that do not fit,
  // so only its id can find the show; the second Trakt film has null for its IMDb and TMDB ids and
  // is found by title, whatever the case. IMDb ratings also mark a title as watched, while these
  // Trakt ratings do not. The unknown tt9999999 is left out of the counts.
  it.each([
    [
      'IMDb ratings.csv',
      'text/csv',
      'imdb',
      'Const,Your Rating,Date Rated,Title,Original Title,URL,Title Type,IMDb Rating,Runtime (mins),Year,Genres,Num Votes,Release Date,Directors\n' +
        'tt0000002,7,2021-06-01,Some Other Name,,https://x,movie,7.1,100,1990,Drama,10,1990-01-01,Someone\n' +
        'tt9999999,10,2021-06-02,Not Here,,https://x,movie,7.1,100,1990,Drama,10,1990-01-01,Someone\n' +
        'tt0000100,9,2021-06-03,Quillmoor: Episode 1,,https://x,tvEpisode,8.0,50,2001,Drama,10,2001-01-01,\n',
      { watched: 2, rated: 2, want_to_watch: 0 },
      [
        { show_id: 'other', rate: 4 },
        { show_id: 'firstEpisode', rate: 5 },
      ],
    ],
    [
      'Trakt ratings-movies.json',
      'application/json',
      'trakt',
      JSON.stringify([
        {
          rated_at: '2021-01-01T10:00:00.000Z',
          rating: 10,
          type: 'movie',
          movie: {
            title: 'Harbour Lights',
            year: 2001,
            ids: { trakt: 1, slug: 'h', imdb: 'tt0000001', tmdb: 5 },
          },
        },
        {
          rated_at: '2021-01-01T10:00:00.000Z',
          rating: 1,
          type: 'movie',
          movie: { title: 'PAPER MOONS', year: 2001, ids: { trakt: 2, slug: 'p', imdb: null, tmdb: null } },
        },
      ]),
      { watched: 0, rated: 2, want_to_watch: 0 },
      [
        { show_id: 'film', rate: 5 },
        { show_id: 'other', rate: 1 },
      ],
    ],
  ])('reads %s by id or by title, and maps its ratings', async (_name, type, source, body, counts, rated) => {
    const user = await api.user();
    const preview = await upload(user.token, body as string, type as string);
    expect(preview.status).toBe(201);
    expect(preview.data).toMatchObject({ source, counts });
    const started = await api.call('POST', `imports/${preview.data.id}/apply/`, user.token);
    // These cases are about reading and mapping, so either way of applying is accepted. A 202
    // means the writes are still queued, which is why the queue must be idle before the ratings
    // are read.
    expect([200, 202]).toContain(started.status);
    await api.built.ctx.jobs.idle();
    // The table is built while the tests are being declared, before beforeEach has filled f. It
    // therefore holds fixture names, and these are turned into real show ids only here.
    expect((await states(user.id)).rated).toEqual(
      (rated as { show_id: 'film' | 'other' | 'firstEpisode'; rate: number }[]).map((r) => ({
        ...r,
        show_id: r.show_id === 'firstEpisode' ? f.seasons[0][0] : f[r.show_id],
      })),
    );
  });

  // The file lists six episodes, of which season 2, episode 9 does not exist in the catalogue.
  // That leaves five to write, more than the three allowed within a request, so apply must answer
  // 202 with a task id.
  it('applies a larger file as a task whose answers carry its progress, episodes moving the series', async () => {
    const user = await api.user();
    const preview = await upload(
      user.token,
      await zip({ 'watched-shows.json': JSON.stringify(WATCHED_EPISODES), 'watchlist-movies.json': '[]' }),
      'application/zip',
    );
    // toMatchObject still compares the length of arrays, so this also proves that the missing
    // episode is the only unmatched row. The empty watchlist file adds nothing and causes no
    // error.
    expect(preview.data).toMatchObject({
      source: 'trakt',
      counts: { watched: 5, rated: 0, want_to_watch: 0 },
      unmatched: [
        {
          title: 'Quillmoor',
          year: '2001',
          reason: 'The catalogue has no season 2, episode 9 of this series.',
        },
      ],
    });
    const started = await api.call('POST', `imports/${preview.data.id}/apply/`, user.token);
    expect(started.status).toBe(202);
    await api.built.ctx.jobs.idle();
    const task = await api.call('GET', `async-result/${started.data.task_id}/`, user.token);
    expect(task.data).toMatchObject({
      status: 'SUCCESS',
      progress: { done: 5, total: 5 },
      task_name: 'imports.tasks.apply_import',
    });
    // The file names only episodes, never the series as watched, so this status must have been
    // moved by the episode writes.
    const series = await api.call('GET', `shows/show-details/${f.series}/`, user.token);
    expect(series.data.status).toBe('WATCHED');
    // Neither the task nor the import may be seen or applied by someone else, and the answer is
    // 404, not 403, so that it does not reveal that the id exists.
    const other = await api.user();
    expect((await api.call('GET', `async-result/${started.data.task_id}/`, other.token)).status).toBe(404);
    expect((await api.call('GET', `imports/${preview.data.id}/`, other.token)).status).toBe(404);
    expect((await api.call('POST', `imports/${preview.data.id}/apply/`, other.token)).status).toBe(404);
  });

  it('cancels a running import at its next batch, keeping and reporting what it wrote; applying again goes on', async () => {
    const user = await api.user();
    const file = await zip({ 'watched-shows.json': JSON.stringify(WATCHED_EPISODES) });
    const { id } = (await upload(user.token, file, 'application/zip')).data;
    // The second batch of two rows is held until the cancel has been answered.
    const { jobs, imports } = api.built.ctx;
    // The cast gets at a method the type does not offer, and bind keeps its this. The wrapper
    // registered below can then run the real batch after its own step.
    const batch = (imports as unknown as { batch: JobHandler }).batch.bind(imports);
    const cancels: { status: number; data: any }[] = [];
    jobs.handle(IMPORT_JOB, async (payload: { from: number }, context) => {
      // Batches start at 0, 2 and 4, so at 2 the first two episodes are written and three remain.
      // The check on cancels makes this happen once: the second apply below passes the same point
      // and must run to its end.
      if (payload.from === 2 && cancels.length === 0) {
        cancels.push(await api.call('POST', `imports/${id}/cancel/`, user.token));
      }
      // The real batch starts only after the cancel has been answered, so it is the one that finds
      // the import cancelled and stops before writing its rows.
      await batch(payload, context);
    });
    const started = await api.call('POST', `imports/${id}/apply/`, user.token);
    expect(started.status).toBe(202);
    await jobs.idle();
    // While a task is running, cancel only records the wish, hence CANCELLING. The import becomes
    // CANCELLED when the next batch takes notice. Comparing the whole array also proves that
    // cancel was called once.
    expect(cancels).toEqual([
      expect.objectContaining({ status: 200, data: expect.objectContaining({ status: 'CANCELLING' }) }),
    ]);

    // A cancelled task ends as a FAILURE with its own message, and its progress stays at the 2 of
    // 5 rows done before the stop.
    const task = await api.call('GET', `async-result/${started.data.task_id}/`, user.token);
    expect(task.data).toMatchObject({
      status: 'FAILURE',
      error_message: CANCELLED_MESSAGE,
      progress: { done: 2, total: 5 },
    });
    const record = (await api.call('GET', `imports/${id}/`, user.token)).data;
    expect(record).toMatchObject({
      status: 'CANCELLED',
      applied: { watched: 2, rated: 0, want_to_watch: 0, kept: 0 },
    });
    // What is reported is what was written, and no more.
    expect((await states(user.id)).rows.filter((r) => r.status === 'WATCHED')).toHaveLength(2);
    // Asking again changes nothing.
    expect((await api.call('POST', `imports/${id}/cancel/`, user.token)).data).toEqual(record);

    // A cancelled import can be applied again. The run goes through all five items, finds the two
    // from the first run in place and writes the other three, so kept and watched add up to 5.
    const again = await api.call('POST', `imports/${id}/apply/`, user.token);
    expect(again.status).toBe(202);
    await jobs.idle();
    expect((await api.call('GET', `imports/${id}/`, user.token)).data).toMatchObject({
      status: 'APPLIED',
      applied: { watched: 3, kept: 2 },
    });
  });

  // The columns are the status put into the record, its task id, the expected HTTP code, and then
  // either the new status or the error text. An import in APPLYING without a task id is being
  // written inside a request, where no later batch could notice a cancel.
  it.each([
    ['a preview, at once', 'PREVIEW', 'task', 200, 'CANCELLED'],
    ['no applied import', 'APPLIED', 'task', 409, 'This import has already finished.'],
    [
      'no import applied within its request',
      'APPLYING',
      null,
      409,
      'This import is nearly done and can no longer be cancelled.',
    ],
  ])('cancels %s', async (_, status, taskId, code, outcome) => {
    const user = await api.user();
    const { id } = (await upload(user.token, ONE_FILM, 'text/csv')).data;
    // The state is written straight into the table, so no case depends on catching an import at
    // the right moment. The id 'task' belongs to no queued job; it only has to be something other
    // than null.
    await api.db.updateTable('imports').set({ status, task_id: taskId }).where('id', '=', id).execute();
    const answer = await api.call('POST', `imports/${id}/cancel/`, user.token);
    expect(answer.status).toBe(code);
    if (code === 200) expect(answer.data).toMatchObject({ id, status: outcome, applied: null });
    else expect(answer.data.detail).toBe(outcome);
    // Read from the table and not from the answer: a refused cancel must leave the stored status
    // as it was.
    const { status: after } = await api.db
      .selectFrom('imports')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(after).toBe(code === 200 ? outcome : status);
  });

  // Someone else's import and an id that never existed get the same 404. The last check shows that
  // the refused cancels left the owner's preview untouched.
  it("answers 404 for another user's import or none, and 401 without a sign-in", async () => {
    const user = await api.user();
    const { id } = (await upload(user.token, ONE_FILM, 'text/csv')).data;
    const other = await api.user();
    expect((await api.call('POST', `imports/${id}/cancel/`, other.token)).status).toBe(404);
    expect((await api.call('POST', 'imports/no-such-import/cancel/', user.token)).status).toBe(404);
    expect((await api.call('POST', `imports/${id}/cancel/`)).status).toBe(401);
    expect((await api.call('GET', `imports/${id}/`, user.token)).data.status).toBe('PREVIEW');
  });

  // The header has a column the reader cannot know, which must do no harm. Row 1 is season 1,
  // episode 2, the fixture's seasons[0][1]. Row 2 has an empty episode number and is reported as
  // unmatched, not taken as the whole series. The time has no zone and is read as UTC.
  it('reads TV Time CSVs by header name, whatever else the columns are', async () => {
    const user = await api.user();
    const csv =
      'id,tv_show_name,episode_season_number,episode_number,created_at,something_new\n' +
      '1,quillmoor,1,2,2019-03-02 20:11:45,x\n' +
      '2,Quillmoor,1,,2019-03-02 20:11:45,x\n';
    const preview = await upload(user.token, csv, 'text/csv', 'seen_episode.csv');
    expect(preview.data).toMatchObject({
      source: 'tvtime',
      counts: { watched: 1 },
      unmatched: [{ title: 'Quillmoor', reason: 'The row names no season and episode.' }],
    });
    await applied(user.token, preview.data.id);
    expect((await states(user.id)).rows).toEqual([
      { show_id: f.seasons[0][1], status: 'WATCHED', watched_at: '2019-03-02T20:11:45.000Z' },
    ]);
  });

  it.each([
    [
      'a malformed CSV line',
      () => 'Date,Name,Year,Letterboxd URI\n2020-01-05,A,2001,x\n2020-01-06,"B,2001,x\n',
      'text/csv',
      'watched.csv',
      /^watched\.csv, line 3: /,
    ],
    [
      'a CSV row with too many fields',
      () => 'Date,Name,Year,Letterboxd URI\n2020-01-05,A,2001,x,extra\n',
      'text/csv',
      'watched.csv',
      /^watched\.csv, line 2: the row has more fields/,
    ],
    [
      'an unknown format',
      () => 'hello,world\n1,2\n',
      'text/csv',
      'notes.csv',
      /^notes\.csv, line 1: the header is not one of/,
    ],
    ['JSON of no known shape', () => '{"a": 1}', 'application/json', undefined, /not a Trakt export/],
    [
      'broken JSON',
      () => '[{"rating": 5,\n  "movie" 1}]',
      'application/json',
      'ratings.json',
      /^ratings\.json, line 2: the JSON is malformed/,
    ],
    [
      'a zip with nothing known in it',
      () => zip({ 'readme.txt': 'hi' }),
      'application/zip',
      'x.zip',
      /not an export of Letterboxd, IMDb, Trakt or TV Time/,
    ],
    [
      'a zip bomb',
      () => zip({ 'watched.csv': Buffer.alloc(20 * 1024 * 1024, 0x41) }),
      'application/zip',
      'bomb.zip',
      /zip bomb/,
    ],
    [
      'a path in a zip entry',
      async () => {
        // yazl refuses to write a name with '..', so the entry is made under a harmless name and
        // patched afterwards. 'aa/' and '../' are both three bytes long, which keeps the offsets
        // and name lengths in the archive right. latin1 turns each byte into one character and
        // back without loss, and replaceAll is needed because a zip stores the name in both the
        // local header and the central directory.
        const made = await zip({ 'aa/watched.csv': LETTERBOXD['watched.csv'] });
        return Buffer.from(made.toString('latin1').replaceAll('aa/watched.csv', '../watched.csv'), 'latin1');
      },
      'application/zip',
      'evil.zip',
      /path outside the archive/,
    ],
    [
      'a damaged zip',
      async () => (await zip({ 'watched.csv': LETTERBOXD['watched.csv'] })).subarray(0, 60),
      'application/zip',
      'cut.zip',
      /zip file cannot be read/,
    ],
  ])('refuses %s with a clear error, and stores nothing', async (_name, make, type, name, message) => {
    const user = await api.user();
    // Some makers return a string and others a promise; await takes both.
    const answer = await upload(user.token, await make(), type, name);
    expect(answer.status).toBe(400);
    expect(answer.data.detail).toMatch(message);
    // The query has no user filter: the table must be empty altogether, so a refused file leaves
    // no half-made import behind.
    expect(await api.db.selectFrom('imports').select('id').execute()).toEqual([]);
  });

  it('takes a file past the usual body limit, and refuses one past its own, also sent without a length', async () => {
    const user = await api.user();
    // The rows come to about 320 KB, below the 512 KB set for imports. None of the titles exists
    // in the catalogue, so all 6000 must come back as unmatched, which also shows that the list is
    // not cut short.
    const rows = Array.from(
      { length: 6000 },
      (_, i) => `2020-01-01,Film number ${i},1990,https://boxd.it/${i}`,
    );
    const fits = await upload(
      user.token,
      ['Date,Name,Year,Letterboxd URI', ...rows].join('\n'),
      'text/csv',
      'watched.csv',
    );
    expect(fits.status).toBe(201);
    expect(fits.data.unmatched).toHaveLength(6000);
    // 600 KB is 614400 bytes against a limit of 524288. A buffer is sent with its Content-Length,
    // so the size is known before the body is read.
    const big = Buffer.alloc(600 * 1024, 0x41);
    const answer = await upload(user.token, big, 'text/csv');
    expect(answer).toEqual({
      status: 413,
      data: {
        type: 'about:blank',
        title: 'Payload Too Large',
        status: 413,
        detail: 'The file is larger than 512 KB.',
      },
    });
    // A stream as body has no known length, so no Content-Length is sent and the server can only
    // find the excess by counting. Node's fetch requires duplex: 'half' for such a body.
    const streamed = await fetch(`${api.origin}/api/imports/`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user.token}`, 'Content-Type': 'text/csv' },
      body: new ReadableStream({
        start(controller) {
          // Ten chunks of 64 KB make 640 KB. Eight of them are exactly the limit and still
          // allowed; the ninth goes past it.
          for (let i = 0; i < 10; i++) controller.enqueue(new Uint8Array(64 * 1024));
          controller.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
  });

  it('needs a signed-in user', async () => {
    // The upload helper sends a token with every request, so this one is made by hand. The body
    // 'a' would be refused with 400 if it were read, so a 401 shows that the sign-in is checked
    // first.
    const response = await fetch(`${api.origin}/api/imports/`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/csv' },
      body: 'a',
    });
    expect(response.status).toBe(401);
  });
});
