// `npx tsx tools/draw-motifs.ts`: draws the three motif pictures of the scrapbook layouts
// into public/assets/classic-receipt/motifs/. They are ink drawings (black and one grey)
// on a transparent ground, made to survive dithering on a thermal head: thick strokes,
// few greys, no line thinner than about 3 dots once shrunk onto the paper.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { graphics, type Graphics2D } from '../src/graphics/platform';

const INK = '#000';
const TONE = '#9a9a9a';
const target = fileURLToPath(new URL('../public/assets/classic-receipt/motifs/', import.meta.url));

function sparkle(ctx: Graphics2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.quadraticCurveTo(x, y, x, y + r);
  ctx.quadraticCurveTo(x, y, x - r, y);
  ctx.quadraticCurveTo(x, y, x, y - r);
  ctx.fill();
}

function heartPath(ctx: Graphics2D, cx: number, cy: number, size: number): void {
  const s = size / 2;
  ctx.beginPath();
  ctx.moveTo(cx, cy + s * 0.95);
  ctx.bezierCurveTo(cx - s * 1.45, cy + s * 0.05, cx - s * 1.05, cy - s * 1.1, cx, cy - s * 0.45);
  ctx.bezierCurveTo(cx + s * 1.05, cy - s * 1.1, cx + s * 1.45, cy + s * 0.05, cx, cy + s * 0.95);
  ctx.closePath();
}

/** Tape Photo's sticker: a grinning heart with sparkles. Square; shown about 86 dots wide. */
function drawTapePhotoMotif(ctx: Graphics2D): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  heartPath(ctx, 200, 215, 300);
  ctx.fillStyle = TONE;
  ctx.fill();
  ctx.lineWidth = 24;
  ctx.strokeStyle = INK;
  ctx.stroke();
  // A highlight keeps the grey from reading as a flat blot once dithered
  ctx.strokeStyle = '#fff';
  ctx.lineWidth = 14;
  ctx.beginPath();
  ctx.arc(140, 170, 40, Math.PI * 1.05, Math.PI * 1.45);
  ctx.stroke();
  ctx.fillStyle = INK;
  for (const x of [160, 240]) {
    ctx.beginPath();
    ctx.ellipse(x, 215, 14, 20, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = INK;
  ctx.lineWidth = 18;
  ctx.beginPath();
  ctx.arc(200, 250, 44, 0.15 * Math.PI, 0.85 * Math.PI);
  ctx.stroke();
  sparkle(ctx, 330, 70, 44);
  sparkle(ctx, 60, 340, 30);
  sparkle(ctx, 352, 330, 22);
}

/** Grain Soft's watermark: a low sun with rays over two hills. Shown at 28 %, 25 % ink. */
function drawGrainSoftMotif(ctx: Graphics2D): void {
  ctx.lineCap = 'round';
  ctx.strokeStyle = INK;
  ctx.fillStyle = INK;
  ctx.beginPath();
  ctx.arc(380, 250, 110, Math.PI, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 22;
  for (let i = 0; i <= 8; i++) {
    const angle = Math.PI + (Math.PI * i) / 8;
    ctx.beginPath();
    ctx.moveTo(380 + 140 * Math.cos(angle), 250 + 140 * Math.sin(angle));
    ctx.lineTo(380 + 215 * Math.cos(angle), 250 + 215 * Math.sin(angle));
    ctx.stroke();
  }
  ctx.lineWidth = 26;
  ctx.beginPath();
  ctx.moveTo(20, 300);
  ctx.bezierCurveTo(160, 220, 260, 330, 400, 290);
  ctx.bezierCurveTo(540, 250, 640, 320, 740, 280);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(60, 345);
  ctx.bezierCurveTo(220, 300, 420, 360, 700, 335);
  ctx.stroke();
}

/** Postcard Mail's sticker: an envelope sealed with a heart, with two speed lines. */
function drawPostcardMailMotif(ctx: Graphics2D): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = INK;
  ctx.lineWidth = 26;
  ctx.fillStyle = '#fff';
  ctx.beginPath();
  ctx.roundRect(70, 100, 300, 210, 18);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = TONE;
  ctx.beginPath();
  ctx.moveTo(82, 112);
  ctx.lineTo(220, 225);
  ctx.lineTo(358, 112);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  heartPath(ctx, 220, 222, 96);
  ctx.fillStyle = INK;
  ctx.fill();
  for (const [y, length] of [
    [150, 44],
    [215, 30],
    [280, 44],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(12, y);
    ctx.lineTo(12 + length, y);
    ctx.stroke();
  }
}

// Each motif is drawn on a 400-unit design grid and stored at twice the size it is shown
// at, so the layouts' unsmoothed downscale keeps every stroke: the stickers show their
// pictures 86 and 66 dots wide; Grain Soft scales its motif by 0.28.
const motifs: ReadonlyArray<readonly [string, number, number, number, (ctx: Graphics2D) => void]> = [
  ['tape-photo-motif.png', 172, 172, 172 / 400, drawTapePhotoMotif],
  ['grain-soft-motif.png', 760, 380, 1, drawGrainSoftMotif],
  ['postcard-mail-motif.png', 132, 132, 132 / 400, drawPostcardMailMotif],
];

await mkdir(target, { recursive: true });
for (const [file, width, height, scale, draw] of motifs) {
  const canvas = graphics.createCanvas(width, height);
  const ctx = canvas.getContext2D();
  ctx.scale(scale, scale);
  draw(ctx);
  await writeFile(join(target, file), await graphics.encodePng(canvas));
  console.log(`${file}: ${width} × ${height}`);
}
