import type Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';

/** Held while a server uses a database file; release() forgets who held it. */
export interface FileLock {
  readonly path: string;
  release(): void;
}

interface Holder {
  pid: number;
  host: string;
}

function readHolder(file: string): Holder | null {
  try {
    const holder = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Holder>;
    return typeof holder.pid === 'number' ? { pid: holder.pid, host: String(holder.host ?? '') } : null;
  } catch {
    return null;
  }
}

/**
 * One server per database file: a second one would keep answers the first makes stale. The file
 * itself is locked by the operating system (SQLite's exclusive locking mode), so the lock goes
 * with the process that holds it, however it ends. Beside it a note names the holder, only so
 * that a refused second server can say who it was.
 */
export function lockSqliteFile(db: Database.Database, realFile: string): FileLock {
  const note = `${realFile}.lock`;
  db.pragma('busy_timeout = 0');
  db.pragma('locking_mode = EXCLUSIVE');
  try {
    // The first write transaction takes the lock, and exclusive mode keeps it until the close.
    db.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    if (!/locked|busy/i.test(String((error as Error).message))) throw error;
    const holder = readHolder(note);
    const who = holder
      ? `Another Velkari server (process ${holder.pid}${holder.host !== os.hostname() ? ` on ${holder.host}` : ''})`
      : 'Another program';
    throw new Error(
      `${who} is using the database ${realFile}. Stop it first, or give this one its own file with VELKARI_DB.`,
    );
  }
  const me: Holder = { pid: process.pid, host: os.hostname() };
  fs.writeFileSync(note, JSON.stringify(me), { mode: 0o600 });
  let released = false;
  return {
    path: note,
    release() {
      if (released) return;
      released = true;
      const holder = readHolder(note);
      if (holder?.pid === me.pid && holder.host === me.host) fs.rmSync(note, { force: true });
    },
  };
}
