/*
 * Checks which script paths are picked out of an index.html text, then measures throwaway builds
 * on disk. Both suites share INDEX, so a measured build must hold files at the two asset paths it
 * names. File contents are plain filler, because the measurement reads sizes and not data. Each
 * build's folder is removed after its test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatInitialBundle, initialScripts, measureInitialBundle } from './initial-bundle';

const INDEX = `<!doctype html><html><head>
<script type="module" crossorigin src="/assets/main-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/react-b.js">
<link rel="stylesheet" href="/assets/main-a.css">
<link rel="modulepreload" href="https://cdn.example.com/other.js">
<script src="/legacy.js"></script>
</head><body></body></html>`;

describe('initialScripts', () => {
  it('takes the module entry and its preloads, not styles, classic scripts or other hosts', () => {
    expect(initialScripts(INDEX)).toEqual(['assets/main-a.js', 'assets/react-b.js']);
  });
});

describe('measureInitialBundle', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function aBuild(files: Record<string, number>): string {
    dir = mkdtempSync(join(tmpdir(), 'initial-bundle-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), INDEX);
    // One "x" is one byte in UTF-8, so the number given is exactly the size on disk.
    for (const [file, size] of Object.entries(files)) writeFileSync(join(dir, file), 'x'.repeat(size));
    return dir;
  }

  it('adds the compressed sizes of the initial scripts and lists the rest as on demand', () => {
    const bundle = measureInitialBundle(
      aBuild({
        'assets/main-a.js': 900,
        'assets/main-a.js.gz': 300,
        'assets/main-a.js.br': 250,
        'assets/react-b.js': 600,
        'assets/react-b.js.gz': 200,
        'assets/react-b.js.br': 150,
        'assets/lazy-c.js': 90,
        'assets/lazy-c.js.gz': 40,
        'assets/lazy-c.js.br': 30,
        'assets/main-a.css': 70,
      }),
    );
    // 300 + 200 gzip and 250 + 150 brotli; the lazy chunk's 40 and 30 stay out of the totals.
    expect([bundle.gzipBytes, bundle.brotliBytes]).toEqual([500, 400]);
    expect(bundle.initial.map((part) => part.file)).toEqual(['assets/main-a.js', 'assets/react-b.js']);
    expect(bundle.onDemand).toEqual([
      { file: 'assets/lazy-c.js', bytes: 90, gzipBytes: 40, brotliBytes: 30 },
    ]);
    // 500 / 1024 is 0.488, shown as 0.5.
    expect(formatInitialBundle(bundle)).toContain('initial JS: 0.5 KiB gzip (500 B; budget 150.0 KiB)');
  });

  it('refuses a build without its compressed copies rather than measuring nothing', () => {
    // Both raw scripts exist, so the error comes from the first compressed copy looked up, the
    // entry's .gz.
    const build = aBuild({ 'assets/main-a.js': 900, 'assets/react-b.js': 600 });
    expect(() => measureInitialBundle(build)).toThrow(/main-a\.js\.gz is missing/);
  });
});
