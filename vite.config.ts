import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { precompress } from './tools/vite-precompress.mjs';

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

// The sandbox's operator console is its own page with its own base (/console/) and output
// (dist-console/), since it is served on the sandbox's origin, not the kiosk's. Building the
// kiosk builds it too, so every `vite build` (npm start, the browser tests) leaves both ready.
function operatorConsoleBuild(): Plugin {
  let logLevel: 'info' | 'warn' | 'error' | 'silent' = 'info';
  let mode = 'production';
  return {
    name: 'operator-console-build',
    apply: 'build',
    configResolved(config) {
      logLevel = config.logLevel ?? 'info';
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: resolve(import.meta.dirname, 'sandbox', 'console', 'vite.config.ts'),
        logLevel,
        mode,
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), precompress(), operatorConsoleBuild()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    rollupOptions: {
      input: harnessPages(),
      output: {
        // React changes far less often than the kiosk: in a chunk of its own it stays cached
        // (hashed name, a year's cache) across kiosk updates.
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'sandbox/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
  },
});
