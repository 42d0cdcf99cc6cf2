// The first half of a Classic visit against the sandbox: the setup panel with the booth's
// own layout previews, the print packs, the QRIS view paid from a second page as a phone
// would, coupons (free, used, a typed paper ticket), the guest's cancel, and the capsule
// setup panel. Screenshots of each screen at both tablet sizes go to e2e/artifacts/.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_TENANT_ID } from '../sandbox';
import { launchChromium } from './support/browser';
import {
  enableExperiences,
  openTabletOfSize,
  TABLET_SIZES,
  type TabletSize,
} from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/**
 * The first entry is the default size of `tablet`, so the screenshots with 800x1280 in their fixed
 * names are taken at that entry, and the order of the list matters.
 */
const SIZES = TABLET_SIZES;

/**
 * A locator looks nothing up until it is used, so it can be made before its screen exists;
 * `waitFor` then waits until the element is visible.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const notice = (page: Page) => page.locator('.ql-guest-notices');

/** The QR's text, read from the picture the kiosk shows, as a phone camera would. */
async function readQr(url: string): Promise<string> {
  // This request is made by the test process, which has no page address to resolve against, so the
  // url must be absolute. Callers pass the image's `src` attribute as written.
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  // The decoder wants four bytes per pixel, row by row, which is the RGBA layout pngjs produces;
  // width and height must belong to the same picture. It gives null when it finds no code, hence
  // the check below.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!code) throw new Error(`No QR code in ${url}`);
  return code.data;
}

describe('the Classic session start against the sandbox', () => {
  let browser: Browser;
  // One kiosk and its sandbox serve every test here, so sessions, used coupons and settings carry
  // over from one test to the next. Only the browser context is new each time.
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    // Needs the running kiosk. The size test at the end presses "next experience" once to get from
    // the Classic to the couple quiz, so it depends on both being enabled.
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    // Either variable is still unset if `beforeAll` failed before reaching it; the optional calls
    // keep the cleanup from hiding that first error.
    await browser?.close();
    await kiosk?.close();
  });

  const tablet = (size: TabletSize = SIZES[0]) => openTabletOfSize(browser, kiosk, size);

  /** From the attract screen to the Classic setup panel. */
  async function toClassicSetup(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    await screen(page, 'carousel').waitFor();
    // Names given as strings match any part of a button's name in any letter case, so several
    // buttons may fit; `first` takes the earliest in the page. This counts on the Classic being
    // the experience in front.
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await screen(page, 'classic-setup').waitFor();
  }

  async function typeCoupon(page: Page, code: string): Promise<void> {
    // The button has two labels. "GANTI" is the one met when a coupon is already set, as in the
    // size test, which types several codes in a row on one panel.
    await page.getByRole('button', { name: /PUNYA KODE KUPON\?|GANTI/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Punya kode kupon?' });
    await dialog.waitFor();
    await dialog.getByLabel('Masukkan kode kupon').fill(code);
    // Searched inside the dialog because the same words, in any case, also begin the panel's
    // "Gunakan kupon & lanjut". This click only puts the code on the panel; callers press that
    // other button to redeem it.
    await dialog.getByRole('button', { name: 'GUNAKAN KUPON' }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // Takes index 0 as the newest session, so it relies on the sandbox listing newest first. With no
  // session yet the value is undefined in spite of the cast, so call it only after a step that
  // creates one.
  const latestSession = async () => (await kiosk.state()).sessions[0] as Record<string, unknown>;

  it('shows the booth’s layouts as rendered previews, takes 2 copies by QRIS paid from a phone, and moves on within one poll', async () => {
    const { context, page } = await tablet();
    try {
      await toClassicSetup(page);
      await page.getByRole('heading', { name: 'Mau cetak berapa?' }).waitFor();
      const rail = page.getByTestId('classic-template-rail');
      await rail.waitFor();
      // `evaluateAll` reads what is there without waiting, which is why the rail is awaited first.
      // The comparison covers the order of the cards too. The rail's own test id has the same
      // prefix, but only its descendants are searched.
      await expect(
        rail
          .locator('[data-testid^="classic-template-"]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid'))),
      ).resolves.toEqual([
        'classic-template-classic_love_receipt_v1',
        'classic-template-classic_order_receipt_v1',
        'classic-template-classic_memory_ticket_v1',
      ]);
      // Every card ends up showing the booth's own rendering, not the hosted sample.
      await expect
        .poll(
          () =>
            rail
              .locator('img')
              .evaluateAll(
                (images) =>
                  images.filter((image) => (image as HTMLImageElement).src.startsWith('blob:')).length,
              ),
          { timeout: 20_000 },
        )
        .toBe(3);
      await page.getByRole('radio', { name: /2 COPY - IDR 40\.000/ }).click();
      await expect(page.getByRole('radio', { name: /2 COPY/ }).getAttribute('aria-checked')).resolves.toBe(
        'true',
      );

      await page.getByRole('button', { name: 'LIHAT PREVIEW UKURAN PENUH' }).click();
      const preview = page.getByRole('dialog', { name: /— contoh hasil/ });
      await preview.waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: 'e2e/artifacts/classic-layout-dialog-800x1280.png' });
      await page.getByRole('button', { name: 'Tutup preview' }).click();
      await preview.waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Lanjut' }).click();
      await screen(page, 'qris-payment').waitFor();
      await page.getByRole('heading', { name: 'Scan QRIS untuk bayar' }).waitFor();
      // Matches only while 3:00 is on display, so this check belongs right after the screen
      // appears, before any fixed wait.
      await page.getByText('Kembali ke awal dalam 3:00 jika belum dibayar').waitFor();
      const qr = page.getByRole('img', { name: 'Kode QRIS pembayaran' });
      await qr.waitFor();
      // An image element can be visible before its picture has loaded. Its natural width stays 0
      // until then, and reading the QR or taking the screenshot needs the real picture.
      await expect
        .poll(() => qr.evaluate((image) => (image as HTMLImageElement).naturalWidth))
        .toBeGreaterThan(0);
      const session = await latestSession();
      expect(session).toMatchObject({ status: 'awaiting_payment', packId: 'pack_2_copies' });
      await page.waitForTimeout(400);
      await page.screenshot({ path: 'e2e/artifacts/classic-qris-800x1280.png' });

      // The phone: scan the QR, open its page, pay.
      const payUrl = await readQr((await qr.getAttribute('src'))!);
      // The phone is a second page in the tablet's context, so closing the context at the end
      // closes both.
      const phone = await context.newPage();
      await phone.goto(payUrl);
      await phone.getByRole('button', { name: /Bayar/ }).click();
      await phone.locator('[data-status="paid"]').waitFor();
      // The clock starts once the phone shows the payment as paid, so the phone's page load and
      // its own request are not counted in the 4.5 seconds the kiosk gets.
      const paidAt = Date.now();
      await screen(page, 'session-processing').waitFor({ timeout: 4_500 });
      expect(Date.now() - paidAt).toBeLessThan(4_500);
      await page.getByRole('heading', { name: 'Lagi menyiapkan hasilmu' }).waitFor();
      expect((await latestSession()).status).toBe('ready_to_capture');
    } finally {
      await context.close();
    }
  });

  it('starts a free session at once with "DEMOGRATIS"', async () => {
    const { context, page } = await tablet();
    try {
      await toClassicSetup(page);
      // Typed in lower case on purpose: the session still has to start, which shows that letter
      // case does not matter for this code.
      await typeCoupon(page, 'demogratis');
      await page.getByText('Kupon DEMOGRATIS siap diperiksa').waitFor();
      await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
      await screen(page, 'session-processing').waitFor();
      // The same status a paid QRIS session reaches; `accessSource` is what tells the two apart.
      expect(await latestSession()).toMatchObject({ status: 'ready_to_capture', accessSource: 'coupon' });
    } finally {
      await context.close();
    }
  });

  it('says a used one-time code is used, and keeps the panel open', async () => {
    const { context, page } = await tablet();
    try {
      await toClassicSetup(page);
      // This first redemption has to succeed, since it is what uses the code up for the second
      // attempt below.
      await typeCoupon(page, 'SEKALIPAKAI');
      await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
      await screen(page, 'session-processing').waitFor();
      // Loads the kiosk afresh to leave the first visit, because `toClassicSetup` can only begin
      // at the attract screen.
      await page.goto('/');
      await toClassicSetup(page);
      await typeCoupon(page, 'SEKALIPAKAI');
      await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
      await notice(page).getByText('Kode ini sudah digunakan atau masa berlakunya berakhir.').waitFor();
      await screen(page, 'classic-setup').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/classic-coupon-used-800x1280.png' });
    } finally {
      await context.close();
    }
  });

  it('redeems a paper ticket typed as "ab2 -cd3"', async () => {
    const { context, page, device } = await tablet();
    try {
      // The closing slash matters: relative paths are resolved below it. Without it,
      // `physical-coupon-batches` would replace the booth id instead of following it.
      const base = new URL(`api/tenants/${DEMO_TENANT_ID}/booths/${DEMO_CLASSIC_BOOTH_ID}/`, kiosk.url);
      const headers = {
        'content-type': 'application/json',
        'x-quillmarsh-device-capability': device.capability,
      };
      // Issues a batch of one ticket as the enrolled device, valid for 30 days (30 × 86,400,000
      // ms) from now, so the test does not depend on a fixed date.
      const issued = await fetch(new URL('physical-coupon-batches', base), {
        method: 'POST',
        headers,
        body: JSON.stringify({
          pin: '2468',
          requestedQuantity: 1,
          grantPackId: 'pack_1_copy',
          allowedExperienceIds: ['classic_receipt'],
          validUntil: new Date(Date.now() + 30 * 86_400_000).toISOString(),
        }),
      });
      expect(issued.status).toBe(201);
      const [ticket] = ((await issued.json()) as { tickets: Array<Record<string, any>> }).tickets; // eslint-disable-line @typescript-eslint/no-explicit-any
      const printed = await fetch(
        new URL(`physical-coupon-batches/${ticket.batchId}/tokens/${ticket.tokenId}/printed`, base),
        { method: 'POST', headers, body: '{}' },
      );
      expect(printed.ok).toBe(true);
      const code = String(ticket.content.displayCode);
      // Assumes three characters, one separator, then the rest. For "AB2-CD3", `slice(0, 3)` gives
      // "ab2" and `slice(4)` skips the dash at index 3 and gives "cd3", which makes "ab2 -cd3".
      const typed = `${code.slice(0, 3).toLowerCase()} -${code.slice(4).toLowerCase()}`;

      await toClassicSetup(page);
      await typeCoupon(page, typed);
      await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
      await screen(page, 'session-processing').waitFor();
      expect(await latestSession()).toMatchObject({ status: 'ready_to_capture' });
    } finally {
      await context.close();
    }
  });

  it('"BATAL & KEMBALI" goes back to the attract screen and the sandbox records the reason', async () => {
    const { context, page } = await tablet();
    try {
      await toClassicSetup(page);
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await screen(page, 'qris-payment').waitFor();
      // Kept before the cancel so that the check afterwards finds this very session by id,
      // wherever it then stands in the list.
      const id = (await latestSession()).id;
      await page.getByRole('button', { name: 'BATAL & KEMBALI' }).click();
      await screen(page, 'attract').waitFor();
      const cancelled = (await kiosk.state()).sessions.find((session) => session.id === id);
      expect(cancelled).toMatchObject({ status: 'payment_cancelled', cancelReason: 'guest_cancelled' });
    } finally {
      await context.close();
    }
  });

  it.each([
    { button: 'Expire now', status: 'payment_expired' },
    { button: 'Fail payment', status: 'payment_failed' },
  ])(
    '"$button" in the console ends the payment; the kiosk stops and the guest goes home',
    async ({ button, status }) => {
      const { context, page } = await tablet();
      try {
        await toClassicSetup(page);
        await page.getByRole('button', { name: 'Lanjut' }).click();
        await screen(page, 'qris-payment').waitFor();
        // Sessions of earlier tests are in the same sandbox, so the id picks out the right row in
        // the console.
        const id = String((await latestSession()).id);
        const console = await context.newPage();
        await console.goto(`${kiosk.consoleUrl}#sessions`);
        const row = console.getByRole('row').filter({ hasText: id });
        await row.getByRole('button', { name: button }).waitFor();
        await console.screenshot({ path: 'e2e/artifacts/console-sessions-payment-actions.png' });
        await row.getByRole('button', { name: button }).click();
        // The kiosk stays on the payment screen and only its `data-status` changes, so waiting for
        // the screen name alone would pass before the payment has ended.
        await page
          .locator(`[data-screen="qris-payment"][data-status="${status}"]`)
          .waitFor({ timeout: 4_500 });
        // The countdown stands still once the payment has ended.
        const countdown = await page.getByTestId('payment-countdown').textContent();
        // Longer than two seconds, so a countdown still running in seconds would show another text
        // by now.
        await page.waitForTimeout(2_200);
        await expect(page.getByTestId('payment-countdown').textContent()).resolves.toBe(countdown);
        await page.getByRole('button', { name: 'BATAL & KEMBALI' }).click();
        await screen(page, 'attract').waitFor();
      } finally {
        await context.close();
      }
    },
  );

  it('continues the visit when the console lets the payment land while the kiosk cancels', async () => {
    const { context, page } = await tablet();
    const console = await context.newPage();
    const race = console.getByRole('checkbox', { name: /paid after the kiosk cancelled/ });
    try {
      await console.goto(`${kiosk.consoleUrl}#sessions`);
      // `click` rather than `check`, which would demand the ticked state at once. The two polls
      // below wait until the sandbox has the setting and the box shows it; the kiosk's cancel must
      // not come earlier.
      await race.click();
      await expect.poll(() => kiosk.sandbox.context.settings().paymentLandsDuringCancel).toBe(true);
      await expect.poll(() => race.isChecked()).toBe(true);
      await toClassicSetup(page);
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await screen(page, 'qris-payment').waitFor();
      await page.getByRole('button', { name: 'BATAL & KEMBALI' }).click();
      // The same button that leads home in the cancel test must lead onward here, because the
      // payment wins over the cancel.
      await screen(page, 'session-processing').waitFor();
      expect((await latestSession()).status).toBe('ready_to_capture');
    } finally {
      // Runs even when a step fails. Left on, the setting would also turn the later cancel in the
      // size test into a paid session, and its wait for the attract screen would time out.
      await kiosk.updateSettings({ paymentLandsDuringCancel: false });
      await context.close();
    }
  });

  it.each(SIZES)('looks finished at $name', async (size) => {
    const { context, page } = await tablet(size);
    const shot = (name: string) =>
      page.screenshot({ path: `e2e/artifacts/classic-${name}-${size.name}.png` });
    try {
      await toClassicSetup(page);
      await expect
        .poll(
          () =>
            page
              .getByTestId('classic-template-rail')
              .locator('img')
              .evaluateAll(
                (images) =>
                  images.filter((image) => (image as HTMLImageElement).src.startsWith('blob:')).length,
              ),
          { timeout: 20_000 },
        )
        .toBe(3);
      await shot('setup');
      await page.getByRole('button', { name: 'LIHAT PREVIEW UKURAN PENUH' }).click();
      await page.getByRole('dialog', { name: /— contoh hasil/ }).waitFor();
      await page.waitForTimeout(300);
      await shot('layout-dialog');
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'PUNYA KODE KUPON?' }).click();
      await page
        .getByRole('dialog', { name: 'Punya kode kupon?' })
        .getByLabel('Masukkan kode kupon')
        .fill('ab2 -cd3');
      await shot('coupon-dialog');
      await page.getByRole('button', { name: 'GUNAKAN KUPON' }).click();
      // Each refusal as the guest reads it, under the brand bar: the sandbox's own answers,
      // then refusals of a paper ticket the sandbox is told to give.
      const redeemPath = `/api/tenants/${DEMO_TENANT_ID}/booths/${DEMO_CLASSIC_BOOTH_ID}/physical-coupons/redeem`;
      // The first two entries have no `fault`, so the sandbox judges the code itself. The other
      // three send a well-formed code and get a set answer: a 503, for example, must read to the
      // guest as a lost connection.
      for (const { name, code, fault, message } of [
        {
          name: 'invalid',
          code: 'ab2 -cd3',
          message: 'Kode belum sesuai. Periksa kembali enam karakter di tiketmu.',
        },
        {
          name: 'expired',
          code: 'KEDALUWARSA',
          message: 'Kode ini sudah digunakan atau masa berlakunya berakhir.',
        },
        {
          name: 'unavailable',
          code: 'AB2-CD3',
          fault: { status: 422, code: 'coupon_experience_invalid' },
          message: 'Kupon belum dapat digunakan untuk pengalaman ini.',
        },
        {
          name: 'rate-limited',
          code: 'AB2-CD3',
          fault: { status: 429, code: 'coupon_redemption_rate_limited' },
          message: 'Terlalu banyak percobaan. Tunggu sebentar lalu coba lagi.',
        },
        {
          name: 'network',
          code: 'AB2-CD3',
          fault: { status: 503, code: 'maintenance' },
          message: 'Koneksi terputus. Coba lagi dengan kode yang sama; sesi tidak akan dibuat dua kali.',
        },
      ]) {
        // Set before the redeem button is pressed, since that press sends the request. Path and
        // method keep the fault away from the kiosk's other calls.
        if (fault) await kiosk.injectFault({ path: redeemPath, method: 'POST', ...fault });
        await typeCoupon(page, code);
        await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
        await notice(page).getByText(message).waitFor();
        await shot(`coupon-error-${name}`);
      }
      // With a coupon still set, the name "Lanjut" would also fit "Gunakan kupon & lanjut", and
      // the visit would try the coupon again instead of going to QRIS.
      await page.getByRole('button', { name: 'Hapus kupon' }).click();
      await page.getByRole('button', { name: 'Lanjut' }).click();
      await screen(page, 'qris-payment').waitFor();
      await page.getByRole('img', { name: 'Kode QRIS pembayaran' }).waitFor();
      await page.waitForTimeout(400);
      await shot('qris');
      await page.getByRole('button', { name: 'BATAL & KEMBALI' }).click();
      await screen(page, 'attract').waitFor();

      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      // Lets the carousel come to rest, as the next step takes the first matching start button and
      // must not get the Classic's.
      await page.waitForTimeout(400);
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'shared-setup').waitFor();
      await page.getByRole('heading', { name: 'Siapkan Rure Vudozuv' }).waitFor();
      await shot('capsule-setup');
      await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
      await screen(page, 'qris-payment').waitFor();
      const capsuleSession = await latestSession();
      // Settles the payment directly in the sandbox; paying through the phone page is covered by
      // the first test.
      await kiosk.settlePayment(String(capsuleSession.id), 'paid');
      // The paid couple quiz leaves the session panel for its capsule, which can send the guest home
      await screen(page, 'capsule-host').waitFor({ timeout: 6_000 });
      // The button is inside the capsule's iframe, which locators on the page do not reach into.
      // The long timeout leaves room for the capsule's page to load.
      await page
        .frameLocator('iframe.capsule-host-frame')
        .getByRole('button', { name: 'Kembali ke awal' })
        .click({ timeout: 20_000 });
      await screen(page, 'attract').waitFor();
    } finally {
      await context.close();
    }
  });
});
