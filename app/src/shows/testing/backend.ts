import type { NavigationLike } from '../../core/api';
import { setApiHostForTests } from '../../core/config';
import { startDevBackend, type DevBackend } from '../../core/testing/devBackend';

export const navigation: NavigationLike = { dispatch: jest.fn(), getParent: () => undefined };

/** The seeded development backend as the API host for the calling test file. */
export function seededBackend(): DevBackend {
  const backend = {} as DevBackend;
  let restoreHost = () => {};
  beforeAll(async () => {
    Object.assign(backend, await startDevBackend({ VELKARI_SEED: '1' }));
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);
  afterAll(async () => {
    restoreHost();
    await backend.close?.();
  });
  return backend;
}

let users = 0;

/** A new user's access token: every test starts with no statuses, ratings or rejections. */
export async function newUserToken(backend: DevBackend): Promise<string> {
  const email = `viewer${++users}-${Date.now()}@example.com`;
  const password = 'correct-horse-1';
  const registered = await backend.call('POST', 'accounts/register/', { email, password });
  expect(registered.status).toBe(201);
  const { status, data } = await backend.call<{ access: string }>('POST', 'accounts/login/', {
    email,
    password,
  });
  expect(status).toBe(200);
  return data.access;
}
