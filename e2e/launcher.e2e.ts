/*
 * Drives the kiosk's launcher in Chromium against one sandbox server: attract screen, carousel,
 * setup, staff gate, startup recovery and re-enrollment. The server and browser start once and are
 * shared, while each test enrolls its own device and opens its own browser context through
 * tablet(), closing that context in a finally block. Faults and enabled experiences live in the
 * server rather than in a page, so a test injects a fault before the request that should meet it
 * and clears what is left before the next test runs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type EnrolledTestDevice, type RunningKiosk } from './support/kiosk-server';
import { enableExperiences, openEnrolledTablet } from './support/enrolled-tablet';

/**
 * The faults match on this path, so it has to name the same booth that tablet() enrolls its device
 * in.
 */
const CONFIG_PATH = `/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** The card the carousel shows as current: the only one exposed to assistive technology. */
const currentCard = (page: Page) => page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');

/**
 * Drags in eight equal moves so the carousel sees a moving pointer instead of one jump: from 220
 * to 620 the steps are 50 px, landing on 270, 320 and so on up to 620. A drag to the right brings
 * back the previous card, a drag to the left the next one.
 */
async function swipe(page: Page, fromX: number, toX: number): Promise<void> {
  const y = 700;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 8, y);
  await page.mouse.up();
}

describe('the launcher against the sandbox', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    // Exactly two experiences, in this order: the carousel test relies on it for the page count,
    // for the disabled button at each end and for which card comes first.
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    // Optional calls, because a failed beforeAll leaves these unset, and a TypeError here would
    // add noise to the real failure.
    await browser?.close();
    await kiosk?.close();
  });

  // Enrolling is separate from opening the enrolled tablet, so a test can inject a fault or revoke
  // the device in between. The caller owns the context and must close it.
  async function tablet(): Promise<{ context: BrowserContext; page: Page; device: EnrolledTestDevice }> {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    return { context, page, device };
  }

  it('shows the attract screen with the booth’s brand, reports the heartbeat and opens the carousel', async () => {
    const { context, page, device } = await tablet();
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor();
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      await page.getByRole('button', { name: 'Tap untuk mulai' }).waitFor();
      // A readyState of 2 means the video has data for the current frame, so the screenshot below
      // has a picture to show. A missing video counts as 0 and keeps the poll going.
      await expect
        .poll(async () => page.evaluate(() => document.querySelector('video')?.readyState ?? 0))
        .toBeGreaterThanOrEqual(2);
      await page.screenshot({ path: 'e2e/artifacts/launcher-attract.png' });

      // Yields false or undefined until the booth's latest heartbeat comes from this very device,
      // since other tests enroll devices in the same booth. After that it yields the revision the
      // tablet reports as applied, which must equal the booth's current one.
      await expect
        .poll(async () => {
          const booth = (await kiosk.state()).booths.find((entry) => entry.id === DEMO_CLASSIC_BOOTH_ID);
          return booth?.heartbeat?.deviceId === device.deviceId && booth.heartbeat.appliedRevisionId;
        })
        .toBe(
          (await kiosk.state()).booths.find((entry) => entry.id === DEMO_CLASSIC_BOOTH_ID)?.currentRevisionId,
        );

      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.getByRole('heading', { name: 'Pilih yang mau kamu mainkan.' }).waitFor();
      await expect(
        page
          .locator('[data-experience]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-experience'))),
      ).resolves.toEqual(['classic_receipt', 'love_meter_lite']);
      await expect(currentCard(page).getAttribute('data-experience')).resolves.toBe('classic_receipt');
      await expect(page.getByRole('button', { name: 'Pengalaman sebelumnya' }).isDisabled()).resolves.toBe(
        true,
      );
      await page.getByRole('button', { name: 'Halaman 2 dari 2' }).waitFor();
      // This pause only lets the carousel settle for the picture; no assertion depends on it.
      await page.waitForTimeout(800);
      await page.screenshot({ path: 'e2e/artifacts/launcher-carousel.png' });

      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await expect.poll(() => currentCard(page).getAttribute('data-experience')).toBe('love_meter_lite');
      await page.getByRole('img', { name: 'Rure Vudozuv' }).waitFor();
      await expect(page.getByRole('button', { name: 'Pengalaman berikutnya' }).isDisabled()).resolves.toBe(
        true,
      );

      // Both directions are tried, ending on love_meter_lite again because the setup screen opened
      // next is expected to be that card's.
      await swipe(page, 220, 620);
      await expect.poll(() => currentCard(page).getAttribute('data-experience')).toBe('classic_receipt');
      await swipe(page, 620, 220);
      await expect.poll(() => currentCard(page).getAttribute('data-experience')).toBe('love_meter_lite');

      await page.getByRole('button', { name: 'Mulai' }).click();
      await screen(page, 'shared-setup').waitFor();
      await page.getByRole('heading', { name: 'Rure Vudozuv' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('opens the staff gate with a long press on the brand mark', async () => {
    const { context, page, device } = await tablet();
    try {
      await openEnrolledTablet(page, device);
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      const mark = await page.getByTestId('attract-brand').boundingBox();
      // Presses the centre of the mark and holds for 800 ms; an ordinary click would release at
      // once and not count as a long press.
      await page.mouse.move(mark!.x + mark!.width / 2, mark!.y + mark!.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(800);
      await page.mouse.up();
      await page.getByRole('dialog', { name: 'Mode staf' }).waitFor();
      await page.getByRole('button', { name: 'Saya staf' }).click();
      const tasks = page.getByRole('dialog', { name: 'Pilih tugas staf' });
      await tasks.waitFor();
      await expect(tasks.textContent()).resolves.toContain('Booth Kasir');
      await page.getByRole('button', { name: 'Batal' }).click();
      await tasks.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('shows the recovery screen for each failure and recovers once the sandbox answers', async () => {
    const { context, page, device } = await tablet();
    const retry = () => page.getByRole('button', { name: 'Coba sambungkan lagi' }).click();
    const expectRecovery = async (failure: string, title: string) => {
      // Both attributes must sit on one element, so the recovery screen left from the previous
      // failure cannot satisfy the wait for the next one.
      await page.locator(`[data-screen="startup-recovery"][data-failure="${failure}"]`).waitFor();
      await page.getByRole('heading', { name: title }).waitFor();
      await page.screenshot({ path: `e2e/artifacts/launcher-recovery-${failure}.png` });
    };
    const log: string[] = [];
    // Attached before the tablet opens, so the message of the very first failed startup is caught
    // too.
    page.on('console', (message) => message.type() === 'debug' && log.push(message.text()));
    try {
      await kiosk.injectFault({ path: CONFIG_PATH, status: 503, code: 'maintenance' });
      await openEnrolledTablet(page, device);
      await expectRecovery('unavailable', 'Booth sedang belum tersedia');

      await kiosk.injectFault({ path: CONFIG_PATH, status: 403, code: 'forbidden' });
      await retry();
      await expectRecovery('access', 'Perangkat perlu dihubungkan ulang');

      // Chromium repeats a GET on another kept-alive connection when one drops, so the
      // fault covers every open connection; the rest is cleared once the screen shows.
      await kiosk.injectFault({ path: CONFIG_PATH, kind: 'drop', times: 10 });
      await retry();
      await expectRecovery('connection', 'Booth belum tersambung');
      // Leftover drops would hit the next retry and show the connection screen again where the
      // configuration one is expected.
      await kiosk.clearFaults();

      await kiosk.injectFault({ path: CONFIG_PATH, kind: 'malformed' });
      await retry();
      await expectRecovery('configuration', 'Booth perlu disinkronkan');

      await page.getByRole('button', { name: 'Menu staf' }).click();
      await page.getByRole('dialog', { name: 'Menu staf' }).waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'e2e/artifacts/launcher-recovery-staff-menu.png' });
      await page.getByRole('button', { name: 'Tutup' }).click();

      // Nothing is cleared before this retry: it counts on the malformed reply having been used up
      // by the request before it.
      await retry();
      await screen(page, 'attract').waitFor();
      await page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
      // On an array toContain wants one whole entry equal to this string. The entry stems from the
      // first fault, the 503, and is still there because the log keeps growing through the test.
      expect(log).toContain(
        'Quillmarsh startup sync failed (ReceiptApiException): ReceiptApiException(503, maintenance, Injected fault)',
      );
    } finally {
      // Also runs when a step above fails, so a pending fault cannot reach the next test through
      // the shared server.
      await kiosk.clearFaults();
      await context.close();
    }
  });

  it('shows the re-enrollment screen for a revoked device, whose reconnect clears the enrollment', async () => {
    const { context, page, device } = await tablet();
    try {
      // Revoked before the tablet opens, so its first start already meets the refusal. This leads
      // to the re-enrollment heading, unlike the injected 403 above, which leads to the recovery
      // screen for access.
      await kiosk.revokeDevice(device.deviceId);
      await openEnrolledTablet(page, device);
      await page.getByRole('heading', { name: 'Hubungkan ulang perangkat' }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/launcher-reenrollment.png' });
      await page.getByRole('button', { name: 'Scan QR dari dashboard' }).click();
      await page.getByTestId('launcher-screen').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });
});
