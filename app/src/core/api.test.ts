/*
 * Runs the API client against a scripted server that takes the place of the API host, then checks
 * what the server recorded, what the caller got and what storage holds. The first suite covers how
 * one request is framed and decoded; the second covers what follows a 401: renewal, repeat, or
 * sign-out. The renewal tests depend on timing, so their handlers often withhold an answer until
 * the other calls have reached a known point. Storage fakes, mocks and the client's memory of
 * replaced tokens are shared by the tests and reset before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ApiClient,
  MAX_RENEWALS,
  bearerPost,
  forgetStaleTokensForTests,
  getErrorMessage,
  plainPost,
  refreshToken,
  sharedRenewal,
  type NavigationLike,
} from './api';
import { setApiHostForTests } from './config';
import { getFromStorage, removeFromStorage, setToStorage } from './storage';
import { StoreKeys, signOutKeys } from './storeKeys';
import { keychainName, sdkFakes } from './platform/testing';
import { CONNECTION_ERROR } from './http';
import { faultServerAsApiHost, type RecordedRequest, type Reply } from './testing/faultServer';

/**
 * One server serves the whole file. Each test sets its own handler and reads the recorded requests
 * from index 0, so it counts on that record starting empty.
 */
const server = faultServerAsApiHost();

beforeEach(async () => {
  // The client remembers across instances which tokens were replaced. The tests reuse 'old', so
  // without this a later test would start with 'old' already known as replaced and would skip the
  // 401 it wants to see.
  forgetStaleTokensForTests();
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
  // Comes last so that calls made by the clean-up above are not counted. It forgets recorded calls
  // but keeps the fakes' implementations.
  jest.clearAllMocks();
});

function recordingNavigation() {
  const dispatch = jest.fn();
  // With no parent navigator to climb to, the sign-out reset is dispatched on this object, where
  // the test can see it.
  const navigation: NavigationLike = { dispatch, getParent: () => undefined };
  return { navigation, dispatch };
}

/**
 * Undefined when the request carried no Authorization header, which is how the tests tell a plain
 * call from a bearer one.
 */
const bearer = (request: RecordedRequest) => request.headers.authorization;

describe('request frame', () => {
  it('joins paths under the base path with one slash, with or without a leading slash', async () => {
    server.handle(() => ({ body: { ok: true } }));
    await plainPost('/accounts/profile/', {});
    await plainPost('accounts/login/', {});
    // Takes the trailing slash, if there is one, off the base, so the joining slash has to come
    // from the client. The two leading slashes of '//feed/?page=2' must still end up as the single
    // one in '/api/feed/?page=2', with the query kept.
    const restore = setApiHostForTests(server.base.replace(/\/$/, ''));
    await plainPost('//feed/?page=2', {});
    restore();
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/accounts/profile/',
      '/api/accounts/login/',
      '/api/feed/?page=2',
    ]);
  });

  it('sends Content-Type on a GET, the bearer token, and no body', async () => {
    server.handle(() => ({ body: [1, 2] }));
    const result = await new ApiClient('tok-1', recordingNavigation().navigation).request('shows/1/', 'GET');
    expect(result).toEqual([1, 2]);
    const [sent] = server.requests;
    expect(sent.method).toBe('GET');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(bearer(sent)).toBe('Bearer tok-1');
    expect(sent.body).toBe('');
  });

  // The fetch standard refuses a GET that has a body by throwing a TypeError, so passing q along
  // could fail the call before anything is sent. The body is dropped silently and the server sees
  // ''.
  it('drops a body given to a GET instead of failing the call', async () => {
    server.handle(() => ({ body: { ok: true } }));
    const result = await new ApiClient('t', recordingNavigation().navigation).request('shows/', 'GET', {
      q: 'x',
    });
    expect(result).toEqual({ ok: true });
    expect(server.requests[0].body).toBe('');
  });

  it('sends a JSON body with DELETE', async () => {
    server.handle(() => ({ status: 204 }));
    const result = await new ApiClient('t', recordingNavigation().navigation).request(
      'notifications/remove-device',
      'DELETE',
      { device_id: 'abc' },
    );
    // A 204 has no content, and an empty answer decodes to null rather than to '' or undefined.
    expect(result).toBeNull();
    expect(server.requests[0].method).toBe('DELETE');
    expect(JSON.parse(server.requests[0].body)).toEqual({ device_id: 'abc' });
  });

  it('sends no Authorization with plainPost', async () => {
    server.handle(() => ({ body: {} }));
    await plainPost('accounts/login/', { email: 'a@b.c', password: 'pw' });
    expect(bearer(server.requests[0])).toBeUndefined();
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'a@b.c', password: 'pw' });
  });

  // Decoding tries JSON first, falls back to the raw text, and turns an empty body into null. So
  // 'plain words' arrives as that same string, not as a parse failure.
  it.each([
    ['JSON record', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['text that is not JSON', { status: 200, body: 'plain words' }, 'plain words'],
    ['empty body', { status: 200, body: '' }, null],
    ['201 with JSON', { status: 201, body: { id: 7 } }, { id: 7 }],
  ])('yields the decoded body of a success: %s', async (_case, reply, expected) => {
    server.handle(() => reply);
    await expect(plainPost('x/', {})).resolves.toEqual(expected);
  });

  it.each([
    [400, { email: ['Enter a valid email address.'] }],
    [403, 'Forbidden words'],
    [404, null],
    [500, '<html>oops</html>'],
  ])('fails a %s with the status and decoded body', async (status, data) => {
    // The null row sends an empty body and expects null back: failed answers are decoded by the
    // same rules as successful ones, with the status added beside the data.
    server.handle(() => ({ status, body: data === null ? '' : data }));
    await expect(plainPost('x/', {})).rejects.toEqual({ status, data });
  });

  it('fails a dropped connection with a transport error that has no status', async () => {
    server.handle(() => ({ drop: true }));
    // Turns the rejection into a value so that several things can be checked on it. The absent
    // status is what sets a transport failure apart from an answer such as 500.
    const failure = await plainPost('x/', {}).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as { status?: number }).status).toBeUndefined();
    expect(getErrorMessage(failure)).toBe("Couldn't connect. Please try again in a while.");
  });

  // Callers of bearerPost must look at the resolved value, since a 401 arrives there as status and
  // data and does not reject. The single recorded request also shows that this path starts no
  // renewal.
  it('bearerPost yields the failure value instead of failing', async () => {
    server.handle(() => ({ status: 401, body: { detail: 'Token expired' } }));
    await expect(bearerPost('notifications/link-mobile-device', { device_id: '' }, 'tok')).resolves.toEqual({
      status: 401,
      data: { detail: 'Token expired' },
    });
    expect(bearer(server.requests[0])).toBe('Bearer tok');
    expect(server.requests).toHaveLength(1);
  });

  it('refreshToken fails with the message text', async () => {
    server.handle(() => ({
      status: 401,
      body: { detail: 'Token is invalid or expired', code: 'token_not_valid' },
    }));
    // The rejection is a plain string, not an Error or a status record. The server's text has no
    // final full stop and the message has one, so the text is finished as a sentence on the way
    // out.
    await expect(refreshToken('r')).rejects.toBe('Token is invalid or expired.');
    expect(JSON.parse(server.requests[0].body)).toEqual({ refresh: 'r' });
  });
});

/** A backend whose data endpoint accepts only the tokens in `valid`; refresh behaviour per test. */
function renewingBackend(options: {
  valid: Set<string>;
  refresh: (body: { refresh: unknown }) => { status: number; body?: unknown };
}) {
  let issued = 0;
  server.handle((req) => {
    if (req.url === '/api/token/refresh/') {
      const reply = options.refresh(JSON.parse(req.body));
      // A 200 without a body asks this backend to issue the next pair itself: the first renewal
      // gives new-1 with r2, the second new-2 with r3. The new token joins the caller's own set,
      // so a test can expire everything by clearing that set. Other replies go out unchanged.
      if (reply.status === 200 && reply.body === undefined) {
        issued += 1;
        const access = `new-${issued}`;
        options.valid.add(access);
        return { status: 200, body: { access, refresh: `r${issued + 1}` } };
      }
      return reply;
    }
    // A request without a token becomes '', which is refused unless the set holds it. A success
    // echoes the token, so the result itself tells which one was accepted.
    const token = (req.headers.authorization ?? '').replace('Bearer ', '');
    return options.valid.has(token) ? { body: { for: token } } : { status: 401, body: { detail: 'expired' } };
  });
}

async function storeSignedIn() {
  await setToStorage(StoreKeys.accessToken, 'old');
  await setToStorage(StoreKeys.refreshToken, 'r1');
  await setToStorage(StoreKeys.email, 'me@x.y');
  await setToStorage(StoreKeys.netflixEmail, 'n@x.y');
  await setToStorage(StoreKeys.provider, 'default');
  await setToStorage(StoreKeys.userId, 42);
  // Not one of the sign-out keys: it belongs to the device and has to survive, which the sign-out
  // test checks.
  await setToStorage(StoreKeys.devicePlayerId, 'player');
}

/** Keys removed, in the order the two stores saw them. */
function removedKeysInOrder(): string[] {
  // Jest numbers calls with one counter shared by all mocks, so sorting by that number interleaves
  // the calls to the two stores correctly. Keychain names have their prefix turned back into '@'
  // so that they compare equal to the storage keys.
  const secure = sdkFakes.secureStore.deleteItemAsync.mock;
  const plain = (AsyncStorage.removeItem as jest.Mock).mock;
  const calls = [
    ...secure.calls.map((args, i) => ({
      order: secure.invocationCallOrder[i],
      key: String(args[0]).replace(/^velkari\./, '@'),
    })),
    ...plain.calls.map((args, i) => ({ order: plain.invocationCallOrder[i], key: String(args[0]) })),
  ];
  return calls.sort((a, b) => a.order - b.order).map((c) => c.key);
}

/**
 * Fulfilled and rejected both count as 'settled', so a failing call cannot pass for a pending one
 * or throw here. 'pending' only means that nothing happened within the given time.
 */
const settledWithin = (promise: Promise<unknown>, ms: number) =>
  Promise.race([
    promise.then(
      () => 'settled',
      () => 'settled',
    ),
    new Promise((r) => setTimeout(() => r('pending'), ms)),
  ]);

/**
 * Settles once `calls` calls have each met their 401 and looked in the store for a newer token (a
 * call made with a token not known to be replaced reads the store only then): a renewal answered
 * from then on is one that all of them wait for.
 */
async function everyCallRefused(calls: number) {
  const accessKey = keychainName(StoreKeys.accessToken);
  // Counts reads of the access token alone, since the mocks were last cleared; reads of the
  // refresh token during a renewal do not add to it.
  const reads = () =>
    sdkFakes.secureStore.getItemAsync.mock.calls.filter(([key]) => key === accessKey).length;
  await waitFor(() => reads() >= calls);
}

const expired: Reply = { status: 401, body: { detail: 'expired' } };

describe('token renewal', () => {
  it('renews on a 401, stores both new tokens and repeats the request; the next renewal sends the new refresh token', async () => {
    await storeSignedIn();
    const refreshBodies: unknown[] = [];
    const valid = new Set<string>();
    // The comma expression records the body and then returns a bare 200, which makes the backend
    // issue a new pair.
    renewingBackend({ valid, refresh: (body) => (refreshBodies.push(body), { status: 200 }) });
    const { navigation, dispatch } = recordingNavigation();

    const result = await new ApiClient('old', navigation).request('feed/', 'POST', { a: 1 });

    expect(result).toEqual({ for: 'new-1' });
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('new-1');
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r2');
    // The order is the refused feed call, the refresh, then the repeat, so index 2 is the repeat.
    // Its method and body must match the first attempt, with only the token changed.
    const repeated = server.requests[2];
    expect([repeated.method, repeated.url, repeated.body, bearer(repeated)]).toEqual([
      'POST',
      '/api/feed/',
      '{"a":1}',
      'Bearer new-1',
    ]);

    // Expires new-1 as well. The next call meets a 401 again and must renew with r2; sending r1 a
    // second time would show that the new refresh token was not stored.
    valid.clear();
    await expect(new ApiClient('old', navigation).request('feed/', 'GET')).resolves.toEqual({ for: 'new-2' });
    expect(refreshBodies).toEqual([{ refresh: 'r1' }, { refresh: 'r2' }]);
    expect(dispatch).not.toHaveBeenCalled();
  });

  // The answer holds only an access token. Overwriting r1 with nothing would leave the next
  // renewal without a refresh token to send, and that ends in a sign-out.
  it('keeps the stored refresh token when a renewal answers none', async () => {
    await storeSignedIn();
    server.handle((req) =>
      req.url === '/api/token/refresh/'
        ? { body: { access: 'fresh' } }
        : req.headers.authorization === 'Bearer fresh'
          ? { body: { ok: true } }
          : { status: 401, body: { detail: 'expired' } },
    );
    await new ApiClient('old', recordingNavigation().navigation).request('feed/', 'GET');
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r1');
    expect(await getFromStorage(StoreKeys.accessToken)).toBe('fresh');
  });

  it.each([
    ['refused by the backend with 401', 'r1', 401],
    ['refused by the backend with 400', 'r1', 400],
    ['absent, so null is sent', null, 401],
  ])(
    'signs out and leaves the call pending when the refresh token is %s',
    async (_case, storedRefresh, status) => {
      await storeSignedIn();
      if (storedRefresh === null) await removeFromStorage(StoreKeys.refreshToken);
      const refusal = { status, body: { detail: 'Token is blacklisted', code: 'token_not_valid' } };
      const refreshBodies: unknown[] = [];
      renewingBackend({ valid: new Set(), refresh: (body) => (refreshBodies.push(body), refusal) });
      // The row with no refresh token removed a key during its set-up. Clearing here keeps that
      // removal out of the order checked below.
      jest.clearAllMocks();
      const { navigation, dispatch } = recordingNavigation();

      // Not awaited, because this promise is meant never to settle. The dispatch is the sign that
      // the sign-out has got as far as the navigation.
      const call = new ApiClient('old', navigation).request('feed/', 'GET');
      await waitFor(() => dispatch.mock.calls.length > 0);

      expect(refreshBodies).toEqual([{ refresh: storedRefresh }]);
      expect(sdkFakes.facebook.logOut).toHaveBeenCalledTimes(1);
      expect(removedKeysInOrder()).toEqual([...signOutKeys]);
      expect(dispatch.mock.calls[0][0]).toMatchObject({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: 'auth', state: { routes: [{ name: 'Welcome' }] } }] },
      });
      for (const key of signOutKeys) expect(await getFromStorage(key)).toBeNull();
      expect(await getFromStorage(StoreKeys.devicePlayerId)).toBe('player');
      // Neither the success nor the error handling of the caller runs after a sign-out, so no
      // error message appears over the Welcome screen.
      expect(await settledWithin(call, 50)).toBe('pending');
    },
  );

  it('counts an unreadable refresh token as a failed renewal', async () => {
    await storeSignedIn();
    // Written straight into the keychain fake under its keychain name, so that the stored text is
    // not valid JSON.
    sdkFakes.secureStore.__items.set(keychainName(StoreKeys.refreshToken), '{not json');
    renewingBackend({ valid: new Set(), refresh: () => ({ status: 200 }) });
    const { navigation, dispatch } = recordingNavigation();

    const call = new ApiClient('old', navigation).request('feed/', 'GET');
    await waitFor(() => dispatch.mock.calls.length > 0);

    // Unlike an absent refresh token, which is sent as null, an unreadable one sends no renewal
    // request at all, yet ends in the same sign-out.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/feed/']);
    expect(await getFromStorage(StoreKeys.accessToken)).toBeNull();
    expect(await settledWithin(call, 50)).toBe('pending');
  });

  // These failures do not say that the refresh token is bad, so the user stays signed in and can
  // try again. Only a refusal, as in the 400 and 401 rows above, ends the session. A 200 without
  // an access token counts as a failure too.
  it.each<[string, Reply]>([
    ['a dropped connection', { drop: true }],
    ['500', { status: 500, body: { detail: 'Internal server error.' } }],
    ['503 with a text', { status: 503, body: 'Service Unavailable' }],
    ['429 with a message', { status: 429, body: { detail: 'Too many attempts.' } }],
    ['200 without an access token', { body: { detail: 'ok' } }],
  ])(
    'keeps the tokens and fails every waiting call with the connection text when the renewal meets %s',
    async (_case, reply) => {
      await storeSignedIn();
      server.handle(async (req) => {
        if (req.url !== '/api/token/refresh/') return expired;
        // Holds the answer until both calls wait for the renewal. If it came sooner, the second
        // call could meet its 401 after the renewal had failed and start another, and the count of
        // one would not hold.
        await everyCallRefused(2);
        return reply;
      });
      const { navigation, dispatch } = recordingNavigation();
      const client = new ApiClient('old', navigation);

      // Each call catches its own failure, so both can be inspected; otherwise Promise.all would
      // reject with the first.
      const failures = await Promise.all(
        ['a/', 'b/'].map((path) => client.request(path, 'GET').catch((failure: unknown) => failure)),
      );

      for (const failure of failures) {
        expect(failure).toBeInstanceOf(Error);
        expect(getErrorMessage(failure)).toBe(CONNECTION_ERROR);
      }
      expect(server.requests.filter((r) => r.url === '/api/token/refresh/')).toHaveLength(1);
      expect(await getFromStorage(StoreKeys.accessToken)).toBe('old');
      expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r1');
      expect(dispatch).not.toHaveBeenCalled();
      expect(sdkFakes.facebook.logOut).not.toHaveBeenCalled();
    },
  );

  it('keeps a token that arrives after a sign-out out of the store, and still repeats the call', async () => {
    await storeSignedIn();
    server.handle(async (req) => {
      if (req.url === '/api/token/refresh/') {
        // The user signs out while the renewal is on its way.
        for (const key of signOutKeys) await removeFromStorage(key);
        return { body: { access: 'late' } };
      }
      return req.headers.authorization === 'Bearer late'
        ? { body: { ok: true } }
        : { status: 401, body: { detail: 'expired' } };
    });
    const { navigation, dispatch } = recordingNavigation();

    await expect(new ApiClient('old', navigation).request('feed/', 'GET')).resolves.toEqual({ ok: true });

    // Refused call, renewal, repeat. The late token serves the call that was waiting for it, but
    // storing it would put a signed-out user's token back.
    expect(server.requests).toHaveLength(3);
    expect(await getFromStorage(StoreKeys.accessToken)).toBeNull();
    expect(dispatch).not.toHaveBeenCalled();
  });

  it('leaves the call pending even when the navigation cannot be told', async () => {
    await storeSignedIn();
    // The refresh endpoint answers 401 as well, so the renewal is refused and the sign-out begins.
    server.handle(() => ({ status: 401, body: { detail: 'expired' } }));
    // Jest records a call even when the implementation throws, so the wait below still sees it.
    const dispatch = jest.fn(() => {
      throw new Error('navigator gone');
    });

    const call = new ApiClient('old', { dispatch, getParent: () => undefined }).request('feed/', 'GET');
    await waitFor(() => dispatch.mock.calls.length > 0);

    expect(await getFromStorage(StoreKeys.refreshToken)).toBeNull();
    expect(await settledWithin(call, 50)).toBe('pending');
  });

  it('shares one renewal among parallel 401s, and each call repeats with its result', async () => {
    await storeSignedIn();
    const paths = ['a/', 'b/', 'c/', 'd/', 'e/', 'f/', 'g/'];
    server.handle(async (req) => {
      if (req.url === '/api/token/refresh/') {
        // All seven calls must be refused before the renewal is answered. None of their tokens is
        // known as replaced yet, so each call reads the store once after its 401, and those reads
        // are what is counted.
        await everyCallRefused(paths.length);
        return { body: { access: 'new-1', refresh: 'r2' } };
      }
      return bearer(req) === 'Bearer new-1' ? { body: { for: req.url } } : expired;
    });
    // Services made at different times, each with the token it saw then.
    const clients = paths.map(
      (_, i) => new ApiClient(i % 2 ? 'old' : 'older', recordingNavigation().navigation),
    );

    const results = await Promise.all(paths.map((path, i) => clients[i].request(path, 'GET')));

    expect(results).toEqual(paths.map((path) => ({ for: `/api/${path}` })));
    expect(server.requests.filter((r) => r.url === '/api/token/refresh/')).toHaveLength(1);
    // One repeat per call: seven refused requests and one renewal are followed by seven requests
    // with new-1, even though the clients began with two different tokens.
    expect(server.requests.filter((r) => bearer(r) === 'Bearer new-1')).toHaveLength(paths.length);
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r2');
  });

  it('repeats a 401 that arrives after another call renewed with the new token, without renewing again', async () => {
    await storeSignedIn();
    let releaseSlow = () => {};
    // The promise executor runs at once, so releaseSlow is already the real resolver when the
    // handler first needs it.
    const slowMayAnswer = new Promise<void>((resolve) => (releaseSlow = resolve));
    server.handle(async (req) => {
      if (req.url === '/api/token/refresh/') return { body: { access: 'new-1', refresh: 'r2' } };
      if (bearer(req) === 'Bearer new-1') {
        // A request from fast with new-1 proves that the renewal is over. Only then may slow get
        // its 401, which makes it late for certain.
        if (req.url === '/api/fast/') releaseSlow();
        return { body: { for: req.url } };
      }
      if (req.url === '/api/slow/') await slowMayAnswer;
      return { status: 401, body: { detail: 'expired' } };
    });
    const client = new ApiClient('old', recordingNavigation().navigation);

    const slow = client.request('slow/', 'GET');
    // Makes sure slow has gone out with 'old' before fast can cause the renewal; sent later, it
    // could carry new-1 from the start and never be refused.
    await waitFor(() => server.requests.length === 1);
    const fast = client.request('fast/', 'GET');

    await expect(Promise.all([slow, fast])).resolves.toEqual([{ for: '/api/slow/' }, { for: '/api/fast/' }]);
    expect(server.requests.filter((r) => r.url === '/api/token/refresh/')).toHaveLength(1);
  });

  it('holds back a call whose token met a 401 until the renewal under way ends, then sends its result', async () => {
    await storeSignedIn();
    let answerRenewal = () => {};
    const renewalMayAnswer = new Promise<void>((resolve) => (answerRenewal = resolve));
    server.handle(async (req) => {
      if (req.url === '/api/token/refresh/') {
        await renewalMayAnswer;
        return { body: { access: 'new-1', refresh: 'r2' } };
      }
      return bearer(req) === 'Bearer new-1' ? { body: { for: req.url } } : expired;
    });
    const client = new ApiClient('old', recordingNavigation().navigation);

    const first = client.request('first/', 'GET');
    await waitFor(() => server.requests.some((r) => r.url === '/api/token/refresh/'));
    // By now 'old' has met its 401 and the renewal is under way. Sending this call with 'old'
    // would only earn another refusal, so the list below has no such request: second appears once,
    // with new-1.
    const second = client.request('second/', 'GET');
    answerRenewal();

    await expect(Promise.all([first, second])).resolves.toEqual([
      { for: '/api/first/' },
      { for: '/api/second/' },
    ]);
    // The two repeats go out together, in either order.
    expect(server.requests.map((r) => `${r.url} ${bearer(r) ?? ''}`).sort()).toEqual([
      '/api/first/ Bearer new-1',
      '/api/first/ Bearer old',
      '/api/second/ Bearer new-1',
      '/api/token/refresh/ ',
    ]);
  });

  it('leaves a held-back call pending, without a second sign-out, when the renewal it waited for is refused', async () => {
    await storeSignedIn();
    let answerRenewal = () => {};
    const renewalMayAnswer = new Promise<void>((resolve) => (answerRenewal = resolve));
    server.handle(async (req) => {
      if (req.url !== '/api/token/refresh/') return expired;
      await renewalMayAnswer;
      return { status: 401, body: { detail: 'Token is invalid or expired.', code: 'token_not_valid' } };
    });
    const { navigation, dispatch } = recordingNavigation();
    const client = new ApiClient('old', navigation);

    const first = client.request('first/', 'GET');
    await waitFor(() => server.requests.some((r) => r.url === '/api/token/refresh/'));
    const second = client.request('second/', 'GET');
    answerRenewal();
    await waitFor(() => dispatch.mock.calls.length > 0);

    // The race is pending only if both calls are. The 50 ms also give a second sign-out time to
    // show itself before the dispatches are counted.
    expect(await settledWithin(Promise.race([first, second]), 50)).toBe('pending');
    // The second call never reached the server, because there was no new token to send it with.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/first/', '/api/token/refresh/']);
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  it('signs out once for all the calls that shared a refused renewal', async () => {
    await storeSignedIn();
    server.handle(async (req) => {
      if (req.url !== '/api/token/refresh/') return expired;
      // Three refused calls have to be waiting before the refusal comes, or a later one might
      // start a renewal and a sign-out of its own.
      await everyCallRefused(3);
      return { status: 401, body: { detail: 'Token is invalid or expired.', code: 'token_not_valid' } };
    });
    const { navigation, dispatch } = recordingNavigation();
    const client = new ApiClient('old', navigation);

    const calls = ['a/', 'b/', 'c/'].map((path) => client.request(path, 'GET'));
    await waitFor(() => dispatch.mock.calls.length > 0);

    expect(server.requests.filter((r) => r.url === '/api/token/refresh/')).toHaveLength(1);
    expect(sdkFakes.facebook.logOut).toHaveBeenCalledTimes(1);
    expect(await settledWithin(Promise.race(calls), 50)).toBe('pending');
    expect(dispatch).toHaveBeenCalledTimes(1);
  });

  // Each new token is refused again, so the limit has to end the loop. The feed is asked once at
  // first and once after each renewal, hence one more feed request than renewals. The caller gets
  // the last 401, and the user is not signed out because the renewals themselves succeeded.
  it(`gives up after ${MAX_RENEWALS} renewals with the last 401`, async () => {
    await storeSignedIn();
    server.handle((req) =>
      req.url === '/api/token/refresh/'
        ? { body: { access: 'still-bad' } }
        : { status: 401, body: { detail: 'nope' } },
    );
    const { navigation, dispatch } = recordingNavigation();

    await expect(new ApiClient('old', navigation).request('feed/', 'GET')).rejects.toEqual({
      status: 401,
      data: { detail: 'nope' },
    });

    expect(server.requests.filter((r) => r.url === '/api/token/refresh/')).toHaveLength(MAX_RENEWALS);
    expect(server.requests.filter((r) => r.url === '/api/feed/')).toHaveLength(MAX_RENEWALS + 1);
    expect(dispatch).not.toHaveBeenCalled();
    expect(await getFromStorage(StoreKeys.refreshToken)).toBe('r1');
  });

  it.each([
    [
      'a call that renewed',
      async (navigation: NavigationLike) => new ApiClient('old', navigation).request('x/', 'GET'),
    ],
    ['a renewal on its own, as on return to the foreground', async () => sharedRenewal()],
  ])('sends the stored token from a service made before %s replaced its token', async (_case, replace) => {
    await storeSignedIn();
    renewingBackend({ valid: new Set(), refresh: () => ({ status: 200 }) });
    const { navigation } = recordingNavigation();
    const madeBefore = new ApiClient('old', navigation);
    await replace(navigation);
    // Empties the record in place, so that only the requests made by the older service are
    // compared below.
    server.requests.length = 0;

    await expect(madeBefore.request('services/', 'GET')).resolves.toEqual({ for: 'new-1' });
    // The second call shows that the replacement is remembered for good and not used up by the
    // first. Neither call spends a round trip on a 401.
    await expect(madeBefore.request('services/', 'GET')).resolves.toEqual({ for: 'new-1' });
    expect(server.requests.map(bearer)).toEqual(['Bearer new-1', 'Bearer new-1']);
  });

  // Only a token known to have been replaced is exchanged for the stored one. Preferring the store
  // every time would send 'left-over' here, which may belong to an earlier session.
  it('sends a token that was never stored as it is, whatever the store holds', async () => {
    await setToStorage(StoreKeys.accessToken, 'left-over');
    server.handle(() => ({ body: {} }));
    await new ApiClient('from-the-answer', recordingNavigation().navigation).request('shows/', 'GET');
    expect(server.requests.map(bearer)).toEqual(['Bearer from-the-answer']);
  });

  it('does not renew on other failures', async () => {
    server.handle(() => ({ status: 403, body: { detail: 'Not yours' } }));
    await expect(
      new ApiClient('t', recordingNavigation().navigation).request('x/', 'PATCH', {}),
    ).rejects.toEqual({
      status: 403,
      data: { detail: 'Not yours' },
    });
    // A 403 is about permission, which a new token would not change, so there is neither a renewal
    // nor a repeat.
    expect(server.requests).toHaveLength(1);
  });
});

/**
 * Tests the condition before the first pause, then every 5 ms, so it needs real timers. Throwing
 * after two seconds names the cause instead of leaving the test to hang until Jest stops it.
 */
async function waitFor(condition: () => boolean, timeoutMs = 2000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}
