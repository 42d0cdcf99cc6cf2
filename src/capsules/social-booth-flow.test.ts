/*
 * Drives a SocialBoothFlow through launch-context preparation, photo capture, result attachment
 * and printing, with fakes standing in for camera, printer, file system and clock. `aFlow` wires
 * one flow to a recording API whose print job keeps its count between calls, so later steps see
 * what earlier ones left behind. The order matters: a print needs an attached result, and an
 * attachment needs a held photo. The print report tests go through the bridge controller as the
 * page does, and the table among them sends its reports to a real stub server. The last group
 * checks the venue text, logo addresses and time label that go on the note.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SocialBoothAttachedResult, SocialBoothPhotoAttachment } from '../api/capsule-api-records';
import { CreateSessionResponse } from '../api/create-session-response';
import type { JsonMap } from '../api/json-readers';
import { ReceiptApiClient, type PrintJobEventReport } from '../api/receipt-api-client';
import { inTurn, startApiStub, type ApiStub, type StubReply } from '../api/testing/api-stub-server';
import { ReceiptSession } from '../api/receipt-session';
import {
  aBoothConfigJson,
  aCreateSessionJson,
  anOrderSnapshotJson,
  aPrinterProfileJson,
  aPrintJobJson,
  aSessionJson,
  aSocialBoothCapsuleJson,
  TEST_CAPSULE_ORIGINS,
} from '../api/testing/json-fixtures';
import { BoothConfig } from '../api/booth-config';
import { FakeTime } from '../common/fake-time';
import { StateError } from '../common/errors';
import type { ReceiptCapture } from '../camera/receipt-capture';
import { aQuadrantJpeg } from '../camera/testing/jpeg-fixtures';
import { MemoryCaptureFileSystem } from '../camera/memory/memory-capture-file-system';
import { decodeEscPos } from '../printing/escpos-decoder';
import { MemoryPrintEventStore, PrintEventOutbox } from '../session/print-event-outbox';
import { aFlowContext, ScriptedPrinterBridge } from '../session/testing/result-flow-fakes';
import { buildSocialBoothThermalRequest } from '../templates/social-booth-sb80c';
import { SocialBoothFlow, SocialBoothFlowTexts, type SocialBoothApi } from './social-booth-flow';
import {
  SocialBoothPrintTexts,
  type SocialBoothPrintOutbox,
  socialBoothBrandSnapshot,
  socialBoothCreatedAtLabel,
  socialBoothLogoCandidates,
} from './social-booth-print-executor';
import { aSocialBoothLaunchContext, CONTEXT_NOW } from './testing/social-booth-fixtures';

const PHOTO = '/captures/social-1.jpg';

/**
 * A passed snapshot replaces the default one as a whole, so `aResponse({}, 'printed')` sets no
 * `publicResultId` of its own. The print quantity stays 1 unless the snapshot overrides it.
 */
function aResponse(snapshot: JsonMap = { publicResultId: 'res_77' }, status = 'ready_to_capture') {
  return CreateSessionResponse.fromJson(
    aCreateSessionJson({
      session: aSessionJson({
        id: 'ses_1',
        status,
        experienceId: 'social_board_core',
        orderSnapshot: anOrderSnapshotJson({ printQuantity: 1, ...snapshot }),
      }),
    }),
  );
}

/**
 * The given fields are spread last, so a test can override the revision '7' as well as add names
 * or a logo address.
 */
const block = (brandProfile: JsonMap) => ({
  socialBoothCapsule: aSocialBoothCapsuleJson({
    brandProfile: { revision: '7', logoTreatment: 'canonical_mono_asset', ...brandProfile },
  }),
});

/**
 * Overrides are spread last and replace whole top-level entries without merging. Passing
 * `venueProfile: { displayName, logoUrl }` therefore drops the default handle and call-to-action
 * text, and `socialBoothCapsule: null` removes the default block.
 */
function aSocialConfig(overrides: JsonMap = {}) {
  return BoothConfig.fromJson(
    aBoothConfigJson({
      boothName: 'Booth Kemang',
      printerProfile: aPrinterProfileJson(),
      venueProfile: {
        displayName: 'Kopi Senja',
        socialHandle: '@kopisenja',
        ctaText: 'Tempel di papan komunitas!',
      },
      ...block({ venueName: 'Kopi Senja Kemang', venueHandle: '@kopisenja' }),
      ...overrides,
    }),
    { capsuleOrigins: TEST_CAPSULE_ORIGINS },
  );
}

/** An API whose print job of session ses_1 is kept like the server keeps it: one per session. */
class RecordingSocialApi implements SocialBoothApi {
  /**
   * Read at the time of the call, so a test may set these after `aFlow` has built the flow.
   */
  contextOverrides: JsonMap = {};
  contextFailure: Error | undefined;
  readonly uploads: Array<{ width: number; height: number; resultId: string }> = [];
  readonly attaches: JsonMap[] = [];
  readonly reports: PrintJobEventReport[] = [];
  queued = 0;
  /**
   * Shared state between `queuePrintJob` and `reportPrintJobEvent`: queueing hands out the present
   * count, and an answered "completed" report moves it. With 1 of 1 completed, a repeated print
   * owes no copy.
   */
  job = { id: 'pj_1', requestedQuantity: 1, completedQuantity: 0 };

  async getSocialBoothLaunchContext() {
    if (this.contextFailure) throw this.contextFailure;
    return aSocialBoothLaunchContext(this.contextOverrides);
  }
  async uploadSocialBoothPhotoAttachment(upload: { width: number; height: number; resultId: string }) {
    // The recorded length also numbers the token, so the first upload answers `att_1` and a retake
    // `att_2`.
    this.uploads.push({ width: upload.width, height: upload.height, resultId: upload.resultId });
    return SocialBoothPhotoAttachment.fromResponse({
      attachment: {
        attachmentToken: `att_${this.uploads.length}`,
        objectKey: 'k',
        contentType: 'image/jpeg',
        byteLength: 9,
        width: upload.width,
        height: upload.height,
      },
    });
  }
  async attachSocialBoothResult(request: JsonMap) {
    this.attaches.push(request);
    // The answered session is at `result_ready`, a status the flow did not start with, which lets
    // a test see that the flow adopted it.
    return SocialBoothAttachedResult.fromResponse({
      result: {},
      session: aSessionJson({ id: 'ses_1', status: 'result_ready', experienceId: 'social_board_core' }),
    });
  }
  /**
   * Queueing again does not make a new job: the same `pj_1` comes back with the copies counted so
   * far.
   */
  async queuePrintJob() {
    this.queued++;
    return ReceiptSession.fromJson(
      aSessionJson({ id: 'ses_1', printJob: aPrintJobJson({ ...this.job, status: 'queued' }) }),
    );
  }
  /** Reports that fail without an answer before the next one is answered. */
  unanswered = 0;
  /**
   * The id is built from the event type and quantity alone, so repeating a report gives the same
   * id: one completed copy is `pe_completed_1` every time.
   */
  printEventIdFor(report: PrintJobEventReport) {
    return `pe_${report.eventType}_${report.completedQuantity ?? ''}`;
  }
  async reportPrintJobEvent(report: PrintJobEventReport) {
    // Recorded before the simulated failure, so `reports` counts attempts, including those that
    // got no answer.
    this.reports.push(report);
    // A lost report throws before the job is changed. Here the server has not counted the copy,
    // although the paper is already out.
    if (this.unanswered > 0) {
      this.unanswered--;
      throw new TypeError('fetch failed');
    }
    // A "failed" report leaves the count alone, so the copy is still owed and the next print makes
    // it.
    if (report.eventType === 'completed')
      this.job = { ...this.job, completedQuantity: report.completedQuantity ?? 0 };
    return ReceiptSession.fromJson(aSessionJson({ id: 'ses_1' }));
  }
}

async function aFlow(
  options: {
    config?: BoothConfig;
    response?: CreateSessionResponse;
    photo?: Uint8Array;
    /** The outbox the print reports go through; by default one over the recording API. */
    outbox?: SocialBoothPrintOutbox;
  } = {},
) {
  const response = options.response ?? aResponse();
  // One fake clock, set to the moment the launch context fixture is built around, serves both the
  // flow context and the logo loader, so expiry checks do not depend on the real date.
  const time = new FakeTime(CONTEXT_NOW.toISOString());
  const harness = aFlowContext(
    { config: options.config ?? aSocialConfig(), sessionResponse: response },
    time,
  );
  const files = new MemoryCaptureFileSystem();
  await files.writeFile(PHOTO, options.photo ?? (await aQuadrantJpeg({ width: 640, height: 480 })));
  // The fake camera answers a new path for each shot, and the flow reads the file behind it.
  // Copies exist for shots 2 and 3, so a test that takes a fourth must add its file first.
  for (const retake of [2, 3])
    await files.writeFile(`/captures/social-${retake}.jpg`, await files.readFile(PHOTO));
  const api = new RecordingSocialApi();
  const printer = new ScriptedPrinterBridge();
  let shots = 0;
  const deleted: string[] = [];
  const flow = new SocialBoothFlow(harness.context, {
    // Only records the path; the file stays in the memory file system. Tests check the deletions
    // and their order through `deleted`.
    deleteCaptureFile: async (path) => {
      deleted.push(path);
    },
    api,
    captureClient: {
      capturePhoto: async () => {
        // Counted before the answer is built, so the first shot is number 1 and gets PHOTO, with
        // `clip-1.mp4` as its video.
        shots++;
        return {
          path: shots === 1 ? PHOTO : `/captures/social-${shots}.jpg`,
          videoPath: `/captures/clip-${shots}.mp4`,
          contentType: 'image/jpeg',
          previewDataUrl: 'data:image/jpeg;base64,AA==',
          width: 640,
          height: 480,
          attemptId: `a${shots}`,
        } as ReceiptCapture;
      },
    },
    files,
    printerBridge: printer,
    outbox:
      options.outbox ??
      new PrintEventOutbox({ store: new MemoryPrintEventStore(), apiClient: api, log: harness.context.log }),
    resultsBaseUrl: 'https://results.example/r/',
    logoLoader: { fetch: async () => new Response(null, { status: 404 }), scheduler: time },
  });
  return { ...harness, flow, api, printer, response, files, deleted };
}

describe('SocialBoothFlow._prepareSocialBooth', () => {
  // The clock stands at 11:00:00. An issue time 59 s ahead passes as clock drift, while 61 s ahead
  // is refused with the same text as an expired context. The third case expired one second ago,
  // and the last is in time but asks for three retakes, outside the locked limits.
  it.each([
    ['issued 59 s ahead', { issuedAt: '2026-07-11T11:00:59.000Z' }, undefined],
    [
      'issued 61 s ahead',
      { issuedAt: '2026-07-11T11:01:01.000Z' },
      'Roduvo Rorov belum siap: Roduvo Rorov launch context is expired',
    ],
    [
      'expired',
      { issuedAt: '2026-07-11T10:00:00.000Z', expiresAt: '2026-07-11T10:59:59.000Z' },
      'Roduvo Rorov belum siap: Roduvo Rorov launch context is expired',
    ],
    [
      'with three retakes',
      { config: { ...(aSocialBoothLaunchContext().values.config as JsonMap), maxRetakes: 3 } },
      'Roduvo Rorov belum siap: Locked Roduvo Rorov limits are required',
    ],
  ])('a context %s → notice %s', async (_title, overrides, notice) => {
    const { flow, api, store, response } = await aFlow();
    // A notice is set beforehand so that the passing case, which expects `undefined`, proves that
    // a successful preparation clears an older one.
    store.update({ operatorNotice: 'old notice' });
    api.contextOverrides = overrides;
    await flow._prepareSocialBooth(response);
    expect(store.getState().operatorNotice).toBe(notice);
    // A controller must exist exactly when there is no notice: the page never gets a bridge
    // together with an error.
    expect(flow.controllerFor('ses_1') !== undefined).toBe(notice === undefined);
    // The flag must drop after a refusal too, not just after success.
    expect(flow.preparing).toBe(false);
  });

  it('shows a failed fetch as the notice and makes no controller', async () => {
    const { flow, api, store, response } = await aFlow();
    api.contextFailure = new Error('offline');
    await flow._prepareSocialBooth(response);
    // The error's own message follows the fixed prefix, so staff can read the cause on the kiosk.
    expect(store.getState().operatorNotice).toBe('Roduvo Rorov belum siap: offline');
  });

  it('makes no controller for a session that is not ready to capture, or after the return home', async () => {
    const { flow, response, store } = await aFlow({ response: aResponse({}, 'awaiting_payment') });
    await flow._prepareSocialBooth(response);
    expect(flow.controllerFor('ses_1')).toBeUndefined();
    // Makes the active session one that is ready to capture, so the missing controller below is
    // not put down to the stored session's status.
    store.update({ activeSession: aResponse().session });
    // Not awaited yet: `stop()` has to come after the preparation was started and before its
    // outcome is looked at.
    const running = flow._prepareSocialBooth(response);
    flow.stop();
    await running;
    expect(flow.controllerFor('ses_1')).toBeUndefined();
  });

  // These sessions are already past the photo, and after a reload there is no held capture to go
  // on with. An unfinished visit gets the notice, while a printed one has nothing left to do and
  // goes home without any notice.
  it.each([
    ['result_ready', 'Roduvo Rorov belum siap: Sesi tidak bisa dilanjutkan setelah booth dimuat ulang', 0],
    ['print_queued', 'Roduvo Rorov belum siap: Sesi tidak bisa dilanjutkan setelah booth dimuat ulang', 0],
    ['printed', undefined, 1],
  ])(
    'ends a visit restored at %s without its bridge: notice %s, %i return home',
    async (status, notice, homes) => {
      const restored = await aFlow({ response: aResponse({}, status) });
      const { flow, api, store, response } = restored;
      let asked = 0;
      // Replaces the fetch with a counting one; zero calls show that the status is judged before
      // the server is asked for a context.
      api.getSocialBoothLaunchContext = async () => {
        asked++;
        return aSocialBoothLaunchContext();
      };
      await flow._prepareSocialBooth(response);
      expect(flow.controllerFor('ses_1')).toBeUndefined();
      expect(flow.preparing).toBe(false);
      expect(store.getState().operatorNotice).toBe(notice);
      expect(restored.homes()).toBe(homes);
      expect(asked).toBe(0);
    },
  );

  it('ends the visit when the session went past the photo while its launch context was fetched', async () => {
    const { flow, api, store, response } = await aFlow();
    api.getSocialBoothLaunchContext = async () => {
      // The status moves on during the fetch, and the context returned is still valid. The refusal
      // can therefore come only from looking at the active session again after the wait; checking
      // it just before the fetch would miss this.
      store.update({ activeSession: aResponse({}, 'print_queued').session });
      return aSocialBoothLaunchContext();
    };
    await flow._prepareSocialBooth(response);
    expect(flow.controllerFor('ses_1')).toBeUndefined();
    expect(store.getState().operatorNotice).toBe(
      `${SocialBoothFlowTexts.notReadyPrefix}${SocialBoothFlowTexts.cannotContinue}`,
    );
  });

  it('asks once while a preparation runs and not again once made', async () => {
    const { flow, api, response } = await aFlow();
    let asked = 0;
    // Bound because the method reads `this.contextFailure`; called as a bare function it would
    // throw.
    const original = api.getSocialBoothLaunchContext.bind(api);
    api.getSocialBoothLaunchContext = async () => {
      asked++;
      return original();
    };
    // The two calls overlap, so the second must notice the running preparation. The third, made
    // afterwards, must notice the finished controller. Together they cost one fetch.
    await Promise.all([flow._prepareSocialBooth(response), flow._prepareSocialBooth(response)]);
    await flow._prepareSocialBooth(response);
    expect(asked).toBe(1);
  });
});

describe('SocialBoothFlow actions', () => {
  it('keeps only the latest photo: each clip and each replaced photo is deleted at once', async () => {
    const { flow, response, deleted, store } = await aFlow();
    await flow._captureAndUploadSocialBoothPhoto(response);
    // The video clip goes after the first shot already, while the photo is kept because attaching
    // and printing need it.
    expect(deleted).toEqual(['/captures/clip-1.mp4']);
    await flow._captureAndUploadSocialBoothPhoto(response);
    // On the retake the new clip is deleted first, then the photo it replaced. The first photo is
    // not deleted until a second capture exists.
    expect(deleted).toEqual(['/captures/clip-1.mp4', '/captures/clip-2.mp4', PHOTO]);
    expect(store.getState().capsules.socialBoothCapture?.path).toBe('/captures/social-2.jpg');
  });

  it("uploads the photo with its decoded size under the session's result id and holds it", async () => {
    const { flow, api, response, store } = await aFlow();
    const answer = await flow._captureAndUploadSocialBoothPhoto(response);
    expect(answer).toEqual({
      attachmentToken: 'att_1',
      width: 640,
      height: 480,
      previewUrl: 'data:image/jpeg;base64,AA==',
    });
    // The result id comes from the session's order snapshot (`res_77`), not from the session id.
    expect(api.uploads).toEqual([{ width: 640, height: 480, resultId: 'res_77' }]);
    expect(store.getState().capsules.socialBoothCapture?.path).toBe(PHOTO);
  });

  // Three arbitrary bytes are no image, and a result id made of spaces counts as missing. Both
  // must fail before anything is uploaded, hence the empty upload list.
  it.each([
    ['an undecodable photo', { photo: new Uint8Array([1, 2, 3]) }, SocialBoothFlowTexts.unreadablePhoto],
    ['no result id', { response: aResponse({ publicResultId: '  ' }) }, SocialBoothFlowTexts.noResultId],
  ])('refuses a capture with %s', async (_title, options, message) => {
    const { flow, response, api } = await aFlow(options);
    await expect(flow._captureAndUploadSocialBoothPhoto(response)).rejects.toThrow(new StateError(message));
    expect(api.uploads).toEqual([]);
  });

  it('refuses a retake when the server changed the result id during the visit', async () => {
    const { flow, response, store } = await aFlow();
    await flow._captureAndUploadSocialBoothPhoto(response);
    // The change is visible in the store alone, as `response` still carries `res_77`. The flow
    // must compare with the active session, or photos of one visit would end up under two result
    // ids.
    store.update({ activeSession: aResponse({ publicResultId: 'res_78' }).session });
    await expect(flow._captureAndUploadSocialBoothPhoto(response)).rejects.toThrow(
      SocialBoothFlowTexts.resultIdChanged,
    );
  });

  it("attaches with the result address and makes the answer's session current", async () => {
    const { flow, api, response, store } = await aFlow();
    // Attaching before a capture is refused, and that refusal leaves the flow usable: the same
    // flow attaches normally below.
    await expect(flow._attachSocialBoothResult({}, 'ses_1')).rejects.toThrow(SocialBoothFlowTexts.noPhoto);
    await flow._captureAndUploadSocialBoothPhoto(response);
    const answer = await flow._attachSocialBoothResult(
      { attachmentToken: 'att_1', intent: 'open_note', mode: 'group' },
      'ses_1',
    );
    // The address is the results base URL followed by the result id. The flow adds `resultId`,
    // `resultUrl` and `sessionId` to the page's fields itself, so the page does not supply them.
    expect(answer).toEqual({ resultId: 'res_77', digitalResultUrl: 'https://results.example/r/res_77' });
    expect(api.attaches).toEqual([
      {
        attachmentToken: 'att_1',
        intent: 'open_note',
        mode: 'group',
        resultId: 'res_77',
        resultUrl: 'https://results.example/r/res_77',
        sessionId: 'ses_1',
      },
    ]);
    // The session started at `ready_to_capture`; the new status comes from the attach answer.
    expect(store.getState().activeSession?.status).toBe('result_ready');
  });

  it('refuses a print without a photo and an attached result', async () => {
    const { flow, response } = await aFlow();
    await expect(
      flow._printSocialBoothReceipt(buildSocialBoothThermalRequest('open_note'), response),
    ).rejects.toThrow(SocialBoothFlowTexts.printContext);
  });

  it('prints the note on the preferred printer, and after a failed copy prints it on the same job', async () => {
    const { flow, api, printer, response } = await aFlow();
    await flow._captureAndUploadSocialBoothPhoto(response);
    await flow._attachSocialBoothResult(
      { attachmentToken: 'att_1', intent: 'coffee_friend', mode: 'solo' },
      'ses_1',
    );
    const request = buildSocialBoothThermalRequest('coffee_friend');
    // One queued failure: the first send throws and the second goes through.
    printer.bluetoothSendFailures = [new Error('paper out')];
    await expect(flow._printSocialBoothReceipt(request, response)).rejects.toThrow('paper out');
    await flow._printSocialBoothReceipt(request, response);
    // The failed attempt reports 0 copies done, so the job still owes 1. The second print makes
    // that copy and reports 1.
    expect(
      api.reports.map((report) => [report.eventType, report.completedQuantity, report.failureReason]),
    ).toEqual([
      ['failed', 0, 'printer_transport_failed'],
      ['completed', 1, undefined],
    ]);
    // A send that threw is not in `sent`, so one entry means one copy on paper.
    expect(printer.sent).toHaveLength(1);
    const paper = decodeEscPos(printer.sent[0]!.bytes);
    expect(paper.width).toBe(576);
    // A third print of a complete job prints nothing more.
    await flow._printSocialBoothReceipt(request, response);
    // The answered "completed" report raised the job to 1 of 1, and queueing again returns that
    // count, leaving nothing to print.
    expect(printer.sent).toHaveLength(1);
  });

  // A wrong paper width and a missing profile give the same message, and in both cases no bytes
  // may reach the printer.
  it.each([
    [
      'a 58 mm profile',
      aSocialConfig({ printerProfile: aPrinterProfileJson({ paperWidthMm: 58, printableWidthDots: 384 }) }),
      SocialBoothPrintTexts.printerProfile,
    ],
    ['no printer profile', aSocialConfig({ printerProfile: null }), SocialBoothPrintTexts.printerProfile],
  ])('refuses to print with %s', async (_title, config, message) => {
    const { flow, response, printer } = await aFlow({ config });
    // Capture and attachment are done first so that the refusal comes from the printer profile;
    // without them the print would fail earlier for lack of context.
    await flow._captureAndUploadSocialBoothPhoto(response);
    await flow._attachSocialBoothResult(
      { attachmentToken: 'att_1', intent: 'open_note', mode: 'solo' },
      'ses_1',
    );
    await expect(
      flow._printSocialBoothReceipt(buildSocialBoothThermalRequest('open_note'), response),
    ).rejects.toThrow(message);
    expect(printer.sent).toEqual([]);
  });

  it('refuses to print without any printer', async () => {
    const { flow, response, printer } = await aFlow();
    // No printer is paired, although the profile in the configuration is valid.
    printer.bonded = [];
    await flow._captureAndUploadSocialBoothPhoto(response);
    await flow._attachSocialBoothResult(
      { attachmentToken: 'att_1', intent: 'open_note', mode: 'solo' },
      'ses_1',
    );
    await expect(
      flow._printSocialBoothReceipt(buildSocialBoothThermalRequest('open_note'), response),
    ).rejects.toThrow(SocialBoothPrintTexts.noPrinter);
  });
});

describe("the note's print reports", () => {
  let stub: ApiStub | undefined;
  // Not every test here starts a server, hence the optional call. Clearing the variable keeps a
  // later test from closing the same server twice.
  afterEach(async () => {
    await stub?.close();
    stub = undefined;
  });

  /** A whole visit on the bridge up to its print, as the page asks it; answers the print's payload. */
  async function visitAndPrint(flow: SocialBoothFlow, response: CreateSessionResponse) {
    await flow._prepareSocialBooth(response);
    const controller = flow.controllerFor('ses_1')!;
    let next = 0;
    // Each question gets its own request id (`req_1`, `req_2` and so on), as separate requests
    // from the page would, and just the payload of the answer is handed back.
    const ask = async (method: string, payload: JsonMap) =>
      (
        await controller.handle({
          schema: 'quillmarsh_bridge_request_v1',
          requestId: `req_${++next}`,
          method,
          experienceId: 'social_board_core',
          sessionId: 'ses_1',
          payload,
        })
      ).payload as JsonMap;
    const { attachmentToken } = await ask('startCameraCapture', { mode: 'solo' });
    await ask('attachResult', {
      resultSchema: 'social_board_result_v1',
      attachmentToken,
      mode: 'solo',
      intent: 'coffee_friend',
    });
    const print = () =>
      ask('printReceipt', {
        templateId: 'social_booth_pinboard_v1',
        templateRevision: 'ZA-80-Z-v1.0',
        variant: 'C1',
      });
    // `print` is returned along with the first answer so that a test can ask again on the same
    // controller and session.
    return { first: await print(), print };
  }

  const accepted: StubReply = {
    json: { session: aSessionJson({ id: 'ses_1', printJob: aPrintJobJson({ status: 'printed' }) }) },
  };
  // The request arrives and is recorded by the stub, but the connection ends without a reply, so
  // the client cannot know whether the report was counted.
  const lost: StubReply = { drop: true };

  // The replies are used in order, and the two numbers are the requests expected while printing
  // and after the restart. With lost, lost, accepted, two attempts fail during the print, the
  // report stays in the store and the start-up flush delivers it as the third. A 409 is a final
  // answer, so it is not sent again.
  it.each<[string, StubReply[], number, number]>([
    ['is answered', [accepted], 1, 0],
    ['is lost once, then answered', [lost, accepted], 2, 0],
    ['is lost until a reload', [lost, lost, accepted], 2, 1],
    [
      'is refused (4xx)',
      [{ status: 409, json: { error: { code: 'print_job_closed', message: 'No' } } }],
      1,
      0,
    ],
  ])(
    'a "completed" report that %s: the page hears "printed"; sent %i times while printing and %i at start-up, with one event id',
    async (_case, replies, whilePrinting, atStartUp) => {
      stub = await startApiStub(inTurn(...replies));
      const store = new MemoryPrintEventStore();
      // Each call builds a new client and outbox over the one `store`, which is what survives a
      // restart.
      const kiosk = () =>
        new PrintEventOutbox({
          store,
          apiClient: new ReceiptApiClient({ baseUrl: stub!.baseUrl, deviceCapability: 'device_cap' }),
          log: () => undefined,
        });
      const { flow, printer, response } = await aFlow({ outbox: kiosk() });
      const reports = () => stub!.requests.filter((request) => request.path.endsWith('/events'));

      const { first } = await visitAndPrint(flow, response);
      // The page hears "printed" in every case, since the copy is on paper whatever became of its
      // report.
      expect(first.state).toBe('printed');
      expect(printer.sent).toHaveLength(1);
      expect(reports()).toHaveLength(whilePrinting);

      // The kiosk starts again: a new client and outbox on the same durable store
      await kiosk().flush();
      expect(reports()).toHaveLength(whilePrinting + atStartUp);
      const bodies = reports().map((request) => JSON.parse(request.body) as JsonMap);
      // All attempts must carry one event id, across the restart too, so that repeats can be
      // recognised as the same event.
      expect(new Set(bodies.map((body) => body.eventId)).size).toBe(1);
      expect(bodies[0]).toMatchObject({ eventType: 'completed', completedQuantity: 1 });
      // The store ends empty after a refusal as well; otherwise a report that can never succeed
      // would be sent at every start.
      expect(store.events.size).toBe(0);
    },
  );

  it('prints no copy more while a printed copy is not counted by the server, and none once it is', async () => {
    const { flow, api, printer, response } = await aFlow();
    // Covers both attempts made during the first print, so the report is kept while the job still
    // says 0 of 1.
    api.unanswered = 2;
    const { first, print } = await visitAndPrint(flow, response);
    expect(first.state).toBe('printed');

    // Asked again while the report is still unanswered: nothing prints
    api.unanswered = 1;
    // The job looks unfinished to the server, so printing on its word would produce a second copy.
    // The print answers "failed" until the kept report gets through, while the digital result is
    // unaffected.
    await expect(print()).resolves.toEqual({ state: 'failed', digitalResultSafe: true });
    expect(printer.sent).toHaveLength(1);

    // The network is back: the kept report goes first, and the job owes nothing more
    await expect(print()).resolves.toMatchObject({ state: 'printed' });
    expect(printer.sent).toHaveLength(1);
    // Four attempts at one event: two lost in the first print, one lost in the second, and one
    // answered in the third. All say 1 copy, never 2.
    expect(api.reports.map((report) => [report.eventType, report.completedQuantity])).toEqual([
      ['completed', 1],
      ['completed', 1],
      ['completed', 1],
      ['completed', 1],
    ]);
  });
});

describe("the note's venue", () => {
  // Each field falls back on its own, and values are trimmed. In the second case the empty names
  // come from the venue profile while the revision '7' still comes from the block. With both
  // sources gone, the booth name stands in, the revision is empty, and handle and call-to-action
  // are left out.
  it.each([
    [
      'the block first',
      block({ revision: ' 7 ', venueName: ' Senja Kemang ', venueHandle: ' @senja ' }),
      {
        revision: '7',
        venueDisplayName: 'Senja Kemang',
        venueHandle: '@senja',
        ctaText: 'Tempel di papan komunitas!',
      },
    ],
    [
      'the venue profile next',
      block({ venueName: '', venueHandle: '' }),
      {
        revision: '7',
        venueDisplayName: 'Kopi Senja',
        venueHandle: '@kopisenja',
        ctaText: 'Tempel di papan komunitas!',
      },
    ],
    [
      'the booth name last',
      { venueProfile: null, socialBoothCapsule: null },
      { revision: '', venueDisplayName: 'Booth Kemang' },
    ],
  ])('takes %s', (_title, overrides, snapshot) => {
    expect(socialBoothBrandSnapshot(aSocialConfig(overrides))).toEqual(snapshot);
  });

  it('tries each logo address once, trimmed, in order, skipping empty ones', () => {
    // The first address equals the venue's once its spaces are trimmed, so it must be trimmed
    // before comparing; three sources then give two candidates.
    const config = aSocialConfig({
      brandProfile: { logo: { url: ' https://cdn.example/a.png ' } },
      venueProfile: { displayName: 'Kopi Senja', logoUrl: 'https://cdn.example/a.png' },
      ...block({ logoAssetUrl: 'https://cdn.example/b.png' }),
    });
    expect(socialBoothLogoCandidates(config)).toEqual([
      'https://cdn.example/a.png',
      'https://cdn.example/b.png',
    ]);
    expect(
      socialBoothLogoCandidates(aSocialConfig({ brandProfile: { logo: { url: '  ' } }, venueProfile: null })),
    ).toEqual([]);
  });

  it('labels the print time in local time with two-digit fields', () => {
    // The month argument counts from zero, so 6 is July. The date is built from local fields,
    // which makes the expected text hold in any time zone.
    expect(socialBoothCreatedAtLabel(new Date(2026, 6, 1, 8, 5))).toBe('01/07/2026 08:05');
  });
});
