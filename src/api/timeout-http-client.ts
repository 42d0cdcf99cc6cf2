// The HTTP client of the receipt API: fetch with a time-out per request path. A response
// counts as arrived once its whole body has been read, so a server that stalls mid-body
// times out like one that never answers.
//
// Failures stay apart for the callers that classify them: a refused or dropped connection
// is a NetworkError, a time-out a TimeoutError; anything else the fetch raises propagates.

import { systemScheduler, type Scheduler } from '../common/clock';
import { NetworkError, TimeoutError } from '../common/errors';
import { assertSendableHeaders } from './header-text';

/** The fetch function (the platform's, or a stand-in). */
export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type HttpHeaders = Readonly<Record<string, string>>;

export interface HttpRequest {
  readonly method: string;
  readonly url: URL;
  readonly headers: HttpHeaders;
  readonly body?: string;
}

/** A response with its body read. */
export interface HttpResponse {
  readonly url: URL;
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

export interface RequestTimeouts {
  /** Every path without a transfer of its own. */
  readonly defaultMs: number;
  /** Asset uploads, photo attachments and result videos. */
  readonly transferMs: number;
}

export const DEFAULT_REQUEST_TIMEOUTS: RequestTimeouts = { defaultMs: 20_000, transferMs: 90_000 };

// Tried in order; the first match wins.
const TRANSFER_PATH_PARTS = ['/assets/', '/photo-attachment', '/result-video'];

/** The time-out for a request to `url`, by its path. */
export function requestTimeoutFor(url: URL, timeouts: RequestTimeouts = DEFAULT_REQUEST_TIMEOUTS): number {
  return TRANSFER_PATH_PARTS.some((part) => url.pathname.includes(part))
    ? timeouts.transferMs
    : timeouts.defaultMs;
}

export interface TimeoutHttpClientOptions {
  fetch?: FetchFunction;
  timeouts?: Partial<RequestTimeouts>;
  scheduler?: Scheduler;
}

// Browsers refuse a fetch called as a method of another object ("Illegal invocation").
const platformFetch: FetchFunction = (input, init) => globalThis.fetch(input, init);

export class _TimeoutHttpClient {
  readonly timeouts: RequestTimeouts;
  private readonly fetch: FetchFunction;
  private readonly scheduler: Scheduler;
  private readonly inFlight = new Set<AbortController>();
  private closed = false;

  constructor(options: TimeoutHttpClientOptions = {}) {
    this.fetch = options.fetch ?? platformFetch;
    this.scheduler = options.scheduler ?? systemScheduler;
    this.timeouts = { ...DEFAULT_REQUEST_TIMEOUTS, ...options.timeouts };
  }

  get(url: URL, headers: HttpHeaders): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers });
  }

  post(url: URL, headers: HttpHeaders, body?: string): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, headers, body });
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    try {
      assertSendableHeaders(request.headers);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    if (this.closed) {
      return Promise.reject(new NetworkError(`HTTP client is closed: ${describe(request)}`));
    }
    const timeoutMs = requestTimeoutFor(request.url, this.timeouts);
    const controller = new AbortController();
    this.inFlight.add(controller);

    let timer: { cancel(): void } | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this.scheduler.setTimeout(() => {
        reject(new TimeoutError(`${describe(request)} timed out after ${timeoutMs} ms`, timeoutMs));
        controller.abort();
      }, timeoutMs);
    });
    const exchange = this.exchange(request, controller.signal);
    // Whichever loses the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    timeout.catch(() => undefined);

    return Promise.race([exchange, timeout]).finally(() => {
      timer?.cancel();
      this.inFlight.delete(controller);
    });
  }

  /** Aborts the requests in flight; later requests fail as network errors. */
  close(): void {
    this.closed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    try {
      const response = await this.fetch(request.url.toString(), {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal,
      });
      const bodyBytes = new Uint8Array(await response.arrayBuffer());
      return { url: request.url, statusCode: response.status, headers: response.headers, bodyBytes };
    } catch (error) {
      // fetch reports refused, reset and unreachable connections as a TypeError, which
      // must not be read as a malformed answer; an abort here is close() or the time-out.
      if (error instanceof TypeError || isAbort(error)) {
        throw new NetworkError(`${describe(request)} failed: ${causeText(error)}`, { cause: error });
      }
      throw error;
    }
  }
}

function describe(request: HttpRequest): string {
  return `${request.method} ${request.url.origin}${request.url.pathname}`;
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

function causeText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  const detail =
    cause instanceof Error ? ('code' in cause && String(cause.code)) || cause.message : undefined;
  return detail ? `${error.message} (${detail})` : error.message;
}
