/*
 * Checks account unlinking against the backend that devBackendPerFile provides. Every test starts
 * from an HBO account linked for a new user, whose e-mail a details load has put into device
 * storage. The tests then compare three views after unlinkAccount: its answer or failure with the
 * pending flag, the stored e-mail keys, and a further details load that tells what the backend
 * holds.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getFromStorage, setToStorage } from '../core/storage';
import { devBackendPerFile, newUserToken } from '../core/testing/devBackend';
import { services, type ServiceEntry } from './catalogue';
import { MediaPlatformService } from './MediaPlatformService';
import { PlatformUnlinkService } from './PlatformUnlinkService';
import { linkedAtBackend, navigation } from './testing/following';

const backend = devBackendPerFile({ VELKARI_TASK_DELAY_MS: '10' });

beforeEach(async () => {
  await AsyncStorage.clear();
});

const hbo = services.find((service) => service.id === 'hbo-now')!;

async function linkedHbo() {
  const token = await newUserToken(backend);
  await linkedAtBackend(backend, token, 'hbo-now', 'unlink@example.com');
  const platform = new MediaPlatformService(token, hbo, navigation);
  await platform.getDetails();
  // the details load stores the address without waiting for the write
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Proves the starting point: without a stored address, the later null check would pass even if
  // nothing were removed.
  expect(await getFromStorage('@email.hbo')).toBe('unlink@example.com');
  return { token, platform };
}

describe('PlatformUnlinkService', () => {
  it('unlinks the account and then forgets its e-mail, pending meanwhile', async () => {
    const { token, platform } = await linkedHbo();
    // Another provider's address, which would show a removal that takes more than HBO's key.
    await setToStorage('@email.netflix', 'other@example.com');
    const unlink = new PlatformUnlinkService(token, navigation);
    // Left unawaited so that isPending can be read while the request is still running.
    const pending = unlink.unlinkAccount(hbo);
    expect(unlink.isPending).toBe(true);
    await expect(pending).resolves.toEqual({ platform: 'HBO_NOW', is_linked: false });
    expect(unlink.isPending).toBe(false);
    expect(await AsyncStorage.getItem('@email.hbo')).toBeNull();
    expect(await AsyncStorage.getItem('@email.hbo-now')).toBeNull();
    expect(await getFromStorage('@email.netflix')).toBe('other@example.com');
    expect(await platform.getDetails()).toMatchObject({ isLinked: false, serviceCost: null });
  });

  it('counts an unlink the backend made as done even when the device cannot forget the e-mail', async () => {
    const { token, platform } = await linkedHbo();
    // Only the next removal rejects; unlinkAccount catches it after the backend's answer, so the
    // answer still comes through.
    const removal = jest
      .spyOn(AsyncStorage, 'removeItem')
      .mockRejectedValueOnce(new Error('storage is full'));
    try {
      const unlink = new PlatformUnlinkService(token, navigation);
      await expect(unlink.unlinkAccount(hbo)).resolves.toEqual({ platform: 'HBO_NOW', is_linked: false });
      expect(unlink.isPending).toBe(false);
    } finally {
      removal.mockRestore();
    }
    expect(await platform.getDetails()).toMatchObject({ isLinked: false });
  });

  it('fails a refused unlink with its message and keeps the stored e-mail', async () => {
    const { token, platform } = await linkedHbo();
    const unlink = new PlatformUnlinkService(token, navigation);
    // The enum is what goes out as `platform`, so the backend refuses this entry before the
    // removal step is reached.
    const misnamed: ServiceEntry = { ...hbo, enum: 'hbo-now' };
    // An unlink that wrongly succeeds becomes 'unlinked' and fails the comparison below.
    const message = await unlink.unlinkAccount(misnamed).then(
      () => 'unlinked',
      (failure: unknown) => failure,
    );
    expect(message).toBe('Choose one of: NETFLIX, CBS, DC UNIVERSE, DISNEY, HBO NOW, HULU.');
    expect(unlink.isPending).toBe(false);
    expect(await getFromStorage('@email.hbo')).toBe('unlink@example.com');
    expect(await platform.getDetails()).toMatchObject({ isLinked: true });
  });
});
