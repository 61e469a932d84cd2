import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';

import type Database from 'better-sqlite3';

/** What the migrator needs of a store (database.ts opens one, then migrates it). */
interface Migratable {
  engine: 'sqlite' | 'postgres';
  db: Kysely<any>;
  sqlite: Database.Database | null;
}

const DIR = path.join(__dirname, 'migrations');

/** The numbered SQL files of a folder, oldest first. */
function files(folder: string): string[] {
  return fs
    .readdirSync(path.join(DIR, folder))
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

const read = (folder: string, file: string) => fs.readFileSync(path.join(DIR, folder, file), 'utf8');

/**
 * SQLite databases made before the migrator record their files in schema_migrations (001–038):
 * the baseline applies those still missing, so an old file opens with its data and a new one is
 * built the same way.
 */
function sqliteBaseline(store: Migratable): void {
  const db = store.sqlite!;
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(db.prepare('SELECT name FROM schema_migrations').pluck().all() as string[]);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  db.transaction(() => {
    for (const file of files('baseline-sqlite')) {
      if (applied.has(file)) continue;
      db.exec(read('baseline-sqlite', file));
      record.run(file, new Date().toISOString());
    }
  })();
}

/**
 * Each migration is a file per engine under migrations/<engine>/, named alike from 002 on. The
 * baseline is the files of baseline-sqlite/ on SQLite, postgres/001_baseline.sql on PostgreSQL.
 */
function provider(store: Migratable): MigrationProvider {
  return {
    async getMigrations() {
      const migrations: Record<string, Migration> = {
        '001_baseline': {
          up: async (db: Kysely<unknown>) => {
            if (store.engine === 'sqlite') sqliteBaseline(store);
            else await sql.raw(read('postgres', '001_baseline.sql')).execute(db);
          },
        },
      };
      for (const file of files(store.engine).filter((f) => !f.startsWith('001_'))) {
        migrations[file.replace(/\.sql$/, '')] = {
          up: async (db: Kysely<unknown>) => {
            // better-sqlite3 prepares one statement at a time; its exec takes a whole file.
            if (store.engine === 'sqlite')
              store.sqlite!.transaction(() => store.sqlite!.exec(read('sqlite', file)))();
            else await sql.raw(read('postgres', file)).execute(db);
          },
        };
      }
      return migrations;
    },
  };
}

/**
 * Brings the schema up to date. On PostgreSQL the migrator holds a lock while it runs, so of
 * several processes starting at once one migrates and the others wait and find it done.
 */
export async function migrate(store: Migratable): Promise<void> {
  const migrator = new Migrator({ db: store.db, provider: provider(store) });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `The database schema could not be brought up to date${failed ? ` (${failed})` : ''}: ${reason}`,
    );
  }
}
