import type { OfflineApp } from './offlineApp';

export type { OfflineApp } from './offlineApp';

// A phone build is installed whole and updated by its store; each screen tells of a lost
// connection itself.
export const offlineApp: OfflineApp = {
  start: () => () => undefined,
  applyUpdate: () => undefined,
  watchConnection: (onChange) => {
    onChange(true);
    return () => undefined;
  },
};
