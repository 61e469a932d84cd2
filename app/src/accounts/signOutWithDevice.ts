import type { NavigationLike } from '../core/api';
import { signOut } from '../core/session';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';
import { DeviceService } from './DeviceService';

/**
 * The sign-out sequence with the device unlinked under the given access token: Facebook log-out,
 * device removal, the end of the backend's session, the six sign-in keys. It does not navigate; a
 * failing step reaches the caller. Without a player id the stored one is read at the moment of the
 * unlink, and without a refresh token the stored one ends the session.
 */
export function signOutWithDevice(
  token: string,
  navigation: NavigationLike,
  playerId?: string,
  refresh?: string,
): Promise<void> {
  return signOut({
    endSession: { refresh: refresh || null },
    removeDevice: async () => {
      const deviceId =
        playerId || ((await getFromStorage<string>(StoreKeys.devicePlayerId).catch(() => null)) ?? '');
      return new DeviceService(token, navigation).removeDevice(deviceId);
    },
  });
}
