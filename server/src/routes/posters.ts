/*
 * Serves a show's poster as SVG, drawn from its database row on the first request and from memory
 * afterwards. The ETag is a hash of the picture, so a client that sends it back gets an empty 304.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import type { Context } from '../context';
import { posterSvg, type PosterSubject } from '../domain/posters';
import { sql } from '../domain/sql';
import { notFound } from '../lib/errors';

/**
 * At most 15 digits keeps Number() exact, below 2^53. "007.svg" becomes id 7 and shares the cache
 * entry of "7.svg".
 */
const FILE_PATTERN = /^(\d{1,15})\.svg$/;

/** Generated poster pictures. Public, since picture components send no bearer token. */
export async function postersRoutes(api: FastifyInstance, ctx: Context): Promise<void> {
  const { db } = ctx;
  const cache = new Map<number, { svg: string; etag: string }>();

  api.get<{ Params: { file: string } }>('/posters/:file', async (request, reply) => {
    const match = FILE_PATTERN.exec(request.params.file);
    if (!match) throw notFound('Poster not found.');
    const id = Number(match[1]);
    let poster = cache.get(id);
    if (!poster) {
      const show = sql(
        db,
        `SELECT id, type, title, year, genres, episode_season, episode_number, episode_name FROM shows WHERE id = ?`,
      ).get(id) as PosterSubject | undefined;
      if (!show) throw notFound('Poster not found.');
      const svg = posterSvg(show);
      poster = { svg, etag: `"${crypto.createHash('sha1').update(svg).digest('base64url')}"` };
      cache.set(id, poster);
    }
    // Set before the ETag comparison, so the 304 answer carries the same headers as the full one.
    reply
      .header('Cache-Control', 'public, max-age=86400')
      .header('ETag', poster.etag)
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (request.headers['if-none-match'] === poster.etag) return reply.status(304).send();
    return reply.type('image/svg+xml; charset=utf-8').send(poster.svg);
  });
}
