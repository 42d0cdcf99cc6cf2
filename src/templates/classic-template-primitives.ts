// The drawing routines every Classic layout is built from. Texts are monospace with a
// line height of 1.18; pictures pass through the grey filter so that what the guest
// sees in a preview is what the thermal head can print.
import { graphics, type Graphics2D, type GraphicsImage } from '../graphics/platform';
import { argbColor, BLACK, WHITE } from './argb-color';
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import { inflateRect, rect, rectHeight, rectWidth, type Rect } from './rect';
import { drawTextInRect, type TextAlign, type TextLayout } from './text-layout';

export const CLASSIC_CANVAS_WIDTH = 576;

/** The fixed tagline most layouts print (the record's `tagline` is read by Archive Label only). */
export const TAGLINE = 'good times live here';

/**
 * The colour matrix whose colour rows are each (0.2126, 0.7152, 0.0722, 0, 0) and whose
 * alpha row keeps alpha: Rec. 709 luminance. CSS `grayscale(1)` is exactly this matrix.
 */
export const GREY_FILTER = 'grayscale(1)';

export interface ClassicTextOptions {
  readonly align?: TextAlign;
  /** 32-bit ARGB, black when not given. */
  readonly color?: number;
  readonly letterSpacing?: number;
  readonly maxLines?: number;
  readonly weight?: number;
}

/** Monospace text laid out to exactly the rectangle's width and painted from its top-left. */
export function _drawText(
  canvas: Graphics2D,
  text: string,
  area: Rect,
  fontSize: number,
  options: ClassicTextOptions = {},
): TextLayout {
  return drawTextInRect(canvas, text, area, {
    family: 'monospace',
    size: fontSize,
    weight: options.weight ?? 400,
    letterSpacing: options.letterSpacing ?? 0,
    lineHeight: 1.18,
    align: options.align ?? 'left',
    maxLines: options.maxLines ?? 1,
    color: argbColor(options.color ?? BLACK),
  });
}

export function _headerText(ctx: ClassicTemplateRenderContext, text: string, area: Rect): void {
  _drawText(ctx.canvas, text, area, 24, { weight: 900, align: 'center' });
}

/** Dashed rule across the paper at y. */
export function _drawDivider(canvas: Graphics2D, y: number): void {
  canvas.save();
  canvas.strokeStyle = argbColor(BLACK);
  canvas.lineWidth = 2;
  canvas.lineCap = 'butt';
  canvas.beginPath();
  for (let x = 16; x < 560; x += 12) {
    canvas.moveTo(x, y);
    canvas.lineTo(x + 6, y);
  }
  canvas.stroke();
  canvas.restore();
}

/** Divider, venue name and handle: the sign-off of most layouts. */
export function _footer(ctx: ClassicTemplateRenderContext, y: number): void {
  _drawDivider(ctx.canvas, y);
  _drawText(ctx.canvas, ctx.data.venueName, rect(32, y + 20, 544, y + 52), 19, {
    weight: 800,
    align: 'center',
  });
  _drawText(ctx.canvas, ctx.data.venueHandle, rect(32, y + 56, 544, y + 82), 15, { align: 'center' });
}

export interface SourceSquare {
  readonly x: number;
  readonly y: number;
  readonly side: number;
}

/** The centred square of a picture: side = the shorter side. */
export function centreSquareCrop(width: number, height: number): SourceSquare {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, side };
}

/** The guest photo, centre-cropped to a square, smoothly scaled into the rectangle, grey. */
export function _drawSquarePhoto(canvas: Graphics2D, image: GraphicsImage, area: Rect): void {
  const crop = centreSquareCrop(image.width, image.height);
  canvas.save();
  canvas.filter = GREY_FILTER;
  canvas.imageSmoothingEnabled = true;
  canvas.imageSmoothingQuality = 'high';
  canvas.drawImage(
    image.source,
    crop.x,
    crop.y,
    crop.side,
    crop.side,
    area.left,
    area.top,
    rectWidth(area),
    rectHeight(area),
  );
  canvas.restore();
}

/** The destination of a whole picture scaled to fit inside the rectangle, centred. */
export function containedRect(imageWidth: number, imageHeight: number, area: Rect): Rect {
  const scale = Math.min(rectWidth(area) / imageWidth, rectHeight(area) / imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  const left = area.left + (rectWidth(area) - width) / 2;
  const top = area.top + (rectHeight(area) - height) / 2;
  return rect(left, top, left + width, top + height);
}

/** The whole picture fitted into the rectangle, grey, without smoothing (crisp QR modules). */
export function _drawContainedImage(canvas: Graphics2D, image: GraphicsImage, area: Rect): void {
  const target = containedRect(image.width, image.height, area);
  canvas.save();
  canvas.filter = GREY_FILTER;
  canvas.imageSmoothingEnabled = false;
  canvas.drawImage(
    image.source,
    0,
    0,
    image.width,
    image.height,
    target.left,
    target.top,
    rectWidth(target),
    rectHeight(target),
  );
  canvas.restore();
}

/** The QR on a white plate 8 dots larger on every side. */
export function _drawQr(ctx: ClassicTemplateRenderContext, area: Rect): void {
  const plate = inflateRect(area, 8);
  const canvas = ctx.canvas;
  canvas.save();
  canvas.fillStyle = argbColor(WHITE);
  canvas.beginPath();
  canvas.roundRect(plate.left, plate.top, rectWidth(plate), rectHeight(plate), 6);
  canvas.fill();
  canvas.restore();
  _drawContainedImage(canvas, ctx.qr, area);
}

/**
 * 900 2 × 2 specks spread over the paper in a fixed pattern, in six strengths. A speck
 * must be dark to leave a dot at all once the print dither lifts it, so the strengths
 * run from about half to nearly full black; the few, small specks keep the grain light.
 */
export function _drawGrain(canvas: Graphics2D, height: number): void {
  const rows = Math.trunc(height);
  canvas.save();
  for (let i = 0; i < 900; i++) {
    const strength = i % 7;
    const alpha = strength === 0 ? 0 : 0x70 + strength * 0x10;
    if (alpha === 0) continue;
    canvas.fillStyle = argbColor(((alpha << 24) | 0x000000) >>> 0);
    canvas.fillRect((37 * i) % CLASSIC_CANVAS_WIDTH, rows > 0 ? (53 * i) % rows : 0, 2, 2);
  }
  canvas.restore();
}

/** Decodes an encoded picture (PNG, JPEG, WebP); the first frame of an animation. */
export function _decodeImage(bytes: Uint8Array): Promise<GraphicsImage> {
  return graphics.decodeImage(bytes);
}
