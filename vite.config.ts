import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Pages under harness/ host single components for browser tests. They are built beside the
// kiosk only for test builds (KIOSK_HARNESS=1, set by the browser tests' setup), never into
// the kiosk that ships: one of them can seed and read the tablet's storage.
function harnessPages(): Record<string, string> {
  const pages: Record<string, string> = { main: resolve(import.meta.dirname, 'index.html') };
  if (process.env.KIOSK_HARNESS !== '1') return pages;
  let files: string[] = [];
  try {
    files = readdirSync(resolve(import.meta.dirname, 'harness'));
  } catch {
    files = [];
  }
  for (const file of files) {
    if (file.endsWith('.html'))
      pages[`harness-${file.slice(0, -5)}`] = resolve(import.meta.dirname, 'harness', file);
  }
  return pages;
}

export default defineConfig({
  plugins: [react()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: { input: harnessPages() },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
