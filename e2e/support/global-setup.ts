import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';
import { capsuleOriginsSetting, sampleCapsuleSitesOnPorts } from '../../sandbox/src/sample-capsules';
import { E2E_CAPSULE_PORTS_FILE, e2eCertificates, freeCapsulePorts } from './capsule-origins';

// The browser tests run against a production build of the kiosk with the harness pages and
// the sandbox's virtual printer. Vitest sets NODE_ENV=test, which would otherwise give the
// build React's development runtime.
export default async function setup(): Promise<void> {
  // Made (or checked) once here, before the test files start sandboxes and browsers with them
  await e2eCertificates();
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const saved = { ...process.env };
  // The capsules' origins are built into the kiosk (its frame policy and their entry
  // pages), so the ports are chosen now and kept beside the build for the tests.
  const capsulePorts = await freeCapsulePorts();
  Object.assign(process.env, {
    NODE_ENV: 'production',
    KIOSK_HARNESS: '1',
    VITE_VIRTUAL_PRINTER: 'on',
    VITE_CAPSULE_ORIGINS: capsuleOriginsSetting(sampleCapsuleSitesOnPorts(capsulePorts), '127.0.0.1'),
  });
  try {
    await build({ logLevel: 'warn', mode: 'production' });
    writeFileSync(
      resolve(import.meta.dirname, '..', '..', 'dist', E2E_CAPSULE_PORTS_FILE),
      `${JSON.stringify(capsulePorts)}\n`,
    );
  } finally {
    for (const key of ['NODE_ENV', 'KIOSK_HARNESS', 'VITE_VIRTUAL_PRINTER', 'VITE_CAPSULE_ORIGINS']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
