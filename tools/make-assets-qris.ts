// The frame the payment panel lays the QRIS code on: a 15 : 19 standee with the QRIS
// heading above and the paying hint below, and an empty square in the middle where the
// panel puts the provider's code (a white square 74 % of the width, centred).
import { graphics, type GraphicsCanvas } from '../src/graphics/platform';
import {
  PALETTE,
  hardShadow,
  noShadow,
  roundRectPath,
  sparklePath,
  text,
  withState,
} from './make-assets-kit';

export const QRIS_FRAME_WIDTH = 600;
export const QRIS_FRAME_HEIGHT = 760;

export function renderQrisFrame(): GraphicsCanvas {
  const w = QRIS_FRAME_WIDTH;
  const h = QRIS_FRAME_HEIGHT;
  const canvas = graphics.createCanvas(w, h);
  const ctx = canvas.getContext2D();
  const inset = 14;

  // The standee: teal card with a dark outline and a hard shadow.
  withState(ctx, () => {
    hardShadow(ctx, 10, 12, PALETTE.ink);
    ctx.fillStyle = PALETTE.teal;
    roundRectPath(ctx, inset, inset, w - inset * 2 - 10, h - inset * 2 - 12, 44);
    ctx.fill();
    noShadow(ctx);
    ctx.lineWidth = 6;
    ctx.strokeStyle = PALETTE.ink;
    ctx.stroke();
  });
  const cardW = w - inset * 2 - 10;
  const cx = inset + cardW / 2;

  // Heading band
  text(ctx, 'QRIS', cx, 118, {
    family: 'BricolageGrotesque',
    size: 92,
    weight: 800,
    colour: PALETTE.yellow,
    align: 'center',
    spacing: 6,
  });
  ctx.fillStyle = PALETTE.yellowSoft;
  sparklePath(ctx, cx - 150, 78, 26);
  ctx.fill();
  sparklePath(ctx, cx + 152, 70, 20);
  ctx.fill();

  // The code's place: a cream mat around the white square the panel lays on top.
  const side = w * 0.74;
  const matPad = 14;
  const top = (h - side) / 2;
  withState(ctx, () => {
    ctx.fillStyle = PALETTE.cream;
    roundRectPath(ctx, (w - side) / 2 - matPad, top - matPad, side + matPad * 2, side + matPad * 2, 24);
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = PALETTE.ink;
    ctx.stroke();
  });

  // Corner brackets that frame the scan area
  ctx.strokeStyle = PALETTE.yellow;
  ctx.lineWidth = 8;
  ctx.lineCap = 'round';
  const b = 42;
  const l = (w - side) / 2 - matPad - 14;
  const r = (w + side) / 2 + matPad + 14;
  const t = top - matPad - 14;
  const bottom = top + side + matPad + 14;
  for (const [x, y, dx, dy] of [
    [l, t, 1, 1],
    [r, t, -1, 1],
    [l, bottom, 1, -1],
    [r, bottom, -1, -1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x, y + dy * b);
    ctx.lineTo(x, y);
    ctx.lineTo(x + dx * b, y);
    ctx.stroke();
  }

  // Paying hint
  text(ctx, 'SCAN • BAYAR • FOTO', cx, h - 66, {
    family: 'monospace',
    size: 30,
    weight: 800,
    colour: PALETTE.cream,
    align: 'center',
    spacing: 2,
  });
  return canvas;
}
