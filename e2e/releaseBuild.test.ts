/*
 * Exports the web client as a release build into a temporary directory, serves it through the
 * harness and checks which sign-in buttons the welcome page offers. The directory is made while
 * the file loads, filled before the tests and removed after them.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { screenshot, setupHarness, waitForRoute } from './harness';

// A release web export, without the development helpers, made for this file alone.
const releaseRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-release-web-'));

beforeAll(() => {
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  // Removed from the copy, since a value inherited from the calling shell would otherwise reach
  // the export.
  delete env.EXPO_PUBLIC_DEV_ROUTES;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', releaseRoot], {
    cwd: path.resolve(__dirname, '..', 'app'),
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A process that could not start or was killed by a signal has a null status, which also counts
  // as a failure here. Only the last 4000 characters of the output go into the error.
  if (result.status !== 0) {
    throw new Error(`The release export failed:\n${`${result.stdout}${result.stderr}`.slice(-4000)}`);
  }
}, 300_000);

afterAll(() => fs.rmSync(releaseRoot, { recursive: true, force: true }));

const h = setupHarness({ server: { webRoot: releaseRoot } });

describe('a release web build', () => {
  it('leaves out the Facebook button, which it has no way to sign in with', async () => {
    const page = h.page;
    await page.goto(h.url('/'));
    await waitForRoute(page, 'Welcome');
    await page.getByRole('button', { name: 'Sign in by email', exact: true }).waitFor();
    await screenshot(page, 'release-welcome');
    // count() does not wait, so the wait for the email button above has to come first: on a page
    // not yet drawn, a count of 0 would prove nothing.
    await expect(
      page.getByRole('button', { name: 'Sign in with Facebook', exact: true }).count(),
    ).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Sign in with Apple', exact: true }).count()).resolves.toBe(
      0,
    );
    expect(h.pageErrors).toEqual([]);
  });
});
