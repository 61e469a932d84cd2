// Fast bulk inserts for the data generator, the same calls on both engines: rows are buffered per
// table in columns and written a batch at a time, on PostgreSQL as one INSERT ... SELECT FROM
// unnest(arrays) per batch (several batches at once on a pool where a table allows it), on
// SQLite through one prepared INSERT in a transaction per batch. Triggers stay on, so every
// counter a trigger keeps is right after the load; the plain indexes of the tables loaded are
// dropped first and built again at the end (from their own definitions), which is faster than
// keeping them up to date row by row.
import Database from 'better-sqlite3';
import pg from 'pg';

const PG_BATCH = 20_000;
const SQLITE_BATCH = 100_000;

/**
 * A writer on `target`: { engine: 'postgres', url } or { engine: 'sqlite', file }.
 * `table(name, columns, {after, parallel})` gives an appender: columns is a text of names, each
 * with ":int", ":bigint" or ":real" when it is not text; `add(row)` buffers a row (an object by
 * column name), `await maybeFlush()` writes once a batch is full, `await flush()` writes what is
 * left and waits until it is in. Rows of the
 * appenders in `after` (the tables this one's keys point into) are written first. `parallel`
 * batches may be written at once on PostgreSQL (for tables whose triggers touch no row that
 * another batch's touch too in another order). `await finish()` builds the dropped indexes.
 */
export async function openWriter(target) {
  return target.engine === 'postgres' ? openPostgresWriter(target.url) : openSqliteWriter(target.file);
}

const PG_TYPES = { int: 'int4', bigint: 'int8', real: 'float8', text: 'text' };

async function openPostgresWriter(url) {
  // A throw-away load: nothing to wait for on commit.
  const pool = new pg.Pool({ connectionString: url, max: 8, options: '-c synchronous_commit=off' });
  const dropped = [];
  const query = (text, values) => pool.query(text, values);
  return {
    engine: 'postgres',
    query,
    /** Drops the plain (not key, not unique) indexes of `tables`, to be built again by finish(). */
    async deferIndexes(tables) {
      const { rows } = await query(
        `SELECT i.indexname AS name, i.indexdef AS definition FROM pg_indexes i
         JOIN pg_class c ON c.relname = i.indexname JOIN pg_index x ON x.indexrelid = c.oid
         WHERE i.schemaname = 'public' AND i.tablename = ANY($1) AND NOT x.indisunique AND NOT x.indisprimary
         ORDER BY i.indexname`,
        [tables],
      );
      for (const row of rows) {
        await query(`DROP INDEX ${row.name}`);
        dropped.push(row);
      }
    },
    table(name, spec, { after = [], parallel = 1, batch = PG_BATCH } = {}) {
      const columns = columnsOf(spec);
      const names = columns.map(([c]) => c).join(', ');
      const arrays = columns.map(([, type], i) => `$${i + 1}::${PG_TYPES[type]}[]`).join(', ');
      const text = `INSERT INTO ${name} (${names}) SELECT * FROM unnest(${arrays})`;
      return appender(columns, batch, after, parallel, (buffers) =>
        query(text, buffers).then(() => undefined),
      );
    },
    async finish() {
      await Promise.all(dropped.splice(0).map((row) => query(row.definition)));
    },
    async close() {
      await pool.end();
    },
  };
}

function openSqliteWriter(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF');
  db.pragma('cache_size = -524288');
  const dropped = [];
  return {
    engine: 'sqlite',
    query: async (text, values = []) => {
      const statement = db.prepare(text);
      if (statement.reader) return { rows: statement.all(...values) };
      statement.run(...values);
      return { rows: [] };
    },
    async deferIndexes(tables) {
      const rows = db
        .prepare(
          `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
           AND tbl_name IN (${tables.map(() => '?').join(', ')}) ORDER BY name`,
        )
        .all(...tables);
      for (const row of rows) {
        // Unique indexes are kept: they are constraints, not only speed.
        if (/^\s*CREATE\s+UNIQUE/i.test(row.sql)) continue;
        db.exec(`DROP INDEX ${row.name}`);
        dropped.push(row);
      }
    },
    table(name, spec, { after = [] } = {}) {
      const columns = columnsOf(spec);
      const insert = db.prepare(
        `INSERT INTO ${name} (${columns.map(([c]) => c).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      const write = db.transaction((buffers) => {
        const row = new Array(columns.length);
        for (let r = 0; r < buffers[0].length; r++) {
          for (let c = 0; c < columns.length; c++) row[c] = buffers[c][r];
          insert.run(row);
        }
      });
      return appender(columns, SQLITE_BATCH, after, 1, async (buffers) => write(buffers));
    },
    async finish() {
      for (const row of dropped.splice(0)) db.exec(row.sql);
    },
    async close() {
      db.close();
    },
  };
}

/** "id:int name" as [['id', 'int'], ['name', 'text']]. */
function columnsOf(spec) {
  return spec
    .trim()
    .split(/\s+/)
    .map((c) => {
      const [name, type = 'text'] = c.split(':');
      if (!PG_TYPES[type]) throw new Error(`Unknown column type ${type} of ${name}`);
      return [name, type];
    });
}

/**
 * Buffers rows and writes a batch while the next one is made: it waits only when `parallel`
 * batches of its table are still being written. A failed write fails the next call.
 */
function appender(columns, batch, after, parallel, write) {
  const width = columns.length;
  const names = columns.map(([name]) => name);
  let buffers = Array.from({ length: width }, () => []);
  let written = 0;
  let failure = null;
  const inFlight = new Set();
  const check = () => {
    if (failure) throw failure;
  };
  const start = async () => {
    check();
    if (buffers[0].length === 0) return;
    for (const first of after) await first.flush();
    while (inFlight.size >= parallel) await Promise.race(inFlight);
    check();
    const full = buffers;
    buffers = Array.from({ length: width }, () => []);
    written += full[0].length;
    const done = write(full)
      .catch((error) => {
        failure ??= error;
      })
      .finally(() => inFlight.delete(done));
    inFlight.add(done);
  };
  return {
    add(row) {
      for (let i = 0; i < width; i++) buffers[i].push(row[names[i]] ?? null);
    },
    async maybeFlush() {
      if (buffers[0].length >= batch) await start();
    },
    async flush() {
      await start();
      await Promise.all(inFlight);
      check();
    },
    /** Rows added so far, written or not. */
    get count() {
      return written + buffers[0].length;
    },
  };
}
