/*
 * Feeds window messages to the host controller and checks what it posts back, which operations ran
 * and what state it holds. The helper joins a real dispatcher, whose operations note their names
 * in `runs`, to a recording frame and a fake clock, then opens the host. Calls are acted on only
 * after a `ready` message, so the tests send that first unless the handshake itself is under test.
 * Operations answer through promises, so microtasks are flushed before results are read, and time
 * limits pass only through `time.advance`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { BRIDGE_CHANNEL, type KioskToCapsuleMessage } from './capsule-bridge-messages';
import { ExperienceCapsuleBridgeDispatcher } from './experience-capsule-bridge-dispatcher';
import {
  CAPSULE_HOST_LIMITS,
  CapsuleHostTexts,
  ExperienceCapsuleHostController,
} from './experience-capsule-host-controller';

const CAPSULE_URL = 'https://love.capsule.example/';
/**
 * The host takes `new URL(...).origin`, which drops the trailing slash, and uses that exact string
 * both to match senders and as the post target.
 */
const ORIGIN = 'https://love.capsule.example';

/** A window that keeps what the kiosk posts to it, with the target origin. */
class RecordingWindow {
  readonly posted: Array<{ message: KioskToCapsuleMessage; targetOrigin: string }> = [];
  postMessage(message: KioskToCapsuleMessage, targetOrigin: string) {
    this.posted.push({ message, targetOrigin });
  }
  /**
   * Launch messages are left out, so an empty list means no call was answered even though the
   * handshake was.
   */
  get responses(): JsonMap[] {
    return this.posted.flatMap(({ message }) => (message.kind === 'response' ? [message.detail] : []));
  }
}

const ready = { channel: BRIDGE_CHANNEL, kind: 'ready' };
const call = (id: unknown, method = 'returnHome', params: unknown = {}) => ({
  channel: BRIDGE_CHANNEL,
  kind: 'call',
  text: JSON.stringify({ id, method, params }),
});

/** A host over its frame, with operations that count their runs; `hang` never finishes. */
function aHost() {
  const time = new FakeTime();
  const frame = new RecordingWindow();
  const runs: string[] = [];
  const op = (name: string) => async () => {
    runs.push(name);
    return { status: name };
  };
  const dispatcher = new ExperienceCapsuleBridgeDispatcher({
    returnHome: op('returnHome'),
    pollPayment: op('pollPayment'),
    hang: () => new Promise<JsonMap>(() => undefined),
  });
  const host = new ExperienceCapsuleHostController({
    capsuleUrl: CAPSULE_URL,
    dispatcher,
    launch: { sessionId: 'session_1' },
    scheduler: time,
    // The limiter reads the same fake clock that runs the timers, so one `advance` moves the
    // per-second count and the time-outs together.
    now: () => time.now().getTime(),
  });
  host.open(() => frame);
  // The `in` check keeps an explicit `source: null` as null; a `??` fallback would swap in the
  // real frame and the "no window" row would test nothing.
  const send = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    host.handleWindowMessage({
      source: 'source' in from ? from.source : frame,
      origin: from.origin ?? ORIGIN,
      data,
    });
  return { host, frame, runs, send, time };
}

describe('ExperienceCapsuleHostController', () => {
  it('answers the handshake with the launch data, to the capsule origin only', () => {
    const { send, frame, host } = aHost();
    send(ready);
    expect(frame.posted).toEqual([
      {
        message: { channel: BRIDGE_CHANNEL, kind: 'launch', launch: { sessionId: 'session_1' } },
        targetOrigin: ORIGIN,
      },
    ]);
    expect(host.getState()).toMatchObject({ ready: true, progress: 100, loadError: undefined });
  });

  it('runs a call once and answers it with its id', async () => {
    const { send, frame, runs } = aHost();
    send(ready);
    send(call('qm_1'));
    await flushMicrotasks();
    expect(runs).toEqual(['returnHome']);
    expect(frame.responses).toEqual([{ id: 'qm_1', ok: true, result: { status: 'returnHome' } }]);
    expect(frame.posted.every(({ targetOrigin }) => targetOrigin === ORIGIN)).toBe(true);
  });

  // Each row is a message the kiosk must not act on: nothing runs and nothing is answered.
  it.each([
    ['another origin', { origin: 'https://evil.example' }, call('x')],
    ['the "null" origin of a sandboxed frame', { origin: 'null' }, call('x')],
    ['the capsule origin with another port', { origin: 'https://love.capsule.example:8443' }, call('x')],
    ['the capsule origin over plain http', { origin: 'http://love.capsule.example' }, call('x')],
    ['a second window on the capsule origin', { source: new RecordingWindow() }, call('x')],
    ['no window at all', { source: null }, call('x')],
    [
      'another channel',
      {},
      { channel: 'SomethingElse', kind: 'call', text: '{"id":"x","method":"returnHome"}' },
    ],
    ['a call whose text is no text', {}, { channel: BRIDGE_CHANNEL, kind: 'call', text: { id: 'x' } }],
    [
      'a message over the size limit',
      {},
      call('x', 'returnHome', { pad: 'x'.repeat(CAPSULE_HOST_LIMITS.maxMessageChars) }),
    ],
  ])('ignores %s', async (_title, from, data) => {
    const { send, frame, runs } = aHost();
    send(ready);
    // The handshake has already posted the launch message, so silence is measured as no growth
    // from this count, not as an empty list.
    const answered = frame.posted.length;
    send(data, from);
    await flushMicrotasks();
    expect(runs).toEqual([]);
    expect(frame.posted).toHaveLength(answered);
  });

  it('ignores calls before the page has shaken hands, and a forged handshake', async () => {
    const { send, frame, runs } = aHost();
    send(call('qm_1'));
    // The wrong origin stops this `ready` before its kind is read, so the host stays unready and
    // the second call is refused like the first.
    send(ready, { origin: 'null' });
    send(call('qm_2'));
    await flushMicrotasks();
    expect(runs).toEqual([]);
    expect(frame.posted).toEqual([]);
  });

  it('runs a replayed id once, and again only after a new page shook hands', async () => {
    const { send, runs } = aHost();
    send(ready);
    // The first copy stores the id and runs; the two repeats find it stored and are dropped
    // without an answer. The next `ready` replaces the set of ids, so the same id runs a second
    // time.
    for (let i = 0; i < 3; i++) send(call('qm_1'));
    await flushMicrotasks();
    expect(runs).toEqual(['returnHome']);
    send(ready);
    send(call('qm_1'));
    await flushMicrotasks();
    expect(runs).toEqual(['returnHome', 'returnHome']);
  });

  it('refuses a call without an id, answering with the empty id', async () => {
    const { send, frame, runs } = aHost();
    send(ready);
    // The dispatcher alone would run this call under an empty id. The host looks at the id first
    // and answers by itself, so no operation starts.
    send({ channel: BRIDGE_CHANNEL, kind: 'call', text: '{"method":"returnHome"}' });
    await flushMicrotasks();
    expect(runs).toEqual([]);
    expect(frame.responses).toEqual([{ id: '', ok: false, error: CapsuleHostTexts.idRequired }]);
  });

  it('starts at most its share of a thousand calls in one second and refuses the rest at once', async () => {
    const { send, frame, runs, time } = aHost();
    send(ready);
    // Ids must differ, since a repeated one is dropped silently and the count of 1000 answers
    // would fall short. The loop is synchronous, so no call finishes and frees its place before
    // the last one arrives.
    for (let i = 1; i <= 1000; i++) send(call(`qm_${i}`, 'pollPayment'));
    await flushMicrotasks();
    const started = Math.min(CAPSULE_HOST_LIMITS.maxInFlight, CAPSULE_HOST_LIMITS.maxPerSecond);
    expect(runs).toHaveLength(started);
    expect(frame.responses).toHaveLength(1000);
    expect(frame.responses.filter((r) => r.error === CapsuleHostTexts.busy)).toHaveLength(1000 - started);
    // By now the started calls have finished, so a full second on the clock is what clears the
    // per-second share for one more call.
    await time.advance(1000);
    send(call('later', 'pollPayment'));
    await flushMicrotasks();
    expect(runs).toHaveLength(started + 1);
  });

  it('answers a call that never finishes with a time-out, once', async () => {
    const { send, frame, time } = aHost();
    send(ready);
    send(call('qm_1', 'hang'));
    // The operation's promise never settles, so the timer alone can produce the answer.
    await time.advance(CAPSULE_HOST_LIMITS.callTimeoutMs);
    expect(frame.responses).toEqual([{ id: 'qm_1', ok: false, error: CapsuleHostTexts.timedOut }]);
  });

  it('keeps running calls from answering once the screen has closed', async () => {
    const { host, send, frame } = aHost();
    send(ready);
    send(call('qm_1'));
    // The operation has already started when the host closes; its result still arrives, but
    // `answer` drops it. The second call is stopped earlier, on entry to `handleWindowMessage`.
    host.close();
    await flushMicrotasks();
    send(call('qm_2'));
    expect(frame.responses).toEqual([]);
  });

  it('shows a load error when the page never shakes hands, and clears it on a retry', async () => {
    const { host, time, send } = aHost();
    host.frameLoaded();
    expect(host.getState().progress).toBe(70);
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ loadError: CapsuleHostTexts.noHandshake, ready: false });
    host.retry();
    expect(host.getState()).toMatchObject({ loadError: undefined, loadKey: 1, progress: 10 });
    send(ready);
    // A whole second time-out passes here to show that the handshake also ended the wait begun by
    // `retry`.
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ loadError: undefined, ready: true });
  });

  it('shows the load error for a page that navigated to a silent document, and clears it on a retry', async () => {
    const { host, time, send } = aHost();
    send(ready);
    // Each load is paired with one `ready` sent just before it, so two rounds leave the page
    // ready. The third `frameLoaded` below has no `ready` of its own, and the error appears once
    // the announcement time is over.
    host.frameLoaded();
    send(ready);
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ loadError: undefined, ready: true });
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ loadError: CapsuleHostTexts.noHandshake, ready: false });
    host.retry();
    expect(host.getState()).toMatchObject({ loadError: undefined, loadKey: 1 });
    send(ready);
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ loadError: undefined, ready: true });
  });
});
