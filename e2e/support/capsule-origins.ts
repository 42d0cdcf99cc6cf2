// The sample capsules of the browser tests: each on an HTTPS port picked free at build time
// (the kiosk is built with those origins, its frame policy and entry pages) and kept in the
// build folder, so a run of other worktrees' tests on this machine picks its own. The
// sandbox's certificates for them are made once and kept beside the installed packages, so
// the browser can be told to accept exactly that certificate.
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { SAMPLE_CAPSULE_SLOTS, capsuleSiteOrigin } from '../../sandbox/src/sample-capsules';
import { loadSandboxCertificates, type SandboxCertificates } from '../../sandbox/src/sandbox-certificates';

export const E2E_CAPSULE_PORTS_FILE = 'e2e-capsule-ports.json';
const DIST = resolve(import.meta.dirname, '..', '..', 'dist');
export const E2E_CERTIFICATES_DIR = resolve(
  import.meta.dirname,
  '..',
  '..',
  'node_modules',
  '.cache',
  'quillmarsh-e2e-tls',
);

export function freeLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** A free port for every sample capsule, by experience id. */
export async function freeCapsulePorts(): Promise<Record<string, number>> {
  const ports: Record<string, number> = {};
  const taken = new Set<number>();
  for (const slot of SAMPLE_CAPSULE_SLOTS) {
    let port = await freeLoopbackPort();
    while (taken.has(port)) port = await freeLoopbackPort();
    taken.add(port);
    ports[slot.experienceId] = port;
  }
  return ports;
}

/** The capsule ports the build in `distDir` was made for ({} for a build without capsules). */
export function e2eCapsulePorts(distDir: string = DIST): Record<string, number> {
  const file = join(distDir, E2E_CAPSULE_PORTS_FILE);
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, number>;
}

/** The HTTPS origin of a sample capsule in the browser tests: capsuleOrigin('palm_reading'). */
export function capsuleOrigin(experienceId: string, distDir: string = DIST): string {
  const port = e2eCapsulePorts(distDir)[experienceId];
  if (!port) throw new Error(`The browser tests' build has no capsule origin for ${experienceId}`);
  return capsuleSiteOrigin('127.0.0.1', port);
}

/** The entry URL of a sample capsule in the browser tests (its origin and "/"). */
export function capsuleEntryUrl(experienceId: string, distDir: string = DIST): string {
  return `${capsuleOrigin(experienceId, distDir)}/`;
}

let certificates: Promise<SandboxCertificates> | undefined;

/** The certificates the browser tests' sandboxes serve their HTTPS origins with. */
export function e2eCertificates(): Promise<SandboxCertificates> {
  certificates ??= loadSandboxCertificates(E2E_CERTIFICATES_DIR);
  return certificates;
}
