// The kiosk's offline shell in Chromium: started once online, the tablet reloads with the
// server gone and boots from its service worker's cache to the recovery screen, which comes
// back by itself when the server does; a new build served during a visit waits until the
// visit has gone home, then takes over without anyone reloading.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from './support/browser';
import { openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** A copy of the built kiosk that a test may replace with a "new build". */
function copyOfBuild(): string {
  // The name gets a random suffix, so parallel runs do not collide. The build must already exist
  // in dist; the caller removes the copy.
  const dir = mkdtempSync(join(tmpdir(), 'qm-e2e-dist-'));
  cpSync(resolve(import.meta.dirname, '..', 'dist'), dir, { recursive: true });
  return dir;
}

/**
 * Turns the copy into a new build: index.html marked as build 2, and a service worker whose
 * precache lists that page with a new revision (what a rebuild changes).
 */
function serveNewBuild(dir: string): void {
  // The compressed siblings still hold the old content and could be served in place of the
  // rewritten files. With force, a sibling that does not exist is no error.
  for (const name of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(dir, name + suffix), { force: true });
  }
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  writeFileSync(
    join(dir, 'index.html'),
    index.replace('<head>', '<head><meta name="kiosk-build" content="2">'),
  );
  const worker = readFileSync(join(dir, 'sw.js'), 'utf8');
  // Keeps everything up to the opening quote of the revision and swaps the rest:
  // url:"index.html",revision:"abc" becomes url:"index.html",revision:"build-2".
  const changed = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1build-2"');
  // If the pattern no longer matched, the worker would stay byte for byte the same, the browser
  // would see no update, and the test would only time out much later.
  expect(changed).not.toBe(worker);
  writeFileSync(join(dir, 'sw.js'), changed);
}

/**
 * The original build carries no such meta tag, so a page without one counts as build 1.
 */
const buildMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kiosk-build"]')?.getAttribute('content') ?? '1');

/**
 * A controlling worker has finished installing, which is when the precache is filled; going
 * offline before that could leave nothing to boot from. The undefined fills the argument slot, so
 * that the options come third.
 */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

describe('the offline shell', () => {
  let browser: Browser;
  // Both directories outlive a single server: the restarted kiosk reuses them, so it still knows
  // the enrolled device and serves the same build.
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-e2e-offline-'));
  const distDir = copyOfBuild();
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk({ dataDir, distDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(distDir, { recursive: true, force: true });
  });

  it('boots from its cache to the recovery screen without the server, and recovers by itself', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await controlledByServiceWorker(page);

      // Read before closing, because the restarted server must return on the same port. Service
      // worker, cache and stored data belong to an origin, and another port would be another
      // origin.
      const port = Number(new URL(kiosk.url).port);
      await kiosk.close();
      await page.reload();
      const recovery = screen(page, 'startup-recovery');
      await recovery.waitFor({ timeout: 30_000 });
      expect(await recovery.getAttribute('data-failure')).toBe('connection');
      // The app's own title shows that the cached page loaded and not the browser's error page.
      await expect(page.title()).resolves.toBe('Quillmarsh Receipt');
      // The fonts came from the cache too: the recovery card is not in a fallback face.
      const fonts = await page.evaluate(async () => {
        // Waits until font loading has settled, so the statuses counted below are final. Faces the
        // page does not use stay unloaded and fall in neither group.
        await document.fonts.ready;
        const faces = [...document.fonts];
        return {
          loaded: faces.filter((face) => face.status === 'loaded').length,
          failed: faces.filter((face) => face.status === 'error').map((face) => face.family),
        };
      });
      expect(fonts.failed).toEqual([]);
      // The check for failures alone would also pass if no font had been requested at all.
      expect(fonts.loaded).toBeGreaterThan(0);
      await page.screenshot({ path: 'e2e/artifacts/offline-recovery-800x1280.png' });

      // Assigned to the shared variable so that afterAll closes this second server. No retry
      // button is pressed afterwards: the attract screen has to appear unaided.
      kiosk = await startKiosk({ dataDir, distDir, port });
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Tap untuk mulai' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('shows staff the app version, stored data and restart time, and keeps the time staff pick', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    // Starts from the attract screen, so it works after the first opening and again after a
    // reload. It waits for the storage figures and not just the dialog, since callers read the
    // text right away.
    const openDeviceInfo = async () => {
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      const mark = await page.getByTestId('attract-brand').boundingBox();
      await page.mouse.move(mark!.x + mark!.width / 2, mark!.y + mark!.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByRole('button', { name: 'Saya staf' }).click();
      await page.getByRole('button', { name: 'Info perangkat' }).click();
      const info = page.getByRole('dialog', { name: 'Info perangkat' });
      await info.getByText(/Penyimpanan: [\d.]+ MB terpakai, [\d.]+ MB bebas/).waitFor();
      return info;
    };
    try {
      await openEnrolledTablet(page, device);
      const info = await openDeviceInfo();
      const text = (await info.textContent()) ?? '';
      // The version is spelled out here and must change along with the app's; the build time is
      // only checked for its shape.
      expect(text).toMatch(/Versi aplikasi: 0\.1\.0 \(\d{4}-\d\d-\d\d \d\d:\d\d UTC\)/);
      // Either answer passes, as the browser decides whether storage is made persistent.
      expect(text).toMatch(/Penyimpanan tetap: (ya|tidak)/);
      expect(text).toContain('Restart harian: 04:00');
      for (const size of [
        { width: 800, height: 1280 },
        { width: 1200, height: 1920 },
      ]) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `e2e/artifacts/staff-device-info-${size.width}x${size.height}.png` });
      }
      await page.setViewportSize({ width: 800, height: 1280 });
      await info.getByRole('button', { name: 'Ubah jam restart' }).click();
      await page
        .getByRole('dialog', { name: 'Jam restart harian' })
        .getByRole('button', { name: '03:00' })
        .click();
      // The reload discards what the page holds in memory, so 03:00 can only show up again if the
      // choice was stored.
      await page.reload();
      await expect((await openDeviceInfo()).textContent()).resolves.toContain('Restart harian: 03:00');
    } finally {
      await context.close();
    }
  });

  it('takes a new build served during a visit only once the visit has returned home', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      // Without a first worker in control, the new one would have nothing to wait for and could
      // activate at once, leaving the waiting state below unreached.
      await controlledByServiceWorker(page);
      expect(await buildMark(page)).toBe('1');

      // A visit: the Classic setup and its payment screen
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'classic-setup').waitFor();
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
      // A mark on the window is lost with the document, so it reveals any reload, even one that
      // brings back the same build.
      await page.evaluate(() => Object.assign(window, { visitPage: true }));

      serveNewBuild(distDir);
      // Asks the browser to fetch the worker script now instead of at its own next check.
      await page.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())?.update();
      });
      // The loose comparison treats a missing registration like a missing waiting worker: both
      // keep the wait going.
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
        undefined,
        { timeout: 30_000, polling: 250 },
      );
      // Installed and waiting, but the visit goes on in the page it started in
      await page.waitForTimeout(1_500);
      // After the pause, three things must still hold: the payment screen is up, the document is
      // the same one, and it is build 1.
      await screen(page, 'qris-payment').waitFor();
      expect(await page.evaluate(() => 'visitPage' in window)).toBe(true);
      expect(await buildMark(page)).toBe('1');

      // Home: the new build takes over by itself
      await page.getByRole('button', { name: 'BATAL & KEMBALI' }).click();
      // Reading the mark can throw while the page is being replaced; that counts as still build 1,
      // so the poll tries again instead of failing.
      await expect.poll(() => buildMark(page).catch(() => '1'), { timeout: 30_000 }).toBe('2');
      expect(await page.evaluate(() => 'visitPage' in window)).toBe(false);
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
