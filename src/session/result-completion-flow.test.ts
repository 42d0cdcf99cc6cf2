/*
 * Drives the result completion flow end to end against in-memory fakes for the API, files,
 * renderer, camera and printing, then asserts on the recorded calls and the final launcher state.
 * The shared builder wires one flow per case and hands back the recorders; a case varies it
 * through state overrides, a capture or error, and whether the photo and clip files exist.
 * Distinct byte arrays stand for the line preview, the photo file and the data URL photo, so an
 * uploaded body shows which source it came from. The cases cover the full path, each fallback, the
 * failures that stop a completion and the ones that do not, and a visit that ends early.
 */
import { describe, expect, it } from 'vitest';
import { anOrderSnapshotJson, aPrinterProfileJson } from '../api/testing/json-fixtures';
import { StateError } from '../common/errors';
import { CaptureClientErrorTexts } from '../camera/in-app-receipt-capture-client';
import type { ReceiptCapture, ReceiptCaptureBrand } from '../camera/receipt-capture';
import { aSessionResponse } from '../launcher/testing/launcher-fixtures';
import type { LauncherState } from '../launcher/launcher-state';
import { PREPARING_PRINT_NOTICE, PRINTING_NOTICE, ResultCompletionFlow } from './result-completion-flow';
import type { _GeneratedReceiptResult } from './result-receipt-content';
import {
  CLIP_PATH,
  FakeClassicRenderer,
  PHOTO_BYTES,
  PHOTO_PATH,
  PREVIEW_PHOTO_BYTES,
  RecordingResultApi,
  aFlowContext,
  aResultConfig,
  anApiError,
  someFiles,
} from './testing/result-flow-fakes';

/**
 * The stubbed preview builder returns exactly these bytes, so finding them in the preview upload
 * proves the line-based path ran and not the Classic renderer.
 */
const LINE_PREVIEW = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 2]);

/**
 * The data URL carries PREVIEW_PHOTO_BYTES while the path points at the photo file, which lets a
 * test tell which of the two was uploaded. Overrides are spread last, so they win.
 */
function aCapture(overrides: Partial<ReceiptCapture> = {}): ReceiptCapture {
  return {
    path: PHOTO_PATH,
    contentType: 'image/jpeg',
    previewDataUrl: `data:image/jpeg;base64,${Buffer.from(PREVIEW_PHOTO_BYTES).toString('base64')}`,
    width: 1080,
    height: 1080,
    attemptId: 'capture-1700000000000000',
    ...overrides,
  };
}

/**
 * Builds a flow ready to complete a Classic session. The state option is spread after the
 * defaults, so even an explicit undefined, as in sessionResponse: undefined, removes the default
 * value.
 */
function aCompletion(
  options: {
    state?: Partial<LauncherState>;
    capture?: ReceiptCapture | Error;
    withPhoto?: boolean;
    withClip?: boolean;
  } = {},
) {
  const harness = aFlowContext({
    config: aResultConfig({
      brandProfile: { displayName: 'Kedai Senja', instagramHandle: '@kedai' },
      printerProfile: aPrinterProfileJson({ id: 'xp58_384_v2' }),
    }),
    sessionResponse: aSessionResponse({ id: 'session_1', status: 'ready_to_capture' }),
    selectedTemplateId: 'classic_love_receipt_v1',
    ...options.state,
  });
  const api = new RecordingResultApi();
  const files = someFiles(options.withPhoto ?? true);
  if (options.withClip) void files.writeFile(CLIP_PATH, new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1]));
  const renderer = new FakeClassicRenderer();
  const brands: ReceiptCaptureBrand[] = [];
  const previewLines: string[][] = [];
  let countdowns = 0;
  const printed: Array<{ result: _GeneratedReceiptResult; sessionId: string }> = [];
  const capture =
    options.capture ??
    aCapture(options.withClip ? { videoPath: CLIP_PATH, videoContentType: 'video/webm', videoBytes: 5 } : {});
  const flow = new ResultCompletionFlow(harness.context, {
    api,
    captureClient: {
      capturePhoto: async (brand) => {
        brands.push(brand);
        // Throwing inside an async function rejects the promise, so an Error given as the capture
        // acts like a camera that failed or was closed.
        if (capture instanceof Error) throw capture;
        return capture;
      },
    },
    files,
    renderer,
    previewBuilder: async ({ receiptLines }) => {
      // The lines are copied before they are kept, so a later change to the caller's array cannot
      // alter what a test sees.
      previewLines.push([...receiptLines]);
      return LINE_PREVIEW;
    },
    logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: harness.time },
    resultsBaseUrl: 'https://results.example/r/',
    resultHome: { _startResultHomeCountdown: () => void (countdowns += 1) },
    printing: {
      // The push happens synchronously when the flow calls this, so the entry is there once the
      // completion resolves, although the flow never waits for the printing.
      _completePrintInBackground: async (_session, result, sessionId) =>
        void printed.push({ result, sessionId }),
    },
  });
  return {
    ...harness,
    flow,
    api,
    files,
    renderer,
    brands,
    previewLines,
    printed,
    // Handed out as a function because a plain number would be copied into the returned object as
    // 0 and never move.
    countdowns: () => countdowns,
  };
}

describe('_completeLoveMeterResult', () => {
  it('photographs, uploads, attaches, shows the QR, queues the job and starts printing', async () => {
    const c = aCompletion({ withClip: true });
    await c.flow._completeLoveMeterResult();
    // The order matters: the attach needs the URLs the three uploads return, and the print job is
    // queued only for a result that is attached.
    expect(c.api.names).toEqual([
      'uploadPrintPreviewAsset',
      'uploadResultPhotoAsset',
      'uploadResultVideoAsset',
      'attachResult',
      'queuePrintJob',
    ]);
    expect(c.brands).toEqual([{ boothName: 'Kedai Senja' }]);
    expect(c.api.request('uploadPrintPreviewAsset')).toMatchObject({
      bytes: FakeClassicRenderer.PREVIEW,
      contentType: 'image/png',
      resultId: 'res_session_1',
    });
    expect(c.api.request('uploadResultPhotoAsset')).toMatchObject({
      bytes: PHOTO_BYTES,
      contentType: 'image/jpeg',
    });
    expect(c.api.request('uploadResultVideoAsset')).toMatchObject({ contentType: 'video/webm' });
    // The photo and clip URLs inside publicMeta come from the upload responses, which shows they
    // were merged in after the result was composed.
    expect(c.api.request('attachResult')).toMatchObject({
      sessionId: 'session_1',
      resultUrl: 'https://results.example/r/res_session_1',
      printAssetUrl: 'https://cdn.example/preview.png',
      publicMeta: {
        boothName: 'Kedai Senja',
        photoUrl: 'https://cdn.example/photo.jpg',
        videoUrl: 'https://cdn.example/clip.webm',
        videoContentType: 'video/webm',
        socialHandle: '@kedai',
      },
    });
    expect(c.api.request('queuePrintJob')).toEqual({
      sessionId: 'session_1',
      connection: 'bluetooth',
      printerProfileId: 'xp58_384_v2',
    });

    const state = c.store.getState();
    expect(state).toMatchObject({
      resultUrlShown: 'https://results.example/r/res_session_1',
      printNotice: PRINTING_NOTICE,
      activeSession: c.api.queued,
      isCompletingResult: false,
      operatorNotice: undefined,
    });
    // With no public result id on the order, the id is built from the session: session_1 gives
    // res_session_1.
    expect(state.currentResult?.resultId).toBe('res_session_1');
    expect(state.resultQrCache.get('https://results.example/r/res_session_1')?.length).toBeGreaterThan(0);
    // The preparing notice is replaced by the printing one before the completion ends, so it can
    // only be found in the recorded states, not in the final state.
    expect(c.states.map((s) => s.printNotice)).toContain(PREPARING_PRINT_NOTICE);
    expect(c.countdowns()).toBe(1);
    expect(c.printed).toEqual([{ result: state.currentResult, sessionId: 'session_1' }]);
  });

  // An order's public result id replaces the one built from the session: pub_42 ends the URL
  // instead of res_session_1.
  it('names the result by the public result id of the order', async () => {
    const c = aCompletion({
      state: {
        sessionResponse: aSessionResponse({
          id: 'session_1',
          status: 'ready_to_capture',
          orderSnapshot: anOrderSnapshotJson({ publicResultId: 'pub_42' }),
        }),
      },
    });
    await c.flow._completeLoveMeterResult();
    expect(c.store.getState().resultUrlShown).toBe('https://results.example/r/pub_42');
  });

  // An unknown template id skips the Classic renderer altogether, hence zero prepared receipts,
  // and the frame name falls back to a layout that does exist, here Love Receipt.
  it('previews a result whose template names no layout line-based', async () => {
    const c = aCompletion({ state: { selectedTemplateId: 'retired_layout_v0' } });
    await c.flow._completeLoveMeterResult();
    expect(c.renderer.prepared).toBe(0);
    expect(c.previewLines[0]).toContain('Frame: Love Receipt');
    expect(c.api.request('uploadPrintPreviewAsset')).toMatchObject({ bytes: LINE_PREVIEW });
  });

  it('falls back to the line preview when the Classic preview fails', async () => {
    const c = aCompletion();
    // Unlike the unknown template above, the renderer is tried here and rejects; the preview step
    // catches that, so the result is still shown.
    c.renderer.prepareFailure = new Error('Could not encode Classic thermal template');
    await c.flow._completeLoveMeterResult();
    expect(c.api.request('uploadPrintPreviewAsset')).toMatchObject({ bytes: LINE_PREVIEW });
    expect(c.store.getState().resultUrlShown).toBeDefined();
  });

  it('uploads the preview photo of the data URL when the photo file was deleted', async () => {
    const c = aCompletion({ withPhoto: false });
    await c.flow._completeLoveMeterResult();
    expect(c.api.request('uploadResultPhotoAsset')).toMatchObject({ bytes: PREVIEW_PHOTO_BYTES });
  });

  // Covers both ways to lose the clip. A missing file means no upload call and no videoUrl in the
  // metadata; a rejected upload is logged and the completion carries on to the print job without a
  // notice to staff.
  it('skips a clip whose file is gone, and an upload of the clip that fails', async () => {
    const gone = aCompletion({
      capture: aCapture({ videoPath: '/captures/gone.webm', videoContentType: 'video/webm', videoBytes: 9 }),
    });
    await gone.flow._completeLoveMeterResult();
    expect(gone.api.names).not.toContain('uploadResultVideoAsset');
    expect(gone.api.request<{ publicMeta: object }>('attachResult').publicMeta).not.toHaveProperty(
      'videoUrl',
    );

    const failing = aCompletion({ withClip: true });
    failing.api.failures.uploadResultVideoAsset = anApiError(415, 'content_mismatch');
    await failing.flow._completeLoveMeterResult();
    expect(failing.api.names.at(-1)).toBe('queuePrintJob');
    expect(failing.store.getState().operatorNotice).toBeUndefined();
  });

  // This config carries no printer profile, so the job must name the flow's default id.
  it('queues the job with the default printer profile when the booth has none', async () => {
    const c = aCompletion({ state: { config: aResultConfig() } });
    await c.flow._completeLoveMeterResult();
    expect(c.api.request('queuePrintJob')).toMatchObject({ printerProfileId: 'rpp02n_80_576_v1' });
  });

  it('leaves no result when the guest closes the camera, and shows why', async () => {
    const c = aCompletion({ capture: new StateError(CaptureClientErrorTexts.cancelled) });
    await c.flow._completeLoveMeterResult();
    // The photo comes before every upload, so a cancelled camera leaves no API call at all.
    expect(c.api.calls).toEqual([]);
    expect(c.store.getState()).toMatchObject({
      operatorNotice: 'Camera capture was cancelled',
      currentResult: undefined,
      resultUrlShown: undefined,
      isCompletingResult: false,
    });
    // The log line has the error's class name because it uses String(error), while the notice
    // above shows the bare message.
    expect(c.log).toEqual(['Quillmarsh result completion failed: StateError: Camera capture was cancelled']);
    expect(c.printed).toEqual([]);
  });

  // The clip upload is left out of this list because its failure is tolerated; these four each end
  // the completion before the printing call is reached.
  it.each(['uploadPrintPreviewAsset', 'uploadResultPhotoAsset', 'attachResult', 'queuePrintJob'])(
    'a failure of %s fails the completion with its text and prints nothing',
    async (name) => {
      const c = aCompletion();
      c.api.failures[name] = anApiError(503, 'unavailable');
      await c.flow._completeLoveMeterResult();
      expect(c.store.getState()).toMatchObject({
        operatorNotice: 'The sandbox failed',
        isCompletingResult: false,
      });
      expect(c.printed).toEqual([]);
    },
  );

  it('starts once while a completion runs, and not without a session', async () => {
    const c = aCompletion();
    // The first call sets isCompletingResult before its first await, so the second finds the flag
    // already set and returns without opening the camera.
    await Promise.all([c.flow._completeLoveMeterResult(), c.flow._completeLoveMeterResult()]);
    expect(c.brands).toHaveLength(1);

    const none = aCompletion({ state: { sessionResponse: undefined } });
    await none.flow._completeLoveMeterResult();
    expect(none.brands).toEqual([]);
  });

  it('changes nothing after the visit ended while the camera was open', async () => {
    const c = aCompletion();
    const running = c.flow._completeLoveMeterResult();
    // The completion has run synchronously as far as the camera's promise, so stopping here ends
    // the turn while the photo is still pending. The check after the photo then drops the result.
    c.flow.stop();
    await running;
    expect(c.store.getState().resultUrlShown).toBeUndefined();
    expect(c.printed).toEqual([]);
  });
});
