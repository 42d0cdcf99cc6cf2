// A 576 × 1440 receipt picture turned into dithered GS v 0 raster strips, by the booth's
// encoder and by a general ESC/POS library (Floyd–Steinberg, raster mode) on the same
// pixels. The two run in pairs, one right after the other and in alternating order, so a
// machine that speeds up or slows down (other work, frequency scaling, the JIT) moves both
// halves of a pair alike; the ratio reported is the median of the pairs' ratios, with its
// spread, beside each encoder's median time and the bytes each emits.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { canvasFont, ensureFontsRegistered } from '../../src/graphics/fonts';
import { decodeToRgba, graphics, type RgbaImage } from '../../src/graphics/platform';
import { buildSegmentedRasterReceiptBytes, encodeRasterStrips } from '../../src/printing/escpos';
import { buildResultQrPng } from '../../src/printing/receipt-images';
import { formatSpread, median, spreadOf } from './bench-stats';

const WIDTH = 576;
const HEIGHT = 1440;
const WARM_UP = 5;
const RUNS = 61;

/** A receipt as the templates draw it: a photo, text, rules and a QR code. */
export async function receiptPicture(): Promise<Uint8Array> {
  await ensureFontsRegistered();
  const canvas = graphics.createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext2D();
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  const sky = ctx.createLinearGradient(0, 120, WIDTH, 700);
  sky.addColorStop(0, '#1d3557');
  sky.addColorStop(0.5, '#e9c46a');
  sky.addColorStop(1, '#f4f1de');
  ctx.fillStyle = sky;
  ctx.fillRect(28, 120, 520, 580);
  for (let i = 0; i < 14; i++) {
    ctx.fillStyle = `hsl(${i * 25}, 60%, ${30 + i * 3}%)`;
    ctx.beginPath();
    ctx.arc(80 + i * 33, 420 + Math.sin(i) * 120, 30 + (i % 4) * 12, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#000';
  ctx.font = canvasFont('Inter', 44, 800);
  ctx.fillText('QUILLMARSH', 140, 80);
  ctx.font = canvasFont('monospace', 22, 500);
  for (let line = 0; line < 12; line++)
    ctx.fillText(`Baris ${line + 1}: terima kasih sudah datang`, 40, 760 + line * 34);
  ctx.fillRect(24, 1180, 528, 2);
  const qr = await graphics.decodeImage(
    await buildResultQrPng('http://127.0.0.1:8787/r/res_01JBENCHMARK000000'),
  );
  ctx.drawImage(qr.source, 188, 1200, 200, 200);
  qr.close();
  return graphics.encodePng(canvas);
}

function referenceEncode(image: RgbaImage): Uint8Array {
  // The library dithers the pixels it is given in place, so each run gets its own copy.
  const input = { data: new Uint8ClampedArray(image.data), width: image.width, height: image.height };
  return new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster', columns: 48 })
    .initialize()
    .align('center')
    .image(input, image.width, image.height, 'floydsteinberg')
    .cut('full')
    .encode();
}

function elapsed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

/** Runs `a` and `b` back to back `RUNS` times after a warm-up, each pair in the other order than the last. */
function timePairs(a: () => unknown, b: () => unknown): { a: number[]; b: number[] } {
  const times = { a: [] as number[], b: [] as number[] };
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    let aMs: number;
    let bMs: number;
    if (i % 2 === 0) {
      aMs = elapsed(a);
      bMs = elapsed(b);
    } else {
      bMs = elapsed(b);
      aMs = elapsed(a);
    }
    if (i < WARM_UP) continue;
    times.a.push(aMs);
    times.b.push(bMs);
  }
  return times;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i++) {
    const started = performance.now();
    await run();
    if (i >= WARM_UP) times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<void> {
  const png = await receiptPicture();
  const pixels = await decodeToRgba(png);

  let ourBytes: Uint8Array = new Uint8Array(0);
  let theirBytes: Uint8Array = new Uint8Array(0);
  const pairs = timePairs(
    () => (ourBytes = encodeRasterStrips(pixels)),
    () => (theirBytes = referenceEncode(pixels)),
  );
  const ratios = pairs.a.map((ours, i) => ours / pairs.b[i]);
  const withDecode = await timeAsync(() => buildSegmentedRasterReceiptBytes(png));

  const rows = [
    ['booth encoder (pixels → strips)', median(pairs.a), ourBytes.length],
    ['reference library (same pixels)', median(pairs.b), theirBytes.length],
    ['booth encoder incl. PNG decode', median(withDecode), ourBytes.length],
  ] as const;
  console.log(
    `${WIDTH} × ${HEIGHT} receipt picture, Floyd–Steinberg, GS v 0 raster; ${RUNS} interleaved pairs, medians`,
  );
  for (const [name, ms, bytes] of rows)
    console.log(`  ${name.padEnd(34)} ${ms.toFixed(2).padStart(8)} ms   ${String(bytes).padStart(7)} bytes`);
  console.log(`  ratio booth / reference, per pair: ${formatSpread(spreadOf(ratios))} (target ≤ 0.25)`);
  console.log(`  reference time, all runs: ${formatSpread(spreadOf(pairs.b), 1)} ms`);
  // Strips of at most 160 rows are dithered one after another, each holding two rows of levels.
  console.log(`  dither working set: 2 rows × ${WIDTH} levels × 8 bytes = ${(2 * WIDTH * 8) / 1024} KiB`);
}
