import crypto from 'node:crypto';

import type { Context } from '../../context';
import { posterPng, posterSvg, type PosterSubject } from '../../domain/posters';
import { notFound } from '../errors';
import { isRowId } from '../../store/shows';
import type { Api } from '../api';
import { Document, Nothing } from '../schemas/common';
import { PosterParams } from '../schemas/service';

const FILE_PATTERN = /^(\d{1,15})\.(svg|png)$/;

// The pictures kept drawn: at most this many, and at most this many bytes (a PNG is some 100–150 KB).
const CACHE_SIZE = 500;
const CACHE_BYTES = 32 * 1024 * 1024;

interface Poster {
  body: string | Buffer;
  etag: string;
}

const FORMATS = {
  svg: { type: 'image/svg+xml; charset=utf-8', draw: posterSvg },
  png: { type: 'image/png', draw: posterPng },
} as const;

/**
 * Generated poster pictures, as SVG and as PNG (what the records point at, since phones cannot
 * draw SVG). Public, since picture components send no bearer token.
 */
export async function postersRoutes(api: Api, ctx: Context): Promise<void> {
  const { db } = ctx;
  // The pictures drawn last, least recently used first. A poster is a pure function of its
  // catalogue row, so each process may keep its own, found by the row as read now: a title fetched
  // again (by any process) is drawn anew.
  const cache = new Map<string, Poster>();
  let cachedBytes = 0;

  const schema = {
    // "<show id>.png" or "<show id>.svg"; anything else is a missing poster.
    params: PosterParams,
    response: {
      200: Document('The poster picture', 'image/png', 'image/svg+xml'),
      304: Nothing,
    },
  };
  api.get('/posters/:file', { schema }, async (request, reply) => {
    const match = FILE_PATTERN.exec(request.params.file);
    if (!match) throw notFound('Poster not found.');
    const id = Number(match[1]);
    const format = FORMATS[match[2] as keyof typeof FORMATS];
    const show: PosterSubject | undefined = !isRowId(id)
      ? undefined
      : await db
          .selectFrom('shows')
          .select([
            'id',
            'type',
            'title',
            'year',
            'genres',
            'episode_season',
            'episode_number',
            'episode_name',
          ])
          .where('id', '=', id)
          .executeTakeFirst();
    if (!show) throw notFound('Poster not found.');
    const key = `${match[2]}:${JSON.stringify(show)}`;
    let poster = cache.get(key);
    if (poster) cache.delete(key);
    else {
      const body = await format.draw(show);
      poster = { body, etag: `"${crypto.createHash('sha1').update(body).digest('base64url')}"` };
      // Two requests may have drawn the same poster at once; the later one replaces the other.
      const twin = cache.get(key);
      if (twin) cache.delete(key);
      cachedBytes += Buffer.byteLength(body) - (twin ? Buffer.byteLength(twin.body) : 0);
      while (cache.size >= CACHE_SIZE || (cache.size > 0 && cachedBytes > CACHE_BYTES)) {
        const [oldest, dropped] = cache.entries().next().value!;
        cache.delete(oldest);
        cachedBytes -= Buffer.byteLength(dropped.body);
      }
    }
    cache.set(key, poster);
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', poster.etag)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (request.headers['if-none-match'] === poster.etag) return reply.status(304).send();
    return reply.type(format.type).send(poster.body);
  });
}
