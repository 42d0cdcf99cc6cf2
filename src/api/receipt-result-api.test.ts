// The result and asset operations of the receipt API client, on a real HTTP stub.
import { afterEach, describe, expect, it } from 'vitest';
import { ArgumentError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import type { JsonMap } from './json-readers';
import { LoveMeterAdvice } from './love-meter-advice';
import {
  ReceiptApiClient,
  ReceiptApiException,
  type ReceiptApiClientOptions,
  type ResultAssetUpload,
} from './receipt-api-client';
import { ReceiptPrintPreviewAsset } from './receipt-print-preview-asset';
import { ReceiptSession } from './receipt-session';
import {
  inTurn,
  startApiStub,
  type ApiStub,
  type StubReply,
  type StubRoute,
} from './testing/api-stub-server';
import { aSessionJson } from './testing/json-fixtures';

/**
 * Drives a `ReceiptApiClient` over HTTP against a local stub and checks both sides of each
 * exchange: what the stub recorded and what the client returned or threw. A test hands `aClient` a
 * route that decides the replies, calls one client operation, then reads `server.requests`. The
 * running stub sits in a module variable so that the hook after each test can close it. Checks
 * made before sending are proved by an empty request list, and member order in a body is compared
 * as well as its values.
 */
const SESSION = 'x-quillmarsh-session-capability';

let stub: ApiStub | undefined;
// `?.` covers a test that failed before its stub had started. Clearing the variable keeps a later
// run of the hook from closing the same stub twice.
afterEach(async () => {
  await stub?.close();
  stub = undefined;
});

/**
 * The stub must start first because the client needs its `baseUrl`. `options` is spread last, so a
 * test can replace either default. A capability is stored for `session_1` only, which is why the
 * requests in these tests use that session id.
 */
async function aClient(route: StubRoute, options: Partial<ReceiptApiClientOptions> = {}) {
  stub = await startApiStub(route);
  const client = new ReceiptApiClient({ baseUrl: stub.baseUrl, deviceCapability: 'device_cap', ...options });
  client.sessionCapabilities.set('session_1', 'session_cap');
  return { client, server: stub };
}

const ok = (json: JsonMap): StubReply => ({ json });
/**
 * Parsing keeps the members in the order they were sent, as none of the names is a whole number,
 * so callers can compare order through `Object.entries` or `Object.keys`.
 */
const bodyOf = (server: ApiStub, index = 0) => JSON.parse(server.requests[index].body) as JsonMap;

function anAssetJson(overrides: JsonMap = {}): JsonMap {
  const asset: Record<string, unknown> = {
    id: 'ast_1',
    objectKey: 'sessions/session_1/res_1/print-preview-ast_1.png',
    contentType: 'image/png',
    byteLength: 4,
    assetUrl: 'https://cdn.example/a/ast_1',
    printAssetUrl: 'https://cdn.example/p/ast_1',
    ...overrides,
  };
  // An override of undefined removes the member altogether, while null stays and is sent as null.
  // `{ printAssetUrl: undefined }` therefore stands for an absent link and `{ printAssetUrl: null
  // }` for an explicit null.
  for (const [key, value] of Object.entries(asset)) if (value === undefined) delete asset[key];
  return asset;
}

/**
 * Four bytes give a base64 text with padding: the first three become `iVBO` and the single one
 * left over becomes `Rw==`, which makes the `iVBORw==` expected in the upload body.
 */
const BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const anUpload = (overrides: Partial<ResultAssetUpload> = {}): ResultAssetUpload => ({
  sessionId: 'session_1',
  resultId: 'res_1',
  bytes: BYTES,
  contentType: 'image/jpeg',
  ...overrides,
});

/**
 * Spelling the method names as literals lets `client[operation]` in the table test below be
 * type-checked as a real method call.
 */
type Upload = 'uploadPrintPreviewAsset' | 'uploadResultPhotoAsset' | 'uploadResultVideoAsset';

describe('uploads', () => {
  // The preview row is given `image/jpeg` yet expects `image/png` in the body, so that operation
  // fixes its own content type. The photo and video rows expect the caller's type unchanged.
  it.each([
    { operation: 'uploadPrintPreviewAsset', given: 'image/jpeg', path: 'print-preview', sent: 'image/png' },
    { operation: 'uploadResultPhotoAsset', given: 'image/jpeg', path: 'result-photo', sent: 'image/jpeg' },
    { operation: 'uploadResultVideoAsset', given: 'video/webm', path: 'result-video', sent: 'video/webm' },
  ] satisfies Array<{ operation: Upload; given: string; path: string; sent: string }>)(
    '$operation posts to /assets/$path with $sent and the session capability',
    async ({ operation, given, path, sent }) => {
      const { client, server } = await aClient(() => ok({ asset: anAssetJson() }));
      const asset = await client[operation](anUpload({ contentType: given }));
      expect(asset).toBeInstanceOf(ReceiptPrintPreviewAsset);
      const [request] = server.requests;
      expect(request).toMatchObject({ method: 'POST', path: `/api/sessions/session_1/assets/${path}` });
      expect(request.headers[SESSION]).toBe('session_cap');
      // Comparing a list of pairs makes the order count; `toEqual` on two plain objects would
      // accept the members in any order.
      expect(Object.entries(bodyOf(server))).toEqual([
        ['resultId', 'res_1'],
        ['contentType', sent],
        ['base64Data', 'iVBORw=='],
      ]);
    },
  );

  // `printAssetUrl` wins when both links are there; absent and null both fall back to `assetUrl`.
  it.each([
    ['both links', {}, 'https://cdn.example/p/ast_1'],
    ['only assetUrl', { printAssetUrl: undefined }, 'https://cdn.example/a/ast_1'],
    ['a null printAssetUrl', { printAssetUrl: null }, 'https://cdn.example/a/ast_1'],
  ])('an asset with %s is read as %s', async (_, overrides, url) => {
    const { client } = await aClient(() => ok({ asset: anAssetJson(overrides) }));
    const asset = await client.uploadResultPhotoAsset(anUpload());
    // The upload was declared as `image/jpeg`, so `image/png` here shows that the type is taken
    // from the answer and not from the request.
    expect(asset).toMatchObject({ assetUrl: url, contentType: 'image/png' });
  });

  // `objectKey` and `byteLength` are not kept on the asset, yet a bad value in either must still
  // reject the answer. Without any link, the fallback to `assetUrl` is what fails.
  it.each([
    ['no asset', { session: {} }],
    ['an asset without objectKey', { asset: anAssetJson({ objectKey: undefined }) }],
    ['a fractional byteLength', { asset: anAssetJson({ byteLength: 3.5 }) }],
    ['a numeric contentType', { asset: anAssetJson({ contentType: 7 }) }],
    ['no link at all', { asset: anAssetJson({ printAssetUrl: undefined, assetUrl: undefined }) }],
  ])('an answer with %s fails with a type error', async (_, answer) => {
    const { client } = await aClient(() => ok(answer));
    await expect(client.uploadResultVideoAsset(anUpload())).rejects.toThrow(TypeError);
  });

  // The first two rows are blank in later fields too, so the name reported also fixes the order of
  // the checks: `sessionId`, then `resultId`, then `contentType`. A tab counts as blank just as a
  // space does.
  it.each([
    ['sessionId', anUpload({ sessionId: ' ', resultId: '', contentType: '' })],
    ['resultId', anUpload({ resultId: '\t', contentType: '' })],
    ['contentType', anUpload({ contentType: ' ' })],
    ['bytes', anUpload({ bytes: new Uint8Array() })],
  ])('fails for a missing %s before sending', async (name, upload) => {
    const { client, server } = await aClient(() => ok({ asset: anAssetJson() }));
    // Turning the rejection into a value lets one call be checked for class, argument name and
    // message. If the upload succeeded, the asset would land here and fail the class check.
    const failure = await client.uploadResultPhotoAsset(upload).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ArgumentError);
    expect(failure).toMatchObject({ argumentName: name, message: `${name} is required` });
    expect(server.requests).toHaveLength(0);
  });

  it('turns an error answer into a ReceiptApiException', async () => {
    // The status comes from the HTTP reply, while code and message come from the nested `error`
    // object of the body.
    const { client } = await aClient(() => ({
      status: 415,
      json: { error: { code: 'content_mismatch', message: 'The bytes are not image/jpeg' } },
    }));
    await expect(client.uploadResultPhotoAsset(anUpload())).rejects.toMatchObject({
      statusCode: 415,
      code: 'content_mismatch',
      message: 'The bytes are not image/jpeg',
    });
  });
});

describe('attachResult', () => {
  const request = {
    sessionId: 'session_1',
    resultId: 'res_1',
    resultUrl: 'https://results.example/r/res_1',
    printAssetUrl: 'https://cdn.example/p/ast_1',
    publicMeta: { boothName: 'Kedai' },
    xperienceResult: { kind: 'classic_receipt', receiptLines: ['A'] },
  };

  it('posts the result in order and reads the session', async () => {
    const { client, server } = await aClient(() => ok({ session: aSessionJson({ status: 'result_ready' }) }));
    const session = await client.attachResult(request);
    expect(session).toBeInstanceOf(ReceiptSession);
    expect(session.status).toBe('result_ready');
    expect(server.requests[0].path).toBe('/api/sessions/session_1/result');
    expect(Object.entries(bodyOf(server))).toEqual([
      ['resultId', 'res_1'],
      ['resultUrl', 'https://results.example/r/res_1'],
      ['printAssetUrl', 'https://cdn.example/p/ast_1'],
      ['publicMeta', { boothName: 'Kedai' }],
      ['xperienceResult', { kind: 'classic_receipt', receiptLines: ['A'] }],
    ]);
  });

  it('renews the session capability once on 401 and sends the same text again', async () => {
    // The route may name `server` before it is assigned, because it runs only when a request
    // arrives. While the first request is answered the list holds one entry, hence the 401; the
    // renewal is the second and the retry the third, so the retry falls through to the session.
    const { client, server } = await aClient((incoming) =>
      incoming.path.endsWith('/capability-renew')
        ? ok({ sessionCapability: 'renewed_cap' })
        : server.requests.length === 1
          ? { status: 401, json: { error: { code: 'session_capability_expired', message: 'Expired' } } }
          : ok({ session: aSessionJson() }),
    );
    await client.attachResult(request);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/sessions/session_1/result',
      '/api/sessions/session_1/capability-renew',
      '/api/sessions/session_1/result',
    ]);
    expect(server.requests[2].headers[SESSION]).toBe('renewed_cap');
    // The raw texts are compared, not parsed objects, so even a change in member order or spacing
    // between the two attempts would fail.
    expect(server.requests[2].body).toBe(server.requests[0].body);
  });

  // In the last row both `resultId` and `resultUrl` are blank, and the error must name `resultId`,
  // which is therefore checked first.
  it.each([
    ['resultUrl', { resultUrl: '   ' }],
    ['printAssetUrl', { printAssetUrl: '' }],
    ['resultId', { resultId: ' ', resultUrl: ' ' }],
  ])('a blank %s fails locally and sends nothing', async (name, change) => {
    const { client, server } = await aClient(() => ok({ session: aSessionJson() }));
    await expect(client.attachResult({ ...request, ...change })).rejects.toThrow(`${name} is required`);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with a type error when the answer has no session', async () => {
    const { client } = await aClient(() => ok({}));
    await expect(client.attachResult(request)).rejects.toThrow(TypeError);
  });
});

describe('requestLoveMeterAdvice', () => {
  const anAdviceJson = (overrides: JsonMap = {}): JsonMap => ({
    line: 'Kalian cocok.',
    provider: 'sandbox',
    llmUsed: false,
    ...overrides,
  });
  const request = {
    sessionId: 'session_1',
    personA: 'pacaran',
    personB: 'Rure Vudozuv',
    score: 92,
    relationshipStatus: 'pacaran',
    captureAssetPath: '/captures/photo-1.jpg',
    quizAnswers: [{ questionId: 'q1', answer: 'a' }],
  };

  it('sends the required members in order and leaves the optional ones out', async () => {
    const { client, server } = await aClient(() => ok({ advice: anAdviceJson() }));
    const advice = await client.requestLoveMeterAdvice(request);
    expect(advice).toBeInstanceOf(LoveMeterAdvice);
    expect(server.requests[0].path).toBe('/api/sessions/session_1/xperiences/love-meter-lite/advice');
    // Listing the keys exactly also proves that unset optional members are absent, since one sent
    // as null would show up here.
    expect(Object.keys(bodyOf(server))).toEqual([
      'personA',
      'personB',
      'score',
      'relationshipStatus',
      'captureAssetPath',
      'quizAnswers',
    ]);
  });

  // The optional members come last in the argument, yet two of them are expected before
  // `quizAnswers`. The order in the body is thus set by the client and not by the caller.
  it('places the optional members where they belong', async () => {
    const { client, server } = await aClient(() => ok({ advice: anAdviceJson() }));
    await client.requestLoveMeterAdvice({
      ...request,
      photoDataUrl: 'data:image/jpeg;base64,AA==',
      selectedFilter: { id: 'warm' },
      quizQuestions: [{ id: 'q1' }],
    });
    expect(Object.keys(bodyOf(server))).toEqual([
      'personA',
      'personB',
      'score',
      'relationshipStatus',
      'captureAssetPath',
      'photoDataUrl',
      'selectedFilter',
      'quizAnswers',
      'quizQuestions',
    ]);
  });

  // Optional members of the wrong type are read as undefined and the advice still succeeds: the
  // text "true" is not converted to a boolean, and a list does not pass for a result object.
  it.each([
    [
      'a full answer',
      anAdviceJson({ model: 'm1', imageUsed: true, fallbackReason: 'r', result: { a: 1 } }),
      { model: 'm1', imageUsed: true, fallbackReason: 'r', result: { a: 1 } },
    ],
    ['imageUsed as the text "true"', anAdviceJson({ imageUsed: 'true' }), { imageUsed: undefined }],
    ['a result that is a list', anAdviceJson({ result: [1] }), { result: undefined }],
  ])('reads %s', async (_, json, expected) => {
    const { client } = await aClient(() => ok({ advice: json }));
    expect(await client.requestLoveMeterAdvice(request)).toMatchObject({
      line: 'Kalian cocok.',
      provider: 'sandbox',
      llmUsed: false,
      ...expected,
    });
  });

  // Unlike `imageUsed` above, `llmUsed` is required to be a real boolean, so a text there rejects
  // the whole answer.
  it.each([
    ['no advice', {}],
    ['llmUsed as text', { advice: anAdviceJson({ llmUsed: 'no' }) }],
    ['no line', { advice: anAdviceJson({ line: undefined }) }],
  ])('an answer with %s fails with a type error', async (_, answer) => {
    const { client } = await aClient(() => ok(answer as JsonMap));
    await expect(client.requestLoveMeterAdvice(request)).rejects.toThrow(TypeError);
  });

  it.each([
    ['sessionId', { sessionId: '' }],
    ['personA', { personA: ' ' }],
    ['personB', { personB: '' }],
  ])('a blank %s fails before sending', async (name, change) => {
    const { client, server } = await aClient(() => ok({ advice: anAdviceJson() }));
    await expect(client.requestLoveMeterAdvice({ ...request, ...change })).rejects.toThrow(
      `${name} is required`,
    );
    expect(server.requests).toHaveLength(0);
  });

  it('gives up with a TimeoutError 20 s after it started, renewal included', async () => {
    const time = new FakeTime();
    // Request time-outs longer than the exchange's own limit, so only that limit can fire
    const { client, server } = await aClient(
      inTurn({ status: 401, json: { error: { code: 'expired', message: 'x' } } }, { hang: true }),
      { scheduler: time, clock: time, timeouts: { defaultMs: 60_000 } },
    );
    // The handler is attached before time moves, so a rejection raised during `advance` is already
    // caught and not reported as unhandled.
    const failure = client.requestLoveMeterAdvice(request).catch((error: unknown) => error);
    // Network traffic does not follow the fake clock. Waiting for the second request makes sure
    // the renewal is under way before the limit runs out.
    await server.waitForRequests(2);
    // The two steps add up to 20,000 ms on the fake clock, counted from the start of the call and
    // not from the renewal.
    await time.advance(19_999);
    await time.advance(1);
    const error = await failure;
    expect(error).toBeInstanceOf(TimeoutError);
    expect(error).toMatchObject({ message: 'The love meter advice did not arrive within 20 s' });
    expect(error).not.toBeInstanceOf(ReceiptApiException);
  });
});
