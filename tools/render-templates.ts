// `npm run render:templates [outDir]`: renders every Classic layout with sample texts, a
// drawn sample photo and a QR into out/templates/ for looking at: one PNG per layout, the
// same layout as the printer would put it on paper (ESC/POS bytes decoded back) under
// printed/, the wordmark, and a contact sheet of all of them.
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
import { sampleReceiptInputs } from '../src/templates/sample-receipt-inputs';

const outDir = resolve(process.argv[2] ?? 'out/templates');
const COLUMNS = 6;
const SCALE = 0.3;
const LABEL = 40;
const GAP = 16;

await mkdir(join(outDir, 'printed'), { recursive: true });
await ensureFontsRegistered();
const inputs = await sampleReceiptInputs();
const data = classicThermalTemplateData({
  takenAtLine: 'taken at QUILLMARSH VENUE',
  eventName: 'Weekend Market',
});

await writeFile(join(outDir, 'sample-photo.png'), inputs.photo);
await writeFile(join(outDir, 'wordmark.png'), inputs.logo);
const rendered: { id: string; name: string; png: Uint8Array }[] = [];
for (const spec of ClassicTemplateRegistry.all) {
  const png = await renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, spec.id, data);
  await writeFile(join(outDir, `${spec.id}.png`), png);
  const paper = decodeEscPos(await buildSegmentedRasterReceiptBytes(png));
  await writeFile(join(outDir, 'printed', `${spec.id}.png`), await decodedReceiptPng(paper));
  rendered.push({ id: spec.id, name: spec.name, png });
}

// Contact sheet: every layout scaled to 30 %, its name underneath
const cellWidth = Math.round(576 * SCALE);
const tallest = Math.max(...ClassicTemplateRegistry.all.map((spec) => spec.height));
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
  ctx.fillStyle = '#111';
  ctx.font = canvasFont('Inter', 13, 700);
  ctx.fillText(`${index + 1}. ${entry.name}`, x, y + Math.round(tallest * SCALE) + 18);
  ctx.font = canvasFont('Inter', 11, 400);
  ctx.fillText(entry.id, x, y + Math.round(tallest * SCALE) + 34);
}
await writeFile(join(outDir, 'contact-sheet.png'), await graphics.encodePng(sheet));
console.log(`Rendered ${rendered.length} layouts and a contact sheet into ${outDir}`);
