import type { AppStateStatus } from 'react-native';

import { sharedRenewal } from '../core/api';
import { getFromStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';

/**
 * Back in the foreground: renew the access token while signed in, as the one renewal that calls
 * meeting a 401 meanwhile join. Any failure is left alone — no message, no sign-out; the next
 * request that meets a 401 decides.
 */
export async function onAppStateChange(state: AppStateStatus): Promise<void> {
  if (state !== 'active') return;
  try {
    const refresh = await getFromStorage<string>(StoreKeys.refreshToken);
    if (!refresh) return;
    await sharedRenewal();
  } catch {
    // ignored on purpose
  }
}
