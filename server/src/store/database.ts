import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import { lockDatabase, type FileLock } from './lock';

export type Db = Database.Database;

const MIGRATIONS_DIR = path.join(__dirname, 'migrations', 'sqlite');

// The lock file each open database holds, released when it closes.
const locks = new WeakMap<Db, FileLock>();

/**
 * Opens the database and applies the migrations in db/migrations in file-name order.
 * Each area owns its own numbered .sql files; applied ones are recorded so a restart
 * keeps the data. A file is locked for this process first, and checked before anything is
 * changed: a damaged or read-only file stops the server with a message that says so.
 */
export function openDatabase(file: string): Db {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const lock = inMemory ? undefined : lockDatabase(file);
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('busy_timeout = 5000');
    checkReadable(db, file);
    checkWritable(db, file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    immediateTransactions(db);
    migrate(db);
    if (lock) locks.set(db, lock);
    return db;
  } catch (error) {
    db?.close();
    lock?.release();
    throw error;
  }
}

/** Closes the database and gives up its lock. */
export function closeDatabase(db: Db): void {
  db.close();
  locks.get(db)?.release();
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function checkReadable(db: Db, file: string): void {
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
export function canWrite(db: Db): boolean {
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

function checkWritable(db: Db, file: string): void {
  if (db.readonly || !canWrite(db)) {
    throw new Error(
      `The database ${file} cannot be written (read-only file or folder, or a full disk). ` +
        'Give the server write access to it and to its folder.',
    );
  }
}

/** Whether the database answers a read. */
export function canRead(db: Db): boolean {
  try {
    db.prepare('SELECT COUNT(*) FROM schema_migrations').get();
    return true;
  } catch {
    return false;
  }
}

/**
 * Every transaction takes the write lock when it begins. A deferred one that reads and then writes
 * fails at once with "database is locked" when another connection wrote in between, where an
 * immediate one waits its turn (busy_timeout).
 */
function immediateTransactions(db: Db): void {
  const deferred = db.transaction.bind(db);
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const transaction = deferred(fn);
    return Object.assign((...args: never[]) => transaction.immediate(...args), {
      default: transaction.default,
      deferred: transaction.deferred,
      immediate: transaction.immediate,
      exclusive: transaction.exclusive,
    });
  }) as Db['transaction'];
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
  const appliedNames = db.prepare('SELECT name FROM schema_migrations').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  // All of them under the write lock, with the list of applied ones read inside it.
  db.transaction(() => {
    const applied = new Set(appliedNames.all() as string[]);
    for (const file of files) {
      if (applied.has(file)) continue;
      db.exec(fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8'));
      record.run(file, new Date().toISOString());
    }
  })();
}
