/*
 * Drives the kiosk's camera page in a real Chromium and checks what a guest sees as well as the
 * bytes that come back. One server and one browser, started with a generated test-card video as
 * camera, serve the whole suite, while each test opens its own tablet page through openHarness. A
 * capture is started without awaiting it, the test then works the buttons on screen, and the
 * promise is awaited afterwards for the outcome. Photos are judged by decoding them and naming the
 * test-card colour in each quarter, which shows whether left and right were swapped.
 */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  HarnessCaptureKind,
  HarnessCaptureOptions,
  HarnessCaptureResult,
} from '../src/camera/harness/camera-harness';
import { decodeToRgba, type RgbaImage } from '../src/graphics/platform';
import { makeFakeCameraVideoFile, TEST_CARD_COLOURS } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * Serves both as a position in the photo and as the name of a colour, since the card's colours are
 * keyed by the corner they belong to.
 */
type Quadrant = keyof typeof TEST_CARD_COLOURS;

// The test-card colour nearest to the pixel at the centre of each quadrant of the photo.
function quadrants(image: RgbaImage): Record<Quadrant, Quadrant> {
  const names = Object.keys(TEST_CARD_COLOURS) as Quadrant[];
  const nearest = (x: number, y: number): Quadrant => {
    // Four bytes per pixel, row by row. In a photo 480 wide the point (120, 120) starts at (120 *
    // 480 + 120) * 4 = 230880. The floor matters because quarter points can be fractions, and a
    // fractional index would read undefined.
    const at = (Math.floor(y) * image.width + Math.floor(x)) * 4;
    const pixel = [image.data[at], image.data[at + 1], image.data[at + 2]];
    const distance = (name: Quadrant) =>
      TEST_CARD_COLOURS[name].reduce((sum, channel, index) => sum + (channel - pixel[index]) ** 2, 0);
    // On a tie the earlier name wins. The distances compared here are squared, which leaves their
    // order the same, so the root is taken just for the limit below.
    const best = names.reduce((a, b) => (distance(a) <= distance(b) ? a : b));
    // Some colour is nearest even in a black or garbled photo, so the match must also be close.
    // Being off by 30 in all three channels gives a distance of about 52 and passes; 35 in all
    // three gives about 61 and fails.
    expect(Math.sqrt(distance(best)), `colour ${pixel} at ${x},${y}`).toBeLessThan(60);
    return best;
  };
  const { width: w, height: h } = image;
  return {
    topLeft: nearest(w * 0.25, h * 0.25),
    topRight: nearest(w * 0.75, h * 0.25),
    bottomLeft: nearest(w * 0.25, h * 0.75),
    bottomRight: nearest(w * 0.75, h * 0.75),
  };
}

/**
 * Expected result of quadrants() for a photo that was not flipped: each corner shows its own
 * colour.
 */
const AS_TAKEN = {
  topLeft: 'topLeft',
  topRight: 'topRight',
  bottomLeft: 'bottomLeft',
  bottomRight: 'bottomRight',
};
/**
 * Expected result after a left-right flip. Columns swap and rows stay, so a photo that was rotated
 * or turned upside down matches neither table.
 */
const MIRRORED = {
  topLeft: 'topRight',
  topRight: 'topLeft',
  bottomLeft: 'bottomRight',
  bottomRight: 'bottomLeft',
};

function bytesOf(base64: string): Uint8Array {
  return new Uint8Array(Buffer.from(base64, 'base64'));
}

/**
 * The promise settles when the capture itself ends, so awaiting it before working the buttons
 * would block the test. The function runs inside the page and can't see variables of this module;
 * evaluate passes it a single argument, hence the tuple.
 */
function startCapture(page: Page, kind: HarnessCaptureKind, options: HarnessCaptureOptions = {}) {
  return page.evaluate(([kind, options]) => window.cameraHarness.capture(kind, options), [
    kind,
    options,
  ] as const);
}

/**
 * Narrows the result to its success form. On a failed capture it throws with the error and the
 * page's own log lines, which would otherwise be lost to the test report.
 */
function succeeded(result: HarnessCaptureResult): Extract<HarnessCaptureResult, { ok: true }> {
  if (!result.ok) throw new Error(`capture failed: ${result.error}\n${result.logs.join('\n')}`);
  return result;
}

// The clip's first bytes name its container: an ISO-BMFF "ftyp" box or a WebM EBML header.
function containerOf(head: number[]): string {
  // The first four bytes of such a box hold its size, so the name sits at bytes 4 to 7. A head
  // that is too short yields a shorter string and falls through.
  if (String.fromCharCode(...head.slice(4, 8)) === 'ftyp') return 'video/mp4';
  // Arrays compare by identity, so both sides are joined to text first: "26,69,223,163".
  if (head.slice(0, 4).join() === [0x1a, 0x45, 0xdf, 0xa3].join()) return 'video/webm';
  return 'unknown';
}

describe('camera capture in Chromium with the fake camera', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;
  // Reassigned by openHarness, so the two variables refer to the tablet opened last. This relies
  // on the tests running one after another.
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    kiosk = await startKiosk();
    // Chromium is given the video file as it launches, so the file has to be finished before this
    // step.
    browser = await launchChromium({ fakeVideoFile: video });
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: what did start is still closed,
    // and the first error isn't hidden behind a second one.
    await browser?.close();
    await kiosk?.close();
  });

  async function openHarness(): Promise<void> {
    // The outer parentheses are needed, because a statement that begins with a brace would be
    // parsed as a block.
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    await page.goto('/harness/camera.html');
    // Page load alone doesn't show that the harness global has been set, and startCapture would
    // throw without it.
    await page.waitForFunction(() => 'cameraHarness' in window);
  }

  it('counts down by itself, shoots and hands back a square photo with its clip', async () => {
    await openHarness();
    const pending = startCapture(page, 'classic');

    const takeButton = page.getByRole('button', { name: /^Ambil Foto • otomatis \d+ dtk$/ });
    await takeButton.waitFor();
    // Waiting for this exact number after the looser pattern above shows that the seconds really
    // tick down with no touch from the guest.
    await page.getByRole('button', { name: 'Ambil Foto • otomatis 11 dtk' }).waitFor({ timeout: 3000 });
    await expect(page.getByTestId('camera-attempt-badge').textContent()).resolves.toBe('Foto 1/4');
    await expect(page.getByRole('switch', { name: 'Mirror' }).getAttribute('aria-checked')).resolves.toBe(
      'true',
    );
    await page.getByTestId('camera-live-preview').waitFor();
    await page.screenshot({ path: join(ARTIFACTS, 'camera-idle.png') });

    // Twelve seconds after the camera opened the motion clip starts, then 3, 2, 1.
    await page.getByText('Siap-siap. Foto diambil otomatis.').waitFor({ timeout: 15_000 });
    // Waits for the 2 so that the countdown is known to have moved on before the screenshot is
    // taken.
    await page.locator('.qm-camera-countdown-value', { hasText: '2' }).waitFor({ timeout: 5000 });
    await page.screenshot({ path: join(ARTIFACTS, 'camera-countdown.png') });

    const accept = page.getByRole('button', { name: /^Pakai Foto Ini \(\d+\)$/ });
    await accept.waitFor({ timeout: 15_000 });
    await page.getByTestId('camera-candidate').waitFor();
    await expect(page.getByRole('button', { name: 'Coba Lagi' }).isEnabled()).resolves.toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'camera-review.png') });
    await accept.click();

    const result = succeeded(await pending);
    const { capture } = result;
    // The fake camera gives 640 × 480; the square crop keeps the full height.
    expect([capture.width, capture.height, capture.contentType]).toEqual([480, 480, 'image/jpeg']);
    expect(capture.path).toMatch(/^\/captures\/photo-\d+-\d+\.jpg$/);
    expect(capture.attemptId).toMatch(/^capture-\d{16}$/);
    // The size is checked twice, once as reported and once from the decoded JPEG, so wrong
    // metadata can't pass for a correct photo.
    const photo = await decodeToRgba(bytesOf(result.photoBase64));
    expect([photo.width, photo.height]).toEqual([480, 480]);
    // Chromium's fake camera has no lens direction: not a front lens, so not mirrored.
    expect(quadrants(photo)).toEqual(AS_TAKEN);

    expect(capture.previewDataUrl).toMatch(/^data:image\/jpeg;base64,/);
    // The part after the comma of a data URL is the base64 payload. The preview has a size of its
    // own: 560 square, larger than the 480 square photo.
    const preview = await decodeToRgba(bytesOf(capture.previewDataUrl.split(',')[1]));
    expect([preview.width, preview.height]).toEqual([560, 560]);

    expect(result.clip).not.toBeNull();
    expect(capture.videoBytes).toBe(result.clip!.bytes);
    expect(result.clip!.bytes).toBeGreaterThan(1000);
    // The declared type is compared with the type read from the clip's leading bytes. Either
    // container is accepted, but the label has to agree with the content.
    expect(capture.videoContentType).toBe(containerOf(result.clip!.head));
    expect(['video/mp4', 'video/webm']).toContain(capture.videoContentType);
    // The duration may be null, in which case the length check is skipped and the byte count above
    // stands alone.
    if (result.clip!.durationMs !== null) expect(result.clip!.durationMs).toBeGreaterThan(2000);
    expect(result.logs.at(-1)).toContain(`videoContentType=${capture.videoContentType}`);
    await expect(page.locator('[data-camera-overlay]').count()).resolves.toBe(0);
    // toEqual respects order, so the expected paths are sorted and the list has to come back in
    // that order. It also shows that exactly the photo and its clip remain stored.
    await expect(page.evaluate(() => window.cameraHarness.listCaptures())).resolves.toEqual(
      [capture.path, capture.videoPath].sort(),
    );
    await context.close();
  });

  it('takes a mirrored 4:3 Newspaper photo with the front lens, with one retake', async () => {
    await openHarness();
    const pending = startCapture(page, 'newspaper', { lens: 'front' });
    // Pressing the button skips the automatic wait, which keeps this test short.
    await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).click();
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
    // Despite its name this holds a boolean: whether a candidate photo is in the page before the
    // retake.
    const firstPath = await page.evaluate(
      () => document.querySelector('[data-testid="camera-candidate"]') !== null,
    );
    expect(firstPath).toBe(true);

    await page.getByRole('button', { name: 'Coba Lagi' }).click();
    // The retake counts down at once, without the twelve-second wait.
    await page.locator('.qm-camera-countdown').waitFor({ timeout: 5000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('camera-attempt-badge').textContent()).resolves.toBe('Foto 2/4');
    await page.screenshot({ path: join(ARTIFACTS, 'camera-review-newspaper.png') });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click();

    const result = succeeded(await pending);
    // The source is already 4:3, so this profile keeps the whole 640 × 480 frame where the classic
    // one cuts a square.
    expect([result.capture.width, result.capture.height]).toEqual([640, 480]);
    expect(quadrants(await decodeToRgba(bytesOf(result.photoBase64)))).toEqual(MIRRORED);
    // The mirrored clip is recorded from a canvas; it must still be a real clip.
    expect(result.clip!.bytes).toBeGreaterThan(1000);
    expect(result.capture.videoContentType).toBe(containerOf(result.clip!.head));
    await context.close();
  });

  it('records the guided clip after the shutter and keeps the retake limit of the profile', async () => {
    await openHarness();
    const pending = startCapture(page, 'guided', { lens: 'front' });
    await page.getByText('Cocokkan telapak dengan panduan').waitFor();
    await expect(page.getByRole('switch', { name: 'Mirror' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).click();
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
    // The total after the slash is the profile's limit: two attempts here, four for the classic
    // and newspaper captures.
    await expect(page.getByTestId('camera-attempt-badge').textContent()).resolves.toBe('Foto 1/2');
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click();

    const result = succeeded(await pending);
    expect([result.capture.width, result.capture.height]).toEqual([480, 480]);
    // Guided photos are stored as taken (the review shows them mirrored like the preview).
    expect(quadrants(await decodeToRgba(bytesOf(result.photoBase64)))).toEqual(AS_TAKEN);
    expect(result.clip!.bytes).toBeGreaterThan(1000);
    await context.close();
  });

  // Where the guide sits in the frame, as fractions of the frame's size.
  async function measureGuide(page: Page) {
    // Runs in the page, so label() has to be defined inside it. Dividing by the frame's size makes
    // the numbers comparable between tablets: a label 35 px into a frame 1000 px wide gives 0.035.
    return page.evaluate(() => {
      const frame = document.querySelector('[data-testid="camera-frame"]')!.getBoundingClientRect();
      const outline = document.querySelector('[data-testid="palm-guide-outline"]')!.getBoundingClientRect();
      const label = (text: string) => {
        const span = [...document.querySelectorAll('.qm-palm-guide-label')].find(
          (el) => el.textContent === text,
        )!;
        const box = span.getBoundingClientRect();
        return {
          left: (box.left - frame.left) / frame.width,
          right: (box.right - frame.left) / frame.width,
          top: (box.top - frame.top) / frame.height,
        };
      };
      // Asks the browser which element a touch at the centre of the frame would hit. If there is
      // none, the optional chain below gives undefined, which is not null, so touchReachesGuide
      // becomes true and the test's expectation of false fails.
      const hit = document.elementFromPoint(frame.left + frame.width / 2, frame.top + frame.height * 0.5);
      return {
        outline: {
          left: (outline.left - frame.left) / frame.width,
          right: (outline.right - frame.left) / frame.width,
          top: (outline.top - frame.top) / frame.height,
          bottom: (outline.bottom - frame.top) / frame.height,
        },
        thumb: label('IBU JARI'),
        little: label('KELINGKING'),
        touchReachesGuide: hit?.closest('[data-testid="palm-guide"]') !== null,
      };
    });
  }

  it.each([
    { width: 800, height: 1280 },
    { width: 1200, height: 1920 },
  ])(
    'draws the palm guide of both hands in a $width×$height tablet and hides it during review',
    async (size) => {
      // Kept outside the loop so that the two hands can be compared once both have been measured.
      const measures: Record<string, Awaited<ReturnType<typeof measureGuide>>> = {};
      for (const hand of ['left', 'right'] as const) {
        await openHarness();
        // The size is set before the capture starts, so the guide is laid out and measured at this
        // size.
        await page.setViewportSize(size);
        const pending = startCapture(page, 'guided', { lens: 'front', hand });
        await page.getByTestId('camera-live-preview').waitFor();
        await page.getByTestId('palm-guide-outline').waitFor();
        // Must come before the shutter, because the guide is gone from the page during review.
        const measure = await measureGuide(page);
        measures[hand] = measure;
        await page.screenshot({
          path: join(ARTIFACTS, `camera-guided-${hand}-${size.width}x${size.height}.png`),
        });
        // The guide lies over the preview, yet a touch at the centre must not land on it.
        expect(measure.touchReachesGuide).toBe(false);
        // The outline spans the fingertips (about 0.1 of the height) to the wrist (0.88)
        expect(measure.outline.top).toBeGreaterThan(0.08);
        expect(measure.outline.top).toBeLessThan(0.14);
        // One digit of precision means within 0.05, so 0.84 would pass. The two digits used for
        // the labels mean within 0.005.
        expect(measure.outline.bottom).toBeCloseTo(0.88, 1);
        expect(measure.outline.left).toBeGreaterThan(0.18);
        expect(measure.outline.right).toBeLessThan(0.82);
        // The thumb's label on the thumb's screen side, the little finger's opposite
        const [thumbOnRight, little] = [hand === 'left', measure.little];
        if (thumbOnRight) {
          expect(measure.thumb.right).toBeCloseTo(0.965, 2);
          expect(little.left).toBeCloseTo(0.035, 2);
        } else {
          expect(measure.thumb.left).toBeCloseTo(0.035, 2);
          expect(little.right).toBeCloseTo(0.965, 2);
        }
        expect(measure.thumb.top).toBeCloseTo(0.46, 2);
        expect(little.top).toBeCloseTo(0.28, 2);

        await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).click();
        await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
        await expect(page.getByTestId('palm-guide').count()).resolves.toBe(0);
        await page.screenshot({
          path: join(ARTIFACTS, `camera-guided-review-${hand}-${size.width}x${size.height}.png`),
        });
        await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click();
        succeeded(await pending);
        await context.close();
      }
      // The right hand's outline is the mirror image of the left's
      expect(measures.right!.outline.left).toBeCloseTo(1 - measures.left!.outline.right, 2);
      // Mirroring turns x into 1 - x and swaps the edges: a left hand from 0.2 to 0.7 becomes a
      // right hand from 0.3 to 0.8.
      expect(measures.right!.outline.right).toBeCloseTo(1 - measures.left!.outline.left, 2);
      expect(measures.right!.outline.top).toBeCloseTo(measures.left!.outline.top, 3);
    },
  );

  it('fails with the cancellation error and deletes the photo when the guest closes the camera', async () => {
    await openHarness();
    const pending = startCapture(page, 'classic');
    await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).click();
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
    const shown = await page.getByTestId('camera-candidate').getAttribute('src');
    expect(shown).toMatch(/^(blob:|data:image\/jpeg)/);
    // Photo and clip are stored before the guest accepts. Without this check the empty list at the
    // end would also pass if nothing had ever been saved.
    await expect(page.evaluate(() => window.cameraHarness.listCaptures())).resolves.toHaveLength(2);
    await page.getByRole('button', { name: 'Tutup kamera' }).click();

    const result = await pending;
    // Cancelling resolves the promise with ok: false instead of rejecting it, so the result can be
    // matched like any other.
    expect(result).toMatchObject({ ok: false, error: 'Camera capture was cancelled' });
    // Polled, since the files may disappear slightly later than the result arrives.
    await expect.poll(() => page.evaluate(() => window.cameraHarness.listCaptures())).toEqual([]);
    await context.close();
  });

  it('closes on the system back action and leaves the page where it was', async () => {
    await openHarness();
    const pending = startCapture(page, 'classic');
    await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).waitFor();
    await page.goBack();
    await expect(pending).resolves.toMatchObject({ ok: false, error: 'Camera capture was cancelled' });
    // The back step has to be used up by closing the camera; if it had also left the page, the
    // path would differ.
    expect(new URL(page.url()).pathname).toBe('/harness/camera.html');
    await expect(page.locator('[data-camera-overlay]').count()).resolves.toBe(0);
    await context.close();
  });

  it('shows the notice when no camera is found, and its button closes without a photo', async () => {
    await openHarness();
    const pending = startCapture(page, 'classic', { noCamera: true });
    const notice = page.getByRole('alertdialog', { name: 'Kamera belum siap' });
    await notice.waitFor();
    await expect(notice.getByText('Kamera tablet belum terbaca').count()).resolves.toBe(1);
    await expect(page.getByRole('button', { name: /^Ambil Foto/ }).isDisabled()).resolves.toBe(true);
    await page.screenshot({ path: join(ARTIFACTS, 'camera-notice.png') });
    // The search is limited to the notice because names match by substring, and "Tutup" would also
    // match the camera's own "Tutup kamera" button.
    await notice.getByRole('button', { name: 'Tutup' }).click();
    await expect(pending).resolves.toMatchObject({ ok: false, error: 'Camera capture was cancelled' });
    await context.close();
  });
});
