// `npm run render:templates [outDir]`: renders every receipt layout with sample texts, a
// drawn sample photo and the booth's own result QR into out/templates/ for looking at:
// the 23 Classic layouts and every web experience receipt in each of its variants, one
// PNG each, the same receipt as the printer would put it on paper (ESC/POS bytes decoded
// back) under printed/, the wordmark, and a contact sheet of all of them.
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { canvasFont, ensureFontsRegistered } from '../src/graphics/fonts';
import { graphics } from '../src/graphics/platform';
import {
  classicThermalTemplateData,
  ClassicTemplateRegistry,
  renderClassicThermalTemplatePng,
} from '../src/templates';
import { buildSegmentedRasterReceiptBytes } from '../src/printing/escpos';
import { decodedReceiptPng, decodeEscPos } from '../src/printing/escpos-decoder';
import { sampleCapsuleReceipts } from '../src/templates/sample-capsule-receipts';
import { sampleReceiptInputs } from '../src/templates/sample-receipt-inputs';

const outDir = resolve(process.argv[2] ?? 'out/templates');
const COLUMNS = 6;
const SCALE = 0.3;
const LABEL = 56;
const GAP = 16;

await mkdir(join(outDir, 'printed'), { recursive: true });
await ensureFontsRegistered();
const inputs = await sampleReceiptInputs();
const data = classicThermalTemplateData({
  takenAtLine: 'taken at QUILLMARSH VENUE',
  eventName: 'Weekend Market',
});

await writeFile(join(outDir, 'sample-photo.png'), inputs.photo);
await writeFile(join(outDir, 'sample-qr.png'), inputs.qr);
await writeFile(join(outDir, 'wordmark.png'), inputs.logo);

interface Rendered {
  readonly file: string;
  readonly title: string;
  readonly detail: string;
  readonly png: Uint8Array;
  readonly height: number;
}
const rendered: Rendered[] = [];

async function keep(file: string, title: string, detail: string, png: Uint8Array): Promise<void> {
  await writeFile(join(outDir, `${file}.png`), png);
  const paper = decodeEscPos(await buildSegmentedRasterReceiptBytes(png));
  await writeFile(join(outDir, 'printed', `${file}.png`), await decodedReceiptPng(paper));
  const image = await graphics.decodeImage(png);
  rendered.push({ file, title, detail, png, height: image.height });
  image.close();
}

for (const spec of ClassicTemplateRegistry.all) {
  const png = await renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, spec.id, data);
  await keep(spec.id, spec.name, spec.id, png);
}
for (const sample of sampleCapsuleReceipts())
  await keep(sample.key, `${sample.name}`, sample.variant, await sample.render(inputs));

// Contact sheet: every receipt scaled to 30 %, its name and id or variant underneath
const cellWidth = Math.round(576 * SCALE);
const tallest = Math.max(...rendered.map((entry) => entry.height));
const cellHeight = Math.round(tallest * SCALE) + LABEL;
const rows = Math.ceil(rendered.length / COLUMNS);
const sheet = graphics.createCanvas(GAP + COLUMNS * (cellWidth + GAP), GAP + rows * (cellHeight + GAP));
const ctx = sheet.getContext2D();
ctx.fillStyle = '#d8d8d2';
ctx.fillRect(0, 0, sheet.width, sheet.height);
for (const [index, entry] of rendered.entries()) {
  const x = GAP + (index % COLUMNS) * (cellWidth + GAP);
  const y = GAP + Math.floor(index / COLUMNS) * (cellHeight + GAP);
  const image = await graphics.decodeImage(entry.png);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(image.source, x, y, cellWidth, Math.round(image.height * SCALE));
  image.close();
  const labelTop = y + Math.round(tallest * SCALE);
  ctx.fillStyle = '#111';
  ctx.font = canvasFont('Inter', 13, 700);
  ctx.fillText(`${index + 1}. ${entry.title}`, x, labelTop + 18, cellWidth);
  ctx.font = canvasFont('Inter', 11, 400);
  const words = entry.detail.split(' ');
  let line = '';
  let lineTop = labelTop + 34;
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (line && ctx.measureText(candidate).width > cellWidth) {
      ctx.fillText(line, x, lineTop, cellWidth);
      lineTop += 13;
      line = word;
    } else line = candidate;
  }
  if (line && lineTop <= labelTop + LABEL) ctx.fillText(line, x, lineTop, cellWidth);
}
await writeFile(join(outDir, 'contact-sheet.png'), await graphics.encodePng(sheet));
console.log(`Rendered ${rendered.length} receipts and a contact sheet into ${outDir}`);
