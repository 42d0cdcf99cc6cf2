// A receipt layout rendered in Chromium (OffscreenCanvas, fonts fetched by the page) must
// match its Node rendering (Skia, fonts read from disk): both run the same text layout
// over the same bundled faces, so every glyph lands on the same spot. The Classic layouts
// and one variant of each web experience receipt are compared.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import pixelmatch from 'pixelmatch';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HarnessInputs } from '../harness/templates';
import { decodeToRgba, encodeRgbaAsPng, type RgbaImage } from '../src/graphics/platform';
import { classicThermalTemplateData, renderClassicThermalTemplatePng } from '../src/templates';
import { sampleCapsuleReceipts } from '../src/templates/sample-capsule-receipts';
import { sampleReceiptInputs, type SampleReceiptInputs } from '../src/templates/sample-receipt-inputs';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const ARTIFACTS = join(import.meta.dirname, 'artifacts');
const DATA = { takenAtLine: 'taken at QUILLMARSH VENUE', eventName: 'Weekend Market' };
// Glyph edges rasterise a little differently in the two Skia builds; pixelmatch counts
// those (about 0.1 % of the paper). A text line one glyph off would differ in hundreds
// of 3 × 3 blocks, where edge differences average out.
const TOLERATED_PIXEL_SHARE = 0.002;
const BLOCK = 3;
const BLOCK_TOLERANCE = 40;
// The web experience receipts scale their pictures with high-quality smoothing, where
// Chromium's resampler and Node's differ at the QR's module edges, and set more small
// body text: up to 1 % of edge pixels and a handful of 3 × 3 blocks, never the hundreds
// a shifted line gives.
const SAMPLE_TOLERANCE = { pixelShare: 0.01, blocks: 8 };

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** Blocks whose mean grey level differs by more than `tolerance` between the pictures. */
function blocksDiffering(a: RgbaImage, b: RgbaImage, block: number, tolerance: number): number {
  let count = 0;
  for (let top = 0; top + block <= a.height; top += block)
    for (let left = 0; left + block <= a.width; left += block) {
      let sumA = 0;
      let sumB = 0;
      for (let y = top; y < top + block; y++)
        for (let x = left; x < left + block; x++) {
          const i = (y * a.width + x) * 4;
          sumA += a.data[i] + a.data[i + 1] + a.data[i + 2];
          sumB += b.data[i] + b.data[i + 1] + b.data[i + 2];
        }
      if (Math.abs(sumA - sumB) / (3 * block * block) > tolerance) count++;
    }
  return count;
}

describe('Classic templates in Chromium', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let inputs: SampleReceiptInputs;
  let pageInputs: HarnessInputs;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    await page.goto('harness/templates.html');
    await page.getByText('ready').waitFor();
    inputs = await sampleReceiptInputs();
    pageInputs = { logo: base64(inputs.logo), photo: base64(inputs.photo), qr: base64(inputs.qr) };
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await kiosk?.close();
  });

  async function renderInBrowser(id: string): Promise<Uint8Array> {
    const png = await page.evaluate(
      ([templateId, given, data]) => window.templatesHarness!.render(templateId, given, data),
      [id, pageInputs, DATA] as const,
    );
    return new Uint8Array(Buffer.from(png, 'base64'));
  }

  // The canonical layout; letter-spaced titles; turned tapes, a sticker and a glyph the
  // monospace face lacks ("→", drawn by the fallback face).
  it.each(['classic_love_receipt_v1', 'classic_archive_label_v1', 'classic_tape_photo_v1'])(
    '%s matches its Node rendering',
    async (id) => {
      const fromNode = await renderClassicThermalTemplatePng(
        inputs.logo,
        inputs.photo,
        inputs.qr,
        id,
        classicThermalTemplateData(DATA),
      );
      await expectSameRendering(id, await renderInBrowser(id), fromNode);
    },
  );

  // The luminosity-toned logos (front page, palm card), the content-sized canvases and the
  // note's own QR modules go through the browser's canvas too.
  const firstOfEachTemplate = sampleCapsuleReceipts().filter(
    (sample, index, all) => all.findIndex((other) => other.templateId === sample.templateId) === index,
  );
  it.each(firstOfEachTemplate.map((sample) => [sample.key, sample] as const))(
    '%s matches its Node rendering',
    async (key, sample) => {
      const fromBrowser = await page.evaluate(
        ([sampleKey, given]) => window.templatesHarness!.renderSample(sampleKey, given),
        [key, pageInputs] as const,
      );
      await expectSameRendering(
        key,
        new Uint8Array(Buffer.from(fromBrowser, 'base64')),
        await sample.render(inputs),
        SAMPLE_TOLERANCE,
      );
    },
  );

  async function expectSameRendering(
    name: string,
    browserPng: Uint8Array,
    nodePng: Uint8Array,
    tolerance = { pixelShare: TOLERATED_PIXEL_SHARE, blocks: 0 },
  ): Promise<void> {
    const fromBrowser = await decodeToRgba(browserPng);
    const fromNode = await decodeToRgba(nodePng);
    expect([fromBrowser.width, fromBrowser.height]).toEqual([fromNode.width, fromNode.height]);

    const diff = new Uint8ClampedArray(fromNode.data.length);
    const mismatched = pixelmatch(fromBrowser.data, fromNode.data, diff, fromNode.width, fromNode.height, {
      threshold: 0.1,
    });
    const blocks = blocksDiffering(fromBrowser, fromNode, BLOCK, BLOCK_TOLERANCE);
    const share = mismatched / (fromNode.width * fromNode.height);
    if (share > tolerance.pixelShare || blocks > tolerance.blocks) {
      mkdirSync(ARTIFACTS, { recursive: true });
      writeFileSync(join(ARTIFACTS, `${name}.chromium.png`), await encodeRgbaAsPng(fromBrowser));
      writeFileSync(
        join(ARTIFACTS, `${name}.diff.png`),
        await encodeRgbaAsPng({ width: fromNode.width, height: fromNode.height, data: diff }),
      );
    }
    expect(blocks).toBeLessThanOrEqual(tolerance.blocks);
    expect(share).toBeLessThanOrEqual(tolerance.pixelShare);
  }

  it('shows the rendered layout on the harness page', async () => {
    await renderInBrowser('classic_love_receipt_v1');
    await page.waitForFunction(() => {
      const preview = document.getElementById('preview') as HTMLImageElement;
      return preview.complete && preview.naturalWidth > 0;
    });
    mkdirSync(ARTIFACTS, { recursive: true });
    await page.screenshot({ path: join(ARTIFACTS, 'templates-harness.png') });
    const size = await page
      .locator('#preview')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size).toEqual([576, 1440]);
  });
});
