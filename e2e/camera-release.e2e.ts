// Every way out of the camera screen gives the camera back: with Chromium's fake camera, each
// track getUserMedia handed out is ended ("ended") once the screen has closed, so the next
// guest never meets a black or busy preview.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

declare global {
  interface Window {
    /** Every camera track the page was given, in order. */
    cameraTracks: MediaStreamTrack[];
  }
}

/** Keeps every track getUserMedia hands out; optionally makes saving a capture file fail. */
function watchTracks(options: { failWrites: boolean }): void {
  // Runs in the page before its own scripts, so the app finds the wrapped function from its first
  // call. It is sent over as source text and can use only its argument and the page's globals.
  window.cameraTracks = [];
  // Bound because the browser refuses the call when it is made without its mediaDevices object.
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    // The list grows with each call, so tracks from an earlier camera are still checked after a
    // later one has been opened.
    window.cameraTracks.push(...stream.getTracks());
    return stream;
  };
  // Replaced on the prototype, so it applies to every file handle the page obtains. The promise
  // rejects instead of the call throwing, as a real failed write would.
  if (options.failWrites) {
    FileSystemFileHandle.prototype.createWritable = () =>
      Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'));
  }
}

/**
 * Tracks cannot be passed out of the page, so only their states are returned: 'live' or 'ended'.
 */
const trackStates = (page: Page) => page.evaluate(() => window.cameraTracks.map((track) => track.readyState));

type Exit = (page: Page) => Promise<void>;

const shoot: Exit = async (page) => {
  await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).click();
};

/**
 * Each row holds a title, the options for the page, the way out and whether the capture is
 * expected to succeed. Only an accepted photo counts as success.
 */
const EXITS: [string, { failWrites?: boolean }, Exit, boolean][] = [
  [
    'the photo accepted',
    {},
    async (page) => {
      await shoot(page);
      // The review with this button appears only once the photo has been taken, so the long
      // timeout covers the countdown.
      await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 15_000 });
    },
    true,
  ],
  [
    'the camera closed before the shutter',
    {},
    async (page) => {
      await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).waitFor();
      await page.getByRole('button', { name: 'Tutup kamera' }).click();
    },
    false,
  ],
  [
    'a retake, then the camera closed on the review',
    {},
    async (page) => {
      await shoot(page);
      await page.getByRole('button', { name: /^Coba Lagi/ }).click({ timeout: 15_000 });
      // The shutter is not pressed a second time: after the retake, the next review comes by
      // itself.
      await page.getByRole('button', { name: /^Pakai Foto Ini/ }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Tutup kamera' }).click();
    },
    false,
  ],
  [
    'the system back action',
    {},
    async (page) => {
      await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).waitFor();
      // The open camera has a history entry of its own, so going back closes the camera instead of
      // leaving the page.
      await page.goBack();
    },
    false,
  ],
  [
    'a photo that could not be saved, the notice closed',
    { failWrites: true },
    async (page) => {
      await shoot(page);
      const notice = page.getByRole('alertdialog', { name: 'Kamera belum siap' });
      // A fixed sentence for the guest; the storage error itself is only in the log.
      await notice.getByText('Foto belum tersimpan. Coba lagi.').waitFor({ timeout: 15_000 });
      expect(await notice.textContent()).not.toMatch(/QuotaExceeded|\/captures\//);
      await notice.getByRole('button', { name: 'Tutup' }).click();
    },
    false,
  ],
];

describe('the camera is released on every exit of the camera screen', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    // The video has to exist before the launch, because the fake camera's file is handed over when
    // the browser starts.
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    kiosk = await startKiosk();
    browser = await launchChromium({ fakeVideoFile: video });
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it.each(EXITS)('after %s', async (_title, options, exit, succeeds) => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await page.addInitScript(watchTracks, { failWrites: options.failWrites ?? false });
      await page.goto('/harness/camera.html');
      await page.waitForFunction(() => 'cameraHarness' in window);
      // Not awaited here, since the capture settles only when the camera screen is left. Awaiting
      // it at once would block the steps that leave it.
      const pending = page.evaluate(() => window.cameraHarness.capture('classic'));
      // Makes sure that the camera was really on before the exit is tried.
      await expect.poll(() => trackStates(page), { timeout: 15_000 }).toContain('live');

      await exit(page);
      const result = await pending;
      expect(result.ok, result.ok ? 'ok' : result.error).toBe(succeeds);
      // The states are read only after the overlay has gone, because the camera has to be free by
      // the time the screen has closed.
      await page.locator('[data-camera-overlay]').waitFor({ state: 'detached', timeout: 10_000 });
      const states = await trackStates(page);
      // `every` is true for an empty list, so at least one track must have been recorded.
      expect(states.length).toBeGreaterThan(0);
      expect(
        states.every((state) => state === 'ended'),
        `track states ${states}`,
      ).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a camera opened again at once stays open when the closed one steps back late', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await page.addInitScript(watchTracks, { failWrites: false });
      // The step back over a closed camera's history entry arrives a moment later; here it is
      // held back a second, so the next camera is surely shown when it lands.
      await page.addInitScript(() => {
        // Bound for the same reason as the camera call: history.back does not work detached from
        // its object.
        const back = history.back.bind(history);
        history.back = () => void setTimeout(back, 1000);
      });
      await page.goto('/harness/camera.html');
      await page.waitForFunction(() => 'cameraHarness' in window);
      const first = page.evaluate(() => window.cameraHarness.capture('classic'));
      await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).waitFor({ timeout: 15_000 });
      await page.getByRole('button', { name: 'Tutup kamera' }).click();
      expect((await first).ok).toBe(false);

      const second = page.evaluate(() => window.cameraHarness.capture('classic'));
      await page.getByRole('button', { name: /^Ambil Foto • otomatis/ }).waitFor({ timeout: 15_000 });
      // Longer than the one second for which the step back is held, so it has landed before the
      // checks below.
      await page.waitForTimeout(2000);
      expect(await page.locator('[data-camera-overlay]').count()).toBe(1);
      // The first camera's tracks remain in the list, so it may read 'ended', 'live'. One live
      // track shows that the second camera is still running.
      expect(await trackStates(page)).toContain('live');

      // The back action still closes the camera now shown.
      await page.goBack();
      expect((await second).ok).toBe(false);
      await page.locator('[data-camera-overlay]').waitFor({ state: 'detached', timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
