/*
 * Exercises CapsuleCaptureOperations with stubbed server calls, cameras, file reading and palm
 * preview rendering. Each test builds its own harness, obtains an attachment token through
 * startCameraCapture where it needs one, and passes that token to analyzePalm or
 * createNewspaperResult. The session is shared state: the operations read it through current and
 * replace it through use, and the harness records each replacement. Palm tests follow the required
 * order of capture, quality check and reading, while the refusal tests break one condition and
 * check the message and often which stubs stayed untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoothConfig } from '../api/booth-config';
import type { JsonMap } from '../api/json-readers';
import { ReceiptPrintPreviewAsset } from '../api/receipt-print-preview-asset';
import { ReceiptSession } from '../api/receipt-session';
import { aBoothConfigJson, anOrderSnapshotJson, aSessionJson } from '../api/testing/json-fixtures';
import type { ReceiptCapture } from '../camera/receipt-capture';
import { graphics } from '../graphics/platform';
import {
  CapsuleCaptureOperations,
  type CapsuleCaptureApi,
  type CapsuleCaptureServices,
} from './capsule-capture-operations';

const RESULT_ID = 'res_palm_1';
/**
 * The trailing slash matters: it separates keys of this result from those of an id that merely
 * begins with the same characters, such as res_palm_1x.
 */
const PREFIX = `receipt-results/${RESULT_ID}/`;

/**
 * A default parameter replaces only undefined, so an explicit null survives and leaves
 * publicResultId out of the snapshot overrides.
 */
function sessionOf(experienceId: string, resultId: string | null = RESULT_ID): ReceiptSession {
  return ReceiptSession.fromJson(
    aSessionJson({
      experienceId,
      status: 'ready_to_capture',
      orderSnapshot: anOrderSnapshotJson(resultId === null ? {} : { publicResultId: resultId }),
    }),
  );
}

/**
 * The size defaults to a square, as the guided palm profile asks; the newspaper stub passes 1440 ×
 * 1080, which is 4:3.
 */
function aCapture(path: string, width = 1080, height = 1080): ReceiptCapture {
  return {
    path,
    contentType: 'image/jpeg',
    previewDataUrl: 'data:image/jpeg;base64,AAAA',
    width,
    height,
    attemptId: 'capture-1',
  };
}

/**
 * A valid baseline: the hint and the overlay both say left, the ratio is square and the countdown
 * lies within 0 to 10. Failure cases spread it and change one member, so the expected message can
 * come only from that change.
 */
const guidedParams = {
  orientationHint: 'left',
  profileId: 'palm_left_square_front_v1',
  subject: 'palm',
  overlayAssetId: 'palm_guide_left_v1',
  countdownSeconds: 3,
  maxAttempts: 3,
  localQualityPolicyId: 'palm_local_v1',
  aspectRatio: '1:1',
  preferredLens: 'front',
  mirrorPreview: true,
};

const newspaperParams = {
  profileId: 'newspaper_square_front_v1',
  captureAspectRatio: '4:3',
  derivedCropRevision: 'newspaper_center_4x3_v1',
};

/**
 * The interpretations are typed unknown so that a test can supply entries of any shape; the rest
 * of the reading is fixed.
 */
function aReading(interpretations: unknown[]): JsonMap {
  return {
    analysisMode: 'deterministic_sandbox',
    reading: {
      archetype: { id: 'penjelajah', name: 'Si Penjelajah' },
      interpretations,
      strength: 'Rasa ingin tahu',
      tension: 'Mudah bosan',
      message: 'Pilih satu jalan dulu.',
      reflectionPrompt: 'Apa yang ingin kamu coba minggu ini?',
      closing: 'Tanganmu suka petualangan.',
    },
  };
}

/**
 * The api keys are mapped from CapsuleCaptureApi, so a method added there stops this file
 * type-checking until the harness stubs it.
 */
interface Harness {
  operations: CapsuleCaptureOperations;
  api: { [K in keyof CapsuleCaptureApi]: ReturnType<typeof vi.fn> };
  capture: {
    capturePhoto: ReturnType<typeof vi.fn>;
    captureGuidedPhoto: ReturnType<typeof vi.fn>;
    captureNewspaperPhoto: ReturnType<typeof vi.fn>;
  };
  sessions: ReceiptSession[];
}

/**
 * Builds the operations with a passing default for each option, so a test names only what it
 * varies. The default analyze answers by mode: quality_check is accepted with score 0.8, and other
 * modes return a finished reading. The default photo is just four bytes, enough for the palm flow
 * with its stubbed preview; the newspaper test supplies a real JPEG because its picture gets cut.
 */
function harness(
  experienceId: string,
  {
    objectKey = `${PREFIX}palm-1.jpg`,
    resultId = RESULT_ID as string | null,
    analyze = (body: JsonMap): JsonMap =>
      body.mode === 'quality_check'
        ? { state: 'quality_accepted', quality: { status: 'accepted', score: 0.8 } }
        : { state: 'result_ready', result: aReading([{ text: 'Garis hati panjang' }]) },
    photo = new Uint8Array([0xff, 0xd8, 1, 2]) as Uint8Array,
  } = {},
): Harness {
  // The only copy of the session the operations see. use overwrites it and also appends to
  // sessions, so a later current() returns the replacement and a test can inspect the history.
  let current = sessionOf(experienceId, resultId);
  const sessions: ReceiptSession[] = [];
  const api = {
    uploadPalmReadingPhotoAttachment: vi.fn(async () => ({ attachmentToken: 'srv_tok_1', objectKey })),
    analyzePalmReading: vi.fn(async (body: JsonMap) => analyze(body)),
    uploadNewspaperReceiptPhoto: vi.fn(async () => ({ attachmentToken: 'srv_news_1' })),
    createNewspaperReceiptResult: vi.fn(async () => ({
      session: aSessionJson({ experienceId, status: 'result_attached' }),
      result: { headline: 'WARGA BARU', variant: 'kabar_utama' },
    })),
    uploadPrintPreviewAsset: vi.fn(async () =>
      ReceiptPrintPreviewAsset.fromJson({
        assetUrl: 'r2://preview.png',
        objectKey: 'k',
        contentType: 'image/png',
        byteLength: 1,
      }),
    ),
    attachResult: vi.fn(async () => sessionOf(experienceId)),
  };
  const capture = {
    capturePhoto: vi.fn(async () => aCapture('captures/plain.jpg')),
    captureGuidedPhoto: vi.fn(async () => aCapture('captures/palm.jpg')),
    captureNewspaperPhoto: vi.fn(async () => aCapture('captures/news.jpg', 1440, 1080)),
  };
  // Goes up by one at each reading, so two calls never see the same time and values built from it
  // are repeatable between runs.
  let micros = 1_700_000_000_000;
  const services: CapsuleCaptureServices = {
    api: api as unknown as CapsuleCaptureApi,
    captureClient: capture as unknown as CapsuleCaptureServices['captureClient'],
    files: { readFile: vi.fn(async () => photo) },
    resultsBaseUrl: 'https://r.example.test/r/',
    poweredBy: 'Quillmarsh oleh Rarozorazo',
    renderPalmPreview: vi.fn(async () => new Uint8Array([0x89, 0x50])),
    now: () => micros++,
  };
  const operations = new CapsuleCaptureOperations(
    {
      config: BoothConfig.fromJson(aBoothConfigJson({ boothName: 'Booth Kopi' })),
      sessionId: 'session_1',
      brand: { boothName: 'Booth Kopi' },
      current: () => current,
      use: (session) => {
        current = session;
        sessions.push(session);
      },
    },
    services,
  );
  return { operations, api, capture, sessions };
}

/**
 * Performs a whole guided capture, so the camera stub has already been called once when the token
 * comes back.
 */
async function guidedToken(h: Harness): Promise<string> {
  const record = await h.operations.startCameraCapture(guidedParams);
  return record.attachmentToken as string;
}

describe('startCameraCapture', () => {
  it('returns the guided record in its order, with a local token', async () => {
    const h = harness('palm_reading');
    const record = await h.operations.startCameraCapture(guidedParams);
    // Compares the key list because toEqual on objects ignores member order, and the order is part
    // of what is being checked.
    expect(Object.keys(record)).toEqual([
      'schema',
      'path',
      'contentType',
      'previewDataUrl',
      'attachmentToken',
      'width',
      'height',
      'overlayBurnedIntoImage',
      'localQuality',
    ]);
    expect(record.attachmentToken).toMatch(/^local_\d+$/);
    expect(record.localQuality).toEqual({ status: 'accepted', policyId: 'palm_local_v1' });
    expect(h.capture.captureGuidedPhoto).toHaveBeenCalledOnce();
  });

  it('returns the newspaper record in its order, with a newspaper token', async () => {
    const h = harness('newspaper_receipt');
    const record = await h.operations.startCameraCapture(newspaperParams);
    expect(Object.keys(record)).toEqual([
      'schema',
      'attachmentToken',
      'previewUrl',
      'width',
      'height',
      'contentType',
      'captureAspectRatio',
      'derivedCropRevision',
    ]);
    expect(record.attachmentToken).toMatch(/^newspaper_\d+$/);
  });

  it('returns only path, type and preview for a plain capture', async () => {
    const h = harness('love_meter_lite');
    // The stubbed capture also carries width, height and attemptId; toEqual fails on extra defined
    // members, so this proves they are left out.
    expect(await h.operations.startCameraCapture()).toEqual({
      path: 'captures/plain.jpg',
      contentType: 'image/jpeg',
      previewDataUrl: 'data:image/jpeg;base64,AAAA',
    });
  });

  // Setting derivedCropRevision to undefined keeps the key but removes its value, which must be
  // refused like the empty params below it.
  it.each([
    [
      'newspaper_receipt',
      'without derivedCropRevision',
      { ...newspaperParams, derivedCropRevision: undefined },
      'Newspaper capture contract mismatch',
    ],
    [
      'newspaper_receipt',
      'with a 1:1 ratio',
      { ...newspaperParams, captureAspectRatio: '1:1' },
      'Newspaper capture contract mismatch',
    ],
    ['newspaper_receipt', 'with no params', {}, 'Newspaper capture contract mismatch'],
    [
      'palm_reading',
      'with a 4:3 guided profile',
      { ...guidedParams, aspectRatio: '4:3' },
      'only square guided capture is supported',
    ],
    [
      'palm_reading',
      'with countdown 11',
      { ...guidedParams, countdownSeconds: 11 },
      'countdownSeconds must be between 0 and 10',
    ],
    [
      'palm_reading',
      'with a left hand and a right overlay',
      { ...guidedParams, overlayAssetId: 'right_palm' },
      'overlayAssetId must match orientationHint',
    ],
  ])('a %s request %s fails before any camera opens', async (experience, _title, params, message) => {
    const h = harness(experience);
    await expect(h.operations.startCameraCapture(params as JsonMap)).rejects.toThrow(message);
    // Covers all three ways to open a camera, so a request that fell through to the wrong kind of
    // capture would be caught too.
    for (const open of Object.values(h.capture)) expect(open).not.toHaveBeenCalled();
  });
});

describe('analyzePalm', () => {
  it('checks quality, then reads, attaches and holds the palm result', async () => {
    const h = harness('palm_reading');
    const token = await guidedToken(h);
    // This step uploads the photo and leaves an accepted quality for the token; without it the
    // reading below would be refused.
    const checked = await h.operations.analyzePalm({
      selectedHand: 'left',
      attachmentToken: token,
      mode: 'quality_check',
    });
    expect(checked.state).toBe('quality_accepted');
    expect(h.api.uploadPalmReadingPhotoAttachment).toHaveBeenCalledWith(
      expect.objectContaining({ resultId: RESULT_ID, sessionId: 'session_1', width: 1080, height: 1080 }),
    );
    const read = await h.operations.analyzePalm({
      selectedHand: 'left',
      attachmentToken: token,
      mode: 'reading',
      quizAnswers: [{ questionId: 'q1', selectedOption: 'a' }],
    });
    // The request carries the server's token, not the local one the page sent, and repeats the
    // quality from the earlier check although the page never passed it back. Exact matching also
    // catches unexpected members.
    expect(h.api.analyzePalmReading).toHaveBeenLastCalledWith({
      attachmentToken: 'srv_tok_1',
      mode: 'reading',
      quality: { status: 'accepted', score: 0.8 },
      quizAnswers: [{ questionId: 'q1', selectedOption: 'a' }],
      selectedHand: 'left',
      sessionId: 'session_1',
    });
    expect((read.result as JsonMap).digitalResultUrl).toBe('https://r.example.test/r/res_palm_1');
    // The result is held on the operations as well as returned to the page, so both are checked.
    // The photo address is built from the upload's object key, and the print asset address comes
    // from the preview upload stub.
    const attached = h.operations.attachedResult!;
    expect(attached.xperienceResult.printTemplateId).toBe('palm_archive_80_v1');
    expect(attached.publicMeta).toMatchObject({ photoUrl: `r2://${PREFIX}palm-1.jpg`, selectedHand: 'left' });
    expect(h.api.attachResult).toHaveBeenCalledWith(
      expect.objectContaining({ printAssetUrl: 'r2://preview.png', resultId: RESULT_ID }),
    );
    // The token is spent
    await expect(
      h.operations.analyzePalm({ selectedHand: 'left', attachmentToken: token, mode: 'reading' }),
    ).rejects.toThrow('Guided capture token is unavailable');
  });

  // Each change is spread last over a valid request and so overrides it. A selectedHand of one
  // space counts as missing, giving a different message from an unknown word such as "up". The
  // last row uses a valid token whose quality was never checked.
  it.each([
    ['selectedHand "up"', { selectedHand: 'up' }, 'selectedHand must be left or right'],
    ['no selectedHand', { selectedHand: ' ' }, 'selectedHand is required'],
    ['no mode', { mode: undefined }, 'mode is required'],
    ['an unknown token', { attachmentToken: 'local_1' }, 'Guided capture token is unavailable'],
    [
      'a reading before any quality check',
      { mode: 'reading' },
      'Palm quality check is required before reading',
    ],
  ])('refuses %s', async (_title, change, message) => {
    const h = harness('palm_reading');
    const token = await guidedToken(h);
    await expect(
      h.operations.analyzePalm({
        selectedHand: 'left',
        attachmentToken: token,
        mode: 'quality_check',
        ...change,
      }),
    ).rejects.toThrow(message);
    expect(h.api.analyzePalmReading).not.toHaveBeenCalled();
  });

  // The first key does begin with the right prefix and is refused for the step out that follows,
  // so a plain prefix comparison would not be enough. The third shares all the characters of the
  // id but has x where the slash belongs.
  it.each([
    ['a step out after the prefix', `${PREFIX}../res_other/palm.jpg`],
    ['a key under another result id', 'receipt-results/res_other/palm.jpg'],
    ['a key that only starts like the result id', `receipt-results/${RESULT_ID}x/palm.jpg`],
  ])('refuses the object key of %s', async (_title, objectKey) => {
    const h = harness('palm_reading', { objectKey });
    const token = await guidedToken(h);
    await expect(
      h.operations.analyzePalm({ selectedHand: 'right', attachmentToken: token, mode: 'quality_check' }),
    ).rejects.toThrow('Palm photo object key is outside result authority');
    // The key is known only from the upload's answer, so the refusal has to fall between that
    // answer and the analysis request.
    expect(h.api.analyzePalmReading).not.toHaveBeenCalled();
  });

  it.each([
    ['a couple-quiz session', 'love_meter_lite', RESULT_ID, 'Palm analysis requires a Vudi Dovozad session'],
    ['a session without result id', 'palm_reading', null, 'Palm result authority is unavailable'],
  ])('refuses %s', async (_title, experience, resultId, message) => {
    const h = harness(experience, { resultId });
    // Only the palm session can issue a guided token. The other row passes a made-up one, and the
    // expected message shows that the session kind is checked before the token.
    const token = experience === 'palm_reading' ? await guidedToken(h) : 'local_1';
    await expect(
      h.operations.analyzePalm({ selectedHand: 'left', attachmentToken: token, mode: 'quality_check' }),
    ).rejects.toThrow(message);
  });

  it('keeps the stores after a server failure, so the step can be repeated', async () => {
    let fail = true;
    const h = harness('palm_reading', {
      // Reads fail at call time, so one harness can first throw and then answer. Repeating
      // identical params proves that the failed attempt did not use up the token.
      analyze: () => {
        if (fail) throw new Error('server down');
        return { state: 'quality_accepted', quality: { status: 'accepted' } };
      },
    });
    const token = await guidedToken(h);
    const params = { selectedHand: 'left', attachmentToken: token, mode: 'quality_check' };
    await expect(h.operations.analyzePalm(params)).rejects.toThrow('server down');
    fail = false;
    expect((await h.operations.analyzePalm(params)).state).toBe('quality_accepted');
  });
});

describe('createNewspaperResult', () => {
  // The cutting step needs bytes that decode, so a picture is really drawn and encoded; its colour
  // does not matter.
  async function newspaperPhoto(width: number, height: number): Promise<Uint8Array> {
    const canvas = graphics.createCanvas(width, height);
    canvas.getContext2D().fillRect(0, 0, width, height);
    return graphics.encodeJpeg(canvas, 0.9);
  }

  it('uploads the 4:3 cut, creates the result once and refuses a second', async () => {
    // A 300 × 300 photo cut to 4:3 keeps its width and gets a height of 300 × 3 / 4 = 225, the
    // size expected in the upload below.
    const h = harness('newspaper_receipt', { photo: await newspaperPhoto(300, 300) });
    const first = await h.operations.startCameraCapture(newspaperParams);
    const result = await h.operations.createNewspaperResult({
      attachmentToken: first.attachmentToken,
      templateId: 'kabar_utama',
      displayName: '  Sari ',
      quizAnswers: [{ questionId: 'q1', answer: 'kopi' }, 'noise'],
    });
    expect(result).toEqual({ headline: 'WARGA BARU', variant: 'kabar_utama' });
    expect(h.api.uploadNewspaperReceiptPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ width: 300, height: 225, resultId: RESULT_ID }),
    );
    // Shows what is tidied on the way: the name loses its surrounding spaces, the bare string
    // 'noise' is dropped from the answers, and the page's token gives way to the server's.
    expect(h.api.createNewspaperReceiptResult).toHaveBeenCalledWith({
      attachmentToken: 'srv_news_1',
      displayName: 'Sari',
      quizAnswers: [{ questionId: 'q1', answer: 'kopi' }],
      resultId: RESULT_ID,
      resultUrl: 'https://r.example.test/r/res_palm_1',
      sessionId: 'session_1',
      templateId: 'kabar_utama',
    });
    expect(h.operations.attachedResult?.xperienceResult).toMatchObject({
      printTemplateId: 'newspaper_80_v1',
      metadata: { captureAssetPath: 'captures/news.jpg', derivedCropRevision: 'newspaper_center_4x3_v1' },
    });
    // This status comes from the session in the creation answer, which proves the operations
    // handed that session to use.
    expect(h.sessions.at(-1)?.status).toBe('result_attached');
    // Takes a fresh token, so the refusal is due to the result already attached and not to reusing
    // the first token.
    const second = await h.operations.startCameraCapture(newspaperParams);
    await expect(
      h.operations.createNewspaperResult({
        attachmentToken: second.attachmentToken,
        templateId: 'kabar_utama',
      }),
    ).rejects.toThrow('Result is already attached');
  });

  // The palm row also lacks a token yet reports the session kind, which fixes the order of the
  // checks. The last row shows that a token in the guided form cannot stand for a newspaper
  // capture.
  it.each([
    ['a palm session', 'palm_reading', {}, 'Newspaper result requires a Zavezidir Avedori session'],
    ['no token', 'newspaper_receipt', {}, 'attachmentToken is required'],
    [
      'a guided token',
      'newspaper_receipt',
      { attachmentToken: 'local_1' },
      'Native Newspaper capture is required',
    ],
  ])('refuses %s', async (_title, experience, params, message) => {
    const h = harness(experience);
    await expect(h.operations.createNewspaperResult(params)).rejects.toThrow(message);
  });
});
