import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..');
const webRoot = path.join(repoRoot, 'app', 'dist');

/**
 * Builds the web export once for the whole run, with the development-only routes in it.
 * E2E_SKIP_BUILD=1 reuses an existing app/dist.
 */
export default async function globalSetup(): Promise<void> {
  const built = fs.existsSync(path.join(webRoot, 'index.html'));
  if (process.env.E2E_SKIP_BUILD === '1' && built) return;

  const started = Date.now();
  // Another export writing app/dist at the same moment makes one of them fail; one retry covers it.
  let result = build();
  if (result.status !== 0) result = build();
  if (result.status !== 0) {
    const log = `${result.stdout ?? ''}${result.stderr ?? ''}`.split('\n').slice(-40).join('\n');
    throw new Error(`The web export failed (exit ${result.status ?? result.signal}):\n${log}`);
  }
  process.stdout.write(
    `\nWeb export for the browser tests built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

function build() {
  return spawnSync('npm', ['run', 'build:web'], {
    cwd: repoRoot,
    env: { ...process.env, EXPO_PUBLIC_DEV_ROUTES: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
}
