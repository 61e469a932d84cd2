/*
 * Ties push, the app-state listener and the splash countdown to the root's mount. They sit in two
 * effects so that a new app id restarts push and the listener but leaves the countdown running.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { onesignalAppId } from '../core/config';
import { push } from '../core/platform/push';
import { splash } from '../core/platform/splash';
import { onAppStateChange } from './foreground';
import { onIds, onOpened, onPushUnavailable, onReceived } from './pushIds';

export const SPLASH_DELAY_MS = 2000;

/** Push listeners, the foreground renewal and the splash timer, for as long as the root lives. */
export function useRootLifecycle(appId: string = onesignalAppId): void {
  useEffect(() => {
    const stopPush = push.start(appId, { onReceived, onOpened, onIds, onUnavailable: onPushUnavailable });
    const appState = AppState.addEventListener('change', (state) => void onAppStateChange(state));
    return () => {
      stopPush();
      appState.remove();
    };
  }, [appId]);

  useEffect(() => {
    const timer = setTimeout(() => splash.hide(), SPLASH_DELAY_MS);
    // Unmounting before the 2000 ms are over cancels the call to hide the splash.
    return () => clearTimeout(timer);
  }, []);
}
