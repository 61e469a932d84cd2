import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for TMDb's API v3 on loopback, for tests: answers fixtures by path (and query),
 * counts the requests, checks the bearer token, and fails on request.
 */
export interface TmdbStandIn {
  url: string;
  /** Answers by "path" or "path?query=value" (the query parameter that picks the answer). */
  fixtures: Map<string, unknown>;
  /** Requests seen, by path without the query. */
  count(path: string): number;
  /** The next `times` requests of a path answer this status (with Retry-After: 0 on a 429). */
  failNext(path: string, status: number, times: number): void;
  /** Every request answers 503 (up) or the connection is refused (stopped). */
  setDown(down: boolean): void;
  authorizations: string[];
  close(): Promise<void>;
}

export async function startTmdbStandIn(token: string, fixtures: Map<string, unknown>): Promise<TmdbStandIn> {
  const counts = new Map<string, number>();
  const failures = new Map<string, { status: number; times: number }>();
  const authorizations: string[] = [];
  let down = false;
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    const path = url.pathname.replace(/^\/3\//, '');
    counts.set(path, (counts.get(path) ?? 0) + 1);
    authorizations.push(request.headers.authorization ?? '');
    const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      response.end(JSON.stringify(body));
    };
    if (down) return send(503, { status_message: 'Service unavailable.' });
    if (request.headers.authorization !== `Bearer ${token}`) {
      return send(401, {
        status_code: 7,
        status_message: 'Invalid API key: You must be granted a valid key.',
      });
    }
    const failure = failures.get(path);
    if (failure && failure.times > 0) {
      failure.times--;
      return send(
        failure.status,
        { status_message: 'Failing on purpose.' },
        failure.status === 429 ? { 'Retry-After': '0' } : {},
      );
    }
    for (const [key, value] of url.searchParams) {
      const fixture = fixtures.get(`${path}?${key}=${value}`);
      if (fixture !== undefined) return send(200, fixture);
    }
    const fixture = fixtures.get(path);
    if (fixture !== undefined) return send(200, fixture);
    if (path.startsWith('search/') || path.startsWith('trending/')) {
      return send(200, { page: 1, results: [], total_pages: 1, total_results: 0 });
    }
    if (path.startsWith('find/')) return send(200, { movie_results: [], tv_results: [], person_results: [] });
    return send(404, { status_code: 34, status_message: 'The resource you requested could not be found.' });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/3`,
    fixtures,
    count: (path) => counts.get(path) ?? 0,
    failNext: (path, status, times) => failures.set(path, { status, times }),
    setDown: (value) => {
      down = value;
    },
    authorizations,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
