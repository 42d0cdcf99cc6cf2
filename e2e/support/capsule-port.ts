// The port of the browser tests' couple-quiz capsule: picked free at build time and kept
// in the build folder, so a run of other worktrees' tests on this machine picks its own.
import { createServer } from 'node:net';

export const E2E_CAPSULE_PORT_FILE = 'e2e-capsule-port.txt';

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
