// Two small pictures around printing: the QR code of a guest's result link, which the
// receipts print, and an on-screen preview of a line receipt, uploaded with results.
import QRCode from 'qrcode';
import { ArgumentError, StateError } from '../common/errors';
import { canvasFont, ensureFontsRegistered } from '../graphics/fonts';
import { blankRgba } from '../graphics/pixels';
import { encodeRgbaAsPng, graphics, type Graphics2D } from '../graphics/platform';

const QR_SIZE = 320;

/**
 * The result link as a QR code (level M, smallest version, byte mode) on a 320 × 320 PNG:
 * modules edge to edge with no quiet zone, since the printed layouts add their own margin.
 */
export async function buildResultQrPng(resultUrl: string): Promise<Uint8Array> {
  const text = resultUrl.trim();
  if (text.length === 0) throw new ArgumentError('resultUrl', resultUrl, '');
  const symbol = QRCode.create([{ data: new TextEncoder().encode(text), mode: 'byte' }], {
    errorCorrectionLevel: 'M',
  });
  const size = symbol.modules.size;
  // Module edges fall on whole pixels (pixel p belongs to the module whose rounded edges
  // enclose it), so neighbouring modules meet without seams or overlaps.
  const moduleAt = new Int32Array(QR_SIZE);
  for (let index = 0; index < size; index++)
    moduleAt.fill(index, Math.round((index * QR_SIZE) / size), Math.round(((index + 1) * QR_SIZE) / size));
  const image = blankRgba(QR_SIZE, QR_SIZE);
  const { data } = image;
  for (let y = 0, p = 0; y < QR_SIZE; y++) {
    for (let x = 0; x < QR_SIZE; x++, p += 4) {
      const level = symbol.modules.get(moduleAt[y], moduleAt[x]) ? 0 : 255;
      data[p] = level;
      data[p + 1] = level;
      data[p + 2] = level;
      data[p + 3] = 255;
    }
  }
  const png = await encodeRgbaAsPng(image);
  if (png.length === 0) throw new StateError('Could not render result QR');
  return png;
}

export interface ReceiptPreviewOptions {
  receiptLines: readonly string[];
  /** 240–1024, default 384. */
  pixelWidth?: number;
}

const INK = '#111111';

interface Paragraph {
  readonly rows: readonly string[];
  readonly rowWidths: readonly number[];
  readonly width: number;
  readonly size: number;
  readonly weight: number;
  readonly lineHeight: number;
  readonly height: number;
}

/** The lines of a line receipt, centred in a framed white card. */
export async function buildReceiptPreviewPng({
  receiptLines,
  pixelWidth = 384,
}: ReceiptPreviewOptions): Promise<Uint8Array> {
  if (receiptLines.length === 0)
    throw new ArgumentError('receiptLines', receiptLines, 'receiptLines cannot be empty');
  if (!Number.isInteger(pixelWidth) || pixelWidth < 240 || pixelWidth > 1024)
    throw new ArgumentError('pixelWidth', pixelWidth, 'pixelWidth must be between 240 and 1024');
  const lines = receiptLines
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line.length > 0)
    .map((line) => line.slice(0, 120));
  if (lines.length === 0)
    throw new ArgumentError('receiptLines', receiptLines, 'receiptLines must contain printable text');

  await ensureFontsRegistered();
  const measure = graphics.createCanvas(1, 1).getContext2D();
  const maxWidth = pixelWidth - 56;
  const paragraphs = lines.map((line, index) =>
    layoutParagraph(measure, line, index === 0 ? 22 : 18, index === 0 ? 800 : 500, maxWidth),
  );
  const contentHeight = 56 + paragraphs.reduce((sum, paragraph) => sum + paragraph.height + 10, 0) + 64;
  const height = Math.ceil(Math.max(pixelWidth + 120, contentHeight));

  const canvas = graphics.createCanvas(pixelWidth, height);
  const context = canvas.getContext2D();
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, pixelWidth, height);
  context.strokeStyle = INK;
  context.lineWidth = 2;
  context.strokeRect(8, 8, pixelWidth - 16, height - 16);

  context.fillStyle = INK;
  context.textBaseline = 'alphabetic';
  let top = 46;
  for (const paragraph of paragraphs) {
    paintParagraph(context, paragraph, 28, top);
    top += paragraph.height + 10;
  }

  const png = await graphics.encodePng(canvas);
  if (png.length === 0) throw new StateError('Could not encode receipt preview image');
  return png;
}

/** Greedy word wrap to `maxWidth`; a word wider than a row is broken between characters. */
function layoutParagraph(
  context: Graphics2D,
  text: string,
  size: number,
  weight: number,
  maxWidth: number,
): Paragraph {
  context.font = canvasFont('monospace', size, weight);
  const widthOf = (value: string) => context.measureText(value).width;
  const rows: string[] = [];
  let current = '';
  const pushWord = (word: string) => {
    const candidate = current.length === 0 ? word : `${current} ${word}`;
    if (widthOf(candidate) <= maxWidth) {
      current = candidate;
      return;
    }
    if (current.length > 0) rows.push(current);
    current = '';
    let piece = '';
    for (const char of word) {
      if (piece.length > 0 && widthOf(piece + char) > maxWidth) {
        rows.push(piece);
        piece = '';
      }
      piece += char;
    }
    current = piece;
  };
  // A line cut at 120 characters can end in a space; like the text layout it stands for, a
  // row's width leaves trailing space out, so the row stays centred.
  for (const word of text.split(' ')) if (word.length > 0) pushWord(word);
  if (current.length > 0) rows.push(current);
  const rowWidths = rows.map(widthOf);
  const lineHeight = size * 1.25;
  return {
    rows,
    rowWidths,
    width: Math.max(...rowWidths),
    size,
    weight,
    lineHeight,
    height: rows.length * lineHeight,
  };
}

function paintParagraph(context: Graphics2D, paragraph: Paragraph, left: number, top: number): void {
  context.font = canvasFont('monospace', paragraph.size, paragraph.weight);
  const metrics = context.measureText('Hg');
  const ascent = metrics.fontBoundingBoxAscent || paragraph.size * 0.8;
  const descent = metrics.fontBoundingBoxDescent || paragraph.size * 0.2;
  // The taller line box shares its extra room between ascent and descent in proportion.
  const baseline = (ascent * paragraph.lineHeight) / (ascent + descent);
  paragraph.rows.forEach((row, index) => {
    const x = left + (paragraph.width - paragraph.rowWidths[index]) / 2;
    context.fillText(row, x, top + index * paragraph.lineHeight + baseline);
  });
}
