// The API stub server for the device clients' tests, under a base path, with answers that
// each test may script again: an object or list goes out as JSON, a string as HTML.
import { startApiStub } from '../../api/testing/api-stub-server';
import type { RecordedRequest, StubReply } from '../../api/testing/api-stub-server';

export interface ScriptedAnswer {
  /** Never answers: the request stays open until the client gives up. */
  hang?: true;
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
  /** Resolves once `count` requests have arrived since the list was last emptied. */
  waitForRequests(count: number): Promise<void>;
  close(): Promise<void>;
}

function stubReply({ hang, status, body, contentType }: ScriptedAnswer): StubReply {
  if (hang) return { hang };
  if (typeof body === 'string') return { status, body, contentType: contentType ?? 'text/html' };
  return { status, json: body, contentType };
}

export async function startTestServer(basePath = '/tenant-api/'): Promise<TestServer> {
  let script: AnswerScript = () => ({
    status: 404,
    body: { error: { code: 'not_found', message: 'Not found' } },
  });
  const stub = await startApiStub((request) => stubReply(script(request)));
  return {
    baseUrl: new URL(basePath, stub.baseUrl).toString(),
    requests: stub.requests,
    answer(next) {
      script = typeof next === 'function' ? next : () => next;
    },
    waitForRequests: (count) => stub.waitForRequests(count),
    close: () => stub.close(),
  };
}

/** The fetch function the clients get: the platform's own. */
export const nodeFetch = (input: URL | string, init?: RequestInit) => fetch(input, init);
