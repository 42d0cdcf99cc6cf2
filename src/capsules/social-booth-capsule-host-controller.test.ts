/*
 * Plays a capsule page against the host controller without a browser, with plain objects as window
 * messages, `RecordingWindow` as the frame and `FakeTime` as the clock. `aHost` joins the host to
 * a real bridge controller, opens it and returns `send`, which delivers data from the expected
 * frame and origin unless a test changes them. A page must first announce itself with `ready`;
 * after that its requests reach the bridge. Answers come back asynchronously, so tests flush
 * microtasks before reading them. Loads are reported by calling `frameLoaded` by hand, and their
 * order relative to the announcements decides whether a page is served.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { CAPSULE_HOST_LIMITS } from './capsule-host-guards';
import { SocialBoothBridgeController } from './social-booth-bridge-controller';
import {
  SOCIAL_BOOTH_CHANNEL,
  SocialBoothCapsuleHostController,
  SocialBoothHostTexts,
  isAllowedSocialBoothNavigation,
  type SocialBoothKioskMessage,
} from './social-booth-capsule-host-controller';
import { CONTEXT_NOW, aSocialBoothLaunchContext, aSocialBoothRequest } from './testing/social-booth-fixtures';

/**
 * Written without a trailing slash, the form in which a browser reports a message's origin.
 */
const ORIGIN = 'https://social.capsule.example';
const URL_ = `${ORIGIN}/`;

/**
 * Keeps the target origin beside each message, so a test can check to whom an answer was addressed
 * as well as what it said.
 */
class RecordingWindow {
  readonly posted: Array<{ message: SocialBoothKioskMessage; targetOrigin: string }> = [];
  postMessage(message: SocialBoothKioskMessage, targetOrigin: string) {
    this.posted.push({ message, targetOrigin });
  }
  /**
   * Leaves out the host's own `ready` reply, so an empty list does not mean that nothing was
   * posted. Tests that need complete silence look at `posted`.
   */
  get answers(): JsonMap[] {
    return this.posted.flatMap(({ message }) =>
      message.kind === 'resolve' ? [JSON.parse(message.responseJson) as JsonMap] : [],
    );
  }
}

/**
 * `pageId` tells documents apart: the same id again is the same page repeating itself, while a new
 * id is a new page even at the same address.
 */
const ready = (href = URL_, pageId = 'page_1') => ({
  channel: SOCIAL_BOOTH_CHANNEL,
  kind: 'ready',
  href,
  pageId,
});
/**
 * The bridge request travels as JSON text inside the channel message. Ids are not numbered here,
 * so a test sending several different requests must give each its own `requestId`.
 */
const request = (method: string, payload: JsonMap = {}, overrides: JsonMap = {}) => ({
  channel: SOCIAL_BOOTH_CHANNEL,
  kind: 'request',
  text: JSON.stringify(aSocialBoothRequest(method, payload, overrides)),
});

function aHost(options: { hangCapture?: boolean } = {}) {
  const time = new FakeTime();
  const frame = new RecordingWindow();
  const runs: string[] = [];
  const bridge = new SocialBoothBridgeController(aSocialBoothLaunchContext(), CONTEXT_NOW, {
    capture: async () => {
      runs.push('capture');
      // Never settles, so the bridge cannot answer this capture and only the host's time limit
      // can.
      if (options.hangCapture) await new Promise(() => undefined);
      return { attachmentToken: 'tok', width: 1, height: 1, previewUrl: '' };
    },
    attach: async () => ({ resultId: 'r', digitalResultUrl: 'u' }),
    print: async () => undefined,
    returnHome: async () => {
      runs.push('home');
    },
  });
  const host = new SocialBoothCapsuleHostController({
    capsuleUrl: URL_,
    capsuleOrigin: ORIGIN,
    bridgeController: bridge,
    scheduler: time,
    // Clock and timers come from the same `FakeTime`, so advancing it moves both together.
    now: () => time.now().getTime(),
  });
  host.open(() => frame);
  // `'source' in from` lets a test pass `null` as the source; with `??` it would be replaced by
  // the real frame.
  const send = (data: unknown, from: { source?: unknown; origin?: string } = {}) =>
    host.handleWindowMessage({
      source: 'source' in from ? from.source : frame,
      origin: from.origin ?? ORIGIN,
      data,
    });
  return { time, frame, runs, host, send };
}

describe('isAllowedSocialBoothNavigation', () => {
  // The last look-alike host begins with the whole of `ORIGIN`, so comparing prefixes would let it
  // through. The bare "#" is refused too, although `URL.hash` is empty for it.
  it.each([
    [URL_, true],
    [`${ORIGIN}/board?step=2`, true],
    [`${ORIGIN}/#`, false],
    [`${ORIGIN}/#photo`, false],
    ['http://social.capsule.example/', false],
    ['https://social.capsule.example:8443/', false],
    ['https://evil.example/', false],
    ['https://social.capsule.example.evil.example/', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedSocialBoothNavigation(url, ORIGIN)).toBe(allowed);
  });
});

describe('SocialBoothCapsuleHostController', () => {
  // The capsule's own address has to pass the same kind of check: no fragment, and exactly the
  // given origin, scheme included.
  it.each([`${ORIGIN}/#start`, 'https://other.example/', 'http://social.capsule.example/'])(
    'refuses to be made for %s',
    (capsuleUrl) => {
      const time = new FakeTime();
      expect(
        () =>
          new SocialBoothCapsuleHostController({
            capsuleUrl,
            capsuleOrigin: ORIGIN,
            bridgeController: { handle: async () => ({}) },
            scheduler: time,
            now: () => 0,
          }),
      ).toThrow(SocialBoothHostTexts.notCanonical);
    },
  );

  it('accepts the shim of an allowed page, answers its requests to the capsule origin only', async () => {
    const { send, frame, host } = aHost();
    send(ready());
    // The first page announced after `open` has generation 2; the later tests count on from there.
    expect(host.getState()).toMatchObject({ ready: true, progress: 100, pageGeneration: 2 });
    send(request('getLaunchContext', {}, { sessionId: 'launch_context_pending', requestId: 'r1' }));
    await flushMicrotasks();
    // The host confirms the announcement before it answers a request, and names the capsule origin
    // as the target both times.
    expect(frame.posted.map(({ message, targetOrigin }) => [message.kind, targetOrigin])).toEqual([
      ['ready', ORIGIN],
      ['resolve', ORIGIN],
    ]);
    expect(frame.answers[0]).toMatchObject({ ok: true, requestId: 'r1', sessionId: 'ses_1' });
  });

  // "null" is the text browsers give for an opaque origin, such as that of a sandboxed frame
  // without its own origin.
  it.each([
    ['another origin', { origin: 'https://evil.example' }],
    ['the "null" origin', { origin: 'null' }],
    ['another port', { origin: 'https://social.capsule.example:8443' }],
    ['plain http', { origin: 'http://social.capsule.example' }],
    ['a second window', { source: {} }],
    ['no window', { source: null }],
  ])('ignores messages from %s', async (_title, from) => {
    const { send, frame, runs, host } = aHost();
    send(ready(), from);
    // A proper announcement in between makes the host ready, so the request after it is refused
    // for its sender and not for a missing handshake.
    send(ready());
    send(request('returnHome'), from);
    await flushMicrotasks();
    expect(runs).toEqual([]);
    expect(frame.answers).toEqual([]);
    // Counts the announcement and the request from the wrong sender; the proper `ready` between
    // them is not included.
    expect(host.counters.refused).toBe(2);
  });

  // Frame and origin of the message are right here. It is the address the page reports for itself
  // that keeps the host from becoming ready.
  it.each([
    ['with a fragment', `${ORIGIN}/#x`],
    ['on another origin', 'https://evil.example/'],
    ['unparseable', '::'],
  ])('stays not ready for a shim at an address %s', async (_title, href) => {
    const { send, frame, runs, host } = aHost();
    send(ready(href));
    send(request('returnHome'));
    await flushMicrotasks();
    expect(host.getState().ready).toBe(false);
    expect(runs).toEqual([]);
    // Not even the `ready` reply is posted, so such a page gets no sign that a host is listening.
    expect(frame.posted).toEqual([]);
  });

  // The handshake is complete, so only the data can be the cause. Had the first row's "{}" reached
  // the bridge, a failure envelope would have come back.
  it.each([
    ['another channel', { channel: 'QuillmarshBridge', kind: 'request', text: '{}' }],
    ['a text', 'returnHome'],
    ['a request without text', { channel: SOCIAL_BOOTH_CHANNEL, kind: 'request' }],
  ])('ignores %s', async (_title, data) => {
    const { send, frame } = aHost();
    send(ready());
    send(data);
    await flushMicrotasks();
    expect(frame.answers).toEqual([]);
  });

  it('refuses requests before the shim has announced itself', async () => {
    const { send, runs } = aHost();
    send(request('returnHome'));
    await flushMicrotasks();
    expect(runs).toEqual([]);
  });

  it('ignores a message above the size limit', async () => {
    const { send, frame } = aHost();
    send(ready());
    // The padding alone is as long as the limit, and the JSON around it takes the text above. The
    // message is dropped without an answer.
    send(request('returnHome', { pad: 'x'.repeat(CAPSULE_HOST_LIMITS.maxMessageChars) }));
    await flushMicrotasks();
    expect(frame.answers).toEqual([]);
  });

  it('answers a flood of 1,000 requests with at most the limits, the rest as busy', async () => {
    const { send, frame, runs } = aHost({ hangCapture: true });
    send(ready());
    // All requests are sent in one turn, so they pile up before any answer can be delivered.
    for (let i = 0; i < 1000; i++)
      send(request('startCameraCapture', { mode: 'solo' }, { requestId: `f${i}` }));
    await flushMicrotasks();
    // One capture runs (its place held), the others in flight are refused by the retake
    // limit or the in-flight limit; every request gets exactly one answer or is still running.
    expect(runs.length).toBeLessThanOrEqual(CAPSULE_HOST_LIMITS.maxInFlight);
    // At most `maxInFlight` requests may still be open at this point, so all the others must have
    // been answered already.
    expect(frame.answers.length).toBeGreaterThanOrEqual(1000 - CAPSULE_HOST_LIMITS.maxInFlight);
    // No capture ever ends here, so no answer can be a success.
    expect(frame.answers.every((answer) => answer.ok === false)).toBe(true);
  });

  it('does not deliver an answer to the page that replaced the one that asked', async () => {
    const { send, frame, host } = aHost({ hangCapture: false });
    send(ready());
    send(request('startCameraCapture', { mode: 'solo' }, { requestId: 'c1' }));
    // No await separates the request from the page change. The answer is therefore still pending
    // when page_2 takes over, and it belongs to generation 2 while the host is now at 3.
    host.frameLoaded();
    send(ready(URL_, 'page_2'));
    await flushMicrotasks();
    expect(frame.answers).toEqual([]);
    expect(host.getState()).toMatchObject({ ready: true, pageGeneration: 3 });
  });

  it('keeps the generation when the same page announces itself again after its load', async () => {
    const { send, frame, host } = aHost();
    send(ready());
    host.frameLoaded();
    send(ready());
    // Asked between two loads of the same page. As `pageId` does not change, the generation stays
    // at 2 and the answer is still delivered.
    send(request('getLaunchContext', {}, { sessionId: 'launch_context_pending', requestId: 'r1' }));
    host.frameLoaded();
    send(ready());
    await flushMicrotasks();
    expect(host.getState()).toMatchObject({ ready: true, pageGeneration: 2 });
    expect(frame.answers).toHaveLength(1);
  });

  it('stops serving a loaded page that never announced a shim', async () => {
    const { send, host, time } = aHost();
    send(ready());
    // A page may announce itself before its load is reported, so the first load after an
    // announcement leaves it ready. A second load without a new announcement means another
    // document, and the host stops serving.
    host.frameLoaded();
    expect(host.getState().ready).toBe(true);
    host.frameLoaded();
    expect(host.getState()).toMatchObject({ ready: false, pageGeneration: 2 });
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState().errorText).toBe('Roduvo Rorov belum bisa dibuka. Cek koneksi, lalu coba lagi.');
  });

  it('shows the notice for a page that navigated to a silent document, and clears it on a retry', async () => {
    const { send, host, time } = aHost();
    send(ready());
    host.frameLoaded();
    send(ready());
    // page_2 announces itself before and after its load, so the wait below passes without a
    // notice.
    send(ready(`${ORIGIN}/board`, 'page_2'));
    host.frameLoaded();
    send(ready(`${ORIGIN}/board`, 'page_2'));
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ errorText: undefined, ready: true });
    // This load is followed by no announcement. The host waits `loadAnnouncementMs` for one before
    // it shows the notice.
    host.frameLoaded();
    await time.advance(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    expect(host.getState()).toMatchObject({ errorText: SocialBoothHostTexts.loadError, ready: false });
    host.retry();
    expect(host.getState()).toMatchObject({ errorText: undefined, loadKey: 1 });
    send(ready(URL_, 'page_3'));
    host.frameLoaded();
    // Waiting out the full handshake time shows that nothing started before the retry brings the
    // notice back.
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    expect(host.getState()).toMatchObject({ errorText: undefined, ready: true });
  });

  it('shows the notice when no shim answers, and clears it on a retry', async () => {
    const { host, time, send } = aHost();
    await time.advance(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
    // Progress ends at 100 on a failed load as well, so only `errorText` and `ready` tell it from
    // a good one.
    expect(host.getState()).toMatchObject({ errorText: SocialBoothHostTexts.loadError, progress: 100 });
    host.retry();
    expect(host.getState()).toMatchObject({ errorText: undefined, loadKey: 1, ready: false });
    send(ready());
    expect(host.getState().ready).toBe(true);
  });

  it('answers a request that outlives its time limit with the connection failure', async () => {
    const { send, frame, time } = aHost({ hangCapture: true });
    send(ready());
    send(request('startCameraCapture', { mode: 'solo' }, { requestId: 'slow' }));
    await time.advance(CAPSULE_HOST_LIMITS.cameraTimeoutMs);
    await flushMicrotasks();
    // Exactly one answer, under the id that was asked, so the page can match the failure to its
    // request although the capture itself never ended.
    expect(frame.answers).toEqual([
      expect.objectContaining({
        ok: false,
        requestId: 'slow',
        error: 'Koneksi booth sedang bermasalah. Coba lagi.',
      }),
    ]);
  });

  it('answers nothing once closed', async () => {
    const { send, frame, host, runs } = aHost();
    send(ready());
    host.close();
    send(request('returnHome'));
    // The earlier `ready` reply stays recorded in `posted`, which is why the check below reads
    // `answers`.
    await flushMicrotasks();
    expect(runs).toEqual([]);
    expect(frame.answers).toEqual([]);
  });
});
