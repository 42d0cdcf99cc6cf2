// The printer gate against the sandbox: the console opens the virtual printer's cover, the
// kiosk's next status read replaces the Classic start with the notice and no session is
// asked for; staff see the reason and "Cek printer lagi"; closing the cover lets the guest
// start again. Screenshots of the notice and the staff menu go to e2e/artifacts/.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium } from './support/browser';
import { enableExperiences, openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { openStaffGate } from './support/staff-gate';

const NOTICE = 'Printer sedang tidak siap. Panggil staf ya.';
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

describe('the printer gate', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  /** Long press on the brand bar of the guest screens, then "Saya staf". */
  const staffMenu = (page: Page) => openStaffGate(page, page.locator('.ql-guest-bar').first());

  it('closes while the cover is open, tells staff why, and opens again once it is closed', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const context = await browser.newContext({
      baseURL: kiosk.url,
      viewport: { width: 800, height: 1280 },
      deviceScaleFactor: 1,
      hasTouch: true,
      permissions: ['camera'],
    });
    try {
      const page = await context.newPage();
      await openEnrolledTablet(page, device);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'classic-setup').waitFor();
      await page.getByRole('button', { name: 'Lanjut' }).waitFor();
      const sessionsBefore = (await kiosk.state()).sessions.length;

      // The console opens the cover; the next read (every 10 s) closes the gate.
      const console = await context.newPage();
      await console.goto(`${kiosk.consoleUrl}#virtual-printer`);
      await console.getByRole('button', { name: 'Open the cover' }).click();
      await console.getByText('cover open', { exact: true }).waitFor();
      await page.getByText(NOTICE).waitFor({ timeout: 11_000 });
      await page.bringToFront();
      expect(await page.getByRole('button', { name: 'Lanjut' }).count()).toBe(0);
      await page.screenshot({ path: 'e2e/artifacts/printer-gate-notice-800x1280.png' });
      await page.setViewportSize({ width: 1200, height: 1920 });
      await page.screenshot({ path: 'e2e/artifacts/printer-gate-notice-1200x1920.png' });
      await page.setViewportSize({ width: 800, height: 1280 });
      expect((await kiosk.state()).sessions.length).toBe(sessionsBefore);

      // Staff: the reason and "Cek printer lagi" in their menu.
      await staffMenu(page);
      const menu = page.getByRole('dialog', { name: 'Pilih tugas staf' });
      await menu.getByText('Tutup printer terbuka').waitFor();
      await page.bringToFront();
      await page.waitForTimeout(600); // the dialog fades in
      await page.screenshot({ path: 'e2e/artifacts/printer-gate-staff-menu-800x1280.png' });
      await console.getByRole('button', { name: 'Close the cover' }).click();
      await console.getByText('cover closed', { exact: true }).waitFor();
      await menu.getByRole('button', { name: 'Cek printer lagi' }).click();
      await page.getByText('Printer siap.').waitFor();
      await page.getByRole('button', { name: 'Tutup' }).click();

      // The gate is open again: the guest starts a session.
      await page.getByRole('button', { name: 'Lanjut' }).click();
      expect(await page.getByText(NOTICE).count()).toBe(0);
      await screen(page, 'qris-payment').waitFor();
      expect((await kiosk.state()).sessions.length).toBe(sessionsBefore + 1);
    } finally {
      await context.close();
    }
  }, 90_000);
});
