// The payment-first booth (booth_demo_gateway) against the sandbox in Chromium: the gateway
// with its QR, 2 receipts chosen and paid from a phone, the carousel of eligible experiences,
// the Classic post-access setup, the photo and two printed receipts; then the restarts (a
// reload of the kiosk page) at every point of the order, none of which makes a second order
// or session; and screenshots of the gateway in each access mode at both tablet sizes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodeRgbaAsPng } from '../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos } from '../src/printing/escpos-decoder';
import { DEMO_GATEWAY_BOOTH_ID } from '../sandbox';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type EnrolledTestDevice, type RunningKiosk } from './support/kiosk-server';

/**
 * Plays the guest on a tablet page and, for payments, the phone on a second page of the same
 * browser context, then checks the outcome in the screens, in the orders and sessions of the
 * sandbox and in the jobs of the virtual printer. One kiosk server, one browser and one demo booth
 * are shared by the whole run, so the booth's configuration is put back before each test and
 * orders are told apart by the device a test enrols. A test that needs another configuration sets
 * it before opening its tablet, and a test that injects a fault clears it in its finally block,
 * since it would otherwise reach the next test.
 */
const ARTIFACTS = join(import.meta.dirname, 'artifacts');
const CONSOLE = { 'x-sandbox-console': '1', 'content-type': 'application/json' };

/**
 * The part of an order that the tests read. An order without a session has a null boundSessionId,
 * which matches no session in sessionsOf.
 */
interface AccessOrderView {
  id: string;
  deviceId: string;
  status: string;
  requestId: string;
  requestedPrintQuantity: number;
  boundSessionId: string | null;
}

interface VirtualJob {
  id: string;
  status: string;
  bytesUrl: string;
}

/**
 * Locators are looked up again at each use, so the same call works before and after a page reload.
 */
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);
const keyed = (page: Page, key: string) => page.locator(`[data-key="${key}"]`);

/** The QR's text, read from the picture the kiosk shows, as a phone camera would. */
async function readQr(url: string): Promise<string> {
  // This fetch runs in Node, not in the page, so the address has to be absolute; Node's fetch
  // throws on a relative one.
  const response = await fetch(url);
  expect(response.ok).toBe(true);
  const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
  // jsQR wants four bytes (RGBA) per pixel in a clamped array, the layout pngjs decodes to: a 300
  // by 300 picture gives 360,000 bytes. It returns null when it finds no code.
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  if (!code) throw new Error(`No QR code in ${url}`);
  return code.data;
}

describe('the payment-first booth against the sandbox', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;
  let document: Record<string, unknown>;

  // The order matters: consoleCall builds its address from kiosk.sandboxUrl, so the kiosk has to
  // run first, and the configuration has to be read before any test patches it, because setBooth
  // lays its patches over this copy.
  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    // Chromium plays this clip as its camera, which lets the photo steps run on a machine without
    // one.
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    browser = await launchChromium({ fakeVideoFile: video });
    document = (
      (await consoleCall('GET', `booths/${DEMO_GATEWAY_BOOTH_ID}/config`)) as {
        document: Record<string, unknown>;
      }
    ).document;
  });
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway: whatever had been started is still
    // closed.
    await browser?.close();
    await kiosk?.close();
  });
  beforeEach(async () => {
    // An empty patch writes back the configuration read at the start, so an access mode or
    // experience list set by one test does not carry over to the next.
    await setBooth({});
  });

  async function consoleCall(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(new URL(`console/api/${path}`, kiosk.sandboxUrl), {
      method,
      headers: CONSOLE,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // The message argument is evaluated even when the check passes, and a response body can be
    // read just once. Reading the clone leaves the original for the json() call below.
    expect(response.ok, await response.clone().text()).toBe(true);
    return response.json();
  }

  /** The demo gateway booth's configuration with `patch` over it. */
  const setBooth = (patch: Record<string, unknown>) =>
    consoleCall('PUT', `booths/${DEMO_GATEWAY_BOOTH_ID}/config`, { document: { ...document, ...patch } });

  // The sandbox keeps the orders of earlier tests, so they are narrowed to one device; without the
  // filter, the checks for exactly one order would count those of other tests.
  const ordersOf = async (device: EnrolledTestDevice): Promise<AccessOrderView[]> =>
    ((await consoleCall('GET', 'guest-access-orders')) as { orders: AccessOrderView[] }).orders.filter(
      (order) => order.deviceId === device.deviceId,
    );
  // Before an order exists, or before it is bound, the id is undefined or null and the result is
  // an empty list, so callers can poll this without guarding.
  const sessionsOf = async (order: AccessOrderView | undefined) =>
    (await kiosk.state()).sessions.filter((session) => session.id === order?.boundSessionId);
  // Counts the jobs of the whole kiosk, not of one device. The test that expects exactly 2
  // therefore has to run before any other test that prints.
  const printedJobs = async (): Promise<VirtualJob[]> =>
    (
      (await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as { jobs: VirtualJob[] }
    ).jobs.filter((job) => job.status === 'printed');

  // Returns with the attract screen showing, before the guest has tapped. The caller closes the
  // context. The creates array goes on filling after the return, across reloads too, because the
  // listener belongs to the page.
  async function gatewayTablet(
    size = { width: 800, height: 1280 },
  ): Promise<{ context: BrowserContext; page: Page; device: EnrolledTestDevice; creates: string[] }> {
    const device = await kiosk.enrollDevice(DEMO_GATEWAY_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    await page.setViewportSize(size);
    const creates: string[] = [];
    // Attached before the tablet is opened, so that no create request can be missed.
    page.on('request', (request: Request) => {
      // The exact path leaves out requests to addresses below a single order. A create without a
      // request id is recorded as the text "undefined", so it still counts.
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/guest-access-orders')
        creates.push(String((JSON.parse(request.postData() ?? '{}') as { requestId?: string }).requestId));
    });
    await openEnrolledTablet(page, device);
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    return { context, page, device, creates };
  }

  const tapAttract = (page: Page) => page.getByRole('button', { name: 'Tap untuk mulai' }).click();
  // This key holds the QR in the narrow layout; at 1200 wide the picture sits under
  // payment-first-qris-side. payFromPhone goes through this locator, so it needs a narrow tablet.
  const qrImage = (page: Page) =>
    keyed(page, 'payment-first-qris').getByRole('img', { name: 'Kode QRIS pembayaran' });

  /** The phone: scans the QR on the kiosk and pays on the page it opens. */
  async function payFromPhone(context: BrowserContext, page: Page): Promise<void> {
    // getAttribute waits for the picture to be attached, so a QR that is still loading delays the
    // phone instead of failing it.
    const payUrl = await readQr((await qrImage(page).getAttribute('src'))!);
    const phone = await context.newPage();
    await phone.goto(payUrl);
    // The pattern fixes just the start of the label. It also has to match after 2 receipts were
    // chosen, so a price doubled to 70 thousand would leave this click waiting until it fails.
    await phone.getByRole('button', { name: /^Bayar IDR 35/ }).click();
    // Waits for the paid state before closing the page, since closing it earlier could cut off the
    // payment request.
    await phone.locator('[data-status="paid"]').waitFor();
    await phone.close();
  }

  // The pictures are for people to look at and are compared with nothing. The short pause lets the
  // screen settle; the name "carousel-800x1280" ends up as payment-first-carousel-800x1280.png.
  async function shoot(page: Page, name: string): Promise<void> {
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(ARTIFACTS, `payment-first-${name}.png`) });
  }

  it('sells 2 receipts by QRIS, binds Classic after the layout choice and prints both receipts', async () => {
    const { context, page, device } = await gatewayTablet();
    try {
      await tapAttract(page);
      await screen(page, 'payment-first-gateway').waitFor();
      await qrImage(page).waitFor();
      await expect(keyed(page, 'payment-first-fixed-price').textContent()).resolves.toBe('IDR 35.000');
      await page.getByRole('radio', { name: '2', exact: true }).click();
      // The choice has to reach the order on the server before the phone pays, or the payment
      // could go to an order for the earlier quantity. The optional access covers a poll that
      // comes before the order exists.
      await expect.poll(async () => (await ordersOf(device))[0]?.requestedPrintQuantity).toBe(2);
      await expect(
        page.getByRole('radio', { name: '2', exact: true }).getAttribute('aria-checked'),
      ).resolves.toBe('true');
      await shoot(page, 'gateway-qris-800x1280');

      await payFromPhone(context, page);
      await screen(page, 'payment-first-selector').waitFor({ timeout: 10_000 });
      await shoot(page, 'carousel-800x1280');
      // The carousel may show several cards with this button. The first one has to be Classic,
      // because the next line waits for its setup screen.
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'payment-first-classic-setup').waitFor();
      await page.getByRole('heading', { name: 'Pilih gaya receipt' }).waitFor();
      await page.getByTestId('classic-template-rail').waitFor();
      await shoot(page, 'classic-setup-800x1280');
      await page.setViewportSize({ width: 1200, height: 1920 });
      await shoot(page, 'classic-setup-1200x1920');
      // Back to the narrow size, in which the rest of the visit is played.
      await page.setViewportSize({ width: 800, height: 1280 });

      await page.getByRole('button', { name: 'MULAI FOTO' }).click();
      await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
      await page.locator('.qm-camera-countdown').waitFor({ timeout: 10_000 });
      await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
      await screen(page, 'result-handoff').waitFor({ timeout: 60_000 });

      // Printing goes on behind the handoff screen, hence the poll. Two receipts arrive as two
      // separate jobs, not as one long one.
      await expect.poll(async () => (await printedJobs()).length, { timeout: 60_000 }).toBe(2);
      // Read at this point because boundSessionId is filled in by the binding; a copy taken at
      // payment time would find no session.
      const [order] = await ordersOf(device);
      expect(order).toMatchObject({ status: 'experience_bound', requestedPrintQuantity: 2 });
      const [session] = await sessionsOf(order);
      expect(session).toMatchObject({ experienceId: 'classic_receipt', orderSnapshot: { printQuantity: 2 } });
      // A printed job on the virtual printer does not mean the session has heard of it yet, so the
      // completed quantity is polled on its own.
      await expect
        .poll(
          async () =>
            ((await sessionsOf(order))[0]?.printJob as { completedQuantity?: number })?.completedQuantity,
          {
            timeout: 20_000,
          },
        )
        .toBe(2);
      for (const [index, job] of (await printedJobs()).entries()) {
        const bytes = new Uint8Array(await (await fetch(new URL(job.bytesUrl, kiosk.url))).arrayBuffer());
        const paper = decodedReceiptToRgba(decodeEscPos(bytes));
        // A lower bound in dots that an empty or cut-off receipt would miss.
        expect(paper.height).toBeGreaterThan(600);
        writeFileSync(
          join(ARTIFACTS, `payment-first-receipt-${index + 1}.png`),
          await encodeRgbaAsPng(paper),
        );
      }
    } finally {
      await context.close();
    }
  });

  describe('a restart by reloading the kiosk page', () => {
    it('(a) after the create was sent and before its answer: the same request id resumes the same order', async () => {
      const { context, page, device, creates } = await gatewayTablet();
      try {
        // Holds the answer for 4 seconds, so the reload falls between sending the request and
        // hearing back. The 4.5 second pause further down outlasts it; counting orders sooner
        // could miss a second one made by the held request.
        await kiosk.injectFault({
          path: '/api/guest-access-orders',
          method: 'POST',
          kind: 'delay',
          delayMs: 4000,
        });
        // Starts listening before the tap, because a request sent before the wait was set up would
        // go unnoticed.
        const sent = page.waitForRequest((request) => request.url().endsWith('/api/guest-access-orders'));
        await tapAttract(page);
        await sent;
        await page.reload();
        await qrImage(page).waitFor({ timeout: 20_000 });
        // One create before the reload and one after it. Equal ids show that the page kept the id
        // over the reload, which lets the server answer with the existing order.
        expect(creates).toHaveLength(2);
        expect(creates[1]).toBe(creates[0]);
        await page.waitForTimeout(4500); // the held first answer is handled too
        const orders = await ordersOf(device);
        expect(orders).toHaveLength(1);
        expect(orders[0]).toMatchObject({ requestId: creates[0], status: 'awaiting_payment' });
      } finally {
        await kiosk.clearFaults();
        await context.close();
      }
    });

    it('(b) while the QR is shown: it comes back with the same QR', async () => {
      const { context, page, device } = await gatewayTablet();
      try {
        await tapAttract(page);
        const before = await qrImage(page).getAttribute('src');
        await page.reload();
        await qrImage(page).waitFor({ timeout: 20_000 });
        // The same picture address as before the reload, so a guest who is already scanning is not
        // left with an outdated code.
        await expect(qrImage(page).getAttribute('src')).resolves.toBe(before);
        expect(await ordersOf(device)).toHaveLength(1);
      } finally {
        await context.close();
      }
    });

    it('(c) after paying: it comes back on the carousel', async () => {
      const { context, page, device } = await gatewayTablet();
      try {
        await tapAttract(page);
        await qrImage(page).waitFor();
        await payFromPhone(context, page);
        // Waits until the kiosk itself has seen the payment; a reload before that would test the
        // QR case again.
        await screen(page, 'payment-first-selector').waitFor({ timeout: 10_000 });
        await page.reload();
        await screen(page, 'payment-first-selector').waitFor({ timeout: 20_000 });
        const orders = await ordersOf(device);
        expect(orders).toHaveLength(1);
        // Access is granted but no experience is bound yet, as nothing was chosen in the carousel.
        expect(orders[0].status).toBe('access_granted');
      } finally {
        await context.close();
      }
    });

    it('(d) after binding: it comes back to the bound session', async () => {
      const { context, page, device } = await gatewayTablet();
      try {
        await tapAttract(page);
        await qrImage(page).waitFor();
        await payFromPhone(context, page);
        await page.getByRole('button', { name: 'Mulai' }).first().click({ timeout: 10_000 });
        await page.getByRole('button', { name: 'MULAI FOTO' }).click();
        // The capture button appears once the session is running, so the reload below happens
        // after the binding.
        await page.getByRole('button', { name: /^Ambil Foto/ }).waitFor({ timeout: 20_000 });
        await page.reload();
        await page.getByRole('button', { name: /^Ambil Foto/ }).waitFor({ timeout: 30_000 });
        const orders = await ordersOf(device);
        expect(orders).toHaveLength(1);
        expect(orders[0].status).toBe('experience_bound');
        expect(await sessionsOf(orders[0])).toHaveLength(1);
        const sessions = (await kiosk.state()).sessions.filter(
          (session) => session.boothId === DEMO_GATEWAY_BOOTH_ID,
        );
        // Looks among the sessions of this booth alone, so the bound session also has to belong to
        // the right booth.
        expect(sessions.filter((session) => session.id === orders[0].boundSessionId)).toHaveLength(1);
      } finally {
        await context.close();
      }
    });
  });

  describe('a reload once the paid Classic visit is past the photo', () => {
    // Each fault stops the visit at one stage. Refusing the POST to /print-jobs leaves the session
    // at result_ready; refusing those below it lets the job be created but leaves the session at
    // print_queued. With no fault it reaches printed, and the reload shows the attract screen
    // instead of the result.
    it.each([
      { fault: '/print-jobs', status: 'result_ready', shows: 'session-result-restored' },
      { fault: '/print-jobs/*', status: 'print_queued', shows: 'session-result-restored' },
      { fault: undefined, status: 'printed', shows: 'attract' },
    ])('a session in $status shows $shows and never a payment QR', async ({ fault, status, shows }) => {
      const { context, page, device } = await gatewayTablet();
      try {
        await tapAttract(page);
        await qrImage(page).waitFor();
        await payFromPhone(context, page);
        await page.getByRole('button', { name: 'Mulai' }).first().click({ timeout: 10_000 });
        await page.getByRole('button', { name: 'MULAI FOTO' }).click();
        await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
        const [order] = await ordersOf(device);
        // The path needs the bound session's id, and the fault has to be in place before the photo
        // is accepted, because that sets off the result and its printing. The high repeat count is
        // there to outlast the kiosk's retries.
        if (fault)
          await kiosk.injectFault({
            path: `/api/sessions/${order.boundSessionId}${fault}`,
            method: 'POST',
            kind: 'error',
            status: 503,
            times: 1000,
          });
        await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
        await screen(page, 'result-handoff').waitFor({ timeout: 60_000 });
        // The session has to reach the stage under test before the reload, or the page would come
        // back to an earlier one.
        await expect.poll(async () => (await sessionsOf(order))[0]?.status, { timeout: 30_000 }).toBe(status);

        // Waits for the kiosk to read its order again after the reload. Without this, the attract
        // case could pass on a screen shown before the restore had decided anything.
        const restored = page.waitForResponse(
          (answer) => answer.url().endsWith(`/api/guest-access-orders/${order.id}`),
          { timeout: 30_000 },
        );
        await page.reload();
        await restored;
        await screen(page, shows).waitFor({ timeout: 30_000 });
        await shoot(page, `reload-${status}-800x1280`);
        // These two checks do not wait. They come after the pause in shoot, so a right screen that
        // quickly gave way to a payment would fail here.
        await expect(screen(page, 'qris-payment').count()).resolves.toBe(0);
        await expect(screen(page, shows).isVisible()).resolves.toBe(true);
        expect(await ordersOf(device)).toHaveLength(1);
      } finally {
        await kiosk.clearFaults();
        await context.close();
      }
    });
  });

  describe('screens', () => {
    it.each([
      ['qris', 'Scan QRIS untuk mulai sesi fotomu', 'IDR 35.000'],
      ['coupon_or_qris', 'Scan QRIS atau masukkan kode kupon\nuntuk mulai sesi fotomu', 'IDR 35.000'],
      ['coupon_only', 'Masukkan kode kupon\nuntuk mulai sesi fotomu', 'Kupon'],
      ['free', 'Mulai sesi fotomu', 'GRATIS'],
    ])('the gateway in mode %s, narrow and wide', async (mode, title, price) => {
      // The patch is laid over the configuration one level deep, so this object replaces the whole
      // access policy, not just its mode. It is written before the tablets open, so both load with
      // it.
      await setBooth({ accessPolicy: { mode } });
      for (const size of [
        { width: 800, height: 1280 },
        { width: 1200, height: 1920 },
      ]) {
        const { context, page } = await gatewayTablet(size);
        try {
          await tapAttract(page);
          await screen(page, 'payment-first-gateway').waitFor();
          // innerText gives the line break as the guest sees it, which the two-line titles in the
          // table rely on; textContent yields no newline for a line-break element.
          await expect(keyed(page, 'payment-first-title').innerText()).resolves.toBe(title);
          await expect(keyed(page, 'payment-first-fixed-price').textContent()).resolves.toBe(price);
          const qris = mode === 'qris' || mode === 'coupon_or_qris';
          // Of the two sizes, 800 gives the narrow layout and 1200 the wide one, which decides the
          // key the QR is looked up under.
          const wide = size.width >= 900;
          if (qris)
            await keyed(page, wide ? 'payment-first-qris-side' : 'payment-first-qris')
              .getByRole('img')
              .waitFor();
          else await expect(page.getByRole('img', { name: 'Kode QRIS pembayaran' }).count()).resolves.toBe(0);
          await shoot(page, `gateway-${mode}-${size.width}x${size.height}`);
        } finally {
          await context.close();
        }
      }
    });

    it('a rejected coupon in "coupon_or_qris" shows the notice and a fresh QR', async () => {
      const { context, page, device } = await gatewayTablet({ width: 1200, height: 1920 });
      try {
        await tapAttract(page);
        await keyed(page, 'payment-first-qris-side').getByRole('img').waitFor();
        await keyed(page, 'payment-first-coupon-input').fill('TIDAKADA');
        await page.getByRole('button', { name: 'GUNAKAN KODE KUPON' }).click();
        await page
          .getByText(
            'Kode kupon tidak berlaku atau sudah digunakan. QRIS baru sudah siap—silakan scan untuk melanjutkan.',
          )
          .waitFor({ timeout: 10_000 });
        await keyed(page, 'payment-first-qris-side').getByRole('img').waitFor();
        // Sorted, so the order in which the console lists them does not matter. The rejected
        // coupon costs the first order, which is cancelled, and a second one takes over with the
        // new QR.
        const statuses = (await ordersOf(device)).map((order) => order.status).sort();
        expect(statuses).toEqual(['awaiting_payment', 'payment_cancelled']);
        await shoot(page, 'coupon-rejected-1200x1920');
      } finally {
        await context.close();
      }
    });

    it('a granted order with no experience of this kiosk shows the empty eligibility screen', async () => {
      // The kiosk loads a booth that offers Classic; the booth is then changed on the server
      // to an experience this kiosk does not offer, so the order it grants opens nothing here.
      // (A booth that offers nothing at all shows the no-experience screen before any order.)
      await setBooth({ accessPolicy: { mode: 'free' } });
      const { context, page } = await gatewayTablet();
      try {
        // The free mode is repeated because each patch starts from the configuration read at the
        // beginning, not from the last one written; leaving it out would bring back the original
        // access policy.
        await setBooth({ accessPolicy: { mode: 'free' }, enabledExperiences: ['padel_player_finder'] });
        await tapAttract(page);
        await page.getByRole('button', { name: 'MULAI SESI GRATIS' }).click();
        await keyed(page, 'payment-first-empty-eligibility').waitFor({ timeout: 10_000 });
        await shoot(page, 'empty-eligibility-800x1280');
        await page.setViewportSize({ width: 1200, height: 1920 });
        await shoot(page, 'empty-eligibility-1200x1920');
        await page.getByRole('button', { name: 'Kembali', exact: true }).click();
        // Going back from the empty screen has to lead to the gateway, so the guest is not stuck
        // there.
        await screen(page, 'payment-first-gateway').waitFor();
      } finally {
        await context.close();
      }
    });
  });
});
