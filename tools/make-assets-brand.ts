// The product's own marks: the receipt-and-Q symbol, the logo (symbol over the name) used
// by the loading screen, and the wide wordmark used when a booth has no brand of its own.
import { graphics, type Graphics2D, type GraphicsCanvas } from '../src/graphics/platform';
import {
  PALETTE,
  fitSize,
  hardShadow,
  noShadow,
  receiptPath,
  rotated,
  sparklePath,
  text,
  withState,
} from './make-assets-kit';

const NAME = 'Quillmarsh';

/** The symbol, centred on (cx, cy), `size` across. */
export function drawQuillmarshMark(ctx: Graphics2D, cx: number, cy: number, size: number): void {
  const s = size;
  withState(ctx, () => {
    // Sun behind the slip
    ctx.fillStyle = PALETTE.yellow;
    ctx.beginPath();
    ctx.arc(cx + s * 0.14, cy - s * 0.1, s * 0.36, 0, Math.PI * 2);
    ctx.fill();

    rotated(ctx, cx - s * 0.02, cy + s * 0.02, -0.14, () => {
      const w = s * 0.54;
      const h = s * 0.74;
      hardShadow(ctx, s * 0.035, s * 0.04, PALETTE.ink);
      receiptPath(ctx, -w / 2, -h / 2, w, h, s * 0.03);
      ctx.fillStyle = PALETTE.cream;
      ctx.fill();
      noShadow(ctx);
      ctx.lineWidth = s * 0.032;
      ctx.lineJoin = 'round';
      ctx.strokeStyle = PALETTE.ink;
      ctx.stroke();

      // The Q: a bold ring with a quill-stroke tail
      ctx.strokeStyle = PALETTE.teal;
      ctx.lineWidth = s * 0.085;
      ctx.beginPath();
      ctx.arc(0, -h * 0.14, w * 0.27, 0, Math.PI * 2);
      ctx.stroke();
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(w * 0.06, -h * 0.06);
      ctx.quadraticCurveTo(w * 0.22, h * 0.06, w * 0.36, h * 0.04);
      ctx.stroke();

      // Printed lines under the Q
      ctx.strokeStyle = PALETTE.ink;
      ctx.lineWidth = s * 0.03;
      for (const [from, to, y] of [
        [-0.3, 0.3, 0.2],
        [-0.3, 0.12, 0.3],
      ] as const) {
        ctx.beginPath();
        ctx.moveTo(w * from, h * y);
        ctx.lineTo(w * to, h * y);
        ctx.stroke();
      }
    });

    ctx.fillStyle = PALETTE.red;
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = s * 0.016;
    sparklePath(ctx, cx - s * 0.36, cy - s * 0.3, s * 0.2);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = PALETTE.mint;
    ctx.beginPath();
    ctx.arc(cx + s * 0.38, cy + s * 0.3, s * 0.05, 0, Math.PI * 2);
    ctx.fill();
    ctx.stroke();
  });
}

function drawName(
  ctx: Graphics2D,
  x: number,
  baseline: number,
  width: number,
  max: number,
  align: CanvasTextAlign,
): void {
  const size = fitSize(ctx, NAME, 'BricolageGrotesque', 800, width, max, -2);
  text(ctx, NAME, x, baseline, {
    family: 'BricolageGrotesque',
    size,
    weight: 800,
    colour: PALETTE.teal,
    align,
    spacing: -2,
  });
}

/** The logo for the loading screen: the symbol over the name, 154 × 120 at 3×. */
export function renderProductLogo(): GraphicsCanvas {
  const canvas = graphics.createCanvas(462, 360);
  const ctx = canvas.getContext2D();
  drawQuillmarshMark(ctx, 231, 128, 236);
  drawName(ctx, 231, 334, 420, 92, 'center');
  return canvas;
}

/** The wide wordmark: the symbol beside the name, 1024 wide. */
export function renderWordmark(): GraphicsCanvas {
  const canvas = graphics.createCanvas(1024, 352);
  const ctx = canvas.getContext2D();
  drawQuillmarshMark(ctx, 172, 176, 300);
  drawName(ctx, 340, 232, 660, 190, 'left');
  return canvas;
}

/** The app icons of the web app manifest: a square `size` across. */
export const APP_ICONS = [
  { path: 'assets/quillmarsh/icon-192.png', size: 192, maskable: false },
  { path: 'assets/quillmarsh/icon-512.png', size: 512, maskable: false },
  { path: 'assets/quillmarsh/icon-maskable-512.png', size: 512, maskable: true },
] as const;

/**
 * The symbol on a teal square. A maskable icon is cut to any shape by the launcher, which
 * keeps only the circle of 80 % of the side: its symbol stays inside that circle.
 */
export function renderAppIcon(size: number, maskable: boolean): GraphicsCanvas {
  const canvas = graphics.createCanvas(size, size);
  const ctx = canvas.getContext2D();
  ctx.fillStyle = PALETTE.teal;
  if (maskable) {
    ctx.fillRect(0, 0, size, size);
  } else {
    const radius = size * 0.18;
    ctx.beginPath();
    ctx.moveTo(radius, 0);
    ctx.arcTo(size, 0, size, size, radius);
    ctx.arcTo(size, size, 0, size, radius);
    ctx.arcTo(0, size, 0, 0, radius);
    ctx.arcTo(0, 0, size, 0, radius);
    ctx.closePath();
    ctx.fill();
  }
  drawQuillmarshMark(ctx, size / 2, size / 2, size * (maskable ? 0.6 : 0.78));
  return canvas;
}
