// What the receipts of the web experiences share beyond the Classic kit: pictures fitted or
// cropped into a rectangle in one of three tones, straight rules, inputs decoded in a fixed
// order, and a canvas whose height follows the content. Such a receipt is drawn twice:
// once on a one-row canvas to learn where its content ends, then on a canvas of exactly
// that height, so the height is measured from the same layout that is painted.
import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics, type Graphics2D, type GraphicsCanvas, type GraphicsImage } from '../graphics/platform';
import { argbColor, BLACK, WHITE } from './argb-color';
import { CLASSIC_CANVAS_WIDTH, containedRect, GREY_FILTER } from './classic-template-primitives';
import { rect, rectHeight, rectWidth, type Rect } from './rect';
import { encodeTemplatePng } from './template-render-error';

export const RECEIPT_WIDTH = CLASSIC_CANVAS_WIDTH;

/**
 * How a picture is toned on the way to paper: in colour (the print dither makes it grey),
 * through the Rec. 709 grey matrix of the Classic kit, or desaturated the way a
 * "saturation" blend against white does it (luminosity 0.3 R + 0.59 G + 0.11 B).
 */
export type PictureTone = 'colour' | 'grey' | 'luminosity';

export interface SourceWindow {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The centred 4:3 window of a picture (real-valued, not rounded). */
export function centreCrop43(width: number, height: number): SourceWindow {
  if (width / height > 4 / 3) {
    const cropWidth = (height * 4) / 3;
    return { x: (width - cropWidth) / 2, y: 0, width: cropWidth, height };
  }
  const cropHeight = (width * 3) / 4;
  return { x: 0, y: (height - cropHeight) / 2, width, height: cropHeight };
}

/** The centred square window of a picture: side = the shorter side. */
export function centreSquare(width: number, height: number): SourceWindow {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

/** The whole picture as a window. */
export function wholePicture(image: GraphicsImage): SourceWindow {
  return { x: 0, y: 0, width: image.width, height: image.height };
}

// The luminosity tone needs the picture's own pixels: it is scaled onto a scratch canvas
// of the target's size, toned there and laid over the canvas's pixels (source-over) in
// plain TypeScript, so both platforms give the same result.
function drawLuminosityToned(
  canvas: Graphics2D,
  image: GraphicsImage,
  window: SourceWindow,
  target: Rect,
): void {
  const left = Math.floor(target.left);
  const top = Math.floor(target.top);
  const width = Math.ceil(target.right) - left;
  const height = Math.ceil(target.bottom) - top;
  if (width < 1 || height < 1) return;
  const scratch = graphics.createCanvas(width, height).getContext2D();
  scratch.imageSmoothingEnabled = true;
  scratch.imageSmoothingQuality = 'high';
  scratch.drawImage(
    image.source,
    window.x,
    window.y,
    window.width,
    window.height,
    target.left - left,
    target.top - top,
    rectWidth(target),
    rectHeight(target),
  );
  const source = scratch.getImageData(0, 0, width, height).data;
  const backdrop = canvas.getImageData(left, top, width, height);
  const out = backdrop.data;
  for (let p = 0; p < source.length; p += 4) {
    const alpha = source[p + 3] / 255;
    if (alpha === 0) continue;
    const level = 0.3 * source[p] + 0.59 * source[p + 1] + 0.11 * source[p + 2];
    const under = out[p + 3] / 255;
    const outAlpha = alpha + under * (1 - alpha);
    for (let c = 0; c < 3; c++) out[p + c] = (level * alpha + out[p + c] * under * (1 - alpha)) / outAlpha;
    out[p + 3] = outAlpha * 255;
  }
  canvas.putImageData(backdrop, left, top);
}

/** The window of the picture drawn into `target`, smoothly scaled, in the given tone. */
export function drawPictureWindow(
  canvas: Graphics2D,
  image: GraphicsImage,
  window: SourceWindow,
  target: Rect,
  tone: PictureTone,
): void {
  if (tone === 'luminosity') {
    drawLuminosityToned(canvas, image, window, target);
    return;
  }
  canvas.save();
  if (tone === 'grey') canvas.filter = GREY_FILTER;
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
  canvas.drawImage(
    image.source,
    window.x,
    window.y,
    window.width,
    window.height,
    target.left,
    target.top,
    rectWidth(target),
    rectHeight(target),
  );
  canvas.restore();
}

/** The whole picture scaled to fit inside the rectangle, centred, smoothly scaled. */
export function drawFittedPicture(
  canvas: Graphics2D,
  image: GraphicsImage,
  area: Rect,
  tone: PictureTone,
): void {
  drawPictureWindow(canvas, image, wholePicture(image), containedRect(image.width, image.height, area), tone);
}

/** A straight black line. */
export function strokeLine(
  canvas: Graphics2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
): void {
  canvas.save();
  canvas.strokeStyle = argbColor(BLACK);
  canvas.lineWidth = width;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  canvas.moveTo(x0, y0);
  canvas.lineTo(x1, y1);
  canvas.stroke();
  canvas.restore();
}

/** A black outline exactly on the rectangle, optionally with rounded corners. */
export function strokeOutline(canvas: Graphics2D, area: Rect, width: number, radius = 0): void {
  canvas.save();
  canvas.strokeStyle = argbColor(BLACK);
  canvas.lineWidth = width;
  canvas.beginPath();
  if (radius > 0) canvas.roundRect(area.left, area.top, rectWidth(area), rectHeight(area), radius);
  else canvas.rect(area.left, area.top, rectWidth(area), rectHeight(area));
  canvas.stroke();
  canvas.restore();
}

export function fillWhite(canvas: Graphics2D, area: Rect): void {
  canvas.save();
  canvas.fillStyle = argbColor(WHITE);
  canvas.fillRect(area.left, area.top, rectWidth(area), rectHeight(area));
  canvas.restore();
}

/**
 * Decodes the inputs in the order given, so the first bad one is the one reported;
 * `failure` turns a decode failure of the input with that label into the receipt's error.
 */
export async function decodeInOrder<Label extends string>(
  inputs: ReadonlyArray<readonly [Label, Uint8Array]>,
  failure: (label: Label, cause: unknown) => Error = (_label, cause) => cause as Error,
): Promise<Record<Label, GraphicsImage>> {
  const decoded = {} as Record<Label, GraphicsImage>;
  for (const [label, bytes] of inputs) {
    try {
      decoded[label] = await graphics.decodeImage(bytes);
    } catch (cause) {
      for (const image of Object.values<GraphicsImage>(decoded)) image.close();
      throw failure(label, cause);
    }
  }
  return decoded;
}

export function closeAll(images: Readonly<Record<string, GraphicsImage>>): void {
  for (const image of Object.values(images)) image.close();
}

/**
 * Paints a receipt whose height follows its content: `paint` draws on a canvas already
 * filled white and returns the height the receipt needs (it is called twice and must
 * return the same height both times).
 */
export function paintContentSized(paint: (canvas: Graphics2D) => number): GraphicsCanvas {
  const probe = graphics.createCanvas(RECEIPT_WIDTH, 1);
  const height = Math.max(1, Math.ceil(paint(probe.getContext2D())));
  return paintFixedSize(height, paint);
}

/** Paints a receipt of a fixed height on a white canvas. */
export function paintFixedSize(height: number, paint: (canvas: Graphics2D) => unknown): GraphicsCanvas {
  const canvas = graphics.createCanvas(RECEIPT_WIDTH, height);
  const context = canvas.getContext2D();
  fillWhite(context, rect(0, 0, RECEIPT_WIDTH, height));
  paint(context);
  return canvas;
}

/**
 * Decodes the inputs in order, paints the receipt from them and encodes it as PNG; the
 * decoded pictures are closed again whether painting succeeds or not.
 */
export async function renderReceiptPngFrom<Label extends string>(
  inputs: ReadonlyArray<readonly [Label, Uint8Array]>,
  paint: (images: Record<Label, GraphicsImage>) => GraphicsCanvas,
  encodeFailure: string,
  decodeFailure?: (label: Label, cause: unknown) => Error,
): Promise<Uint8Array> {
  const images = await decodeInOrder(inputs, decodeFailure);
  try {
    return await renderReceiptPng(() => paint(images), encodeFailure);
  } finally {
    closeAll(images);
  }
}

/** Registers the fonts, paints and encodes PNG; an empty result is `failure`. */
export async function renderReceiptPng(paint: () => GraphicsCanvas, failure: string): Promise<Uint8Array> {
  await ensureFontsRegistered();
  return encodeTemplatePng(paint(), failure);
}
