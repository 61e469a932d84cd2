/*
 * Exercises holding, updating, reading and dropping a sign-in that waits on the terms or name
 * screen. The tests go through the storage helpers, with a fake secure store standing in for the
 * device's. Storage is emptied before each test, but the module's own record of the held token and
 * step is not, so tests that depend on it start by holding an answer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  dropPendingSignIn,
  holdPendingSignIn,
  isPendingAt,
  keepPendingNames,
  readPendingSignIn,
} from './pendingSignIn';
import { keychainName, sdkFakes } from './platform/testing';
import type { SignInAnswer } from './signInAnswer';
import { setToStorage } from './storage';
import { StoreKeys } from './storeKeys';

/**
 * The refresh token is the parameter because it is what tells one held answer from another; two
 * calls with the same value count as the same sign-in.
 */
const answer = (refresh = 'r1'): SignInAnswer => ({
  access: 'a1',
  refresh,
  email: 'new@example.com',
  user_id: 3,
  full_name: '',
  terms_and_conditions_accepted: true,
});

beforeEach(async () => {
  await AsyncStorage.clear();
  sdkFakes.secureStore.__items.clear();
});

describe('the sign-in waiting for a name', () => {
  it('is held with its tokens in the secure store, with the names typed', async () => {
    const held = answer();
    await holdPendingSignIn(held);
    await keepPendingNames(held, 'Ada', 'L');
    expect(await readPendingSignIn()).toEqual({
      answer: held,
      step: 'name',
      firstname: 'Ada',
      lastname: 'L',
    });
    expect(await AsyncStorage.getItem(StoreKeys.pendingSignIn)).toBeNull();
    // The token is matched with its quotes, as it stands in the serialized record.
    expect(sdkFakes.secureStore.__items.get(keychainName(StoreKeys.pendingSignIn))).toContain('"r1"');
  });

  it('does not come back through a name typed after it ended, nor for an answer replaced by a newer one', async () => {
    const first = answer('r1');
    await holdPendingSignIn(first);
    // Deliberately not awaited: the draft is queued, but its check runs only after the drop below
    // has synchronously cleared the held token, so it writes nothing.
    const late = keepPendingNames(first, 'Ada', '');
    await dropPendingSignIn();
    await keepPendingNames(first, 'Ada', 'Lovelace');
    await late;
    expect(await readPendingSignIn()).toBeNull();

    const second = answer('r2');
    await holdPendingSignIn(second);
    // The held token is now r2, so a draft carrying r1 is ignored and the names stay empty.
    await keepPendingNames(first, 'Old', 'Name');
    expect(await readPendingSignIn()).toEqual({ answer: second, step: 'name', firstname: '', lastname: '' });
  });

  it('waits on the terms until the names are typed, which only the name screen does', async () => {
    const held = answer();
    await holdPendingSignIn({ ...held, terms_and_conditions_accepted: false }, 'terms');
    expect(await readPendingSignIn()).toMatchObject({ step: 'terms', firstname: '', lastname: '' });
    // Matches although a spread copy was held, since refresh tokens are compared, not objects.
    expect(isPendingAt(held, 'terms')).toBe(true);
    await holdPendingSignIn(held);
    await keepPendingNames(held, 'Ada', '');
    expect(await readPendingSignIn()).toMatchObject({ step: 'name', firstname: 'Ada' });
    // past the terms, or ended: leaving the terms screen then declines nothing
    expect(isPendingAt(held, 'terms')).toBe(false);
    await holdPendingSignIn(held, 'terms');
    await dropPendingSignIn();
    // Dropping leaves the step at terms; the cleared token alone makes this false.
    expect(isPendingAt(held, 'terms')).toBe(false);
  });

  it.each([
    ['a record without tokens as nothing waiting', { answer: { access: '', refresh: 'r' } }, null],
    ['a text as nothing waiting', 'not a record', null],
    [
      'names of the wrong kind as none typed',
      { answer: answer(), firstname: 5 },
      { answer: answer(), step: 'name', firstname: '', lastname: '' },
    ],
    [
      'one held before the terms step, or of an unknown step, as waiting for a name',
      { answer: answer(), step: 'elsewhere', firstname: 'Ada' },
      { answer: answer(), step: 'name', firstname: 'Ada', lastname: '' },
    ],
  ])('reads %s', async (_case, stored, expected) => {
    // Writes straight to storage, bypassing the hold, so malformed records reach the reader's
    // checks.
    await setToStorage(StoreKeys.pendingSignIn, stored);
    expect(await readPendingSignIn()).toEqual(expected);
  });
});
