import { logDiagnostic } from '../core/log';
import { rootNavigation } from '../core/navigation/navigationRef';
import type { PushIds } from '../core/platform/push';
import { pushReceived, setPendingAccount } from '../core/pushNotices';
import { setToStorage } from '../core/storage';
import { StoreKeys } from '../core/storeKeys';

const report = (error: unknown) =>
  logDiagnostic('Could not store the push ids', error instanceof Error ? error.message : undefined);

/** The device's push ids are known: keep the player id and mark the last handled link as " ". Not awaited. */
export function onIds(ids: PushIds): void {
  setToStorage(StoreKeys.devicePlayerId, ids.userId).catch(report);
  setToStorage(StoreKeys.initialUrl, ' ').catch(report);
}

/**
 * Push is off in this build, so no ids event will ever mark the last handled link. The mark is
 * made at start all the same: the incoming-link handling waits for it, and shared links must open.
 */
export function onPushUnavailable(): void {
  setToStorage(StoreKeys.initialUrl, ' ').catch(report);
}

/** The provider account a push is about: the backend puts it in the push's data as `platform`. */
export function accountOfPush(notification: unknown): string | null {
  if (typeof notification !== 'object' || notification === null) return null;
  const data = (notification as { additionalData?: unknown }).additionalData;
  if (typeof data !== 'object' || data === null) return null;
  const platform = (data as { platform?: unknown }).platform;
  return typeof platform === 'string' && platform !== '' ? platform : null;
}

/** A notice arrived while the client runs: whoever shows the unread count asks again. */
export const onReceived = (): void => pushReceived();

/**
 * A tapped push opens the account it is about, through the Services tab that owns the account's
 * state. Before the signed-in world stands (a cold start from the tap) the tab takes it on arrival.
 */
export function onOpened(notification: unknown): void {
  const account = accountOfPush(notification);
  if (!account) return;
  const state = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  if (state?.routes[state.index]?.name !== 'app') {
    setPendingAccount(account);
    return;
  }
  // Back down to the tabs of the world that stands, over whatever was opened above them.
  rootNavigation.navigate(
    'app',
    { screen: 'Home', params: { screen: 'Services', params: { account } }, pop: true },
    { pop: true },
  );
}
