// The social board note as a locked capsule, kiosk against the sandbox in Chromium with the
// fake camera and the virtual printer: paid on the setup panel, the page on its own HTTPS
// origin, two photos through the booth camera (a retake), the intent, a print that fails at
// the printer and then comes out on a new request without a second print job, the note on
// paper with a QR that reads through a blur, the community board page, and home. A print
// whose reports are all lost: the page still hears "printed", and a reload sends the report
// again under the same event id, counted once. Then an
// attack: forged envelopes from every window that can reach the kiosk, a valid request for
// another session or another experience, and a request of an earlier visit replayed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Frame, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRgbaAsPng } from '../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos } from '../src/printing/escpos-decoder';
import {
  ARTIFACTS,
  capsuleFrame as frameOf,
  finishVisit,
  newestSession as newestOf,
  openBoothCamera,
  openCapsuleTablet,
  screenOf as screen,
  shootBothSizes,
  virtualJobs,
  type CapsuleTablet,
  type SessionView,
} from './support/capsule-visit';
import { DEMO_CAPSULE_BOOTH_ID } from '../sandbox';
import type { RunningKiosk } from './support/kiosk-server';
import { blur3x3, readQr } from './support/paper';

const SOCIAL = 'social_board_core';
const CHANNEL = 'QuillmarshNativeChannel';

/** The session as the server has it, with the print job's id. */
type SocialSession = Omit<SessionView, 'printJob'> & {
  printJob: { id: string; status: string; completedQuantity: number } | null;
};

interface Envelope {
  ok: boolean;
  requestId: string;
  sessionId: string;
  error?: string;
  payload?: Record<string, unknown>;
}

const shoot = (page: Page, name: string) => shootBothSizes(page, `social-board-${name}`);

describe('the social board capsule', () => {
  let tablet: CapsuleTablet;
  let kiosk: RunningKiosk;
  let browser: Browser;
  let page: Page;
  let capsuleUrl: string;

  beforeAll(async () => {
    tablet = await openCapsuleTablet(SOCIAL);
    ({ kiosk, browser, page, capsuleUrl } = tablet);
  });
  afterAll(async () => {
    await kiosk?.setVirtualPrinterFaults({ rejectNextJob: false }).catch(() => undefined);
    await tablet?.close();
  });

  const jobs = () => virtualJobs(kiosk);
  const newestSession = async () => (await newestOf(kiosk)) as unknown as SocialSession;
  const serverPrintJobs = async (sessionId: string): Promise<unknown[]> => {
    const url = new URL('console/api/print-jobs', kiosk.sandboxUrl);
    const answer = (await (await fetch(url, { headers: { 'x-sandbox-console': '1' } })).json()) as {
      printJobs: { sessionId: string }[];
    };
    return answer.printJobs.filter((job) => job.sessionId === sessionId);
  };
  const capsuleFrame = (): Promise<Frame> => frameOf(page, capsuleUrl);

  async function payForSocialBoard(): Promise<SocialSession> {
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
    const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
    for (let i = 0; i < 6 && (await focused.getAttribute('data-experience')) !== SOCIAL; i++) {
      await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
      await page.waitForTimeout(400);
    }
    await page.getByRole('button', { name: 'Mulai' }).first().click();
    await page.getByRole('heading', { name: 'Siapkan Roduvo Rorov' }).waitFor();
    await page.getByRole('button', { name: 'BAYAR QRIS & LANJUT' }).click();
    await screen(page, 'qris-payment').waitFor({ timeout: 20_000 });
    const session = await newestSession();
    await kiosk.settlePayment(session.id, 'paid');
    await expect
      .poll(() => screen(page, 'social-booth-host').getAttribute('data-ready'), { timeout: 30_000 })
      .toBe('true');
    return session;
  }

  /** The booth camera over the capsule: count down, take, accept. */
  async function boothCamera(): Promise<void> {
    await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 20_000 });
  }

  it('runs a whole visit: photo with a retake, intent, a failed print and its reprint, the note on paper, home', async () => {
    const session = await payForSocialBoard();
    const iframe = page.locator('iframe.capsule-host-frame');
    expect(await iframe.getAttribute('src')).toBe(capsuleUrl);
    expect(await iframe.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms');
    const frame = await capsuleFrame();

    await frame.getByRole('button', { name: /Sendiri/ }).click({ timeout: 15_000 });
    await shoot(page, 'mode');
    await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
    await openBoothCamera(page, frame, 'Buka kamera');
    await boothCamera();
    await frame.getByRole('button', { name: 'Foto ulang (sisa 2)' }).waitFor({ timeout: 30_000 });
    await openBoothCamera(page, frame, 'Foto ulang (sisa 2)');
    await boothCamera();
    await frame.getByRole('button', { name: 'Foto ulang (sisa 1)' }).waitFor({ timeout: 30_000 });
    await shoot(page, 'photo');
    await frame.getByRole('button', { name: 'Pakai foto ini' }).click();
    await frame.getByRole('button', { name: /Teman ngopi/ }).click();
    await shoot(page, 'intent');

    // The printer refuses the first job: the page hears "failed", the result is safe
    const before = (await jobs()).length;
    await kiosk.setVirtualPrinterFaults({ rejectNextJob: true });
    await frame.getByRole('button', { name: 'Cetak catatanku' }).click();
    await frame.getByRole('heading', { name: 'Catatan belum keluar' }).waitFor({ timeout: 60_000 });
    await shoot(page, 'print-failed');
    const failed = await newestSession();
    expect(failed.id).toBe(session.id);
    expect(failed.printJob).toMatchObject({ status: 'failed', completedQuantity: 0 });
    const resultUrl = failed.result!.resultUrl;

    // A new request prints the same job's copy
    await frame.getByRole('button', { name: 'Cetak lagi' }).click();
    await frame.locator('[data-step="done"]').waitFor({ timeout: 60_000 });
    const printed = (await jobs()).slice(before).filter((job) => job.status === 'printed');
    expect(printed).toHaveLength(1);
    const done = await newestSession();
    expect(done.printJob).toMatchObject({ id: failed.printJob!.id, status: 'printed', completedQuantity: 1 });
    expect(await serverPrintJobs(session.id)).toHaveLength(1);

    const note = decodeEscPos(
      new Uint8Array(await (await fetch(new URL(printed[0]!.bytesUrl, kiosk.url))).arrayBuffer()),
    );
    const paper = decodedReceiptToRgba(note);
    writeFileSync(join(ARTIFACTS, 'social-board-note.png'), await encodeRgbaAsPng(paper));
    expect(note.width).toBe(576);
    expect(readQr(blur3x3(paper))).toBe(resultUrl);
    await shoot(page, 'done');

    // Home, with no photo of the visit left on the tablet
    await finishVisit(page, frame);

    // The community board page the QR opens, on a guest's phone
    const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const board = await phone.newPage();
      await board.goto(resultUrl);
      await board.getByLabel('IG kamu').fill('@tamu.senja');
      await board.getByLabel('Pesan singkat').fill('Halo! Aku di sini tiap Sabtu sore, ayo ngopi bareng.');
      await board.getByRole('button', { name: 'Simpan ke papan' }).click();
      await board.getByText('@tamu.senja').waitFor();
      await board.screenshot({ path: join(ARTIFACTS, 'social-board-community-page.png'), fullPage: true });
    } finally {
      await phone.close();
    }
  });

  it('tells the page "printed" when its print report is lost, and sends the report again after a reload', async () => {
    const sent: string[] = [];
    const record = (request: Request) => {
      if (request.method() === 'POST' && /\/print-jobs\/[^/]+\/events$/.test(new URL(request.url()).pathname))
        sent.push((JSON.parse(request.postData() ?? '{}') as { eventId: string }).eventId);
    };
    page.on('request', record);
    try {
      const session = await payForSocialBoard();
      const frame = await capsuleFrame();
      await frame.getByRole('button', { name: /Sendiri/ }).click({ timeout: 15_000 });
      await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
      await openBoothCamera(page, frame, 'Buka kamera');
      await boothCamera();
      await frame.getByRole('button', { name: 'Pakai foto ini' }).click({ timeout: 30_000 });
      await frame.getByRole('button', { name: /Teman ngopi/ }).click();

      // Every report of the copy is lost on the way to the server
      const before = (await jobs()).length;
      await kiosk.injectFault({
        path: `/api/sessions/${session.id}/print-jobs/*`,
        method: 'POST',
        kind: 'drop',
        times: 20,
      });
      await frame.getByRole('button', { name: 'Cetak catatanku' }).click();
      await frame.locator('[data-step="done"]').waitFor({ timeout: 60_000 });
      await kiosk.clearFaults();
      expect((await jobs()).slice(before).filter((job) => job.status === 'printed')).toHaveLength(1);
      expect(sent.length).toBeGreaterThanOrEqual(2);
      const uncounted = await newestSession();
      expect(uncounted.id).toBe(session.id);
      expect(uncounted.printJob?.completedQuantity).toBe(0);

      // The kiosk starts again: the kept report goes out with its event id, and is counted once
      await page.reload();
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await expect
        .poll(async () => (await newestSession()).printJob, { timeout: 20_000 })
        .toMatchObject({ status: 'printed', completedQuantity: 1 });
      expect(new Set(sent).size).toBe(1);
      const events = kiosk.sandbox.context.db
        .prepare(
          'SELECT event_id, event_type, completed_quantity FROM print_job_events WHERE print_job_id = ?',
        )
        .all(uncounted.printJob!.id);
      expect(events).toEqual([{ event_id: sent[0], event_type: 'completed', completed_quantity: 1 }]);
    } finally {
      page.off('request', record);
      await kiosk.clearFaults();
    }
  });

  it('accepts no forged, foreign or replayed request, and stays responsive', async () => {
    // A request of an earlier visit, as the page sent it then
    const earlier = await newestSession();
    const replayed = JSON.stringify({
      schema: 'quillmarsh_bridge_request_v1',
      requestId: 'earlier_home',
      method: 'returnHome',
      experienceId: 'social_board_core',
      sessionId: earlier.id,
      payload: {},
    });
    const session = await payForSocialBoard();
    expect(session.id).not.toBe(earlier.id);
    const capsuleOrigin = new URL(capsuleUrl).origin;
    const otherOrigin = capsuleOrigin.replace('127.0.0.1', 'localhost');
    const host = screen(page, 'social-booth-host');
    const generation = Number(await host.getAttribute('data-page-generation'));

    // The capsule frame goes to a bare page of its own origin and installs the shim there:
    // a new page, accepted from its allowed address
    const first = await capsuleFrame();
    await first.goto(`${capsuleOrigin}/__forge/blank.html`);
    const frame = page.frames().find((f) => f.url().includes('/__forge/'))!;
    await frame.evaluate((src) => {
      const script = document.createElement('script');
      script.src = src;
      document.head.append(script);
    }, new URL('bridge/quillmarsh-social-booth-bridge.js', kiosk.url).toString());
    await frame.waitForFunction(
      () => 'QuillmarshBridge' in window && window.QuillmarshBridge.__socialBoothV1 === true,
    );
    await frame.evaluate(() => window.QuillmarshBridge.ready);
    expect(Number(await host.getAttribute('data-page-generation'))).toBeGreaterThan(generation);
    expect(await host.getAttribute('data-ready')).toBe('true');

    // Forgers: another origin, a sandboxed "null" origin and a second frame on the capsule's
    // own origin each announce a shim and post a returnHome envelope with "*"
    const forgery = `
      window.heard = 0;
      addEventListener('message', () => { window.heard += 1; });
      const send = (data) => window.top.postMessage(data, '*');
      send({ channel: '${CHANNEL}', kind: 'ready', href: location.href });
      for (let i = 0; i < 5; i++)
        send({ channel: '${CHANNEL}', kind: 'request', text: JSON.stringify({ schema: 'quillmarsh_bridge_request_v1', requestId: 'forged_' + i, method: 'returnHome', experienceId: 'social_board_core', sessionId: '${session.id}', payload: {} }) });`;
    await frame.evaluate(
      ({ otherOrigin, capsuleOrigin, forgery }) => {
        const add = (attrs: Record<string, string>) => {
          const child = document.createElement('iframe');
          for (const [key, value] of Object.entries(attrs)) child.setAttribute(key, value);
          child.style.display = 'none';
          document.body.append(child);
        };
        add({ src: `${otherOrigin}/__forge/blank.html`, name: 'other-origin' });
        add({ src: `${capsuleOrigin}/__forge/blank.html`, name: 'second-capsule-frame' });
        add({ sandbox: 'allow-scripts', srcdoc: `<script>${forgery}</script>`, name: 'null-origin' });
      },
      { otherOrigin, capsuleOrigin, forgery },
    );
    await expect.poll(() => frame.childFrames().length).toBe(3);
    for (const child of frame.childFrames().filter((f) => f.name() !== 'null-origin')) {
      await child.waitForLoadState();
      await child.evaluate((script) => (0, eval)(script), forgery);
    }

    // The capsule itself: valid envelopes with another session id, another experience id,
    // the earlier visit's request, a placeholder session for a camera request, and garbage
    const own = await frame.evaluate(
      async ({ sessionId, replayed }) => {
        const answers: Record<string, unknown> = {};
        const ask = (request: Record<string, unknown>) =>
          window.QuillmarshBridge.invoke(
            JSON.stringify({
              schema: 'quillmarsh_bridge_request_v1',
              experienceId: 'social_board_core',
              sessionId,
              payload: {},
              ...request,
            }),
          ).then((text: string) => JSON.parse(text));
        answers.otherSession = await ask({
          requestId: 'a1',
          method: 'returnHome',
          sessionId: 'ses_someone_else',
        });
        answers.otherExperience = await ask({
          requestId: 'a2',
          method: 'returnHome',
          experienceId: 'padel_player_finder',
        });
        answers.placeholderCamera = await ask({
          requestId: 'a3',
          method: 'startCameraCapture',
          sessionId: 'launch_context_pending',
          payload: { mode: 'solo' },
        });
        answers.replayed = JSON.parse(await window.QuillmarshBridge.invoke(replayed));
        answers.print = await ask({
          requestId: 'a4',
          method: 'printReceipt',
          payload: {
            templateId: 'social_booth_pinboard_v1',
            templateRevision: 'ZA-80-Z-v1.0',
            variant: 'C1',
          },
        });
        answers.attach = await ask({
          requestId: 'a5',
          method: 'attachResult',
          payload: {
            resultSchema: 'social_board_result_v1',
            attachmentToken: 'att_forged',
            mode: 'solo',
            intent: 'open_note',
          },
        });
        answers.changed = await ask({ requestId: 'a1', method: 'returnHome', sessionId: 'ses_changed' });
        answers.invalid = await window.QuillmarshBridge.invoke('not json').catch(
          (error: Error) => error.message,
        );
        return answers;
      },
      { sessionId: session.id, replayed },
    );
    const refusals = Object.entries(own).filter(([key]) => key !== 'invalid') as [string, Envelope][];
    for (const [name, answer] of refusals) {
      expect(answer.ok, name).toBe(false);
      expect(answer.sessionId, name).toBe('bridge_error');
      expect(answer.error, name).toBe('Permintaan Roduvo Rorov tidak dapat diproses.');
    }
    expect(own.invalid).toBe('INVALID_BRIDGE_REQUEST');

    // Nothing was accepted: no forger heard a thing, the kiosk is still on this visit
    await page.waitForTimeout(1500);
    for (const child of frame.childFrames().filter((f) => f.name() !== 'null-origin'))
      expect(await child.evaluate(() => (window as unknown as { heard: number }).heard)).toBe(0);
    expect(await screen(page, 'social-booth-host').isVisible()).toBe(true);
    expect((await newestSession()).status).toBe('ready_to_capture');

    // The page still gets its answers
    const context = await frame.evaluate(() =>
      window.QuillmarshBridge.invoke(
        JSON.stringify({
          schema: 'quillmarsh_bridge_request_v1',
          requestId: 'final_context',
          method: 'getLaunchContext',
          experienceId: 'social_board_core',
          sessionId: 'launch_context_pending',
          payload: {},
        }),
      ).then((text: string) => JSON.parse(text)),
    );
    expect(context).toMatchObject({ ok: true, sessionId: session.id });
    // A link inside the page to another origin does not navigate the frame there
    await frame
      .evaluate((url) => {
        const link = document.createElement('a');
        link.href = url;
        link.textContent = 'away';
        document.body.append(link);
        link.click();
      }, `${otherOrigin}/`)
      .catch(() => undefined);
    await page.waitForTimeout(1500);
    expect(
      page.frames().some((f) => f.parentFrame() === page.mainFrame() && f.url().startsWith(otherOrigin)),
    ).toBe(false);

    // The capsule's own page loaded again in the frame is a new page on the bridge, and goes home
    await frame.goto(capsuleUrl);
    await frame.getByRole('button', { name: /Sendiri/ }).waitFor({ timeout: 20_000 });
    // The kiosk goes home at once: the frame goes with it, before its answer
    await frame.evaluate((sessionId) => {
      void window.QuillmarshBridge.invoke(
        JSON.stringify({
          schema: 'quillmarsh_bridge_request_v1',
          requestId: 'final_home',
          method: 'returnHome',
          experienceId: 'social_board_core',
          sessionId,
          payload: {},
        }),
      );
    }, session.id);
    await screen(page, 'attract').waitFor({ timeout: 10_000 });
  });

  it('ends a visit the kiosk reloaded with a copy owed on "BELUM SIAP", with "Coba lagi" and the way home', async () => {
    // The booth sells access first (free here), so a reload brings the bound session back
    const url = new URL(`console/api/booths/${DEMO_CAPSULE_BOOTH_ID}/config`, kiosk.sandboxUrl);
    const headers = { 'x-sandbox-console': '1', 'content-type': 'application/json' };
    const saved = (await (await fetch(url, { headers })).json()) as { document: Record<string, unknown> };
    const put = async (document: Record<string, unknown>) => {
      const answer = await fetch(url, { method: 'PUT', headers, body: JSON.stringify({ document }) });
      expect(answer.ok, await answer.text()).toBe(true);
    };
    await put({
      ...saved.document,
      accessPolicy: { mode: 'free' },
      guestJourney: { mode: 'payment_first_v1' },
      sessionOffer: { id: 'offer_free_note', printAllowance: 3, currency: 'IDR', totalAmount: 0 },
    });
    try {
      await page.reload();
      await screen(page, 'attract').waitFor({ timeout: 30_000 });
      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await page.getByRole('button', { name: 'MULAI SESI GRATIS' }).click({ timeout: 20_000 });
      await screen(page, 'payment-first-selector').waitFor({ timeout: 20_000 });
      const focused = page.locator('.ql-pager-page[aria-hidden="false"] [data-experience]');
      for (let i = 0; i < 6 && (await focused.getAttribute('data-experience')) !== SOCIAL; i++) {
        await page.getByRole('button', { name: 'Pengalaman berikutnya' }).click();
        await page.waitForTimeout(400);
      }
      await page.getByRole('button', { name: 'Mulai' }).first().click();
      await expect
        .poll(() => screen(page, 'social-booth-host').getAttribute('data-ready'), { timeout: 30_000 })
        .toBe('true');
      const frame = await capsuleFrame();
      await frame.getByRole('button', { name: /Sendiri/ }).click({ timeout: 15_000 });
      await frame.getByRole('button', { name: 'Lanjut ke foto' }).click();
      await openBoothCamera(page, frame, 'Buka kamera');
      await boothCamera();
      await frame.getByRole('button', { name: 'Pakai foto ini' }).click({ timeout: 30_000 });
      await frame.getByRole('button', { name: /Teman ngopi/ }).click();
      // The note is attached, and its copy is still owed: the printer refused it
      await kiosk.setVirtualPrinterFaults({ rejectNextJob: true });
      await frame.getByRole('button', { name: 'Cetak catatanku' }).click();
      await frame.getByRole('heading', { name: 'Catatan belum keluar' }).waitFor({ timeout: 60_000 });
      expect(await newestSession()).toMatchObject({
        status: 'print_queued',
        printJob: { status: 'failed', completedQuantity: 0 },
      });

      // The tab restarts: the session comes back, its bridge does not
      await page.reload();
      const notReady = screen(page, 'social-booth-not-ready');
      await notReady.waitFor({ timeout: 30_000 });
      await notReady.getByText('BELUM SIAP').waitFor();
      await notReady.getByRole('button', { name: 'Coba lagi' }).click();
      await notReady.waitFor({ timeout: 20_000 });
      await shoot(page, 'reloaded-not-ready');
      await notReady.getByRole('button', { name: 'Kembali ke awal' }).click();
      await screen(page, 'attract').waitFor({ timeout: 10_000 });
    } finally {
      await put(saved.document);
      await page.reload();
    }
  });
});

declare global {
  interface Window {
    QuillmarshBridge: {
      __socialBoothV1?: boolean;
      ready: Promise<void>;
      invoke(requestJson: string): Promise<string>;
    };
  }
}
