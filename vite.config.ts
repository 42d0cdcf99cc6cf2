import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };
import { precompress } from './tools/vite-precompress.mjs';
import { kioskSecurityPolicy } from './src/app/kiosk-security-policy.ts';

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
      // The bundle measurement (tools/initial-bundle.ts) builds only the kiosk.
      if (process.env.KIOSK_SKIP_CONSOLE_BUILD === '1') return;
      await build({
        configFile: resolve(import.meta.dirname, 'sandbox', 'console', 'vite.config.ts'),
        logLevel,
        mode,
      });
    },
  };
}

// The offline shell: a service worker precaches the built kiosk (code, fonts, pictures, the
// attract video), so a reload without network still starts the kiosk, which then shows its
// recovery screen. Nothing else goes through it: API calls, the harness pages and the
// sandbox's pages always go to the network. A new version waits until the kiosk lets it in
// (src/app/browser-kiosk-shell.ts), which it does only on the attract screen.
function kioskOfflineShell(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,png,jpg,svg,webp,mp4,webmanifest}'],
      globIgnores: ['harness/**', 'assets/harness-*', '**/*.map'],
      maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      sourcemap: false,
    },
  });
}

// The built kiosk carries its Content-Security-Policy and referrer policy as meta tags, for
// hosts that cannot set headers, and security-headers.json lists every header a host must
// send (the sandbox sends them). Only builds: the dev server's module reloading runs inline
// scripts that the policy refuses.
function kioskSecurityHeaders(): Plugin {
  let policy: ReturnType<typeof kioskSecurityPolicy>;
  return {
    name: 'kiosk-security-headers',
    apply: 'build',
    configResolved(config) {
      policy = kioskSecurityPolicy({ ...loadEnv(config.mode, config.envDir || process.cwd(), 'VITE_') });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy.metaContentSecurityPolicy },
        injectTo: 'head-prepend',
      },
      { tag: 'meta', attrs: { name: 'referrer', content: 'no-referrer' }, injectTo: 'head-prepend' },
    ],
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'security-headers.json',
        source: `${JSON.stringify(policy.headers, null, 2)}\n`,
      });
    },
  };
}

/** The version the staff menu shows: the package's, and when this build was made. */
const appVersion = `${packageJson.version} (${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC)`;

export default defineConfig({
  plugins: [react(), precompress(), operatorConsoleBuild(), kioskOfflineShell(), kioskSecurityHeaders()],
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(appVersion) },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Source maps would publish the kiosk's source with it.
    sourcemap: false,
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
