// Client benchmarks: our web export against a blank Expo app built in the same run with the same
// toolchain, so the figures are ratios that do not depend on the machine; then the browser
// benchmarks of the export against the backend (bench/browser.mjs), the backend's load, sign-in
// spray, slow-client and insights benchmarks, and the scale benchmark (bench/scale/index.mjs: many
// processes on PostgreSQL, data up to 100x the seed; BENCH_SCALE=10 for a quicker run). Each is one
// entry of `benchmarks` at the end.
//
//   npm run bench            (BENCH_RUNS=7 sets the page loads per app; BENCH_ONLY=client,browser
//                             runs only those entries; BENCH_BASELINE_REF=<commit> picks the
//                             older build the watchlist scroll is compared with)
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { precompress } from '../app/scripts/precompress.mjs';
import chromiumHelpers from '../e2e/chromium.js';
import { browserBenchmarks } from './browser.mjs';
import { table } from './table.mjs';

const { launchChromium } = chromiumHelpers;
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const repoRoot = path.resolve(benchDir, '..');
const workDir = path.join(benchDir, '.work');
const blankDir = path.join(workDir, 'blank');
const oursOut = path.join(workDir, 'velkari-dist');
const blankOut = path.join(blankDir, 'dist');
const runs = Number(process.env.BENCH_RUNS ?? 7);
// The build the web delivery work started from, whose watchlist regrouped every loaded record on
// each new page: the scroll benchmark's per-row cost is compared with it.
const scrollBaselineRef = process.env.BENCH_BASELINE_REF || '174716b';
const baselineSrc = path.join(workDir, 'baseline-src');
const baselineOut = path.join(workDir, 'baseline-dist');

// What marks the first screen: the blank app's one text; for ours, the Welcome route (the web build
// names the document after the focused route) showing the product name.
const BLANK_TEXT = 'Blank app';
const BLANK_SCREEN = { text: BLANK_TEXT };
const OURS_SCREEN = { title: 'Welcome', text: 'Velkari' };

function writeBlankApp() {
  fs.mkdirSync(blankDir, { recursive: true });
  const files = {
    // Expo needs a package.json for the entry point; the packages come from the repository root.
    'package.json': JSON.stringify({ name: 'velkari-bench-blank', private: true, main: 'index.js' }, null, 2),
    'app.json': JSON.stringify(
      { expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } },
      null,
      2,
    ),
    'index.js': [
      "import { registerRootComponent } from 'expo';",
      "import { Text } from 'react-native';",
      '',
      `const App = () => <Text>${BLANK_TEXT}</Text>;`,
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
    'metro.config.js': [
      "const path = require('node:path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      '',
      `const repoRoot = ${JSON.stringify(repoRoot)};`,
      'const config = getDefaultConfig(__dirname);',
      'config.watchFolders = [repoRoot];',
      "config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];",
      'module.exports = config;',
      '',
    ].join('\n'),
  };
  for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(blankDir, name), text);
}

/** One web export, from a cleared cache: both apps are built cold, so their export times compare. */
function exportWeb(cwd, outDir) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  delete env.EXPO_PUBLIC_DEV_ROUTES;
  const started = process.hrtime.bigint();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
    {
      cwd,
      env,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout}${result.stderr}`);
    throw new Error(`The web export in ${path.relative(repoRoot, cwd) || '.'} failed`);
  }
  return Number(process.hrtime.bigint() - started) / 1e6;
}

// Set once this run has exported our client, so every part measures the source as it is now.
let oursExported = false;

/** Exports our client, precompressed as it is served; yields the export's time. */
function exportOurs() {
  const ms = exportWeb(path.join(repoRoot, 'app'), oursOut);
  precompress(oursOut);
  oursExported = true;
  return ms;
}

function jsSizes(root) {
  let raw = 0;
  let gzip = 0;
  for (const entry of fs.readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const bytes = fs.readFileSync(path.join(entry.parentPath ?? entry.path, entry.name));
    raw += bytes.length;
    gzip += zlib.gzipSync(bytes).length;
  }
  return { raw, gzip };
}

/** The same static server for both apps: the export's files, index.html for any other path. */
async function serve(root) {
  const app = Fastify({ logger: false });
  // Both exports get the build's brotli and gzip twins, as the backend serves ours.
  await app.register(fastifyStatic, { root, wildcard: false, preCompressed: true });
  app.setNotFoundHandler((_request, reply) => reply.type('text/html').sendFile('index.html'));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url: `http://127.0.0.1:${app.server.address().port}/` };
}

/**
 * Milliseconds from the start of navigation until the page shows `screen.text` in its rendered
 * text (and, when given, is titled `screen.title`), in a fresh context: empty cache and storage,
 * as on a first start.
 */
async function timeToScreen(browser, url, screen) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(({ title, text }) => {
      const check = () => {
        if (window.__firstTextAt !== undefined) return;
        if ((title === undefined || document.title === title) && document.body?.innerText.includes(text)) {
          window.__firstTextAt = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, screen);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__firstTextAt !== undefined, undefined, { timeout: 30_000 });
    return await page.evaluate(() => ({
      at: window.__firstTextAt,
      // The scripts fetched before the first screen showed: what that screen needed.
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.endsWith('.js') && e.responseEnd <= window.__firstTextAt)
        .map((e) => new URL(e.name).pathname),
    }));
  } finally {
    await context.close();
  }
}

/** Gzip bytes of the export's files at these paths. */
function gzipOf(root, paths) {
  let gzip = 0;
  for (const p of new Set(paths)) gzip += zlib.gzipSync(fs.readFileSync(path.join(root, p))).length;
  return gzip;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const seconds = (value) => `${(value / 1000).toFixed(1)} s`;

function printTable(title, rows) {
  const header = ['', 'Velkari', 'blank Expo app', 'ratio'];
  table(
    title,
    header,
    rows.map((r) => [r[0], r[1], r[2], `${r[3].toFixed(2)}x`]),
  );
}

async function clientBenchmarks() {
  writeBlankApp();
  console.log('Exporting the blank Expo app and the Velkari client for the web...');
  const blankBuildMs = exportWeb(blankDir, blankOut);
  const oursBuildMs = exportOurs();
  const blankSize = jsSizes(blankOut);
  const oursSize = jsSizes(oursOut);
  precompress(blankOut);

  const blankServer = await serve(blankOut);
  const oursServer = await serve(oursOut);
  const browser = await launchChromium();
  try {
    // One unmeasured load each warms the disk cache and the server; then the apps alternate.
    const blankFirstScripts = (await timeToScreen(browser, blankServer.url, BLANK_SCREEN)).scripts;
    const oursFirstScripts = (await timeToScreen(browser, oursServer.url, OURS_SCREEN)).scripts;
    const blankTimes = [];
    const oursTimes = [];
    for (let i = 0; i < runs; i += 1) {
      blankTimes.push((await timeToScreen(browser, blankServer.url, BLANK_SCREEN)).at);
      oursTimes.push((await timeToScreen(browser, oursServer.url, OURS_SCREEN)).at);
    }
    const blankFirstGzip = gzipOf(blankOut, blankFirstScripts);
    const oursFirstGzip = gzipOf(oursOut, oursFirstScripts);
    const blankFirst = median(blankTimes);
    const oursFirst = median(oursTimes);

    printTable(`Web client against a blank Expo app, same toolchain, one run (${runs} page loads each)`, [
      ['JS of the web export, raw', kb(oursSize.raw), kb(blankSize.raw), oursSize.raw / blankSize.raw],
      ['JS of the web export, gzip', kb(oursSize.gzip), kb(blankSize.gzip), oursSize.gzip / blankSize.gzip],
      [
        'JS the first screen needs, gzip (goal <= 2.5x)',
        kb(oursFirstGzip),
        kb(blankFirstGzip),
        oursFirstGzip / blankFirstGzip,
      ],
      ['Time to first screen, median (goal <= 2.5x)', ms(oursFirst), ms(blankFirst), oursFirst / blankFirst],
      ['Web export time', seconds(oursBuildMs), seconds(blankBuildMs), oursBuildMs / blankBuildMs],
    ]);
    console.log(
      'First screen: from the start of navigation until the Welcome screen shows "Velkari" (fresh start) ' +
        `or the blank app shows "${BLANK_TEXT}", in Chromium, served on loopback.`,
    );
    console.log(`Velkari loads (ms): ${oursTimes.map((t) => t.toFixed(0)).join(', ')}`);
    console.log(`Blank loads (ms):   ${blankTimes.map((t) => t.toFixed(0)).join(', ')}\n`);
  } finally {
    await browser.close();
    await blankServer.app.close();
    await oursServer.app.close();
  }
}

function serverBenchmark() {
  const script = path.join(benchDir, 'server-load.mjs');
  if (!fs.existsSync(script)) {
    console.log('No backend load benchmark (bench/server-load.mjs) yet; skipped.');
    return Promise.resolve();
  }
  console.log('Backend load benchmark (bench/server-load.mjs):');
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script], { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`bench/server-load.mjs ended with ${code ?? signal}`)),
    );
  });
}

/** The sign-in spray benchmark, in its own process. */
function signInSprayBenchmark() {
  return new Promise((resolve, reject) =>
    spawn(process.execPath, [path.join(benchDir, 'sign-in-spray.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    }).on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bench/sign-in-spray.mjs ended with ${code}`)),
    ),
  );
}

/** The insights answer against the services summary, in its own process. */
function insightsBenchmark() {
  console.log('Insights benchmark (bench/insights.mjs):');
  return new Promise((resolve, reject) =>
    spawn(process.execPath, [path.join(benchDir, 'insights.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    }).on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bench/insights.mjs ended with ${code}`)),
    ),
  );
}

/** The slow-client benchmark, in its own process. */
function slowClientsBenchmark() {
  return new Promise((resolve, reject) =>
    spawn(process.execPath, [path.join(benchDir, 'slow-clients.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    }).on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`bench/slow-clients.mjs ended with ${code}`)),
    ),
  );
}

/**
 * The web export of an older commit, checked out beside ours with our installed packages; none
 * (and a line saying why) when the checkout has no such commit or its export fails.
 */
function exportBaseline(ref) {
  const git = (...args) => spawnSync('git', args, { cwd: repoRoot, encoding: 'utf8' });
  git('worktree', 'remove', '--force', baselineSrc);
  fs.rmSync(baselineSrc, { recursive: true, force: true });
  const added = git('worktree', 'add', '--force', '--detach', baselineSrc, ref);
  if (added.status !== 0) {
    console.log(`No baseline build: ${ref} is not in this checkout (${added.stderr.trim()})\n`);
    return undefined;
  }
  try {
    fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(baselineSrc, 'node_modules'));
    console.log(`Exporting the baseline build (${ref}) for the watchlist scroll...`);
    exportWeb(path.join(baselineSrc, 'app'), baselineOut);
    precompress(baselineOut);
    return baselineOut;
  } catch (error) {
    console.log(`No baseline build: ${error instanceof Error ? error.message : error}\n`);
    return undefined;
  } finally {
    git('worktree', 'remove', '--force', baselineSrc);
  }
}

function browserPart() {
  // BENCH_WEB_ROOT and BENCH_BASELINE_ROOT point at exports built elsewhere; without the first, an
  // export left by an earlier run is never measured in place of the source.
  const webRoot = process.env.BENCH_WEB_ROOT;
  if (!webRoot && !oursExported) {
    console.log('Exporting the Velkari client for the web...');
    exportOurs();
  }
  const baseline = () => process.env.BENCH_BASELINE_ROOT || exportBaseline(scrollBaselineRef);
  return browserBenchmarks(webRoot || oursOut, { baseline });
}

/** The scale benchmark (bench/scale/): PostgreSQL and SQLite at 1x to 100x the seed, in its own process. */
function scaleBenchmark() {
  return new Promise((resolve, reject) =>
    spawn(process.execPath, ['--import', 'tsx', path.join(benchDir, 'scale', 'index.mjs')], {
      cwd: repoRoot,
      stdio: 'inherit',
    }).on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`bench/scale ended with ${code}`)))),
  );
}

// One line per benchmark; BENCH_ONLY picks some of them by name.
const benchmarks = [
  ['client', clientBenchmarks],
  ['browser', browserPart],
  ['server', serverBenchmark],
  ['spray', signInSprayBenchmark],
  ['insights', insightsBenchmark],
  ['slow', slowClientsBenchmark],
  ['scale', scaleBenchmark],
];

try {
  const only = process.env.BENCH_ONLY?.split(',').filter(Boolean);
  for (const [name, run] of benchmarks) {
    if (!only || only.includes(name)) await run();
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
