/*
 * Takes an exported file, stores a plan of what it would change, and lets its owner look at, apply
 * or cancel that plan. An upload is streamed to a temporary file, parsed, matched against the
 * catalogue and saved as a preview; nothing else is written until apply. Apply and cancel are left
 * to ctx.imports, whose outcome is turned into a status code here. The routes that take an id
 * first call mine, which hides other users' imports.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance } from 'fastify';

import type { Context } from '../../context';
import { ImportFileError, planItems } from '../../domain/imports';
import { importTempFile, readImportFile } from '../../outside/importFiles';
import { getImport, matchRows, saveImport, type ImportRecord } from '../../store/imports';
import { badRequest, HttpError, notFound } from '../errors';
import { signedIn } from '../present';

const NOT_FOUND = 'Import not found.';
const ALREADY = 'This import is being applied.';
/**
 * The keys are the outcomes of ctx.imports.cancel that mean a refusal, so the cancel route can
 * look up its message by the outcome itself.
 */
const CANNOT_CANCEL = {
  finished: 'This import has already finished.',
  inline: 'This import is nearly done and can no longer be cancelled.',
} as const;

const countsSchema = {
  type: 'object',
  properties: {
    watched: { type: 'integer' },
    rated: { type: 'integer' },
    want_to_watch: { type: 'integer' },
  },
};
/**
 * Fastify writes answers by these schemas and drops properties they do not list, so a field added
 * to preview or full must be added here too.
 */
const previewProperties = {
  id: { type: 'string' },
  source: { type: 'string' },
  status: { type: 'string' },
  matched: { type: 'integer' },
  unmatched: {
    type: 'array',
    items: {
      type: 'object',
      properties: { title: { type: 'string' }, year: { type: 'string' }, reason: { type: 'string' } },
    },
  },
  counts: countsSchema,
};
const previewSchema = { type: 'object', properties: previewProperties };
const importSchema = {
  type: 'object',
  properties: {
    ...previewProperties,
    applied: {
      type: ['object', 'null'],
      properties: { ...countsSchema.properties, kept: { type: 'integer' } },
    },
    task_id: { type: ['string', 'null'] },
  },
};
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
};

/**
 * Picks the fields to show, which keeps the planned items and the user id out of the answers.
 */
const preview = (r: ImportRecord) => ({
  id: r.id,
  source: r.source,
  status: r.status,
  matched: r.matched,
  unmatched: r.unmatched,
  counts: r.counts,
});
const full = (r: ImportRecord) => ({ ...preview(r), applied: r.applied, task_id: r.task_id });

/**
 * A class of its own lets the upload route tell this stop from other stream errors after the
 * pipeline has failed.
 */
class TooLarge extends Error {}

/** Passes the body on while counting it, and stops it at the limit. */
function limited(max: number): Transform {
  // Lives as long as one stream, so each upload needs its own call. A body of exactly max bytes
  // passes.
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > max) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

/** The name the client gave the file (Content-Disposition), for error messages. */
function fileName(header: string | undefined): string {
  const m = header ? /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(header) : null;
  // Backslashes become slashes before basename runs, so a Windows path is cut as well:
  // exports\watched.csv gives watched.csv.
  const name = m ? path.basename(decodeURIComponent(m[1]).replace(/\\/g, '/')) : '';
  // Keeps letters and digits of any script, spaces and a few signs, since the name is repeated in
  // error messages. If nothing is left, 'The file' still makes a readable sentence.
  return name.replace(/[^\p{L}\p{N} ._()-]/gu, '').slice(0, 100) || 'The file';
}

export async function importsRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const auth = signedIn(ctx);
  const max = ctx.config.importMaxBytes;
  // 524288 gives '512 KB' and 1048576 gives '1 MB'.
  const limit = max >= 1048576 ? `${Math.round(max / 1048576)} MB` : `${Math.round(max / 1024)} KB`;
  const tooLarge = () => new HttpError(413, { detail: `The file is larger than ${limit}.` });

  // Whatever the file's type, its body reaches the handler as a stream, never whole in memory.
  api.removeAllContentTypeParsers();
  // With the built-in parsers gone, a JSON export also takes this path instead of being parsed as
  // a request body.
  api.addContentTypeParser('*', (_request, payload, done) => done(null, payload));

  const mine = async (userId: number, id: string) => {
    const record = await getImport(db, id);
    // Another user's import is as unknown as one that never was.
    if (!record || record.user_id !== userId) throw notFound(NOT_FOUND);
    return record;
  };

  api.post(
    '/imports/',
    { ...auth, bodyLimit: max, schema: { response: { 201: previewSchema } } },
    async (request, reply) => {
      // Refuses early when the client states its size. A missing header counts as 0 and passes, so
      // limited() below still has to count the real bytes.
      if (Number(request.headers['content-length'] ?? 0) > max) throw tooLarge();
      if (!request.body) throw badRequest('Send the exported file as the body of the request.');
      const name = fileName(request.headers['content-disposition']);
      const file = importTempFile();
      let read;
      try {
        // The file gets mode 0600, readable by the server's own user only. If one stream fails,
        // pipeline destroys the others too.
        await pipeline(request.body as Readable, limited(max), fs.createWriteStream(file, { mode: 0o600 }));
        read = await readImportFile(file, name);
      } catch (error) {
        if (error instanceof TooLarge) {
          // The rest of the body has not been read, so the connection cannot carry another request
          // and is closed.
          reply.header('Connection', 'close');
          throw tooLarge();
        }
        if (error instanceof ImportFileError) throw badRequest(error.message);
        throw error;
      } finally {
        // Runs after success and failure alike; force covers a failure before the file was
        // created.
        await fs.promises.rm(file, { force: true });
      }
      const { matched, unmatched } = await matchRows(db, read.rows);
      const { items, counts } = planItems(matched);
      const record = {
        id: crypto.randomUUID(),
        user_id: request.userId,
        source: read.source,
        matched: new Set(matched.map((m) => m.show)).size,
        items,
        unmatched,
        counts,
      };
      await saveImport(db, record, await ctx.clock.iso());
      return reply.status(201).send(preview({ ...record, status: 'PREVIEW', applied: null, task_id: null }));
    },
  );

  api.get<{ Params: { id: string } }>(
    '/imports/:id/',
    { ...auth, schema: { params: idParams, response: { 200: importSchema } } },
    async (request) => full(await mine(request.userId, request.params.id)),
  );

  api.post<{ Params: { id: string } }>(
    '/imports/:id/apply/',
    {
      ...auth,
      schema: {
        params: idParams,
        response: {
          200: importSchema,
          202: { type: 'object', properties: { task_id: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      await mine(request.userId, request.params.id);
      const outcome = await ctx.imports.apply(request.userId, request.params.id);
      // Null means that another apply is running. A taskId means the work was queued; otherwise it
      // is already done, and the record is read again because the copy checked above is out of
      // date.
      if (outcome === null) throw new HttpError(409, { detail: ALREADY });
      if ('taskId' in outcome) return reply.status(202).send({ task_id: outcome.taskId });
      return full(await mine(request.userId, request.params.id));
    },
  );

  api.post<{ Params: { id: string } }>(
    '/imports/:id/cancel/',
    { ...auth, schema: { params: idParams, response: { 200: importSchema } } },
    async (request) => {
      // cancel is given no user id, so this check must come first to keep others from cancelling
      // the import.
      await mine(request.userId, request.params.id);
      const outcome = await ctx.imports.cancel(request.params.id);
      // The import existed a moment ago, so this covers one that disappeared between the check and
      // the cancel.
      if (outcome === 'gone') throw notFound(NOT_FOUND);
      if (outcome === 'finished' || outcome === 'inline') {
        throw new HttpError(409, { detail: CANNOT_CANCEL[outcome] });
      }
      // Read again to show the new status: CANCELLED for a preview, CANCELLING for a task that has
      // yet to stop.
      return full(await mine(request.userId, request.params.id));
    },
  );
}
