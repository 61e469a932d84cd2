import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type Transaction } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';

import { lockSqliteFile, type FileLock } from './lock';
import { ensureWritableFolder } from './writableFolder';
import { migrate } from './migrate';
import type { Schema } from './schema';

export type Engine = 'sqlite' | 'postgres';

/** The query builder over either engine; a transaction is one too. */
export type Db = Kysely<Schema>;
export type Tx = Transaction<Schema>;

export interface StoreSettings {
  /** SQLite file, or ":memory:"; used when no database URL is given. */
  dbPath: string;
  /** "postgres://user:pass@host:port/db"; empty for SQLite. */
  databaseUrl: string;
  /** Connections of the PostgreSQL pool. */
  dbPool: number;
  /** PostgreSQL: statements with parameters prepared once per connection (default true). */
  dbPrepare?: boolean;
}

export interface Store {
  engine: Engine;
  db: Db;
  /** SQLite's own connection (its change counter versions the kept answers); null on PostgreSQL. */
  sqlite: Database.Database | null;
  /** Where the data lives, never with a password: "sqlite:<file>" or "postgres://host:port/db". */
  label: string;
  /**
   * Runs fn in one transaction that no other process runs at the same time (an advisory lock on
   * PostgreSQL; SQLite has one process). For work done once for the service, like the seed.
   */
  exclusive<T>(name: string, fn: (tx: Tx) => Promise<T>): Promise<T>;
  canRead(): Promise<boolean>;
  /** A real write that fails on a full disk or a read-only database. */
  canWrite(): Promise<boolean>;
  close(): Promise<void>;
}

/** Opens the database the settings name, and brings its schema up to date (once, under a lock). */
export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = settings.databaseUrl
    ? await openPostgres(settings.databaseUrl, settings.dbPool, settings.dbPrepare ?? true)
    : openSqlite(settings.dbPath);
  try {
    await migrate(store);
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The advisory lock number of a name. */
function lockKey(name: string): number {
  let hash = 0;
  for (const c of `velkari:${name}`) hash = (Math.imul(hash, 31) + c.charCodeAt(0)) | 0;
  return hash;
}

// --- SQLite -------------------------------------------------------------------------------------

// Statements are prepared once per connection and SQL text; Kysely would prepare on every call.
function preparedOnce(db: Database.Database) {
  const statements = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(text: string) {
      let statement = statements.get(text);
      if (!statement) {
        statement = db.prepare(text);
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

function openSqlite(file: string): Store {
  const inMemory = file === ':memory:';
  let real = file;
  if (!inMemory) {
    // SQLite writes its journal and shared memory beside the file, so the folder must be writable.
    ensureWritableFolder(
      path.dirname(file),
      'the database and its journal',
      'Give the server write access to it, or point VELKARI_DB at a writable place.',
    );
    // A symlink and its target are one database.
    real = fs.existsSync(file)
      ? fs.realpathSync(file)
      : path.join(fs.realpathSync(path.dirname(file)), path.basename(file));
  }
  let raw: Database.Database | undefined;
  let lock: FileLock | undefined;
  try {
    try {
      raw = new Database(real);
    } catch (error) {
      throw new Error(
        `The database ${file} cannot be opened (${describe(error)}). Check the file and its folder.`,
      );
    }
    if (!inMemory) {
      try {
        lock = lockSqliteFile(raw, real);
      } catch (error) {
        // Not another server's lock: a damaged or read-only file says so in its own words.
        if (!/is using the database/.test(describe(error))) {
          checkReadable(raw, file);
          checkWritable(raw, file);
        }
        throw error;
      }
    }
    raw.pragma('busy_timeout = 5000');
    checkReadable(raw, file);
    checkWritable(raw, file);
    raw.pragma('journal_mode = WAL');
    raw.pragma('foreign_keys = ON');
  } catch (error) {
    raw?.close();
    lock?.release();
    throw error;
  }
  const connection = raw;
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: preparedOnce(connection) }) });
  const probeFile = inMemory ? null : `${real}.probe`;
  let closed = false;
  return {
    engine: 'sqlite',
    db,
    sqlite: connection,
    label: `sqlite:${file}`,
    exclusive: (_name, fn) => db.transaction().execute(fn),
    async canRead() {
      try {
        connection.prepare('SELECT COUNT(*) FROM kysely_migration').get();
        return true;
      } catch {
        return false;
      }
    },
    async canWrite() {
      if (!canWriteHeader(connection)) return false;
      if (!probeFile) return true;
      // A rolled-back header write needs no new space; a page written to the folder does.
      try {
        const fd = fs.openSync(probeFile, 'w');
        try {
          fs.writeSync(fd, Buffer.alloc(4096));
          fs.fsyncSync(fd);
        } finally {
          fs.closeSync(fd);
        }
        fs.rmSync(probeFile, { force: true });
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
      lock?.release();
    },
  };
}

function checkReadable(db: Database.Database, file: string): void {
  let problems: string[];
  try {
    problems = (db.pragma('quick_check') as { quick_check: string }[]).map((r) => r.quick_check);
  } catch (error) {
    problems = [describe(error)];
  }
  if (problems.length !== 1 || problems[0] !== 'ok') {
    throw new Error(
      `The database ${file} is damaged (${problems.slice(0, 3).join('; ')}). ` +
        'Restore it from a backup, or move it aside to start with a new one.',
    );
  }
}

/**
 * Whether the database takes a write: the header's user version written unchanged and rolled back,
 * which changes no row (kept answers stay valid) but needs the write lock and a writable file.
 */
function canWriteHeader(db: Database.Database): boolean {
  if (db.inTransaction) return true;
  try {
    const version = Number(db.pragma('user_version', { simple: true }));
    db.exec('BEGIN IMMEDIATE');
    try {
      db.pragma(`user_version = ${version}`);
    } finally {
      db.exec('ROLLBACK');
    }
    return true;
  } catch {
    return false;
  }
}

function checkWritable(db: Database.Database, file: string): void {
  if (db.readonly || !canWriteHeader(db)) {
    throw new Error(
      `The database ${file} cannot be written (read-only file or folder, or a full disk). ` +
        'Give the server write access to it and to its folder.',
    );
  }
}

// --- PostgreSQL ---------------------------------------------------------------------------------

// Counts and sums come back as int8 and numeric; every value of ours fits a JavaScript number.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => (value === null ? null : Number(value));
    return pg.types.getTypeParser(oid, format as 'text');
  },
} as unknown as pg.CustomTypesConfig;

/** The address without its password, for messages and logs. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    const database = decodeURIComponent(parsed.pathname.replace(/^\//, '')) || '(default)';
    return `host ${parsed.hostname || 'localhost'}, port ${parsed.port || '5432'}, database ${database}`;
  } catch {
    return 'an address that is not a valid URL';
  }
}

// Planning cost PostgreSQL more than running most of our statements, and every process sends the
// same few hundred texts: each connection prepares a text the first time it sends it (under a name
// of its own), and later sends only the values. Bounded per connection; past the bound a text is
// sent unprepared as before. Nothing about an answer changes, only how often a text is planned.
const PREPARED_PER_CONNECTION = 500;

function prepareOnEachConnection(client: pg.PoolClient): void {
  const send = client.query.bind(client) as (...args: unknown[]) => unknown;
  const names = new Map<string, string>();
  client.query = ((...args: unknown[]) => {
    const [text, values, callback] = args;
    if (typeof text === 'string' && Array.isArray(values) && values.length > 0 && callback === undefined) {
      let name = names.get(text);
      if (name === undefined && names.size < PREPARED_PER_CONNECTION) {
        name = `velkari_${names.size + 1}`;
        names.set(text, name);
      }
      if (name !== undefined) return send({ name, text, values });
    }
    return send(...args);
  }) as typeof client.query;
}

async function openPostgres(url: string, poolSize: number, prepare: boolean): Promise<Store> {
  const where = describeDatabaseUrl(url);
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new Error(`VELKARI_DATABASE_URL must start with postgres:// (${where}).`);
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: Math.max(1, poolSize),
    types: pgTypes,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
  });
  // A connection lost while idle (the server restarted) is dropped; the next query opens another.
  const lost = (error: Error) => console.error(`PostgreSQL connection lost (${where}): ${error.message}`);
  pool.on('error', lost);
  // A connection that dies while checked out (between a query and its release) tells its client,
  // not the pool: without a listener that would end the process.
  pool.on('connect', (client) => {
    client.on('error', lost);
    if (prepare) prepareOnEachConnection(client);
  });
  try {
    const client = await pool.connect();
    try {
      const { rows } = await client.query<{ v: number }>('SHOW server_version_num');
      const version = Number((rows[0] as unknown as { server_version_num: string }).server_version_num);
      if (version < 150000) throw new Error(`PostgreSQL 15 or later is needed; this server is ${version}.`);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end().catch(() => undefined);
    const reason = describe(error).replaceAll(url, '(the database URL)');
    throw new Error(`Cannot use the PostgreSQL database at ${where}: ${reason}`);
  }
  const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
  const parsed = new URL(url);
  let closed = false;
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    label: `postgres://${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`,
    exclusive: (name, fn) =>
      db.transaction().execute(async (tx) => {
        await sql`SELECT pg_advisory_xact_lock(${lockKey(name)})`.execute(tx);
        return fn(tx);
      }),
    async canRead() {
      try {
        await sql`SELECT 1`.execute(db);
        return true;
      } catch {
        return false;
      }
    },
    async canWrite() {
      try {
        const at = new Date().toISOString();
        await db
          .insertInto('health_probe')
          .values({ id: 1, checked_at: at })
          .onConflict((oc) => oc.column('id').doUpdateSet({ checked_at: at }))
          .execute();
        return true;
      } catch {
        return false;
      }
    },
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}

/** Whether an error means the database cannot be reached now (a 503, not a 500). */
export function isUnavailable(error: unknown): boolean {
  const e = error as { code?: string; message?: string } | null;
  if (!e || typeof e !== 'object') return false;
  const code = String(e.code ?? '');
  // Connection refused or lost, PostgreSQL shutting down or starting, too many connections,
  // SQLite busy past its wait or out of disk.
  if (['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN'].includes(code))
    return true;
  if (/^(08|57P0|53)/.test(code)) return true;
  if (
    ['SQLITE_BUSY', 'SQLITE_FULL', 'SQLITE_IOERR', 'SQLITE_READONLY'].includes(
      code.split('_').slice(0, 2).join('_'),
    )
  )
    return true;
  return /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
    String(e.message ?? ''),
  );
}
