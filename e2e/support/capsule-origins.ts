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

/** Whether nothing listens on the loopback port now. */
function isFreeLoopbackPort(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/**
 * The first port the system hands out on its own (to `listen(0)` and to outgoing
 * connections). The capsule ports are kept below it: they are picked at build time and bound
 * again by every test file, and a port of that range could meanwhile be handed to a test's
 * own server or to a connection, and the capsule site could not listen.
 */
function firstEphemeralPort(): number {
  try {
    const [first] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const port = Number(first);
    if (Number.isInteger(port) && port > 21_000) return port;
  } catch {
    // Not Linux: the range most systems use starts at 49152; 32768 is below both.
  }
  return 32_768;
}

/** A free port for every sample capsule, by experience id, below the ephemeral ports. */
export async function freeCapsulePorts(): Promise<Record<string, number>> {
  const ports: Record<string, number> = {};
  const taken = new Set<number>();
  const [low, high] = [20_000, firstEphemeralPort() - 1];
  for (const slot of SAMPLE_CAPSULE_SLOTS) {
    for (let tries = 0; ; tries++) {
      const port = low + Math.floor(Math.random() * (high - low + 1));
      if (taken.has(port) || !(await isFreeLoopbackPort(port))) {
        if (tries > 200) throw new Error('No free loopback port for the sample capsules');
        continue;
      }
      taken.add(port);
      ports[slot.experienceId] = port;
      break;
    }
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
