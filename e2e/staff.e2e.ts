// The staff tools of the operator gate against the sandbox: a coupon batch printed on the
// virtual printer until its paper runs out, the printed codes matched against the sandbox's
// batch and used by a guest on the Classic setup panel, and every printer setup action
// reaching the virtual printer over Bluetooth and over its USB twin. Screenshots of the
// coupon page and the dialog at both tablet sizes go to e2e/artifacts/.
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aTicket } from '../src/coupons/testing/coupon-fixtures';
import { decodeEscPos } from '../src/printing/escpos-decoder';
import { TEST_PRINT_ACTIONS } from '../src/printing/printer-setup-controller';
import { buildPhysicalCouponTicketEscPosBytes } from '../src/templates/physical-coupon-ticket';
import { launchChromium } from './support/browser';
import {
  enableExperiences,
  openTabletOfSize,
  TABLET_SIZES,
  type TabletSize,
} from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/**
 * The first entry is the default tablet, and the fixed screenshot names ending in 800x1280 rely on
 * it having that size. Reordering the list would mislabel those pictures.
 */
const SIZES = TABLET_SIZES;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/**
 * The fields of a virtual printer job that these tests read: `imageUrl` is fetched for the dots on
 * the paper, `textLines` holds the text the job printed.
 */
interface PrinterJob {
  id: string;
  status: string;
  imageUrl: string;
  textLines: { text: string }[];
}

/**
 * A coupon ticket as the sandbox console lists it. `sequence` gives its place within the batch,
 * and the tests see `status` as `issued`, then `printed` once acknowledged, then `redeemed` once a
 * guest has used the code.
 */
interface Ticket {
  id: string;
  batchId: string;
  sequence: number;
  code: string;
  status: string;
}

// The band of the ticket that holds the code, in paper rows (the ticket starts at row 0).
const CODE_BAND = { top: 370, bottom: 450, left: 60, right: 516 };

/** The dots of the code band of a ticket as the Node renderer prints it for `code`. */
async function codeBandOf(code: string): Promise<Uint8Array> {
  // Only the code differs from the fixture ticket, so the rest of the layout comes from the same
  // template. The bytes go through the ESC/POS decoder to give dots in paper coordinates,
  // comparable with the printer's image.
  const paper = decodeEscPos(
    await buildPhysicalCouponTicketEscPosBytes(aTicket({ content: { displayCode: code } })),
  );
  return band(paper.width, (x, y) => paper.dots[y * paper.width + x] === 1);
}

/**
 * Cuts CODE_BAND out of any image, asking `dark` for each dot, so decoded dots and PNG pixels end
 * up in the same form. The result is row by row, 1 for dark: 80 rows of 456 dots, 36,480 in all.
 * Paper dot (60, 370) lands at index 0 and (61, 371) at 1 × 456 + 1 = 457. The bottom and right
 * edges are exclusive.
 */
function band(width: number, dark: (x: number, y: number) => boolean): Uint8Array {
  const { top, bottom, left, right } = CODE_BAND;
  const out = new Uint8Array((bottom - top) * (right - left));
  for (let y = top; y < bottom; y++)
    for (let x = left; x < right; x++) out[(y - top) * (right - left) + x - left] = dark(x, y) ? 1 : 0;
  return out;
}

/** Differing dots between two bands, after blurring each to 4 × 4 cells (fonts rasterise a little apart). */
function distance(a: Uint8Array, b: Uint8Array): number {
  // Both arrays must come from `band`, because the row width used for indexing is derived from
  // CODE_BAND and not from the arrays.
  const width = CODE_BAND.right - CODE_BAND.left;
  const height = CODE_BAND.bottom - CODE_BAND.top;
  let total = 0;
  for (let cy = 0; cy < height; cy += 4)
    for (let cx = 0; cx < width; cx += 4) {
      // The sum keeps its sign inside a cell, so a dot that moved within the cell adds 1 and takes
      // away 1 and costs nothing. A cell with 6 dark dots against 4 costs 2, wherever those dots
      // lie.
      let sum = 0;
      // The upper limits stop a partial cell at the edge from reading into the next row or past
      // the end. At 456 × 80 the cells fit exactly, so this matters only if CODE_BAND changes.
      for (let y = cy; y < Math.min(cy + 4, height); y++)
        for (let x = cx; x < Math.min(cx + 4, width); x++) sum += a[y * width + x] - b[y * width + x];
      // The absolute value is taken per cell; otherwise extra ink in one cell would cancel missing
      // ink in another and different codes could look equal.
      total += Math.abs(sum);
    }
  return total;
}

describe('the staff tools against the sandbox', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    // Needs the running kiosk. The coupon test later presses the first "Mulai" in the carousel and
    // expects the Classic setup panel, so it depends on what is enabled here.
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when `beforeAll` failed before setting one of these.
    await browser?.close();
    await kiosk?.close();
  });

  // Calls the sandbox with its console header and fails the test on any non-2xx answer, naming the
  // method and path. Paths are given without a leading slash so that they resolve below
  // `sandboxUrl`.
  const sandbox = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(new URL(path, kiosk.sandboxUrl), {
      method,
      headers: {
        'x-sandbox-console': '1',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.ok, `${method} ${path}`).toBe(true);
    // An empty body would make `JSON.parse` throw, so it is read as an empty object.
    const text = await response.text();
    return (text === '' ? {} : JSON.parse(text)) as T;
  };
  // The callers treat this list as newest first: they read entry 0 as the latest job and reverse
  // the list to get printing order.
  const printerJobs = async () => (await sandbox<{ jobs: PrinterJob[] }>('GET', 'virtual-printer/jobs')).jobs;

  /** A tablet showing the attract screen with the booth's brand. */
  async function tablet(size: TabletSize = SIZES[0], prepare?: (page: Page) => Promise<unknown>) {
    // `prepare` is handed on to set up the page, for instance with an init script. The caller owns
    // the returned context and has to close it.
    const opened = await openTabletOfSize(browser, kiosk, size, prepare);
    await screen(opened.page, 'attract').waitFor();
    // The staff gate is opened by pressing the brand mark, so a tablet counts as ready only once
    // the brand image is there.
    await opened.page.getByRole('img', { name: 'Kedai Senja' }).waitFor();
    return opened;
  }

  /** Long press on the brand mark, "Saya staf", then the task. */
  async function staffTask(page: Page, task: 'Tes printer' | 'Cetak kupon'): Promise<void> {
    const gate = page.getByRole('dialog', { name: 'Mode staf' });
    // A press that a busy machine delivers late may read as a tap: press again until the gate opens.
    for (let attempt = 0; attempt < 3 && !(await gate.isVisible()); attempt++) {
      // The position is measured again on every attempt, in case the layout has moved since the
      // last one.
      const mark = await page.getByTestId('attract-brand').boundingBox();
      await page.mouse.move(mark!.x + mark!.width / 2, mark!.y + mark!.height / 2);
      await page.mouse.down();
      // The time between mouse down and mouse up is what makes this a long press.
      await page.waitForTimeout(900);
      await page.mouse.up();
      // A timeout here is swallowed so that the loop can press again. If the gate is still closed
      // after three attempts, the click on "Saya staf" below is what fails.
      await gate.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    await gate.getByRole('button', { name: 'Saya staf' }).click();
    await page.getByRole('dialog', { name: 'Pilih tugas staf' }).getByRole('button', { name: task }).click();
  }

  it('prints a coupon batch until the paper runs out; the printed codes work, the unprinted one does not', async () => {
    // Starts from an empty job list, because the test later expects exactly three jobs.
    await sandbox('DELETE', 'virtual-printer/jobs');
    // With five tickets ordered, running out after three jobs leaves three printed and two owed,
    // the numbers checked from here on.
    await sandbox('POST', '__sandbox/virtual-printer/faults', { paperOutAfterJobs: 3 });
    const { context, page } = await tablet();
    try {
      await staffTask(page, 'Cetak kupon');
      const operator = page.getByTestId('physical-coupon-operator');
      await operator.getByRole('heading', { name: 'Cetak kode unik sekali pakai' }).waitFor();
      await page.screenshot({ path: 'e2e/artifacts/staff-coupon-800x1280.png' });

      // A PIN of three digits is refused on the tablet
      await operator.getByLabel('PIN operator').fill('246');
      // The button label carries the selected ticket count, 10 before any choice and 5 after it,
      // so finding the button by name also checks the count.
      await operator.getByRole('button', { name: 'Buat dan cetak 10 kupon' }).click();
      await operator.getByText('Masukkan PIN operator 4–8 angka.').waitFor();

      await operator.getByLabel('PIN operator').fill('2468');
      await operator.getByLabel('Nama promo (opsional)').fill('Bonus sesi foto');
      await operator.getByLabel('Jumlah tiket').selectOption('5');
      await operator.getByRole('button', { name: 'Buat dan cetak 5 kupon' }).click();
      await operator.getByText('1 / 5 tercetak').waitFor({ timeout: 20_000 });
      await operator.getByText(/Tiket berikutnya dalam \d detik/).waitFor();
      await expect(operator.getByRole('button', { name: 'Mencetak…' }).isDisabled()).resolves.toBe(true);
      await page.screenshot({ path: 'e2e/artifacts/staff-coupon-printing-800x1280.png' });

      // The tablet counts down between tickets, hence the longer timeout. The lines after it check
      // that 5 − 3 = 2 tickets are offered for resuming and that the PIN field stays locked
      // meanwhile.
      await operator
        .getByText('3/5 tiket tercetak. Periksa printer lalu lanjutkan.')
        .waitFor({ timeout: 40_000 });
      await operator.getByRole('button', { name: 'Lanjutkan 2 tiket' }).waitFor();
      await expect(operator.getByLabel('PIN operator').isDisabled()).resolves.toBe(true);
      await page.screenshot({ path: 'e2e/artifacts/staff-coupon-interrupted-800x1280.png' });

      // The server: three tickets acknowledged, two issued and never printed
      const { tickets } = await sandbox<{ tickets: Ticket[] }>('GET', 'console/api/physical-coupons');
      // Takes the batch of the first listed ticket as the one just made, then sorts by sequence,
      // since everything below addresses tickets by index: 0 to 2 are printed, 3 and 4 are not.
      const batch = tickets.filter((ticket) => ticket.batchId === tickets[0].batchId);
      batch.sort((a, b) => a.sequence - b.sequence);
      expect(batch.map((ticket) => ticket.status)).toEqual([
        'printed',
        'printed',
        'printed',
        'issued',
        'issued',
      ]);
      const { batches } = await sandbox<{ batches: Record<string, unknown>[] }>(
        'GET',
        'console/api/physical-coupon-batches',
      );
      expect(batches[0]).toMatchObject({
        label: 'Bonus sesi foto',
        ticketCount: 5,
        printedCount: 3,
        redeemedCount: 0,
      });

      // The paper: three tickets, each carrying the code of its ticket in the batch
      const jobs = (await printerJobs()).reverse();
      expect(jobs.map((job) => job.status)).toEqual(['printed', 'printed', 'printed']);
      // All five codes are candidates, the two unprinted ones included, so a printed ticket has to
      // be closer to its own code than to four others.
      const candidates = await Promise.all(batch.map((ticket) => codeBandOf(ticket.code)));
      for (const [index, job] of jobs.entries()) {
        const png = PNG.sync.read(
          Buffer.from(await (await fetch(new URL(job.imageUrl, kiosk.url))).arrayBuffer()),
        );
        // The PNG data has four bytes per pixel and only red is read, with values below 128
        // counting as dark. On paper 576 dots wide, the band's first pixel (60, 370) is at (370 ×
        // 576 + 60) × 4 = 852,720.
        const printed = band(png.width, (x, y) => png.data[(y * png.width + x) * 4] < 128);
        const distances = candidates.map((candidate) => distance(printed, candidate));
        // The nearest candidate wins; no exact match is asked for, because the two renderers draw
        // the font slightly differently.
        const best = distances.indexOf(Math.min(...distances));
        expect(best, `ticket ${index + 1} prints the code ${batch[index].code}`).toBe(index);
      }

      // A guest types a printed code and an unprinted one on the Classic setup panel, once
      // staff put a new roll in (the printer gate keeps guests out while the paper is out)
      await sandbox('POST', '__sandbox/virtual-printer/refill');
      await page.getByRole('button', { name: 'Kembali' }).click();
      // The operator page has to be gone before the guest's taps on the attract screen begin.
      await operator.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await screen(page, 'classic-setup').waitFor();
      // Enters a code and tries to continue. The opening button is matched under either label, so
      // the helper can run a second time on the same panel after a refused code.
      const typeCoupon = async (code: string) => {
        await page.getByRole('button', { name: /PUNYA KODE KUPON\?|GANTI/ }).click();
        const dialog = page.getByRole('dialog', { name: 'Punya kode kupon?' });
        await dialog.getByLabel('Masukkan kode kupon').fill(code);
        await dialog.getByRole('button', { name: 'GUNAKAN KUPON' }).click();
        await dialog.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
      };
      // The refused code goes first because the guest stays on the setup panel, while an accepted
      // one leaves it. Ticket 3 exists on the server but is only `issued`, which is not enough to
      // be used.
      await typeCoupon(batch[3].code);
      await page.getByText('Kode belum sesuai. Periksa kembali enam karakter di tiketmu.').waitFor();
      await screen(page, 'classic-setup').waitFor();

      await typeCoupon(batch[1].code);
      await screen(page, 'session-processing').waitFor();
      const session = (await kiosk.state()).sessions[0] as Record<string, unknown>;
      expect(session).toMatchObject({ status: 'ready_to_capture', accessSource: 'coupon' });
      const after = await sandbox<{ tickets: Ticket[] }>('GET', 'console/api/physical-coupons');
      expect(after.tickets.find((ticket) => ticket.id === batch[1].id)?.status).toBe('redeemed');
      // The refused attempt must not have changed the unprinted ticket.
      expect(after.tickets.find((ticket) => ticket.id === batch[3].id)?.status).toBe('issued');
    } finally {
      // The kiosk is shared by all tests here, so a paper fault left behind would break the
      // printer setup test, which expects its jobs to be printed.
      await sandbox('DELETE', '__sandbox/virtual-printer/faults');
      await context.close();
    }
  });

  it.each(SIZES)('shows the coupon page and the printer setup at $name', async (size) => {
    const { context, page } = await tablet(size);
    try {
      await staffTask(page, 'Cetak kupon');
      await page.getByRole('heading', { name: 'Cetak kode unik sekali pakai' }).waitFor();
      // The size name keeps the runs from overwriting each other's pictures.
      await page.screenshot({ path: `e2e/artifacts/staff-coupon-${size.name}.png` });
      // Back to the attract screen, where `staffTask` finds the brand mark for the second task.
      await page.getByRole('button', { name: 'Kembali' }).click();
      await staffTask(page, 'Tes printer');
      await page.getByRole('dialog', { name: 'Printer Setup' }).waitFor();
      await page.screenshot({ path: `e2e/artifacts/staff-printer-setup-${size.name}.png` });
    } finally {
      await context.close();
    }
  });

  it('reaches the virtual printer with every printer setup action, over Bluetooth and USB', async () => {
    // The job counts below start from zero, so jobs of earlier tests have to go first.
    await sandbox('DELETE', 'virtual-printer/jobs');
    const { context, page } = await tablet(SIZES[0], (target) =>
      // Headless Chromium shows no device chooser and would wait for ever: the operator closes
      // both choosers without a choice, as the browsers report it.
      target.addInitScript(() => {
        // This function runs inside the page before its own scripts, so it can use nothing from
        // the test around it. The property set on each API object hides the built-in
        // `requestDevice`.
        const closed = () => Promise.reject(new DOMException('No device selected.', 'NotFoundError'));
        for (const api of [
          navigator.usb,
          (navigator as { bluetooth?: { requestDevice: unknown } }).bluetooth,
        ])
          if (api) Object.defineProperty(api, 'requestDevice', { value: closed });
      }),
    );
    const dialog = page.getByRole('dialog', { name: 'Printer Setup' });
    try {
      await staffTask(page, 'Tes printer');
      await dialog.waitFor();
      await expect(dialog.getByLabel('Pilih printer Bluetooth').inputValue()).resolves.toBe('virtual:1');
      await dialog.getByText('virtual:1').waitFor();
      await dialog.getByText('USB 0:0').waitFor();

      await dialog.getByRole('button', { name: 'Connect selected Bluetooth' }).click();
      await dialog.getByText('Connected: Quillmarsh Virtual Printer').waitFor();
      await page.getByTestId('staff-notices').getByText('Connected to Quillmarsh Virtual Printer').waitFor();
      await dialog.getByRole('button', { name: 'Connect selected USB' }).click();
      await dialog.getByText('USB permission granted: Quillmarsh Virtual Printer (USB)').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/staff-printer-setup-connected-800x1280.png' });

      // The stubbed chooser rejects at once, and the dialog has to report that as no printer
      // chosen.
      await dialog.getByRole('button', { name: 'Tambah printer USB' }).click();
      await dialog.getByText('Tidak ada printer USB yang dipilih.').waitFor();
      // Without a Bluetooth adapter the browser has no Web Bluetooth; with one, nothing new was paired.
      await dialog.getByRole('button', { name: 'Pasangkan printer Bluetooth' }).click();
      await dialog
        .getByText(/^(Tidak ada printer Bluetooth baru\.|Printer Bluetooth belum bisa dipasangkan: .+)$/)
        .waitFor();
      await page.screenshot({ path: 'e2e/artifacts/staff-printer-setup-choosers-800x1280.png' });
      // The dialog must be closed first, because each round of the loop opens it again from the
      // attract screen.
      await dialog.getByRole('button', { name: 'Close' }).click();

      for (const [index, action] of TEST_PRINT_ACTIONS.entries()) {
        await staffTask(page, 'Tes printer');
        // The exact name keeps a label that is contained in another from matching both buttons.
        // Sending closes the dialog, which is why `staffTask` runs for each action.
        await dialog.getByRole('button', { name: action.label, exact: true }).click();
        await dialog.waitFor({ state: 'detached' });
        await page
          .getByTestId('staff-notices')
          .getByText(action.sent, { exact: true })
          .waitFor({ timeout: 20_000 });
        // Polled, as the job may be listed a moment after the notice appears. Each action has to
        // add exactly one job: the second one, at index 1, expects 2.
        await expect.poll(async () => (await printerJobs()).length).toBe(index + 1);
        expect((await printerJobs())[0].status).toBe('printed');
      }
      const jobs = (await printerJobs()).reverse();
      // After reversing, job 0 is that of the first entry in TEST_PRINT_ACTIONS, so this text
      // check depends on the feed and cut test staying first.
      expect(jobs[0].textLines.map((line) => line.text)).toEqual([
        'QUILLMARSH RECEIPT',
        'FEED CUT TEST',
        'If this text prints, image is not involved.',
        'The paper should feed and cut below.',
      ]);
      await page.screenshot({ path: 'e2e/artifacts/staff-printer-sent-800x1280.png' });
    } finally {
      await context.close();
    }
  });
});
