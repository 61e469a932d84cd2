/*
 * Turns an uploaded export, either a single CSV or JSON file or a zip of them, into rows of one
 * source. The first bytes decide the route: a zip has its entries listed and judged before any is
 * unpacked, and each readable entry then takes the same path as a file sent alone. Rows gather in
 * one `Found`, which holds the whole upload to a single source and a row limit. Problems with the
 * content are thrown as errors that name the file and, where known, the line. Temporary upload
 * files are named here too, and those left behind are removed by age.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';

import { CsvError, parse } from 'csv-parse';
import yauzl from 'yauzl';

import {
  csvSource,
  fileError,
  ImportFileError,
  imdbRows,
  LETTERBOXD_FILES,
  letterboxdRows,
  traktRows,
  tvTimeRows,
  type ImportRow,
  type ImportSource,
} from '../domain/imports';

/** Bounds on what a zip may unpack to: a small file must not become a huge one. */
export const ZIP_LIMITS = {
  entries: 2000,
  totalBytes: 200 * 1024 * 1024,
  entryBytes: 100 * 1024 * 1024,
  /** Past this ratio an entry larger than `ratioFloorBytes` is taken for a bomb. */
  ratio: 100,
  ratioFloorBytes: 1024 * 1024,
};
/** A JSON file is parsed whole, so it is kept smaller than the upload. */
const JSON_MAX_BYTES = 50 * 1024 * 1024;
/**
 * Applied twice: to each CSV while it is read, and to the sum over an archive in `Found.add`.
 */
const MAX_ROWS = 200_000;

export interface ReadFile {
  source: ImportSource;
  rows: ImportRow[];
}

/**
 * The content decides whether a file is opened as a zip, not its extension.
 */
const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);

/**
 * A file shorter than `n` gives a shorter buffer, and an empty file one of length 0, which
 * `readImportFile` refuses.
 */
async function firstBytes(file: string, n: number): Promise<Buffer> {
  const handle = await fs.promises.open(file, 'r');
  try {
    const buffer = Buffer.alloc(n);
    const { bytesRead } = await handle.read(buffer, 0, n, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Looks past a byte order mark and white space for an opening bracket or brace; anything else is
 * read as CSV.
 */
const looksLikeJson = (start: Buffer) => /^(\uFEFF)?\s*[[{]/.test(start.toString('utf8'));

/** Reads an uploaded export from disk; `name` is how errors call the file. */
export async function readImportFile(file: string, name: string): Promise<ReadFile> {
  const start = await firstBytes(file, 64);
  if (start.length === 0) throw fileError(name, null, 'the file is empty.');
  const found = new Found();
  if (start.subarray(0, 4).equals(ZIP_MAGIC)) await readZip(file, name, found);
  else
    await readEntry(
      name,
      path.basename(name),
      () => fs.createReadStream(file),
      looksLikeJson(start),
      found,
      true,
    );
  return found.result(name);
}

/**
 * Collects the rows of one upload. `source` stays null until a file is recognised, and from then
 * on files of another source are refused.
 */
class Found {
  source: ImportSource | null = null;
  rows: ImportRow[] = [];
  add(file: string, source: ImportSource, rows: ImportRow[]) {
    if (this.source && this.source !== source)
      throw fileError(file, null, 'this file is from another app than the rest of the archive.');
    this.source = source;
    // Pushed one at a time, since spreading a very large array into a single `push` can exceed the
    // engine's limit on arguments.
    for (const row of rows) this.rows.push(row);
    // Two files of 150,000 rows each pass their own check but fail here at 300,000.
    if (this.rows.length > MAX_ROWS)
      throw fileError(file, null, `the export has more than ${MAX_ROWS} rows.`);
  }
  result(name: string): ReadFile {
    // Tests the source, not the rows, so a recognised export without any rows is a valid, empty
    // result.
    if (!this.source) {
      throw new ImportFileError(
        `${name}: this is not an export of Letterboxd, IMDb, Trakt or TV Time that Velkari can read.`,
      );
    }
    return { source: this.source, rows: this.rows };
  }
}

/** Letterboxd keeps removed and old entries in folders of its export; those are not history. */
const IGNORED_FOLDERS = new Set(['deleted', 'orphaned', 'likes', 'lists', '__MACOSX']);

/**
 * Refuses absolute paths, backslashes, drive letters, NUL characters and ".." as a whole path
 * part: "../a.csv" is refused, while "a..b.csv" passes.
 */
function unsafeEntryName(name: string): boolean {
  return (
    name.startsWith('/') ||
    name.includes('\\') ||
    /^[a-zA-Z]:/.test(name) ||
    name.split('/').some((part) => part === '..') ||
    name.includes('\0')
  );
}

/**
 * `lazyEntries` hands out one entry per `readEntry` call, and `autoClose: false` keeps the file
 * open after the listing so that entries can still be unpacked. `validateEntrySizes` makes a
 * stream fail when it yields a different size than declared, which the size checks in
 * `readOpenZip` rely on.
 */
function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.open(
      file,
      { lazyEntries: true, autoClose: false, strictFileNames: true, validateEntrySizes: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    ),
  );
}

async function readZip(file: string, name: string, found: Found): Promise<void> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openZip(file);
  } catch (error) {
    throw fileError(name, null, `the zip file cannot be read (${(error as Error).message}).`);
  }
  try {
    // Awaited inside the `try`, so the zip is closed only after its last entry has been read, or
    // on an error.
    await readOpenZip(zip, name, found);
  } finally {
    zip.close();
  }
}

async function readOpenZip(zip: yauzl.ZipFile, name: string, found: Found): Promise<void> {
  const entries: yauzl.Entry[] = [];
  await new Promise<void>((resolve, reject) => {
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      // Returning without asking for the next entry also ends the listing, so a huge directory is
      // not walked to its end.
      if (entries.length > ZIP_LIMITS.entries) {
        reject(fileError(name, null, `the zip file holds more than ${ZIP_LIMITS.entries} files.`));
        return;
      }
      zip.readEntry();
    });
    zip.on('end', () => resolve());
    // yauzl checks entry names itself and reports a bad one as an error; its message is matched
    // here to tell that case from a damaged zip.
    zip.on('error', (error: Error) =>
      reject(
        /relative path|absolute path|invalid characters/i.test(error.message)
          ? fileError(name, null, `an entry of the zip has a path outside the archive (${error.message}).`)
          : fileError(name, null, `the zip file cannot be read (${error.message}).`),
      ),
    );
    // Starts the listing, after the handlers are in place.
    zip.readEntry();
  });
  // Every entry is judged before any is unpacked.
  let total = 0;
  for (const entry of entries) {
    if (unsafeEntryName(entry.fileName)) {
      throw fileError(name, null, `the entry "${entry.fileName}" has a path outside the archive.`);
    }
    total += entry.uncompressedSize;
    // The divisor is at least 1, so an entry with a compressed size of 0 does not divide by zero.
    // For example, 50 MiB packed into 400 KiB gives a ratio of 128 and is refused, while 900 KiB
    // packed into 1 KiB gives 900 but passes, being under the floor of 1 MiB.
    const ratio = entry.uncompressedSize / Math.max(1, entry.compressedSize);
    if (
      entry.uncompressedSize > ZIP_LIMITS.entryBytes ||
      total > ZIP_LIMITS.totalBytes ||
      (entry.uncompressedSize > ZIP_LIMITS.ratioFloorBytes && ratio > ZIP_LIMITS.ratio)
    ) {
      throw fileError(
        name,
        null,
        `the entry "${entry.fileName}" unpacks to far more than it holds; it looks like a zip bomb.`,
      );
    }
  }
  await readEntries(zip, entries, found);
}

/**
 * Reads entries one after another, at most one folder deep: "ratings.csv" and "export/ratings.csv"
 * are read, "deleted/diary.csv" and "a/b/ratings.csv" are skipped.
 */
async function readEntries(zip: yauzl.ZipFile, entries: yauzl.Entry[], found: Found): Promise<void> {
  for (const entry of entries) {
    if (entry.fileName.endsWith('/')) continue;
    const parts = entry.fileName.split('/');
    if (parts.length > 2 || (parts.length === 2 && IGNORED_FOLDERS.has(parts[0]))) continue;
    const base = parts[parts.length - 1];
    const lower = base.toLowerCase();
    if (!lower.endsWith('.csv') && !lower.endsWith('.json')) continue;
    // The opener is passed as a function, so a stream is opened only when its turn comes. The
    // final `false` lets an unrecognised file be passed over instead of failing the archive.
    await readEntry(entry.fileName, base, () => openEntry(zip, entry), lower.endsWith('.json'), found, false);
  }
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<Readable> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream))),
  );
}

/**
 * `label` is the name used in errors, while `base` is the bare file name by which Letterboxd files
 * are told apart. With `alone` set, a file that is not recognised is an error, as there is nothing
 * else to read.
 */
async function readEntry(
  label: string,
  base: string,
  open: () => Readable | Promise<Readable>,
  json: boolean,
  found: Found,
  alone: boolean,
): Promise<void> {
  if (json) {
    const rows = await readJson(label, await open());
    if (rows) found.add(label, 'trakt', rows);
    else if (alone) throw fileError(label, null, 'this JSON is not a Trakt export.');
    return;
  }
  await readCsv(label, base, await open(), found, alone);
}

/**
 * Answers null for well-formed JSON that is not a Trakt export, and throws when it is malformed or
 * too large.
 */
async function readJson(label: string, stream: Readable): Promise<ImportRow[] | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of stream as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so memory stays bounded whatever the stream delivers.
    if (size > JSON_MAX_BYTES) throw fileError(label, null, 'the JSON file is too large.');
    chunks.push(chunk);
  }
  // Decoded only once joined, because a character of several bytes may be split between two
  // chunks.
  const text = Buffer.concat(chunks)
    .toString('utf8')
    .replace(/^\uFEFF/, '');
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (error) {
    const message = (error as Error).message;
    const given = /\(line (\d+)/.exec(message);
    const at = /position (\d+)/.exec(message);
    const line = given ? Number(given[1]) : at ? text.slice(0, Number(at[1])).split('\n').length : null;
    throw fileError(label, line, 'the JSON is malformed.');
  }
  if (!Array.isArray(data)) return null;
  const rows: ImportRow[] = [];
  for (const item of data) {
    const found = traktRows(item);
    if (found === null) return data.length === 0 ? [] : null;
    rows.push(...found);
  }
  return rows;
}

/**
 * Recognises the source by the header, then maps each record by that source's rules. The rows
 * reach `found` only after the whole file has been read without an error.
 */
async function readCsv(label: string, base: string, stream: Readable, found: Found, alone: boolean) {
  let source: ImportSource | null = null;
  const parser = parse({
    bom: true,
    // Runs on the header before any record comes out, so `source` is settled when the loop starts.
    // The trimmed names become the keys of each record.
    columns: (header: string[]) => {
      const names = header.map((h) => h.trim());
      source = csvSource(names);
      return names;
    },
    skip_empty_lines: true,
    relax_column_count_less: true,
    max_record_size: 256 * 1024,
    info: true,
  });
  // `pipe` does not pass errors on, so without this a failed read would leave the loop below
  // waiting.
  stream.on('error', (error) => parser.destroy(error));
  stream.pipe(parser);
  const rows: ImportRow[] = [];
  try {
    for await (const { record } of parser as AsyncIterable<{ record: Record<string, string> }>) {
      if (source === null) break;
      // A Letterboxd file that is not on the list adds no rows, though its source still counts for
      // the archive.
      if (source === 'letterboxd' && !LETTERBOXD_FILES.includes(base.toLowerCase())) break;
      rows.push(
        ...(source === 'letterboxd'
          ? letterboxdRows(base.toLowerCase(), record)
          : source === 'imdb'
            ? imdbRows(record)
            : tvTimeRows(record)),
      );
      if (rows.length > MAX_ROWS) throw fileError(label, null, `the export has more than ${MAX_ROWS} rows.`);
    }
  } catch (error) {
    // Already names its file, so it passes through unchanged.
    if (error instanceof ImportFileError) throw error;
    if (error instanceof CsvError) {
      const line = (error as CsvError & { lines?: number }).lines ?? null;
      throw fileError(label, line, csvProblem(error));
    }
    throw fileError(label, null, `the file cannot be read (${(error as Error).message}).`);
  } finally {
    // The loop may have stopped early, so the half-read stream is detached and released here.
    stream.unpipe(parser);
    stream.destroy();
  }
  // Still null when the header was not recognised or there was none.
  if (source === null) {
    if (alone) throw fileError(label, 1, 'the header is not one of a Letterboxd, IMDb or TV Time export.');
    return;
  }
  found.add(label, source, rows);
}

/**
 * Puts the parser's codes into words for the user; codes not listed share the general message.
 */
function csvProblem(error: CsvError): string {
  switch (error.code) {
    case 'CSV_RECORD_INCONSISTENT_FIELDS_LENGTH':
    case 'CSV_RECORD_INCONSISTENT_COLUMNS':
      return 'the row has more fields than the header.';
    case 'CSV_QUOTE_NOT_CLOSED':
      return 'a quoted field is never closed.';
    case 'CSV_INVALID_CLOSING_QUOTE':
    case 'CSV_NON_TRIMABLE_CHAR_AFTER_CLOSING_QUOTE':
      return 'a quote stands where it cannot.';
    case 'CSV_MAX_RECORD_SIZE':
      return 'the row is too long.';
    default:
      return 'the row is malformed.';
  }
}

/** Uploads are streamed to files of this name in the system's temporary folder while they are read. */
const TEMP_PREFIX = 'velkari-import-';

/** Where an upload is streamed to before it is read (deleted once read). */
export const importTempFile = (folder = os.tmpdir()) =>
  path.join(folder, `${TEMP_PREFIX}${crypto.randomUUID()}`);

/**
 * Removes uploads left in the temporary folder by a process that stopped while reading one: those
 * not written to for `olderThanMs`. A body being received is written to at least every few seconds
 * (slower clients lose their connection), and one is read within moments. Answers how many went.
 */
export async function removeLeftUploads(
  olderThanMs: number,
  now = Date.now(),
  folder = os.tmpdir(),
): Promise<number> {
  let removed = 0;
  // A folder that cannot be listed counts as empty, so the answer is 0.
  for (const name of await fs.promises.readdir(folder).catch(() => [] as string[])) {
    if (!name.startsWith(TEMP_PREFIX)) continue;
    const file = path.join(folder, name);
    // A file may vanish between the listing and this call; it is then skipped.
    const stat = await fs.promises.stat(file).catch(() => null);
    // With `olderThanMs` at 60,000, a file written to 59 seconds ago stays and one of exactly 60
    // seconds goes.
    if (!stat?.isFile() || now - stat.mtimeMs < olderThanMs) continue;
    // `force` keeps a file that is already gone from raising an error.
    await fs.promises.rm(file, { force: true });
    removed += 1;
  }
  return removed;
}
