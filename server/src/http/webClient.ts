import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

/** Export files whose names carry their content hash (`index-<hash>.js`, `logo.<hash>@2x.png`). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/**
 * How long a browser may keep a file of the export: a hashed file never changes under its name,
 * so it is kept for a year; anything else (index.html above all, which names the hashed files)
 * is asked for again each time, so a new build is seen at once.
 */
export function cacheControlFor(file: string): string {
  // The file sent may be the build's compressed twin ("index-<hash>.js.br").
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? IMMUTABLE : REVALIDATE;
}

function setHeaders(res: SetHeadersResponse, file: string) {
  res.setHeader('Cache-Control', cacheControlFor(file));
  // One address answers with brotli, gzip or plain bytes by the request's Accept-Encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the exported web client from `root`: the brotli or gzip twin made at build time when
 * the browser accepts it, and index.html for every other GET outside /api/, so the client's own
 * routing handles the path.
 */
export async function registerWebClient(app: FastifyInstance, root: string): Promise<boolean> {
  if (!fs.existsSync(path.join(root, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root,
    wildcard: false,
    preCompressed: true,
    // The header is set per file above; the plugin's own would be "max-age=0" for all of them.
    cacheControl: false,
    setHeaders,
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith('/api/')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.status(404).send({ detail: 'Not found.' });
  });
  return true;
}
