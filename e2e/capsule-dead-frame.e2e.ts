// A capsule page that navigates its frame to an address the kiosk's frame policy blocks
// leaves Chromium's error page in the frame, which says nothing to the kiosk. Every capsule
// host, kiosk against the sandbox in Chromium: the page is told to go to a blocked origin,
// the load notice shows over the dead frame, "Coba lagi" brings the capsule back on its entry
// page, and after a second dead frame "Kembali ke awal" takes the guest to the attract screen.
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  capsuleFrame,
  newestSession,
  openCapsuleTablet,
  screenOf,
  shootBothSizes,
  type CapsuleTablet,
} from './support/capsule-visit';

/** An https origin that is no capsule's, so the kiosk's `frame-src` refuses it. */
const BLOCKED_URL = 'https://127.0.0.1:9/elsewhere';

describe.each([
  {
    experienceId: 'palm_reading',
    setup: 'Siapkan Vudi Dovozad',
    host: 'capsule-host',
    notice: /^Experience belum bisa dibuka\./,
  },
  {
    experienceId: 'social_board_core',
    setup: 'Siapkan Roduvo Rorov',
    host: 'social-booth-host',
    notice: /^Roduvo Rorov belum bisa dibuka\./,
  },
  {
    experienceId: 'padel_player_finder',
    setup: 'Siapkan Ruvev Ureriv Arerav',
    host: 'padel-capsule-host',
    notice: /^Experience gagal dimuat\./,
  },
])('a $experienceId page that navigates to a blocked origin', ({ experienceId, setup, host, notice }) => {
  let tablet: CapsuleTablet;
  let page: Page;

  beforeAll(async () => {
    tablet = await openCapsuleTablet(experienceId);
    page = tablet.page;
  });
  afterAll(() => tablet?.close());

  const hostReady = () =>
    expect.poll(() => screenOf(page, host).getAttribute('data-ready'), { timeout: 30_000 }).toBe('true');

  /** The capsule page itself sends its frame away, as a link or `location =` in it would. */
  async function navigateAway(frame: Frame): Promise<void> {
    await frame.evaluate((to) => {
      setTimeout(() => location.assign(to), 0);
    }, BLOCKED_URL);
    await page.getByRole('alert').filter({ hasText: notice }).waitFor({ timeout: 15_000 });
  }

  it('shows the load notice over the dead frame; "Coba lagi" brings the capsule back; the home button ends the visit', async () => {
    await screenOf(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    for (let i = 0; i < 6 && (await focused.getAttribute('data-experience')) !== experienceId; i++) {
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await page.getByRole('heading', { name: setup }).waitFor();
    await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
    await screenOf(page, 'qris-payment').waitFor({ timeout: 20_000 });
    await tablet.kiosk.settlePayment((await newestSession(tablet.kiosk)).id, 'paid');
    await hostReady();

    // Away to a blocked origin: the notice, with the page no longer counted ready
    await navigateAway(await capsuleFrame(page, tablet.capsuleUrl));
    expect(await screenOf(page, host).getAttribute('data-ready')).toBe('false');
    await page.waitForTimeout(300);
    await shootBothSizes(page, `capsule-dead-frame-${experienceId}`);

    // "Coba lagi": the entry page again, talking to the booth
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await hostReady();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
    const again = await capsuleFrame(page, tablet.capsuleUrl);
    expect(again.url()).toBe(tablet.capsuleUrl);

    // Dead once more, and home from the notice. The retried page is given a moment to
    // settle first: sent away at once after its retry, it was once not noticed (in one CI run).
    await page.waitForTimeout(1000);
    await navigateAway(again);
    await page.getByRole('button', { name: 'Kembali ke awal' }).click();
    await screenOf(page, 'attract').waitFor({ timeout: 10_000 });
  });
});
