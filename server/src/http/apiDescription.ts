import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance, RouteOptions } from 'fastify';

import { errorAnswers, sharedSchemas } from './schemas/common';

export const DESCRIPTION_PATH = '/api/openapi.json';
export const DOCS_PREFIX = '/api/docs';

/**
 * The API's OpenAPI 3.1 description, made from the routes' own schemas, at /api/openapi.json; a
 * development server also serves a reference page for it at /api/docs/. Registered before the
 * routes, which it collects as they are added. Only /api/ routes are described (not the web
 * client's files).
 */
export async function registerApiDescription(
  app: FastifyInstance,
  options: { production: boolean; version: string },
): Promise<void> {
  for (const schema of sharedSchemas) app.addSchema(schema);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velkari API',
        version: options.version,
        description:
          'Accounts, streaming-service links and cancellation rules, shows, comments, watchlists, ' +
          'the social graph and the feed. Signed-in routes take the access token as "Authorization: Bearer" and the token.',
      },
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } },
      },
    },
    refResolver: { buildLocalReference: (json, _baseUri, _fragment, i) => String(json.$id ?? `def-${i}`) },
    // The HEAD twin of each GET says nothing more.
    transform: ({ schema, url, route }) => ({
      schema: url.startsWith('/api/') && route.method !== 'HEAD' ? schema : { ...schema, hide: true },
      url,
    }),
  });
  const description = {
    hide: true,
    response: {
      200: {
        type: 'object',
        required: ['openapi', 'info', 'paths'],
        properties: { openapi: { type: 'string' } },
        additionalProperties: true,
      },
    },
  };
  app.get(DESCRIPTION_PATH, { schema: description }, async () => app.swagger());
  // The page's own files are scripts and styles of this origin: the content policy holds as it is.
  if (!options.production) await app.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX });
}

/** The routes as registered, with their options: the tests find each answer's schema here. */
export function collectRoutes(app: FastifyInstance): RouteOptions[] {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  return routes;
}

/**
 * Every route under this instance declares the error answers too: a sentence as problem details,
 * or field errors. Added to what the route declares, never over it. A route that checks the
 * caller's token (`signIn`, its onRequest hook) is described as taking the bearer token, and each
 * route is listed under its area (the first part of its path).
 */
export function declareErrorAnswers(api: FastifyInstance, signIn: unknown): void {
  api.addHook('onRoute', (route) => {
    const schema = (route.schema ?? {}) as Record<string, unknown>;
    const hooks = [route.onRequest ?? []].flat();
    const area = route.url.split('/').filter(Boolean)[1];
    route.schema = {
      ...(area ? { tags: [area] } : {}),
      ...(hooks.includes(signIn as never) ? { security: [{ bearer: [] }] } : {}),
      ...schema,
      response: { ...errorAnswers, ...(schema.response as object | undefined) },
    };
  });
}
