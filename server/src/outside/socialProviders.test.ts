import Fastify, { type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK } from 'jose';

import { signUp, startTestServer, type TestServer } from '../testServer';
import { appleCheck, facebookCheck } from './socialProviders';

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
}

/** Stands in for Apple's key set: one signing key, published as a JWKS on loopback. */
async function appleStandIn() {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
  const app = Fastify();
  let keyRequests = 0;
  app.get('/auth/keys', async () => {
    keyRequests += 1;
    return { keys: [jwk] };
  });
  const origin = await listen(app);
  const sign = (
    claims: Record<string, unknown>,
    options: { key?: CryptoKey; iss?: string; aud?: string; exp?: number; sub?: string } = {},
  ) =>
    new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer(options.iss ?? 'https://appleid.apple.com')
      .setAudience(options.aud ?? 'app.velkari.test')
      .setSubject(options.sub ?? '001234.apple-user')
      .setIssuedAt()
      .setExpirationTime(options.exp ?? Math.floor(Date.now() / 1000) + 600)
      .sign(options.key ?? privateKey);
  return { keysUrl: `${origin}/auth/keys`, sign, app, requests: () => keyRequests };
}

/** Stands in for the Graph API: a few user tokens, each with its app, user and profile. */
async function graphStandIn(appId: string, appSecret: string) {
  const users: Record<string, { app: string; valid: boolean; id: string; name: string; email?: string }> = {
    'fb-good': { app: appId, valid: true, id: '1001', name: 'Greta Graph', email: 'greta@example.com' },
    'fb-no-email': { app: appId, valid: true, id: '1002', name: 'No Mail' },
    'fb-other-app': { app: '999', valid: true, id: '1003', name: 'Other App', email: 'other@example.com' },
    'fb-expired': { app: appId, valid: false, id: '1004', name: 'Expired', email: 'exp@example.com' },
  };
  const app = Fastify();
  app.get<{ Querystring: Record<string, string> }>('/debug_token', async (request, reply) => {
    if (request.query.access_token !== `${appId}|${appSecret}`) return reply.status(400).send({ error: {} });
    const user = users[request.query.input_token];
    if (!user) return { data: { is_valid: false } };
    return { data: { app_id: user.app, is_valid: user.valid, user_id: user.id } };
  });
  app.get<{ Querystring: Record<string, string> }>('/me', async (request, reply) => {
    const token = request.query.access_token;
    const proof = crypto.createHmac('sha256', appSecret).update(token).digest('hex');
    const user = users[token];
    if (!user || request.query.appsecret_proof !== proof) return reply.status(400).send({ error: {} });
    return { id: user.id, name: user.name, ...(user.email ? { email: user.email } : {}) };
  });
  return { graphUrl: await listen(app), app };
}

describe('Apple identity tokens', () => {
  let apple: Awaited<ReturnType<typeof appleStandIn>>;
  beforeAll(async () => {
    apple = await appleStandIn();
  });
  afterAll(() => apple.app.close());

  it('are accepted when signed by the key set, for this app, from Apple, with the verified flag read', async () => {
    const check = appleCheck(apple.keysUrl, ['app.velkari.test']);
    expect(
      await check(await apple.sign({ email: 'ann@privaterelay.example', email_verified: 'true' })),
    ).toEqual({
      provider: 'apple',
      subject: '001234.apple-user',
      email: 'ann@privaterelay.example',
      emailVerified: true,
      fullName: '',
      termsAccepted: false,
    });
    expect(await check(await apple.sign({ email: 'ann@example.com', email_verified: false }))).toMatchObject({
      emailVerified: false,
    });
  });

  it('are refused when anything does not fit', async () => {
    const check = appleCheck(apple.keysUrl, ['app.velkari.test']);
    const { privateKey: foreignKey } = await generateKeyPair('RS256');
    const cases = [
      await apple.sign({ email: 'a@example.com' }, { aud: 'another.app' }),
      await apple.sign({ email: 'a@example.com' }, { iss: 'https://evil.example' }),
      await apple.sign({ email: 'a@example.com' }, { exp: Math.floor(Date.now() / 1000) - 60 }),
      await apple.sign({ email: 'a@example.com' }, { key: foreignKey }),
      'not.a.token',
    ];
    for (const token of cases) expect(await check(token)).toBeNull();
  });

  it('are refused, not waited for, when the key set cannot be reached', async () => {
    const closed = Fastify();
    const url = `${await listen(closed)}/auth/keys`;
    await closed.close();
    expect(await appleCheck(url, ['app.velkari.test'])(await apple.sign({}))).toBeNull();
  });
});

describe('Facebook user tokens', () => {
  let graph: Awaited<ReturnType<typeof graphStandIn>>;
  beforeAll(async () => {
    graph = await graphStandIn('4242', 'app-secret');
  });
  afterAll(() => graph.app.close());

  it('are accepted when the token check says valid for this app, with the profile’s e-mail', async () => {
    const check = facebookCheck(graph.graphUrl, '4242', 'app-secret');
    expect(await check('fb-good')).toEqual({
      provider: 'facebook',
      subject: '1001',
      email: 'greta@example.com',
      emailVerified: true,
      fullName: 'Greta Graph',
      termsAccepted: false,
    });
    expect(await check('fb-no-email')).toMatchObject({ subject: '1002', email: null, emailVerified: false });
  });

  it.each(['fb-other-app', 'fb-expired', 'unknown-token'])('refuse %s', async (token) => {
    expect(await facebookCheck(graph.graphUrl, '4242', 'app-secret')(token)).toBeNull();
  });

  it('are refused with a wrong app secret', async () => {
    expect(await facebookCheck(graph.graphUrl, '4242', 'wrong-secret')('fb-good')).toBeNull();
  });
});

describe('social sign-in of a production server', () => {
  let apple: Awaited<ReturnType<typeof appleStandIn>>;
  let graph: Awaited<ReturnType<typeof graphStandIn>>;
  let t: TestServer;
  beforeAll(async () => {
    apple = await appleStandIn();
    graph = await graphStandIn('4242', 'app-secret');
    t = await startTestServer({
      production: true,
      appleKeysUrl: apple.keysUrl,
      appleClientIds: ['app.velkari.test'],
      facebookAppId: '4242',
      facebookAppSecret: 'app-secret',
      facebookGraphUrl: graph.graphUrl,
    });
  });
  afterAll(async () => {
    await t.close();
    await apple.app.close();
    await graph.app.close();
  });

  it('signs in through both providers against their stand-ins', async () => {
    const fb = await t.call('POST', 'social/login/facebook/', { access_token: 'fb-good' });
    expect(fb).toMatchObject({
      status: 200,
      data: { email: 'greta@example.com', full_name: 'Greta Graph', source: 'facebook' },
    });
    const token = await apple.sign({ email: 'apple.person@example.com', email_verified: true });
    const ap = await t.call('POST', 'social/login/apple/', { access_token: token });
    expect(ap).toMatchObject({ status: 200, data: { email: 'apple.person@example.com', source: 'apple' } });
    expect((await t.call('POST', 'social/login/facebook/', { access_token: 'fb-expired' })).status).toBe(400);
  });

  it('joins an existing account only when the provider vouches for the address', async () => {
    const owner = await signUp(t, 'owner.of.address@example.com');
    const claims = { email: 'owner.of.address@example.com' };
    const unverified = await apple.sign({ ...claims, email_verified: 'false' }, { sub: 'apple-owner' });
    const refused = await t.call('POST', 'social/login/apple/', { access_token: unverified });
    expect(refused.status).toBe(400);
    expect(refused.data.detail).toMatch(/has not confirmed this email address/);
    const stored = await t.server.ctx.db
      .selectFrom('users')
      .select('apple_id')
      .where('id', '=', owner.user_id)
      .executeTakeFirstOrThrow();
    expect(stored.apple_id).toBeNull();

    const verified = await apple.sign({ ...claims, email_verified: 'true' }, { sub: 'apple-owner' });
    const joined = await t.call('POST', 'social/login/apple/', { access_token: verified });
    expect(joined).toMatchObject({ status: 200, data: { user_id: owner.user_id } });
  });
});

describe('social sign-in of a development server', () => {
  it('takes no name from a provider that would be refused here, so the app asks for one', async () => {
    const t = await startTestServer();
    try {
      const { access_token } = (
        await t.call('POST', 'dev/social-token/', {
          provider: 'apple',
          email: 'turned@example.com',
          full_name: 'Eve \u202Enilrem',
        })
      ).data;
      const answer = await t.call('POST', 'social/login/apple/', { access_token });
      expect(answer).toMatchObject({ status: 200, data: { full_name: '' } });
    } finally {
      await t.close();
    }
  });

  it('joins an existing account only with a sandbox token that vouches for the address', async () => {
    const t = await startTestServer();
    try {
      const owner = await signUp(t, 'sandbox.owner@example.com');
      const mint = async (email_verified: boolean) =>
        (
          await t.call('POST', 'dev/social-token/', {
            provider: 'facebook',
            email: owner.email,
            email_verified,
          })
        ).data.access_token;
      expect(
        (await t.call('POST', 'social/login/facebook/', { access_token: await mint(false) })).status,
      ).toBe(400);
      const joined = await t.call('POST', 'social/login/facebook/', { access_token: await mint(true) });
      expect(joined.data.user_id).toBe(owner.user_id);
    } finally {
      await t.close();
    }
  });
});
