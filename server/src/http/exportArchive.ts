import archiver from 'archiver';
import { stringify } from 'csv-stringify';
import { Readable } from 'node:stream';

import { csvCell } from '../domain/exportCells';
import type { ExportRow, ExportTable } from '../store/accountExport';

const pick = (row: ExportRow, columns: string[]) =>
  Object.fromEntries(columns.map((column) => [column, row[column] ?? null]));

/** A JSON array written row by row. */
async function* jsonArray(table: ExportTable): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const row of table.rows()) {
    yield `${first ? '\n' : ',\n'}  ${JSON.stringify(pick(row, table.columns))}`;
    first = false;
  }
  yield first ? ']\n' : '\n]\n';
}

/** The same rows as CSV with a header line; cells that a spreadsheet would run are escaped. */
function csvStream(table: ExportTable): Readable {
  const rows = Readable.from(
    (async function* () {
      for await (const row of table.rows()) yield table.columns.map((column) => csvCell(row[column]));
    })(),
  );
  // A UTF-8 mark, so spreadsheets read names with accents as they are.
  return rows.pipe(
    stringify({ header: true, columns: table.columns, bom: true, record_delimiter: 'windows' }),
  );
}

const README = `Your Velkari data

Each table is here twice: json/<name>.json and csv/<name>.csv (the same rows).
profile.json: your account, without its password. statuses: what you marked watched or want to
watch, with the dates. ratings, comments, watchlists and watchlist_items, follows (whom you follow
and who follows you), linked_services (what the providers told us; no passwords), rules (your
cancellation rules), notifications, history (each service's history), activities (your feed),
devices (the phones that receive your notifications).

In the CSV files a cell that begins with = + - @ or a tab is written with an apostrophe before it,
so that a spreadsheet shows it as text instead of running it.
`;

/**
 * The zip of a user's data, written as it is read: each file's rows come a page at a time from
 * the database while the archive streams out, so nothing holds the whole account in memory.
 */
export function exportArchive(profile: object, tables: ExportTable[], onError: (error: Error) => void) {
  const archive = archiver('zip', { zlib: { level: 6 } });
  archive.on('warning', onError);
  archive.on('error', onError);
  archive.append(README, { name: 'README.txt' });
  archive.append(`${JSON.stringify(profile, null, 2)}\n`, { name: 'profile.json' });
  for (const table of tables) {
    archive.append(Readable.from(jsonArray(table)), { name: `json/${table.name}.json` });
    archive.append(csvStream(table), { name: `csv/${table.name}.csv` });
  }
  void archive.finalize();
  return archive;
}
