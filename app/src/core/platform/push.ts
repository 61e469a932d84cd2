import AsyncStorage from '@react-native-async-storage/async-storage';

import { logDiagnostic } from '../log';

export interface PushIds {
  /** The push player id of this device. */
  userId: string;
}

export interface PushHandlers {
  onReceived?: (notification: unknown) => void;
  onOpened?: (notification: unknown) => void;
  onIds: (ids: PushIds) => void;
  /** Push is off in this build: no ids will ever come. */
  onUnavailable?: () => void;
}

export interface Push {
  /** Initialises push with the application id and adds the listeners; yields their removal. */
  start(appId: string, handlers: PushHandlers): () => void;
}

// Browser and development form. The backend links devices by id, so the browser gets a stable random
// id of its own (kept in its storage beside, not among, the client's keys) and reports it once.
const WEB_DEVICE_KEY = 'velkari.webDeviceId';

function randomId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi?.randomUUID) return cryptoApi.randomUUID();
  return 'web-' + Array.from({ length: 4 }, () => Math.random().toString(16).slice(2, 10)).join('');
}

async function webDeviceId(): Promise<string> {
  const stored = await AsyncStorage.getItem(WEB_DEVICE_KEY);
  if (stored) return stored;
  const id = randomId();
  await AsyncStorage.setItem(WEB_DEVICE_KEY, id);
  return id;
}

export const push: Push = {
  start(_appId, handlers) {
    let live = true;
    webDeviceId().then(
      (userId) => {
        if (live) handlers.onIds({ userId });
      },
      (error) =>
        logDiagnostic('No device id for this browser', error instanceof Error ? error.message : undefined),
    );
    return () => {
      live = false;
    };
  },
};
