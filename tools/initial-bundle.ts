// What a tablet downloads before the kiosk's first screen: index.html's module script and
// every module it preloads, measured as the compressed copies the server sends (.gz and
// .br beside each file, written by the build). The kiosk's budget for it is 150 KiB gzip;
// everything else (guest screens, capsules, staff tools, layouts) is fetched later.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const INITIAL_JS_BUDGET_BYTES = 150 * 1024;

export interface BundleChunk {
  /** The path under the build folder, e.g. "assets/main-AbC123.js". */
  readonly file: string;
  readonly bytes: number;
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

export interface InitialBundle {
  /** The entry script and its preloads, in the order index.html names them. */
  readonly initial: readonly BundleChunk[];
  /** Every other script of the build, fetched on demand; largest first. */
  readonly onDemand: readonly BundleChunk[];
  readonly gzipBytes: number;
  readonly brotliBytes: number;
}

/** The scripts index.html loads at once: its module scripts and module preloads. */
export function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const isEntry = tag.startsWith('<script') && /\btype="module"/.test(tag);
    const isPreload = tag.startsWith('<link') && /\brel="modulepreload"/.test(tag);
    const url = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    if ((isEntry || isPreload) && url && !/^[a-z]+:/i.test(url)) files.push(url.replace(/^\.?\//, ''));
  }
  return files;
}

function chunk(distDir: string, file: string): BundleChunk {
  const path = join(distDir, file);
  const sizeOf = (copy: string) => {
    if (!existsSync(copy)) throw new Error(`${copy} is missing: was the build precompressed?`);
    return statSync(copy).size;
  };
  return {
    file,
    bytes: statSync(path).size,
    gzipBytes: sizeOf(`${path}.gz`),
    brotliBytes: sizeOf(`${path}.br`),
  };
}

/** Measures a built kiosk (a folder with index.html and its assets). */
export function measureInitialBundle(distDir: string): InitialBundle {
  const files = initialScripts(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const initial = files.map((file) => chunk(distDir, file));
  const onDemand = readdirSync(join(distDir, 'assets'))
    .filter((name) => name.endsWith('.js') && !files.includes(`assets/${name}`))
    .map((name) => chunk(distDir, `assets/${name}`))
    .sort((a, b) => b.gzipBytes - a.gzipBytes);
  return {
    initial,
    onDemand,
    gzipBytes: initial.reduce((sum, part) => sum + part.gzipBytes, 0),
    brotliBytes: initial.reduce((sum, part) => sum + part.brotliBytes, 0),
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The chunk list as a table: the initial chunks, their total against the budget, then the rest. */
export function formatInitialBundle(bundle: InitialBundle, onDemandRows = 12): string {
  const row = (part: BundleChunk) =>
    `${part.file.replace(/^assets\//, '').padEnd(48)} ${kib(part.bytes).padStart(10)} ${kib(part.gzipBytes).padStart(10)} ${kib(part.brotliBytes).padStart(10)}`;
  return [
    `${'initial chunk'.padEnd(48)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
    ...[...bundle.initial].sort((a, b) => b.gzipBytes - a.gzipBytes).map(row),
    `initial JS: ${kib(bundle.gzipBytes)} gzip (${bundle.gzipBytes} B; budget ${kib(INITIAL_JS_BUDGET_BYTES)}), ${kib(bundle.brotliBytes)} brotli`,
    '',
    `${'on demand (largest)'.padEnd(48)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`,
    ...bundle.onDemand.slice(0, onDemandRows).map(row),
  ].join('\n');
}

/**
 * Builds the kiosk as it ships (no test pages, no virtual printer unless the environment
 * asks) into a fresh temporary folder, measures it, and removes the folder.
 */
export async function buildAndMeasureKiosk(): Promise<InitialBundle> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'kiosk-bundle-'));
  const saved = { ...process.env };
  Object.assign(process.env, { NODE_ENV: 'production', KIOSK_SKIP_CONSOLE_BUILD: '1' });
  delete process.env.KIOSK_HARNESS;
  try {
    await build({
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'error',
      mode: 'production',
      build: { outDir, emptyOutDir: true },
    });
    return measureInitialBundle(outDir);
  } finally {
    for (const key of ['NODE_ENV', 'KIOSK_SKIP_CONSOLE_BUILD', 'KIOSK_HARNESS']) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
    rmSync(outDir, { recursive: true, force: true });
  }
}
