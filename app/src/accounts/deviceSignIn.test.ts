/*
 * Checks against a running development backend that the device token kept at sign-in lets its
 * owner past an account lock-out. AccountService plays the owner's device, while raw backend calls
 * play a stranger who has no token. The steps build on each other: the token must be stored before
 * the account is locked, and removed only after it has been shown to work.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getFromStorage, removeFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { devBackendPerFile } from '../core/testing/devBackend';
import { AccountService } from './AccountService';

// Failed sign-ins per account are limited: three here.
const backend = devBackendPerFile({ VELKARI_AUTH_RATE_LIMIT: '3' });

// Starts with empty storage, so a token left by an earlier test cannot let a sign-in through.
beforeEach(() => AsyncStorage.clear());

describe('the device sign-in token', () => {
  it('is kept at sign-in and shown again, so a lock-out others caused does not stop this device', async () => {
    // The time in the address keeps it unique, so registering answers 201 even if the backend
    // already holds accounts.
    const email = `owner-${Date.now()}@example.com`;
    const password = 'correct-horse-1';
    expect((await backend.call('POST', 'accounts/register/', { email, password })).status).toBe(201);
    const first = await new AccountService().login(email, password, '');
    const token = await getFromStorage<string>(StoreKeys.deviceSignIn);
    expect(token).toBe(first.device_token);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Someone else guesses until the account is locked.
    for (let i = 0; i < 3; i++) {
      const { status } = await backend.call('POST', 'accounts/login/', { email, password: 'a wrong guess' });
      // The third guess still answers 400; the limit shows only on the call after it.
      expect(status).toBe(400);
    }
    // The right password is refused too, because this raw call does not present the token.
    await expect(
      backend.call('POST', 'accounts/login/', { email, password }).then((answer) => answer.status),
    ).resolves.toBe(429);

    // This device still signs in, and keeps the same token...
    const again = await new AccountService().login(email, password, '');
    expect(again).toMatchObject({ email, device_token: token });
    // ...which a device without it does not.
    await removeFromStorage(StoreKeys.deviceSignIn);
    // toMatch needs a string, so login must reject with the message itself and not with an Error.
    await expect(new AccountService().login(email, password, '')).rejects.toMatch(/^Too many attempts/);
  });
});
