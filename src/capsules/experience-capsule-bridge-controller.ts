// What the booth does for one guest session of a generic capsule (the couple quiz, the palm
// reading, the newspaper): the launch context, the payment poll, the camera, the result and
// its receipt, and the way home. The page never sees a capability, a file or a printer: it
// gets plain objects and, for a photo, the path of a capture this controller took.

import type { BoothConfig } from '../api/booth-config';
import type { CreateSessionResponse } from '../api/create-session-response';
import { isJsonObject, type JsonMap } from '../api/json-readers';
import type { LoveMeterAdvice } from '../api/love-meter-advice';
import { ReceiptApiException, type ReceiptApiClient } from '../api/receipt-api-client';
import type { ReceiptSession } from '../api/receipt-session';
import { ArgumentError, StateError, TimeoutError } from '../common/errors';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { ReceiptCapture } from '../camera/receipt-capture';
import type { buildReceiptPreviewPng } from '../printing/receipt-images';
import { buildResultQrPng } from '../printing/receipt-images';
import { LoveMeterQuizAnswer, buildLoveMeterLiteResult } from '../results/love-meter-result';
import {
  LOVE_METER_TEMPLATE_ID,
  LoveMeterThermalData,
  renderLoveMeterVenueBranded80Png,
} from '../templates/love-meter-venue-branded-80';
import type { ResultPrintFlow } from '../session/result-print-flow';
import {
  DEFAULT_PRINTER_PROFILE_ID,
  _activeCaptureBrand,
  _loveMeterThermalBrand,
  _photoBytesForResult,
  _venueLogoBytes,
  type VenueLogoLoader,
  type _GeneratedReceiptResult,
} from '../session/result-receipt-content';
import { _capsuleLaunchContext } from './capsule-launch-context';
import { _dataUrlForUpload } from './capsule-data-url';
import {
  CapsuleCaptureErrorTexts,
  CapsuleCaptureOperations,
  type CapsuleCaptureApi,
} from './capsule-capture-operations';
import { capsuleCardImages, renderPalmArchivePreview } from './capsule-receipt-cards';
import type { CapsuleBridgeOperation } from './experience-capsule-bridge-dispatcher';

export const LOVE_METER_LITE = 'love_meter_lite';
/**
 * The experience id of a session decides its path: getLaunchContext switches on this one and the
 * next, and any other id gets the generic launch context.
 */
export const PALM_READING = 'palm_reading';
export const NEWSPAPER_RECEIPT = 'newspaper_receipt';

export const CapsuleBridgeErrorTexts = {
  notAttached: 'Capsule result is not attached yet',
  quizAnswersRequired: 'quizAnswers is required',
  quizAnswersObjects: 'quizAnswers must contain objects',
  foreignCapture: 'captureAssetPath is not a photo of this session',
  palmSessionRequired: 'Palm analysis requires a Vudi Dovozad session',
  newspaperSessionRequired: 'Newspaper result requires a Zavezidir Avedori session',
  notOnThisBooth: 'This capsule operation is not available on this booth yet',
} as const;

/** The couple quiz's name as the advice's second person. */
const LOVE_METER_PERSON_B = 'Rure Vudozuv';
/**
 * Insight lines past this number are dropped without an error.
 */
const MAX_INSIGHT_LINES = 4;

/**
 * Narrowed to the client calls that the controller and its capture operations need, so a test
 * double has to supply just these methods.
 */
export type CapsuleBridgeApi = Pick<
  ReceiptApiClient,
  | 'getSession'
  | 'uploadResultPhotoAsset'
  | 'requestLoveMeterAdvice'
  | 'uploadPrintPreviewAsset'
  | 'attachResult'
  | 'queuePrintJob'
  | 'getPalmReadingLaunchContext'
  | 'getNewspaperReceiptLaunchContext'
> &
  CapsuleCaptureApi;

export interface CapsuleBridgeServices {
  readonly api: CapsuleBridgeApi;
  readonly captureClient: Pick<
    InAppReceiptCaptureClient,
    'capturePhoto' | 'captureGuidedPhoto' | 'captureNewspaperPhoto'
  >;
  /**
   * Gives the photo bytes for the receipt preview; the capture operations share the same instance.
   */
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  /** The launcher's result printing: copies, reports and their outbox. */
  readonly printing: Pick<ResultPrintFlow, '_printAndReportResult'>;
  /**
   * Draws the plain text-line preview when the branded layout does not apply or fails.
   */
  readonly previewBuilder: typeof buildReceiptPreviewPng;
  readonly logoLoader: VenueLogoLoader;
  /**
   * The controller never reads this itself; it travels with the whole services object into
   * _capsuleLaunchContext.
   */
  readonly apiBaseUrl: string;
  /** The results base URL, its path ending in "/r/". */
  readonly resultsBaseUrl: string;
  /** The attribution of the palm result page (a setting). */
  readonly poweredBy: string;
  /** The launcher's return home. */
  readonly returnHome: () => Promise<void>;
  /** Tells the launcher of a newer session, so its screens follow. */
  readonly onSession?: (session: ReceiptSession) => void;
  /**
   * The only trace of a skipped photo upload or a preview that fell back to lines; without a
   * logger both pass silently, as neither reaches the page as an error.
   */
  readonly log?: (line: string) => void;
}

/** The result a capsule attached; `printReceipt` prints it. */
export interface CapsuleReceiptResult {
  readonly resultId: string;
  /**
   * The preview reads printTemplateId, receiptLines and printParams from here, and attachResult
   * answers the page from its metadata. Each is checked for its type before use.
   */
  readonly xperienceResult: JsonMap;
  readonly resultUrl: string;
  readonly publicMeta: JsonMap;
}

/**
 * A thrown value need not be an Error, so anything else is turned into text.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The text form of a value, trimmed; what a required item must not leave empty. */
function textForm(value: unknown): string {
  // Null and undefined become empty, so they count as missing. Other values keep a text: 7 gives
  // "7", false gives "false", an object gives its JSON, and "  x " gives "x".
  if (value === undefined || value === null) return '';
  return (
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
  ).trim();
}

/**
 * Missing, null and blank values are all refused, while 0 and false pass because their text form
 * is not empty. The error carries the raw value, not the trimmed one.
 */
function requiredText(params: JsonMap, name: string): string {
  const text = textForm(params[name]);
  if (text === '') throw ArgumentError.required(name, params[name]);
  return text;
}

/**
 * Keeps "not given" apart from "given but blank": null yields undefined, while "  " yields an
 * empty string.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

function readQuizAnswers(value: unknown): LoveMeterQuizAnswer[] {
  // The list itself must be there, but an empty one passes and yields no answers.
  if (!Array.isArray(value))
    throw new ArgumentError('quizAnswers', value, CapsuleBridgeErrorTexts.quizAnswersRequired);
  return value.map((item: unknown) => {
    if (!isJsonObject(item))
      throw new ArgumentError('quizAnswers', value, CapsuleBridgeErrorTexts.quizAnswersObjects);
    // The two ids are required in every item, so one bad answer rejects the whole list. A matched
    // flag counts only as a real boolean; the text "true" is read as not given.
    return new LoveMeterQuizAnswer(
      requiredText(item, 'questionId'),
      requiredText(item, 'selectedOption'),
      optionalText(item.personAOption),
      optionalText(item.personBOption),
      typeof item.matched === 'boolean' ? item.matched : undefined,
    );
  });
}

/** Title and body as one line; empty ones dropped; the first four kept. */
export function _insightLines(value: unknown): string[] {
  // Insights are optional, so anything but a list simply means no lines.
  if (!Array.isArray(value)) return [];
  const lines: string[] = [];
  for (const item of value) {
    if (!isJsonObject(item)) continue;
    const title = textForm(item.title);
    const body = textForm(item.body);
    // A title "Warm" with the body "You listen" gives "Warm: You listen"; with only one of them
    // present, that one stands alone without the colon.
    const line = title !== '' && body !== '' ? `${title}: ${body}` : title || body;
    if (line !== '') lines.push(line);
  }
  // The cut comes after the blanks are gone, so an empty item does not use up a place: six items
  // with two blank ones still give four lines.
  return lines.slice(0, MAX_INSIGHT_LINES);
}

/**
 * Undefined when the value is no JSON object, which lets the caller leave the key out. Inside an
 * object every value becomes text, and null becomes an empty string.
 */
function stringRecord(value: unknown): Record<string, string> | undefined {
  if (!isJsonObject(value)) return undefined;
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, textForm(item)]));
}

/** Why there is no advice, in the words the result records. */
function noAdviceReason(error: unknown): string {
  // Every failure maps to some reason, so the caller can record it and go on without advice.
  if (error instanceof TimeoutError) return 'client_timeout';
  if (error instanceof ReceiptApiException) return `api_${error.code}`;
  return 'client_error';
}

/**
 * One instance serves one session and holds its state between page calls. The order matters:
 * startCameraCapture must have recorded a photo before attachResult accepts its path, and one of
 * the result operations must have set the attached result before printReceipt works. Operations
 * that receive a newer session from the server pass it through useSession.
 */
export class ExperienceCapsuleBridgeController {
  /**
   * Replaced whenever the server answers with a newer session, whereas sessionResponse keeps the
   * one the booth launched with.
   */
  private currentSession: ReceiptSession;
  /**
   * Undefined until a result is attached; the quiz, the palm reading and the newspaper all store
   * theirs here, and printReceipt reads it.
   */
  private attached: CapsuleReceiptResult | undefined;
  /** Photos this controller took, by path: the only files a page may name. */
  private readonly captures = new Map<string, ReceiptCapture>();
  /** The guided and newspaper photos, their tokens and server-written results. */
  private readonly captureOperations: CapsuleCaptureOperations;

  constructor(
    readonly config: BoothConfig,
    readonly sessionResponse: CreateSessionResponse,
    private readonly services: CapsuleBridgeServices,
  ) {
    this.currentSession = sessionResponse.session;
    this.captureOperations = new CapsuleCaptureOperations(
      {
        config,
        sessionId: sessionResponse.session.id,
        brand: _activeCaptureBrand(config, sessionResponse.session),
        // A function, not a value: the current session is replaced during the controller's life,
        // and a copy taken in the constructor would go stale.
        current: () => this.currentSession,
        // Routed through useSession so that sessions received by the capture operations also reach
        // onSession.
        use: (session) => this.useSession(session),
      },
      {
        api: services.api,
        captureClient: services.captureClient,
        files: services.files,
        resultsBaseUrl: services.resultsBaseUrl,
        poweredBy: services.poweredBy,
        // The card images are awaited before the renderer is called, so a failure to load them
        // rejects the preview as a whole.
        renderPalmPreview: async (result) =>
          renderPalmArchivePreview(
            result.xperienceResult,
            await capsuleCardImages(result, {
              files: services.files,
              config,
              logoLoader: services.logoLoader,
            }),
          ),
      },
    );
  }

  /**
   * Read from the launch response, so the id stays fixed however often the current session is
   * replaced.
   */
  get sessionId(): string {
    return this.sessionResponse.session.id;
  }

  get session(): ReceiptSession {
    return this.currentSession;
  }

  get attachedResult(): CapsuleReceiptResult | undefined {
    return this.attached;
  }

  /** The capture files of the session, which the return home deletes. */
  captureFiles(): string[] {
    // The plain photos live in this controller's map and the guided and newspaper ones in the
    // capture operations; leaving out either list would keep its files from being deleted.
    return [...this.captures.keys(), ...this.captureOperations.captureFiles()];
  }

  private useSession(session: ReceiptSession): void {
    // The field is set before the callback runs, so a listener that reads the session getter
    // already sees the new one.
    this.currentSession = session;
    this.services.onSession?.(session);
  }

  // ---- Generic operations -----------------------------------------------------------------

  async getLaunchContext(): Promise<JsonMap> {
    const { api } = this.services;
    switch (this.sessionResponse.session.experienceId) {
      case NEWSPAPER_RECEIPT:
        return api.getNewspaperReceiptLaunchContext(this.sessionId);
      case PALM_READING:
        return api.getPalmReadingLaunchContext(this.sessionId);
      default:
        return _capsuleLaunchContext(this.config, this.sessionResponse, this.services);
    }
  }

  async pollPayment(): Promise<JsonMap> {
    const session = await this.services.api.getSession(this.sessionId);
    this.useSession(session);
    // Only this exact status counts as ready; any other, whether earlier or later in the session,
    // answers ready: false and still reports its status.
    return { sessionId: session.id, status: session.status, ready: session.status === 'ready_to_capture' };
  }

  returnHome(): Promise<JsonMap> {
    // Not awaited, so the page gets its answer without waiting for the return to finish: the
    // status says it has begun, not that it is done.
    void this.services.returnHome();
    return Promise.resolve({ status: 'returning_home' });
  }

  /** The booth camera; the page gets the capture's path and a small preview, never the file. */
  async startCameraCapture(params: JsonMap): Promise<JsonMap> {
    const experienceId = this.currentSession.experienceId;
    // The mere presence of profileId selects the guided path, even when its value is null. Those
    // photos are not entered in this controller's map, so attachResult does not accept their
    // paths.
    if (experienceId === NEWSPAPER_RECEIPT || 'profileId' in params)
      return this.captureOperations.startCameraCapture(params);
    const capture = await this.services.captureClient.capturePhoto(
      _activeCaptureBrand(this.config, this.sessionResponse.session),
    );
    // Recorded before the path is handed out, since attachResult looks the path up here.
    this.captures.set(capture.path, capture);
    return { path: capture.path, contentType: capture.contentType, previewDataUrl: capture.previewDataUrl };
  }

  /** The palm photo's quality check and reading; a ready reading is attached and held. */
  async analyzePalm(params: JsonMap = {}): Promise<JsonMap> {
    const answer = await this.captureOperations.analyzePalm(params);
    const held = this.captureOperations.attachedResult;
    // Without a held reading the attached result stays as it was, so an answer that asks for
    // another photo does not clear anything.
    if (held) this.attached = held;
    return answer;
  }

  /** The newspaper's front page, written and attached by the server; one per session. */
  async createNewspaperResult(params: JsonMap = {}): Promise<JsonMap> {
    // Checked before the capture operations are called, so a repeated request in a newspaper
    // session fails here once a result is held.
    if (this.currentSession.experienceId === NEWSPAPER_RECEIPT && this.attached)
      throw new StateError(CapsuleCaptureErrorTexts.alreadyAttached);
    const result = await this.captureOperations.createNewspaperResult(params);
    this.attached = this.captureOperations.attachedResult;
    return result;
  }

  // ---- The couple quiz's result -------------------------------------------------------------

  async attachResult(params: JsonMap): Promise<JsonMap> {
    const { api, resultsBaseUrl } = this.services;

    // The params, in order; the first missing required item ends the call
    const relationshipStatus = requiredText(params, 'relationshipStatus');
    const captureAssetPath = requiredText(params, 'captureAssetPath');
    // The path must match a recorded one exactly. This check and the other parameter checks run
    // ahead of the first server call, so refused input leaves nothing uploaded.
    if (!this.captures.has(captureAssetPath))
      throw new ArgumentError('captureAssetPath', captureAssetPath, CapsuleBridgeErrorTexts.foreignCapture);
    // The preview is optional, and a value that is no text is ignored instead of refused.
    const previewDataUrl =
      typeof params.capturePreviewDataUrl === 'string' ? params.capturePreviewDataUrl : undefined;
    const selectedFilter = stringRecord(params.selectedFilter);
    // Unlike the answers, the questions are lenient: entries that are no objects are dropped and
    // the rest are copied one level deep.
    const quizQuestions = Array.isArray(params.quizQuestions)
      ? params.quizQuestions.filter(isJsonObject).map((question) => ({ ...question }))
      : undefined;
    const answers = readQuizAnswers(params.quizAnswers);
    const insightLines = _insightLines(params.insights);
    const sessionId = this.sessionId;
    // Held in a local so that both builds below use the same session, even if a payment poll
    // replaces the current one during the awaits.
    const session = this.currentSession;

    // A draft, needed for its resultId in the photo upload and its score in the advice request.
    // The result that gets attached is built again below, once the photo URL and the advice are
    // known.
    const first = buildLoveMeterLiteResult(
      captureAssetPath,
      answers,
      relationshipStatus,
      resultsBaseUrl,
      session,
      {
        capturePreviewDataUrl: previewDataUrl,
        insightLines,
      },
    );

    // The photo for the result page; the result goes out without it when it cannot
    let photoAssetUrl: string | undefined;
    // No upload is tried without a preview, or when the data URL yields nothing to upload.
    const upload = previewDataUrl === undefined ? undefined : _dataUrlForUpload(previewDataUrl);
    if (upload) {
      try {
        const asset = await api.uploadResultPhotoAsset({ sessionId, resultId: first.resultId, ...upload });
        photoAssetUrl = asset.assetUrl;
      } catch (error) {
        // Swallowed on purpose of the flow: photoAssetUrl stays undefined and the remaining steps
        // run as usual.
        this.services.log?.(`Quillmarsh capsule photo upload skipped: ${errorText(error)}`);
      }
    }

    // The server's advice; without it the booth's own score and texts stand
    let advice: LoveMeterAdvice | undefined;
    let fallbackReason: string | undefined;
    try {
      const answer = await api.requestLoveMeterAdvice({
        sessionId,
        personA: relationshipStatus,
        personB: LOVE_METER_PERSON_B,
        score: first.score,
        relationshipStatus,
        captureAssetPath,
        ...(previewDataUrl !== undefined && { photoDataUrl: previewDataUrl }),
        ...(selectedFilter !== undefined && { selectedFilter }),
        quizAnswers: answers.map((answer) => answer.toJson()),
        ...(quizQuestions !== undefined && { quizQuestions }),
      });
      // An answer with a missing or empty result, such as {}, is treated as no advice and recorded
      // as advice_unavailable, although the request itself succeeded.
      if (answer.result && Object.keys(answer.result).length > 0) advice = answer;
      else fallbackReason = 'advice_unavailable';
    } catch (error) {
      // A failed request does not end the call; a timeout, for example, is recorded as
      // client_timeout and the second build goes ahead.
      fallbackReason = noAdviceReason(error);
    }

    // With advice, imageUsed and fallbackReason are the server's. Without it the llm fields are
    // left out, imageUsed is true only for a non-empty preview, and fallbackReason is the one
    // found above.
    const built = buildLoveMeterLiteResult(
      captureAssetPath,
      answers,
      relationshipStatus,
      resultsBaseUrl,
      session,
      advice
        ? {
            llmAdvice: advice.line,
            llmUsed: advice.llmUsed,
            llmProvider: advice.provider,
            llmModel: advice.model,
            imageUsed: advice.imageUsed,
            fallbackReason: advice.fallbackReason,
            aiResult: advice.result,
            capturePreviewDataUrl: previewDataUrl,
            photoAssetUrl,
            selectedFilter,
            insightLines,
          }
        : {
            capturePreviewDataUrl: previewDataUrl,
            photoAssetUrl,
            selectedFilter,
            insightLines,
            imageUsed: (previewDataUrl ?? '') !== '',
            fallbackReason,
          },
    );
    const result: _GeneratedReceiptResult = {
      resultId: built.resultId,
      resultUrl: built.resultUrl,
      publicMeta: built.publicMeta,
      xperienceResult: built.xperienceResult,
    };

    // Preview, public meta, attach
    const preview = await api.uploadPrintPreviewAsset({
      sessionId,
      resultId: result.resultId,
      bytes: await this._previewBytesForResult(result),
      contentType: 'image/png',
    });
    // Taken from the launch session, as for the plain camera capture, so both show the same brand.
    const brand = _activeCaptureBrand(this.config, this.sessionResponse.session);
    // The brand fields follow the spread and so win over equal names in the result's own meta. The
    // logo key is left out entirely when there is no logo.
    const publicMeta: JsonMap = {
      ...result.publicMeta,
      boothName: brand.boothName,
      ...(brand.venueLogoUrl !== undefined && { venueLogoUrl: brand.venueLogoUrl }),
    };
    // Needs the URL of the uploaded preview, so it comes last; if that upload fails, the call
    // rejects and nothing is attached.
    const attachedSession = await api.attachResult({
      sessionId,
      resultId: result.resultId,
      resultUrl: result.resultUrl,
      printAssetUrl: preview.assetUrl,
      publicMeta,
      xperienceResult: result.xperienceResult,
    });
    this.useSession(attachedSession);
    // Set only after the server has accepted the result, so a failed attach never becomes
    // printable. It keeps the meta with the brand fields, the same one the server received.
    this.attached = { ...result, publicMeta };

    const metadata = isJsonObject(result.xperienceResult.metadata) ? result.xperienceResult.metadata : {};
    // Missing values are answered as null because JSON drops undefined members, and the page would
    // then lose the keys.
    return {
      resultId: result.resultId,
      resultUrl: result.resultUrl,
      score: built.score,
      headline: result.publicMeta.headline ?? null,
      resultSummary: result.publicMeta.resultSummary ?? null,
      matchCount: metadata.matchCount ?? null,
      mismatchCount: metadata.mismatchCount ?? null,
      streak: metadata.streak ?? null,
      llmUsed: metadata.llmUsed ?? null,
    };
  }

  /**
   * Prints the attached result: one print job queued, its copies printed and reported
   * through the launcher's result printing (which keeps unanswered reports in its outbox).
   */
  async printReceipt(): Promise<JsonMap> {
    // Read once before the awaits, so a result attached meanwhile does not change what this call
    // prints and reports.
    const attached = this.attached;
    if (!attached) throw new StateError(CapsuleBridgeErrorTexts.notAttached);
    const sessionId = this.sessionId;
    // Queued before any printing: if the server refuses the job, the call ends here with no copy
    // printed. A booth without a printer profile uses the default id.
    const queued = await this.services.api.queuePrintJob({
      sessionId,
      connection: 'bluetooth',
      printerProfileId: this.config.printerProfile?.id ?? DEFAULT_PRINTER_PROFILE_ID,
    });
    this.useSession(queued);
    // Works on the session returned by the queueing, not the one before it, and its own answer
    // becomes the current session.
    const printed = await this.services.printing._printAndReportResult(queued, attached, sessionId);
    this.useSession(printed);
    return { status: 'printed', resultId: attached.resultId };
  }

  /** The venue-branded layout with the photo, else the text lines as a picture. */
  async _previewBytesForResult(result: _GeneratedReceiptResult): Promise<Uint8Array> {
    const { xperienceResult } = result;
    const photo = await _photoBytesForResult(xperienceResult, this.services.files);
    // The branded layout needs both its template id and the photo; lacking either, the text lines
    // are drawn.
    if (xperienceResult.printTemplateId === LOVE_METER_TEMPLATE_ID && photo) {
      try {
        // The await matters: a bare return would let a rejected render escape the catch, and the
        // fallback to lines would not run. A failing QR code or logo load is caught here too.
        return await renderLoveMeterVenueBranded80Png(
          _loveMeterThermalBrand(this.config),
          LoveMeterThermalData.fromXperienceResult(xperienceResult),
          photo,
          await buildResultQrPng(result.resultUrl),
          await _venueLogoBytes(this.config, this.services.logoLoader),
        );
      } catch (error) {
        this.services.log?.(`Quillmarsh capsule preview fell back to lines: ${errorText(error)}`);
      }
    }
    // Entries that are no text are dropped, and a missing list gives the builder an empty one
    // instead of an error.
    const lines = Array.isArray(xperienceResult.receiptLines)
      ? xperienceResult.receiptLines.filter((line): line is string => typeof line === 'string')
      : [];
    const params = isJsonObject(xperienceResult.printParams) ? xperienceResult.printParams : {};
    // Only a real number is taken as the width; the text "576" would be ignored and 384 used.
    const pixelWidth = typeof params.pixelWidth === 'number' ? params.pixelWidth : 384;
    return this.services.previewBuilder({ receiptLines: lines, pixelWidth });
  }
}

/** The generic host's method table: method name → controller operation. */
export function genericCapsuleBridgeTable(
  controller: ExperienceCapsuleBridgeController,
): Record<string, CapsuleBridgeOperation> {
  // The keys are the names a page message must carry. The arrow functions keep each call bound to
  // the controller, and operations that take no params ignore whatever the page sent.
  return {
    getLaunchContext: () => controller.getLaunchContext(),
    pollPayment: () => controller.pollPayment(),
    startCameraCapture: (params) => controller.startCameraCapture(params),
    analyzePalm: (params) => controller.analyzePalm(params),
    createNewspaperResult: (params) => controller.createNewspaperResult(params),
    attachResult: (params) => controller.attachResult(params),
    printReceipt: () => controller.printReceipt(),
    returnHome: () => controller.returnHome(),
  };
}
