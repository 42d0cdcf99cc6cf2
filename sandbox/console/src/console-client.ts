// The console's calls to the sandbox: reads are plain GETs; every change carries the
// console's header, which a page of another origin cannot send without CORS.
import type { ConsoleErrorAnswer } from '../../src/console-api-types';

export class ConsoleRequestError extends Error {
  override readonly name = 'ConsoleRequestError';
  constructor(
    message: string,
    readonly status: number,
    readonly code: string,
    /** Every problem of a refused configuration. */
    readonly problems: readonly string[] = [],
  ) {
    super(message);
  }
}

export type ChangeMethod = 'POST' | 'PUT' | 'DELETE';

async function call<T>(method: 'GET' | ChangeMethod, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method !== 'GET') headers['x-sandbox-console'] = '1';
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  let data: unknown;
  try {
    data = text === '' ? undefined : JSON.parse(text);
  } catch {
    data = undefined;
  }
  if (!response.ok) {
    const failure = data as Partial<ConsoleErrorAnswer> | undefined;
    throw new ConsoleRequestError(
      failure?.error?.message ?? `${method} ${path} answered ${response.status}`,
      response.status,
      failure?.error?.code ?? 'http_error',
      failure?.problems ?? [],
    );
  }
  return data as T;
}

/** A console API path: `api('booths', id, 'config')` is /console/api/booths/<id>/config. */
export function api(...segments: string[]): string {
  return `/console/api/${segments.map(encodeURIComponent).join('/')}`;
}

export const consoleGet = <T>(path: string): Promise<T> => call<T>('GET', path);

export const consoleSend = <T>(method: ChangeMethod, path: string, body?: unknown): Promise<T> =>
  call<T>(method, path, body);
