import { setApiHostForTests } from '../core/config';
import { getFromStorage, setToStorage } from '../core/storage';
import { startDevBackend, type DevBackend } from '../core/testing/devBackend';
import { faultServerAsApiHost } from '../core/testing/faultServer';
import { ProfileStore } from './ProfileStore';
import { navigation, newFacebookPerson, newPerson, seededBackend } from './testing/people';

describe('ProfileStore against the development backend', () => {
  let backend: DevBackend;
  let restoreHost: () => void;

  beforeAll(async () => {
    backend = await startDevBackend(seededBackend);
    // The redirect returns its own undo, which afterAll runs before the backend is closed.
    restoreHost = setApiHostForTests(backend.base);
  }, 30_000);

  afterAll(async () => {
    restoreHost();
    await backend.close();
  });

  it('starts empty, with the source it was given', () => {
    const store = new ProfileStore('token', navigation, 'facebook');
    expect(store.profile).toEqual({
      full_name: '',
      picture: '',
      followers_counter: 0,
      following_counter: 0,
      source: 'facebook',
      watchlists: [],
    });
    expect([store.loading, store.error]).toEqual([false, '']);
  });

  // The people are made by functions because this table is built while the tests are collected,
  // before beforeAll has assigned the backend.
  it.each([
    ['an e-mail user', () => newPerson(backend, 'Mail'), 'default'],
    ['a Facebook user', () => newFacebookPerson(backend, 'Face Book'), 'facebook'],
  ])('stores the source of the own profile of %s under "@provider"', async (_who, make, expected) => {
    const person = await make();
    // A value that neither case expects, so the check passes only if fetchData really overwrote
    // it.
    await setToStorage('@provider', 'stale');
    const store = new ProfileStore(person.token, navigation);
    await store.fetchData();
    expect(store.profile.full_name).toBe(person.name);
    expect(store.profile.watchlists.length).toBeGreaterThan(0);
    await expect(getFromStorage('@provider')).resolves.toBe(expected);
  });

  it('loads another user by id and leaves "@provider" as it was', async () => {
    const me = await newPerson(backend, 'Viewer');
    const other = await newFacebookPerson(backend, 'Other Person');
    await setToStorage('@provider', 'default');
    const store = new ProfileStore(me.token, navigation);
    await store.fetchData(other.id);
    expect(store.profile.full_name).toBe('Other Person');
    await expect(getFromStorage('@provider')).resolves.toBe('default');
  });
});

describe('ProfileStore failures', () => {
  const server = faultServerAsApiHost();

  it('keeps the profile shown and records the message', async () => {
    server.handle(() => ({
      body: { full_name: 'Ada L', picture: '', followers_counter: 3, following_counter: 1, watchlists: [] },
    }));
    const store = new ProfileStore('token', navigation);
    await store.fetchData();
    // Replacing the handler makes the second fetch fail after the first has filled the profile, so
    // a name of "Ada L" and a count of 3 show that the failure left them alone.
    server.handle(() => ({ status: 500, body: { detail: 'Broken' } }));
    await store.fetchData();
    expect(store.profile.full_name).toBe('Ada L');
    expect(store.profile.followers_counter).toBe(3);
    expect(store.loading).toBe(false);
    expect(store.error).not.toBe('');
  });
});
