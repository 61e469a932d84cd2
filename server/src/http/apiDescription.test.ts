/*
 * Holds the served OpenAPI description against the routes in t.server.routes, then tests the
 * answer checker on its own. One server is started for the whole file and shared by its tests; the
 * production case starts and closes a second one. The completeness test passes each described
 * route to missing(), which looks at both the route's own schema and the served description, and
 * expects nothing back, so a failure lists the routes with what each lacks.
 */
import type { RouteOptions } from 'fastify';
import type { AddressInfo } from 'node:net';

import { startTestServer, type TestServer } from '../testServer';
import { answerChecker, routeFor } from '../testAnswerCheck';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/** "/api/shows/:id/" as the description writes it: "/api/shows/{id}/". */
const openApiPath = (url: string) => url.replace(/:(\w+)/g, '{$1}');

/**
 * A route's method is one string or an array. HEAD is dropped because registerApiDescription hides
 * it: ['GET', 'HEAD'] gives ['GET'], and a HEAD-only route gives an empty list, which leaves it
 * out of the completeness test.
 */
const methodsOf = (route: RouteOptions) =>
  (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD');

/** What a route's description lacks, in words; empty when it is complete. */
function missing(route: RouteOptions, description: any): string[] {
  const schema = (route.schema ?? {}) as Record<string, any>;
  const lacks: string[] = [];
  const statuses = Object.keys(schema.response ?? {});
  // Only a key beginning with 2 or 3 counts. declareErrorAnswers adds error answers to routes by
  // itself, so a response object that merely exists does not show that the success answer was
  // described.
  if (!statuses.some((s) => /^[23]/.test(s))) lacks.push('a response schema for its success status');
  // With the g flag, match yields whole matches, colon included ("/api/shows/:id/" gives [":id"]),
  // hence the slice(1). It yields null for a path without parameters, hence the empty list.
  for (const name of route.url.match(/:(\w+)/g) ?? []) {
    if (!schema.params?.properties?.[name.slice(1)]) lacks.push(`the path parameter ${name.slice(1)}`);
  }
  for (const method of methodsOf(route)) {
    // The description keys paths with braces and methods in lower case, so both are converted
    // before the lookup.
    if (!description.paths?.[openApiPath(route.url)]?.[method.toLowerCase()])
      lacks.push(`an entry in /api/openapi.json for ${method}`);
  }
  return lacks;
}

describe('the API description', () => {
  it('is OpenAPI 3.1 and describes every route under /api/ with its answers', async () => {
    const { status, data } = await t.call('GET', 'openapi.json');
    expect(status).toBe(200);
    expect(data.openapi).toBe('3.1.0');
    const routes = t.server.routes.filter(
      (route) => route.url.startsWith('/api/') && !route.schema?.hide && methodsOf(route).length > 0,
    );
    // Without a floor, an empty route list would let the comparison with [] below pass with
    // nothing checked.
    expect(routes.length).toBeGreaterThan(50);
    const lacking = routes
      .map((route) => ({ route: `${methodsOf(route).join(',')} ${route.url}`, lacks: missing(route, data) }))
      .filter((entry) => entry.lacks.length > 0)
      .map((entry) => `${entry.route} lacks ${entry.lacks.join(', ')}`);
    expect(lacking).toEqual([]);
  });

  it('names the problem details and the field errors once, for every route', async () => {
    const { data } = await t.call('GET', 'openapi.json');
    // These names come from each shared schema's $id through refResolver; a schema without one
    // would appear as def-0, def-1 and so on.
    expect(Object.keys(data.components.schemas)).toEqual(expect.arrayContaining(['Problem', 'FieldErrors']));
    const login = data.paths['/api/accounts/login/'].post;
    expect(Object.keys(login.responses)).toEqual(expect.arrayContaining(['200', '4XX', '5XX']));
    expect(login.requestBody.content['application/json'].schema.required).toEqual(['email', 'password']);
    // A signed-in route takes the bearer token; the sign-in itself does not.
    expect(login.security).toBeUndefined();
    expect(data.paths['/api/accounts/profile/'].get.security).toEqual([{ bearer: [] }]);
    expect(data.paths['/api/accounts/profile/'].get.tags).toEqual(['accounts']);
  });

  it('is served with a reference page in development', async () => {
    const { port } = t.server.app.server.address() as AddressInfo;
    // The page's own routes are no part of the contract, so not through the checked call().
    const page = await fetch(`http://127.0.0.1:${port}/api/docs/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('swagger-initializer.js');
  });

  it('is described but has no reference page in production', async () => {
    const production = await startTestServer({ production: true, secret: 'p'.repeat(32) });
    try {
      expect((await production.call('GET', 'openapi.json')).status).toBe(200);
      const page = await production.call('GET', 'docs/');
      expect(page.status).toBe(404);
      expect(page.data.detail).toBe('Not found.');
    } finally {
      // Runs when an expectation fails too, so the second server does not outlive its test.
      await production.close();
    }
  });
});

describe('the answer check of the tests', () => {
  const routes = [
    { method: 'GET', url: '/api/shows/library/', schema: {} },
    { method: 'GET', url: '/api/shows/library/:text/', schema: {} },
    { method: ['GET', 'POST'], url: '/api/*', schema: {} },
  ] as unknown as RouteOptions[];

  // The last two rows both end at the wildcard: 501 characters are too long for :text, and no
  // other route matches the unknown path.
  it.each([
    ['a fixed path', '/api/shows/library/', '/api/shows/library/'],
    ['without its trailing slash', '/api/shows/library', '/api/shows/library/'],
    ['a parameter', '/api/shows/library/moon/', '/api/shows/library/:text/'],
    ['a parameter past 500 characters', `/api/shows/library/${'x'.repeat(501)}/`, '/api/*'],
    ['an unknown path', '/api/nothing/here/', '/api/*'],
  ])('finds the route the router picks for %s', (_case, path, url) => {
    expect(routeFor(routes, 'GET', path)?.url).toBe(url);
  });

  it('refuses an answer with a property its schema does not declare, or a status it does not', () => {
    const check = answerChecker({ routes: t.server.routes } as never);
    const json = 'application/json';
    expect(() => check('GET', 'notifications/unread-count/', 200, '{"count":1}', json)).not.toThrow();
    expect(() => check('GET', 'notifications/unread-count/', 200, '{"count":1,"extra":2}', json)).toThrow(
      /GET \/api\/notifications\/unread-count\/ answered 200 with a body its schema refuses/,
    );
    // A 302 lies outside the 4XX and 5XX ranges of the error answers, so only a declaration of its
    // own could admit it.
    expect(() => check('GET', 'notifications/unread-count/', 302, '', null)).toThrow(
      /a status its schema does not declare/,
    );
  });
});
