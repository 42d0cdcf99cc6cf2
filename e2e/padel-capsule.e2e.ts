// The padel player card capsule, kiosk against the sandbox in Chromium with the fake camera
// and the virtual printer: paid on the setup panel, the capsule on its own HTTPS origin
// behind the locked bridge, the photo (with a retake) through the booth camera, the
// choices, the card attached, a print that the printer refuses and one that comes out on
// the same print job, the card read back from the paper, the digital card, home. Then an
// attack on the bridge: forgers in every window that can reach the kiosk, valid requests
// for another session or experience, replays, a flood, and a request of a visit that ended.
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capsuleOrigin } from './support/capsule-origins';
import {
  ARTIFACTS,
  capsuleFrame as frameOf,
  finishVisit,
  leaveCapsule,
  newestSession as newestOf,
  openBoothCamera,
  openCapsuleTablet,
  openResultOnPhone,
  printAndReadPaper,
  screenOf as screen,
  type CapsuleTablet,
  type SessionView,
} from './support/capsule-visit';

const PADEL = 'padel_player_finder';

/** The session as the server has it, with the print job's id and failure reason. */
type PadelSession = Omit<SessionView, 'printJob'> & {
  printJob: { id: string; status: string; completedQuantity: number; failureReason: string | null } | null;
};

type Envelope = Record<string, unknown>;

/** Both tablet sizes, each once the capsule's frame has laid itself out for it. */
async function shoot(page: Page, name: string): Promise<void> {
  const settle = async (width: number) => {
    const frame = page.frames().find((candidate) => candidate !== page.mainFrame());
    await frame?.waitForFunction((expected) => window.innerWidth === expected, width).catch(() => undefined);
    await page.waitForTimeout(500);
  };
  await settle(800);
  await page.screenshot({ path: join(ARTIFACTS, `padel-${name}-800x1280.png`) });
  await page.setViewportSize({ width: 1200, height: 1920 });
  await settle(1200);
  await page.screenshot({ path: join(ARTIFACTS, `padel-${name}-1200x1920.png`) });
  await page.setViewportSize({ width: 800, height: 1280 });
  await settle(800);
}

describe('the padel player card capsule', () => {
  let tablet: CapsuleTablet;
  let page: Page;
  let origin: string;

  beforeAll(async () => {
    tablet = await openCapsuleTablet(PADEL);
    page = tablet.page;
    origin = capsuleOrigin(PADEL);
  });
  afterAll(() => tablet?.close());

  const newestSession = async () => (await newestOf(tablet.kiosk)) as unknown as PadelSession;
  const capsuleFrame = (): Promise<Frame> => frameOf(page, tablet.capsuleUrl);

  async function payForPadel({ ready = true } = {}): Promise<PadelSession> {
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    for (let i = 0; i < 6 && (await focused.getAttribute('data-experience')) !== PADEL; i++) {
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await page.getByRole('heading', { name: 'Siapkan Ruvev Ureriv Arerav' }).waitFor();
    await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
    await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
    const session = await newestSession();
    await tablet.kiosk.settlePayment(session.id, 'paid');
    if (ready)
      await expect
        .poll(() => screen(page, 'padel-capsule-host').getAttribute('data-ready'), { timeout: 30_000 })
        .toBe('true');
    return session;
  }

  async function boothCamera(): Promise<void> {
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.locator('.qm-camera-countdown').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
  }

  it('runs a whole visit: photo, choices, the card, a refused print, the card on paper, home', async () => {
    const session = await payForPadel();
    const frame = await capsuleFrame();
    const iframe = page.locator('iframe.padel-host-frame');
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    expect(await iframe.getAttribute('allow')).toContain("camera 'none'");

    await frame.locator('[data-step="intent"]').waitFor({ timeout: 10_000 });
    await frame.getByRole('button', { name: /^Cari kawan main/ }).click();
    await shoot(page, 'intent');
    await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
    await frame.locator('[data-step="photo"]').waitFor();
    await shoot(page, 'photo');
    await openBoothCamera(page, frame, 'Buka kamera');
    await boothCamera();

    // One retake: the booth allows three photos in all
    await frame.locator('[data-step="choices"]').waitFor({ timeout: 20_000 });
    await openBoothCamera(page, frame, 'Foto ulang (sisa 2)');
    await boothCamera();
    await frame.getByRole('button', { name: 'Foto ulang (sisa 1)' }).waitFor({ timeout: 20_000 });

    await frame
      .getByRole('group', { name: 'Level' })
      .getByRole('button', { name: /^Bronze/ })
      .click();
    await frame.getByRole('group', { name: 'Sisi favorit' }).getByRole('button', { name: 'Kiri' }).click();
    await frame.getByRole('group', { name: 'Gaya main' }).getByRole('button', { name: 'Santai' }).click();
    await shoot(page, 'choices');
    await frame.getByRole('button', { name: 'Lanjut ke waktu main' }).click();
    await frame.getByRole('button', { name: 'Pagi' }).click();
    await frame.getByRole('button', { name: 'Akhir pekan' }).click();
    await shoot(page, 'times');
    await frame.getByRole('button', { name: 'Buat player card' }).click();
    await frame.locator('[data-step="card"]').waitFor({ timeout: 60_000 });
    await shoot(page, 'card');

    const attached = await newestSession();
    expect(attached.id).toBe(session.id);
    expect(attached.status).toBe('result_ready');
    const resultUrl = attached.result!.resultUrl;
    expect(resultUrl).toMatch(/\/r\//);

    // The printer is out of paper on both of its connections: the card is safe online, and
    // the page may print again once staff refilled it
    await tablet.kiosk.setVirtualPrinterFaults({ paperOutAfterJobs: 0 });
    await frame.getByRole('button', { name: 'Cetak kartu' }).click();
    await frame.getByText('Kartu belum tercetak.', { exact: false }).waitFor({ timeout: 60_000 });
    const failed = await newestSession();
    expect(failed.printJob).toMatchObject({
      status: 'failed',
      completedQuantity: 0,
      failureReason: 'printer_transport_failed',
    });
    await shoot(page, 'print-failed');

    // A new request on the same print job: one job on the server, one card on paper
    await tablet.kiosk.refillVirtualPrinter();
    await printAndReadPaper(tablet.kiosk, frame, {
      button: 'Cetak lagi',
      printedText: 'Kartu sudah tercetak!',
      paperName: 'padel-card-receipt',
      resultUrl,
    });
    expect((await newestSession()).printJob?.id).toBe(failed.printJob!.id);
    await shoot(page, 'printed');

    // Home with no photo or clip of the visit left on the tablet; the card the QR opens
    await finishVisit(page, frame);
    await openResultOnPhone(tablet.browser, resultUrl, 'Pagi / Akhir pekan', 'padel-digital-card-390x844');
  });

  it('shows the load failure in place of the page, and loads it on a retry', async () => {
    await page.route(tablet.capsuleUrl, (route) => route.abort('connectionrefused'));
    await payForPadel({ ready: false });
    await page.getByText('Experience gagal dimuat. Kembali lalu coba lagi.').waitFor({ timeout: 30_000 });
    expect(await page.locator('iframe.padel-host-frame').count()).toBe(0);
    await shoot(page, 'load-failed');
    await page.unroute(tablet.capsuleUrl);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    const frame = await capsuleFrame();
    await frame.locator('[data-step="intent"]').waitFor({ timeout: 20_000 });
    await leaveCapsule(page, frame, 'Kembali ke awal');
  });

  it('accepts no forged, foreign, replayed or flooding request, nor one of a visit that ended', async () => {
    const first = await payForPadel();
    const kioskOrigin = new URL(tablet.kiosk.url).origin;
    const otherOrigin = origin.replace('127.0.0.1', 'localhost');
    const camera = page.getByRole('button', { name: /^Ambil Foto/ });

    /** The capsule frame sent to a bare page of its origin that carries the padel shim. */
    async function forgePage(): Promise<Frame> {
      const capsule = await capsuleFrame();
      await capsule.goto(`${origin}/__forge/blank.html`);
      const forge = page.frames().find((frame) => frame.url().includes('/__forge/'))!;
      await forge.evaluate((src) => {
        const script = document.createElement('script');
        script.src = src;
        document.head.append(script);
      }, `${kioskOrigin}/bridge/quillmarsh-padel-bridge.js`);
      await forge.waitForFunction(() => {
        const bridge = (window as unknown as { QuillmarshBridge?: { __padelV1?: boolean } }).QuillmarshBridge;
        return bridge?.__padelV1 === true;
      });
      await forge.evaluate(
        () => (window as unknown as { QuillmarshBridge: { ready: Promise<void> } }).QuillmarshBridge.ready,
      );
      return forge;
    }

    /** Sends envelopes through the shim; each settles as its answer or its failure text. */
    const invokeAll = (frame: Frame, envelopes: Envelope[]) =>
      frame.evaluate(async (list) => {
        const bridge = (window as unknown as { QuillmarshBridge: { invoke(text: string): Promise<string> } })
          .QuillmarshBridge;
        return Promise.all(
          list.map((envelope) =>
            bridge.invoke(JSON.stringify(envelope)).then(
              (text) => ({ ok: true as const, answer: JSON.parse(text) as Record<string, unknown> }),
              (error: Error) => ({ ok: false as const, error: error.message }),
            ),
          ),
        );
      }, envelopes);

    const forge = await forgePage();
    const envelope = (method: string, overrides: Envelope = {}, payload: Envelope = {}): Envelope => ({
      schema: 'quillmarsh_bridge_request_v1',
      requestId: `${method}_${Math.random().toString(36).slice(2)}`,
      method,
      experienceId: PADEL,
      sessionId: first.id,
      payload,
      ...overrides,
    });
    const [pending] = await invokeAll(forge, [
      envelope('getLaunchContext', { sessionId: 'launch_context_pending' }),
    ]);
    expect(pending).toMatchObject({ ok: true, answer: { ok: true, sessionId: first.id } });

    // Valid requests for another session or experience, a placeholder camera, a changed replay
    const replayed = envelope('getLaunchContext', { requestId: 'same_id' });
    const refused = await invokeAll(forge, [
      envelope('returnHome', { sessionId: 'ses_someone_else' }),
      envelope('returnHome', { experienceId: 'social_board_core' }),
      envelope('startCameraCapture', { sessionId: 'launch_context_pending' }, { mode: 'solo_or_group' }),
      envelope('startCameraCapture', {}, { mode: 'solo' }),
      envelope(
        'attachResult',
        {},
        { resultSchema: 'padel_player_finder_result_v2', photoAttachmentId: `capture:${first.id}` },
      ),
      envelope('printReceipt', {}, { templateId: 'PPF-80-A', templateRevision: '1.1.0' }),
    ]);
    expect(refused.map((outcome) => (outcome.ok ? 'accepted' : outcome.error))).toEqual([
      'Bridge request authority mismatch',
      'Bridge request authority mismatch',
      'Bridge request authority mismatch',
      'Invalid Padel capture mode',
      'Padel result authority mismatch',
      'Result must be attached before printing',
    ]);
    // Posted twice, it runs once and is answered twice alike; through the shim only the later
    // of two waiters with one id is settled
    const twice = await forge.evaluate(
      async ({ text, kiosk }) => {
        const completions: string[] = [];
        addEventListener('message', (event) => {
          const data = event.data as { kind?: string; encoded?: string };
          if (data?.kind === 'complete' && data.encoded?.includes('"same_id"'))
            completions.push(data.encoded);
        });
        const post = () =>
          window.parent.postMessage({ channel: 'QuillmarshNativeChannel', kind: 'request', text }, kiosk);
        post();
        post();
        await new Promise((done) => setTimeout(done, 1500));
        const posted = [...completions];
        const bridge = (window as unknown as { QuillmarshBridge: { invoke(text: string): Promise<string> } })
          .QuillmarshBridge;
        let earlier = 'pending';
        void bridge.invoke(text).then(() => (earlier = 'settled'));
        const later = await bridge.invoke(text);
        await new Promise((done) => setTimeout(done, 500));
        return { posted, completions, earlier, later };
      },
      { text: JSON.stringify(replayed), kiosk: kioskOrigin },
    );
    expect(twice.posted).toHaveLength(2);
    expect(new Set(twice.completions).size).toBe(1);
    expect(JSON.parse(twice.completions[0]!).response).toEqual(JSON.parse(twice.later));
    expect(twice.earlier).toBe('pending');
    const [changed] = await invokeAll(forge, [{ ...replayed, payload: { other: 1 } }]);
    expect(changed).toEqual({ ok: false, error: 'Bridge requestId replay mismatch' });

    // Forgers inside the capsule: another origin, the "null" origin, a second frame on the
    // capsule's origin, each posting the padel greeting and valid returnHome requests to "*"
    await forge.evaluate(
      ({ otherOrigin, capsule, sessionId }) => {
        const forgery = `
          window.heard = 0;
          addEventListener('message', () => { window.heard += 1; });
          const send = (data) => window.top.postMessage(data, '*');
          send({ channel: 'QuillmarshNativeChannel', kind: 'ready' });
          for (let i = 0; i < 5; i++)
            send({ channel: 'QuillmarshNativeChannel', kind: 'request', text: JSON.stringify({
              schema: 'quillmarsh_bridge_request_v1', requestId: 'forged_' + i + '_' + location.origin,
              method: 'returnHome', experienceId: 'padel_player_finder', sessionId: ${JSON.stringify(sessionId)}, payload: {} }) });`;
        const add = (attrs: Record<string, string>) => {
          const frame = document.createElement('iframe');
          for (const [key, value] of Object.entries(attrs)) frame.setAttribute(key, value);
          document.body.append(frame);
        };
        add({ src: `${otherOrigin}/__forge/blank.html`, name: 'other-origin' });
        add({ src: `${capsule}/__forge/blank.html`, name: 'second-capsule-frame' });
        add({ sandbox: 'allow-scripts', srcdoc: `<script>${forgery}</script>`, name: 'null-origin' });
        (window as unknown as { forgery: string }).forgery = forgery;
      },
      { otherOrigin, capsule: origin, sessionId: first.id },
    );
    await expect.poll(() => forge.childFrames().length).toBe(3);
    const forgery = await forge.evaluate(() => (window as unknown as { forgery: string }).forgery);
    for (const child of forge.childFrames().filter((frame) => frame.name() !== 'null-origin')) {
      await child.waitForLoadState();
      await child.evaluate((script) => (0, eval)(script), forgery);
    }

    // The capsule itself: 1 MB, a thousand requests at once, and the kiosk's top window
    const own = await forge.evaluate(
      async ({ sessionId }) => {
        const bridge = (window as unknown as { QuillmarshBridge: { invoke(text: string): Promise<string> } })
          .QuillmarshBridge;
        const request = (requestId: string, payload: Record<string, unknown> = {}) =>
          JSON.stringify({
            schema: 'quillmarsh_bridge_request_v1',
            requestId,
            method: 'getLaunchContext',
            experienceId: 'padel_player_finder',
            sessionId,
            payload,
          });
        let big = 'pending';
        void bridge.invoke(request('big_1', { pad: 'x'.repeat(1024 * 1024) })).then(
          () => (big = 'answered'),
          () => (big = 'answered'),
        );
        const flood = await Promise.all(
          Array.from({ length: 1000 }, (_, i) =>
            bridge.invoke(request(`flood_${i}`)).then(
              () => 'ok',
              (error: Error) => error.message,
            ),
          ),
        );
        let topNavigation = 'refused';
        try {
          window.top!.location.href = 'about:blank';
          topNavigation = 'allowed';
        } catch {
          // The frame may not navigate the kiosk
        }
        await new Promise((done) => setTimeout(done, 2000));
        return { big, flood, topNavigation };
      },
      { sessionId: first.id },
    );
    expect(own.big).toBe('pending');
    expect(own.flood).toHaveLength(1000);
    expect(own.flood.filter((outcome) => outcome === 'ok').length).toBeLessThanOrEqual(20);
    expect(own.topNavigation).toBe('refused');

    await page.waitForTimeout(1200);
    for (const child of forge.childFrames().filter((frame) => frame.name() !== 'null-origin'))
      expect(await child.evaluate(() => (window as unknown as { heard: number }).heard)).toBe(0);
    expect(await screen(page, 'padel-capsule-host').isVisible()).toBe(true);
    expect(await camera.count()).toBe(0);
    expect((await newestSession()).result).toBeNull();

    // The visit ends; a request of it sent in the next visit is refused there
    const oldCapture = envelope('startCameraCapture', {}, { mode: 'solo_or_group' });
    // (the frame goes with the host, so the answer is not waited for)
    await forge.evaluate(
      (text) => {
        void (
          window as unknown as { QuillmarshBridge: { invoke(text: string): Promise<string> } }
        ).QuillmarshBridge.invoke(text);
      },
      JSON.stringify(envelope('returnHome')),
    );
    await screen(page, 'attract').waitFor({ timeout: 10_000 });

    const second = await payForPadel();
    expect(second.id).not.toBe(first.id);
    const nextForge = await forgePage();
    const [replay] = await invokeAll(nextForge, [oldCapture]);
    expect(replay).toEqual({ ok: false, error: 'Bridge request authority mismatch' });
    await page.waitForTimeout(800);
    expect(await camera.count()).toBe(0);
    expect(await screen(page, 'padel-capsule-host').isVisible()).toBe(true);
    const [stillServed] = await invokeAll(nextForge, [
      envelope('getLaunchContext', { sessionId: second.id }),
    ]);
    expect(stillServed).toMatchObject({ ok: true, answer: { sessionId: second.id } });
    await nextForge.evaluate(
      (text) => {
        void (
          window as unknown as { QuillmarshBridge: { invoke(text: string): Promise<string> } }
        ).QuillmarshBridge.invoke(text);
      },
      JSON.stringify(envelope('returnHome', { sessionId: second.id })),
    );
    await screen(page, 'attract').waitFor({ timeout: 10_000 });
  });
});
