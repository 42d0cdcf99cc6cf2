// Draws the application's own artwork into public/assets: the product logo and wordmark,
// the launcher cards of the six experiences, the attract loop with its poster, the frame of
// the QRIS payment code and the sample photo of the layout previews.
//
//   npx tsx tools/make-assets.ts [brand|cards|attract|session …]
//
// Pictures are drawn with the canvas of src/graphics; the attract video is encoded from
// PNG frames with ffmpeg (H.264, yuv420p) and the WebP key visual converted with it.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ensureFontsRegistered } from '../src/graphics/fonts';
import { graphics, type GraphicsCanvas } from '../src/graphics/platform';
import { ATTRACT_POSTER_ASSET, ATTRACT_VIDEO_ASSET } from '../src/launcher/attract-home-state';
import { experienceById } from '../src/launcher/experience-catalogue';
import { PRODUCT_LOGO_ASSET, PRODUCT_WORDMARK_ASSET } from '../src/launcher/tenant-brand';
import {
  ATTRACT_FPS,
  ATTRACT_FRAMES,
  POSTER_FRAME,
  prepareAttract,
  renderAttractFrame,
} from './make-assets-attract';
import { APP_ICONS, renderAppIcon, renderProductLogo, renderWordmark } from './make-assets-brand';
import { CARDS, renderCardKeyVisual, renderCardLogo } from './make-assets-cards';
import { renderQrisFrame } from './make-assets-qris';
import { PREVIEW_SAMPLE_PHOTO_ASSET } from '../src/session/classic-template-previews';
import { QRIS_FRAME_ASSET } from '../src/session/session-assets';
import { drawSamplePhotoPng } from '../src/templates/sample-receipt-inputs';

/**
 * Taken from the tool's own folder, so the output lands in the same place whatever directory the
 * command is started from.
 */
const PUBLIC = resolve(import.meta.dirname, '..', 'public');
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg';

/**
 * Takes a path relative to `PUBLIC`. Missing parent folders are made first because `writeFileSync`
 * does not create them, and an existing asset is overwritten.
 */
function write(path: string, bytes: Uint8Array): void {
  const target = join(PUBLIC, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, bytes);
  console.log(`${path}  ${(bytes.byteLength / 1024).toFixed(0)} KiB`);
}

async function writePng(path: string, canvas: GraphicsCanvas): Promise<void> {
  write(path, await graphics.encodePng(canvas));
}

async function writeWebp(path: string, canvas: GraphicsCanvas, quality: number): Promise<void> {
  await writeWebpFromPng(path, await graphics.encodePng(canvas), quality);
}

/**
 * ffmpeg works on files here, so the PNG bytes and the result pass through a scratch folder that
 * is removed even when the conversion throws.
 */
async function writeWebpFromPng(path: string, pngBytes: Uint8Array, quality: number): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'qm-webp-'));
  try {
    const png = join(work, 'in.png');
    const out = join(work, 'out.webp');
    writeFileSync(png, pngBytes);
    // A non-zero exit of ffmpeg throws here, so the steps below run only after a successful
    // conversion and a failed one leaves the earlier asset in place.
    execFileSync(FFMPEG, [
      '-v',
      'error',
      '-y',
      '-i',
      png,
      '-c:v',
      'libwebp',
      '-quality',
      String(quality),
      out,
    ]);
    const target = join(PUBLIC, path);
    mkdirSync(dirname(target), { recursive: true });
    // A copy also works when the temporary folder is on another file system, where a rename would
    // fail.
    execFileSync('cp', [out, target]);
    console.log(`${path}  ${(statSync(target).size / 1024).toFixed(0)} KiB`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function makeBrand(): Promise<void> {
  await writePng(PRODUCT_LOGO_ASSET, renderProductLogo());
  await writePng(PRODUCT_WORDMARK_ASSET, renderWordmark());
  for (const icon of APP_ICONS) await writePng(icon.path, renderAppIcon(icon.size, icon.maskable));
}

async function makeCards(): Promise<void> {
  for (const card of CARDS) {
    // The files go where the launcher's catalogue looks for them.
    const experience = experienceById(card.id);
    // Stops the whole run; cards earlier in the list have already been written by then.
    if (!experience) throw new Error(`No experience ${card.id} in the launcher catalogue`);
    const visual = await renderCardKeyVisual(card);
    const path = experience.keyVisualAsset;
    // The catalogue's file extension picks the encoder. The quality scales differ: 78 for WebP,
    // 0.84 for JPEG.
    if (path.endsWith('.webp')) await writeWebp(path, visual, 78);
    else write(path, await graphics.encodeJpeg(visual, 0.84));
    await writePng(experience.logoAsset, renderCardLogo(card));
  }
}

async function makeAttract(): Promise<void> {
  // Has to finish before the first frame, since `renderAttractFrame` is called synchronously and
  // cannot wait for anything to load.
  await prepareAttract();
  const work = mkdtempSync(join(tmpdir(), 'qm-attract-'));
  try {
    for (let frame = 0; frame < ATTRACT_FRAMES; frame++) {
      // The position runs from 0 up to, but not including, 1: four frames would give 0, 0.25, 0.5
      // and 0.75. Position 1 is never drawn.
      const canvas = renderAttractFrame(frame / ATTRACT_FRAMES);
      // Four digits match the `f%04d.png` pattern given to ffmpeg, so frame 7 is `f0007.png`.
      // Change both together.
      writeFileSync(join(work, `f${String(frame).padStart(4, '0')}.png`), await graphics.encodePng(canvas));
    }
    const video = join(PUBLIC, ATTRACT_VIDEO_ASSET);
    // ffmpeg writes straight to the target and does not create missing folders.
    mkdirSync(dirname(video), { recursive: true });
    // prettier-ignore
    execFileSync(FFMPEG, [
      '-v', 'error', '-y',
      '-framerate', String(ATTRACT_FPS),
      '-i', join(work, 'f%04d.png'),
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '25',
      '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an',
      video,
    ]);
    console.log(`${ATTRACT_VIDEO_ASSET}  ${(statSync(video).size / 1024).toFixed(0)} KiB`);
    // `POSTER_FRAME` goes in undivided, so it has to be a position on the same scale as the loop's
    // argument, not a frame number.
    await writePng(ATTRACT_POSTER_ASSET, renderAttractFrame(POSTER_FRAME));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

async function makeSession(): Promise<void> {
  await writeWebp(QRIS_FRAME_ASSET, renderQrisFrame(), 90);
  // The layout previews show the receipts' own sample guest.
  await writeWebpFromPng(PREVIEW_SAMPLE_PHOTO_ASSET, await drawSamplePhotoPng(), 86);
}

/**
 * The keys are the group names accepted on the command line, and their order is the order of a run
 * without arguments.
 */
const JOBS: Record<string, () => Promise<void>> = {
  brand: makeBrand,
  cards: makeCards,
  attract: makeAttract,
  session: makeSession,
};

/**
 * Fonts are registered before any job draws text. Named groups run one after another in the order
 * given, and a name is checked only when its turn comes: `brand foo` writes the brand files, then
 * throws.
 */
async function main(): Promise<void> {
  await ensureFontsRegistered();
  const names = process.argv.slice(2);
  for (const name of names.length ? names : Object.keys(JOBS)) {
    const job = JOBS[name];
    if (!job) throw new Error(`Unknown asset group ${name}; use ${Object.keys(JOBS).join(', ')}`);
    await job();
  }
}

// Importing this module starts the jobs too, as nothing checks that it is the entry script.
await main();
