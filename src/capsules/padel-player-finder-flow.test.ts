/*
 * Checks a padel card visit from launch context to printed copies, running the real flow and the
 * real result printing over faked edges: API, camera, printer, outbox and clock. aFlow wires one
 * visit, and its bridge() prepares the controller through which most steps are then sent as page
 * requests. The steps depend on each other: a photo must be held before attachResult, and the
 * attached result must exist before printing. Assertions read the shared launcher store, the
 * recorded API calls, the deleted paths, the bytes sent and the outbox reports.
 */
import { describe, expect, it } from 'vitest';
import { CreateSessionResponse } from '../api/create-session-response';
import { PadelPlayerFinderLaunchContext } from '../api/capsule-api-records';
import type { JsonMap } from '../api/json-readers';
import { BoothConfig } from '../api/booth-config';
import {
  TEST_CAPSULE_ORIGINS,
  aBoothConfigJson,
  aCreateSessionJson,
  aPadelPlayerFinderCapsuleJson,
  aPadelPlayerFinderConfigJson,
  aPrinterProfileJson,
  aSessionJson,
  anOrderSnapshotJson,
} from '../api/testing/json-fixtures';
import type { ReceiptCapture } from '../camera/receipt-capture';
import { FakeTime } from '../common/fake-time';
import { encodeRgbaAsPng } from '../graphics/platform';
import { ReceiptUsbPrinterDevice } from '../printing/printer-bridge';
import { ResultPrintFlow } from '../session/result-print-flow';
import {
  FakeClassicRenderer,
  RecordingOutbox,
  RecordingResultApi,
  ScriptedPrinterBridge,
  aFlowContext,
  aJobSession,
  aResultConfig,
} from '../session/testing/result-flow-fakes';
import { MemoryCaptureFileSystem } from '../camera/memory/memory-capture-file-system';
import { PADEL_TEMPLATE_ID } from '../templates/padel-player-finder-80';
import {
  PADEL_PRINT_FAILURE_REASON,
  PadelFlowTexts,
  PadelPlayerFinderFlow,
  _padelExperienceResult,
} from './padel-player-finder-flow';
import {
  PADEL_NOW,
  PADEL_SESSION_ID,
  PADEL_TOKEN,
  aFriendCard,
  aPadelLaunchContext,
  aPadelRequest,
  anOpponentCard,
} from './testing/padel-fixtures';

/**
 * Path of the first shot only; later shots get a numbered path, so a retake can be told apart from
 * the photo it replaces.
 */
const PHOTO_PATH = '/captures/padel-1.jpg';
const RESULTS = 'https://results.example/r/';

/** A booth configuration with the padel block, read with the test build's capsule origins. */
function aPadelConfig(overrides: JsonMap = {}): BoothConfig {
  // Overrides are spread last and replace whole top-level blocks, without merging into them. The
  // revision padel_rev_3 set in the capsule config is the one expected later as configRevision in
  // the attached record.
  return BoothConfig.fromJson(
    aBoothConfigJson({
      boothName: 'Booth Kasir',
      enabledExperiences: ['padel_player_finder'],
      printerProfile: aPrinterProfileJson(),
      padelPlayerFinderCapsule: aPadelPlayerFinderCapsuleJson({
        config: aPadelPlayerFinderConfigJson({ revision: 'padel_rev_3' }),
        brandProfile: { revision: '7', venueName: 'Brightlane Padel Club' },
      }),
      ...overrides,
    }),
    { capsuleOrigins: TEST_CAPSULE_ORIGINS },
  );
}

/**
 * The fixture's own publicResultId is cleared first and the snapshot argument is laid over it.
 * Passing {} therefore gives an order with no result id, instead of silently keeping one from the
 * fixture.
 */
function aPadelResponse(snapshot: JsonMap = { publicResultId: 'res_padel_1' }) {
  return CreateSessionResponse.fromJson(
    aCreateSessionJson({
      session: aSessionJson({
        id: PADEL_SESSION_ID,
        status: 'ready_to_capture',
        experienceId: 'padel_player_finder',
        orderSnapshot: { ...anOrderSnapshotJson({ publicResultId: undefined }), ...snapshot },
      }),
    }),
  );
}

/**
 * Adds the launch context call to the recording API. The call is recorded before a configured
 * Error is thrown, so a failed request still counts in names. A JSON context goes through the real
 * response reader, so its shape has to be valid.
 */
class PadelApi extends RecordingResultApi {
  /**
   * Read when the call is made, not when the flow is built, so a test can replace it after aFlow()
   * and before preparing.
   */
  context: JsonMap | Error = aPadelLaunchContext();
  async getPadelPlayerFinderLaunchContext(sessionId: string) {
    this.calls.push({ name: 'getPadelPlayerFinderLaunchContext', request: sessionId });
    if (this.context instanceof Error) throw this.context;
    return PadelPlayerFinderLaunchContext.fromResponse({ launchContext: this.context });
  }
}

/**
 * Makes a real encoded image, because the flow decodes the stored file to learn its size. The
 * buffer holds 40 × 30 pixels at four channels each, 4800 bytes.
 */
async function aPhoto(): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(40 * 30 * 4).fill(180);
  return encodeRgbaAsPng({ width: 40, height: 30, data });
}

async function aFlow({
  config = aPadelConfig(),
  response = aPadelResponse(),
}: { config?: BoothConfig | undefined; response?: CreateSessionResponse } = {}) {
  // The clock starts at PADEL_NOW, so issue and expiry times written as offsets from that constant
  // are exact distances from the flow's own "now".
  const time = new FakeTime(new Date(PADEL_NOW).toISOString());
  // The session response must be in the store as well as passed to the flow: after the launch
  // context arrives, the bridge is kept only if the store still shows a session with the same id.
  const harness = aFlowContext({ config, sessionResponse: response }, time);
  const api = new PadelApi();
  // One file system is shared by the camera stub, the flow and the printing. The stub writes each
  // photo here before returning its path, and the flow reads it back for the size and again for
  // the upload.
  const files = new MemoryCaptureFileSystem();
  const photo = await aPhoto();
  const printer = new ScriptedPrinterBridge();
  const outbox = new RecordingOutbox();
  const deleted: string[] = [];
  let shots = 0;
  // The real printing flow runs here over a scripted printer and a recording outbox, so the copy
  // counts and reports asserted below come from production code. The logo fetch rejects, which
  // means a card has to come out without a downloaded logo.
  const printing = new ResultPrintFlow(harness.context, {
    printerBridge: printer,
    outbox,
    files,
    assets: { loadAsset: async () => new Uint8Array() } as never,
    renderer: new FakeClassicRenderer(),
    logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: time },
  });
  const flow = new PadelPlayerFinderFlow(harness.context, {
    api,
    captureClient: {
      capturePhoto: async () => {
        shots++;
        const path = shots === 1 ? PHOTO_PATH : `/captures/padel-${shots}.jpg`;
        await files.writeFile(path, photo);
        return {
          path,
          videoPath: `/captures/clip-${shots}.mp4`,
          contentType: 'image/jpeg',
          previewDataUrl: 'data:image/jpeg;base64,AA==',
          width: 40,
          height: 30,
          attemptId: 'capture-1',
        } satisfies ReceiptCapture;
      },
    },
    files,
    // Records the path and leaves the stored file in place, so tests can assert which deletions
    // were asked for and in what order.
    deleteCaptureFile: async (path) => {
      deleted.push(path);
    },
    printerBridge: printer,
    printing,
    logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: time },
    resultsBaseUrl: RESULTS,
  });
  // Prepares first, then looks the bridge up. A failed preparation does not reject but leaves a
  // notice, so this would return undefined despite the non-null assertion; tests of failures call
  // the preparation directly.
  const bridge = async () => {
    await flow._preparePadelPlayerFinder(response);
    return flow.bridgeFor(PADEL_SESSION_ID)!;
  };
  return { flow, api, printer, outbox, harness, deleted, bridge, response, time };
}

const lock = { templateId: 'PPF-80-A', templateRevision: '1.1.0' };

describe('preparing the padel bridge', () => {
  it('makes the bridge from the launch context and clears the operator notice', async () => {
    const { flow, harness, response } = await aFlow();
    // Seeds an old notice, since an undefined notice at the end would otherwise prove nothing
    // about clearing it.
    harness.store.update({ operatorNotice: 'lama' });
    await flow._preparePadelPlayerFinder(response);
    expect(flow.bridgeFor(PADEL_SESSION_ID)?.sessionId).toBe(PADEL_SESSION_ID);
    expect(harness.store.getState().operatorNotice).toBeUndefined();
  });

  it.each<[string, JsonMap | Error, string]>([
    [
      'issued 61 s ahead',
      aPadelLaunchContext({ issuedAt: new Date(PADEL_NOW + 61_000).toISOString() }),
      'Ruvev Ureriv Arerav belum siap: Padel launch context is expired',
    ],
    [
      'expired',
      aPadelLaunchContext({ expiresAt: new Date(PADEL_NOW - 1).toISOString() }),
      'Ruvev Ureriv Arerav belum siap: Padel launch context is expired',
    ],
    [
      'a server failure',
      new Error('The sandbox failed'),
      'Ruvev Ureriv Arerav belum siap: The sandbox failed',
    ],
  ])('leaves no bridge for a context %s and says why', async (_title, context, notice) => {
    const { flow, api, harness, response } = await aFlow();
    api.context = context;
    await flow._preparePadelPlayerFinder(response);
    expect(flow.bridgeFor(PADEL_SESSION_ID)).toBeUndefined();
    expect(harness.store.getState().operatorNotice).toBe(notice);
    // The flag must drop after a failure too. Were it left set, the next preparation would return
    // at once and the visit could not be retried.
    expect(flow.isPreparing).toBe(false);
  });

  // Pairs with the refused case at 61 s: together they place the tolerated clock difference
  // between 59 and 61 seconds ahead of the booth's clock.
  it('accepts a context issued 59 s ahead', async () => {
    const { flow, api, response } = await aFlow();
    api.context = aPadelLaunchContext({ issuedAt: new Date(PADEL_NOW + 59_000).toISOString() });
    await flow._preparePadelPlayerFinder(response);
    expect(flow.bridgeFor(PADEL_SESSION_ID)).toBeDefined();
  });

  it('says the padel capsule is not configured without a padel block, and asks nothing', async () => {
    const { flow, api, harness, response } = await aFlow({
      config: aResultConfig({ printerProfile: aPrinterProfileJson() }),
    });
    await flow._preparePadelPlayerFinder(response);
    expect(harness.store.getState().operatorNotice).toBe(PadelFlowTexts.notConfigured);
    expect(api.names).toEqual([]);
  });

  it('asks once while a preparation runs and not again once the bridge exists', async () => {
    const { flow, api, response } = await aFlow();
    // The first call sets the preparing flag before its first await, so the second, started in the
    // same tick, returns without asking. The third call runs after both and is stopped by the
    // bridge already in the store.
    await Promise.all([flow._preparePadelPlayerFinder(response), flow._preparePadelPlayerFinder(response)]);
    await flow._preparePadelPlayerFinder(response);
    expect(api.names).toEqual(['getPadelPlayerFinderLaunchContext']);
  });

  it('drops a context that arrives after the guest went home', async () => {
    const { flow, harness, response } = await aFlow();
    const preparing = flow._preparePadelPlayerFinder(response);
    // stop() ends the turn while the request is still pending. When the answer comes, the turn is
    // no longer live and the flow returns before building a controller.
    flow.stop();
    await preparing;
    expect(harness.store.getState().capsules.padelBridge).toBeUndefined();
  });
});

describe('the padel card through its bridge', () => {
  it('answers a photo with the session token and its size, and uploads nothing yet', async () => {
    const { bridge, api, harness } = await aFlow();
    const answer = await (
      await bridge()
    ).handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    expect(answer.payload).toEqual({
      attachmentToken: PADEL_TOKEN,
      width: 40,
      height: 30,
      previewUrl: 'data:image/jpeg;base64,AA==',
    });
    expect(api.names).toEqual(['getPadelPlayerFinderLaunchContext']);
    expect(harness.store.getState().capsules.padelCapture?.path).toBe(PHOTO_PATH);
  });

  it('deletes the earlier photo when the guest takes another, and every motion clip at once', async () => {
    const { bridge, deleted, harness } = await aFlow();
    const padel = await bridge();
    await padel.handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    await padel.handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    // The order follows the flow: each shot drops its clip first, and the earlier photo goes only
    // after the store points at the new one, so the store never names a deleted photo.
    expect(deleted).toEqual(['/captures/clip-1.mp4', '/captures/clip-2.mp4', PHOTO_PATH]);
    expect(harness.store.getState().capsules.padelCapture?.path).toBe('/captures/padel-2.jpg');
  });

  it('uploads the photo, draws and uploads the card, then attaches the result, in that order', async () => {
    const { bridge, api, harness } = await aFlow();
    const padel = await bridge();
    await padel.handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    const answer = await padel.handle(aPadelRequest('attachResult', anOpponentCard()));
    expect(answer.payload).toEqual({ resultId: 'res_padel_1', digitalResultUrl: `${RESULTS}res_padel_1` });
    // slice(1) skips the launch context call. The order is forced by the data: attachResult
    // carries the asset URLs returned by both uploads.
    expect(api.names.slice(1)).toEqual(['uploadResultPhotoAsset', 'uploadPrintPreviewAsset', 'attachResult']);
    expect(api.request<{ contentType: string }>('uploadResultPhotoAsset').contentType).toBe('image/jpeg');
    const preview = api.request<{ bytes: Uint8Array; contentType: string }>('uploadPrintPreviewAsset');
    expect(preview.contentType).toBe('image/png');
    expect([...preview.bytes.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    const attached = api.request<JsonMap>('attachResult');
    expect(attached).toMatchObject({
      sessionId: PADEL_SESSION_ID,
      resultId: 'res_padel_1',
      resultUrl: `${RESULTS}res_padel_1`,
      printAssetUrl: 'https://cdn.example/preview.png',
      publicMeta: {
        experienceId: 'padel_player_finder',
        headline: 'Padel Player Card',
        resultSummary: 'Player preferences ready',
        photoUrl: 'https://cdn.example/photo.jpg',
      },
    });
    const record = attached.xperienceResult as JsonMap;
    // Comparing key lists checks member order, which toEqual on the objects themselves would
    // ignore.
    expect(Object.keys(record)).toEqual([
      'schema',
      'experienceId',
      'resultId',
      'resultUrl',
      'photoAssetUrl',
      'printAssetUrl',
      'printTemplateId',
      'printTemplateRevision',
      'answers',
      'brandProfileSnapshot',
      'configRevision',
    ]);
    expect(record.answers).toEqual({
      intent: 'find_opponent',
      teamStatus: 'paired',
      level: 'silver',
      availability: ['evening'],
    });
    expect(Object.keys(record.answers as JsonMap)).toEqual(['intent', 'teamStatus', 'level', 'availability']);
    expect(record.configRevision).toBe('padel_rev_3');
    expect(harness.store.getState().capsules.padelResultUrl).toBe(`${RESULTS}res_padel_1`);
    expect(harness.store.getState().activeSession?.status).toBe('result_ready');
  });

  it.each<[string, JsonMap]>([
    ['no result id in the order', {}],
    ['a blank result id', { publicResultId: '   ' }],
  ])('refuses the card with %s', async (_title, snapshot) => {
    const { flow, api } = await aFlow({ response: aPadelResponse(snapshot) });
    await flow._preparePadelPlayerFinder(aPadelResponse(snapshot));
    const padel = flow.bridgeFor(PADEL_SESSION_ID)!;
    await padel.handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    // A blank id is trimmed to empty and treated like a missing one. The check comes before the
    // uploads, so the launch context stays the only recorded call.
    await expect(padel.handle(aPadelRequest('attachResult', aFriendCard()))).rejects.toThrow(
      PadelFlowTexts.photoOrResultMissing,
    );
    expect(api.names).toEqual(['getPadelPlayerFinderLaunchContext']);
  });

  // Brings a visit to the point where the card is attached and can be printed. The job argument
  // shapes the session that queuePrintJob will answer with; tests may still replace api.queued or
  // the printers before printing.
  async function attachedBridge(job: JsonMap, options: Parameters<typeof aFlow>[0] = {}) {
    const harness = await aFlow(options);
    harness.api.queued = aJobSession(job, { id: PADEL_SESSION_ID, status: 'print_queued' });
    const padel = await harness.bridge();
    await padel.handle(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    await padel.handle(aPadelRequest('attachResult', aFriendCard()));
    const print = () => padel.handle(aPadelRequest('printReceipt', lock));
    return { ...harness, padel, print };
  }

  it('prints the one copy still owed of two and reports two out', async () => {
    const { print, printer, outbox, api } = await attachedBridge({
      requestedQuantity: 2,
      completedQuantity: 1,
      remainingQuantity: 1,
    });
    await expect(print()).resolves.toMatchObject({ payload: { state: 'printed' } });
    expect(printer.sent).toHaveLength(1);
    // The reported count is cumulative: one copy already out plus the one sent now gives 2, though
    // the printer received a single send.
    expect(outbox.reports).toEqual([
      expect.objectContaining({ eventType: 'completed', completedQuantity: 2 }),
    ]);
    expect(api.request('queuePrintJob')).toEqual({
      sessionId: PADEL_SESSION_ID,
      connection: 'bluetooth',
      printerProfileId: 'rpp02n_80_576_v1',
    });
  });

  it('reports a printer failure on that copy as failed with one out, and answers "failed"', async () => {
    const { print, printer, outbox } = await attachedBridge({
      requestedQuantity: 2,
      completedQuantity: 1,
      remainingQuantity: 1,
    });
    printer.bluetoothSendFailures = [new Error('Printer offline')];
    // With no USB printer present, the failed Bluetooth send has no other printer to go to. The
    // count stays at 1, the copy that was out before.
    printer.usb = [];
    await expect(print()).resolves.toMatchObject({
      ok: true,
      payload: { state: 'failed', digitalResultSafe: true },
    });
    expect(outbox.reports).toEqual([
      expect.objectContaining({
        eventType: 'failed',
        completedQuantity: 1,
        failureReason: PADEL_PRINT_FAILURE_REASON,
      }),
    ]);
  });

  it('queues a USB job when only a USB printer is there', async () => {
    const { print, printer, api } = await attachedBridge({});
    printer.bonded = [];
    printer.usb = [new ReceiptUsbPrinterDevice('RPP02N', 7, 1, 2)];
    await print();
    expect(api.request<JsonMap>('queuePrintJob').connection).toBe('usb');
    expect(printer.sent.map((sent) => sent.via)).toEqual(['usb', 'usb']);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof attachedBridge>>) => void, string]>([
    [
      'no printer at all',
      (h) => {
        h.printer.bonded = [];
        h.printer.usb = [];
      },
      PadelFlowTexts.noPrinter,
    ],
    [
      'no job in the answer',
      (h) => {
        h.api.queued = aJobSession({}, { printJob: null });
      },
      PadelFlowTexts.noPrintJob,
    ],
    [
      'a job that owes nothing',
      (h) => {
        h.api.queued = aJobSession({ requestedQuantity: 0, remainingQuantity: 0 });
      },
      PadelFlowTexts.printProgress,
    ],
    [
      'more copies out than asked',
      (h) => {
        h.api.queued = aJobSession({ requestedQuantity: 1, completedQuantity: 2, remainingQuantity: 0 });
      },
      PadelFlowTexts.printProgress,
    ],
  ])('does not print with %s', async (_title, arrange, failure) => {
    const harness = await attachedBridge({});
    arrange(harness);
    // Calls the flow directly because the bridge turns a print failure into a "failed" answer;
    // here the rejection and its exact text stay visible.
    const direct = harness.flow._printPadelPlayerFinderReceipt(
      harness.response,
      harness.padel.attachedResult!,
    );
    await expect(direct).rejects.toThrow(failure);
    expect(harness.printer.sent).toEqual([]);
  });

  it('does not print on a printer profile other than 80 mm at 576 dots', async () => {
    const { flow, response, padel, api } = await attachedBridge(
      {},
      {
        config: aPadelConfig({
          printerProfile: aPrinterProfileJson({ paperWidthMm: 58, printableWidthDots: 384 }),
        }),
      },
    );
    await expect(flow._printPadelPlayerFinderReceipt(response, padel.attachedResult!)).rejects.toThrow(
      PadelFlowTexts.printerProfile,
    );
    // The profile is checked before a printer is looked for or a job queued, so an unsuitable
    // booth leaves no print job behind on the server.
    expect(api.names).not.toContain('queuePrintJob');
  });

  it('prints the card as one raster stream of the 1136-dot card', async () => {
    const { flow, response, padel, printer } = await attachedBridge({
      requestedQuantity: 1,
      remainingQuantity: 1,
    });
    await flow._printPadelPlayerFinderReceipt(response, padel.attachedResult!);
    expect(printer.sent).toHaveLength(1);
    // One row of 576 dots takes 72 bytes, so the bound is 72,000 bytes. A full 1136-row card needs
    // 81,792 bytes of raster, which clears it with room to spare.
    expect(printer.sent[0]!.bytes.length).toBeGreaterThan((576 / 8) * 1000);
  });
});

describe('_padelExperienceResult', () => {
  it('lists only the answers present, in their order', () => {
    const record = _padelExperienceResult(
      {
        availability: ['weekend'],
        level: 'beginner',
        intent: 'find_friend',
        side: 'left',
        style: 'casual',
        extra: 1,
      },
      {
        resultId: 'r',
        resultUrl: 'u',
        photoAssetUrl: 'p',
        printAssetUrl: 'a',
        settings: { configRevision: 'c', brandProfileSnapshot: { venueName: 'V' } },
      },
    );
    // The input is deliberately out of order, lacks teamStatus and has an unknown key. The result
    // follows the fixed key list, skips what is absent and drops "extra".
    expect(Object.keys(record.answers as JsonMap)).toEqual([
      'intent',
      'level',
      'side',
      'style',
      'availability',
    ]);
    expect(record.printTemplateId).toBe(PADEL_TEMPLATE_ID);
  });
});
