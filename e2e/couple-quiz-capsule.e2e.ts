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
import { leaveCapsule, openBoothCamera } from './support/capsule-visit';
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
    const iframe = page.locator('iframe.capsule-host-frame');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await iframe.getAttribute('allow')).toContain("camera 'none'");

    // The launch context came through the bridge: the venue and the session
    await frame.getByRole('button', { name: 'Pacaran' }).waitFor({ timeout: 10_000 });
    await frame.getByRole('button', { name: 'Pacaran' }).click();
    await shoot(page, 'running-status');
    await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
    await openBoothCamera(page, frame, 'Buka kamera');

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

    await leaveCapsule(page, frame, 'Selesai');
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
    await leaveCapsule(page, frame, 'Kembali ke awal');
  });

  it('acts on no forged, replayed, oversized or flooding message, and stays responsive', async () => {
    await payForCoupleQuiz();
    const host = screen(page, 'capsule-host');
    await host.waitFor({ timeout: 10_000 });
    const capsuleOrigin = new URL(capsuleUrl).origin;
    // The same server under another name: another origin
    const otherOrigin = capsuleOrigin.replace('127.0.0.1', 'localhost');

    // The capsule frame goes to a bare page of its own origin that includes the bridge
    const first = await capsuleFrame();
    await first.goto(`${capsuleOrigin}/__forge/blank.html`);
    const forge = page.frames().find((frame) => frame.url().includes('/__forge/'))!;
    await forge.waitForFunction(() => 'Quillmarsh' in window);
    const launch = await forge.evaluate(async () => {
      const bridge = (
        window as unknown as {
          Quillmarsh: { ready: Promise<unknown>; getLaunchContext(): Promise<{ sessionId: string }> };
        }
      ).Quillmarsh;
      await bridge.ready;
      return bridge.getLaunchContext();
    });
    expect(launch.sessionId).toMatch(/^ses/);

    // The shim's envelope: a request without its schema is refused and sends nothing; a
    // launch-context request is answered with the context's session id, not the request's
    const envelope = await forge.evaluate(async () => {
      const bridge = (window as unknown as { QuillmarshBridge: { invoke(raw: unknown): Promise<string> } })
        .QuillmarshBridge;
      // Anything sent would be answered, and every answer arrives as this event
      let sent = 0;
      addEventListener('QuillmarshNativeResponse', () => (sent += 1));
      const refused = await bridge
        .invoke({ method: 'getLaunchContext' })
        .catch((error: Error) => error.message);
      await new Promise((done) => setTimeout(done, 500));
      const sentForRefused = sent;
      const reply = JSON.parse(
        await bridge.invoke(
          JSON.stringify({
            schema: 'quillmarsh_bridge_request_v1',
            method: 'getLaunchContext',
            requestId: 'r1',
            sessionId: 'other',
            experienceId: 'love_meter_lite',
          }),
        ),
      );
      return { refused, sentForRefused, reply };
    });
    expect(envelope.refused).toBe('INVALID_BRIDGE_REQUEST');
    expect(envelope.sentForRefused).toBe(0);
    expect(envelope.reply).toMatchObject({
      schema: 'quillmarsh_bridge_response_v1',
      ok: true,
      requestId: 'r1',
      sessionId: launch.sessionId,
      experienceId: 'love_meter_lite',
    });

    // Forgers inside the capsule: another origin, a sandboxed "null" origin, a second frame
    // on the capsule's origin. Each posts a returnHome call and a handshake to the kiosk,
    // with the capsule's own channel and "*", and counts every message it gets back.
    await forge.evaluate(
      ({ otherOrigin, capsuleOrigin }) => {
        const forgery = `
          window.heard = 0;
          addEventListener('message', () => { window.heard += 1; });
          const send = (data) => window.top.postMessage(data, '*');
          send({ channel: 'QuillmarshBridge', kind: 'ready' });
          for (let i = 0; i < 5; i++)
            send({ channel: 'QuillmarshBridge', kind: 'call', text: JSON.stringify({ id: 'forged_' + i + '_' + location.origin, method: 'returnHome', params: {} }) });`;
        const add = (attrs: Record<string, string>) => {
          const frame = document.createElement('iframe');
          for (const [key, value] of Object.entries(attrs)) frame.setAttribute(key, value);
          document.body.append(frame);
        };
        add({ src: `${otherOrigin}/__forge/blank.html`, name: 'other-origin' });
        add({ src: `${capsuleOrigin}/__forge/blank.html`, name: 'second-capsule-frame' });
        add({ sandbox: 'allow-scripts', srcdoc: `<script>${forgery}</script>`, name: 'null-origin' });
        (window as unknown as { forgery: string }).forgery = forgery;
      },
      { otherOrigin, capsuleOrigin },
    );
    await expect.poll(() => forge.childFrames().length).toBe(3);
    for (const child of forge.childFrames().filter((frame) => frame.name() !== 'null-origin')) {
      await child.waitForLoadState();
      await child.evaluate(
        (script) => (0, eval)(script),
        await forge.evaluate(() => (window as unknown as { forgery: string }).forgery),
      );
    }

    // The capsule itself: "*" as its target, a replayed id, 1 MB, a thousand calls at once,
    // and a try at navigating the kiosk
    const own = await forge.evaluate(async () => {
      const responses: Array<{ id: string; ok: boolean; error?: string }> = [];
      addEventListener('QuillmarshNativeResponse', (event) => responses.push((event as CustomEvent).detail));
      const post = (id: string, method: string, params: unknown = {}) =>
        window.parent.postMessage(
          { channel: 'QuillmarshBridge', kind: 'call', text: JSON.stringify({ id, method, params }) },
          '*',
        );
      post('star_1', 'getLaunchContext');
      post('qm_1', 'returnHome');
      post('big_1', 'returnHome', { pad: 'x'.repeat(1024 * 1024) });
      for (let i = 0; i < 1000; i++) post(`flood_${i}`, 'pollPayment');
      let topNavigation = 'refused';
      try {
        window.top!.location.href = 'about:blank';
        topNavigation = 'allowed';
      } catch {
        // The frame may not navigate the kiosk
      }
      await new Promise((done) => setTimeout(done, 2500));
      return { responses, topNavigation };
    });
    const byId = (prefix: string) => own.responses.filter((response) => response.id.startsWith(prefix));
    expect(byId('star_').map((response) => response.ok)).toEqual([true]);
    expect(byId('qm_1')).toEqual([]);
    expect(byId('big_')).toEqual([]);
    const flood = byId('flood_');
    expect(flood).toHaveLength(1000);
    expect(flood.filter((response) => response.ok).length).toBeLessThanOrEqual(20);
    expect(own.topNavigation).toBe('refused');

    // Nothing the forgers sent was answered or acted on; the kiosk still serves its capsule
    for (const child of forge.childFrames().filter((frame) => frame.name() !== 'null-origin'))
      expect(await child.evaluate(() => (window as unknown as { heard: number }).heard)).toBe(0);
    await page.waitForTimeout(1200);
    expect(await host.isVisible()).toBe(true);
    expect(new URL(page.url()).origin).toBe(new URL(kiosk.url).origin);
    const again = await forge.evaluate(() =>
      (
        window as unknown as { Quillmarsh: { getLaunchContext(): Promise<{ sessionId: string }> } }
      ).Quillmarsh.getLaunchContext(),
    );
    expect(again.sessionId).toBe(launch.sessionId);

    // A capsule that sends itself to another origin is no longer heard
    await forge
      .evaluate((url) => (location.href = url), `${otherOrigin}/__forge/blank.html`)
      .catch(() => undefined);
    await page.waitForTimeout(1500);
    const moved = page
      .frames()
      .find((frame) => frame.url().startsWith(otherOrigin) && frame.parentFrame() === page.mainFrame());
    if (moved) {
      await moved.evaluate(() =>
        window.parent.postMessage(
          {
            channel: 'QuillmarshBridge',
            kind: 'call',
            text: JSON.stringify({ id: 'moved_1', method: 'returnHome', params: {} }),
          },
          '*',
        ),
      );
      await page.waitForTimeout(1000);
    }
    expect(await host.isVisible()).toBe(true);
  });
});
