// Finds and starts the system's Chromium for the browser tests and the benchmarks. A browser is
// never downloaded: the one installed by the system package manager is used.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const CANDIDATES = ['chromium', 'chromium-browser'];

/** @returns {string} the Chromium executable: CHROMIUM_PATH, /usr/bin/chromium, or one on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROMIUM_PATH is not an executable file: ${fromEnv}`);
    return fromEnv;
  }
  if (isExecutable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of CANDIDATES) {
      const file = path.join(dir, name);
      if (dir && isExecutable(file)) return file;
    }
  }
  throw new Error(
    'Chromium was not found. Install it (apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/** @param {string} file */
function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The switches every run uses: headless, no GPU, and no traffic of the browser's own. */
function chromiumArgs() {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root; elsewhere the sandbox stays on.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

function isRoot() {
  return process.getuid?.() === 0;
}

/**
 * Starts Chromium. Playwright gives each launch a fresh temporary profile directory and removes it
 * when the browser closes.
 * @returns {Promise<import('playwright-core').Browser>}
 */
function launchChromium() {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs(),
    // Without this Playwright turns the sandbox off everywhere.
    chromiumSandbox: !isRoot(),
  });
}

/**
 * Starts Chromium on a profile of its own in `userDataDir` instead of an incognito one, as a
 * person's browser runs: for what refuses incognito windows (installing the web app) and for
 * tools that attach to the browser (Lighthouse, through `args` such as a debugging port).
 * @param {string} userDataDir
 * @param {{ args?: string[], viewport?: { width: number, height: number } | null }} [options]
 * @returns {Promise<import('playwright-core').BrowserContext>}
 */
function launchPersistentChromium(userDataDir, options = {}) {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: [...chromiumArgs(), ...(options.args ?? [])],
    chromiumSandbox: !isRoot(),
    viewport: options.viewport === undefined ? { width: 390, height: 844 } : options.viewport,
  });
}

module.exports = { findChromium, chromiumArgs, launchChromium, launchPersistentChromium };
