// Runs the browser tests when a Chromium is available (CHROMIUM_PATH or on PATH);
// otherwise says how to install one and skips only these tests.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * A set CHROMIUM_PATH wins and must exist: a bad one ends the run with status 1 and never falls
 * back to PATH. Otherwise the first match is taken, by directory order first and then by the order
 * of names.
 */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    console.error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist.`);
    process.exit(1);
  }
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry would make join return the bare name, which would be looked up in the
      // working directory, so it is passed over.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const chromium = findChromium();
if (!chromium) {
  console.warn(
    [
      '',
      'Browser tests skipped: no Chromium found on PATH and CHROMIUM_PATH is not set.',
      'Install it with:  sudo apt-get install -y chromium',
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run `npm run test:e2e`.',
      '',
    ].join('\n'),
  );
  process.exit(0);
}

const result = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
});
// status is null when the child could not start or was ended by a signal; both count as failure.
process.exit(result.status ?? 1);
