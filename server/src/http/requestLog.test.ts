/*
 * Starts a test server whose log goes into an in-memory stream, makes a handful of calls and
 * checks the request lines that come out. A table of URLs then checks `redactUrl` alone. The
 * output is parsed only after the server has closed, and the secrets are looked for in the whole
 * raw text, not just in the parsed request lines.
 */
import { PassThrough } from 'node:stream';

import { signUp, startTestServer } from '../testServer';
import { redactUrl } from './requestLog';

describe('the request log', () => {
  it('writes one line per request, with method, route, status and time, and no secret', async () => {
    const stream = new PassThrough();
    let output = '';
    stream.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const t = await startTestServer({ requestLog: true }, { logStream: stream });
    let user: Awaited<ReturnType<typeof signUp>>;
    try {
      user = await signUp(t, 'logged@example.com');
      await t.call('GET', 'accounts/profile/', undefined, user.access);
      await t.call('POST', 'token/refresh/', { refresh: user.refresh });
      await t.call('GET', 'accounts/reset-password/confirm/?token=reset-code-secret&lang=en');
      await t.call('GET', 'shows/show-details/abc/', undefined, user.access);
    } finally {
      await t.close();
    }
    // Entries are JSON objects, one per line. Whatever else the server logs is dropped by `msg`,
    // which `requestCompleted` sets to 'request'.
    const lines = output
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((line) => line.msg === 'request');
    // `signUp` accounts for the first two lines, a registration and a login. The last call was for
    // `abc`, yet its route is logged as the pattern with `:id`.
    expect(lines.map((l) => [l.method, l.route, l.status])).toEqual([
      ['POST', '/api/accounts/register/', 201],
      ['POST', '/api/accounts/login/', 200],
      ['GET', '/api/accounts/profile/', 200],
      ['POST', '/api/token/refresh/', 200],
      ['GET', '/api/accounts/reset-password/confirm/', 200],
      ['GET', '/api/shows/show-details/:id/', 404],
    ]);
    for (const line of lines) expect(typeof line.ms).toBe('number');
    expect(lines[4].url).toBe('/api/accounts/reset-password/confirm/?token=[redacted]&lang=en');
    for (const secret of [user.password, user.access, user.refresh, 'reset-code-secret', 'Bearer']) {
      expect(output).not.toContain(secret);
    }
  });

  // `%74` decodes to `t`, so that name is matched as `token` but written as it came. `flag` has no
  // `=` and so no value to hide.
  it.each([
    ['/api/x/?page=2', '/api/x/?page=2'],
    ['/api/x/?access_token=abc&page=2', '/api/x/?access_token=[redacted]&page=2'],
    [
      '/api/x/?Password=a&code=b&api_key=c&flag',
      '/api/x/?Password=[redacted]&code=[redacted]&api_key=[redacted]&flag',
    ],
    ['/api/x/?%74oken=abc', '/api/x/?%74oken=[redacted]'],
  ])('redacts the secrets of %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
