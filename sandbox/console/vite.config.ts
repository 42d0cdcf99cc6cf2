import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { precompress } from '../../tools/vite-precompress.mjs';

// The operator console is a page of the sandbox, served at /console/ on the sandbox's origin,
// never on the kiosk's. The kiosk's build runs this one after itself (see the root config).
export default defineConfig({
  root: import.meta.dirname,
  base: '/console/',
  publicDir: false,
  plugins: [react(), precompress()],
  build: {
    outDir: resolve(import.meta.dirname, '..', '..', 'dist-console'),
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: true,
  },
});
