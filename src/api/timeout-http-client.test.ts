/*
 * Runs the HTTP client against a local stub server to pin down which time-out a path gets, when it
 * fires and which error class each failure ends in. Tests that check exact time-outs hand the
 * client a FakeTime as scheduler and move it by hand, while the network exchange itself stays
 * real. Others use very short time-outs on the real clock. The stub of the current test sits in
 * one shared variable, which the hook after each test closes and empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkError, TimeoutError } from '../common/errors';
import { FakeTime } from '../common/fake-time';
import { aRefusingBaseUrl, startApiStub, type ApiStub, type StubReply } from './testing/api-stub-server';
import { _TimeoutHttpClient, requestTimeoutFor } from './timeout-http-client';

let stub: ApiStub | undefined;
afterEach(async () => {
  // Some tests start no stub, such as those on requestTimeoutFor, so there may be nothing to close
  // here.
  await stub?.close();
  stub = undefined;
});

async function serve(reply: StubReply): Promise<ApiStub> {
  stub = await startApiStub(() => reply);
  return stub;
}

/** Settles to 'pending' while the promise has not settled. */
async function stateOf(promise: Promise<unknown>): Promise<string> {
  // The 20 ms run on the global setTimeout, not on the FakeTime handed to the client, so this
  // settles even while fake time stands still.
  return Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise<string>((resolve) => setTimeout(() => resolve('pending'), 20)),
  ]);
}

describe('time-outs by path', () => {
  // Matching is by substring of the path: /api/sessions/s/result lacks the full /result-video and
  // keeps 20,000 ms, while the photo attachment gets 90,000 ms without containing /assets/.
  it.each([
    ['/api/booths/b/config', 20_000],
    ['/api/sessions/s/assets/print-preview', 90_000],
    ['/api/sessions/s/xperiences/palm/photo-attachment', 90_000],
    ['/api/sessions/s/assets/result-video', 90_000],
    ['/api/sessions/s/xperiences/love-meter-lite/advice', 20_000],
    ['/api/sessions/s/result', 20_000],
  ])('%s gets %i ms', (path, expected) => {
    expect(requestTimeoutFor(new URL(path, 'http://127.0.0.1/'))).toBe(expected);
  });

  it.each([
    ['the booth configuration', '/api/booths/b/config', 20_000],
    ['an asset upload', '/api/sessions/s/assets/result-photo', 90_000],
  ])('%s fails at its own time-out against a server that never answers', async (_, path, timeoutMs) => {
    const server = await serve({ hang: true });
    const time = new FakeTime();
    const client = new _TimeoutHttpClient({ scheduler: time });
    // The leading slash is cut so that the path resolves relative to the base URL instead of
    // replacing the base's own path.
    const request = client.post(new URL(path.slice(1), server.baseUrl), {}, '{}');
    // The timer is already armed when post() returns; this wait makes sure the request has reached
    // the server, so the time-out ends an exchange in progress.
    await server.waitForRequests(1);

    // For 20,000 ms the request must still be pending at 19,999 and reject on the next
    // millisecond.
    await time.advance(timeoutMs - 1);
    expect(await stateOf(request)).toBe('pending');
    await time.advance(1);
    await expect(request).rejects.toThrow(TimeoutError);
    await expect(request).rejects.toMatchObject({ timeoutMs });
  });

  it('uses the time-outs given at construction, on the real clock', async () => {
    const server = await serve({ hang: true });
    // The path holds no transfer part, so 30 ms apply; picking the transfer value would leave the
    // test waiting for a minute.
    const client = new _TimeoutHttpClient({ timeouts: { defaultMs: 30, transferMs: 60_000 } });
    await expect(client.get(new URL('api/sessions/s', server.baseUrl), {})).rejects.toThrow(TimeoutError);
  });

  it('counts a body that stalls halfway as no answer', async () => {
    const server = await serve({ stallAfter: '{"boothConfig":' });
    // Only defaultMs is given; the constructor merges it over the defaults, so transferMs stays at
    // 90,000.
    const client = new _TimeoutHttpClient({ timeouts: { defaultMs: 50 } });
    await expect(client.get(new URL('api/booths/b/config', server.baseUrl), {})).rejects.toThrow(
      TimeoutError,
    );
  });

  it('lets a slow upload finish after the default time-out has passed', async () => {
    let release: (() => void) | undefined;
    stub = await startApiStub(() => ({ json: { ok: true } }));
    const time = new FakeTime();
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the fetch back until the gate opens, so fake time can pass while the upload is
    // unfinished.
    const slowFetch = async (input: string, init: RequestInit) => {
      await gate;
      return fetch(input, init);
    };
    const client = new _TimeoutHttpClient({ scheduler: time, fetch: slowFetch });
    const upload = client.post(new URL('api/sessions/s/assets/print-preview', stub.baseUrl), {}, '{}');
    // 60,000 ms is beyond the 20,000 of the default and short of the 90,000 that /assets/ earns,
    // so only the wrong choice of time-out would reject here.
    await time.advance(60_000);
    release?.();
    await expect(upload).resolves.toMatchObject({ statusCode: 200 });
    // A finished request must cancel its timer, or each one would leave a timer behind until its
    // time-out.
    expect(time.pendingTimers).toBe(0);
  });
});

describe('connection failures', () => {
  it('a refused connection is a NetworkError, not the TypeError of a malformed answer', async () => {
    const client = new _TimeoutHttpClient();
    const request = client.get(new URL('api/booths/b/config', await aRefusingBaseUrl()), {});
    await expect(request).rejects.toThrow(NetworkError);
    // fetch itself raises a TypeError here; the client wraps it and keeps it only as the cause.
    await expect(request).rejects.not.toThrow(TypeError);
  });

  it('a connection dropped before the answer is a NetworkError', async () => {
    const server = await serve({ drop: true });
    const client = new _TimeoutHttpClient();
    await expect(client.post(new URL('api/sessions', server.baseUrl), {}, '{}')).rejects.toThrow(
      NetworkError,
    );
  });

  it('close() aborts what is in flight and refuses later requests as network failures', async () => {
    const server = await serve({ hang: true });
    const client = new _TimeoutHttpClient();
    const pending = client.get(new URL('api/sessions/s', server.baseUrl), {});
    await server.waitForRequests(1);
    // The abort makes the pending fetch reject with an AbortError, which the client turns into a
    // NetworkError; the time-out plays no part.
    client.close();
    await expect(pending).rejects.toThrow(NetworkError);
    // The closed flag is checked before any fetch, so this rejects although the server is still
    // up.
    await expect(client.get(new URL('api/sessions/s', server.baseUrl), {})).rejects.toThrow(NetworkError);
  });
});

describe('exchange', () => {
  it('sends method, headers and body, and returns status, headers and body bytes', async () => {
    const server = await serve({ status: 201, body: 'hé', contentType: 'text/plain; charset=utf-8' });
    const client = new _TimeoutHttpClient();
    const response = await client.post(
      new URL('api/sessions?x=1', server.baseUrl),
      { 'content-type': 'application/json', 'x-extra': 'yes' },
      '{"a":1}',
    );
    // A partial match, because fetch adds headers of its own. The query string must arrive along
    // with the path.
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/sessions?x=1',
      body: '{"a":1}',
      headers: { 'content-type': 'application/json', 'x-extra': 'yes' },
    });
    expect(response.statusCode).toBe(201);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    // The é takes two bytes in UTF-8, c3 a9, so two characters come back as three undecoded bytes.
    expect(Array.from(response.bodyBytes)).toEqual([0x68, 0xc3, 0xa9]);
  });
});
