// The attract loop: a booth printer feeds a receipt (photo, QR, thanks), the cutter snaps
// and the slip drops out of frame, then the printer idles until the loop starts again.
// Every moving part is a function of the loop phase, so frame 0 follows the last frame
// without a seam. The poster is the moment the receipt hangs complete, before the cut.
import { graphics, type Graphics2D, type GraphicsCanvas, type GraphicsImage } from '../src/graphics/platform';
import {
  FRIENDS,
  PALETTE,
  clamp,
  drawPhoto,
  drawQr,
  easeInOutCubic,
  easeOutCubic,
  halftone,
  hardShadow,
  noShadow,
  receiptPath,
  roundRectPath,
  sparklePath,
  sunburst,
  text,
  withState,
} from './make-assets-kit';

export const ATTRACT_WIDTH = 720;
export const ATTRACT_HEIGHT = 1152;
/**
 * Frames per second times seconds gives the frame count below: 30 × 5 = 150. Phases are turned
 * into seconds with ATTRACT_SECONDS, so a new length must still leave room for the timetable,
 * which ends at 4.45 s.
 */
export const ATTRACT_FPS = 30;
export const ATTRACT_SECONDS = 5;
export const ATTRACT_FRAMES = ATTRACT_FPS * ATTRACT_SECONDS;
/** Phase of the poster: the receipt fully printed, just before the cutter. */
export const POSTER_FRAME = 0.6;

const W = ATTRACT_WIDTH;
/**
 * The layout hangs together by these numbers: the printer body spans y 196 to 356, the slot lies
 * just inside its lower edge at 346, and a full receipt hangs from there to 346 + 610 = 956, clear
 * of the frame's bottom at 1152.
 */
const CX = W / 2;
const PRINTER_TOP = 196;
const SLOT_Y = 346;
const RECEIPT_W = 340;
const RECEIPT_L = 610;

// The loop's timetable, in seconds.
const PRINT_START = 0.35;
const PRINT_END = 2.95;
/**
 * The steps must stay in ascending order, since poseAt tests them one after another. The poster
 * phase of 0.6 is 3.0 s, inside the short gap between the end of printing at 2.95 and this cut;
 * moving either time can spoil the poster.
 */
const CUT_START = 3.05;
const CUT_END = 3.35;
const DROP_END = 4.45;

// Receipt artwork ----------------------------------------------------------------------

/** A 4 × 4 ordered dither, the way a thermal head renders a photo. */
const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];

async function ditheredPhoto(w: number, h: number): Promise<GraphicsImage> {
  const source = graphics.createCanvas(w, h);
  const ctx = source.getContext2D();
  drawPhoto(ctx, 0, 0, w, h, { background: '#9FD6CB', sun: '#F6E7B5', people: [FRIENDS[0], FRIENDS[1]] });
  const pixels = ctx.getImageData(0, 0, w, h);
  const data = pixels.data;
  // The photo is dithered in blocks of 2 × 2 pixels, so the dots stay visible when the receipt is
  // shown at its drawn size.
  const cell = 2;
  for (let y = 0; y < h; y += cell) {
    for (let x = 0; x < w; x += cell) {
      const i = (y * w + x) * 4;
      // Brightness is sampled from the block's top-left pixel alone. Blocks don't overlap and are
      // written after they are read, so working in place doesn't disturb later samples.
      const grey = (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2]) / 255;
      // The matrix repeats every four blocks, and its values 0 to 15 become thresholds from 0.03
      // to 0.97. The half step keeps them off 0 and 1.
      const threshold = (BAYER[((y / cell) % 4) * 4 + ((x / cell) % 4)] + 0.5) / 16;
      // The grey is stretched a little before the test: 0.5 becomes 0.58, which passes a matrix
      // value of 8 (0.53) and fails 9 (0.59). Light dots come out as 251, 247, 240, a warm paper
      // tone, and dark ones as an even 30.
      const value = grey * 1.2 - 0.02 > threshold ? 251 : 30;
      // The bounds checks matter for an odd width or height, where the last block would otherwise
      // spill into the next row or past the data.
      for (let dy = 0; dy < cell && y + dy < h; dy++)
        for (let dx = 0; dx < cell && x + dx < w; dx++) {
          const j = ((y + dy) * w + x + dx) * 4;
          data[j] = value;
          data[j + 1] = value - (value > 200 ? 4 : 0);
          data[j + 2] = value - (value > 200 ? 11 : 0);
          data[j + 3] = 255;
        }
    }
  }
  ctx.putImageData(pixels, 0, 0);
  return graphics.decodeImage(await graphics.encodePng(source));
}

async function receiptArtwork(): Promise<GraphicsImage> {
  const canvas = graphics.createCanvas(RECEIPT_W, RECEIPT_L);
  const ctx = canvas.getContext2D();
  const w = RECEIPT_W;
  receiptPath(ctx, 0, 0, w, RECEIPT_L, 9);
  ctx.fillStyle = PALETTE.cream;
  ctx.fill();
  // The clip stays on for the rest of this canvas, so nothing printed below can cross the
  // receipt's outline.
  ctx.clip();
  text(ctx, 'QUILLMARSH', w / 2, 52, {
    family: 'monospace',
    size: 30,
    weight: 800,
    colour: PALETTE.ink,
    align: 'center',
    spacing: 4,
  });
  text(ctx, 'RECEIPT PHOTO BOOTH', w / 2, 76, {
    family: 'monospace',
    size: 14,
    weight: 600,
    colour: PALETTE.ink,
    align: 'center',
    spacing: 2,
  });
  ctx.strokeStyle = PALETTE.ink;
  ctx.lineWidth = 3;
  ctx.setLineDash([8, 7]);
  ctx.beginPath();
  ctx.moveTo(22, 94);
  ctx.lineTo(w - 22, 94);
  ctx.stroke();
  // The dash pattern is part of the context and has to be cleared, or the photo's frame would be
  // dashed as well.
  ctx.setLineDash([]);
  const photo = await ditheredPhoto(w - 44, 232);
  ctx.drawImage(photo.source, 22, 110);
  // The decoded photo is released once its pixels are on the canvas; drawing it must come first.
  photo.close();
  ctx.lineWidth = 3;
  ctx.strokeRect(22, 110, w - 44, 232);
  text(ctx, 'HASILMU SIAP!', w / 2, 378, {
    family: 'monospace',
    size: 24,
    weight: 800,
    colour: PALETTE.ink,
    align: 'center',
    spacing: 1,
  });
  text(ctx, 'Scan untuk simpan hasil digital', w / 2, 400, {
    family: 'monospace',
    size: 13,
    weight: 500,
    colour: PALETTE.ink,
    align: 'center',
  });
  drawQr(ctx, 'https://quillmarsh.example/r/attract-loop', w / 2 - 64, 418, 128, PALETTE.ink);
  ctx.setLineDash([8, 7]);
  ctx.beginPath();
  ctx.moveTo(22, 566);
  ctx.lineTo(w - 22, 566);
  ctx.stroke();
  ctx.setLineDash([]);
  text(ctx, 'TERIMA KASIH • SAMPAI JUMPA', w / 2, 588, {
    family: 'monospace',
    size: 13,
    weight: 700,
    colour: PALETTE.ink,
    align: 'center',
    spacing: 1,
  });
  return graphics.decodeImage(await graphics.encodePng(canvas));
}

/**
 * Shared by all frames and filled by prepareAttract. Until that has finished, receipt() returns
 * early and a frame shows the printer without paper.
 */
let artwork: GraphicsImage | undefined;

/** Builds the pre-rendered receipt once; frames only place it. */
export async function prepareAttract(): Promise<void> {
  artwork ??= await receiptArtwork();
}

// Motion -------------------------------------------------------------------------------

interface ReceiptPose {
  /** How much paper has come out of the slot. */
  fed: number;
  /** Offset and turn of the slip once it is cut. */
  dropY: number;
  dropX: number;
  turn: number;
  attached: boolean;
}

function poseAt(seconds: number): ReceiptPose {
  if (seconds < PRINT_START) return { fed: 0, dropY: 0, dropX: 0, turn: 0, attached: true };
  if (seconds < PRINT_END) {
    const u = (seconds - PRINT_START) / (PRINT_END - PRINT_START);
    // Three quarters steady feed and one quarter easing, so the paper starts and stops softly
    // without crawling in between.
    const smooth = easeInOutCubic(u) * 0.25 + u * 0.75;
    // The head pauses briefly between bands, as a thermal printer does
    const stutter = 0.012 * Math.sin(2 * Math.PI * u * 9);
    // The factor (1 - u) * u * 4 is 0 at both ends and 1 halfway, so the stutter fades out and the
    // feed meets its neighbours at 0 and the full length. The wobble is at most 0.012 × 610, about
    // 7 pixels, and its slope stays under the steady 0.75, so paper doesn't run back into the
    // slot.
    return {
      fed: RECEIPT_L * clamp(smooth + stutter * (1 - u) * u * 4, 0, 1),
      dropY: 0,
      dropX: 0,
      turn: 0,
      attached: true,
    };
  }
  if (seconds < CUT_END) return { fed: RECEIPT_L, dropY: 0, dropX: 0, turn: 0, attached: true };
  if (seconds < DROP_END) {
    // Time since the cut, so all offsets start at zero where the slip hung. At the end t is 1.1
    // and dropY about 1425, which puts the slip far below the frame; the jump back to an empty
    // slot is therefore not seen.
    const t = seconds - CUT_END;
    return {
      fed: RECEIPT_L,
      dropY: 0.5 * 2300 * t * t + 30 * t,
      dropX: 70 * t * t,
      turn: 0.32 * t * t + 0.05 * t,
      attached: false,
    };
  }
  return { fed: 0, dropY: 0, dropX: 0, turn: 0, attached: true };
}

// Scene --------------------------------------------------------------------------------

function backdrop(ctx: Graphics2D, phase: number): void {
  const gradient = ctx.createLinearGradient(0, 0, 0, ATTRACT_HEIGHT);
  gradient.addColorStop(0, PALETTE.tealMid);
  gradient.addColorStop(0.55, PALETTE.teal);
  gradient.addColorStop(1, PALETTE.tealDeep);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, W, ATTRACT_HEIGHT);
  // One ray period per loop keeps the turning rays seamless.
  sunburst(ctx, CX, 600, 1300, 24, 'rgba(255,255,255,0.05)', phase);
  ctx.fillStyle = PALETTE.yellow;
  ctx.beginPath();
  ctx.arc(CX, 640, 300, 0, Math.PI * 2);
  ctx.fill();
  // The clip keeps the dots inside the yellow disc and has to end with this block, or the dashed
  // ring outside the disc would be cut away.
  withState(ctx, () => {
    ctx.beginPath();
    ctx.arc(CX, 640, 300, 0, Math.PI * 2);
    ctx.clip();
    halftone(ctx, CX - 300, 340, 600, 600, 20, 'rgba(227,58,44,0.45)', (u, v) => (u + v - 1.05) * 1.25);
  });
  ctx.strokeStyle = 'rgba(242,242,239,0.35)';
  ctx.lineWidth = 3;
  ctx.setLineDash([3, 13]);
  ctx.beginPath();
  ctx.arc(CX, 640, 338, 0, Math.PI * 2);
  ctx.stroke();
  ctx.setLineDash([]);
}

function printer(ctx: Graphics2D, seconds: number, fed: number): void {
  const printing = seconds >= PRINT_START && seconds < PRINT_END;
  // At 30 frames a second the sine moves about 3.17 radians per frame, a little over half a turn,
  // so the offset mostly flips sides from one frame to the next and reads as a rattle of up to 1.4
  // pixels.
  const shake = printing ? Math.sin(seconds * 95) * 1.4 : 0;
  withState(ctx, () => {
    ctx.translate(shake, 0);
    // Mounting arm up to the top edge
    ctx.fillStyle = PALETTE.ink;
    ctx.fillRect(CX - 18, 0, 36, PRINTER_TOP + 10);
    ctx.fillStyle = '#3A3A3A';
    ctx.fillRect(CX - 18, 0, 8, PRINTER_TOP + 10);

    const bodyX = CX - 220;
    const bodyW = 440;
    hardShadow(ctx, 0, 16, 'rgba(6,52,59,0.55)');
    ctx.fillStyle = '#262626';
    roundRectPath(ctx, bodyX, PRINTER_TOP, bodyW, 160, 40);
    ctx.fill();
    noShadow(ctx);
    ctx.fillStyle = '#333333';
    roundRectPath(ctx, bodyX, PRINTER_TOP, bodyW, 92, [40, 40, 12, 12]);
    ctx.fill();
    ctx.strokeStyle = '#121212';
    ctx.lineWidth = 5;
    roundRectPath(ctx, bodyX, PRINTER_TOP, bodyW, 160, 40);
    ctx.stroke();

    // Window on the paper roll; the spokes turn with the paper fed
    const rollX = CX - 110;
    const rollY = PRINTER_TOP + 50;
    ctx.fillStyle = '#151515';
    roundRectPath(ctx, rollX - 70, rollY - 30, 140, 60, 30);
    ctx.fill();
    // The roll has a radius of 52 but the window is only 48 high, so the clip leaves a band of the
    // turning roll in view.
    withState(ctx, () => {
      roundRectPath(ctx, rollX - 64, rollY - 24, 128, 48, 24);
      ctx.clip();
      ctx.fillStyle = PALETTE.cream;
      ctx.beginPath();
      ctx.arc(rollX, rollY + 6, 52, 0, Math.PI * 2);
      ctx.fill();
      ctx.strokeStyle = '#CFC8B6';
      ctx.lineWidth = 3;
      const angle = fed / 40;
      for (let i = 0; i < 6; i++) {
        const a = angle + (i * Math.PI) / 3;
        ctx.beginPath();
        ctx.moveTo(rollX + Math.cos(a) * 12, rollY + 6 + Math.sin(a) * 12);
        ctx.lineTo(rollX + Math.cos(a) * 48, rollY + 6 + Math.sin(a) * 48);
        ctx.stroke();
      }
      ctx.fillStyle = '#8E8878';
      ctx.beginPath();
      ctx.arc(rollX, rollY + 6, 12, 0, Math.PI * 2);
      ctx.fill();
    });

    text(ctx, 'QUILLMARSH', CX + 60, PRINTER_TOP + 58, {
      family: 'monospace',
      size: 22,
      weight: 800,
      colour: PALETTE.cream,
      align: 'center',
      spacing: 3,
    });
    text(ctx, '80MM THERMAL', CX + 60, PRINTER_TOP + 80, {
      family: 'monospace',
      size: 12,
      weight: 600,
      colour: '#9A9A9A',
      align: 'center',
      spacing: 2,
    });

    // Status light: steady green at rest, blinking amber while printing
    const blink = printing ? (Math.floor(seconds * 8) % 2 === 0 ? PALETTE.yellow : '#6B5210') : '#3DDC84';
    ctx.fillStyle = blink;
    ctx.beginPath();
    ctx.arc(CX + 180, PRINTER_TOP + 54, 9, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(255,255,255,0.25)';
    ctx.beginPath();
    ctx.arc(CX + 177, PRINTER_TOP + 51, 3, 0, Math.PI * 2);
    ctx.fill();

    // The paper slot
    ctx.fillStyle = '#0B0B0B';
    roundRectPath(ctx, CX - RECEIPT_W / 2 - 22, SLOT_Y - 14, RECEIPT_W + 44, 14, 7);
    ctx.fill();
    ctx.fillStyle = '#4A4A4A';
    ctx.fillRect(CX - RECEIPT_W / 2 - 14, SLOT_Y - 3, RECEIPT_W + 28, 3);
  });
}

function receipt(ctx: Graphics2D, pose: ReceiptPose): void {
  if (!artwork || pose.fed <= 0) return;
  const visible = pose.fed;
  const x = CX - RECEIPT_W / 2;
  withState(ctx, () => {
    if (pose.attached) {
      // Paper comes out of the slot; the part nearest the slot was printed last.
      const sway = Math.sin(visible / 60) * 0.006 * (visible / RECEIPT_L);
      // Moving the origin to the slot and back makes the slip swing from the slot's mouth. The
      // angle grows with the paper's length, to at most 0.006 radians, under 4 pixels at the foot.
      ctx.translate(CX, SLOT_Y);
      ctx.rotate(sway);
      ctx.translate(-CX, -SLOT_Y);
      ctx.beginPath();
      // Hides the paper still inside the printer. The extra room at the sides and below leaves
      // space for the shadow.
      ctx.rect(x - 30, SLOT_Y, RECEIPT_W + 60, visible + 20);
      ctx.clip();
      // The artwork slides down as it is fed, foot first: with 200 fed its top is at 346 - 410 =
      // -64, and its last 200 rows show below the slot.
      const top = SLOT_Y - (RECEIPT_L - visible);
      hardShadow(ctx, 10, 12, 'rgba(30,30,30,0.55)');
      ctx.drawImage(artwork!.source, x, top);
      noShadow(ctx);
    } else {
      // A loose slip turns about its own centre, so the origin moves there and the image is drawn
      // half its size up and left.
      ctx.translate(CX + pose.dropX, SLOT_Y + RECEIPT_L / 2 + pose.dropY);
      ctx.rotate(pose.turn);
      hardShadow(ctx, 10, 12, 'rgba(30,30,30,0.55)');
      ctx.drawImage(artwork!.source, -RECEIPT_W / 2, -RECEIPT_L / 2);
      noShadow(ctx);
    }
  });
}

function cutter(ctx: Graphics2D, seconds: number): void {
  // The extra quarter second lets the line and sparkles fade while the slip is already falling.
  if (seconds < CUT_START || seconds > CUT_END + 0.25) return;
  // Held at 1 after the cut, which removes the blade but keeps the line at its full 400 pixels
  // during the fade.
  const u = clamp((seconds - CUT_START) / (CUT_END - CUT_START), 0, 1);
  const sweep = easeOutCubic(u);
  const left = CX - RECEIPT_W / 2 - 30;
  const bladeX = left + (RECEIPT_W + 60) * sweep;
  withState(ctx, () => {
    if (u < 1) {
      ctx.fillStyle = '#DADADA';
      ctx.beginPath();
      ctx.moveTo(bladeX - 34, SLOT_Y - 2);
      ctx.lineTo(bladeX + 8, SLOT_Y - 2);
      ctx.lineTo(bladeX - 6, SLOT_Y + 10);
      ctx.lineTo(bladeX - 34, SLOT_Y + 10);
      ctx.closePath();
      ctx.fill();
      ctx.strokeStyle = PALETTE.ink;
      ctx.lineWidth = 2;
      ctx.stroke();
    }
    // A bright line along the cut, fading after the blade passes
    const fade = seconds > CUT_END ? 1 - (seconds - CUT_END) / 0.25 : 1;
    ctx.globalAlpha = clamp(fade, 0, 1);
    ctx.fillStyle = PALETTE.yellow;
    ctx.fillRect(left, SLOT_Y + 1, bladeX - left, 4);
    for (let i = 0; i < 5; i++) {
      // The five sparkles have places 0, 83, 166, 249 and 332 along the cut, scaled by the sweep
      // so that they spread out with the blade.
      const sx = left + ((i * 83) % (RECEIPT_W + 40)) * sweep;
      const lift = (seconds - CUT_START) * (40 + i * 14);
      ctx.fillStyle = i % 2 ? PALETTE.cream : PALETTE.yellow;
      sparklePath(ctx, sx, SLOT_Y + 6 - lift * 0.4 + i * 3, 10 + (i % 3) * 5);
      ctx.fill();
    }
  });
}

/** One frame of the loop at `phase` in [0, 1). */
export function renderAttractFrame(phase: number): GraphicsCanvas {
  const canvas = graphics.createCanvas(ATTRACT_WIDTH, ATTRACT_HEIGHT);
  const ctx = canvas.getContext2D();
  const seconds = phase * ATTRACT_SECONDS;
  const pose = poseAt(seconds);
  backdrop(ctx, phase);
  // Drawing order sets the depth: a cut slip falls behind the printer, while attached paper is
  // drawn after it and covers the body below the slot.
  if (!pose.attached) receipt(ctx, pose);
  printer(ctx, seconds, pose.fed);
  if (pose.attached) receipt(ctx, pose);
  cutter(ctx, seconds);
  return canvas;
}
