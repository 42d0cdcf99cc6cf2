/*
 * Drives the sandbox's operator console in Chromium and compares what it shows with what devices,
 * sessions, coupons and print jobs did over plain HTTP. One kiosk and one browser are started for
 * the whole suite, while each test opens and closes its own contexts. Sessions, coupon batches and
 * printer state therefore carry over from one test to the next, and some locators count on what
 * earlier tests left behind. Most tests set up data with fetch, open a console panel by its URL
 * fragment, wait for its text and save a screenshot.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID, DEMO_TENANT_ID } from '../sandbox';
import { buildResultReceiptBytes } from '../src/printing';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/**
 * Resolved from this file's directory, so screenshots land beside the tests whatever the working
 * directory is.
 */
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

describe('sandbox', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    browser = await launchChromium();
  });
  afterAll(async () => {
    // afterAll also runs when beforeAll failed, so either variable may still be unset; without the
    // optional calls a second error would join the real one.
    await browser?.close();
    await kiosk?.close();
  });

  it('serves the kiosk on its own origin', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    await page.goto('/');
    await expect(page.title()).resolves.toBe('Quillmarsh Receipt');
    await context.close();
  });

  it('shows the seeded booths in the console and issues an enrollment code with its QR', async () => {
    // Without these permissions the page could not be made to read the clipboard back, which is
    // how the copy button is checked below.
    const context = await browser.newContext({
      viewport: { width: 1440, height: 900 },
      permissions: ['clipboard-read', 'clipboard-write'],
    });
    const page = await context.newPage();
    await page.goto(kiosk.consoleUrl);
    // The panels render once their first answer is in.
    await page.getByRole('heading', { name: 'Booth Kasir' }).waitFor();
    // isVisible answers at once without waiting, so it relies on the wait for the other booth's
    // heading just before it.
    await expect(page.getByRole('heading', { name: 'Booth Lounge' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-booths.png') });

    // Scoped to one booth's element because a click fails when its locator matches several
    // buttons.
    await page
      .locator(`[data-booth="${DEMO_CLASSIC_BOOTH_ID}"]`)
      .getByRole('button', { name: 'Enrollment code' })
      .click();
    const code = await page.getByTestId('enrollment-code').textContent();
    expect(code).toMatch(/^qmec1\./);
    await page.getByRole('button', { name: 'Copy code' }).click();
    // Compares the clipboard with the text on screen, so copying a shortened or decorated code
    // would fail.
    await expect(page.evaluate(() => navigator.clipboard.readText())).resolves.toBe(code);
    await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-enrollment.png') });
    await context.close();
  });

  it('shows a paid session in the console and its result page on a phone', async () => {
    const device = await kiosk.enrollDevice();
    // Posts JSON and returns the parsed body without looking at the status, so a refused request
    // shows up only later, when a field such as session.id is missing. Paths have no leading slash
    // and resolve against the kiosk's base URL.
    const api = async (path: string, body: unknown, headers: Record<string, string>) => {
      const response = await fetch(new URL(path, kiosk.url), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    };
    // The device capability is used just to create the session; the answer carries a session
    // capability that authorises the uploads and the result after it.
    const created = await api(
      'api/sessions',
      {
        boothId: DEMO_CLASSIC_BOOTH_ID,
        experienceId: 'classic_receipt',
        packId: 'pack_3_copies',
        requestId: 'session_start_e2e_1',
      },
      { 'x-quillmarsh-device-capability': device.capability },
    );
    const sessionId = created.session.id as string;
    const resultId = created.session.orderSnapshot.publicResultId as string;
    const withSession = { 'x-quillmarsh-session-capability': created.sessionCapability as string };

    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${kiosk.consoleUrl}#sessions`);
    await page.getByRole('button', { name: 'Mark paid' }).click();
    // The uploads below start only once the console shows that the payment was taken.
    await page.getByText('ready to capture').waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-sessions.png') });

    // QR codes serve as ready-made PNG pictures. The session id in their text makes them differ
    // from session to session, and no image files are needed.
    const photo = await QRCode.toBuffer(`photo of ${sessionId}`, { width: 480, color: { dark: '#0B4D57' } });
    const preview = await QRCode.toBuffer(`receipt of ${sessionId}`, { width: 576 });
    const upload = (kind: string, bytes: Buffer) =>
      api(
        `api/sessions/${sessionId}/assets/${kind}`,
        { resultId, contentType: 'image/png', base64Data: bytes.toString('base64') },
        withSession,
      );
    await upload('result-photo', photo);
    // The preview must be uploaded before the result is posted, because its answer supplies the
    // printAssetUrl that the result refers to.
    const printAsset = await upload('print-preview', preview);
    await api(
      `api/sessions/${sessionId}/result`,
      {
        resultId,
        resultUrl: `${kiosk.url}r/${resultId}`,
        printAssetUrl: printAsset.asset.printAssetUrl,
        publicMeta: {
          boothName: 'Kedai Senja',
          experienceName: 'Zevuded Uroruzo Booth',
          headline: 'Love Receipt',
          resultSummary: 'Your receipt photo frame is ready.',
          socialHandle: '@kedaisenja.demo',
          ctaText: 'Tunjukkan receipt ini untuk diskon 10% kopi berikutnya.',
          primaryColor: '#0B4D57',
        },
        xperienceResult: { kind: 'classic_receipt' },
      },
      withSession,
    );
    // A fresh context shares no cookies or storage with the console, so the page has to open from
    // the public result id in its address alone.
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    const result = await phone.newPage();
    await result.goto(`${kiosk.url}r/${resultId}`);
    // This heading is the headline sent in publicMeta, which shows that the posted result reached
    // the page.
    await expect(result.getByRole('heading', { name: 'Love Receipt' }).isVisible()).resolves.toBe(true);
    await expect(result.getByAltText('Pratinjau receipt').isVisible()).resolves.toBe(true);
    await result.screenshot({ path: resolve(ARTIFACTS, 'sandbox-result-page.png'), fullPage: true });
    await phone.close();
    await context.close();
  });

  it('keeps a button disabled across refreshes while its request runs, and focus and typing in a form', async () => {
    const device = await kiosk.enrollDevice();
    const created = await fetch(new URL('api/sessions', kiosk.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-quillmarsh-device-capability': device.capability },
      body: JSON.stringify({
        boothId: DEMO_CLASSIC_BOOTH_ID,
        experienceId: 'classic_receipt',
        packId: 'pack_1_copy',
        requestId: 'session_start_e2e_busy',
      }),
    });
    expect(created.status).toBe(201);
    // The operator's change is held for two refreshes of the list.
    await kiosk.injectFault({
      path: '/console/api/sessions/*',
      method: 'POST',
      kind: 'delay',
      delayMs: 7000,
    });

    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${kiosk.consoleUrl}#sessions`);
    const markPaid = page.getByRole('button', { name: 'Mark paid' });
    await markPaid.click();
    // The predicate matches the list's own address; the held request goes to a longer path under
    // it and cannot satisfy the wait. Both list answers must arrive within the 7 second delay, or
    // the button may already be gone when it is checked.
    for (let refresh = 0; refresh < 2; refresh++) {
      await page.waitForResponse((answer) => answer.url().endsWith('/console/api/sessions'));
      await expect(markPaid.isDisabled()).resolves.toBe(true);
    }
    await page.getByText('ready to capture').waitFor();
    // count does not wait, so it has to follow the wait for the new state. Zero also requires that
    // no earlier test left an unpaid session behind.
    await expect(markPaid.count()).resolves.toBe(0);

    // Typing into the coupon form survives the refreshes of the lists beside it.
    await page.goto(`${kiosk.consoleUrl}#coupons`);
    const code = page.getByRole('textbox', { name: 'Coupon code' });
    await code.click();
    // Typed key by key into the focused field, without submitting the form.
    await code.pressSequentially('HALF');
    for (let refresh = 0; refresh < 2; refresh++)
      await page.waitForResponse((answer) => answer.url().endsWith('/console/api/coupons'));
    await expect(code.inputValue()).resolves.toBe('HALF');
    // The value alone would not be enough: a refresh that rebuilt the input and restored its text
    // would still lose the focus.
    await expect(code.evaluate((input) => input === document.activeElement)).resolves.toBe(true);
    await context.close();
  });

  it('shows printed coupon tickets and the virtual printer roll in the console', async () => {
    const device = await kiosk.enrollDevice();
    // Issues three tickets as the booth's device, with a PIN in the body besides the capability
    // header. The expiry is counted from now, 30 days ahead, so the test does not age.
    const issued = await fetch(
      new URL(
        `api/tenants/${DEMO_TENANT_ID}/booths/${DEMO_CLASSIC_BOOTH_ID}/physical-coupon-batches`,
        kiosk.url,
      ),
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-quillmarsh-device-capability': device.capability },
        body: JSON.stringify({
          pin: '2468',
          requestedQuantity: 3,
          grantPackId: 'pack_1_copy',
          allowedExperienceIds: ['classic_receipt'],
          validUntil: new Date(Date.now() + 30 * 86400_000).toISOString(),
          label: 'Bonus sesi foto',
        }),
      },
    );
    expect(issued.status).toBe(201);
    // Null photoBytes gives a receipt without a photo, built by the same function the app's
    // printing code exports.
    const receipt = await buildResultReceiptBytes({
      receiptLines: [
        'ZEVUDED URORUZO BOOTH',
        'Kedai Senja',
        'Sandbox Demo Night',
        'Scan QR for your digital photo',
      ],
      feedLinesAfterPrint: 5,
      cutMode: 1,
      photoPixelWidth: 384,
      photoBytes: null,
    });
    const printed = await fetch(new URL('virtual-printer/jobs', kiosk.url), {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: Buffer.from(receipt),
    });
    expect(printed.status).toBe(201);

    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(`${kiosk.consoleUrl}#coupons`);
    await page.getByRole('heading', { name: 'Physical tickets' }).waitFor();
    // One batch row and a row per ticket (the lists load after the heading shows)
    await page.getByText('Bonus sesi foto').nth(3).waitFor();
    // The wait for nth(3), counted from zero, proves at least four matches; this rules out a
    // fifth. One batch plus three tickets makes 4.
    await expect(page.getByText('Bonus sesi foto').count()).resolves.toBe(4);
    // Ticket rows carry the label too, so first() picks the batch only while its row stands above
    // them in the page.
    const batch = page.locator('tr', { has: page.getByText('Bonus sesi foto') }).first();
    await expect(batch.locator('[data-count="tickets"]').textContent()).resolves.toBe('3');
    // Issuing tickets does not count as printing them, and the receipt sent to the printer above
    // belongs to no ticket.
    await expect(batch.locator('[data-count="printed"]').textContent()).resolves.toBe('0');
    await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-coupons.png') });
    await page.goto(`${kiosk.consoleUrl}#virtual-printer`);
    // waitFor fails on several matches, so the roll may show only one picture here. A test that
    // prints more must come after this one.
    await page.locator('figure.ticket img').waitFor();
    await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-virtual-printer.png') });
    await context.close();
  });

  it('makes the virtual printer run out of paper from the console, and refills it', async () => {
    const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    // Sends one small receipt and returns only the HTTP status, which is how the printer reports
    // success or a fault.
    const print = async () =>
      (
        await fetch(new URL('virtual-printer/jobs', kiosk.url), {
          method: 'POST',
          headers: { 'content-type': 'application/octet-stream' },
          body: Buffer.from(
            await buildResultReceiptBytes({
              receiptLines: ['TERIMA KASIH'],
              feedLinesAfterPrint: 3,
              cutMode: 1,
              photoPixelWidth: 384,
              photoBytes: null,
            }),
          ),
        })
      ).status;
    try {
      await page.goto(`${kiosk.consoleUrl}#virtual-printer`);
      const faults = page.getByRole('region', { name: 'Printer faults' });
      // Starts from a loaded printer, so a test that runs earlier must not leave a fault set.
      await faults.getByText('paper loaded').waitFor();
      await faults.getByRole('spinbutton', { name: 'Jobs before the paper runs out' }).fill('1');
      await faults.getByRole('button', { name: 'Paper out after these jobs' }).click();
      await faults.getByText('paper for 1 more job(s)').waitFor();
      await faults.getByRole('button', { name: 'Reject next job' }).click();
      await faults.getByText('rejects the next job').waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-printer-faults.png') });

      // The awaits run from left to right. The first job meets the rejection (503) and uses no
      // paper, the second takes the one job left (201), and the third finds the paper gone (409).
      expect([await print(), await print(), await print()]).toEqual([503, 201, 409]);
      await faults.getByText('out of paper').waitFor();
      await faults.getByRole('button', { name: 'Refill paper' }).click();
      await faults.getByText('paper loaded').waitFor();
      expect(await print()).toBe(201);
    } finally {
      await context.close();
    }
  });

  it('opens the setup prints from the LAN for ten minutes from the console, counts down and closes early', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // The leading slash drops any path in consoleUrl and keeps its origin.
    const windowUrl = new URL('/console/api/virtual-printer/lan-setup-prints', kiosk.consoleUrl);
    // Asks the server directly, so the text in the console is checked against the real state of
    // the window.
    const windowState = async () => (await (await fetch(windowUrl)).json()) as { open: boolean };
    try {
      await page.goto(`${kiosk.consoleUrl}#virtual-printer`);
      const setup = page.getByRole('region', { name: 'Setup prints from the LAN' });
      await setup.getByText('enrolled tablets only', { exact: true }).waitFor();
      await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-lan-setup-prints-closed.png') });
      await setup.getByRole('button', { name: 'Allow setup prints from the LAN' }).click();
      // Accepts 10:00 as well as 9:50 to 9:59, since a second may pass before the text is first
      // seen. The next wait excludes 10:00 and so proves that the countdown moves.
      await setup.getByText(/^open · (10:00|9:5\d) left$/).waitFor();
      await setup.getByText(/open · 9:5\d left/).waitFor();
      expect((await windowState()).open).toBe(true);
      await page.screenshot({ path: resolve(ARTIFACTS, 'sandbox-console-lan-setup-prints.png') });

      await setup.getByRole('button', { name: 'Close setup prints now' }).click();
      await setup.getByText('enrolled tablets only', { exact: true }).waitFor();
      expect((await windowState()).open).toBe(false);

      // Left open, it closes by itself after ten minutes of the sandbox's clock
      await setup.getByRole('button', { name: 'Allow setup prints from the LAN' }).click();
      await setup.getByText(/open · \d+:\d\d left/).waitFor();
      // Moves the sandbox's clock by 600,000 ms, the full length of the window, so that it expires
      // without a real wait. The console needs a moment to notice, hence the wait before the state
      // is read.
      await kiosk.advanceClock(10 * 60_000);
      await setup.getByText('enrolled tablets only', { exact: true }).waitFor();
      expect((await windowState()).open).toBe(false);
    } finally {
      // Closes the context even when a check fails, since the browser outlives the test.
      await context.close();
    }
  });
});
