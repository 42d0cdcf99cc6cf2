// The couple quiz as a capsule, kiosk against the sandbox in Chromium with the fake camera
// and the virtual printer: paid on the setup panel, the capsule page on its own origin,
// the photo through the booth camera, five questions, the score, the receipt on the
// virtual printer with the photo, the score and a QR of the result link, and home again.
// Then a capsule that misbehaves: forged, replayed, oversized and flooding messages from
// every window that can reach the kiosk, none of which may be acted on.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRgbaAsPng } from '../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos } from '../src/printing/escpos-decoder';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './support/browser';
import { enableExperiences, openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { blur3x3, readQr } from './support/paper';

const ARTIFACTS = join(import.meta.dirname, 'artifacts');

interface VirtualJob {
  id: string;
  status: string;
  bytesUrl: string;
}

interface SessionView {
  id: string;
  status: string;
  printJob: { status: string; completedQuantity: number } | null;
  result: { resultId: string; resultUrl: string } | null;
}

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(ARTIFACTS, `capsule-${name}-800x1280.png`) });
  await page.setViewportSize({ width: 1200, height: 1920 });
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `capsule-${name}-1200x1920.png`) });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.waitForTimeout(150);
}

describe('the couple quiz capsule', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let capsuleUrl: string;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    capsuleUrl = kiosk.sandbox.capsuleUrls.love_meter_lite!;
    expect(capsuleUrl, 'the build names a couple-quiz capsule origin').toBeTruthy();
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
    const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
    browser = await launchChromium({ fakeVideoFile: video });
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    await openEnrolledTablet(page, device);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await kiosk?.close();
  });

  const jobs = async (): Promise<VirtualJob[]> =>
    ((await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as { jobs: VirtualJob[] }).jobs;
  const newestSession = async (): Promise<SessionView> =>
    (await kiosk.state()).sessions[0] as unknown as SessionView;

  /** The capsule's frame, once its page is on the capsule's origin. */
  async function capsuleFrame(): Promise<Frame> {
    const origin = new URL(capsuleUrl).origin;
    await expect
      .poll(() => page.frames().some((frame) => frame.url().startsWith(origin)), { timeout: 20_000 })
      .toBe(true);
    return page.frames().find((frame) => frame.url().startsWith(origin))!;
  }

  /** From the attract screen to a paid couple-quiz session. */
  async function payForCoupleQuiz(): Promise<SessionView> {
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    // The carousel keeps the previous guest's experience in focus
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    if ((await focused.getAttribute('data-experience')) !== 'love_meter_lite') {
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await page.getByRole('heading', { name: 'Siapkan Rure Vudozuv' }).waitFor();
    await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
    await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
    const session = await newestSession();
    await kiosk.settlePayment(session.id, 'paid');
    return session;
  }

  it('runs a whole visit: photo, quiz, score, the receipt on paper, home', async () => {
    // The page is held back a moment so the loading bar can be seen
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    await page.route(capsuleUrl, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const session = await payForCoupleQuiz();
    await screen(page, 'capsule-host').waitFor({ timeout: 10_000 });
    await page.getByRole('progressbar', { name: 'Memuat experience' }).waitFor();
    await shoot(page, 'loading');
    release();
    await page.unroute(capsuleUrl);

    const frame = await capsuleFrame();
    await expect
      .poll(() => page.locator('[data-screen="capsule-host"]').getAttribute('data-ready'))
      .toBe('true');
    const iframe = page.locator('iframe.qc-frame');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await iframe.getAttribute('allow')).toContain("camera 'none'");

    // The launch context came through the bridge: the venue and the session
    await frame.getByRole('button', { name: 'Pacaran' }).waitFor({ timeout: 10_000 });
    await frame.getByRole('button', { name: 'Pacaran' }).click();
    await shoot(page, 'running-status');
    await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
    await frame.getByRole('button', { name: 'Buka kamera' }).click();

    // The booth's own camera, over the capsule
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.locator('.qm-camera-countdown').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });

    // Five questions: four answered alike, one not
    const picks = [
      ['Kafe', 'Kafe'],
      ['Sate', 'Bakso'],
      ['Rebahan', 'Rebahan'],
      ['Pelukan', 'Pelukan'],
      ['Bali', 'Bali'],
    ];
    for (const [index, [a, b]] of picks.entries()) {
      await frame.locator(`[data-step="quiz"]`).waitFor({ timeout: 10_000 });
      await frame
        .getByRole('group', { name: /^Pilihan kamu/ })
        .getByRole('button', { name: a })
        .click();
      await frame
        .getByRole('group', { name: /^Pilihan pasangan/ })
        .getByRole('button', { name: b })
        .click();
      if (index === 0) await shoot(page, 'running-quiz');
      await frame
        .getByRole('button', { name: index < 4 ? 'Pertanyaan berikutnya' : 'Lihat skor kami' })
        .click();
    }

    await frame.locator('[data-step="result"]').waitFor({ timeout: 60_000 });
    const scoreLabel = await frame.locator('.lm-score').getAttribute('aria-label');
    const score = Number(/Skor (\d+)/.exec(scoreLabel ?? '')?.[1]);
    expect(score).toBeGreaterThanOrEqual(40);
    await frame.getByText('Match 4').waitFor();
    await shoot(page, 'running-score');

    const attached = await newestSession();
    expect(attached.id).toBe(session.id);
    expect(attached.result?.resultUrl).toMatch(/\/r\//);
    const resultUrl = attached.result!.resultUrl;

    // The receipt, read back from the virtual printer's paper
    const before = (await jobs()).length;
    await frame.getByRole('button', { name: 'Cetak struk' }).click();
    await frame.getByText('Struk sudah dicetak!', { exact: false }).waitFor({ timeout: 60_000 });
    const printed = (await jobs()).slice(before).filter((job) => job.status === 'printed');
    expect(printed).toHaveLength(1);
    const receipt = decodeEscPos(
      new Uint8Array(await (await fetch(new URL(printed[0]!.bytesUrl, kiosk.url))).arrayBuffer()),
    );
    const paper = decodedReceiptToRgba(receipt);
    writeFileSync(join(ARTIFACTS, 'capsule-couple-quiz-receipt.png'), await encodeRgbaAsPng(paper));
    expect(receipt.width).toBe(576);
    expect(readQr(blur3x3(paper))).toBe(resultUrl);
    await expect
      .poll(async () => (await newestSession()).printJob, { timeout: 10_000 })
      .toMatchObject({ status: 'printed', completedQuantity: 1 });
    await shoot(page, 'running-printed');

    await frame.getByRole('button', { name: 'Selesai' }).click();
    await screen(page, 'attract').waitFor({ timeout: 10_000 });
  });

  it('shows the notice when the capsule page cannot be opened, and loads it on a retry', async () => {
    await page.route(capsuleUrl, (route) => route.abort('connectionrefused'));
    await payForCoupleQuiz();
    await screen(page, 'capsule-host').waitFor({ timeout: 10_000 });
    const notice = page.getByRole('alert');
    await notice
      .getByText(/^Experience belum bisa dibuka\. Coba cek koneksi, lalu buka lagi\. /)
      .waitFor({ timeout: 30_000 });
    await shoot(page, 'load-failed');
    await page.unroute(capsuleUrl);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    const frame = await capsuleFrame();
    await frame.getByRole('button', { name: 'Pacaran' }).waitFor({ timeout: 20_000 });
    await frame.getByRole('button', { name: 'Kembali ke awal' }).click();
    await screen(page, 'attract').waitFor({ timeout: 10_000 });
  });
});
