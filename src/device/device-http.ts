// The request plumbing that the enrollment and readiness clients share: one fetch per
// call, network failures told apart from answers, JSON bodies read as the server sent them.
import { _optionalString, isJsonObject, type JsonMap } from '../api/json-readers';
import { assertSendableHeaders } from '../api/header-text';
import { FormatError, NetworkError } from '../common/errors';

/** The program's shared HTTP client: `fetch` or a function that behaves like it. */
export type FetchFunction = (input: URL | string, init?: RequestInit) => Promise<Response>;

export interface DeviceHttpResponse {
  readonly status: number;
  readonly text: string;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Sends one request and reads the whole body; a refused or dropped connection becomes `NetworkError`. */
export async function sendDeviceRequest(
  fetchFunction: FetchFunction,
  url: URL,
  init: RequestInit,
): Promise<DeviceHttpResponse> {
  assertSendableHeaders(init.headers as Record<string, string> | undefined);
  let response: Response;
  try {
    response = await fetchFunction(url, init);
  } catch (error) {
    throw asNetworkError(error, url);
  }
  let bytes: ArrayBuffer;
  try {
    bytes = await response.arrayBuffer();
  } catch (error) {
    throw asNetworkError(error, url);
  }
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
}

function asNetworkError(error: unknown, url: URL): unknown {
  // fetch reports every transport failure as a TypeError.
  if (error instanceof TypeError) {
    return new NetworkError(`Request to ${url.pathname} failed: ${error.message}`, { cause: error });
  }
  return error;
}

// JSON is UTF-8 unless the answer names another charset.
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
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
