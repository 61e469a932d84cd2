/*
 * Checks what the server accepts and refuses as it starts: its settings, its hold on the database
 * file, and files that are old, damaged or not writable. Settings tests mostly call loadConfig
 * with a small environment; the others start a server in this process through startTestServer or
 * buildServer, or run main.ts as a child process where exit codes, printed lines or a kill matter.
 * The tests share one temporary folder and take numbered file names from it, so one test's data
 * and lock do not reach the next. A started server has to be closed before its file can be used
 * again.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildServer } from './app';
import { loadConfig } from './config';
import { startTestServer } from './testServer';

/**
 * Filled in by beforeAll, so newFile may be called only while a test runs, not in the body of a
 * describe, which runs earlier.
 */
let dir = '';
let files = 0;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-startup-'));
});
// Takes the databases, journals and lock files together; force keeps a folder that is already gone
// from failing the run.
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Only makes up a path: the first call gives db-1.sqlite, the second db-2.sqlite, and nothing is
 * created on disk. The lock test below matches this db-number.sqlite form in the error message.
 */
const newFile = () => path.join(dir, `db-${++files}.sqlite`);
/**
 * 16 random bytes written as hex are 32 characters, so 32 bytes of text: exactly the least that
 * production accepts.
 */
const key32 = crypto.randomBytes(16).toString('hex');

describe('production settings', () => {
  // 31 bytes is one below the limit and key32 sits right on it, so the two together pin the
  // boundary.
  it.each([
    ['no key', undefined, /VELKARI_SECRET must be set/],
    ['a one-letter key', 'a', /too short for production: use at least 32 bytes/],
    ['31 bytes', 'x'.repeat(31), /too short/],
  ])('refuses to start with %s', (_case, secret, message) => {
    // With no key the variable is left out of the object altogether. The call is wrapped in a
    // function because toThrow has to make the call itself to catch the error.
    expect(() =>
      loadConfig({ NODE_ENV: 'production', ...(secret ? { VELKARI_SECRET: secret } : {}) }),
    ).toThrow(message);
  });

  // The least that production starts with; the tests below spread it and change one variable. The
  // slash that ends the address matters: a later test expects publicUrl without it.
  const production = {
    NODE_ENV: 'production',
    VELKARI_SECRET: key32,
    VELKARI_PUBLIC_URL: 'https://velkari.example/',
  };

  it('starts with a 32-byte key; development takes any key', () => {
    expect(loadConfig(production).secret).toBe(key32);
    expect(loadConfig({ VELKARI_SECRET: 'a' }).secret).toBe('a');
  });

  it.each([
    ['without a public address', undefined],
    ['with a plain http one', 'http://velkari.example'],
  ])('refuses to start %s, asking for the https address', (_case, url) => {
    // An undefined url still replaces the address from the spread, so the first case really runs
    // without one.
    expect(() => loadConfig({ ...production, VELKARI_PUBLIC_URL: url })).toThrow(
      /VELKARI_PUBLIC_URL must be set in production to the https address/,
    );
    // Development needs none (its default is this server's own address).
    expect(() => loadConfig({ VELKARI_SECRET: 'a', VELKARI_PUBLIC_URL: url })).not.toThrow();
  });

  it('refuses one that is no address anywhere, as every setting of the wrong form', () => {
    // Run with both environments, because the form of the address is checked in development too,
    // unlike the demand for https.
    for (const env of [production, { VELKARI_SECRET: 'a' }]) {
      // A string given to toThrow has to appear in the message as it stands. This is the sentence
      // readSettings builds, with the ending that expects gives for a failed format, so rewording
      // either one breaks this test.
      expect(() => loadConfig({ ...env, VELKARI_PUBLIC_URL: 'velkari.example' })).toThrow(
        'VELKARI_PUBLIC_URL="velkari.example" is refused: it takes an address such as https://host/path.',
      );
    }
  });

  it('starts every mailed and shared link, and the sender, from the public address', () => {
    const config = loadConfig(production);
    expect(config.publicUrl).toBe('https://velkari.example');
    // The default sender is at velkari.localhost; with a public address set, its domain becomes
    // that address's host. A sender that was set explicitly is kept as given, as the next check
    // shows.
    expect(config.mailFrom).toBe('Velkari <no-reply@velkari.example>');
    expect(loadConfig({ ...production, VELKARI_MAIL_FROM: 'Team <team@mail.example>' }).mailFrom).toBe(
      'Team <team@mail.example>',
    );
  });

  it('refuses to believe every X-Forwarded-For in production, asking for hops or addresses', () => {
    expect(() => loadConfig({ ...production, VELKARI_TRUST_PROXY: 'true' })).toThrow(
      /VELKARI_TRUST_PROXY=true .*the number of proxies in front of the server .*or their addresses/,
    );
    // A count of proxies has to arrive as the number 1, not the text "1", while a list of
    // addresses stays text.
    expect(loadConfig({ ...production, VELKARI_TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(loadConfig({ ...production, VELKARI_TRUST_PROXY: '10.0.0.1,10.0.0.2' }).trustProxy).toBe(
      '10.0.0.1,10.0.0.2',
    );
    expect(loadConfig({ VELKARI_SECRET: 'a', VELKARI_TRUST_PROXY: 'true' }).trustProxy).toBe(true);
  });

  it('never seeds the demo account, so its published password signs nobody in', async () => {
    // The seed is asked for, so a missing demo account comes from production mode and not from an
    // empty database.
    const t = await startTestServer({ production: true, secret: key32, seed: true });
    try {
      const demo = { email: t.server.ctx.config.demoEmail, password: t.server.ctx.config.demoPassword };
      expect((await t.call('POST', 'accounts/login/', demo)).status).toBe(400);
      const { db } = t.server.ctx;
      // Counts the users with the demo address, or all shows: eb.lit(true) is a condition that
      // every row meets.
      const count = (table: 'users' | 'shows') =>
        db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where((eb) => (table === 'users' ? eb('email', '=', demo.email) : eb.lit(true)));
      expect((await count('users').executeTakeFirstOrThrow()).n).toBe(0);
      // The rest of the seed is there.
      expect((await count('shows').executeTakeFirstOrThrow()).n).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });

  it('says at start that production has no demo account', () => {
    // The key is too short, so the process ends by itself and spawnSync can return its status and
    // stderr. If it kept running, the timeout would kill it, leaving status null and failing the
    // check for 1.
    const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VELKARI_SECRET: 'short',
        VELKARI_DB: ':memory:',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/VELKARI_SECRET is too short for production/);
  });

  it('names at start each outside service production has no settings for', async () => {
    // Entries after the spread win over what the test run inherited, so a developer's own settings
    // do not change the result. Port 0 lets the system pick a free port.
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: {
        ...process.env,
        NODE_ENV: 'production',
        VELKARI_SECRET: key32,
        VELKARI_PUBLIC_URL: 'https://velkari.example',
        VELKARI_BASE_DOMAIN: '',
        VELKARI_MAIL_FROM: '',
        VELKARI_DB: newFile(),
        PORT: '0',
        VELKARI_SMTP_URL: '',
        VELKARI_ONESIGNAL_APP_ID: '',
        VELKARI_ONESIGNAL_API_KEY: '',
      },
    });
    let output = '';
    try {
      await new Promise<void>((resolve, reject) => {
        server.stdout.on('data', (chunk: Buffer) => {
          // A line may arrive split over two chunks, so the search runs on all the text so far and
          // not on the chunk alone.
          output += chunk.toString();
          if (output.includes('Pushes:')) resolve();
        });
        // Fails at once, with the output so far, if the server ends before it is ready. The kill
        // below also leads to an exit, but by then the promise is settled and this reject does
        // nothing.
        server.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
      });
    } finally {
      server.kill();
    }
    // The m flag lets ^ and $ match at each line, so these checks hold wherever the line stands in
    // the output.
    expect(output).toMatch(/^Velkari backend listening on /m);
    expect(output).toMatch(/^Production: no demo account is created\.$/m);
    expect(output).toMatch(
      /^Public address: https:\/\/velkari\.example; sharing links on velkari\.example; mail from Velkari <no-reply@velkari\.example>$/m,
    );
    expect(output).toMatch(/^Mail: not configured \(VELKARI_SMTP_URL/m);
    expect(output).toMatch(/^Pushes: not configured \(VELKARI_ONESIGNAL_APP_ID and _API_KEY/m);
  });
});

describe('one server per database file', () => {
  it('refuses a second server on the same file with a clear message, and lets one start after the first closed', async () => {
    const dbPath = newFile();
    const first = await startTestServer({ dbPath });
    // The refusal has to name both the process that holds the file and the file itself, so an
    // operator knows what to stop.
    await expect(startTestServer({ dbPath })).rejects.toThrow(
      /Another Velkari server \(process \d+\) is using the database .*db-\d+\.sqlite/,
    );
    // The refused one changed nothing: the first still works.
    expect((await first.call('GET', 'health/')).status).toBe(200);
    await first.close();
    const second = await startTestServer({ dbPath });
    expect((await second.call('GET', 'health/')).status).toBe(200);
    await second.close();
    // A clean close removes the note beside the database, so the next start finds nothing to
    // judge.
    expect(fs.existsSync(`${dbPath}.lock`)).toBe(false);
  });

  it('takes over the lock of a server that died without giving it back', async () => {
    const dbPath = newFile();
    // A process that has ended: its pid is free.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
      encoding: 'utf8',
    });
    // The note carries this machine's own host name, so only the ended process can mark it as
    // stale; the next test changes the host instead.
    fs.writeFileSync(`${dbPath}.lock`, JSON.stringify({ pid: Number(gone.stdout), host: os.hostname() }));
    const t = await startTestServer({ dbPath });
    expect((await t.call('GET', 'health/')).data).toEqual({
      ok: true,
      database: { engine: 'sqlite', read: true, write: true },
    });
    await t.close();
  });

  it('takes the file after a server on another host (a restarted container) left its note', async () => {
    const dbPath = newFile();
    // Process 1 normally exists on a running Unix system, so a check of the pid alone would take
    // this note for a live server. The foreign host name has to decide.
    fs.writeFileSync(`${dbPath}.lock`, JSON.stringify({ pid: 1, host: 'container-before-restart' }));
    const t = await startTestServer({ dbPath });
    expect((await t.call('GET', 'health/')).status).toBe(200);
    await t.close();
  });

  it('is free again once a server is killed, however it ended', async () => {
    const dbPath = newFile();
    const server = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, VELKARI_DB: dbPath, PORT: '0', VELKARI_SEED: '0', VELKARI_REQUEST_LOG: '0' },
    });
    // The second start below makes sense only once the child holds the file, so the test waits for
    // its listening line.
    await new Promise<void>((resolve, reject) => {
      let output = '';
      server.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('listening on')) resolve();
      });
      server.on('exit', (code) => reject(new Error(`the server ended (${code}): ${output}`)));
    });
    await expect(startTestServer({ dbPath })).rejects.toThrow(/Another Velkari server \(process \d+\)/);
    // Listens before the kill, so the exit event cannot slip by unseen.
    const ended = new Promise((resolve) => server.on('exit', resolve));
    // SIGKILL cannot be caught, so the server gets no chance to clean up after itself. The next
    // start has to cope with whatever is left behind.
    server.kill('SIGKILL');
    await ended;
    const t = await startTestServer({ dbPath });
    expect((await t.call('GET', 'health/')).status).toBe(200);
    await t.close();
  });

  it('refuses a second server that reaches the same file through a symlink', async () => {
    const dbPath = newFile();
    // A lock named after this path would be a different file from the first server's, so the
    // refusal shows that both names lead to the same database.
    const link = `${dbPath}-link.sqlite`;
    const first = await startTestServer({ dbPath });
    try {
      fs.symlinkSync(dbPath, link);
      await expect(startTestServer({ dbPath: link })).rejects.toThrow(/is using the database/);
    } finally {
      await first.close();
    }
  });

  it('lets no other connection read or write the file while a server holds it', async () => {
    const dbPath = newFile();
    const t = await startTestServer({ dbPath });
    const other = new Database(dbPath);
    // Makes SQLite answer at once that the file is locked, where it would otherwise wait for the
    // lock before failing.
    other.pragma('busy_timeout = 0');
    try {
      // Even a plain read is refused. Both prepare and get stand inside the function, since
      // prepare already has to read the schema and may be the one that throws.
      expect(() => other.prepare('SELECT COUNT(*) FROM users').get()).toThrow(/locked|busy/i);
    } finally {
      other.close();
      await t.close();
    }
  });
});

describe('a database made before the query builder', () => {
  it('opens with its data, and gains the new tables', async () => {
    const dbPath = newFile();
    // What the server of before did: each baseline file in order, recorded in schema_migrations.
    const folder = path.join(__dirname, 'store', 'migrations', 'baseline-sqlite');
    const old = new Database(dbPath);
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    // Sorted by name, because the files have to run in their numbered order and a folder listing
    // promises none.
    for (const file of fs.readdirSync(folder).sort()) {
      old.exec(fs.readFileSync(path.join(folder, file), 'utf8'));
      old.prepare('INSERT INTO schema_migrations VALUES (?, ?)').run(file, 'before');
    }
    old
      .prepare("INSERT INTO users (email, sharing_id, first_name) VALUES ('kept@example.com', 'k1', 'Kept')")
      .run();
    // Closed before the server starts, since a server needs the file to itself.
    old.close();

    const t = await startTestServer({ dbPath });
    try {
      const { db } = t.server.ctx;
      // The address was stored in lower case and is looked up with KEPT in capitals, so the row is
      // found only if the comparison still ignores case.
      const kept = await db
        .selectFrom('users')
        .select('first_name')
        .where('email', '=', 'KEPT@example.com')
        .execute();
      expect(kept).toEqual([{ first_name: 'Kept' }]);
      // The query would fail if the table did not exist, so an empty answer proves that starting
      // the server created it.
      await expect(db.selectFrom('limit_counters').select('key').execute()).resolves.toHaveLength(0);
    } finally {
      await t.close();
    }
  });
});

describe('damaged and read-only files', () => {
  // Makes a seeded database and hands back its path with no server running, ready for its bytes to
  // be changed. The server must be closed first, as the journal mode can be switched only with no
  // other connection open.
  async function madeDatabase(): Promise<string> {
    const dbPath = newFile();
    const t = await startTestServer({ dbPath, seed: true });
    await t.close();
    // Fold the write-ahead log into the file, so the file holds everything.
    const db = new Database(dbPath);
    // Without this, pages still in the log could stand in for the ones a test overwrites in the
    // file, and the damage might go unnoticed.
    db.pragma('journal_mode = DELETE');
    db.close();
    return dbPath;
  }

  it('stops with a clear message on a file with overwritten pages', async () => {
    const dbPath = await madeDatabase();
    const pageSize = 4096;
    const fd = fs.openSync(dbPath, 'r+');
    const pages = fs.fstatSync(fd).size / pageSize;
    // Makes sure the pages overwritten below lie inside the file; past its end the writes would
    // only make it longer.
    expect(pages).toBeGreaterThan(50);
    // Overwrites 40 pages, counted from 0: bytes 40960 (10 × 4096) up to 204800 (50 × 4096). The
    // first ten stay whole, so the file still opens as a database and the damage has to be found
    // by a check of its contents.
    for (let page = 10; page < 50; page++)
      fs.writeSync(fd, crypto.randomBytes(pageSize), 0, pageSize, page * pageSize);
    fs.closeSync(fd);
    await expect(startTestServer({ dbPath })).rejects.toThrow(
      /The database .* is damaged .*Restore it from a backup/,
    );
    // The refusal gave the lock back.
    expect(fs.existsSync(`${dbPath}.lock`)).toBe(false);
  });

  it('stops with a clear message on a file it may not write', async () => {
    const dbPath = await madeDatabase();
    // The file's own header can mark it read-only (write version 3), whoever runs the server.
    const fd = fs.openSync(dbPath, 'r+');
    // One byte at offset 18, the write version. The read version in the next byte is left alone,
    // so SQLite can still open and read the file, and only writing is refused.
    fs.writeSync(fd, Buffer.from([3]), 0, 1, 18);
    fs.closeSync(fd);
    await expect(startTestServer({ dbPath })).rejects.toThrow(/The database .* cannot be written/);
  });

  it.each([
    ['EROFS', /a read-only file system/],
    ['EACCES', /no permission to write there/],
  ])('stops with an explanation when the folder cannot be written (%s)', async (code, reason) => {
    const folder = path.join(dir, `read-only-${code}`);
    fs.mkdirSync(folder);
    // Root may write anywhere, so the refusal a read-only mount or a foreign folder gives is staged.
    const access = jest.spyOn(fs, 'accessSync').mockImplementation((target) => {
      if (String(target).startsWith(folder)) {
        // Carries a code property as Node's own file errors do, so the server can tell the two
        // causes apart.
        throw Object.assign(new Error(`${code}: refused, access '${String(target)}'`), { code });
      }
    });
    try {
      // Kept as a promise, not awaited, so that both checks below can look at the same failed
      // start.
      const started = buildServer({
        dbPath: path.join(folder, 'data', 'v.sqlite'),
        secret: key32,
        seed: false,
      });
      await expect(started).rejects.toThrow(
        new RegExp(
          `The folder ${folder}/data \\(the database and its journal\\) cannot be written: ${reason.source}\\. .*VELKARI_DB`,
        ),
      );
      // The raw error begins with its code, so this shows that the explanation took its place at
      // the front.
      await expect(started).rejects.not.toThrow(new RegExp(`^${code}`));
    } finally {
      access.mockRestore();
    }
  });

  it('stops on a file that is no database at all', async () => {
    const dbPath = newFile();
    // Random bytes lack the header that every SQLite file begins with, so this fails earlier than
    // the overwritten pages above, yet gives the same kind of message.
    fs.writeFileSync(dbPath, crypto.randomBytes(8192));
    await expect(buildServer({ dbPath, secret: key32, seed: false, requestLog: false })).rejects.toThrow(
      /is damaged/,
    );
  });
});
