import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

import { loadConfig, type ServerConfig } from './config';
import type { Context } from './context';
import { openDatabase } from './db/database';
import { authenticate, tokenService } from './lib/auth';
import { HttpError } from './lib/errors';
import { registerRoutes } from './routes';

export interface BuiltServer {
  app: FastifyInstance;
  ctx: Context;
}

export async function buildServer(overrides: Partial<ServerConfig> = {}): Promise<BuiltServer> {
  const config = loadConfig(process.env, overrides);
  const db = openDatabase(config.dbPath);
  const tokens = tokenService(config.secret, config.accessTtlS, config.refreshTtlS);
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const ctx: Context = {
    db,
    config,
    tokens,
    requireUser: authenticate(tokens, (id) => userExists.get(id) !== undefined),
  };

  const app = Fastify({
    logger: false,
    bodyLimit: 256 * 1024,
    // Never log request bodies or headers: they carry passwords and tokens.
  });

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    if (error instanceof HttpError) return reply.status(error.status).send(error.body);
    if (error.validation) {
      const fields: Record<string, string[]> = {};
      for (const v of error.validation) {
        const field =
          (v.params as { missingProperty?: string })?.missingProperty ??
          v.instancePath.replace(/^\//, '').split('/')[0] ??
          'detail';
        (fields[field || 'detail'] ??= []).push(`This field ${v.message ?? 'is invalid'}.`);
      }
      return reply.status(400).send(fields);
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.status(413).send({ detail: 'The request body is too large.' });
    }
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error(error);
    const message = status === 500 ? 'Internal server error.' : error.message || 'Bad request.';
    return reply.status(status).send({ detail: message });
  });

  await app.register(async (api) => registerRoutes(api, ctx), { prefix: '/api' });
  app.all('/api/*', async (_req, reply) => reply.status(404).send({ detail: 'Not found.' }));

  // The exported web client shares the origin with the API; unknown paths fall back to
  // index.html so the client's own routing handles them.
  if (config.webRoot && fs.existsSync(path.join(config.webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: config.webRoot, wildcard: false });
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) {
        return reply.type('text/html').sendFile('index.html');
      }
      return reply.status(404).send({ detail: 'Not found.' });
    });
  }

  app.addHook('onClose', async () => {
    db.close();
  });
  return { app, ctx };
}
