// The booth's one client for the receipt API. This file holds the frame every operation
// shares (URLs, header sets, the session capability renewal, response decoding, idempotency
// keys) and the booth, session and print-job operations.

import { systemClock, systemScheduler, type Clock, type Scheduler } from '../common/clock';
import { base64Of } from '../common/base64';
import { ArgumentError, FormatError, TimeoutError } from '../common/errors';
import { BoothConfig } from './booth-config';
import type { CapsuleOrigins } from '../capsules/capsule-config';
import {
  PadelPlayerFinderLaunchContext,
  SocialBoothAttachedResult,
  SocialBoothLaunchContext,
  SocialBoothPhotoAttachment,
  _launchContextOf,
} from './capsule-api-records';
import { CreateSessionResponse } from './create-session-response';
import { GuestAccessBindResponse, GuestAccessResponse } from './guest-access-order';
import { IdempotencyKeys, SequentialOperationIds, type OperationIdSource } from './idempotency';
import { isCapabilityText } from './header-text';
import { castNullableObject, castNullableString, castObject, type JsonMap } from './json-readers';
import { LoveMeterAdvice } from './love-meter-advice';
import { ReceiptPrintPreviewAsset } from './receipt-print-preview-asset';
import { ReceiptSession } from './receipt-session';
import { decodeResponseText } from './response-text';
import {
  _TimeoutHttpClient,
  type FetchFunction,
  type HttpHeaders,
  type HttpResponse,
  type RequestTimeouts,
} from './timeout-http-client';

export const DEVICE_CAPABILITY_HEADER = 'x-quillmarsh-device-capability';
export const SESSION_CAPABILITY_HEADER = 'x-quillmarsh-session-capability';

/** A failure of the receipt API, or one the client raises before sending. */
export class ReceiptApiException extends Error {
  override readonly name = 'ReceiptApiException';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** The decoded error body without its `error` member; empty for local failures. */
    readonly details: JsonMap = {},
  ) {
    super(message);
  }

  override toString(): string {
    return `ReceiptApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

export const DEVICE_CAPABILITY_REQUIRED = 'device_capability_required';

/** Local failures: the client refuses to send, or refuses what came back. */
export const LocalApiFailure = {
  resumeSessionNeedsDevice: () =>
    new ReceiptApiException(
      401,
      DEVICE_CAPABILITY_REQUIRED,
      'A provisioned device capability is required to resume a session',
    ),
  guestAccessNeedsDevice: () =>
    new ReceiptApiException(
      401,
      DEVICE_CAPABILITY_REQUIRED,
      'A provisioned device capability is required for guest access',
    ),
  heartbeatNeedsDevice: () =>
    new ReceiptApiException(
      401,
      DEVICE_CAPABILITY_REQUIRED,
      'A provisioned device capability is required for heartbeat',
    ),
  invalidSessionCapability: () =>
    new ReceiptApiException(
      502,
      'invalid_session_capability',
      'The API returned an invalid session capability',
    ),
} as const;

/** A print transport the booth reports. */
export type PrintConnection = 'bluetooth' | 'usb';

export interface ReceiptApiClientOptions {
  /** Absolute API base URL, expected to end in "/". */
  baseUrl: string | URL;
  /** The enrolled device's capability; empty before enrollment. */
  deviceCapability?: string;
  fetch?: FetchFunction;
  /** Per-path time-outs; 20 s and 90 s unless given. */
  timeouts?: Partial<RequestTimeouts>;
  clock?: Clock;
  scheduler?: Scheduler;
  /** The ids of retried writes; one source of its own on the clock unless given. */
  operationIds?: OperationIdSource;
  /** The capsule origins of this build by experience id, for the configuration's capsule blocks. */
  capsuleOrigins?: CapsuleOrigins;
}

export interface CreateSessionRequest {
  boothId: string;
  experienceId: string;
  packId: string;
  /** A coupon code typed by the guest; blank means none. */
  couponCode?: string;
}

export interface PrintJobEventReport {
  sessionId: string;
  printJobId: string;
  /** "completed" or "failed". */
  eventType: string;
  completedQuantity?: number;
  /** For example "printer_transport_failed". */
  failureReason?: string;
  /**
   * The event's id as stored outside this client (a durable outbox, across restarts); when
   * absent, the id kept for identical reports, or a new one.
   */
  eventId?: string;
}

/** One uploaded result file. */
export interface ResultAssetUpload {
  sessionId: string;
  resultId: string;
  bytes: Uint8Array;
  contentType: string;
}

export interface AttachResultRequest {
  sessionId: string;
  resultId: string;
  resultUrl: string;
  printAssetUrl: string;
  publicMeta: JsonMap;
  xperienceResult: JsonMap;
}

/** A capsule's photo, sent as JPEG with its size. */
export interface CapsulePhotoUpload {
  bytes: Uint8Array;
  width: number;
  height: number;
  resultId: string;
  sessionId: string;
}

export interface LoveMeterAdviceRequest {
  sessionId: string;
  personA: string;
  personB: string;
  score: number;
  relationshipStatus: string;
  captureAssetPath: string;
  photoDataUrl?: string;
  selectedFilter?: Readonly<Record<string, string>>;
  quizAnswers: readonly JsonMap[];
  quizQuestions?: readonly JsonMap[];
}

/** The advice exchange, with a renewal and a retry, must be over within this. */
export const LOVE_METER_ADVICE_TIMEOUT_MS = 20_000;

/** What makes two reports the same event. */
function printEventInputs(report: PrintJobEventReport): string[] {
  return [
    report.sessionId,
    report.printJobId,
    report.eventType,
    report.completedQuantity === undefined ? '' : String(report.completedQuantity),
    report.failureReason?.trim() ?? '',
  ];
}

/** The copies a guest may ask for: 1, 2 or 3. */
export function _assertGuestPrintQuantity(quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1 || quantity > 3)
    throw new ArgumentError('requestedPrintQuantity', quantity, 'must be 1, 2, or 3');
}

type SendWithHeaders = (headers: HttpHeaders) => Promise<HttpResponse>;

// The number-keeping JSON reader of the guest access answers, with its JSON library, is
// fetched with the first such answer (the launcher preloads it once the attract screen is up).
let numberForms: Promise<typeof import('./number-forms-parser')> | undefined;
/** The parser of guest access answers; a failed fetch is tried again on the next answer. */
export async function numberFormsParser(): Promise<(text: string) => unknown> {
  numberForms ??= import('./number-forms-parser').catch((error: unknown) => {
    numberForms = undefined;
    throw error;
  });
  return (await numberForms).parseJsonKeepingNumberForms;
}

/** How many sessions' capabilities the client keeps: the visit in progress and those just before. */
export const KEPT_SESSION_CAPABILITIES = 32;

/**
 * The capabilities of the latest sessions, oldest first. A booth starts a session every visit
 * for weeks on end, so older ones are let go: a request for such a session goes without one,
 * is refused, and renews it once with the device's capability, as after a restart.
 */
class RecentSessionCapabilities extends Map<string, string> {
  override set(sessionId: string, capability: string): this {
    this.delete(sessionId);
    super.set(sessionId, capability);
    for (const oldest of this.keys()) {
      if (this.size <= KEPT_SESSION_CAPABILITIES) break;
      this.delete(oldest);
    }
    return this;
  }
}

export class ReceiptApiClient {
  readonly baseUrl: URL;
  readonly http: _TimeoutHttpClient;
  readonly deviceCapability: string;
  readonly clock: Clock;
  /** For operations with a time limit of their own across several requests. */
  readonly scheduler: Scheduler;
  readonly capsuleOrigins: CapsuleOrigins;

  /** The latest capability known for each of the latest sessions (see `RecentSessionCapabilities`). */
  readonly sessionCapabilities: Map<string, string> = new RecentSessionCapabilities();
  readonly sessionStartRequestIds: IdempotencyKeys;
  readonly couponAttemptRequestIds: IdempotencyKeys;
  readonly printEventIds: IdempotencyKeys;
  readonly printRetryIds: IdempotencyKeys;

  constructor(options: ReceiptApiClientOptions) {
    this.baseUrl = new URL(options.baseUrl);
    this.deviceCapability = options.deviceCapability ?? '';
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.capsuleOrigins = Object.freeze({ ...options.capsuleOrigins });
    this.http = new _TimeoutHttpClient({
      fetch: options.fetch,
      timeouts: options.timeouts,
      scheduler: this.scheduler,
    });
    const ids = options.operationIds ?? new SequentialOperationIds(this.clock);
    this.sessionStartRequestIds = new IdempotencyKeys('session_start', ids);
    this.couponAttemptRequestIds = new IdempotencyKeys('coupon_attempt', ids);
    this.printEventIds = new IdempotencyKeys('print_event', ids);
    this.printRetryIds = new IdempotencyKeys('print_retry', ids);
  }

  close(): void {
    this.http.close();
  }

  // ---------------------------------------------------------------------------------------
  // Booth

  /** The booth's configuration. */
  async getBoothConfig(boothId: string): Promise<BoothConfig> {
    this._assertRequired(boothId, 'boothId');
    const response = await this.http.get(
      this._resolve(`/api/booths/${this._segment(boothId, 'boothId')}/config`),
      this._deviceHeaders(false),
    );
    const json = this._decodeResponse(response);
    return BoothConfig.fromJson(castObject(json.boothConfig, 'boothConfig'), {
      capsuleOrigins: this.capsuleOrigins,
    });
  }

  /** Tells the server which configuration revision the booth runs. */
  async reportHeartbeat(request: { boothId: string; appliedRevisionId: string }): Promise<void> {
    this._assertRequired(request.boothId, 'boothId');
    this._assertRequired(request.appliedRevisionId, 'appliedRevisionId');
    const headers = this._requiredDeviceHeaders(LocalApiFailure.heartbeatNeedsDevice, true);
    const url = this._resolve(`/api/booths/${this._segment(request.boothId, 'boothId')}/heartbeat`);
    const response = await this.http.post(
      url,
      headers,
      JSON.stringify({ appliedRevisionId: request.appliedRevisionId }),
    );
    this._decodeResponse(response);
  }

  // ---------------------------------------------------------------------------------------
  // Sessions

  /**
   * Creates a guest session. A coupon code, when given, makes it a coupon attempt with a key
   * of its own; a failed attempt keeps its keys so that a repeat is the same attempt.
   */
  async createSession(request: CreateSessionRequest): Promise<CreateSessionResponse> {
    const { boothId, experienceId, packId } = request;
    this._assertRequired(boothId, 'boothId');
    this._assertRequired(experienceId, 'experienceId');
    this._assertRequired(packId, 'packId');

    const startInputs = [boothId, experienceId, packId];
    const body: Record<string, string> = {
      boothId,
      experienceId,
      packId,
      requestId: this.sessionStartRequestIds.keyFor(startInputs),
    };
    const couponCode = request.couponCode?.trim() ?? '';
    const couponInputs = [...startInputs, couponCode];
    if (couponCode !== '') {
      body.requestId = this.couponAttemptRequestIds.keyFor(couponInputs);
      body.couponCode = couponCode;
    }

    const response = await this.http.post(
      this._resolve('/api/sessions'),
      this._deviceHeaders(true),
      JSON.stringify(body),
    );
    const created = CreateSessionResponse.fromJson(this._decodeResponse(response));
    this.sessionStartRequestIds.settle(startInputs);
    if (couponCode !== '') this.couponAttemptRequestIds.settle(couponInputs);
    this.rememberSessionCapability(created);
    return created;
  }

  async getSession(sessionId: string): Promise<ReceiptSession> {
    this._assertRequired(sessionId, 'sessionId');
    const url = this._resolve(`/api/sessions/${this._segment(sessionId, 'sessionId')}`);
    const response = await this._sendSessionRequest(
      (headers) => this.http.get(url, headers),
      sessionId,
      false,
    );
    return this._readSession(this._decodeResponse(response));
  }

  /** Cancels a payment still pending ("guest_cancelled", "guest_timeout"). */
  async cancelPendingPayment(request: { sessionId: string; reason: string }): Promise<ReceiptSession> {
    this._assertRequired(request.sessionId, 'sessionId');
    const json = await this._postSession(request.sessionId, '/payment-cancel', { reason: request.reason });
    return this._readSession(json);
  }

  /** Asks for a fresh capability for a session, with the device's own capability. */
  async renewSessionCapability(sessionId: string): Promise<string> {
    this._assertRequired(sessionId, 'sessionId');
    const headers = this._requiredDeviceHeaders(LocalApiFailure.resumeSessionNeedsDevice, true);
    const url = this._resolve(`/api/sessions/${this._segment(sessionId, 'sessionId')}/capability-renew`);
    const json = this._decodeResponse(await this.http.post(url, headers));
    const capability = typeof json.sessionCapability === 'string' ? json.sessionCapability.trim() : '';
    if (!isCapabilityText(capability)) throw LocalApiFailure.invalidSessionCapability();
    this.sessionCapabilities.set(sessionId, capability);
    return capability;
  }

  /** Remembers the capability a session creation handed out. */
  rememberSessionCapability(response: CreateSessionResponse): void {
    this._rememberCapability(response.session.id, response.sessionCapability);
  }

  // ---------------------------------------------------------------------------------------
  // Guest access (payment-first journey). The device capability is required, no session
  // capability is sent, and answers are read keeping how each number was written.

  async createGuestAccess(request: {
    boothId: string;
    requestId: string;
    requestedPrintQuantity: number;
    couponCode?: string;
  }): Promise<GuestAccessResponse> {
    this._assertRequired(request.boothId, 'boothId');
    this._assertRequired(request.requestId, 'requestId');
    _assertGuestPrintQuantity(request.requestedPrintQuantity);
    const body: Record<string, string | number> = {
      boothId: request.boothId,
      requestId: request.requestId,
      requestedPrintQuantity: request.requestedPrintQuantity,
    };
    const couponCode = request.couponCode?.trim() ?? '';
    if (couponCode !== '') body.couponCode = couponCode;
    return GuestAccessResponse.fromJson(await this._postGuestAccess('/api/guest-access-orders', body));
  }

  /** The order as it stands; a session capability in the answer is remembered. */
  async getGuestAccess(accessOrderId: string): Promise<GuestAccessResponse> {
    this._assertRequired(accessOrderId, 'accessOrderId');
    const headers = this._requiredDeviceHeaders(LocalApiFailure.guestAccessNeedsDevice, false);
    const response = await this.http.get(this._resolve(this._guestAccessPath(accessOrderId, '')), headers);
    const answer = GuestAccessResponse.fromJson(this._decodeResponse(response, await numberFormsParser()));
    if (answer.session) this._rememberCapability(answer.session.id, answer.sessionCapability);
    return answer;
  }

  async cancelGuestAccess(accessOrderId: string, reason = 'guest_cancelled'): Promise<GuestAccessResponse> {
    this._assertRequired(accessOrderId, 'accessOrderId');
    const json = await this._postGuestAccess(this._guestAccessPath(accessOrderId, '/cancel'), { reason });
    return GuestAccessResponse.fromJson(json);
  }

  async updateGuestAccessPrintQuantity(
    accessOrderId: string,
    requestedPrintQuantity: number,
  ): Promise<GuestAccessResponse> {
    this._assertRequired(accessOrderId, 'accessOrderId');
    _assertGuestPrintQuantity(requestedPrintQuantity);
    const json = await this._postGuestAccess(this._guestAccessPath(accessOrderId, '/print-quantity'), {
      requestedPrintQuantity,
    });
    return GuestAccessResponse.fromJson(json);
  }

  /** Binds a granted order to an experience, which creates the session. */
  async bindGuestAccess(request: {
    accessOrderId: string;
    experienceId: string;
    requestId: string;
  }): Promise<GuestAccessBindResponse> {
    this._assertRequired(request.accessOrderId, 'accessOrderId');
    this._assertRequired(request.requestId, 'requestId');
    this._assertRequired(request.experienceId, 'experienceId');
    const json = await this._postGuestAccess(this._guestAccessPath(request.accessOrderId, '/bind'), {
      requestId: request.requestId,
      experienceId: request.experienceId,
    });
    const bound = GuestAccessBindResponse.fromJson(json);
    this.rememberSessionCapability(bound.sessionResponse);
    return bound;
  }

  private _guestAccessPath(accessOrderId: string, tail: string): string {
    return `/api/guest-access-orders/${this._segment(accessOrderId, 'accessOrderId')}${tail}`;
  }

  private async _postGuestAccess(path: string, body: JsonMap): Promise<JsonMap> {
    const headers = this._requiredDeviceHeaders(LocalApiFailure.guestAccessNeedsDevice, true);
    const response = await this.http.post(this._resolve(path), headers, JSON.stringify(body));
    return this._decodeResponse(response, await numberFormsParser());
  }

  // ---------------------------------------------------------------------------------------
  // Print jobs

  async queuePrintJob(request: {
    sessionId: string;
    connection: PrintConnection;
    printerProfileId: string;
  }): Promise<ReceiptSession> {
    this._assertRequired(request.sessionId, 'sessionId');
    this._assertRequired(request.connection, 'connection');
    this._assertRequired(request.printerProfileId, 'printerProfileId');
    const json = await this._postSession(request.sessionId, '/print-jobs', {
      connection: request.connection,
      printerProfileId: request.printerProfileId,
    });
    return this._readSession(json);
  }

  /** Reports printed copies or a failure; a repeat of the same report is the same event. */
  async reportPrintJobEvent(report: PrintJobEventReport): Promise<ReceiptSession> {
    const { sessionId, printJobId, eventType, completedQuantity, failureReason } = report;
    this._assertRequired(sessionId, 'sessionId');
    this._assertRequired(printJobId, 'printJobId');
    this._assertRequired(eventType, 'eventType');

    const tail = `/print-jobs/${this._segment(printJobId, 'printJobId')}/events`;
    const inputs = printEventInputs(report);
    const eventId = report.eventId ?? this.printEventIds.keyFor(inputs);
    const body: Record<string, string | number> = { eventType, eventId };
    if (completedQuantity !== undefined) body.completedQuantity = completedQuantity;
    if (failureReason !== undefined && failureReason.trim() !== '') body.failureReason = failureReason;

    const json = await this._postSession(sessionId, tail, body);
    this.printEventIds.settle(inputs);
    return this._readSession(json);
  }

  /** The event id a report will carry: the one kept for identical reports, or a new one that is kept. */
  printEventIdFor(report: PrintJobEventReport): string {
    return report.eventId ?? this.printEventIds.keyFor(printEventInputs(report));
  }

  /** Asks the server to print the job's remaining copies again. */
  async retryPrintJob(request: { sessionId: string; printJobId: string }): Promise<ReceiptSession> {
    const { sessionId, printJobId } = request;
    this._assertRequired(sessionId, 'sessionId');
    this._assertRequired(printJobId, 'printJobId');
    const tail = `/print-jobs/${this._segment(printJobId, 'printJobId')}/retry`;
    const inputs = [sessionId, printJobId];
    const json = await this._postSession(sessionId, tail, {
      retryId: this.printRetryIds.keyFor(inputs),
    });
    this.printRetryIds.settle(inputs);
    return this._readSession(json);
  }

  // ---------------------------------------------------------------------------------------
  // Results and assets

  /** Uploads the rendered receipt picture; always sent as "image/png". */
  uploadPrintPreviewAsset(upload: ResultAssetUpload): Promise<ReceiptPrintPreviewAsset> {
    return this._uploadAsset('print-preview', { ...upload, contentType: 'image/png' });
  }

  /** Uploads the guest's photo ("image/jpeg" for camera photos). */
  uploadResultPhotoAsset(upload: ResultAssetUpload): Promise<ReceiptPrintPreviewAsset> {
    return this._uploadAsset('result-photo', upload);
  }

  /** Uploads the motion clip ("video/mp4" unless the capture says otherwise). */
  uploadResultVideoAsset(upload: ResultAssetUpload): Promise<ReceiptPrintPreviewAsset> {
    return this._uploadAsset('result-video', upload);
  }

  /** Attaches the result record to the session, so that the public result page can show it. */
  async attachResult(request: AttachResultRequest): Promise<ReceiptSession> {
    this._assertRequired(request.sessionId, 'sessionId');
    this._assertRequired(request.resultId, 'resultId');
    this._assertRequired(request.resultUrl, 'resultUrl');
    this._assertRequired(request.printAssetUrl, 'printAssetUrl');
    const json = await this._postSession(request.sessionId, '/result', {
      resultId: request.resultId,
      resultUrl: request.resultUrl,
      printAssetUrl: request.printAssetUrl,
      publicMeta: request.publicMeta,
      xperienceResult: request.xperienceResult,
    });
    return this._readSession(json);
  }

  /** Asks the server for the couple quiz's advice line; the whole exchange is limited to 20 s. */
  async requestLoveMeterAdvice(request: LoveMeterAdviceRequest): Promise<LoveMeterAdvice> {
    this._assertRequired(request.sessionId, 'sessionId');
    this._assertRequired(request.personA, 'personA');
    this._assertRequired(request.personB, 'personB');
    const body: Record<string, unknown> = {
      personA: request.personA,
      personB: request.personB,
      score: request.score,
      relationshipStatus: request.relationshipStatus,
      captureAssetPath: request.captureAssetPath,
    };
    if (request.photoDataUrl !== undefined) body.photoDataUrl = request.photoDataUrl;
    if (request.selectedFilter !== undefined) body.selectedFilter = request.selectedFilter;
    body.quizAnswers = request.quizAnswers;
    if (request.quizQuestions !== undefined) body.quizQuestions = request.quizQuestions;

    const exchange = this._postSession(request.sessionId, '/xperiences/love-meter-lite/advice', body);
    const json = await this._withinTime(
      exchange,
      LOVE_METER_ADVICE_TIMEOUT_MS,
      'The love meter advice did not arrive within 20 s',
    );
    return LoveMeterAdvice.fromResponse(json);
  }

  // ---------------------------------------------------------------------------------------
  // Capsules: launch contexts, photo attachments and results under the capsule's path word

  async getSocialBoothLaunchContext(sessionId: string): Promise<SocialBoothLaunchContext> {
    this._assertRequired(sessionId, 'sessionId');
    return SocialBoothLaunchContext.fromResponse(await this._getCapsule(sessionId, 'social-board-core'));
  }

  async getPadelPlayerFinderLaunchContext(sessionId: string): Promise<PadelPlayerFinderLaunchContext> {
    this._assertRequired(sessionId, 'sessionId');
    return PadelPlayerFinderLaunchContext.fromResponse(
      await this._getCapsule(sessionId, 'padel-player-finder'),
    );
  }

  /** Handed on as received; an empty id leaves its path segment empty. */
  async getPalmReadingLaunchContext(sessionId: string): Promise<JsonMap> {
    return _launchContextOf(await this._getCapsule(sessionId, 'palm-reading'));
  }

  async getNewspaperReceiptLaunchContext(sessionId: string): Promise<JsonMap> {
    return _launchContextOf(await this._getCapsule(sessionId, 'newspaper-receipt'));
  }

  async uploadSocialBoothPhotoAttachment(upload: CapsulePhotoUpload): Promise<SocialBoothPhotoAttachment> {
    this._assertRequired(upload.sessionId, 'sessionId');
    this._assertRequired(upload.resultId, 'resultId');
    if (upload.bytes.length === 0) throw ArgumentError.required('bytes', upload.bytes);
    if (!(upload.width > 0) || !(upload.height > 0))
      throw new ArgumentError('width', upload.width, 'Photo dimensions must be positive');
    const json = await this._postCapsulePhoto(upload, 'social-board-core');
    return SocialBoothPhotoAttachment.fromResponse(json);
  }

  async attachSocialBoothResult(request: {
    attachmentToken: string;
    intent: string;
    mode: string;
    resultId: string;
    resultUrl: string;
    sessionId: string;
  }): Promise<SocialBoothAttachedResult> {
    for (const name of ['sessionId', 'resultId', 'resultUrl', 'attachmentToken', 'mode', 'intent'] as const)
      this._assertRequired(request[name], name);
    const json = await this._postSession(request.sessionId, '/xperiences/social-board-core/result', {
      resultId: request.resultId,
      resultUrl: request.resultUrl,
      attachmentToken: request.attachmentToken,
      mode: request.mode,
      intent: request.intent,
    });
    return SocialBoothAttachedResult.fromResponse(json);
  }

  async uploadPalmReadingPhotoAttachment(upload: CapsulePhotoUpload): Promise<JsonMap> {
    const json = await this._postCapsulePhoto(upload, 'palm-reading');
    return castObject(json.attachment, 'attachment');
  }

  async analyzePalmReading(request: {
    attachmentToken: string;
    mode: string;
    quality?: JsonMap;
    quizAnswers?: readonly JsonMap[];
    selectedHand: string;
    sessionId: string;
  }): Promise<JsonMap> {
    const body: Record<string, unknown> = {
      selectedHand: request.selectedHand,
      attachmentToken: request.attachmentToken,
      mode: request.mode,
    };
    if (request.quality !== undefined) body.quality = request.quality;
    if (request.quizAnswers !== undefined) body.quizAnswers = request.quizAnswers;
    return this._postSession(request.sessionId, '/xperiences/palm-reading/analyze', body);
  }

  async uploadNewspaperReceiptPhoto(upload: CapsulePhotoUpload): Promise<JsonMap> {
    const json = await this._postCapsulePhoto(upload, 'newspaper-receipt');
    return castObject(json.attachment, 'attachment');
  }

  async createNewspaperReceiptResult(request: {
    attachmentToken: string;
    displayName: string;
    quizAnswers: readonly JsonMap[];
    resultId: string;
    resultUrl: string;
    sessionId: string;
    templateId: string;
  }): Promise<JsonMap> {
    return this._postSession(request.sessionId, '/xperiences/newspaper-receipt/result', {
      resultId: request.resultId,
      resultUrl: request.resultUrl,
      attachmentToken: request.attachmentToken,
      templateId: request.templateId,
      displayName: request.displayName,
      quizAnswers: request.quizAnswers,
    });
  }

  private async _getCapsule(sessionId: string, word: string): Promise<JsonMap> {
    const url = this._resolve(
      `/api/sessions/${this._segment(sessionId, 'sessionId')}/xperiences/${word}/launch-context`,
    );
    const response = await this._sendSessionRequest(
      (headers) => this.http.get(url, headers),
      sessionId,
      false,
    );
    return this._decodeResponse(response);
  }

  /** Every capsule photo goes up as JPEG. */
  private _postCapsulePhoto(upload: CapsulePhotoUpload, word: string): Promise<JsonMap> {
    return this._postSession(upload.sessionId, `/xperiences/${word}/photo-attachment`, {
      resultId: upload.resultId,
      contentType: 'image/jpeg',
      base64Data: base64Of(upload.bytes),
      width: upload.width,
      height: upload.height,
    });
  }

  private async _uploadAsset(
    kind: 'print-preview' | 'result-photo' | 'result-video',
    upload: ResultAssetUpload,
  ): Promise<ReceiptPrintPreviewAsset> {
    this._assertRequired(upload.sessionId, 'sessionId');
    this._assertRequired(upload.resultId, 'resultId');
    this._assertRequired(upload.contentType, 'contentType');
    if (upload.bytes.length === 0) throw ArgumentError.required('bytes', upload.bytes);
    const json = await this._postSession(upload.sessionId, `/assets/${kind}`, {
      resultId: upload.resultId,
      contentType: upload.contentType,
      base64Data: base64Of(upload.bytes),
    });
    return ReceiptPrintPreviewAsset.fromResponse(json);
  }

  /** `work`, or a TimeoutError once `limitMs` has passed (the work is left to settle unheard). */
  private _withinTime<T>(work: Promise<T>, limitMs: number, message: string): Promise<T> {
    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.scheduler.setTimeout(() => reject(new TimeoutError(message, limitMs)), limitMs);
    });
    work.catch(() => undefined);
    return Promise.race([work, timeout]).finally(() => timer?.cancel());
  }

  // ---------------------------------------------------------------------------------------
  // The frame shared by every operation (also by the operations in other files)

  /** `path` without one leading "/", resolved against the base URL. */
  _resolve(path: string): URL {
    return new URL(path.startsWith('/') ? path.slice(1) : path, this.baseUrl);
  }

  /** Fails with "<name> is required" when the value is blank. */
  _assertRequired(value: string | null | undefined, name: string): void {
    if (typeof value !== 'string' || value.trim() === '') throw ArgumentError.required(name, value);
  }

  /**
   * An identifier as one path segment. Identifiers come from the server and from capsule
   * pages, so they are escaped: a "/" or "?" in one cannot reach another endpoint. "." and
   * ".." would still be read as steps up the path and are refused.
   */
  _segment(value: string, name: string): string {
    if (value === '.' || value === '..') {
      throw new ArgumentError(name, value, `${name} is not a valid identifier`);
    }
    return encodeURIComponent(value);
  }

  /** The device header set: JSON content type unless a GET, the capability when known. */
  _deviceHeaders(includeContentType: boolean): HttpHeaders {
    const headers: Record<string, string> = {};
    if (includeContentType) headers['content-type'] = 'application/json';
    const capability = this.deviceCapability.trim();
    if (capability !== '') headers[DEVICE_CAPABILITY_HEADER] = capability;
    return headers;
  }

  /** The device header set, refusing to send without a device capability. */
  _requiredDeviceHeaders(failure: () => ReceiptApiException, includeContentType: boolean): HttpHeaders {
    if (this.deviceCapability.trim() === '') throw failure();
    return this._deviceHeaders(includeContentType);
  }

  /** The session header set: no device capability, the session's capability when known. */
  _sessionHeaders(sessionId: string, includeContentType: boolean): HttpHeaders {
    const headers: Record<string, string> = {};
    if (includeContentType) headers['content-type'] = 'application/json';
    const capability = this.sessionCapabilities.get(sessionId);
    if (capability !== undefined) headers[SESSION_CAPABILITY_HEADER] = capability;
    return headers;
  }

  /** Stores a session's capability when it is not blank (trimmed). */
  _rememberCapability(sessionId: string, capability: string | undefined): void {
    const trimmed = capability?.trim() ?? '';
    if (trimmed !== '') this.sessionCapabilities.set(sessionId, trimmed);
  }

  /**
   * Sends a session-scoped request. On a 401, and only when the device can vouch for the
   * session, the session capability is renewed once and the request sent again with the
   * same body. The last response is returned undecoded.
   */
  async _sendSessionRequest(
    send: SendWithHeaders,
    sessionId: string,
    includeContentType = true,
  ): Promise<HttpResponse> {
    const response = await send(this._sessionHeaders(sessionId, includeContentType));
    if (response.statusCode !== 401 || this.deviceCapability.trim() === '') return response;
    await this.renewSessionCapability(sessionId);
    return send(this._sessionHeaders(sessionId, includeContentType));
  }

  /**
   * The JSON object of a response; any status outside 200–299 raises ReceiptApiException.
   * The body is read as JSON before the status is looked at, so an error page that is not
   * JSON surfaces as a format error.
   */
  _decodeResponse(response: HttpResponse, parseJson: (text: string) => unknown = JSON.parse): JsonMap {
    const text = decodeResponseText(response.bodyBytes, response.headers.get('content-type'));
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      throw new FormatError('Response body is not valid JSON');
    }
    const body = castObject(decoded, 'response body');
    if (response.statusCode >= 200 && response.statusCode <= 299) return body;

    const error = castNullableObject(body.error, 'error');
    const code = castNullableString(error?.code, 'error.code') ?? 'api_error';
    const message = castNullableString(error?.message, 'error.message') ?? 'Quillmarsh Receipt API error';
    const details = Object.fromEntries(Object.entries(body).filter(([key]) => key !== 'error'));
    throw new ReceiptApiException(response.statusCode, code, message, details);
  }

  private async _postSession(sessionId: string, tail: string, body: JsonMap): Promise<JsonMap> {
    const url = this._resolve(`/api/sessions/${this._segment(sessionId, 'sessionId')}${tail}`);
    // Encoded once: a retry after renewal sends the very same text.
    const text = JSON.stringify(body);
    const response = await this._sendSessionRequest(
      (headers) => this.http.post(url, headers, text),
      sessionId,
    );
    return this._decodeResponse(response);
  }

  private _readSession(json: JsonMap): ReceiptSession {
    return ReceiptSession.fromJson(castObject(json.session, 'session'));
  }
}
