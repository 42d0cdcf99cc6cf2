// The request plumbing that the enrollment and readiness clients share: one fetch per
// call with the receipt API's time-outs, network failures told apart from answers, JSON
// bodies read as the server sent them.
import { _optionalString, isJsonObject, type JsonMap } from '../api/json-readers';
import {
  _TimeoutHttpClient,
  type FetchFunction,
  type HttpRequest,
  type RequestTimeouts,
} from '../api/timeout-http-client';
import type { Scheduler } from '../common/clock';
import { FormatError } from '../common/errors';

/** What the enrollment and readiness clients are built with. */
export interface DeviceHttpOptions {
  /** Absolute, ending in "/": request paths are resolved against it. */
  apiBaseUrl: URL | string;
  /** The platform's fetch unless given. */
  fetch?: FetchFunction;
  /** The receipt API client's time-out rule: 20 s per request unless given. */
  timeouts?: Partial<RequestTimeouts>;
  scheduler?: Scheduler;
}

/** The HTTP client of a device client: the receipt API's, so a hung request ends in a TimeoutError. */
export function deviceHttpClient(options: DeviceHttpOptions): _TimeoutHttpClient {
  return new _TimeoutHttpClient({
    fetch: options.fetch,
    timeouts: options.timeouts,
    scheduler: options.scheduler,
  });
}

export interface DeviceHttpResponse {
  readonly status: number;
  readonly text: string;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Sends one request and reads the whole body. A refused or dropped connection is a
 * `NetworkError`, no whole answer within the time-out a `TimeoutError`.
 */
export async function sendDeviceRequest(
  http: _TimeoutHttpClient,
  request: HttpRequest,
): Promise<DeviceHttpResponse> {
  const response = await http.send(request);
  return {
    status: response.statusCode,
    text: decodeBody(response.bodyBytes, response.headers.get('content-type')),
  };
}

// JSON is UTF-8 unless the answer names another charset.
function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** The JSON value of a body; a body that is not JSON fails with a `FormatError`. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new FormatError(`Response body is not JSON: ${(error as Error).message}`, text);
  }
}

/** A JSON object as it is, or `undefined` for anything else. */
export function asJsonObject(value: unknown): JsonMap | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** `error.code` and `error.message` of an error answer, where they are non-blank strings. */
export function serverError(body: unknown): { code?: string; message?: string } {
  const error = asJsonObject(asJsonObject(body)?.error);
  return { code: _optionalString(error?.code), message: _optionalString(error?.message) };
}
