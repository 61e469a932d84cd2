// Checks that `expo prebuild --no-install` makes both native projects from the app's config, as a
// phone build would: in a copy of app/ in a temporary folder, so no android/ or ios/ is left here.
// Without the Firebase files or a Facebook app id those SDKs are left out, as on a developer's
// machine. Run: `npm run check:prebuild` (exits non-zero on a failure or a warning).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repo = path.dirname(app);
const LEFT_OUT = new Set(['node_modules', 'dist', '.expo', 'android', 'ios']);

/** What each platform's project must hold afterwards (paths inside the copy). */
const expected = {
  android: [
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
    'android/app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
    'android/app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
  ],
  ios: [
    'ios/Podfile',
    'ios/Velkari/Info.plist',
    'ios/Velkari/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    'ios/Velkari/Images.xcassets/SplashScreenLogo.imageset/Contents.json',
  ],
};

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'velkari-prebuild-'));
const copy = path.join(work, 'app');
const problems = [];
try {
  fs.cpSync(app, copy, {
    recursive: true,
    filter: (from) => !(path.dirname(from) === app && LEFT_OUT.has(path.basename(from))),
  });
  // The workspace's packages, found from the copy as from app/ itself.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  if (fs.existsSync(path.join(app, 'node_modules'))) {
    fs.symlinkSync(path.join(app, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  const cli = path.join(repo, 'node_modules', 'expo', 'bin', 'cli');
  for (const platform of Object.keys(expected)) {
    const run = spawnSync(process.execPath, [cli, 'prebuild', '--no-install', '--platform', platform], {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      encoding: 'utf8',
    });
    const output = `${run.stdout}${run.stderr}`;
    process.stdout.write(output.replace(/^/gm, `[${platform}] `));
    if (run.status !== 0) problems.push(`${platform}: prebuild exited with ${run.status ?? run.signal}`);
    for (const line of output.split('\n')) {
      if (/\bwarn(ing)?\b|⚠|\berror\b/i.test(line)) problems.push(`${platform}: ${line.trim()}`);
    }
    for (const file of expected[platform]) {
      if (!fs.existsSync(path.join(copy, file))) problems.push(`${platform}: ${file} was not made`);
    }
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}

if (problems.length > 0) {
  console.error(`\nPrebuild is not clean:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('\nPrebuild made both native projects cleanly.');
