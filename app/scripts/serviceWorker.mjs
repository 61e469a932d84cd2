// Writes the web export's service worker (dist/sw.js) with workbox-build: every file of the export
// precached under its revision, navigations answered with the app shell (index.html) when the
// network is gone, the API never touched. A new export makes a new worker, which waits until the
// page asks it to take over (the app's "A new version is ready" prompt).
//
//   node scripts/serviceWorker.mjs dist
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

/** Names that carry their content's hash (as the server's cache rule reads them). */
const HASHED_NAME = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Writes `sw.js` into the export at `root`; yields how many files it precaches and their bytes. */
export async function writeServiceWorker(root) {
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    // The compressed twins are the same files (the server picks one by Accept-Encoding); the icons
    // are the browser's, for installing and for tabs, and it fetches them itself.
    globIgnores: [
      '**/*.br',
      '**/*.gz',
      'metadata.json',
      'sw.js',
      'icons/**',
      'apple-touch-icon.png',
      'favicon.png',
    ],
    // The export's bundles, fonts and pictures are large for a phone, but all are needed offline.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // A hashed name is its revision; fetching it plainly lets the browser's cache answer.
    dontCacheBustURLsMatching: HASHED_NAME,
    modifyURLPrefix: { '': '/' },
    swDest: path.join(root, 'sw.js'),
    navigateFallback: '/index.html',
    // The API and the backend's own pages are the network's, online or not.
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    // The first worker takes the open page at once, so its later files come from the same build.
    clientsClaim: true,
    // A later one waits for the page's word (SKIP_WAITING), so a page never mixes two builds.
    skipWaiting: false,
    // One file: the runtime's own files would be unhashed names beside the export.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const { count, size } = await writeServiceWorker(root);
  console.log(`Service worker precaches ${count} files (${Math.round(size / 1024)} KB)`);
}
