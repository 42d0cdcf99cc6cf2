// Decorative elements of the Classic layouts, bound to one canvas. Every geometry is
// fixed so that a layout looks the same on every booth and in every preview.
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { argbColor, BLACK, WHITE } from './argb-color';
import { _drawContainedImage, _drawText } from './classic-template-primitives';
import { rect, type Rect } from './rect';

// Greys of the decorations. The print dither lifts every grey before diffusing it and puts
// no dot on anything lighter than a luminance of about 211, so each grey is chosen, on the
// printed dots, to come out as a light but visible texture rather than vanish.
/** Note lines: about one dot in five along a 2-dot-high line. */
export const NOTE_LINE_COLOR = 0xff808080;
/** Translucent tape over white paper or over the photo. */
export const TAPE_COLOR = 0x99808080;
export const TAPE_STRIPE_COLOR = 0xaa6a6a6a;
/** An ink blot and its darker core. */
export const INK_SMUDGE_COLOR = 0x66444444;
export const INK_SMUDGE_CORE_COLOR = 0x99444444;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export class ClassicTemplatePaintKit {
  constructor(
    readonly canvas: Graphics2D,
    /** The canvas height, as a real number. */
    readonly height: number,
  ) {}

  /** A picture on a white rounded card with a soft shadow, turned by `angle` radians. */
  drawSticker(centre: Point, image: GraphicsImage, angle: number, size: number): void {
    const canvas = this.canvas;
    const c = -size / 2;
    canvas.save();
    canvas.translate(centre.x, centre.y);
    canvas.rotate(angle);
    this.fillRoundRect(rect(c + 4, c + 6, c + 4 + size, c + 6 + size), 10, 0x33000000);
    this.fillRoundRect(rect(c, c, c + size, c + size), 10, WHITE);
    _drawContainedImage(canvas, image, rect(c + 12, c + 12, c + size - 12, c + size - 12));
    canvas.restore();
  }

  /** A postmark: two rings and "MAIL", slightly turned, at the top right. */
  drawStamp(): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.translate(500, 76);
    canvas.rotate(0.08);
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = 3;
    for (const radius of [34, 26]) {
      canvas.beginPath();
      canvas.arc(0, 0, radius, 0, Math.PI * 2);
      canvas.stroke();
    }
    _drawText(canvas, 'MAIL', rect(-25.5, -17, 25.5, 17), 15, { weight: 800, align: 'center' });
    canvas.restore();
  }

  /** Ruled lines 26 dots apart for handwriting. */
  drawNotesLines(count: number, top: number, right = 544): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(NOTE_LINE_COLOR);
    canvas.lineWidth = 1.6;
    canvas.beginPath();
    for (let i = 0; i < count; i++) {
      canvas.moveTo(32, top + 26 * i);
      canvas.lineTo(right, top + 26 * i);
    }
    canvas.stroke();
    canvas.restore();
  }

  /** A tear line: a thin rule with punched holes every 20 dots. */
  drawPerforation(y: number, left = 16, right = 560): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.fillStyle = argbColor(BLACK);
    canvas.lineWidth = 1.4;
    canvas.beginPath();
    canvas.moveTo(left, y);
    canvas.lineTo(right, y);
    canvas.stroke();
    for (let x = left + 6; x <= right - 6; x += 20) {
      canvas.beginPath();
      canvas.arc(x, y, 3, 0, Math.PI * 2);
      canvas.fill();
    }
    canvas.restore();
  }

  /** A blot of ink: a wobbly 18-sided polygon with a darker core. */
  drawInkSmudge(centre: Point, radius: number): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.fillStyle = argbColor(INK_SMUDGE_COLOR);
    canvas.beginPath();
    for (let i = 0; i <= 18; i++) {
      const t = (2 * Math.PI * i) / 18;
      const r = radius * (0.7 + 0.3 * Math.sin(5 * t + 2) + 0.15 * Math.cos(8 * t));
      const x = centre.x + r * Math.cos(t);
      const y = centre.y + r * Math.sin(t);
      if (i === 0) canvas.moveTo(x, y);
      else canvas.lineTo(x, y);
    }
    canvas.closePath();
    canvas.fill();
    canvas.fillStyle = argbColor(INK_SMUDGE_CORE_COLOR);
    canvas.beginPath();
    canvas.arc(centre.x, centre.y, 0.35 * radius, 0, Math.PI * 2);
    canvas.fill();
    canvas.restore();
  }

  /** Corner marks of a frame: arms of 10 dots, stroke 4. */
  drawBracket(area: Rect): void {
    const { left, top, right, bottom } = area;
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = 4;
    canvas.beginPath();
    const corners: ReadonlyArray<readonly [number, number, number, number, number, number]> = [
      [left, top + 10, left, top, left + 10, top],
      [right - 10, top, right, top, right, top + 10],
      [right, bottom - 10, right, bottom, right - 10, bottom],
      [left + 10, bottom, left, bottom, left, bottom - 10],
    ];
    for (const [x0, y0, x1, y1, x2, y2] of corners) {
      canvas.moveTo(x0, y0);
      canvas.lineTo(x1, y1);
      canvas.lineTo(x2, y2);
    }
    canvas.stroke();
    canvas.restore();
  }

  /** Where the paper may be folded: a dashed line at y = 700. */
  drawFoldLine(): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = 1.8;
    canvas.beginPath();
    for (let x = 16; x < 560; x += 14) {
      canvas.moveTo(x, 700);
      canvas.lineTo(x + 7, 700);
    }
    canvas.stroke();
    canvas.restore();
  }

  /** A receipt row: label, dotted leader, value at the right. */
  drawReceiptItem(label: string, value: string, y: number): void {
    const canvas = this.canvas;
    _drawText(canvas, label, rect(32, y, 252, y + 28), 16);
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = 1.4;
    canvas.beginPath();
    for (let x = 250; x < 400; x += 9) {
      canvas.moveTo(x, y + 14);
      canvas.lineTo(x + 5, y + 14);
    }
    canvas.stroke();
    canvas.restore();
    _drawText(canvas, value, rect(404, y, 544, y + 28), 16, { weight: 700, align: 'right' });
  }

  /** Ten rays around (490, 96), the badge behind "FAV". */
  drawStarBurst(): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = 2.4;
    canvas.beginPath();
    for (let i = 0; i < 10; i++) {
      const angle = (2 * Math.PI * i) / 10;
      canvas.moveTo(490 + 13.3 * Math.cos(angle), 96 + 13.3 * Math.sin(angle));
      canvas.lineTo(490 + 38 * Math.cos(angle), 96 + 38 * Math.sin(angle));
    }
    canvas.stroke();
    canvas.restore();
  }

  /** A strip of translucent tape, turned by `angle` radians about its centre. */
  drawTape(centre: Point, angle: number, width: number): void {
    const canvas = this.canvas;
    const c = -width / 2;
    canvas.save();
    canvas.translate(centre.x, centre.y);
    canvas.rotate(angle);
    canvas.fillStyle = argbColor(TAPE_COLOR);
    canvas.beginPath();
    canvas.moveTo(c, -27);
    canvas.lineTo(width / 2, -23);
    canvas.lineTo(width / 2 + 3, 24);
    canvas.lineTo(c + 3, 27);
    canvas.closePath();
    canvas.fill();
    canvas.strokeStyle = argbColor(TAPE_STRIPE_COLOR);
    canvas.lineWidth = 2;
    for (let i = -2; i <= 2; i++) {
      canvas.beginPath();
      canvas.moveTo(c + 8, 9 * i);
      canvas.lineTo(width / 2 - 8, 9 * i + 3);
      canvas.stroke();
    }
    canvas.restore();
  }

  /** A filled rounded rectangle in a 32-bit ARGB colour. */
  fillRoundRect(area: Rect, radius: number, argb: number): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.fillStyle = argbColor(argb);
    canvas.beginPath();
    canvas.roundRect(area.left, area.top, area.right - area.left, area.bottom - area.top, radius);
    canvas.fill();
    canvas.restore();
  }

  /** A black outline rectangle of the given stroke width. */
  strokeRect(area: Rect, strokeWidth: number): void {
    const canvas = this.canvas;
    canvas.save();
    canvas.strokeStyle = argbColor(BLACK);
    canvas.lineWidth = strokeWidth;
    canvas.strokeRect(area.left, area.top, area.right - area.left, area.bottom - area.top);
    canvas.restore();
  }
}
