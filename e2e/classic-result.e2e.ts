// A paid Classic visit end to end, kiosk against the sandbox in Chromium with the fake
// camera and the virtual printer: the photo, the QR hand-off, every copy printed and
// reported, a result page that shows the photo, the recovery of copies lost to an empty
// paper roll, and a "completed" report whose answer was lost, re-sent after a reload.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRgbaAsPng } from '../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos, type DecodedReceipt } from '../src/printing/escpos-decoder';
import { buildResultQrPng } from '../src/printing/receipt-images';
import { graphics } from '../src/graphics/platform';
import { InProcessClassicTemplateRenderer } from '../src/templates/classic-template-renderer';
import { classicThermalTemplateData } from '../src/templates/classic-thermal-template-data';
import { buildQuillmarshWordmarkPng } from '../src/templates/quillmarsh-wordmark';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { blur3x3, readQr } from './support/paper';
import { openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const ARTIFACTS = join(import.meta.dirname, 'artifacts');
const LAYOUT = 'classic_love_receipt_v1';

interface VirtualJob {
  id: string;
  status: string;
  bytesUrl: string;
  imageUrl: string;
}

/**
 * Just the session fields these tests read, applied by a cast and not checked at run time. The
 * print job and the result can both be null, so tests read them after the visit has reached the
 * matching stage.
 */
interface SessionView {
  id: string;
  status: string;
  printJob: { id: string; status: string; completedQuantity: number; remainingQuantity: number } | null;
  result: { resultId: string; resultUrl: string } | null;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Screenshots at the tablet size and at the large tablet size, of the same moment. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `classic-${name}-800x1280.png`) });
  await page.setViewportSize({ width: 1200, height: 1920 });
  await page.screenshot({ path: join(ARTIFACTS, `classic-${name}-1200x1920.png`) });
  // Back to the usual size, so that the steps after a screenshot run in the layout they started
  // in.
  await page.setViewportSize({ width: 800, height: 1280 });
}

/** The rectangle where two receipts differ: the photo, when only the photo differs. */
function differingBox(a: DecodedReceipt, b: DecodedReceipt) {
  // The edges start beyond the opposite side, so the first differing dot sets all four. With no
  // difference at all the width comes out as -a.width, which is zero or negative and not a usable
  // box.
  let left = a.width;
  let right = -1;
  let top = a.height;
  let bottom = -1;
  // Rows that exist in just one of the receipts are left out, so a difference in length doesn't
  // stretch the box.
  for (let y = 0; y < Math.min(a.height, b.height); y++)
    for (let x = 0; x < a.width; x++)
      if (a.dots[y * a.width + x] !== b.dots[y * b.width + x]) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
  // Both edges are inclusive, hence the + 1: dots 100 to 399 make a width of 300.
  return { left, top, width: right - left + 1, height: bottom - top + 1 };
}

/**
 * The fraction of printed dots in a box, from 0 for blank paper to 1 for solid black; 25 dots in a
 * 10 × 10 box give 0.25. A box with no area would give NaN.
 */
function inkShare(
  receipt: DecodedReceipt,
  box: { left: number; top: number; width: number; height: number },
) {
  let ink = 0;
  for (let y = box.top; y < box.top + box.height; y++)
    for (let x = box.left; x < box.left + box.width; x++) ink += receipt.dots[y * receipt.width + x] ? 1 : 0;
  return ink / (box.width * box.height);
}

/** Where the layout prints its photo, found by printing it with a white and a black photo. */
async function photoBoxOfLayout() {
  // Measuring the frame from real output spares the tests a copy of the layout's coordinates,
  // which would go stale when the layout changes.
  const renderer = new InProcessClassicTemplateRenderer(graphics);
  const solid = async (fill: string) => {
    const canvas = graphics.createCanvas(64, 64);
    const ctx = canvas.getContext2D();
    ctx.fillStyle = fill;
    ctx.fillRect(0, 0, 64, 64);
    return graphics.encodeJpeg(canvas, 0.95);
  };
  const inputs = {
    logoBytes: await buildQuillmarshWordmarkPng(),
    qrBytes: await buildResultQrPng('https://results.example/r/x'),
    data: classicThermalTemplateData(),
  };
  // Logo, QR and texts are the same in both prints, so the photo is the one input that varies. The
  // bytes are copied and decoded before the finally block releases the receipt.
  const print = async (fill: string) => {
    const receipt = await renderer.prepareReceipt(LAYOUT, { ...inputs, photoBytes: await solid(fill) });
    try {
      return decodeEscPos(await receipt.copyBytes());
    } finally {
      await receipt.release();
    }
  };
  return differingBox(await print('#ffffff'), await print('#000000'));
}

describe('a Classic visit', () => {
  // One kiosk, one tablet and one page serve all the tests, so each visit has to begin from the
  // attract screen the one before it led back to. The first test also counts printed jobs from
  // zero and therefore has to run first.
  let kiosk: RunningKiosk;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let photoBox: Awaited<ReturnType<typeof photoBoxOfLayout>>;
  let device: Awaited<ReturnType<RunningKiosk['enrollDevice']>>;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    browser = await launchChromium({ fakeVideoFile: video });
    device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    // The device has to be enrolled with the kiosk before the tablet can be opened with it.
    await openEnrolledTablet(page, device);
    photoBox = await photoBoxOfLayout();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await kiosk?.close();
  });

  const jobs = async (): Promise<VirtualJob[]> =>
    ((await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as { jobs: VirtualJob[] }).jobs;
  const printedJobs = async () => (await jobs()).filter((job) => job.status === 'printed');
  const bytesOf = async (job: VirtualJob) =>
    new Uint8Array(await (await fetch(new URL(job.bytesUrl, kiosk.url))).arrayBuffer());
  // Relies on the state listing the newest session first. Once a test knows its session it reads
  // by id instead, so a later session can't be mistaken for it.
  const newestSession = async (): Promise<SessionView> =>
    (await kiosk.state()).sessions[0] as unknown as SessionView;
  const sessionById = async (id: string): Promise<SessionView> =>
    (await kiosk.state()).sessions.find((entry) => entry.id === id) as unknown as SessionView;

  /** From the attract screen to a paid session of `packLabel` with the camera open. */
  async function payForClassic(packLabel: string): Promise<SessionView> {
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await screen(page, 'classic-setup').waitFor();
    await page.getByRole('radio', { name: packLabel }).click();
    await page.locator('.qs-start').click();
    await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
    // Read after the payment screen appears, when the session has been created. The returned
    // object is a snapshot from before the payment; callers use its id to fetch later states.
    const session = await newestSession();
    await kiosk.settlePayment(session.id);
    return session;
  }

  /** The camera's countdown, the photo, and its acceptance. */
  async function takeThePhoto(): Promise<void> {
    // The long timeout leaves room for the payment to reach the tablet and the camera to open.
    // Pressing the button avoids waiting for the automatic shot.
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.locator('.qm-camera-countdown').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
  }

  /** Every printed copy of this run shows the photo and a QR that reads as the result link. */
  async function checkReceipt(job: VirtualJob, resultUrl: string, name: string): Promise<void> {
    const receipt = decodeEscPos(await bytesOf(job));
    const paper = decodedReceiptToRgba(receipt);
    // Written before the checks, so a receipt that fails them can still be looked at.
    writeFileSync(join(ARTIFACTS, `classic-${name}.png`), await encodeRgbaAsPng(paper));

    // The test card's four colours print as four different greys inside the photo frame
    const half = { width: Math.floor(photoBox.width / 2), height: Math.floor(photoBox.height / 2) };
    // Gives the ink shares in the order top left, top right, bottom left, bottom right. Halves are
    // rounded down: a frame 401 dots wide yields two columns of 200, and the last dot column is
    // ignored.
    const shares = [0, 1].flatMap((row) =>
      [0, 1].map((column) =>
        inkShare(receipt, {
          left: photoBox.left + column * half.width,
          top: photoBox.top + row * half.height,
          ...half,
        }),
      ),
    );
    // Shares of 0.2, 0.3, 0.35 and 0.5 spread over 0.3 and pass. A flat grey or empty frame has
    // almost no spread and fails.
    expect(Math.max(...shares) - Math.min(...shares), `ink shares ${shares}`).toBeGreaterThan(0.1);
    // Even the lightest quarter must carry more than 2% ink, so a photo with a blank quarter
    // doesn't count as printed.
    expect(Math.min(...shares)).toBeGreaterThan(0.02);

    // The QR, read through a 3 × 3 blur, band by band down the paper as a phone would aim
    expect(readQr(blur3x3(paper))).toBe(resultUrl);
  }

  it('prints two copies of a paid 2-copy visit, shows the QR and a result page with the photo', async () => {
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    const session = await payForClassic('2 COPY - IDR 40.000');
    await takeThePhoto();

    await page
      .locator('[data-screen="session-processing"], .ql-processing')
      .first()
      .waitFor({ timeout: 10_000 });
    await shoot(page, 'processing');

    const handoff = screen(page, 'result-handoff');
    await handoff.waitFor({ timeout: 60_000 });
    await page.getByRole('heading', { name: 'Hasilmu siap!' }).waitFor();
    await page.getByRole('img', { name: 'QR hasil digital' }).waitFor();
    const done = page.getByRole('button', { name: /^Selesai\s+·\s+\d+$/ });
    // "Selesai · 42" splits at the dot and gives 42. If the text were missing, Number(undefined)
    // would be NaN, which fails both comparisons below.
    const seconds = Number((await done.textContent())?.split('·')[1]);
    expect(seconds).toBeGreaterThan(30);
    expect(seconds).toBeLessThanOrEqual(45);
    await shoot(page, 'handoff');

    // Counted on the printer's side, so it doesn't depend on what the tablet shows. The next wait
    // checks that the tablet has learned of it as well.
    await expect.poll(async () => (await printedJobs()).length, { timeout: 60_000 }).toBe(2);
    await page.getByText('Result printed').waitFor({ timeout: 20_000 });
    await shoot(page, 'printed');

    const finished = await sessionById(session.id);
    expect(finished.printJob).toMatchObject({
      status: 'printed',
      completedQuantity: 2,
      remainingQuantity: 0,
    });
    const resultUrl = finished.result!.resultUrl;
    const printed = await printedJobs();
    // The copies are checked one at a time, each against the link in the server's record, so the
    // second copy can't pass on the strength of the first.
    for (const [index, job] of printed.entries()) await checkReceipt(job, resultUrl, `receipt-${index + 1}`);

    // The console's paper roll names the tablet that sent each copy, by its enrolled name
    const devices = (await kiosk.state()).devices as unknown as { id: string; name: string }[];
    const tablet = devices.find((entry) => entry.id === device.deviceId)!;
    // A separate browser context keeps the console's storage and window size apart from those of
    // the tablet.
    const console_ = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    try {
      const roll = await console_.newPage();
      await roll.goto(`${kiosk.consoleUrl}#virtual-printer`);
      const tickets = roll.locator('figure.ticket');
      await expect.poll(() => tickets.count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
      for (const job of printed) {
        // The ticket is found by its job id, so the caption is checked for this very copy even if
        // the roll holds others.
        const caption = roll.locator('figure.ticket', { hasText: job.id }).locator('figcaption');
        await expect(caption.textContent()).resolves.toContain(`Sent by ${tablet.name} (${device.deviceId})`);
      }
      await roll.screenshot({ path: join(ARTIFACTS, 'classic-console-roll.png') });
    } finally {
      await console_.close();
    }

    // The page the QR opens, as a phone opens it
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    // The expression below is false while the image is still loading and 0 if it is broken.
    // Neither exceeds 100, so the poll goes on until a real picture is there.
    try {
      const resultPage = await phone.newPage();
      await resultPage.goto(resultUrl);
      const photo = resultPage.locator('img.photo');
      await photo.waitFor();
      await expect
        .poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth))
        .toBeGreaterThan(100);
      await resultPage.screenshot({ path: join(ARTIFACTS, 'classic-result-page.png'), fullPage: true });
    } finally {
      await phone.close();
    }

    // Returns the shared page to the attract screen, where the next test starts.
    await done.click();
    await screen(page, 'attract').waitFor();
  });

  it('offers the copies lost to an empty roll and prints exactly those after a refill', async () => {
    // Earlier tests have printed too, so the counts below are relative to this number.
    const before = (await printedJobs()).length;
    // Set before the visit: of the three copies ordered, one comes out and the roll is then empty
    // for the other two.
    await kiosk.setVirtualPrinterFaults({ paperOutAfterJobs: 1 });
    const session = await payForClassic('3 COPY - IDR 50.000');
    await takeThePhoto();

    const recover = page.getByRole('button', { name: 'Cetak 2 copy tersisa' });
    await recover.waitFor({ timeout: 60_000 });
    await page.getByText('Hasil digital siap. Cetak perlu bantuan staf.').waitFor();
    // The same outcome is checked from two sides: the printer holds one more printed job, and the
    // server records 1 completed and 2 remaining.
    expect((await printedJobs()).length).toBe(before + 1);
    const failed = await sessionById(session.id);
    expect(failed.printJob).toMatchObject({ status: 'partial', completedQuantity: 1, remainingQuantity: 2 });
    await shoot(page, 'recovery-button');

    // The refill has to come before the tap, or the recovery would meet the empty roll again.
    await kiosk.refillVirtualPrinter();
    await recover.click();
    await page.getByText('Sisa cetak berhasil diselesaikan.').waitFor({ timeout: 60_000 });
    await shoot(page, 'recovered');
    // One copy before the refill and two after it. Had the recovery reprinted the whole order, the
    // count would be before + 4.
    expect((await printedJobs()).length).toBe(before + 3);
    const recovered = await sessionById(session.id);
    expect(recovered.printJob).toMatchObject({
      status: 'printed',
      completedQuantity: 3,
      remainingQuantity: 0,
    });
    // With nothing remaining, the offer has to go away, or a guest could ask for more copies than
    // were paid for.
    await expect(recover.count()).resolves.toBe(0);
    await page.getByRole('button', { name: /^Selesai/ }).click();
    await screen(page, 'attract').waitFor();
  });

  it('re-sends a "completed" report whose answer was lost, after a reload, and the server counts it once', async () => {
    const sent: Array<{ eventId: string; phase: string }> = [];
    let phase = 'before reload';
    const record = (request: Request) => {
      // Picks out the posts that report print events and ignores other traffic. The listener reads
      // phase at the moment of the request, so changing that variable later labels the reports
      // that follow.
      if (request.method() === 'POST' && /\/print-jobs\/[^/]+\/events$/.test(new URL(request.url()).pathname))
        sent.push({
          eventId: (JSON.parse(request.postData() ?? '{}') as { eventId: string }).eventId,
          phase,
        });
    };
    page.on('request', record);
    try {
      // The session has to exist first, because the fault's path contains its id. The photo comes
      // after the fault is in place, so the first report already goes unanswered.
      const session = await payForClassic('1 COPY - IDR 25.000');
      // The report and its immediate repeat reach the server, which stores the first; no
      // answer comes back (also not to the browser's own silent retry of a reset connection).
      await kiosk.injectFault({
        path: `/api/sessions/${session.id}/print-jobs/*`,
        method: 'POST',
        kind: 'drop-answer',
        times: 20,
      });
      await takeThePhoto();
      await page
        .getByText('Hasil digital siap. Cetak perlu bantuan staf.')
        .waitFor({ timeout: 60_000 })
        .catch(async (error: unknown) => {
          // On a timeout the screen is saved and the reports seen so far go into the error, which
          // tells a print that never finished from a report that was never sent.
          await page.screenshot({ path: join(ARTIFACTS, 'classic-fault-debug.png') });
          throw new Error(`${String(error)}; reports sent: ${JSON.stringify(sent)}`);
        });
      // Cleared before the reload, so that the report sent again can get its answer.
      await kiosk.clearFaults();
      // Exactly two reports, the first and its immediate repeat. A tablet that went on sending
      // without end would fail here.
      expect(sent.map((entry) => entry.phase)).toEqual(['before reload', 'before reload']);
      // The server already has the copy as printed although the tablet asks for staff: what was
      // lost is the answer, not the report.
      const stored = await sessionById(session.id);
      expect(stored.printJob).toMatchObject({ status: 'printed', completedQuantity: 1 });

      // Has to change before the reload, or a report sent during startup would carry the wrong
      // label.
      phase = 'after reload';
      await page.reload();
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await expect.poll(() => sent.length, { timeout: 20_000 }).toBe(3);
      // The same event id in all three reports is what lets the server recognise the repeats, even
      // across a reload.
      expect(new Set(sent.map((entry) => entry.eventId)).size).toBe(1);
      expect(sent[2].phase).toBe('after reload');

      // Reads the sandbox's table directly. Three reports leaving one row, with one completed
      // copy, shows that the repeats were not counted again.
      const events = kiosk.sandbox.context.db
        .prepare(
          'SELECT event_id, event_type, completed_quantity FROM print_job_events WHERE print_job_id = ?',
        )
        .all(stored.printJob!.id);
      expect(events).toEqual([{ event_id: sent[0].eventId, event_type: 'completed', completed_quantity: 1 }]);
      // Nothing is left to send: the outbox is empty after the server's answer
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              new Promise<number>((resolve) => {
                // Opened without a version number, so the database is opened as the kiosk left it
                // and no upgrade is asked for. It runs in the tablet's page because IndexedDB
                // belongs to the page's origin.
                const open = indexedDB.open('quillmarsh-print-outbox');
                open.onsuccess = () => {
                  const count = open.result.transaction('events').objectStore('events').count();
                  count.onsuccess = () => resolve(count.result);
                };
              }),
          ),
        )
        .toBe(0);
    } finally {
      // The page lives on into the next test, so the listener is removed even when a step above
      // fails.
      page.off('request', record);
    }
  });

  it('lets a paid guest who closed the camera take the photo again and get the receipt', async () => {
    // The test before this one ends after a reload and not by finishing a visit, so the starting
    // screen is awaited here.
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    const before = (await printedJobs()).length;
    const session = await payForClassic('1 COPY - IDR 25.000');
    await page.getByRole('button', { name: 'Tutup kamera' }).click({ timeout: 20_000 });

    // Paid, no photo: the way on is the camera again, not an endless spinner
    const processing = screen(page, 'session-processing');
    await processing.waitFor({ timeout: 10_000 });
    // Searched for inside the processing screen, so a button elsewhere in the page can't satisfy
    // the wait.
    const again = processing.getByRole('button', { name: 'AMBIL FOTO LAGI' });
    await again.waitFor({ timeout: 10_000 });
    await shoot(page, 'camera-closed');
    await again.click();
    // Goes on within the paid session: no second payment is settled, and the result below is read
    // under the same session id.
    await takeThePhoto();

    await screen(page, 'result-handoff').waitFor({ timeout: 60_000 });
    // Exactly one more printed job: closing the camera must neither use up the paid copy nor lead
    // to a second one.
    await expect.poll(async () => (await printedJobs()).length, { timeout: 60_000 }).toBe(before + 1);
    expect((await sessionById(session.id)).result?.resultUrl).toMatch(/\/r\//);
    await page.getByRole('button', { name: /^Selesai/ }).click();
    await screen(page, 'attract').waitFor();
  });
});
