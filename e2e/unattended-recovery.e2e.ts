// A booth that heals itself: with the sandbox stopped the recovery screen counts its retries
// down (5 s, 10 s, 30 s, …) and leaves by itself once the sandbox answers again; the browser's
// "online" retries at once; a booth without experiences shows its finished screen and
// shows the experiences the console enables within a minute. Screenshots go to e2e/artifacts/.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from './support/browser';
import { enableExperiences, openEnrolledTablet, TABLET_SIZES } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { controlledByServiceWorker, openStaffGate } from './support/staff-gate';

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The seconds the recovery screen says it waits, or undefined while it says none. */
async function countdown(page: Page): Promise<number | undefined> {
  const text = (await page.locator('.ql-recovery-countdown').textContent()) ?? '';
  const match = /^Mencoba lagi dalam (\d+) detik$/.exec(text.trim());
  return match ? Number(match[1]) : undefined;
}

/** Waits until the countdown shows a wait of at least `seconds` (a later step of the schedule). */
async function countdownReaches(page: Page, seconds: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const text = document.querySelector('.ql-recovery-countdown')?.textContent ?? '';
      const match = /dalam (\d+) detik/.exec(text);
      return match !== null && Number(match[1]) >= least;
    },
    seconds,
    { timeout, polling: 200 },
  );
}

describe('the unattended booth', () => {
  let browser: Browser;
  const dataDir = mkdtempSync(join(tmpdir(), 'qm-e2e-unattended-'));
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk({ dataDir });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('sandbox stopped and started: counts down on the recovery screen and comes back by itself', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await controlledByServiceWorker(page);

      const port = Number(new URL(kiosk.url).port);
      await kiosk.close();
      await page.reload();
      await screen(page, 'startup-recovery').waitFor({ timeout: 30_000 });
      const first = await countdown(page);
      expect(first).toBeGreaterThanOrEqual(1);
      expect(first).toBeLessThanOrEqual(5);
      // It counts down by the second.
      await page.waitForFunction(
        (from) => {
          const match = /dalam (\d+) detik/.exec(
            document.querySelector('.ql-recovery-countdown')?.textContent ?? '',
          );
          return match !== null && Number(match[1]) < from;
        },
        first!,
        { timeout: 3_000, polling: 100 },
      );
      // The first retry (after 5 s) fails too: the next wait is 10 s.
      await countdownReaches(page, 6, 8_000);
      expect(await page.getByRole('button', { name: 'Coba sambungkan lagi' }).isEnabled()).toBe(true);
      for (const size of TABLET_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `e2e/artifacts/recovery-countdown-${size.name}.png` });
      }
      await page.setViewportSize(TABLET_SIZES[0]);

      const restartedAt = Date.now();
      kiosk = await startKiosk({ dataDir, port });
      await screen(page, 'attract').waitFor({ timeout: 60_000 });
      expect(Date.now() - restartedAt).toBeLessThan(60_000);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).waitFor();
    } finally {
      await context.close();
    }
  }, 150_000);

  it('tries again at once when the browser is back online', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await controlledByServiceWorker(page);
      await context.setOffline(true);
      await page.reload();
      await screen(page, 'startup-recovery').waitFor({ timeout: 30_000 });
      // After two failed retries the booth waits 30 s; the network coming back cuts it short.
      await countdownReaches(page, 11, 25_000);
      const waiting = await countdown(page);
      expect(waiting).toBeGreaterThan(20);
      const backAt = Date.now();
      await context.setOffline(false);
      await screen(page, 'attract').waitFor({ timeout: 10_000 });
      expect(Date.now() - backAt).toBeLessThan(waiting! * 1000 - 5_000);
    } finally {
      await context.close();
    }
  }, 90_000);

  it('shows a finished screen while no experience is enabled, and the experiences once there are', async () => {
    await enableExperiences(kiosk, []);
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      const finished = screen(page, 'no-experience');
      await finished.waitFor({ timeout: 30_000 });
      await finished.getByText('Booth sedang disiapkan').waitFor();
      expect(await page.getByRole('button', { name: 'Tap untuk mulai' }).count()).toBe(0);
      await page.waitForTimeout(400);
      for (const size of TABLET_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `e2e/artifacts/no-experience-${size.name}.png` });
      }
      await page.setViewportSize(TABLET_SIZES[0]);

      // The brand mark still opens the staff menu.
      await openStaffGate(page, finished.getByRole('img').first());
      await page
        .getByRole('dialog', { name: 'Pilih tugas staf' })
        .getByRole('button', { name: 'Batal' })
        .click();

      const enabledAt = Date.now();
      await enableExperiences(kiosk, ['classic_receipt']);
      await screen(page, 'attract').waitFor({ timeout: 65_000 });
      expect(Date.now() - enabledAt).toBeLessThan(62_000);
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
    } finally {
      await context.close();
    }
  }, 120_000);
});
