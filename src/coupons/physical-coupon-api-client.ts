// The booth's client for physical coupons: issuing a batch behind the operator PIN,
// acknowledging each printed ticket (which makes its code usable), and redeeming a code
// typed by a guest. It shares the base URL, HTTP client and device capability of the
// receipt API client.

import { systemClock, type Clock } from '../common/clock';
import { ArgumentError, FormatError } from '../common/errors';
import { CreateSessionResponse } from '../api/create-session-response';
import { isJsonObject, type JsonMap } from '../api/json-readers';
import { DEVICE_CAPABILITY_HEADER, type ReceiptApiClient } from '../api/receipt-api-client';
import { decodeResponseText } from '../api/response-text';
import type { _TimeoutHttpClient, HttpHeaders, HttpResponse } from '../api/timeout-http-client';
import { PhysicalCouponIssueResult, type PhysicalCouponTicket } from './physical-coupon-models';

/** A failure of a coupon operation, from the server or raised before sending. */
export class PhysicalCouponApiException extends Error {
  override readonly name = 'PhysicalCouponApiException';

  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** When the server says a refused attempt may be repeated. */
    readonly retryAt?: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `PhysicalCouponApiException(${this.statusCode}, ${this.code}, ${this.message})`;
  }
}

/** The failures the coupon client makes itself, each with its fixed status, code and message. */
export const PhysicalCouponFailure = {
  deviceCapabilityRequired: () =>
    new PhysicalCouponApiException(401, 'device_capability_required', 'Device enrollment is required'),
  responseInvalid: () =>
    new PhysicalCouponApiException(
      502,
      'response_invalid',
      'Physical coupon API returned an invalid response',
    ),
} as const;

export interface PhysicalCouponApiClientOptions {
  /** Absolute API base URL, expected to end in "/". */
  baseUrl: string | URL;
  http: _TimeoutHttpClient;
  deviceCapability: string;
  clock?: Clock;
}

export interface IssuePhysicalCouponBatchRequest {
  tenantId: string;
  boothId: string;
  pin: string;
  requestedQuantity: number;
  grantPackId: string;
  allowedExperienceIds: readonly string[];
  /** ISO 8601 date-time text. */
  validUntil: string;
  /** The promotion name; sent only when not blank. */
  label?: string;
}

export interface RedeemPhysicalCouponRequest {
  tenantId: string;
  boothId: string;
  experienceId: string;
  /** As typed; sent trimmed and in upper case. */
  code: string;
}

export interface AcknowledgePhysicalCouponRequest {
  ticket: PhysicalCouponTicket;
  boothId: string;
  tenantId: string;
}

export class PhysicalCouponApiClient {
  readonly baseUrl: URL;
  readonly http: _TimeoutHttpClient;
  readonly deviceCapability: string;
  private readonly clock: Clock;
  /** Redeem attempt (tenant, booth, experience, code) → the request key it keeps until accepted. */
  private readonly pendingRedeemKeys = new Map<string, string>();
  private lastRedeemMicros = 0;

  constructor(options: PhysicalCouponApiClientOptions) {
    this.baseUrl = new URL(options.baseUrl);
    this.http = options.http;
    this.deviceCapability = options.deviceCapability;
    this.clock = options.clock ?? systemClock;
  }

  /** A coupon client on the receipt API client's base URL, HTTP client and capability. */
  static forReceiptApi(apiClient: ReceiptApiClient): PhysicalCouponApiClient {
    return new PhysicalCouponApiClient({
      baseUrl: apiClient.baseUrl,
      http: apiClient.http,
      deviceCapability: apiClient.deviceCapability,
      clock: apiClient.clock,
    });
  }

  /** Issues a batch of tickets; the server checks the operator PIN. */
  async issueBatch(request: IssuePhysicalCouponBatchRequest): Promise<PhysicalCouponIssueResult> {
    const headers = this._headers();
    const body: Record<string, unknown> = {
      pin: request.pin,
      requestedQuantity: request.requestedQuantity,
      grantPackId: request.grantPackId,
      allowedExperienceIds: [...request.allowedExperienceIds],
      validUntil: request.validUntil,
    };
    const label = request.label?.trim() ?? '';
    if (label !== '') body.label = label;
    const json = await this._post(
      `${this._boothPath(request.tenantId, request.boothId)}/physical-coupon-batches`,
      headers,
      JSON.stringify(body),
    );
    return PhysicalCouponIssueResult.fromJson(json);
  }

  /**
   * Starts a session with a printed ticket's code. A failed attempt keeps its request key,
   * so repeating the same code for the same booth and experience is the same attempt.
   */
  async redeem(request: RedeemPhysicalCouponRequest): Promise<CreateSessionResponse> {
    const headers = this._headers();
    const code = request.code.trim().toUpperCase();
    const attempt = [request.tenantId, request.boothId, request.experienceId, code].join('\n');
    let requestKey = this.pendingRedeemKeys.get(attempt);
    if (requestKey === undefined) {
      requestKey = `coupon_redeem_${this._nextRedeemMicros()}`;
      this.pendingRedeemKeys.set(attempt, requestKey);
    }
    const json = await this._post(
      `${this._boothPath(request.tenantId, request.boothId)}/physical-coupons/redeem`,
      headers,
      JSON.stringify({ code, experienceId: request.experienceId, requestKey }),
    );
    const created = CreateSessionResponse.fromJson(json);
    this.pendingRedeemKeys.delete(attempt);
    return created;
  }

  /** Tells the server a ticket came out of the printer; from then on its code is usable. */
  async acknowledgePrinted(request: AcknowledgePhysicalCouponRequest): Promise<void> {
    const headers = this._headers();
    const { ticket } = request;
    const path =
      `${this._boothPath(request.tenantId, request.boothId)}/physical-coupon-batches/` +
      `${segment(ticket.batchId)}/tokens/${segment(ticket.tokenId)}/printed`;
    await this._post(path, headers, '{}');
  }

  // ---------------------------------------------------------------------------------------

  /** The request headers; refuses to send without a device capability. */
  private _headers(): HttpHeaders {
    const capability = this.deviceCapability.trim();
    if (capability === '') throw PhysicalCouponFailure.deviceCapabilityRequired();
    return { 'content-type': 'application/json', [DEVICE_CAPABILITY_HEADER]: capability };
  }

  private _boothPath(tenantId: string, boothId: string): string {
    return `/api/tenants/${segment(tenantId)}/booths/${segment(boothId)}`;
  }

  private async _post(path: string, headers: HttpHeaders, body: string): Promise<JsonMap> {
    const url = new URL(path.startsWith('/') ? path.slice(1) : path, this.baseUrl);
    return _decode(await this.http.post(url, headers, body));
  }

  /**
   * The time in microseconds, moved on by one when the clock has not advanced since the last
   * key: two codes tried within one clock tick must not share a request key.
   */
  private _nextRedeemMicros(): number {
    const micros = Math.max(this.clock.now().getTime() * 1000, this.lastRedeemMicros + 1);
    this.lastRedeemMicros = micros;
    return micros;
  }
}

// Identifiers come from the server: trimmed and escaped so that a "/" or "?" in one stays
// inside its own path segment; "." and ".." would still be read as steps up the path.
function segment(value: string): string {
  const trimmed = value.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') {
    throw new ArgumentError('path segment', value, 'path segment is not a valid identifier');
  }
  return encodeURIComponent(trimmed);
}

/** The JSON object of an answer; any status outside 200–299 is a PhysicalCouponApiException. */
export function _decode(response: HttpResponse): JsonMap {
  const text = decodeResponseText(response.bodyBytes, response.headers.get('content-type'));
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new FormatError('Response body is not valid JSON', error);
  }
  if (!isJsonObject(decoded)) throw PhysicalCouponFailure.responseInvalid();
  if (response.statusCode >= 200 && response.statusCode <= 299) return decoded;

  const error = isJsonObject(decoded.error) ? decoded.error : {};
  throw new PhysicalCouponApiException(
    response.statusCode,
    textOr(error.code, 'physical_coupon_error'),
    textOr(error.message, 'Physical coupon request failed'),
    textOr(error.retryAt, undefined),
  );
}

function textOr<T extends string | undefined>(value: unknown, fallback: T): string | T {
  return typeof value === 'string' && value.trim() !== '' ? value : fallback;
}
