// The camera and server-written results of the palm reading and the newspaper capsules. The
// page gets a token for each photo instead of the photo; the booth moves the file to the
// server and accepts a server's palm photo only under the result's own storage prefix.

import type { BoothConfig } from '../api/booth-config';
import { castObject, castString, isJsonObject, type JsonMap } from '../api/json-readers';
import type { AttachResultRequest, ResultAssetUpload } from '../api/receipt-api-client';
import { ReceiptSession } from '../api/receipt-session';
import type { ReceiptPrintPreviewAsset } from '../api/receipt-print-preview-asset';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { ReceiptCapture, ReceiptCaptureBrand } from '../camera/receipt-capture';
import { ArgumentError, FormatError, StateError } from '../common/errors';
import { _resolveResultUrl } from '../results/classic-receipt-result';
import { NEWSPAPER_CROP_REVISION } from '../templates/newspaper-receipt-80';
import { GuidedCaptureProfile } from './guided-capture-profile';
import { buildNewspaperCenter43Derivative } from './newspaper-center-43-derivative';
import { buildNewspaperExperienceResult, buildPalmReadingResult } from './palm-reading-result';

/**
 * `analyzePalm` compares this with the current session's `experienceId` and refuses every other
 * session.
 */
export const PALM_READING_EXPERIENCE = 'palm_reading';
/**
 * Sends `startCameraCapture` down the newspaper path, and is required by `createNewspaperResult`.
 */
export const NEWSPAPER_EXPERIENCE = 'newspaper_receipt';
export const CAPTURE_RESULT_SCHEMA = 'quillmarsh_capture_result_v1';
/**
 * The page has to name exactly this profile before the camera opens for a newspaper photo.
 */
export const NEWSPAPER_PROFILE_ID = 'newspaper_square_front_v1';

/**
 * `StateError` carries the texts about a missing session, token or result id and about a second
 * result; `FormatError` carries the ones about a value of the wrong form.
 */
export const CapsuleCaptureErrorTexts = {
  newspaperContract: 'Newspaper capture contract mismatch',
  palmSessionRequired: 'Palm analysis requires a Vudi Dovozad session',
  selectedHand: 'selectedHand must be left or right',
  tokenUnavailable: 'Guided capture token is unavailable',
  palmAuthority: 'Palm result authority is unavailable',
  qualityRequired: 'Palm quality check is required before reading',
  photoAuthority: 'Palm photo authority is unavailable',
  outsideAuthority: 'Palm photo object key is outside result authority',
  newspaperSessionRequired: 'Newspaper result requires a Zavezidir Avedori session',
  alreadyAttached: 'Result is already attached',
  newspaperCaptureRequired: 'Native Newspaper capture is required',
  newspaperAuthority: 'Newspaper result authority is unavailable',
} as const;

/**
 * For a palm the bytes and the size come from the capture as taken; for a newspaper they come from
 * the derivative made of it.
 */
export interface CapsulePhotoUploadRequest {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly resultId: string;
  readonly sessionId: string;
}

/** The receipt API calls these capsules make. */
export interface CapsuleCaptureApi {
  /**
   * `analyzePalm` reads `attachmentToken` and `objectKey` from the answer and needs both.
   */
  uploadPalmReadingPhotoAttachment(upload: CapsulePhotoUploadRequest): Promise<JsonMap>;
  /**
   * Serves the quality check as well as the reading; the `state` of the answer decides what
   * `analyzePalm` does next.
   */
  analyzePalmReading(request: {
    attachmentToken: string;
    mode: string;
    quality?: JsonMap;
    quizAnswers?: readonly JsonMap[];
    selectedHand: string;
    sessionId: string;
  }): Promise<JsonMap>;
  uploadNewspaperReceiptPhoto(upload: CapsulePhotoUploadRequest): Promise<JsonMap>;
  /**
   * The answer has to hold both `session` and `result`, because no separate `attachResult` call
   * follows.
   */
  createNewspaperReceiptResult(request: {
    attachmentToken: string;
    displayName: string;
    quizAnswers: readonly JsonMap[];
    resultId: string;
    resultUrl: string;
    sessionId: string;
    templateId: string;
  }): Promise<JsonMap>;
  uploadPrintPreviewAsset(upload: ResultAssetUpload): Promise<ReceiptPrintPreviewAsset>;
  attachResult(request: AttachResultRequest): Promise<ReceiptSession>;
}

export interface CapsuleCaptureServices {
  readonly api: CapsuleCaptureApi;
  readonly captureClient: Pick<
    InAppReceiptCaptureClient,
    'capturePhoto' | 'captureGuidedPhoto' | 'captureNewspaperPhoto'
  >;
  readonly files: Pick<CaptureFileSystem, 'readFile'>;
  /** The results base URL, its path ending in "/r/". */
  readonly resultsBaseUrl: string;
  /** The attribution of the palm result page (a setting). */
  readonly poweredBy: string;
  /** The palm archive card as PNG, for the preview the server keeps. */
  readonly renderPalmPreview: (result: {
    resultUrl: string;
    xperienceResult: JsonMap;
  }) => Promise<Uint8Array>;
  /** Milliseconds since the epoch; tokens are made of it. */
  readonly now?: () => number;
}

/** What the operations read of the session they run in, and how they change it. */
export interface CapsuleCaptureSession {
  readonly config: BoothConfig;
  readonly sessionId: string;
  readonly brand: ReceiptCaptureBrand;
  /**
   * Read again at each use instead of being kept, because `use` replaces the session during a run.
   */
  current(): ReceiptSession;
  use(session: ReceiptSession): void;
}

/** The result the capsule attached; the receipt printing prints it. */
export interface CapsuleAttachedResult {
  readonly resultId: string;
  readonly resultUrl: string;
  readonly publicMeta: JsonMap;
  readonly xperienceResult: JsonMap;
}

/**
 * Gives a trimmed text for any parameter: undefined and null become '', 7 becomes '7', ' left '
 * becomes 'left', and an object becomes its JSON.
 */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
}

/**
 * A blank text counts as missing, so '  ' throws just like an absent parameter, while 0 and false
 * pass as '0' and 'false'.
 */
function requiredParam(params: JsonMap, name: string): string {
  const text = textForm(params[name]);
  if (text === '') throw ArgumentError.required(name, params[name]);
  return text;
}

export class CapsuleCaptureOperations {
  /**
   * Keyed by the `local_` token handed to the page. The three maps below use the same key, and
   * `analyzePalm` removes all four entries together once a reading is ready.
   */
  private readonly guidedCaptures = new Map<string, ReceiptCapture>();
  /**
   * The server's own token for the photo, written by a quality check and needed by every analysis
   * call.
   */
  private readonly serverTokens = new Map<string, string>();
  private readonly objectKeys = new Map<string, string>();
  /**
   * The quality object of the last accepted check, sent back to the server when the mode is
   * 'reading'.
   */
  private readonly qualities = new Map<string, JsonMap>();
  /**
   * Kept apart from the guided photos, so a token of one flow is unknown to the other.
   */
  private readonly newspaperCaptures = new Map<string, ReceiptCapture>();
  /** Every photo taken in the session, so the return home can delete them. */
  private readonly taken: ReceiptCapture[] = [];
  /**
   * Set only after the server has taken the result; once set, `createNewspaperResult` refuses to
   * run.
   */
  private attached: CapsuleAttachedResult | undefined;
  /**
   * The last number given out by `micros`, kept so that no token repeats.
   */
  private lastMicros = 0;

  constructor(
    private readonly session: CapsuleCaptureSession,
    private readonly services: CapsuleCaptureServices,
  ) {}

  get attachedResult(): CapsuleAttachedResult | undefined {
    return this.attached;
  }

  /** Every photo and clip this session took. */
  captureFiles(): string[] {
    return this.taken.flatMap((capture) => [capture.path, ...(capture.videoPath ? [capture.videoPath] : [])]);
  }

  /**
   * Makes a strictly rising number for tokens. At 1000 ms the first call gives 1000000; a second
   * call in the same millisecond gives 1000001, since the last value plus one wins. A clock that
   * is set back cannot cause a repeat either.
   */
  private micros(): string {
    const now = Math.floor((this.services.now?.() ?? Date.now()) * 1000);
    this.lastMicros = Math.max(now, this.lastMicros + 1);
    return String(this.lastMicros);
  }

  /**
   * A missing, empty or blank id comes back as undefined, which leaves callers a single case to
   * test.
   */
  private resultId(): string | undefined {
    const id = this.session.current().orderSnapshot?.publicResultId?.trim();
    return id ? id : undefined;
  }

  private resultUrl(resultId: string): string {
    return _resolveResultUrl(this.services.resultsBaseUrl, resultId);
  }

  // ---- Camera -------------------------------------------------------------------------------

  async startCameraCapture(params: JsonMap = {}): Promise<JsonMap> {
    const { captureClient } = this.services;
    const brand = this.session.brand;
    if (this.session.current().experienceId === NEWSPAPER_EXPERIENCE) {
      // Checked before the camera opens, so a page built for another crop or ratio fails without a
      // photo being taken.
      if (
        params.profileId !== NEWSPAPER_PROFILE_ID ||
        params.captureAspectRatio !== '4:3' ||
        params.derivedCropRevision !== NEWSPAPER_CROP_REVISION
      )
        throw new FormatError(CapsuleCaptureErrorTexts.newspaperContract);
      const capture = await captureClient.captureNewspaperPhoto(brand);
      this.taken.push(capture);
      const token = `newspaper_${this.micros()}`;
      this.newspaperCaptures.set(token, capture);
      return {
        schema: CAPTURE_RESULT_SCHEMA,
        attachmentToken: token,
        previewUrl: capture.previewDataUrl,
        width: capture.width,
        height: capture.height,
        contentType: capture.contentType,
        captureAspectRatio: '4:3',
        derivedCropRevision: NEWSPAPER_CROP_REVISION,
      };
    }
    // Tests that the key is present, not what it holds: a `profileId` of null still goes on to the
    // guided path. A plain photo gets no token, so it cannot be passed to `analyzePalm`.
    if (!('profileId' in params)) {
      const capture = await captureClient.capturePhoto(brand);
      this.taken.push(capture);
      return { path: capture.path, contentType: capture.contentType, previewDataUrl: capture.previewDataUrl };
    }
    const profile = GuidedCaptureProfile.fromJson(params);
    // Runs before the camera starts, so a profile that throws here leaves no file behind.
    profile.validate();
    const capture = await captureClient.captureGuidedPhoto(profile, brand);
    this.taken.push(capture);
    const token = `local_${this.micros()}`;
    this.guidedCaptures.set(token, capture);
    return {
      schema: CAPTURE_RESULT_SCHEMA,
      path: capture.path,
      contentType: capture.contentType,
      previewDataUrl: capture.previewDataUrl,
      attachmentToken: token,
      width: capture.width,
      height: capture.height,
      overlayBurnedIntoImage: false,
      localQuality: { status: 'accepted', policyId: profile.localQualityPolicyId },
    };
  }

  // ---- Palm reading -------------------------------------------------------------------------

  async analyzePalm(params: JsonMap = {}): Promise<JsonMap> {
    const texts = CapsuleCaptureErrorTexts;
    const { api, files } = this.services;
    if (this.session.current().experienceId !== PALM_READING_EXPERIENCE)
      throw new StateError(texts.palmSessionRequired);
    const hand = requiredParam(params, 'selectedHand');
    // The comparison is exact after trimming: ' left ' passes, 'Left' does not.
    if (hand !== 'left' && hand !== 'right') throw new FormatError(texts.selectedHand);
    const token = requiredParam(params, 'attachmentToken');
    const mode = requiredParam(params, 'mode');
    // Also fails for a photo whose reading was already delivered, since its entry is gone by then.
    const capture = this.guidedCaptures.get(token);
    if (!capture) throw new StateError(texts.tokenUnavailable);
    // Needed this early because the id goes out with the upload and forms the prefix checked
    // below.
    const resultId = this.resultId();
    if (resultId === undefined) throw new StateError(texts.palmAuthority);
    const sessionId = this.session.sessionId;

    if (mode === 'quality_check') {
      const attachment = await api.uploadPalmReadingPhotoAttachment({
        bytes: await files.readFile(capture.path),
        width: capture.width,
        height: capture.height,
        resultId,
        sessionId,
      });
      // Both values are read before either is stored, so a failure on the second does not leave
      // half a pair in the maps.
      const serverToken = castString(attachment.attachmentToken, 'attachment.attachmentToken');
      const objectKey = castString(attachment.objectKey, 'attachment.objectKey');
      this.serverTokens.set(token, serverToken);
      this.objectKeys.set(token, objectKey);
    }

    // In any mode but 'quality_check' this comes from an earlier call, so a reading without a
    // prior check stops here.
    const serverToken = this.serverTokens.get(token);
    if (serverToken === undefined) throw new StateError(texts.qualityRequired);
    const objectKey = this.objectKeys.get(token);
    if (objectKey === undefined) throw new StateError(texts.photoAuthority);
    // With result id r1, 'receipt-results/r1/palm.jpg' passes. The closing slash keeps out
    // 'receipt-results/r10/palm.jpg', and the '..' test keeps out
    // 'receipt-results/r1/../r2/palm.jpg', which has the right prefix. The check runs on every
    // call, against the current result id.
    if (!objectKey.startsWith(`receipt-results/${resultId}/`) || objectKey.includes('..'))
      throw new FormatError(texts.outsideAuthority);

    // Without a list the member is left out of the request altogether; the newspaper flow sends an
    // empty list instead.
    const quizAnswers = Array.isArray(params.quizAnswers)
      ? params.quizAnswers.map((item: unknown) => ({ ...castObject(item, 'quizAnswers') }))
      : undefined;
    const quality = mode === 'reading' ? this.qualities.get(token) : undefined;

    const answer = await api.analyzePalmReading({
      attachmentToken: serverToken,
      mode,
      ...(quality !== undefined && { quality }),
      ...(quizAnswers !== undefined && { quizAnswers }),
      selectedHand: hand,
      sessionId,
    });

    if (answer.state === 'quality_accepted') {
      // Stores a clone because `answer` itself goes back to the caller, who could change it before
      // the reading.
      if (isJsonObject(answer.quality)) this.qualities.set(token, structuredClone(answer.quality));
      return answer;
    }
    // Any other state goes back unchanged and the maps keep their entries, so the page can call
    // again with the same token.
    if (answer.state !== 'result_ready') return answer;

    const serverResult = castObject(answer.result, 'result');
    const resultUrl = this.resultUrl(resultId);
    const config = this.session.config;
    const built = buildPalmReadingResult({
      serverResult,
      resultUrl,
      selectedHand: hand,
      venueLabel: config.venueProfile?.displayName ?? config.boothName,
      captureAssetPath: capture.path,
      objectKey,
      quizAnswers: quizAnswers ?? null,
      brand: this.session.brand,
      poweredBy: this.services.poweredBy,
    });
    // The reading is the server's now: the tokens of this photo are spent
    for (const store of [this.guidedCaptures, this.serverTokens, this.objectKeys, this.qualities])
      store.delete(token);

    // Has to come before `attachResult`, which sends the `assetUrl` returned here.
    const preview = await api.uploadPrintPreviewAsset({
      sessionId,
      resultId,
      bytes: await this.services.renderPalmPreview({ resultUrl, xperienceResult: built.xperienceResult }),
      contentType: 'image/png',
    });
    const session = await api.attachResult({
      sessionId,
      resultId,
      resultUrl,
      printAssetUrl: preview.assetUrl,
      publicMeta: built.publicMeta,
      xperienceResult: built.xperienceResult,
    });
    // Reached only after the server accepted the result, so a failed attach changes neither the
    // session nor `attached`.
    this.session.use(session);
    this.attached = {
      resultId,
      resultUrl,
      publicMeta: built.publicMeta,
      xperienceResult: built.xperienceResult,
    };
    // `digitalResultUrl` is spread in last, so the booth's URL replaces one sent by the server.
    return { ...answer, result: { ...serverResult, digitalResultUrl: resultUrl } };
  }

  // ---- Newspaper ----------------------------------------------------------------------------

  async createNewspaperResult(params: JsonMap = {}): Promise<JsonMap> {
    const texts = CapsuleCaptureErrorTexts;
    const { api, files } = this.services;
    if (this.session.current().experienceId !== NEWSPAPER_EXPERIENCE)
      throw new StateError(texts.newspaperSessionRequired);
    if (this.attached) throw new StateError(texts.alreadyAttached);
    const token = requiredParam(params, 'attachmentToken');
    const capture = this.newspaperCaptures.get(token);
    if (!capture) throw new StateError(texts.newspaperCaptureRequired);
    const resultId = this.resultId();
    if (resultId === undefined) throw new StateError(texts.newspaperAuthority);
    const sessionId = this.session.sessionId;

    // The server gets the derivative, not the file as taken; spreading it into the upload supplies
    // the bytes with their matching width and height.
    const derivative = await buildNewspaperCenter43Derivative(await files.readFile(capture.path));
    const attachment = await api.uploadNewspaperReceiptPhoto({ ...derivative, resultId, sessionId });
    const serverToken = castString(attachment.attachmentToken, 'attachment.attachmentToken');

    // Items that are not objects are dropped without an error: [{ id: 1 }, 'x'] sends one answer.
    const quizAnswers = Array.isArray(params.quizAnswers)
      ? params.quizAnswers.filter(isJsonObject).map((item) => ({ ...item }))
      : [];
    const templateId = requiredParam(params, 'templateId');
    // Optional, unlike the template id: a missing or blank name is sent as ''.
    const displayName = textForm(params.displayName);
    const resultUrl = this.resultUrl(resultId);

    const answer = await api.createNewspaperReceiptResult({
      attachmentToken: serverToken,
      displayName,
      quizAnswers,
      resultId,
      resultUrl,
      sessionId,
      templateId,
    });
    // Session and result are both read before `use`, so an answer that fails to parse leaves the
    // running session as it was.
    const session = ReceiptSession.fromJson(castObject(answer.session, 'session'));
    const serverResult = castObject(answer.result, 'result');
    this.session.use(session);
    const xperienceResult = buildNewspaperExperienceResult(serverResult, resultUrl, capture.path);
    // The server attached this result itself, with its own public meta
    this.attached = { resultId, resultUrl, publicMeta: {}, xperienceResult };
    // Removed only at the end, so the token stays valid if an earlier step fails.
    this.newspaperCaptures.delete(token);
    // The caller gets a clone, so changing it cannot reach the object the kept result was built
    // from.
    return structuredClone(serverResult);
  }
}
