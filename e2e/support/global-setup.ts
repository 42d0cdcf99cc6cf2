import { build } from 'vite';

// The browser tests run against the production build of the kiosk. Vitest sets
// NODE_ENV=test, which would otherwise give the build React's development runtime.
export default async function setup(): Promise<void> {
  if (process.env.E2E_SKIP_BUILD === '1') return;
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production' });
  } finally {
    process.env.NODE_ENV = previous;
  }
}
