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

/** How often an open page asks whether a newer build was deployed (also when it is shown again). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

let registration: ServiceWorkerRegistration | undefined;

// Only the export has a worker to register (the development server has none).
const supported = () =>
  process.env.NODE_ENV === 'production' && typeof navigator !== 'undefined' && 'serviceWorker' in navigator;

// The browser's own interface, not a helper library: a helper would be one more file for the page to
// download, and a first visit downloads nothing more than the app's own files.
export const offlineApp: OfflineApp = {
  start(onUpdateReady) {
    if (!supported()) return () => undefined;
    const workers = navigator.serviceWorker;
    let stopped = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    // A newer version has installed and waits while an older one answers.
    const tellIfWaiting = (r: ServiceWorkerRegistration) => {
      if (!stopped && r.waiting && r.active) onUpdateReady();
    };
    const checkWhenShown = () => {
      if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
    };
    // The first worker takes the page; a later change means a newer version took over (from this
    // page's prompt or another tab's). This page's files are gone from the offline copy then, so
    // it starts again under the new one.
    let controlled = workers.controller !== null;
    const onControllerChange = () => {
      if (controlled) window.location.reload();
      controlled = true;
    };
    workers.addEventListener('controllerchange', onControllerChange);

    workers
      .register('/sw.js')
      .then((r) => {
        registration = r;
        // One may be installing already: the browser looks for a newer worker as the page loads.
        const follow = (installing: ServiceWorker | null) =>
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed') tellIfWaiting(r);
          });
        follow(r.installing);
        r.addEventListener('updatefound', () => follow(r.installing));
        tellIfWaiting(r);
        if (stopped) return;
        timer = setInterval(() => void r.update().catch(() => undefined), UPDATE_CHECK_MS);
        document.addEventListener('visibilitychange', checkWhenShown);
      })
      .catch((error: unknown) =>
        logDiagnostic('The offline copy is not kept', error instanceof Error ? error.message : undefined),
      );
    return () => {
      stopped = true;
      clearInterval(timer);
      workers.removeEventListener('controllerchange', onControllerChange);
      document.removeEventListener('visibilitychange', checkWhenShown);
    };
  },

  applyUpdate() {
    // The worker the export writes takes over when it is told so (see scripts/serviceWorker.mjs).
    registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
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
