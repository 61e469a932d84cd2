/*
 * Checks who can reach the development routes, using real server instances and injected requests
 * with a chosen sender address. The first two groups vary the address and the server's options;
 * the last checks how the environment variable becomes the `devRoutesOpen` option they use.
 */
import { startTestServer } from '../../testServer';

/**
 * An address on a local network: near, but not loopback, so it counts as another machine.
 */
const lan = { remoteAddress: '192.168.1.20' };

describe('development routes', () => {
  it.each([
    ['GET', '/api/dev/outbox/', undefined],
    ['POST', '/api/dev/social-token/', { provider: 'facebook', email: 'victim@example.com' }],
    ['GET', '/api/dev/clock/', undefined],
    ['POST', '/api/dev/clock/', { advance_days: 0 }],
  ] as const)('%s %s answer only this machine, unless opened on purpose', async (method, url, body) => {
    const closed = await startTestServer();
    const open = await startTestServer({ devRoutesOpen: true });
    try {
      const request = {
        method,
        url,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(body ?? {}),
      };
      // 404 rather than 403, so the answer does not reveal that the route exists.
      expect((await closed.server.app.inject({ ...request, ...lan })).statusCode).toBe(404);
      // Loopback as IPv4, as IPv6 and as IPv4 mapped into IPv6; `fromLoopback` has to recognise
      // each form.
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        expect((await closed.server.app.inject({ ...request, remoteAddress })).statusCode).toBe(200);
      }
      expect((await open.server.app.inject({ ...request, ...lan })).statusCode).toBe(200);
    } finally {
      await Promise.all([closed.close(), open.close()]);
    }
  });

  it.each(['/api/dev/outbox/', '/api/dev/clock/'])(
    'judge the client behind a trusted proxy by the address the proxy gives (%s)',
    async (url) => {
      // With one proxy hop trusted, the client address comes from the forwarded header. The
      // connection itself is loopback in both calls, so only the header can explain the different
      // answers.
      const t = await startTestServer({ trustProxy: 1 });
      try {
        const call = (forwardedFor: string) =>
          t.server.app.inject({
            method: 'GET',
            url,
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': forwardedFor },
          });
        expect((await call('203.0.113.9')).statusCode).toBe(404);
        expect((await call('127.0.0.1')).statusCode).toBe(200);
      } finally {
        await t.close();
      }
    },
  );

  it('are opened by VELKARI_DEV_ROUTES=1 only', async () => {
    const { loadConfig } = await import('../../config');
    expect(loadConfig({ VELKARI_SECRET: 'x', VELKARI_DEV_ROUTES: '1' }).devRoutesOpen).toBe(true);
    expect(loadConfig({ VELKARI_SECRET: 'x', VELKARI_DEV_ROUTES: '0' }).devRoutesOpen).toBe(false);
    expect(loadConfig({ VELKARI_SECRET: 'x' }).devRoutesOpen).toBe(false);
    // Anything else is a mistake that stops the start rather than a guess either way.
    expect(() => loadConfig({ VELKARI_SECRET: 'x', VELKARI_DEV_ROUTES: 'yes' })).toThrow(
      /VELKARI_DEV_ROUTES/,
    );
  });
});
