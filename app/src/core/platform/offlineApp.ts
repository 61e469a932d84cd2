import { logDiagnostic } from '../log';

/**
 * The web app's offline copy and its updates: a service worker keeps every file of the build, and
 * a newer build waits until the user takes it. Phones get their updates from the stores.
 */
export interface OfflineApp {
  /**
   * Starts keeping the app for offline use; `onUpdateReady` is called when a newer version has
   * arrived and waits. Yields a stop.
   */
  start(onUpdateReady: () => void): () => void;
  /** Lets the waiting version take over; the page then loads again under it. */
  applyUpdate(): void;
  /** Calls `onChange` with whether there is a connection, at once and on every change; yields a stop. */
  watchConnection(onChange: (online: boolean) => void): () => void;
}

type Workbox = import('workbox-window').Workbox;

/** How often an open page asks whether a newer build was deployed (also when it is shown again). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let workbox: Workbox | undefined;

// Only the export has a worker to register (the development server has none).
const supported = () =>
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

export const offlineApp: OfflineApp = {
  start(onUpdateReady) {
    if (!supported()) return () => undefined;
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const checkWhenShown = () => {
      if (document.visibilityState === 'visible') void workbox?.update();
    };
    // Its own file in the export, fetched only now.
    import('workbox-window')
      .then(async ({ Workbox }) => {
        if (stopped) return;
        const wb = new Workbox('/sw.js');
        workbox = wb;
        wb.addEventListener('waiting', () => onUpdateReady());
        // A newer version took over (from this page's prompt or another tab's): this page's files
        // are gone from the offline copy, so it starts again under the new one.
        wb.addEventListener('controlling', (event) => {
          if (event.isUpdate || event.isExternal) window.location.reload();
        });
        await wb.register();
        if (stopped) return;
        timer = setInterval(() => void wb.update(), UPDATE_CHECK_MS);
        document.addEventListener('visibilitychange', checkWhenShown);
      })
      .catch((error: unknown) =>
        logDiagnostic('The offline copy is not kept', error instanceof Error ? error.message : undefined),
      );
    return () => {
      stopped = true;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', checkWhenShown);
    };
  },

  applyUpdate() {
    workbox?.messageSkipWaiting();
  },

  watchConnection(onChange) {
    if (typeof window === 'undefined' || typeof navigator === 'undefined') {
      onChange(true);
      return () => undefined;
    }
    const tell = () => onChange(navigator.onLine);
    tell();
    window.addEventListener('online', tell);
    window.addEventListener('offline', tell);
    return () => {
      window.removeEventListener('online', tell);
      window.removeEventListener('offline', tell);
    };
  },
};
