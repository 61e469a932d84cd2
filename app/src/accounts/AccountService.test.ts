/*
 * Runs the sign-in, registration, sign-out, device and profile code over real HTTP, with no
 * service replaced by a mock. Two servers take turns: the development backend, whose answers show
 * what a user would get, and a scripted fault server, used where a test must see the exact
 * requests or force a failure. withFaultServer moves the client's API host to the scripted server
 * for the length of one test and puts it back afterwards. Storage and mock calls are reset before
 * each test, but backend users stay, so every test makes its own addresses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import net from 'node:net';

import { CONNECTION_ERROR, type NavigationLike } from '../core/api';
import { setApiHostForTests } from '../core/config';
import { sdkFakes } from '../core/platform/testing';
import { getFromStorage, setToStorage } from '../core/storage';
import { StoreKeys, signOutKeys } from '../core/storeKeys';
import { startFaultServer, type FaultServer } from '../core/testing/faultServer';
import { AccountService } from './AccountService';
import { DeviceService } from './DeviceService';
import { PERSON_NOT_FOUND, ProfileService } from './ProfileService';
import { signOutWithDevice } from './signOutWithDevice';
import { devBackendPerFile } from '../core/testing/devBackend';

/**
 * The fake secure store keeps its items apart from AsyncStorage, so both are cleared before a
 * test. Something left in either, such as the device sign-in token that AccountService reads back
 * and sends as a header, would change the next test's requests.
 */
const secureItems = sdkFakes.secureStore.__items;
const LoginManager = sdkFakes.facebook;

const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

const backend = devBackendPerFile();
/**
 * Counted up for each new user, so that two addresses made within the same millisecond still
 * differ; registering a taken address is refused.
 */
let users = 0;

beforeEach(async () => {
  await AsyncStorage.clear();
  secureItems.clear();
  // Clears recorded calls but keeps the fakes' implementations, so the sign-out test can expect
  // exactly one Facebook logout.
  jest.clearAllMocks();
});

/** A registered user with a fresh address. */
async function newUser(password = 'correct-horse-1') {
  const email = `user${++users}-${Date.now()}@example.com`;
  const { status } = await backend.call('POST', 'accounts/register/', { email, password });
  // Checked here so that a failed registration shows at its cause, not later as a puzzling refusal
  // to sign in.
  expect(status).toBe(201);
  return { email, password };
}

/** Runs `work` with the client pointed at a scripted server instead of the backend. */
async function withFaultServer(work: (server: FaultServer) => Promise<void>) {
  const server = await startFaultServer();
  // The setter returns its own undo. Calling it in the finally block matters even when `work`
  // throws: the tests after it would otherwise keep talking to a closed port.
  const restore = setApiHostForTests(server.base);
  try {
    await work(server);
  } finally {
    restore();
    await server.close();
  }
}

describe('AccountService against the development backend', () => {
  it('signs in and links the device, busy only while it runs', async () => {
    const { email, password } = await newUser();
    const service = new AccountService();
    // The promise is held, not awaited, because the flag must already be up when login returns and
    // down again once the promise settles.
    const pending = service.login(email, password, 'device-1');
    expect(service.isLoading).toBe(true);
    const answer = await pending;
    expect(service.isLoading).toBe(false);
    expect(answer).toMatchObject({ email, terms_and_conditions_accepted: true });
    expect(typeof answer.access).toBe('string');
    expect(typeof answer.refresh).toBe('string');
    expect(typeof answer.user_id).toBe('number');
    // The link was recorded: removing the device is answered for this user.
    await expect(
      new DeviceService(answer.access, navigation).removeDevice('device-1'),
    ).resolves.toMatchObject({
      device_id: 'device-1',
      linked: false,
    });
  });

  // linkDevice awaits bearerPost without a catch, so this holds because bearerPost resolves with a
  // failure value when the backend refuses. If it rejected instead, a user with a correct password
  // could not get in.
  it('still signs in when the backend refuses the device link', async () => {
    const { email, password } = await newUser();
    const service = new AccountService();
    // An empty player id (not stored yet) is sent as it is, and refused.
    await expect(service.login(email, password, '')).resolves.toMatchObject({ email });
    expect(service.isLoading).toBe(false);
  });

  it('fails with the backend message for wrong credentials', async () => {
    const { email } = await newUser();
    const service = new AccountService();
    // The rejection is the message text itself, not an Error, hence toBe with a string. Screens
    // can show it as it comes.
    await expect(service.login(email, 'wrong-password', 'device-1')).rejects.toBe(
      'Incorrect email or password.',
    );
    expect(service.isLoading).toBe(false);
  });

  // register asks fieldFailureOf first and falls back to the plain text, so this rejection is an
  // object, unlike the string of a refused login. Its message is empty because the whole refusal
  // belongs to the e-mail field.
  it('refuses to register a taken e-mail with the message for that field', async () => {
    const { email } = await newUser();
    const service = new AccountService();
    // The refusal names its field, so the form can show it beside the e-mail.
    await expect(service.register(email, 'another-pass-1', 'device-1')).rejects.toMatchObject({
      message: '',
      fields: { email: ['A user with this email already exists.'] },
    });
    expect(service.isLoading).toBe(false);
  });

  it('registers and signs the new user in', async () => {
    const email = `fresh-${Date.now()}@example.com`;
    const service = new AccountService();
    // Registration and sign-in are two requests under a single busy call, so the flag stays up
    // across both. The answer comes from the sign-in, which is why it carries the terms field.
    const pending = service.register(email, 'fresh-pass-1', 'device-2');
    expect(service.isLoading).toBe(true);
    await expect(pending).resolves.toMatchObject({ email, terms_and_conditions_accepted: true });
    expect(service.isLoading).toBe(false);
  });

  it('asks for a password reset, which puts a mail in the outbox', async () => {
    const { email } = await newUser();
    await expect(new AccountService().resetPassword(email)).resolves.toBeTruthy();
    // The outbox is filtered by an address no other test uses, so one matching entry also proves
    // that the mail was not sent twice.
    const { data } = await backend.call<{ results: { to: string }[] }>(
      'GET',
      `dev/outbox/?to=${encodeURIComponent(email)}`,
    );
    expect(data.results.map((mail) => mail.to)).toEqual([email]);
    // Just the closing full stop is checked, which tells a ready sentence from a raw failure
    // without tying the test to its wording.
    await expect(new AccountService().resetPassword('not-an-address')).rejects.toMatch(/\.$/);
  });

  it('signs in through a social provider token', async () => {
    const email = `social-${Date.now()}@example.com`;
    // The development backend issues a provider token for the given person, so the social login
    // runs without Facebook. The name and terms values sent here are the ones expected back in the
    // sign-in answer.
    const { data } = await backend.call<{ access_token: string }>('POST', 'dev/social-token/', {
      provider: 'facebook',
      email,
      full_name: '',
      terms_and_conditions_accepted: false,
    });
    const service = new AccountService();
    const answer = await service.loginBySocial('facebook', data.access_token, 'device-3');
    expect(answer).toMatchObject({ email, terms_and_conditions_accepted: false });
    // Accepts a null or absent name as well as an empty one.
    expect(answer.full_name || '').toBe('');
    await expect(service.loginBySocial('facebook', 'forged', 'device-3')).rejects.toBe(
      'The Facebook sign-in has expired or is invalid.',
    );
  });

  it('records the acceptance of the terms, and yields the failure value for a refused token', async () => {
    const email = `terms-${Date.now()}@example.com`;
    const { data } = await backend.call<{ access_token: string }>('POST', 'dev/social-token/', {
      provider: 'apple',
      email,
      full_name: 'Ada Lovelace',
      terms_and_conditions_accepted: false,
    });
    const service = new AccountService();
    const answer = await service.loginBySocial('apple', data.access_token, 'device-4');
    expect(answer.terms_and_conditions_accepted).toBe(false);

    // The refused call comes first and resolves with a value holding status 401 instead of
    // rejecting. The real token is then accepted, so a refusal leaves the service usable.
    await expect(service.confirmTermsPrivacy('not-a-token')).resolves.toMatchObject({ status: 401 });
    expect(service.isLoading).toBe(false);
    await expect(service.confirmTermsPrivacy(answer.access)).resolves.toEqual({
      terms_and_conditions_accepted: true,
    });
    // Read back through another service, which shows that the acceptance was stored with the user
    // and not merely echoed in the answer.
    const profile = await new ProfileService(answer.access, navigation).getProfileData();
    expect(profile.terms_and_conditions_accepted).toBe(true);
  });
});

describe('AccountService request order', () => {
  it('links the device with the answer token after the sign-in, and not after a refused one', async () => {
    await withFaultServer(async (server) => {
      // Anything but the login gets a 500 with a plain-text body, so the device link fails here
      // and the login must resolve all the same.
      server.handle((request) =>
        request.url.endsWith('accounts/login/')
          ? { body: { access: 'a-1', refresh: 'r-1', email: 'x@example.com', user_id: 1 } }
          : { status: 500, body: 'down' },
      );
      await new AccountService().login('x@example.com', 'pw', 'player-9');
      // Both the order and the tokens matter: the login goes out without an authorization header,
      // and the link carries `a-1`, which exists only once the login has been answered.
      expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
        [
          'POST',
          '/api/accounts/login/',
          undefined,
          JSON.stringify({ email: 'x@example.com', password: 'pw' }),
        ],
        [
          'POST',
          '/api/notifications/link-mobile-device',
          'Bearer a-1',
          JSON.stringify({ device_id: 'player-9' }),
        ],
      ]);

      // Emptied in place, so the count below covers the second login alone. One request then means
      // that the refused login was not followed by a device link.
      server.requests.length = 0;
      server.handle(() => ({ status: 400, body: { non_field_errors: ['No active account found'] } }));
      // The full stop is added on the client: the server's text has none.
      await expect(new AccountService().login('x@example.com', 'pw', 'player-9')).rejects.toBe(
        'No active account found.',
      );
      expect(server.requests).toHaveLength(1);
    });
  });

  it('reports a connection failure when the sign-in after a registration fails', async () => {
    await withFaultServer(async (server) => {
      // The account is created, then its first sign-in is refused with "Try later". register
      // replaces any failure at that second step with CONNECTION_ERROR, so the server's text must
      // not come through.
      server.handle((request) =>
        request.url.endsWith('accounts/register/')
          ? { status: 201, body: { email: 'x@example.com' } }
          : { status: 400, body: { detail: 'Try later' } },
      );
      const service = new AccountService();
      await expect(service.register('x@example.com', 'pw', '')).rejects.toBe(CONNECTION_ERROR);
      expect(service.isLoading).toBe(false);
    });
  });

  // Without an id the user's own profile is read; with one, the id becomes a further path segment,
  // so 42 gives `profile/42/`.
  it.each([
    [undefined, '/api/accounts/profile/'],
    [42, '/api/accounts/profile/42/'],
  ])('reads the profile of user %p at %s', async (id, url) => {
    await withFaultServer(async (server) => {
      server.handle(() => ({ body: { full_name: 'A B' } }));
      await new ProfileService('t', navigation).getProfileData(id);
      expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', url]]);
    });
  });
});

describe('DeviceService and sign-out', () => {
  it('yields true when the device cannot be removed for lack of a connection', async () => {
    // Listening on port 0 makes the system pick a free port. It is handed on only after the probe
    // has closed, so nothing listens there and the connection is refused at once, without waiting
    // for a timeout.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const restore = setApiHostForTests(`http://127.0.0.1:${closedPort}/api/`);
    try {
      await expect(new DeviceService('t', navigation).removeDevice('device-1')).resolves.toBe(true);
    } finally {
      restore();
    }
  });

  it('logs out of Facebook, unlinks the stored device id and removes the six keys', async () => {
    await withFaultServer(async (server) => {
      server.handle(() => ({ body: { linked: false } }));
      // The player id and the initial URL are stored to show that sign-out leaves them alone; the
      // last two checks read them back.
      await setToStorage(StoreKeys.devicePlayerId, 'player-7');
      await setToStorage(StoreKeys.initialUrl, ' ');
      for (const key of signOutKeys) await setToStorage(key, 'value');
      // Written after the loop so that 'value' cannot replace it; the logout body must carry
      // exactly this text.
      await setToStorage(StoreKeys.refreshToken, 'stored-refresh');

      await signOutWithDevice('answer-access', navigation);

      expect(LoginManager.logOut).toHaveBeenCalledTimes(1);
      // The unlink still holds a live session; the session's end comes after it, with the stored
      // refresh token and no access token.
      expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
        [
          'DELETE',
          '/api/notifications/remove-device',
          'Bearer answer-access',
          JSON.stringify({ device_id: 'player-7' }),
        ],
        ['POST', '/api/accounts/logout/', undefined, JSON.stringify({ refresh: 'stored-refresh' })],
      ]);
      for (const key of signOutKeys) await expect(getFromStorage(key)).resolves.toBeNull();
      await expect(getFromStorage(StoreKeys.devicePlayerId)).resolves.toBe('player-7');
      await expect(getFromStorage(StoreKeys.initialUrl)).resolves.toBe(' ');
    });
  });
});

describe('ProfileService against the development backend', () => {
  it('saves the name and reads it back, busy only while it runs', async () => {
    const { email, password } = await newUser();
    const answer = await new AccountService().login(email, password, 'd');
    const service = new ProfileService(answer.access, navigation);
    // First and last name are sent apart and come back joined as one full_name.
    const pending = service.updateProfileData({ first_name: 'Grace', last_name: 'Hopper' });
    expect(service.isLoading).toBe(true);
    await expect(pending).resolves.toMatchObject({ full_name: 'Grace Hopper' });
    expect(service.isLoading).toBe(false);
    await expect(service.getProfileData()).resolves.toMatchObject({ email, full_name: 'Grace Hopper' });
    // an unknown person is not an outage
    await expect(service.getProfileData(999999)).rejects.toBe(PERSON_NOT_FOUND);
    expect(service.isLoading).toBe(false);
  });

  // The user's own profile is held open while a second load starts and fails. The busy state has
  // to outlast that failure: two running, then one, then none. A flag simply lowered at the end of
  // any load would already read false at the middle check.
  it('stays busy until the last of two overlapping loads has ended', async () => {
    await withFaultServer(async (server) => {
      let answerOwn = () => {};
      // A promise's executor runs at once, so answerOwn is the real resolver before the server
      // gets its first request.
      const ownHeld = new Promise<void>((resolve) => (answerOwn = resolve));
      server.handle(async (request) => {
        // Matches the own profile only: the path for person 42 ends in `/42/` and falls through to
        // the 404.
        if (request.url.endsWith('/accounts/profile/')) {
          await ownHeld;
          return { body: { full_name: 'Grace Hopper' } };
        }
        return { status: 404, body: { detail: 'Not found.' } };
      });
      const service = new ProfileService('access', navigation);
      const own = service.getProfileData();
      await expect(service.getProfileData(42)).rejects.toBe(PERSON_NOT_FOUND);
      expect(service.isLoading).toBe(true);
      answerOwn();
      await expect(own).resolves.toMatchObject({ full_name: 'Grace Hopper' });
      expect(service.isLoading).toBe(false);
    });
  });
});
