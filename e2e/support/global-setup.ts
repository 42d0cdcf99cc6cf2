import { build } from 'vite';

// The browser tests run against a production build of the kiosk with the harness pages and
// the sandbox's virtual printer. Vitest sets NODE_ENV=test, which would otherwise give the
// build React's development runtime.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const saved = { ...process.env };
  Object.assign(process.env, { NODE_ENV: 'production', KIOSK_HARNESS: '1', VITE_VIRTUAL_PRINTER: 'on' });
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    for (const key of ['NODE_ENV', 'KIOSK_HARNESS', 'VITE_VIRTUAL_PRINTER']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
