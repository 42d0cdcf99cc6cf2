// A built kiosk with its harness pages, served locally and opened in headless Chromium, for
// benchmarks that must run in the browser. The build goes to a folder of its own, so a
// benchmark never replaces the dist/ the browser tests use.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';

const root = fileURLToPath(new URL('../..', import.meta.url));

export function chromiumPath(): string | undefined {
  const candidate = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return existsSync(candidate) ? candidate : undefined;
}

/** Runs `use` on the harness page at `path` (e.g. "harness/render.html") once it shows "ready". */
export async function withHarnessPage<T>(
  executablePath: string,
  path: string,
  use: (page: Page) => Promise<T>,
  viewport = { width: 800, height: 1280 },
): Promise<T> {
  const { build, preview } = await import('vite');
  const outDir = join(root, 'out/bench-dist');
  process.env.KIOSK_HARNESS = '1';
  await build({ root, logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  const server = await preview({
    root,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const address = server.httpServer.address();
    if (!address || typeof address === 'string') throw new Error('Preview server has no port');
    const page = await browser.newPage({ viewport });
    await page.goto(`http://127.0.0.1:${address.port}/${path}`);
    await page.getByText('ready').waitFor({ timeout: 60_000 });
    return await use(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) =>
      server.httpServer.close((error) => (error ? reject(error) : resolve())),
    );
  }
}
