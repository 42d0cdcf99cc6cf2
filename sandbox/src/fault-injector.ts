import type { FastifyInstance } from 'fastify';
import { ApiError, invalidRequest, sendApiError } from './api-error';
import { isObject } from './body-reader';

/**
 * "drop" closes the connection before the route runs; "drop-answer" runs the route (its
 * change is stored) and then closes the connection instead of answering, as when the
 * network fails on the way back.
 */
export type FaultKind = 'error' | 'drop' | 'drop-answer' | 'html' | 'malformed' | 'delay';

/** What the next `times` requests matching `path` (and `method`) answer instead of the real thing. */
export interface FaultSpec {
  /** The request path without query; a trailing "*" matches every path with that prefix. */
  path: string;
  method?: string;
  times: number;
  kind: FaultKind;
  status?: number;
  code?: string;
  message?: string;
  /** Waits this long first; alone it only slows the request down. */
  delayMs?: number;
}

export interface ArmedFault extends FaultSpec {
  id: number;
  remaining: number;
}

const KINDS: readonly FaultKind[] = ['error', 'drop', 'drop-answer', 'html', 'malformed', 'delay'];

export function readFaultSpec(value: unknown): FaultSpec {
  if (!isObject(value)) throw invalidRequest('A fault must be a JSON object');
  const { path, method, times = 1, status, code, message, delayMs } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) throw invalidRequest('path must start with "/"');
  // Without a kind, a delay alone only slows the request down; anything else is an error answer.
  const kind = (value.kind ??
    (delayMs !== undefined && status === undefined ? 'delay' : 'error')) as FaultKind;
  if (!KINDS.includes(kind)) throw invalidRequest(`kind must be one of ${KINDS.join(', ')}`);
  if (typeof times !== 'number' || !Number.isInteger(times) || times < 1)
    throw invalidRequest('times must be a positive integer');
  if (
    status !== undefined &&
    (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)
  )
    throw invalidRequest('status must be an HTTP status');
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000))
    throw invalidRequest('delayMs must lie between 0 and 120000');
  if (method !== undefined && typeof method !== 'string') throw invalidRequest('method must be a string');
  if (code !== undefined && typeof code !== 'string') throw invalidRequest('code must be a string');
  if (message !== undefined && typeof message !== 'string') throw invalidRequest('message must be a string');
  return {
    path,
    method: method?.toUpperCase(),
    times,
    kind,
    status: status as number | undefined,
    code: code as string | undefined,
    message: message as string | undefined,
    delayMs: delayMs as number | undefined,
  };
}

const HTML_ERROR_PAGE =
  '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><p>upstream unavailable</p></body></html>';
const MALFORMED_JSON = '{"session": {"id": "sess_broken", "status": ';

/**
 * Test-mode faults: armed through POST /__sandbox/faults, consumed in order by the requests
 * they match. Paths under /__sandbox/ are never faulted.
 */
export class FaultInjector {
  private faults: ArmedFault[] = [];
  private nextId = 1;

  arm(spec: FaultSpec): ArmedFault {
    const fault = { ...spec, id: this.nextId++, remaining: spec.times };
    this.faults.push(fault);
    return fault;
  }

  list(): ArmedFault[] {
    return this.faults.map((fault) => ({ ...fault }));
  }

  clear(): void {
    this.faults = [];
  }

  /** Takes one use of the first fault matching the request, if any. */
  take(method: string, path: string): ArmedFault | undefined {
    if (path.startsWith('/__sandbox/')) return undefined;
    const fault = this.faults.find((candidate) => {
      if (candidate.method ? candidate.method !== method : method === 'OPTIONS') return false;
      return candidate.path.endsWith('*')
        ? path.startsWith(candidate.path.slice(0, -1))
        : candidate.path === path;
    });
    if (!fault) return undefined;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults = this.faults.filter((candidate) => candidate !== fault);
    return fault;
  }

  install(app: FastifyInstance): void {
    const answersToDrop = new WeakSet<object>();
    app.addHook('onRequest', async (request, reply) => {
      const fault = this.take(request.method, request.url.split('?')[0]);
      if (!fault) return;
      if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      switch (fault.kind) {
        case 'delay':
          return;
        case 'drop-answer':
          answersToDrop.add(request);
          return;
        case 'drop':
          reply.hijack();
          request.raw.socket.destroy();
          return reply;
        case 'html':
          return reply
            .code(fault.status ?? 502)
            .type('text/html; charset=utf-8')
            .send(HTML_ERROR_PAGE);
        case 'malformed':
          return reply
            .code(fault.status ?? 200)
            .type('application/json; charset=utf-8')
            .send(MALFORMED_JSON);
        case 'error':
          return sendApiError(
            reply,
            new ApiError(
              fault.status ?? 500,
              fault.code ?? 'injected_fault',
              fault.message ?? 'Injected fault',
            ),
          );
      }
    });
    // The route has run and its answer is ready: the connection goes instead of the answer.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!answersToDrop.has(request)) return payload;
      reply.hijack();
      request.raw.socket.destroy();
      return payload;
    });
  }
}
