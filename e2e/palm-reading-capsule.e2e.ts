// The palm reading as a capsule, kiosk against the sandbox in Chromium with the fake camera
// and the virtual printer: paid on the setup panel, the capsule page on its own origin, a
// hand chosen, the guided palm photo under the guide (a blank photo refused by the quality
// check, then one accepted), two questions, the reading, the palm archive card on the
// virtual printer with a QR of the result link, the result page, and home with no photo left.
import { createCanvas } from '@napi-rs/canvas';
import type { Frame, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CapsuleTablet,
  capsuleFrame,
  finishVisit,
  newestSession,
  openBoothCamera,
  openCapsuleTablet,
  openResultOnPhone,
  printAndReadPaper,
  screenOf,
  shootBothSizes,
} from './support/capsule-visit';
import type { RunningKiosk } from './support/kiosk-server';

/** A photo of one colour, as a lens covered by a hand too close would give. */
function blankPhotoBase64(): string {
  const canvas = createCanvas(480, 480);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c8a27a';
  context.fillRect(0, 0, 480, 480);
  return canvas.toBuffer('image/jpeg').toString('base64');
}

const EXPERIENCE = 'palm_reading';

describe('the palm reading capsule', () => {
  let tablet: CapsuleTablet;
  let kiosk: RunningKiosk;
  let page: Page;
  let capsuleUrl: string;

  beforeAll(async () => {
    tablet = await openCapsuleTablet(EXPERIENCE);
    ({ kiosk, page, capsuleUrl } = tablet);
  });
  afterAll(() => tablet?.close());

  const shoot = (name: string) => shootBothSizes(page, `capsule-palm-${name}`);

  /** The capsule's camera button, then the booth camera over it: the guide, the photo accepted. */
  async function takeGuidedPhoto(frame: Frame, button: string, shootAs?: string): Promise<void> {
    await openBoothCamera(page, frame, button);
    await page.getByRole('heading', { name: 'Cocokkan telapak dengan panduan' }).waitFor({ timeout: 20_000 });
    await page.getByTestId('palm-guide').waitFor();
    if (shootAs) await shoot(shootAs);
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
  }

  it('runs a whole visit: hand, guided photo, quality check, questions, reading, paper, home', async () => {
    await screenOf(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    await expect.poll(() => focused.getAttribute('data-experience')).toBe('palm_reading');
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await page.getByRole('heading', { name: 'Siapkan Vudi Dovozad' }).waitFor();
    await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
    await screenOf(page, 'qris-payment').waitFor({ timeout: 20_000 });
    const session = await newestSession(kiosk);
    expect(session.experienceId).toBe('palm_reading');
    await kiosk.settlePayment(session.id, 'paid');

    // The capsule on its own origin, framed by the kiosk
    await screenOf(page, 'capsule-host').waitFor({ timeout: 20_000 });
    const frame = await capsuleFrame(page, capsuleUrl);
    expect(new URL(frame.url()).origin).not.toBe(new URL(kiosk.url).origin);
    await frame.locator('[data-step="hand"]').waitFor({ timeout: 20_000 });
    await shoot('hand');
    await frame.getByRole('button', { name: /Tangan kanan/ }).click();
    await frame.getByRole('button', { name: 'Lanjut ke foto telapak' }).click();
    await frame.locator('[data-step="photo"]').waitFor();
    await shoot('photo');

    // The fake camera always shows the same lively picture, so the first photo's upload is
    // swapped for a blank one on its way to the sandbox: its quality check refuses it.
    let swapped = 0;
    const swapFirstUpload = async (route: Route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
      swapped += 1;
      await route.continue({ postData: JSON.stringify({ ...body, base64Data: blankPhotoBase64() }) });
    };
    await page.route('**/xperiences/palm-reading/photo-attachment', swapFirstUpload, { times: 1 });
    await takeGuidedPhoto(frame, 'Buka kamera', 'guided-camera');
    await frame.getByTestId('palm-quality-rejected').waitFor({ timeout: 30_000 });
    expect(swapped).toBe(1);
    await shoot('quality-refused');

    await takeGuidedPhoto(frame, 'Foto ulang');
    await frame.locator('[data-step="quiz"]').waitFor({ timeout: 30_000 });
    await shoot('quiz');
    await frame.getByRole('button', { name: 'Petualangan' }).click();
    await frame.getByRole('button', { name: 'Pertanyaan berikutnya' }).click();
    await frame.getByRole('button', { name: 'Persahabatan' }).click();
    await frame.getByRole('button', { name: 'Baca telapakku' }).click();

    await frame.locator('[data-step="result"]').waitFor({ timeout: 60_000 });
    const archetype = (await frame.getByTestId('palm-archetype').textContent()) ?? '';
    expect(archetype).toMatch(/^Si /);
    await shoot('reading');
    const attached = await newestSession(kiosk);
    expect(attached).toMatchObject({ id: session.id, status: 'result_ready' });
    const resultUrl = attached.result!.resultUrl;
    expect(resultUrl).toMatch(/\/r\/res_/);

    // The palm archive card, read back from the virtual printer's paper
    await printAndReadPaper(kiosk, frame, {
      button: 'Cetak kartu arsip',
      printedText: 'Kartu arsip sudah dicetak!',
      paperName: 'capsule-palm-receipt',
      resultUrl,
    });
    await shoot('printed');

    // The result page the QR opens
    await openResultOnPhone(tablet.browser, resultUrl, archetype, 'capsule-palm-result-page');
    await finishVisit(page, frame);
  });
});
