import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { E2E_CAPSULE_PORT_FILE, freeLoopbackPort } from './capsule-port';

// The browser tests run against a production build of the kiosk with the harness pages and
// the sandbox's virtual printer. Vitest sets NODE_ENV=test, which would otherwise give the
// build React's development runtime.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const saved = { ...process.env };
  // The couple-quiz capsule's origin is built into the kiosk (its frame policy and its
  // entry page), so the port is chosen now and kept beside the build for the tests.
  const capsulePort = await freeLoopbackPort();
  Object.assign(process.env, {
    NODE_ENV: 'production',
    KIOSK_HARNESS: '1',
    VITE_VIRTUAL_PRINTER: 'on',
    VITE_CAPSULE_ORIGINS: `love_meter_lite=http://127.0.0.1:${capsulePort}`,
  });
  try {
    await build({ logLevel: 'warn', mode: 'production' });
    writeFileSync(
      resolve(import.meta.dirname, '..', '..', 'dist', E2E_CAPSULE_PORT_FILE),
      `${capsulePort}\n`,
    );
  } finally {
    for (const key of ['NODE_ENV', 'KIOSK_HARNESS', 'VITE_VIRTUAL_PRINTER', 'VITE_CAPSULE_ORIGINS']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
