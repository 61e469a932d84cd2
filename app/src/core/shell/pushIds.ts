import { logDiagnostic } from '../log';
import type { PushIds } from '../platform/push';
import { setToStorage } from '../storage';
import { StoreKeys } from '../storeKeys';

/** The device's push ids are known: keep the player id and mark the last handled link as " ". Not awaited. */
export function onIds(ids: PushIds): void {
  const report = (error: unknown) =>
    logDiagnostic('Could not store the push ids', error instanceof Error ? error.message : undefined);
  setToStorage(StoreKeys.devicePlayerId, ids.userId).catch(report);
  setToStorage(StoreKeys.initialUrl, ' ').catch(report);
}

export const onReceived = (): void => {};
export const onOpened = (): void => {};
