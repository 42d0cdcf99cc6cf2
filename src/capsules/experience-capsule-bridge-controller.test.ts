/*
 * Runs the capsule bridge controller against recording fakes for the API, camera, printing and
 * return home, and compares its answers and the calls it made. A page's normal path is capture,
 * attach, print: attaching accepts only a photo this session took, and printing needs an attached
 * result. Most tests follow the couple quiz along that path, including advice that fails and
 * parameters that are refused. The last groups cover the insight lines and the operations reserved
 * for palm and newspaper sessions, called through the bridge table.
 */
import { describe, expect, it } from 'vitest';
import { CreateSessionResponse } from '../api/create-session-response';
import type { JsonMap } from '../api/json-readers';
import { LoveMeterAdvice } from '../api/love-meter-advice';
import type { LoveMeterAdviceRequest, ResultAssetUpload } from '../api/receipt-api-client';
import { aCreateSessionJson, aSessionJson } from '../api/testing/json-fixtures';
import { TimeoutError } from '../common/errors';
import type { ReceiptCapture } from '../camera/receipt-capture';
import {
  PHOTO_PATH,
  RecordingResultApi,
  aJobSession,
  aResultConfig,
  aResultSession,
  anApiError,
  someFiles,
} from '../session/testing/result-flow-fakes';
import type { _GeneratedReceiptResult } from '../session/result-receipt-content';
import {
  CapsuleBridgeErrorTexts,
  ExperienceCapsuleBridgeController,
  _insightLines,
  genericCapsuleBridgeTable,
} from './experience-capsule-bridge-controller';

/**
 * Just a JPEG's start and end markers. No test decodes the picture, so the type in the head and a
 * few bytes are enough.
 */
const JPEG_DATA_URL = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 0xd9]).toString('base64')}`;
const PREVIEW_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** The result API plus the couple quiz's advice, whose answer a test may set. */
class CapsuleApi extends RecordingResultApi {
  /**
   * Setting an `Error` makes the request throw it; any other value is returned as the answer.
   */
  advice: LoveMeterAdvice | Error = LoveMeterAdvice.fromJson({
    line: 'Kalian cocok.',
    provider: 'sandbox',
    llmUsed: true,
    result: { score: 91, message: 'Cocok banget' },
  });

  async requestLoveMeterAdvice(request: LoveMeterAdviceRequest) {
    // Recorded before the throw, so a failed advice request still shows among the calls.
    this.calls.push({ name: 'requestLoveMeterAdvice', request });
    if (this.advice instanceof Error) throw this.advice;
    return this.advice;
  }

  async getSession() {
    return aResultSession({ status: 'ready_to_capture', experienceId: 'love_meter_lite' });
  }

  /**
   * This context and the newspaper's differ in `from`, which shows which of the two the controller
   * asked for.
   */
  async getPalmReadingLaunchContext(): Promise<JsonMap> {
    return { from: 'palm' };
  }

  async getNewspaperReceiptLaunchContext(): Promise<JsonMap> {
    return { from: 'newspaper' };
  }

  /**
   * These four reject, so a test that reaches one by mistake fails instead of passing on an
   * invented answer.
   */
  uploadPalmReadingPhotoAttachment = (): Promise<JsonMap> => Promise.reject(new Error('unused'));
  analyzePalmReading = (): Promise<JsonMap> => Promise.reject(new Error('unused'));
  uploadNewspaperReceiptPhoto = (): Promise<JsonMap> => Promise.reject(new Error('unused'));
  createNewspaperReceiptResult = (): Promise<JsonMap> => Promise.reject(new Error('unused'));
}

function aController(experienceId = 'love_meter_lite') {
  const api = new CapsuleApi();
  const printed: Array<{ session: unknown; result: _GeneratedReceiptResult; sessionId: string }> = [];
  const response = CreateSessionResponse.fromJson(
    aCreateSessionJson({ session: aSessionJson({ experienceId, status: 'ready_to_capture' }) }),
  );
  // All three capture methods below hand out this one capture, so `PHOTO_PATH` is the path the
  // session owns whichever kind of capture runs.
  const capture: ReceiptCapture = {
    path: PHOTO_PATH,
    contentType: 'image/jpeg',
    previewDataUrl: JPEG_DATA_URL,
    width: 1080,
    height: 1080,
    attemptId: 'capture-1',
  };
  let homes = 0;
  const controller = new ExperienceCapsuleBridgeController(aResultConfig(), response, {
    api,
    captureClient: {
      capturePhoto: async () => capture,
      captureGuidedPhoto: async () => capture,
      captureNewspaperPhoto: async () => capture,
    },
    poweredBy: 'Dibuat dengan Quillmarsh',
    files: someFiles(),
    printing: {
      // Stands in for the printer: it notes what it was given and reports a printed job, from
      // which the controller's 'printed' answer follows.
      _printAndReportResult: async (session, result, sessionId) => {
        printed.push({ session, result, sessionId });
        return aJobSession({ status: 'printed' }, { status: 'printed' });
      },
    },
    previewBuilder: async () => PREVIEW_PNG,
    logoLoader: {
      // The logo fetch fails at once and the timers never fire, so attaching and printing are
      // tested without a venue logo and without real waiting.
      fetch: () => Promise.reject(new Error('offline')),
      scheduler: {
        setTimeout: () => ({ cancel() {} }),
        setInterval: () => ({ cancel() {} }),
        delay: async () => undefined,
      },
    },
    apiBaseUrl: 'https://api.example/',
    resultsBaseUrl: 'https://results.example/r/',
    returnHome: async () => {
      homes += 1;
    },
  });
  // `homes` is handed out as a function because the plain number would be copied now and stay 0.
  return { controller, api, printed, homes: () => homes };
}

/**
 * One match and one mismatch. The match comes first, which gives the streak of 1 expected below.
 */
const answers = [
  { questionId: 'q1', selectedOption: 'Kafe', personAOption: 'Kafe', personBOption: 'Kafe', matched: true },
  { questionId: 'q2', selectedOption: 'Sate', personAOption: 'Sate', personBOption: 'Bakso', matched: false },
];

async function attached(overrides: JsonMap = {}) {
  const setup = aController();
  // The capture must come first: `attachResult` refuses a path that this session's camera did not
  // deliver.
  await setup.controller.startCameraCapture({});
  const answer = await setup.controller.attachResult({
    relationshipStatus: 'PACARAN',
    captureAssetPath: PHOTO_PATH,
    capturePreviewDataUrl: JPEG_DATA_URL,
    quizAnswers: answers,
    ...overrides,
  });
  return { ...setup, answer };
}

describe('ExperienceCapsuleBridgeController', () => {
  // The poll answers from `getSession`, whose 'ready_to_capture' status is what makes `ready`
  // true.
  it('polls the session as created and tells whether the guest may start', async () => {
    const { controller } = aController();
    await expect(controller.pollPayment()).resolves.toEqual({
      sessionId: 'session_1',
      status: 'ready_to_capture',
      ready: true,
    });
  });

  it.each([
    ['palm_reading', { from: 'palm' }],
    ['newspaper_receipt', { from: 'newspaper' }],
  ])('hands the server launch context of a %s session on unchanged', async (experienceId, context) => {
    await expect(aController(experienceId).controller.getLaunchContext()).resolves.toEqual(context);
  });

  it('starts the return home without waiting for it', async () => {
    const { controller, homes } = aController();
    await expect(controller.returnHome()).resolves.toEqual({ status: 'returning_home' });
    expect(homes()).toBe(1);
  });

  it('hands the page the capture path and preview, and keeps the file for the return home', async () => {
    const { controller } = aController();
    await expect(controller.startCameraCapture({})).resolves.toEqual({
      path: PHOTO_PATH,
      contentType: 'image/jpeg',
      previewDataUrl: JPEG_DATA_URL,
    });
    // The path stays listed after the capture has been handed to the page, so the file can still
    // be found when the session ends.
    expect(controller.captureFiles()).toEqual([PHOTO_PATH]);
  });

  it('attaches the couple quiz with the server advice, the photo and the preview', async () => {
    const { api, answer, controller } = await attached();
    // The exact list pins the order and rules out further calls. The photo goes up before the
    // advice is asked for, and the result is attached last, once both assets have been sent.
    expect(api.names).toEqual([
      'uploadResultPhotoAsset',
      'requestLoveMeterAdvice',
      'uploadPrintPreviewAsset',
      'attachResult',
    ]);
    expect(api.request<ResultAssetUpload>('uploadResultPhotoAsset').contentType).toBe('image/jpeg');
    expect(api.request<LoveMeterAdviceRequest>('requestLoveMeterAdvice')).toMatchObject({
      personA: 'PACARAN',
      personB: 'Rure Vudozuv',
      relationshipStatus: 'PACARAN',
      sessionId: 'session_1',
    });
    // The score is the advice's 91, while the counts come from the two answers: q1 matched and q2
    // did not.
    expect(answer).toMatchObject({ score: 91, matchCount: 1, mismatchCount: 1, streak: 1, llmUsed: true });
    expect(api.request<{ publicMeta: JsonMap }>('attachResult').publicMeta).toMatchObject({
      boothName: expect.any(String),
    });
    // Printing later uses the held result, so it must carry the same id the page was told.
    expect(controller.attachedResult?.resultId).toBe(answer.resultId);
  });

  // Each advice is made by a function, so it is built inside its own test. An answer with an empty
  // result counts as no advice even though the request succeeded, and a server refusal keeps its
  // code behind 'api_': 'ai_offline' becomes 'api_ai_offline'.
  it.each([
    [
      'an advice whose result is empty',
      () => LoveMeterAdvice.fromJson({ line: '', provider: 's', llmUsed: false, result: {} }),
      'advice_unavailable',
    ],
    ['an advice that timed out', () => new TimeoutError('late'), 'client_timeout'],
    ['an advice the server refused', () => anApiError(503, 'ai_offline'), 'api_ai_offline'],
    ['an advice that failed otherwise', () => new Error('boom'), 'client_error'],
  ])('builds the result without %s, giving the reason', async (_title, advice, reason) => {
    const setup = aController();
    setup.api.advice = advice();
    await setup.controller.startCameraCapture({});
    await setup.controller.attachResult({
      relationshipStatus: 'PDKT',
      captureAssetPath: PHOTO_PATH,
      quizAnswers: answers,
    });
    // Reading the attach request shows that the result was still sent. A missing advice costs only
    // the advice, and the reason travels in the metadata.
    const { xperienceResult } = setup.api.request<{ xperienceResult: { metadata: JsonMap } }>('attachResult');
    expect(xperienceResult.metadata.fallbackReason).toBe(reason);
  });

  // An undefined type means no upload. This matches `_dataUrlForUpload`: 'image/jpg' is sent as
  // 'image/jpeg', GIF has a valid head but is not in its table, and the web address contains no
  // comma to split at.
  it.each([
    ['image/gif', 'data:image/gif;base64,R0lGOD', undefined],
    ['image/jpg', `data:image/jpg;base64,${Buffer.from([0xff, 0xd8]).toString('base64')}`, 'image/jpeg'],
    ['image/webp', 'data:image/webp;base64,UklGRg==', 'image/webp'],
    ['a text that is no data URL', 'https://cdn.example/a.jpg', undefined],
  ])('uploads a %s preview as %s', async (_title, dataUrl, uploadedAs) => {
    const { api } = await attached({ capturePreviewDataUrl: dataUrl });
    // When nothing was uploaded there is no request to read, so the optional access yields
    // undefined and equals the expected value.
    expect(api.request<ResultAssetUpload | undefined>('uploadResultPhotoAsset')?.contentType).toBe(
      uploadedAs,
    );
    // The attach goes ahead in every case, so an unusable preview does not cost the guest the
    // result.
    expect(api.names).toContain('attachResult');
  });

  // Blank text counts as missing, as '  ' and ' ' show. The path of another guest's photo is
  // refused too, which keeps a page from attaching a picture its session did not take.
  it.each([
    ['relationshipStatus', { relationshipStatus: '  ' }, 'relationshipStatus is required'],
    ['captureAssetPath', { captureAssetPath: undefined }, 'captureAssetPath is required'],
    [
      'a photo the session did not take',
      { captureAssetPath: '/captures/other-guest.jpg' },
      CapsuleBridgeErrorTexts.foreignCapture,
    ],
    ['quizAnswers', { quizAnswers: 'all good' }, 'quizAnswers is required'],
    ['answers that are not objects', { quizAnswers: ['Kafe'] }, 'quizAnswers must contain objects'],
    ['a questionId', { quizAnswers: [{ selectedOption: 'Kafe' }] }, 'questionId is required'],
    [
      'a selectedOption',
      { quizAnswers: [{ questionId: 'q1', selectedOption: ' ' }] },
      'selectedOption is required',
    ],
  ])('refuses an attach without %s before anything is sent', async (_title, overrides, message) => {
    const setup = aController();
    await setup.controller.startCameraCapture({});
    const params = {
      relationshipStatus: 'PDKT',
      captureAssetPath: PHOTO_PATH,
      quizAnswers: answers,
      ...overrides,
    };
    await expect(setup.controller.attachResult(params)).rejects.toThrow(message);
    // The capture goes through the camera client and leaves no entry here, so an empty list means
    // the parameters were checked before the first upload.
    expect(setup.api.names).toEqual([]);
  });

  it('holds no result when the attach fails, so printing is refused', async () => {
    const setup = aController();
    // Makes only the attach call fail; the uploads and the advice before it still succeed.
    setup.api.failures.attachResult = anApiError();
    await setup.controller.startCameraCapture({});
    await expect(
      setup.controller.attachResult({
        relationshipStatus: 'PDKT',
        captureAssetPath: PHOTO_PATH,
        quizAnswers: answers,
      }),
    ).rejects.toThrow();
    await expect(setup.controller.printReceipt()).rejects.toThrow(CapsuleBridgeErrorTexts.notAttached);
    expect(setup.api.names).not.toContain('queuePrintJob');
  });

  it('prints the attached result through one queued print job', async () => {
    const { controller, api, printed, answer } = await attached();
    await expect(controller.printReceipt()).resolves.toEqual({
      status: 'printed',
      resultId: answer.resultId,
    });
    // The exact comparison pins the printer profile and connection, and shows that the job names
    // the session and not the result.
    expect(api.request('queuePrintJob')).toEqual({
      sessionId: 'session_1',
      connection: 'bluetooth',
      printerProfileId: 'rpp02n_80_576_v1',
    });
    // Mapping the whole list also proves a single print: a second one would add an entry.
    expect(printed.map((entry) => [entry.sessionId, entry.result.xperienceResult.printTemplateId])).toEqual([
      ['session_1', 'love_meter_venue_branded_80_v1'],
    ]);
  });

  it('refuses to print before anything is attached and queues nothing', async () => {
    const { controller, api } = aController();
    await expect(controller.printReceipt()).rejects.toThrow('Capsule result is not attached yet');
    expect(api.names).toEqual([]);
  });
});

describe('_insightLines', () => {
  // Both parts are trimmed and joined with ': ', and a part that is missing leaves the other
  // alone. Entries that are blank or no objects disappear, five entries are cut to four, and a
  // value that is no list gives no lines.
  it.each([
    ['title and body', [{ title: ' Green ', body: ' Kompak ' }], ['Green: Kompak']],
    ['a body alone', [{ body: 'Kompak' }], ['Kompak']],
    ['empty entries dropped', [{ title: ' ', body: '' }, 'x', { title: 'T' }], ['T']],
    ['the first four of five', [1, 2, 3, 4, 5].map((n) => ({ title: `t${n}` })), ['t1', 't2', 't3', 't4']],
    ['no list', { title: 'x' }, []],
  ])('%s', (_title, insights, lines) => {
    expect(_insightLines(insights)).toEqual(lines);
  });
});

describe('palm and newspaper operations through the controller', () => {
  // The two kinds of capture want opposite shapes: the newspaper case sends 4:3 and fails for the
  // missing crop revision, while the guided palm case is complete and fails for 4:3 itself.
  it.each([
    [
      'a newspaper capture without its crop revision',
      'newspaper_receipt',
      () => ({ profileId: 'newspaper_square_front_v1', captureAspectRatio: '4:3' }),
      'Newspaper capture contract mismatch',
    ],
    [
      'a guided profile of 4:3',
      'palm_reading',
      () => ({
        profileId: 'palm_left_v1',
        orientationHint: 'left',
        subject: 'palm',
        overlayAssetId: 'left',
        countdownSeconds: 3,
        maxAttempts: 3,
        localQualityPolicyId: 'p',
        aspectRatio: '4:3',
      }),
      'only square guided capture is supported',
    ],
  ])('refuses %s', async (_title, experienceId, params, message) => {
    const { controller } = aController(experienceId);
    // Called by name through the table, as a page's call arrives. The `!` is for the type, since a
    // name may have no entry.
    await expect(genericCapsuleBridgeTable(controller).startCameraCapture!(params())).rejects.toThrow(
      message,
    );
  });

  it.each([
    ['analyzePalm', 'Palm analysis requires a Vudi Dovozad session'],
    ['createNewspaperResult', 'Newspaper result requires a Zavezidir Avedori session'],
  ])('refuses %s in a couple-quiz session', async (method, message) => {
    // The default session is the couple quiz. The fake API rejects these operations with 'unused',
    // so the expected message shows that the controller refused before asking the server.
    const { controller } = aController();
    await expect(genericCapsuleBridgeTable(controller)[method]!({ attachmentToken: 'x' })).rejects.toThrow(
      message,
    );
  });
});
