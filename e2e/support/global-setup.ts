import { build } from 'vite';

// The browser tests run against the production build of the kiosk.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  await build({ logLevel: 'warn', mode: 'production' });
}
