// A real HTTP server on 127.0.0.1 for client tests: each test scripts the answers and
// reads back exactly what the client sent.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export interface ScriptedAnswer {
  status?: number;
  /** An object or list is sent as JSON; a string as it is. */
  body?: unknown;
  contentType?: string;
}

export type AnswerScript = (request: RecordedRequest) => ScriptedAnswer;

export interface TestServer {
  /** The API base URL: a path below the root, ending in "/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  answer(script: AnswerScript | ScriptedAnswer): void;
  close(): Promise<void>;
}

export async function startTestServer(basePath = '/tenant-api/'): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  let script: AnswerScript = () => ({
    status: 404,
    body: { error: { code: 'not_found', message: 'Not found' } },
  });
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const answer = script(request);
      const isText = typeof answer.body === 'string';
      const payload =
        answer.body === undefined ? '' : isText ? (answer.body as string) : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? (isText ? 'text/html' : 'application/json; charset=utf-8'),
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('Test server has no port');
  return {
    baseUrl: `http://127.0.0.1:${address.port}${basePath}`,
    requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** The fetch function the clients get: the platform's own. */
export const nodeFetch = (input: URL | string, init?: RequestInit) => fetch(input, init);
