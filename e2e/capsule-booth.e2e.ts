// The capsule demo booth (booth_demo_capsules) in Chromium against the sandbox: its four
// configured capsule blocks, served on the sample capsules' HTTPS origins, pass the kiosk's
// checks, so the carousel offers every capsule; a block the server points at another origin
// stops the whole configuration from loading until it is put right.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CAPSULE_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from './support/browser';
import { capsuleOrigin } from './support/capsule-origins';
import { openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

describe('the capsule demo booth', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it('offers every capsule beside the classic booth, each block on its capsule origin', async () => {
    const origins = kiosk.sandbox.context.capsuleOrigins;
    // Compares the sandbox's map with the origin the test support computes for the same id, so a
    // mismatch shows up here and not later as an unexplained startup failure.
    for (const id of ['palm_reading', 'newspaper_receipt', 'social_board_core', 'padel_player_finder'])
      expect(origins[id]).toBe(capsuleOrigin(id));
    const device = await kiosk.enrollDevice(DEMO_CAPSULE_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      // evaluateAll doesn't wait for elements, which is why the carousel screen is awaited first.
      // The comparison covers order as well as membership, and an extra card would fail it too.
      await expect(
        page
          .locator('[data-experience]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-experience'))),
      ).resolves.toEqual([
        'love_meter_lite',
        'palm_reading',
        'newspaper_receipt',
        'social_board_core',
        'padel_player_finder',
        'classic_receipt',
      ]);
      await page.getByRole('button', { name: 'Halaman 6 dari 6' }).waitFor();
      // A fixed pause gives the carousel time to come to rest, so the picture isn't taken in
      // mid-movement.
      await page.waitForTimeout(800);
      await page.screenshot({ path: 'e2e/artifacts/capsule-booth-carousel-800x1280.png' });
      await page.setViewportSize({ width: 1200, height: 1920 });
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: 'e2e/artifacts/capsule-booth-carousel-1200x1920.png' });
    } finally {
      await context.close();
    }
  });

  it('shows the configuration failure for a block on another origin, and loads once it is put right', async () => {
    const context = kiosk.sandbox.context;
    // Keeps the original map. The override below is a new object made by spreading it, so the
    // original stays unchanged and can simply be assigned back.
    const origins = context.capsuleOrigins;
    const device = await kiosk.enrollDevice(DEMO_CAPSULE_BOOTH_ID);
    const tablet = await newTabletPage(browser, kiosk.url);
    const { page } = tablet;
    try {
      // The server names an origin the kiosk was not built for
      context.capsuleOrigins = { ...origins, palm_reading: 'https://127.0.0.1:1' };
      await openEnrolledTablet(page, device);
      // Both attributes have to match: the recovery screen for some other kind of failure would
      // not satisfy the wait.
      await page.locator('[data-screen="startup-recovery"][data-failure="configuration"]').waitFor();
      await page.getByRole('heading', { name: 'Booth perlu disinkronkan' }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/capsule-booth-refused-800x1280.png' });

      // Put right before the button is pressed, because the retry has to find the correct origin.
      context.capsuleOrigins = origins;
      await page.getByRole('button', { name: 'Coba sambungkan lagi' }).click();
      await screen(page, 'attract').waitFor();
    } finally {
      // Assigned again for the case where a step above threw before the repair. The sandbox is
      // shared by the whole suite, so a wrong origin left behind would break later visits. After a
      // successful run the line changes nothing.
      context.capsuleOrigins = origins;
      await tablet.context.close();
    }
  });
});
