// A receipt printed from Chromium through the kiosk's real printer channel reaches the
// sandbox's virtual printer, which decodes it into the same paper the booth's decoder
// draws, with the result QR still readable.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PrintedSample } from '../harness/printing';
import { cropRgba } from '../src/graphics/pixels';
import { decodeToRgba } from '../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos } from '../src/printing/escpos-decoder';
import { SAMPLE_RESULT_URL, sampleResultReceiptBytes } from '../src/printing/testing/sample-print-job';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/**
 * Prints from a harness page and follows the same bytes through each stop: what the page says it
 * sent, what Node builds from the sample, what the virtual printer stored and the picture it drew.
 * The two tests share one page and one printer whose jobs add up, so the first reads the first job
 * in the list and the second compares counts before and after.
 */
const ARTIFACTS = join(import.meta.dirname, 'artifacts');

interface VirtualJob {
  id: string;
  byteLength: number;
  status: string;
  textLines: { text: string }[];
  cuts: { y: number; partial: boolean }[];
  imageUrl: string;
  bytesUrl: string;
}

describe('printing to the virtual printer', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    await page.goto('harness/printing.html');
    // The tests use window.printingHarness without checking that it exists, so the page has to
    // report ready first.
    await page.getByText('ready').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await kiosk?.close();
  });

  async function jobs(): Promise<VirtualJob[]> {
    const response = await fetch(new URL('virtual-printer/jobs', kiosk.url));
    return ((await response.json()) as { jobs: VirtualJob[] }).jobs;
  }

  it('prints a receipt whose decoded paper matches what the kiosk sent', async () => {
    const printed: PrintedSample = await page.evaluate(() => window.printingHarness!.printSample());
    // The bytes leave the page as base64 text and become bytes again here, for comparing in Node.
    const sent = new Uint8Array(Buffer.from(printed.bytes, 'base64'));
    expect(printed.printer).toEqual({ name: 'Quillmarsh Virtual Printer', address: 'virtual:1' });
    // The printer channel has to report the full length, so a partial write fails here.
    expect(printed.bytesWritten).toBe(sent.length);
    // The browser's canvas and Node's build the same stream from the same pixels.
    expect(Buffer.from(sent).equals(Buffer.from(await sampleResultReceiptBytes()))).toBe(true);

    const [job] = await jobs();
    // toMatchObject also compares array lengths, so this asks for exactly one cut, a partial one,
    // at any height.
    expect(job).toMatchObject({ byteLength: sent.length, status: 'printed', cuts: [{ partial: true }] });
    expect(job.textLines.map((line) => line.text)).toEqual([
      'RURE VUDOZUV',
      '92/100',
      'SKOR CUPID',
      'Kalian saling melengkapi dan',
      'gampang ketawa bareng',
      'Terima kasih sudah mampir ke',
      'booth kami hari ini.',
    ]);
    const received = new Uint8Array(await (await fetch(new URL(job.bytesUrl, kiosk.url))).arrayBuffer());
    expect(Buffer.from(received).equals(Buffer.from(sent))).toBe(true);

    const png = new Uint8Array(await (await fetch(new URL(job.imageUrl, kiosk.url))).arrayBuffer());
    mkdirSync(ARTIFACTS, { recursive: true });
    writeFileSync(join(ARTIFACTS, 'virtual-printer-job.png'), png);
    const paper = await decodeToRgba(png);
    const expected = decodedReceiptToRgba(decodeEscPos(sent));
    // The size is compared before the pixels: a 2 by 3 and a 3 by 2 picture hold equally many
    // bytes, and a wrong size reads better in a failure than a plain false.
    expect([paper.width, paper.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(paper.data).equals(Buffer.from(expected.data))).toBe(true);
    // The QR code follows the last line of text; the dithered photo above would distract the scanner.
    const below = decodeEscPos(sent).textLines.at(-1)!.y + 24;
    // Keeps the full width from 24 dots past the last line's y down to the end. With that line at
    // 1000 and paper 1400 high, the crop starts at 1024 and is 376 high.
    const qrArea = cropRgba(paper, 0, below, paper.width, paper.height - below);
    expect(jsQR(qrArea.data, qrArea.width, qrArea.height)?.data).toBe(SAMPLE_RESULT_URL);
  });

  it('prints from the harness button as a person would', async () => {
    const before = (await jobs()).length;
    await page.getByRole('button', { name: 'Cetak struk contoh' }).click();
    // Waits for the page to report the job, since counting right after the click could come too
    // early.
    await page.getByText(/printed \d+ bytes on Quillmarsh Virtual Printer/).waitFor();
    expect((await jobs()).length).toBe(before + 1);
    await page.screenshot({ path: join(ARTIFACTS, 'printing-harness.png') });
  });
});
