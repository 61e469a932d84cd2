/*
 * Checks the security headers over real HTTP against two servers that share one temporary web
 * export, one in development mode and one in production. The export holds a known inline script,
 * whose hash the tests compute themselves and compare with the policy. A last group checks that
 * answers with tokens are marked as not to be stored.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { signUp, startTestServer, type TestServer } from '../testServer';

/**
 * Both written into the page and hashed by the test. The hash covers the exact text between the
 * tags, so even one added space in the page would break the match.
 */
const INLINE = 'window.__BOOT__ = 1;';
let webRoot = '';
let dev: TestServer;
let prod: TestServer;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-web-'));
  // The page mixes an inline script with one loaded by `src`; inlineScriptHashes must skip the
  // second, which 'self' already covers.
  fs.writeFileSync(
    path.join(webRoot, 'index.html'),
    `<!doctype html><html><head><style>body{margin:0}</style><script>${INLINE}</script></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>`,
  );
  // The page has to exist before this: the hashes are read from it once, when the headers are
  // registered.
  dev = await startTestServer({ webRoot });
  prod = await startTestServer({ webRoot, production: true });
});
afterAll(async () => {
  await Promise.all([dev.close(), prod.close()]);
  fs.rmSync(webRoot, { recursive: true, force: true });
});

const origin = (t: TestServer) =>
  `http://127.0.0.1:${(t.server.app.server.address() as { port: number }).port}`;

/**
 * Turns "object-src 'none'; script-src 'self' x" into { 'object-src': ["'none'"], 'script-src':
 * ["'self'", "x"] }. The filter drops the empty piece a trailing semicolon leaves, a directive
 * without values gets [], and a missing header gives {}.
 */
function directives(csp: string | null): Record<string, string[]> {
  return Object.fromEntries(
    (csp ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  // The status is not checked, so the headers are expected whatever the path answers.
  it.each(['/', '/some/client/route', '/api/health/', '/api/nothing-here/'])(
    'are on %s',
    async (pathname) => {
      const answer = await fetch(origin(dev) + pathname);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(answer.headers.get('x-frame-options')).toBe('DENY');
      const csp = directives(answer.headers.get('content-security-policy'));
      expect(csp['frame-ancestors']).toEqual(["'none'"]);
      expect(csp['object-src']).toEqual(["'none'"]);
      expect(csp['default-src']).toEqual(["'self'"]);
      expect(answer.headers.get('strict-transport-security')).toBeNull();
    },
  );

  it('allow exactly the inline scripts of the web export, and no other', async () => {
    const csp = directives((await fetch(origin(dev))).headers.get('content-security-policy'));
    const hash = `'sha256-${crypto.createHash('sha256').update(INLINE).digest('base64')}'`;
    // An exact match: a further hash, say for the external script, would fail it too.
    expect(csp['script-src']).toEqual(["'self'", hash]);
    expect(csp['script-src']).not.toContain("'unsafe-inline'");
    expect(csp['script-src']).not.toContain("'unsafe-eval'");
  });

  it('add HSTS in production', async () => {
    const answer = await fetch(`${origin(prod)}/api/health/`);
    // 365 * 24 * 3600 = 31536000 seconds, one year.
    expect(answer.headers.get('strict-transport-security')).toMatch(/^max-age=31536000; includeSubDomains/);
    expect(directives(answer.headers.get('content-security-policy'))).toHaveProperty(
      'upgrade-insecure-requests',
    );
  });
});

describe('answers that carry a token', () => {
  it('are never cached; other answers are not marked', async () => {
    const user = await signUp(dev);
    const answers = {
      login: await dev.call('POST', 'accounts/login/', { email: user.email, password: user.password }),
      refresh: await dev.call('POST', 'token/refresh/', { refresh: user.refresh }),
      devToken: await dev.call('POST', 'dev/social-token/', { provider: 'apple', email: 'nc@example.com' }),
    };
    // Kept out of the object above because it needs the token that `devToken` returned.
    const social = await dev.call('POST', 'social/login/apple/', {
      access_token: answers.devToken.data.access_token,
    });
    for (const answer of [...Object.values(answers), social]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('cache-control')).toBe('no-store');
    }
    // A GET, which the onSend hook passes over, so no Cache-Control is expected.
    const profile = await dev.call('GET', 'accounts/profile/', undefined, user.access);
    expect(profile.headers.get('cache-control')).toBeNull();
  });
});
