// Writes a Y4M video for Chromium's fake camera (--use-file-for-fake-video-capture), so
// browser tests photograph a known picture: a given PNG/JPEG (cover-fitted) or a drawn
// test card with four coloured quadrants, a left/right marker and a bar that moves, so a
// motion clip shows motion.
//
//   npx tsx tools/make-fake-camera-video.ts --out camera.y4m [--picture photo.jpg]
//       [--width 640] [--height 480] [--frames 30] [--fps 30]
//
// Y4M is a text header ("YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n") and per frame
// "FRAME\n" with the Y plane, then U and V at half width and height. Chromium reads the
// planes as BT.601 video levels (Y 16–235, U/V 16–240), so the colours are converted so.
import { once } from 'node:events';
import { createWriteStream, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { canvasFont, ensureFontsRegistered } from '../src/graphics/fonts';
import { graphics, type GraphicsCanvas, type RgbaImage } from '../src/graphics/platform';

export interface FakeCameraVideoOptions {
  /** Even width and height; 640 × 480 unless given. */
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  readonly fps?: number;
  /** A PNG or JPEG to show instead of the test card (cover-fitted, still). */
  readonly picture?: Uint8Array;
}

/** The colours of the test card's quadrants, as the photo should show them. */
export const TEST_CARD_COLOURS = {
  topLeft: [220, 30, 30],
  topRight: [30, 200, 40],
  bottomLeft: [30, 60, 220],
  bottomRight: [240, 220, 30],
} as const;

export function y4mHeader(width: number, height: number, fps: number): string {
  return `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`;
}

function clampByte(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/** One frame's planes, Y then U then V (4:2:0, each chroma sample the mean of 2 × 2 pixels). */
export function rgbaToI420(image: RgbaImage): Uint8Array {
  const { width, height, data } = image;
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('Y4M 4:2:0 frames need an even width and height');
  const ySize = width * height;
  const chromaWidth = width / 2;
  const planes = new Uint8Array(ySize + 2 * (ySize / 4));
  for (let i = 0; i < ySize; i++) {
    const r = data[i * 4];
    const g = data[i * 4 + 1];
    const b = data[i * 4 + 2];
    planes[i] = clampByte(16 + 0.257 * r + 0.504 * g + 0.098 * b);
  }
  const uOffset = ySize;
  const vOffset = ySize + ySize / 4;
  for (let cy = 0; cy < height / 2; cy++) {
    for (let cx = 0; cx < chromaWidth; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const at = ((cy * 2 + dy) * width + cx * 2 + dx) * 4;
        r += data[at];
        g += data[at + 1];
        b += data[at + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      planes[uOffset + cy * chromaWidth + cx] = clampByte(128 - 0.148 * r - 0.291 * g + 0.439 * b);
      planes[vOffset + cy * chromaWidth + cx] = clampByte(128 + 0.439 * r - 0.368 * g - 0.071 * b);
    }
  }
  return planes;
}

function css([r, g, b]: readonly number[]): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/**
 * The test card: four quadrants in `TEST_CARD_COLOURS`, "KIRI"/"KANAN" near the outer
 * edges (so a mirrored photo is obvious), a centre ring, and a white bar along the bottom
 * whose position follows `frame`.
 */
export function drawTestCard(width: number, height: number, frame = 0, frames = 1): GraphicsCanvas {
  const canvas = graphics.createCanvas(width, height);
  const context = canvas.getContext2D();
  const halfW = width / 2;
  const halfH = height / 2;
  context.fillStyle = css(TEST_CARD_COLOURS.topLeft);
  context.fillRect(0, 0, halfW, halfH);
  context.fillStyle = css(TEST_CARD_COLOURS.topRight);
  context.fillRect(halfW, 0, halfW, halfH);
  context.fillStyle = css(TEST_CARD_COLOURS.bottomLeft);
  context.fillRect(0, halfH, halfW, halfH);
  context.fillStyle = css(TEST_CARD_COLOURS.bottomRight);
  context.fillRect(halfW, halfH, halfW, halfH);

  const unit = Math.min(width, height) / 480;
  context.strokeStyle = '#F2F2EF';
  context.lineWidth = 6 * unit;
  context.beginPath();
  context.arc(halfW, halfH, 56 * unit, 0, Math.PI * 2);
  context.moveTo(halfW - 84 * unit, halfH);
  context.lineTo(halfW + 84 * unit, halfH);
  context.moveTo(halfW, halfH - 84 * unit);
  context.lineTo(halfW, halfH + 84 * unit);
  context.stroke();

  context.fillStyle = '#F2F2EF';
  context.font = canvasFont('Inter', 30 * unit, 800);
  context.textBaseline = 'top';
  context.textAlign = 'left';
  context.fillText('KIRI', 14 * unit, 14 * unit);
  context.textAlign = 'right';
  context.fillText('KANAN', width - 14 * unit, 14 * unit);

  // The moving bar: one sweep across the width per loop of the file.
  const barWidth = 90 * unit;
  const x = ((width + barWidth) * (frame % Math.max(frames, 1))) / Math.max(frames, 1) - barWidth;
  context.fillStyle = '#F2F2EF';
  context.fillRect(x, height - 26 * unit, barWidth, 14 * unit);
  return canvas;
}

async function pictureFrame(picture: Uint8Array, width: number, height: number): Promise<GraphicsCanvas> {
  const image = await graphics.decodeImage(picture);
  try {
    const canvas = graphics.createCanvas(width, height);
    const scale = Math.max(width / image.width, height / image.height);
    const drawnWidth = image.width * scale;
    const drawnHeight = image.height * scale;
    canvas
      .getContext2D()
      .drawImage(image.source, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
    return canvas;
  } finally {
    image.close();
  }
}

function pixelsOf(canvas: GraphicsCanvas): RgbaImage {
  const pixels = canvas.getContext2D().getImageData(0, 0, canvas.width, canvas.height);
  return { width: canvas.width, height: canvas.height, data: pixels.data };
}

/** Writes the Y4M file at `path`. */
export async function writeFakeCameraVideo(
  path: string,
  options: FakeCameraVideoOptions = {},
): Promise<void> {
  const width = options.width ?? 640;
  const height = options.height ?? 480;
  const fps = options.fps ?? 30;
  const frames = options.picture ? 1 : (options.frames ?? 30);
  if (!Number.isInteger(frames) || frames < 1)
    throw new Error('A fake camera video needs at least one frame');
  if (![width, height, fps].every((value) => Number.isInteger(value) && value > 0))
    throw new Error('A fake camera video needs a whole positive width, height and frame rate');
  await ensureFontsRegistered();
  const still = options.picture
    ? rgbaToI420(pixelsOf(await pictureFrame(options.picture, width, height)))
    : null;

  const out = createWriteStream(path);
  const write = async (chunk: string | Uint8Array) => {
    if (!out.write(chunk)) await once(out, 'drain');
  };
  try {
    await write(y4mHeader(width, height, fps));
    for (let frame = 0; frame < frames; frame++) {
      await write('FRAME\n');
      await write(still ?? rgbaToI420(pixelsOf(drawTestCard(width, height, frame, frames))));
    }
  } finally {
    out.end();
    await once(out, 'close');
  }
}

/** Writes the video into a new temporary folder and returns its path (for browser tests). */
export async function makeFakeCameraVideoFile(options: FakeCameraVideoOptions = {}): Promise<string> {
  const path = join(mkdtempSync(join(tmpdir(), 'qm-fake-camera-')), 'camera.y4m');
  await writeFakeCameraVideo(path, options);
  return path;
}

const USAGE =
  'usage: npx tsx tools/make-fake-camera-video.ts --out <file.y4m> [--picture <png|jpeg>] [--width 640] [--height 480] [--frames 30] [--fps 30]';

/** What the command line asks for: the file to write and the video's options. */
export interface FakeCameraVideoCommand {
  readonly out: string;
  readonly picturePath?: string;
  readonly options: Omit<FakeCameraVideoOptions, 'picture'>;
}

/**
 * Reads the command line strictly: an unknown option, a stray argument or a size that is
 * not a positive whole number (even, for width and height) is refused with the reason,
 * rather than quietly writing a file without frames.
 */
export function parseFakeCameraVideoArgs(args: string[]): FakeCameraVideoCommand {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      out: { type: 'string' },
      picture: { type: 'string' },
      width: { type: 'string' },
      height: { type: 'string' },
      frames: { type: 'string' },
      fps: { type: 'string' },
    },
  });
  if (!values.out) throw new Error('--out is required');
  const whole = (name: 'width' | 'height' | 'frames' | 'fps', even = false): number | undefined => {
    const text = values[name];
    if (text === undefined) return undefined;
    const value = /^\d+$/.test(text) ? Number(text) : NaN;
    if (!Number.isSafeInteger(value) || value < 1)
      throw new Error(`--${name} must be a positive integer, not "${text}"`);
    if (even && value % 2 !== 0) throw new Error(`--${name} must be an even number, not ${value}`);
    return value;
  };
  return {
    out: values.out,
    picturePath: values.picture,
    options: {
      width: whole('width', true),
      height: whole('height', true),
      frames: whole('frames'),
      fps: whole('fps'),
    },
  };
}

async function main(args: string[]): Promise<void> {
  let command: FakeCameraVideoCommand;
  try {
    command = parseFakeCameraVideoArgs(args);
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    process.exit(2);
  }
  const { out, picturePath, options } = command;
  await writeFakeCameraVideo(resolve(out), {
    ...options,
    picture: picturePath ? new Uint8Array(readFileSync(picturePath)) : undefined,
  });
  console.log(`wrote ${out}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await main(process.argv.slice(2));
}
