// Sample inputs for rendering the layouts outside a guest session (the contact-sheet tool,
// visual tests, benchmarks, the browser harness): a drawn portrait, the result QR exactly
// as the booth makes it, and the wordmark as logo. Everything is painted here, so no
// picture comes from elsewhere.
import { graphics, type Graphics2D } from '../graphics/platform';
import { buildResultQrPng } from '../printing/receipt-images';
import { buildQuillmarshWordmarkPng } from './quillmarsh-wordmark';

export interface SampleReceiptInputs {
  readonly photo: Uint8Array;
  readonly qr: Uint8Array;
  readonly logo: Uint8Array;
}

export const SAMPLE_RESULT_URL = 'https://results.example.test/r/res_sample_0001';

/** A small deterministic random source, so the sample is the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function ellipse(
  ctx: Graphics2D,
  x: number,
  y: number,
  rx: number,
  ry: number,
  fill: string | CanvasGradient,
): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * A colourful landscape-format portrait (wider than tall, as a tablet camera takes it):
 * a smiling guest in front of a café wall with lights, a plant and a framed picture.
 */
export async function drawSamplePhotoPng(width = 1200, height = 900): Promise<Uint8Array> {
  const canvas = graphics.createCanvas(width, height);
  const ctx = canvas.getContext2D();
  ctx.scale(width / 1200, height / 900);
  const random = seeded(7);

  // Wall with window light from the left
  const wall = ctx.createLinearGradient(0, 0, 1200, 900);
  wall.addColorStop(0, '#f3d9a4');
  wall.addColorStop(0.55, '#3f8f8a');
  wall.addColorStop(1, '#1d3b4f');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, 1200, 900);
  for (let i = 0; i < 24; i++) {
    const x = random() * 1200;
    const y = random() * 420;
    const r = 18 + random() * 46;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, r);
    glow.addColorStop(0, 'rgba(255, 244, 200, 0.85)');
    glow.addColorStop(1, 'rgba(255, 244, 200, 0)');
    ellipse(ctx, x, y, r, r, glow);
  }

  // Framed picture and a plant
  ctx.fillStyle = '#5b3a22';
  ctx.fillRect(820, 120, 250, 200);
  ctx.fillStyle = '#e9e1cf';
  ctx.fillRect(838, 138, 214, 164);
  ctx.fillStyle = '#c0392b';
  ctx.beginPath();
  ctx.moveTo(850, 290);
  ctx.lineTo(930, 180);
  ctx.lineTo(990, 250);
  ctx.lineTo(1040, 200);
  ctx.lineTo(1040, 290);
  ctx.fill();
  ctx.fillStyle = '#8e5b3a';
  ctx.fillRect(110, 700, 130, 200);
  for (let i = 0; i < 9; i++) {
    ctx.save();
    ctx.translate(175, 700);
    ctx.rotate(-1.2 + i * 0.3);
    ellipse(ctx, 0, -120, 34, 120, i % 2 ? '#2e7d32' : '#43a047');
    ctx.restore();
  }

  // The guest: shoulders, neck, face, hair, smile
  const shirt = ctx.createLinearGradient(380, 620, 820, 900);
  shirt.addColorStop(0, '#e74c3c');
  shirt.addColorStop(1, '#8e1b10');
  ctx.fillStyle = shirt;
  ctx.beginPath();
  ctx.moveTo(330, 900);
  ctx.bezierCurveTo(340, 700, 460, 640, 600, 640);
  ctx.bezierCurveTo(740, 640, 860, 700, 870, 900);
  ctx.fill();
  ctx.fillStyle = '#d9a27a';
  ctx.fillRect(560, 540, 80, 120);
  const skin = ctx.createRadialGradient(560, 380, 30, 600, 420, 200);
  skin.addColorStop(0, '#f6d0b1');
  skin.addColorStop(1, '#c98b62');
  ellipse(ctx, 600, 420, 150, 185, skin);
  ctx.fillStyle = '#2b1a12';
  ctx.beginPath();
  ctx.ellipse(600, 330, 170, 120, 0, Math.PI, Math.PI * 2);
  ctx.fill();
  ellipse(ctx, 455, 420, 40, 120, '#2b1a12');
  ellipse(ctx, 745, 420, 40, 120, '#2b1a12');
  ellipse(ctx, 545, 420, 16, 20, '#2b1a12');
  ellipse(ctx, 655, 420, 16, 20, '#2b1a12');
  ellipse(ctx, 550, 414, 5, 6, '#ffffff');
  ellipse(ctx, 660, 414, 5, 6, '#ffffff');
  ellipse(ctx, 515, 490, 26, 14, 'rgba(231, 120, 110, 0.55)');
  ellipse(ctx, 685, 490, 26, 14, 'rgba(231, 120, 110, 0.55)');
  ctx.strokeStyle = '#7a2e22';
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(600, 470, 62, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();

  // A peace sign in the foreground
  ctx.fillStyle = '#eab48d';
  ctx.save();
  ctx.translate(860, 640);
  ctx.rotate(-0.25);
  ctx.fillRect(-45, -20, 90, 110);
  ctx.fillRect(-42, -150, 30, 140);
  ctx.fillRect(6, -160, 30, 150);
  ctx.restore();

  return graphics.encodePng(canvas);
}

/**
 * An open right hand held up to the camera, palm towards it, on a dark table: the photo a
 * palm reading takes. Square, as the palm card prints it.
 */
export async function drawSamplePalmPng(side = 900): Promise<Uint8Array> {
  const canvas = graphics.createCanvas(side, side);
  const ctx = canvas.getContext2D();
  ctx.scale(side / 900, side / 900);

  // Table and a warm light from the top
  const table = ctx.createRadialGradient(450, 200, 60, 450, 450, 700);
  table.addColorStop(0, '#6b4a33');
  table.addColorStop(1, '#1f140d');
  ctx.fillStyle = table;
  ctx.fillRect(0, 0, 900, 900);

  // Fingers (rounded bars), thumb, then the palm over their roots
  const skin = ctx.createLinearGradient(250, 200, 650, 850);
  skin.addColorStop(0, '#f3c9a5');
  skin.addColorStop(1, '#c98a5e');
  ctx.fillStyle = skin;
  const fingers: ReadonlyArray<readonly [number, number, number, number]> = [
    [300, 250, 62, -0.18],
    [390, 170, 66, -0.06],
    [480, 175, 64, 0.05],
    [565, 245, 56, 0.16],
  ];
  for (const [x, top, width, angle] of fingers) {
    ctx.save();
    ctx.translate(x + width / 2, 560);
    ctx.rotate(angle);
    ctx.beginPath();
    ctx.roundRect(-width / 2, top - 560, width, 560 - top + 40, width / 2);
    ctx.fill();
    ctx.restore();
  }
  ctx.save();
  ctx.translate(250, 640);
  ctx.rotate(-0.75);
  ctx.beginPath();
  ctx.roundRect(-36, -210, 76, 250, 38);
  ctx.fill();
  ctx.restore();
  ellipse(ctx, 450, 600, 190, 210, skin);
  ctx.fillRect(340, 700, 220, 200);

  // The palm's lines: heart, head, life
  ctx.strokeStyle = 'rgba(120, 60, 35, 0.75)';
  ctx.lineCap = 'round';
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(610, 500);
  ctx.bezierCurveTo(540, 470, 430, 470, 340, 520);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(600, 580);
  ctx.bezierCurveTo(520, 560, 420, 570, 330, 610);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(360, 540);
  ctx.bezierCurveTo(420, 620, 430, 720, 420, 800);
  ctx.stroke();
  return graphics.encodePng(canvas);
}

export async function sampleReceiptInputs(): Promise<SampleReceiptInputs> {
  const [photo, qr, logo] = await Promise.all([
    drawSamplePhotoPng(),
    buildResultQrPng(SAMPLE_RESULT_URL),
    buildQuillmarshWordmarkPng(),
  ]);
  return { photo, qr, logo };
}
