// The personal front page as a capsule, kiosk against the sandbox in Chromium with the fake
// camera and the virtual printer: free with a coupon on the setup panel, the capsule page on
// its own origin, the guest's name, three questions, a 4:3 photo from the booth camera, the
// front page the sandbox's desk writes, the page on the virtual printer with a QR of the
// result link, the result page, and home with no photo left on the tablet.
import type { Page } from 'playwright-core';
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

const EXPERIENCE = 'newspaper_receipt';

describe('the newspaper capsule', () => {
  let tablet: CapsuleTablet;
  let kiosk: RunningKiosk;
  let page: Page;
  let capsuleUrl: string;

  beforeAll(async () => {
    tablet = await openCapsuleTablet(EXPERIENCE);
    ({ kiosk, page, capsuleUrl } = tablet);
  });
  afterAll(() => tablet?.close());

  const shoot = (name: string) => shootBothSizes(page, `capsule-newspaper-${name}`);

  it('runs a whole visit: name, three questions, 4:3 photo, front page, paper, home', async () => {
    await screenOf(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    await expect.poll(() => focused.getAttribute('data-experience')).toBe('newspaper_receipt');
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    // The newspaper shares the couple quiz's setup panel and its title
    await page.getByRole('heading', { name: 'Siapkan Rure Vudozuv' }).waitFor();
    await page.getByRole('button', { name: /PUNYA KODE KUPON\?/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Punya kode kupon?' });
    await dialog.getByLabel('Masukkan kode kupon').fill('DEMOGRATIS');
    await dialog.getByRole('button', { name: 'GUNAKAN KUPON' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'GUNAKAN KUPON & LANJUT' }).click();

    await screenOf(page, 'capsule-host').waitFor({ timeout: 20_000 });
    const session = await newestSession(kiosk);
    expect(session).toMatchObject({ experienceId: 'newspaper_receipt', accessSource: 'coupon' });
    const frame = await capsuleFrame(page, capsuleUrl);
    expect(new URL(frame.url()).origin).not.toBe(new URL(kiosk.url).origin);

    await frame.locator('[data-step="name"]').waitFor({ timeout: 20_000 });
    await frame.getByLabel('Nama kamu').fill('Sari Wulandari');
    await shoot('name');
    await frame.getByRole('button', { name: 'Lanjut', exact: true }).click();

    const picks = ['Penasaran', 'Kopi susu', 'Nonton konser'];
    for (const [index, pick] of picks.entries()) {
      await frame.locator(`[data-step="quiz"][data-question]`).nth(0).waitFor();
      await frame.getByRole('button', { name: pick }).click();
      if (index === 0) await shoot('quiz');
      await frame
        .getByRole('button', { name: index < 2 ? 'Pertanyaan berikutnya' : 'Lanjut ke foto' })
        .click();
    }

    await frame.locator('[data-step="photo"]').waitFor();
    await shoot('photo');
    await openBoothCamera(page, frame, 'Buka kamera');
    // The booth camera in the newspaper's 4:3 frame
    const cameraFrame = page.getByTestId('camera-frame');
    await cameraFrame.waitFor({ timeout: 20_000 });
    const box = (await cameraFrame.boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(4 / 3, 1);
    await shoot('camera');
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });

    await frame.locator('[data-step="result"]').waitFor({ timeout: 60_000 });
    const headline = (await frame.getByTestId('newspaper-headline').textContent()) ?? '';
    expect(headline).toContain('Sari Wulandari');
    await shoot('front-page');
    const attached = await newestSession(kiosk);
    expect(attached).toMatchObject({ id: session.id, status: 'result_ready' });
    const resultUrl = attached.result!.resultUrl;
    expect(resultUrl).toMatch(/\/r\/res_/);

    // The front page, read back from the virtual printer's paper
    await printAndReadPaper(kiosk, frame, {
      button: 'Cetak koran',
      printedText: 'Korannya sudah dicetak!',
      paperName: 'capsule-newspaper-receipt',
      resultUrl,
    });
    await shoot('printed');

    // The result page the QR opens
    await openResultOnPhone(tablet.browser, resultUrl, headline, 'capsule-newspaper-result-page');
    await finishVisit(page, frame);
  });
});
