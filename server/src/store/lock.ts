import fs from 'node:fs';
import os from 'node:os';

/** Held while a server uses a database file; release() gives it up. */
export interface FileLock {
  readonly path: string;
  release(): void;
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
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
 * One server per database file: a second one would run its migrations beside the first and keep
 * answers the first one makes stale. The lock is a file beside the database naming the process
 * that holds it; a lock whose process is gone (a crash, kill -9) is taken over.
 */
export function lockDatabase(dbFile: string): FileLock {
  const file = `${dbFile}.lock`;
  const me: Holder = { pid: process.pid, host: os.hostname() };
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      fs.writeFileSync(file, JSON.stringify(me), { flag: 'wx', mode: 0o600 });
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        process.removeListener('exit', release);
        if (readHolder(file)?.pid === me.pid) fs.rmSync(file, { force: true });
      };
      process.on('exit', release);
      return { path: file, release };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = readHolder(file);
    // Another machine's process cannot be asked whether it still runs: its lock stands.
    if (holder && (holder.pid === me.pid || holder.host !== me.host || alive(holder.pid))) {
      throw new Error(
        `Another Velkari server (process ${holder.pid}${holder.host !== me.host ? ` on ${holder.host}` : ''}) ` +
          `is using the database ${dbFile}. Stop it first, or give this one its own file with VELKARI_DB. ` +
          `(If no such server runs, remove ${file}.)`,
      );
    }
    // The holder is gone, or the file was left half written: take it over.
    fs.rmSync(file, { force: true });
  }
  throw new Error(`Could not lock the database ${dbFile}: ${file} keeps coming back.`);
}
