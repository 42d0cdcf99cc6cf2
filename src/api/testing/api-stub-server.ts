// A real HTTP server on 127.0.0.1 for tests of the API client: it records every request
// and answers as the test's route says, including never answering and dropping the
// connection.

import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as sent. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type StubReply =
  | {
      readonly status?: number;
      /** Sent as "application/json; charset=utf-8" unless `contentType` says otherwise. */
      readonly json?: unknown;
      readonly body?: string | Uint8Array;
      readonly contentType?: string;
    }
  /** Never answers; the connection stays open until the client gives up. */
  | { readonly hang: true }
  /** Sends the headers and part of the body, then stalls. */
  | { readonly stallAfter: string }
  /** Closes the connection without an answer. */
  | { readonly drop: true };

export type StubRoute = (request: RecordedRequest) => StubReply;

export interface ApiStub {
  /** The server's root URL, ending in "/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** Resolves once `count` requests have arrived. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

/** Answers in turn from a list; the last entry answers every later request. */
export function inTurn(...replies: StubReply[]): StubRoute {
  let next = 0;
  return () => replies[Math.min(next++, replies.length - 1)];
}

export async function startApiStub(route: StubRoute): Promise<ApiStub> {
  const requests: RecordedRequest[] = [];
  const waiters: Array<{ count: number; resolve: () => void }> = [];
  const notify = () => {
    for (const waiter of [...waiters]) {
      if (requests.length >= waiter.count) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const request: RecordedRequest = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      reply(route(request), response);
      notify();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}/`,
    requests,
    waitForRequests: (count) =>
      new Promise<void>((resolve) => {
        waiters.push({ count, resolve });
        notify();
      }),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function reply(answer: StubReply, response: ServerResponse): void {
  if ('hang' in answer) return;
  if ('drop' in answer) {
    response.socket?.destroy();
    return;
  }
  if ('stallAfter' in answer) {
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '1000' });
    response.write(answer.stallAfter);
    return;
  }
  const body =
    answer.body ?? (answer.json === undefined ? '' : Buffer.from(JSON.stringify(answer.json), 'utf8'));
  response.writeHead(answer.status ?? 200, {
    'content-type': answer.contentType ?? 'application/json; charset=utf-8',
  });
  response.end(body);
}

/** A free port: bound once, then released, so a connection to it is refused. */
export async function aRefusingBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}
