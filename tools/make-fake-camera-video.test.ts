/*
 * Checks the fake camera writer at three levels: the pure header and colour conversion, the bytes
 * of whole files, and the command run as a separate process. Expected file sizes are computed from
 * the Y4M layout, with the header text taken from `y4mHeader`, which the first test pins to a
 * literal. The command tests start the tool through the locally installed tsx, so they need the
 * project's dependencies in place.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { graphics } from '../src/graphics/platform';
import { makeFakeCameraVideoFile, rgbaToI420, y4mHeader } from './make-fake-camera-video';

/**
 * Builds the pixels by hand, so the conversion tests depend on no canvas.
 */
function solid(width: number, height: number, [r, g, b]: [number, number, number]) {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) data.set([r, g, b, 255], i * 4);
  return { width, height, data };
}

describe('fake camera video', () => {
  it('writes the header Chromium reads', () => {
    expect(y4mHeader(640, 480, 30)).toBe('YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n');
  });

  it.each([
    { name: 'white', rgb: [255, 255, 255] as [number, number, number], yuv: [235, 128, 128] },
    { name: 'black', rgb: [0, 0, 0] as [number, number, number], yuv: [16, 128, 128] },
    { name: 'red', rgb: [255, 0, 0] as [number, number, number], yuv: [82, 90, 240] },
    { name: 'blue', rgb: [0, 0, 255] as [number, number, number], yuv: [41, 240, 110] },
  ])('converts $name to video levels $yuv', ({ rgb, yuv }) => {
    // A 4 × 2 image gives 8 Y bytes, then 2 U and 2 V, so indexes 0, 8 and 10 are the first sample
    // of each plane. For red, Y is 16 + 0.257 × 255 = 81.5, rounded to 82.
    const planes = rgbaToI420(solid(4, 2, rgb));
    expect(planes).toHaveLength(4 * 2 + 2 * 2);
    expect([planes[0], planes[8], planes[10]]).toEqual(yuv);
  });

  it('refuses odd sizes', () => {
    expect(() => rgbaToI420(solid(3, 2, [0, 0, 0]))).toThrow('even width and height');
  });

  it('writes every frame of the test card, and one still frame for a picture', async () => {
    const card = readFileSync(await makeFakeCameraVideoFile({ width: 64, height: 48, frames: 3 }));
    // Y takes one byte per pixel and U and V a quarter each: 3072 × 1.5 = 4608, plus 6 for the
    // marker.
    const frameBytes = 'FRAME\n'.length + 64 * 48 * 1.5;
    // No `fps` is passed below, so 30 must match the writer's default.
    const header = y4mHeader(64, 48, 30);
    expect(card.subarray(0, header.length).toString('latin1')).toBe(header);
    expect(card.length).toBe(header.length + 3 * frameBytes);
    expect(card.subarray(header.length, header.length + 6).toString('latin1')).toBe('FRAME\n');

    const canvas = graphics.createCanvas(20, 10);
    canvas.getContext2D().fillStyle = '#000';
    canvas.getContext2D().fillRect(0, 0, 20, 10);
    const still = readFileSync(
      await makeFakeCameraVideoFile({
        width: 64,
        height: 48,
        frames: 9,
        picture: await graphics.encodePng(canvas),
      }),
    );
    // A picture yields one frame even though 9 were asked for.
    expect(still.length).toBe(header.length + frameBytes);
    // The first Y byte after the marker: black gives 16, while the test card's red corner would
    // give 91.
    expect(still[header.length + 6]).toBe(16);
  });
});

describe('make-fake-camera-video command', () => {
  const tool = fileURLToPath(new URL('./make-fake-camera-video.ts', import.meta.url));
  const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));

  // Each row runs the command once; a refused line must exit non-zero, say why and write nothing.
  it.each<[string, string[], RegExp]>([
    ['a frame count that is not a number', ['--frames', 'x'], /--frames must be a positive integer/],
    ['a misspelt option', ['--frame', '2'], /--frame/],
    ['an odd width', ['--width', '641'], /--width must be an even/],
    ['a stray argument', ['camera.y4m'], /camera\.y4m/],
  ])('refuses %s', (_case, args, reason) => {
    // A new folder per row, so a file found at `out` can only come from this run.
    const dir = mkdtempSync(join(tmpdir(), 'qm-fake-camera-cli-'));
    const out = join(dir, 'camera.y4m');
    const run = spawnSync(tsx, [tool, '--out', out, ...args], { encoding: 'utf8' });
    // The command exits with 2 when it refuses its arguments; an uncaught error would give 1.
    expect({ status: run.status, written: existsSync(out) }).toEqual({ status: 2, written: false });
    expect(run.stderr).toMatch(reason);
    expect(run.stderr).toContain('usage:');
  });
});
