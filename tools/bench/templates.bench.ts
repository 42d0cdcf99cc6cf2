// Time to render one Classic layout to PNG and to turn that PNG into ESC/POS raster
// strips: the median of many runs in Node, and in Chromium through the templates harness
// page when a Chromium is installed (CHROMIUM_PATH or /usr/bin/chromium).
import { buildSegmentedRasterReceiptBytes } from '../../src/printing/escpos';
import { renderClassicThermalTemplatePng } from '../../src/templates';
import { sampleReceiptInputs, type SampleReceiptInputs } from '../../src/templates/sample-receipt-inputs';
import { chromiumPath, withHarnessPage } from './harness-page';
import { median } from './bench-stats';

const LAYOUTS = ['classic_love_receipt_v1', 'classic_grain_soft_v1'];
/**
 * Node passes run before timing counts; the page's warm-up has its own literal 3 in benchChromium.
 */
const WARM_UP = 3;
const RUNS = 25;

function report(where: string, id: string, renderMs: number, encodeMs: number): void {
  console.log(
    `${where.padEnd(8)} ${id.padEnd(26)} render ${renderMs.toFixed(1).padStart(7)} ms   encode ${encodeMs
      .toFixed(1)
      .padStart(7)} ms   (median of ${RUNS})`,
  );
}

/**
 * Each pass encodes the PNG it has just rendered, so the two times describe one picture. The loop
 * makes 3 + 25 = 28 passes and keeps the last 25.
 */
async function benchNode(inputs: SampleReceiptInputs, id: string): Promise<void> {
  const renderTimes: number[] = [];
  const encodeTimes: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    const png = await renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, id);
    const rendered = performance.now();
    await buildSegmentedRasterReceiptBytes(png);
    // Skipping only after the encode lets warm-up passes exercise both steps.
    if (i < WARM_UP) continue;
    encodeTimes.push(performance.now() - rendered);
    renderTimes.push(rendered - started);
  }
  report('node', id, median(renderTimes), median(encodeTimes));
}

/**
 * Both layouts share one page, so the kiosk is built and Chromium launched once.
 */
async function benchChromium(inputs: SampleReceiptInputs, executablePath: string): Promise<void> {
  await withHarnessPage(executablePath, 'harness/templates.html', async (page) => {
    // Arguments are serialised on their way into the page, so the pictures travel as base64 text.
    const given = {
      logo: Buffer.from(inputs.logo).toString('base64'),
      photo: Buffer.from(inputs.photo).toString('base64'),
      qr: Buffer.from(inputs.qr).toString('base64'),
    };
    for (const id of LAYOUTS) {
      // This first call's result is dropped: it warms the page up for this layout before the
      // measured call below.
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
  });
}

/**
 * Node and Chromium get the same inputs, which keeps their rows comparable. Without a Chromium the
 * Node rows still print and the run ends normally.
 */
export async function run(): Promise<void> {
  const inputs = await sampleReceiptInputs();
  for (const id of LAYOUTS) await benchNode(inputs, id);
  const executablePath = chromiumPath();
  if (executablePath) await benchChromium(inputs, executablePath);
  else console.log('chromium: skipped (set CHROMIUM_PATH or install /usr/bin/chromium)');
}
