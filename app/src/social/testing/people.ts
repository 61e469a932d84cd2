import type { NavigationLike } from '../../core/api';
import type { DevBackend } from '../../core/testing/devBackend';

// Signed-in people on the development backend, made through its own endpoints.

export interface Person {
  id: number;
  token: string;
  name: string;
}

export const navigation: NavigationLike = { dispatch: () => {}, getParent: () => undefined };

let made = 0;
const address = (label: string) => `${label.toLowerCase()}-${++made}-${Date.now()}@example.com`;

async function signedIn(
  answer: { status: number; data: { access?: string; user_id?: number } },
  name: string,
) {
  if (answer.status !== 200 || !answer.data.access) throw new Error(`Sign-in failed: ${answer.status}`);
  return { id: answer.data.user_id!, token: answer.data.access, name };
}

/** A new e-mail user named `firstName` (and a number, so names differ). */
export async function newPerson(backend: DevBackend, firstName = 'Person'): Promise<Person> {
  const email = address(firstName);
  const password = 'correct-horse-1';
  const lastName = `No${made}`;
  const registered = await backend.call('POST', 'accounts/register/', {
    email,
    password,
    first_name: firstName,
    last_name: lastName,
  });
  if (registered.status !== 201) throw new Error(`Registration failed: ${registered.status}`);
  return signedIn(
    await backend.call('POST', 'accounts/login/', { email, password }),
    `${firstName} ${lastName}`,
  );
}

/** A new user who signed in with Facebook, so the sandbox friend graph knows them. */
export async function newFacebookPerson(backend: DevBackend, fullName = 'Facebook Person'): Promise<Person> {
  const email = address('fb');
  const { data } = await backend.call<{ access_token: string }>('POST', 'dev/social-token/', {
    provider: 'facebook',
    email,
    full_name: fullName,
    terms_and_conditions_accepted: true,
  });
  return signedIn(
    await backend.call('POST', 'social/login/facebook/', { access_token: data.access_token }),
    fullName,
  );
}

const DEMO = { email: 'demo@social.velkari.test', password: 'demo-password-1' };

/** The backend settings of a seeded database with a demo account these helpers can sign in to. */
export const seededBackend = {
  VELKARI_SEED: '1',
  VELKARI_DEMO_EMAIL: DEMO.email,
  VELKARI_DEMO_PASSWORD: DEMO.password,
};

/** The seeded demo account, which follows seven of the seeded people (start with `seededBackend`). */
export async function demoPerson(backend: DevBackend): Promise<Person> {
  return signedIn(await backend.call('POST', 'accounts/login/', DEMO), 'Demo');
}

/** `follower` follows `followed`, straight through the backend. */
export async function follows(backend: DevBackend, follower: Person, followed: { id: number }) {
  const { status } = await backend.call('POST', 'friends/follow/', { user_id: followed.id }, follower.token);
  if (status !== 201 && status !== 200) throw new Error(`Follow failed: ${status}`);
}
