import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { CapsuleHostTexts } from './experience-capsule-host-controller';
import { CAPSULE_HOST_LIMITS } from './capsule-host-guards';
import { PadelBridgeTexts, PadelPlayerFinderBridgeController } from './padel-player-finder-bridge-controller';
import {
  PADEL_NATIVE_CHANNEL,
  PadelPlayerFinderHostController,
  _padelCompletionFor,
  isAllowedPadelPlayerFinderNavigation,
  type KioskToPadelMessage,
} from './padel-player-finder-host-controller';
import { PADEL_NOW, PADEL_SESSION_ID, aPadelLaunchContext, aPadelRequest } from './testing/padel-fixtures';

const ORIGIN = 'https://padel.capsule.example';
const CAPSULE_URL = `${ORIGIN}/`;

describe('isAllowedPadelPlayerFinderNavigation', () => {
  it.each<[string, string, boolean]>([
    ['the entry page', CAPSULE_URL, true],
    ['a fragment', `${ORIGIN}/#kartu`, true],
    ['another page of the origin', `${ORIGIN}/kartu?langkah=2`, true],
    ['user information', 'https://guest@padel.capsule.example/', false],
    ['a user and password', 'https://guest:secret@padel.capsule.example/', false],
    ['plain http', 'http://padel.capsule.example/', false],
    ['another origin', 'https://social.capsule.example/', false],
    ['another port', 'https://padel.capsule.example:8443/', false],
    ['a look-alike host', 'https://padel.capsule.example.evil.test/', false],
    ['no URL at all', 'kartu', false],
    ['javascript', 'javascript:alert(1)', false],
  ])('%s', (_title, url, allowed) => {
    expect(isAllowedPadelPlayerFinderNavigation(url, ORIGIN)).toBe(allowed);
  });

  it('allows nothing when the origin setting is not https', () => {
    expect(isAllowedPadelPlayerFinderNavigation('http://127.0.0.1:8796/', 'http://127.0.0.1:8796')).toBe(
      false,
    );
  });
});

class RecordingWindow {
  readonly posted: Array<{ message: KioskToPadelMessage; targetOrigin: string }> = [];
  postMessage(message: KioskToPadelMessage, targetOrigin: string) {
    this.posted.push({ message, targetOrigin });
  }
  get completions(): JsonMap[] {
    return this.posted.flatMap(({ message }) =>
      message.kind === 'complete' ? [JSON.parse(message.encoded) as JsonMap] : [],
    );
  }
}

const ready = { channel: PADEL_NATIVE_CHANNEL, kind: 'ready' };
const request = (envelope: unknown) => ({
  channel: PADEL_NATIVE_CHANNEL,
  kind: 'request',
  text: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
});

function aHost({ capsuleUrl = CAPSULE_URL, hang = false } = {}) {
  const time = new FakeTime();
  const frame = new RecordingWindow();
  const runs = { home: 0, capture: 0 };
  const controller = new PadelPlayerFinderBridgeController(
    aPadelLaunchContext(),
    PADEL_NOW,
    async () => {
      runs.capture++;
      if (hang) await new Promise(() => undefined);
      return { attachmentToken: `capture:${PADEL_SESSION_ID}` };
    },
    async () => ({}),
    async () => undefined,
    () => {
      runs.home++;
    },
  );
  const host = new PadelPlayerFinderHostController({
    capsuleUrl,
    capsuleOrigin: ORIGIN,
    controller,
    scheduler: time,
    now: () => time.now().getTime(),
  });
  host.open(() => frame);
  const send = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    host.handleWindowMessage({
      source: 'source' in from ? from.source : frame,
      origin: from.origin ?? ORIGIN,
      data,
    });
  return { host, frame, runs, send, time };
}

describe('PadelPlayerFinderHostController', () => {
  it('answers the greeting to the capsule origin only and is ready', () => {
    const { send, frame, host } = aHost();
    send(ready);
    expect(frame.posted).toEqual([{ message: ready, targetOrigin: ORIGIN }]);
    expect(host.getState()).toMatchObject({ ready: true, progress: 100, failed: false });
  });

  it('completes a request with its envelope under the request id as sent', async () => {
    const { send, frame } = aHost();
    send(ready);
    const envelope = aPadelRequest('getLaunchContext', {}, { requestId: ' ctx 1 ' });
    send(request(envelope));
    await flushMicrotasks();
    expect(frame.completions).toEqual([
      {
        requestId: ' ctx 1 ',
        response: {
          schema: 'quillmarsh_bridge_response_v1',
          requestId: 'ctx 1',
          sessionId: PADEL_SESSION_ID,
          experienceId: 'padel_player_finder',
          ok: true,
          payload: aPadelLaunchContext(),
        },
      },
    ]);
    expect(frame.posted.every(({ targetOrigin }) => targetOrigin === ORIGIN)).toBe(true);
  });

  it.each<[string, unknown, { source?: unknown; origin?: string }]>([
    ['another origin', request(aPadelRequest('returnHome')), { origin: 'https://evil.example' }],
    ['the null origin', request(aPadelRequest('returnHome')), { origin: 'null' }],
    [
      'plain http on the same host',
      request(aPadelRequest('returnHome')),
      { origin: 'http://padel.capsule.example' },
    ],
    ['another window', request(aPadelRequest('returnHome')), { source: {} }],
    ['no window', request(aPadelRequest('returnHome')), { source: null }],
    ['the generic channel', { channel: 'QuillmarshBridge', kind: 'call', text: '{}' }, {}],
    [
      'a request that is no text',
      { channel: PADEL_NATIVE_CHANNEL, kind: 'request', text: { method: 'returnHome' } },
      {},
    ],
    ['an oversized request', request('x'.repeat(CAPSULE_HOST_LIMITS.maxMessageChars + 1)), {}],
  ])('ignores %s', async (_title, data, from) => {
    const { send, frame, runs, host } = aHost();
    send(ready);
    send(data, from);
    await flushMicrotasks();
    expect(frame.completions).toEqual([]);
    expect(runs.home).toBe(0);
    expect(host.counters.refused).toBe(1);
  });

  it('ignores requests before the greeting and after the screen closed', async () => {
    const { send, frame, runs, host } = aHost();
    send(request(aPadelRequest('returnHome')));
    send(ready);
    host.close();
    send(request(aPadelRequest('returnHome')));
    await flushMicrotasks();
    expect(frame.completions).toEqual([]);
    expect(runs.home).toBe(0);
  });

  it.each<[string, string, unknown, string]>([
    ['text that is no JSON', 'not json', null, PadelBridgeTexts.notObject],
    ['a JSON list', '[1,2]', null, PadelBridgeTexts.notObject],
    [
      'another session',
      JSON.stringify(aPadelRequest('returnHome', {}, { requestId: 'r1', sessionId: 'x' })),
      'r1',
      PadelBridgeTexts.authorityMismatch,
    ],
    [
      'a numeric request id',
      JSON.stringify(aPadelRequest('returnHome', {}, { requestId: 5 })),
      5,
      'requestId is required',
    ],
  ])('completes %s with its failure text', async (_title, text, requestId, error) => {
    const { send, frame, runs } = aHost();
    send(ready);
    send(request(text));
    await flushMicrotasks();
    expect(frame.completions).toEqual([{ requestId, error }]);
    expect(runs.home).toBe(0);
  });

  it('refuses a flood at once and runs no more than the limits allow', async () => {
    const { send, frame, runs } = aHost({ hang: true });
    send(ready);
    for (let i = 0; i < 1000; i++)
      send(request(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' })));
    await flushMicrotasks();
    expect(runs.capture).toBeLessThanOrEqual(CAPSULE_HOST_LIMITS.maxInFlight);
    const busy = frame.completions.filter((completion) => completion.error === CapsuleHostTexts.busy);
    expect(busy).toHaveLength(1000 - CAPSULE_HOST_LIMITS.maxInFlight);
  });

  it('completes a request that takes too long with the time-out text', async () => {
    const { send, frame, time } = aHost({ hang: true });
    send(ready);
    send(request(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }, { requestId: 'cam' })));
    await time.advance(CAPSULE_HOST_LIMITS.cameraTimeoutMs);
    await flushMicrotasks();
    expect(frame.completions).toEqual([{ requestId: 'cam', error: CapsuleHostTexts.timedOut }]);
  });

  it('does not deliver an answer to a page loaded after the request', async () => {
    const { send, frame, host } = aHost({ hang: true });
    send(ready);
    send(request(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }, { requestId: 'old' })));
    send(ready);
    expect(host.getState().ready).toBe(true);
    await flushMicrotasks();
    expect(frame.completions).toEqual([]);
  });

  it('marks the page failed when its shim never greets, and loads it again on retry', async () => {
    const { host, time, send } = aHost();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ failed: true, loadKey: 0 });
    host.retry();
    expect(host.getState()).toMatchObject({ failed: false, loadKey: 1 });
    send(ready);
    expect(host.getState().ready).toBe(true);
  });

  it('fails a page that navigated to a silent document, and loads it again on retry', async () => {
    const { host, time, send } = aHost();
    send(ready);
    host.frameLoaded();
    send(ready);
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ failed: false, ready: true });
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ failed: true, ready: false });
    host.retry();
    send(ready);
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ failed: false, ready: true, loadKey: 1 });
  });

  it.each([
    ['user information', 'https://guest@padel.capsule.example/'],
    ['plain http', 'http://padel.capsule.example/'],
    ['another origin', 'https://social.capsule.example/'],
  ])('shows no page for a capsule URL with %s', (_title, capsuleUrl) => {
    const { host, send, frame } = aHost({ capsuleUrl });
    expect(host.allowed).toBe(false);
    send(ready, { origin: new URL(capsuleUrl).origin });
    expect(frame.posted).toEqual([]);
  });
});

describe('_padelCompletionFor', () => {
  it('answers a repeated request twice with the same completion and runs it once', async () => {
    let captures = 0;
    const controller = new PadelPlayerFinderBridgeController(
      aPadelLaunchContext(),
      PADEL_NOW,
      async () => ({ attachmentToken: `capture:${PADEL_SESSION_ID}`, n: ++captures }),
      async () => ({}),
      async () => undefined,
      () => undefined,
    );
    const text = JSON.stringify(aPadelRequest('startCameraCapture', { mode: 'solo_or_group' }));
    const [first, second] = await Promise.all([
      _padelCompletionFor(controller, text),
      _padelCompletionFor(controller, text),
    ]);
    expect(second).toBe(first);
    expect(captures).toBe(1);
  });
});
