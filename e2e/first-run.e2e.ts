// The first run of an empty tablet against the sandbox: the printer test before enrollment
// (photo from Chromium's fake camera, print on the virtual printer, the operator's look at
// the paper), the enrollment by a pasted or a scanned code, the enrolled readiness screen
// confirmed by the sandbox, and the guest application.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeToRgba, encodeRgbaAsPng, type RgbaImage } from '../src/graphics/platform';
import { buildResultQrPng } from '../src/printing/receipt-images';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const ARTIFACTS = join(dirname(fileURLToPath(import.meta.url)), 'artifacts');

/**
 * The `y` values are pixel rows of the picture behind `imageUrl`. The first test relies on that
 * when it cuts the photo and the QR out of the decoded paper by the rows of the text lines.
 */
interface PrintedJob {
  id: string;
  status: string;
  cuts: { y: number; partial: boolean }[];
  textLines: { y: number; text: string }[];
  imageUrl: string;
}

/** The camera's view of a screen showing `text` as a QR code: white, the code in the middle. */
async function aPictureOfQr(text: string, width = 640, height = 480): Promise<Uint8Array> {
  const qr = await decodeToRgba(await buildResultQrPng(text));
  // The code must be no larger than the picture, and the difference in width must be even: a
  // `left` of 100.5 would start each row at byte 402, in the middle of a pixel.
  const left = (width - qr.width) / 2;
  const top = (height - qr.height) / 2;
  // Filling with 255 sets the alpha byte too, so the background is opaque white and serves as the
  // quiet zone a QR reader needs.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  // Copies the code row by row. A 240 pixel code in a 640 by 480 picture has left 200 and top 120,
  // so its first row starts at pixel 120 * 640 + 200 = 77000, byte 308000.
  for (let y = 0; y < qr.height; y++)
    data.set(qr.data.subarray(y * qr.width * 4, (y + 1) * qr.width * 4), ((top + y) * width + left) * 4);
  return encodeRgbaAsPng({ width, height, data });
}

/** Share of printed dots in a rectangle of the paper. */
function inkIn(paper: RgbaImage, x0: number, y0: number, x1: number, y1: number): number {
  // Only the red byte is compared, which is enough on black and white paper. The right and bottom
  // bounds are exclusive, so the divisor below is exactly the number of pixels visited.
  let ink = 0;
  for (let y = y0; y < y1; y++)
    for (let x = x0; x < x1; x++) if (paper.data[(y * paper.width + x) * 4] < 128) ink++;
  return ink / ((x1 - x0) * (y1 - y0));
}

/** The QR printed below row `top`, read on white paper with a margin round it. */
function qrBelow(paper: RgbaImage, top: number): string | undefined {
  // The margin gives jsQR a quiet zone even where the code ends close to the edge of the paper.
  // Paper row `top` + 10 lands in row 34 of the copy and starts at column 24.
  const margin = 24;
  const width = paper.width + 2 * margin;
  const height = paper.height - top + 2 * margin;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = top; y < paper.height; y++)
    data.set(
      paper.data.subarray(y * paper.width * 4, (y + 1) * paper.width * 4),
      ((y - top + margin) * width + margin) * 4,
    );
  // jsQR returns null when it finds no code; the result is then undefined, and the comparison in
  // the test fails instead of throwing here.
  return jsQR(data, width, height)?.data;
}

// The tests share one sandbox and must run in this order: the second needs the tablet the first
// enrolled, and the last counts the devices of both enrollments.
describe('first run of an empty tablet', () => {
  let kiosk: RunningKiosk;
  // One browser per camera picture, because the fake video is fixed when Chromium is launched.
  // They stay open until the end, so a page can pass from one test to the next.
  const browsers: Browser[] = [];
  /** The tablet enrolled by the first test, revoked by the next. */
  let enrolledTablet: Page | undefined;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
  });
  afterAll(async () => {
    for (const browser of browsers) await browser.close();
    // The optional call covers a `beforeAll` that failed before the kiosk was up, which would
    // otherwise hide the real error behind a second one.
    await kiosk?.close();
  });

  async function tabletWithCamera(fakeVideoFile: string): Promise<Page> {
    const browser = await launchChromium({ fakeVideoFile });
    // Registered before the page is opened, so the browser is closed at the end even if opening
    // the page fails.
    browsers.push(browser);
    const { page } = await newTabletPage(browser, kiosk.url);
    return page;
  }

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: join(ARTIFACTS, `first-run-${name}.png`) });

  async function printedJobs(): Promise<PrintedJob[]> {
    const response = await fetch(new URL('virtual-printer/jobs', kiosk.url));
    return ((await response.json()) as { jobs: PrintedJob[] }).jobs;
  }

  /** The files left in the kiosk's capture folder (OPFS). */
  function captureFiles(page: Page): Promise<string[]> {
    // OPFS belongs to the page's origin and cannot be read from Node, so the listing runs inside
    // the page and only the names come back.
    return page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      let folder: FileSystemDirectoryHandle;
      try {
        // Without the `create` option this rejects when the folder does not exist. A tablet that
        // never stored a capture therefore counts as having no files.
        folder = await root.getDirectoryHandle('captures');
      } catch {
        return [];
      }
      const names: string[] = [];
      // The cast supplies the `keys()` iterator, which the declared type of the handle is not
      // relied on to have.
      for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return names;
    });
  }

  /** The readiness test before enrollment, from an empty tablet to the enrollment screen. */
  async function passPreEnrollmentTest(page: Page, screenshots = false): Promise<void> {
    await page.goto('/');
    const readiness = page.getByTestId('device-readiness-pre-enrollment');
    await readiness.getByRole('heading', { name: 'Coba Quillmarsh sekarang' }).waitFor();
    await page.getByTestId('connect-selected-printer').waitFor();
    // `count()` does not wait, so the connect button is awaited first; by then the printer list
    // has been drawn. Exactly one match also rules out a printer listed twice.
    await expect(readiness.getByText('Quillmarsh Virtual Printer', { exact: true }).count()).resolves.toBe(1);
    if (screenshots) await shot(page, '1-readiness');
    await page.getByTestId('connect-selected-printer').click();

    await page.getByTestId('capture-readiness-photo').click();
    // The label carries a running countdown, so the pattern accepts any number of seconds. The
    // long timeout leaves room for the camera to start.
    await page.getByRole('button', { name: /^Ambil Foto • otomatis \d+ dtk$/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini \(\d+\)$/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Ambil ulang foto' }).waitFor();
    // Proves that a capture really was stored. Without this, the empty folder expected after
    // printing would prove nothing.
    await expect(captureFiles(page).then((names) => names.length)).resolves.toBeGreaterThan(0);
    if (screenshots) await shot(page, '2-photo-taken');

    await page.getByTestId('print-readiness-test').click();
    await page
      .getByText('Foto dan receipt test berhasil. Perangkat siap dipasangkan.')
      .waitFor({ timeout: 30_000 });
    // A successful print alone must not open the way on: the button stays disabled until the
    // operator confirms having seen the paper, a few steps below.
    await expect(page.getByTestId('continue-to-enrollment').isDisabled()).resolves.toBe(true);
    if (screenshots) await shot(page, '3-printed');
    // The test photo and its clip are deleted once printed.
    await expect(captureFiles(page)).resolves.toEqual([]);
    await page.getByTestId('physical-copy-seen').click();
    await page.getByText('Pastikan teks tidak terpotong dan lebar cetak sesuai kertas 80mm.').waitFor();
    await page.getByTestId('continue-to-enrollment').click();
    await page.getByTestId('device-enrollment').waitFor();
  }

  it('tests the printer, enrolls with a pasted code and opens the booth once the sandbox confirms', async () => {
    const page = await tabletWithCamera(
      await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 }),
    );
    await passPreEnrollmentTest(page, true);

    // The diagnostic receipt reached the virtual printer: its lines, the test photo, the QR.
    const startPage = new URL('/start/', kiosk.url).toString();
    // The sandbox is fresh, so the first job is this tablet's test print. The count at the end of
    // the test confirms that no other was made.
    const [job] = await printedJobs();
    expect(job.status).toBe('printed');
    const lines = job.textLines.map((line) => line.text);
    // The whole list is compared in order, because the checks below pick lines by index: 2 and 3
    // enclose the photo, 6 is the address and the last one stands above the QR.
    expect(lines).toEqual([
      'QUILLMARSH',
      'ZEVUDED URORUZO',
      'YOUR FIRST BOOTH PHOTO',
      'Test print berhasil.',
      'Kamera dan printer siap.',
      'SCAN UNTUK DAFTAR / MASUK',
      startPage.replace(/^http:\/\//, '').replace(/\/$/, ''),
      'Powered by Quillmarsh',
    ]);
    expect(job.cuts).toEqual([expect.objectContaining({ partial: false })]);
    const paperPng = new Uint8Array(await (await fetch(new URL(job.imageUrl, kiosk.url))).arrayBuffer());
    // Written before the picture is examined, so a failing check still leaves the paper to look
    // at.
    writeFileSync(join(ARTIFACTS, 'first-run-diagnostic-receipt.png'), paperPng);
    const paper = await decodeToRgba(paperPng);
    // Thirty rows are left out at either end to keep the neighbouring text out of the measurement.
    // With text at rows 120 and 620 the photo area is 150 to 590, 440 rows, which passes the
    // minimum of 400.
    const photoTop = job.textLines[2].y + 30;
    const photoBottom = job.textLines[3].y - 30;
    expect(photoBottom - photoTop).toBeGreaterThanOrEqual(400);
    // The test card, dithered: red top left prints dense, yellow bottom right nearly blank.
    const middle = (photoTop + photoBottom) / 2;
    // Both rectangles are 208 columns wide and lie 40 columns either side of column 288. The inset
    // keeps the photo's border and the seams between the card's colours out of the count.
    const topLeft = inkIn(paper, 40, photoTop + 40, 248, middle - 40);
    const bottomRight = inkIn(paper, 328, middle + 40, 536, photoBottom - 40);
    // The two limits lie well apart, so dithering noise does not matter, while a blank, solid
    // black or upside-down photo fails at least one of them.
    expect(topLeft).toBeGreaterThan(0.3);
    expect(bottomRight).toBeLessThan(0.15);
    // The printed code carries the `#mulai-gratis` fragment, which the address in text and the
    // copied link do not have. The 24 rows skip the last line of text.
    expect(qrBelow(paper, job.textLines.at(-1)!.y + 24)).toBe(`${startPage}#mulai-gratis`);

    // Enrollment: the code as the console issues it, pasted; the first confirmation fails.
    await expect(page.getByTestId('registration-address').textContent()).resolves.toBe(lines[6]);
    await page.getByTestId('copy-registration-link').click();
    await page.getByText('Link daftar / masuk sudah disalin.').waitFor();
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(startPage);
    await shot(page, '4-enrollment');
    const { code } = await kiosk.issueEnrollmentCode();
    // Set before the code is submitted, so that the confirmation following the enrollment runs
    // into it. Nothing clears it here, yet the confirmation by hand further down has to succeed.
    await kiosk.injectFault({
      path: '/api/devices/*',
      method: 'POST',
      status: 503,
      code: 'printer_readiness_authority_unavailable',
      message: 'readiness store is restarting',
    });
    await page.getByTestId('enrollment-fallback-toggle').click();
    await page.getByTestId('enrollment-code-input').fill(code);
    // The field must mask the code, since the tablet's screen can be seen by others.
    await expect(page.getByTestId('enrollment-code-input').getAttribute('type')).resolves.toBe('password');
    await page.getByTestId('submit-enrollment-code').click();

    // The enrolled readiness screen offers the same evidence again, without a new print.
    const enrolled = page.getByTestId('device-readiness-enrolled');
    await enrolled.getByRole('heading', { name: 'Siapkan perangkat' }).waitFor();
    await page.getByTestId('connect-selected-printer').click();
    await page.getByTestId('continue-to-enrollment').waitFor();
    // The button has the same test id as before enrollment, so its label is what shows that it now
    // confirms the existing evidence.
    await expect(page.getByTestId('continue-to-enrollment').textContent()).resolves.toBe(
      'Konfirmasi hasil jelas',
    );
    await shot(page, '5-enrolled-readiness');
    await page.getByTestId('continue-to-enrollment').click();

    await page.getByTestId('launcher-screen').waitFor({ timeout: 30_000 });
    await shot(page, '6-application');
    const state = await kiosk.state();
    // One device at version 1: the confirmation that failed left no version behind, and the
    // repeated one was recorded once.
    expect(state.devices.map((device) => device.readinessVersion)).toEqual([1]);
    expect(await printedJobs()).toHaveLength(1);
    // Handed over only after every check has passed, so the next test does not go on with a
    // half-enrolled tablet.
    enrolledTablet = page;
  });

  it('sends a tablet whose access was revoked back through the printer test', async () => {
    const page = enrolledTablet!;
    const [device] = (await kiosk.state()).devices;
    await kiosk.revokeDevice(device.id);
    // The reload makes the application start again with the access it had stored, which the
    // sandbox now refuses.
    await page.reload();
    const recovery = page.getByTestId('device-enrollment-recovery');
    await recovery.getByRole('heading', { name: 'Hubungkan ulang perangkat' }).waitFor({ timeout: 30_000 });
    await expect(page.getByTestId('reconnect-device').isEnabled()).resolves.toBe(true);
    await shot(page, '7-recovery');
    await page.getByTestId('reconnect-device').click();
    // The test stops here without enrolling again, so it adds no device to the count in the last
    // test.
    await page.getByTestId('device-readiness-pre-enrollment').waitFor();
  });

  it('enrolls with the dashboard QR scanned by the camera, through jsQR fetched when the scanner needs it', async () => {
    // The code has to exist before the browser is launched, because its picture becomes the
    // camera's video. The same picture also serves as the readiness photo.
    const { code } = await kiosk.issueEnrollmentCode();
    const page = await tabletWithCamera(await makeFakeCameraVideoFile({ picture: await aPictureOfQr(code) }));
    // A browser without BarcodeDetector (as on most desktops) reads the frames with jsQR.
    await page.addInitScript(() => {
      delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    const jsQrFetches: string[] = [];
    page.on('request', (request) => {
      // Matches the built file by its name and whatever hash follows it. Only the path is tested,
      // so a query string would not matter.
      if (/\/assets\/jsQR-[\w-]+\.js$/.test(new URL(request.url()).pathname)) jsQrFetches.push(request.url());
    });
    await passPreEnrollmentTest(page);
    // No request so far means that jsQR is not part of what the tablet loads at start.
    expect(jsQrFetches).toEqual([]);

    await page.getByTestId('scan-enrollment-qr').click();
    await page.getByTestId('enrollment-qr-scanner').waitFor();
    // No code is typed and no button pressed after the scan. No fault is injected this time, so
    // the tablet reaches the launcher by itself.
    await page.getByTestId('launcher-screen').waitFor({ timeout: 30_000 });
    expect(jsQrFetches).toHaveLength(1);
    const state = await kiosk.state();
    // The revoked tablet of the first test is still listed with its version, so together with this
    // one there are two.
    expect(state.devices.filter((device) => device.readinessVersion === 1)).toHaveLength(2);
  });
});
