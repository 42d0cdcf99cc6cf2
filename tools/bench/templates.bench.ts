// Time to render one Classic layout to PNG and to turn that PNG into ESC/POS raster
// strips: the median of many runs in Node, and in Chromium through the templates harness
// page when a Chromium is installed (CHROMIUM_PATH or /usr/bin/chromium).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSegmentedRasterReceiptBytes } from '../../src/printing/escpos';
import { renderClassicThermalTemplatePng } from '../../src/templates';
import { sampleReceiptInputs, type SampleReceiptInputs } from '../../src/templates/sample-receipt-inputs';

const LAYOUTS = ['classic_love_receipt_v1', 'classic_grain_soft_v1'];
const WARM_UP = 3;
const RUNS = 25;
const root = fileURLToPath(new URL('../..', import.meta.url));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function report(where: string, id: string, renderMs: number, encodeMs: number): void {
  console.log(
    `${where.padEnd(8)} ${id.padEnd(26)} render ${renderMs.toFixed(1).padStart(7)} ms   encode ${encodeMs
      .toFixed(1)
      .padStart(7)} ms   (median of ${RUNS})`,
  );
}

async function benchNode(inputs: SampleReceiptInputs, id: string): Promise<void> {
  const renderTimes: number[] = [];
  const encodeTimes: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    const png = await renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, id);
    const rendered = performance.now();
    await buildSegmentedRasterReceiptBytes(png);
    if (i < WARM_UP) continue;
    encodeTimes.push(performance.now() - rendered);
    renderTimes.push(rendered - started);
  }
  report('node', id, median(renderTimes), median(encodeTimes));
}

function chromiumPath(): string | undefined {
  const candidate = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return existsSync(candidate) ? candidate : undefined;
}

async function benchChromium(inputs: SampleReceiptInputs, executablePath: string): Promise<void> {
  // A build of its own, so the benchmark never replaces the dist/ the browser tests use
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
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${address.port}/harness/templates.html`);
    await page.getByText('ready').waitFor();
    const given = {
      logo: Buffer.from(inputs.logo).toString('base64'),
      photo: Buffer.from(inputs.photo).toString('base64'),
      qr: Buffer.from(inputs.qr).toString('base64'),
    };
    for (const id of LAYOUTS) {
      await page.evaluate(([layout, data]) => window.templatesHarness!.bench(layout, data, 3), [
        id,
        given,
      ] as const);
      const { renderMs, encodeMs } = await page.evaluate(
        ([layout, data, runs]) => window.templatesHarness!.bench(layout, data, runs),
        [id, given, RUNS] as const,
      );
      report('chromium', id, renderMs, encodeMs);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) =>
      server.httpServer.close((error) => (error ? reject(error) : resolve())),
    );
  }
}

export async function run(): Promise<void> {
  const inputs = await sampleReceiptInputs();
  for (const id of LAYOUTS) await benchNode(inputs, id);
  const executablePath = chromiumPath();
  if (executablePath) await benchChromium(inputs, executablePath);
  else console.log('chromium: skipped (set CHROMIUM_PATH or install /usr/bin/chromium)');
}
