import { peekSecureItem } from '../core/platform/secureStorage';
import { StoreKeys } from '../core/storeKeys';
import type * as RestOfClient from './restOfClient';

// The bundler's download-only import: the file arrives and is parsed, and runs when imported.
declare function __prefetchImport(specifier: string): void;

let loading: Promise<typeof RestOfClient> | undefined;

/**
 * The code after the first screen (its own file in the web export), fetched once; a failed fetch
 * may be retried.
 */
export function loadRestOfClient(): Promise<typeof RestOfClient> {
  loading ??= import('./restOfClient').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Once the page is idle after the first screen, downloads the code after it without running it, so
 * the next screen comes at once and an alert's dialog can be drawn offline; yields a cancel.
 */
export function prefetchRestOfClientWhenIdle(): () => void {
  const prefetch = () => {
    if (!loading) __prefetchImport('./restOfClient');
  };
  const idle = globalThis.requestIdleCallback;
  if (typeof idle === 'function') {
    const handle = idle(prefetch, { timeout: 2000 });
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(prefetch, 200);
  return () => clearTimeout(timer);
}

/** The signed-in world's navigator. */
export function loadSignedInWorld(): Promise<typeof RestOfClient.AppNavigator> {
  return loadRestOfClient().then((m) => m.AppNavigator);
}

const storedAndNotEmpty = (key: string): boolean => {
  const raw = peekSecureItem(key);
  if (raw === null) return false;
  try {
    return Boolean(JSON.parse(raw));
  } catch {
    return false;
  }
};

/**
 * With both tokens stored the signed-in world comes next: its file is fetched while the rest of the
 * client starts, instead of after the entry screen has read the tokens. The entry screen still
 * decides; this only warms the fetch.
 */
export function startSignedInWorldEarly(): void {
  if (storedAndNotEmpty(StoreKeys.accessToken) && storedAndNotEmpty(StoreKeys.refreshToken)) {
    // The navigator asks again when it shows the world, and shows a failure there.
    loadRestOfClient().catch(() => undefined);
  }
}
