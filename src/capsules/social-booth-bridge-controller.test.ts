/*
 * Exercises the bridge controller mainly through `handleSocialBoothMessage`, so that decoding, the
 * checks, the launcher actions and the answer envelope are covered together. `aBridge` makes a
 * controller over recording actions, and its `post` sends one request and parses the answer. Tests
 * then compare that answer with the recorded calls, since a refused request must leave the actions
 * untouched. The controller keeps its state across posts, so a test has to capture before it can
 * attach and attach before it can print. Cases about repeated ids call the message function
 * directly, because `post` numbers its requests.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { NetworkError, StateError } from '../common/errors';
import { SocialBoothPrintProgressUncertain } from '../templates/social-booth-sb80c';
import {
  SocialBoothBridgeController,
  handleSocialBoothMessage,
  socialBoothRequestFingerprint,
  type SocialBoothBridgeActions,
} from './social-booth-bridge-controller';
import {
  CONTEXT_NOW,
  aSocialBoothContextConfigJson,
  aSocialBoothLaunchContext,
  aSocialBoothRequest,
} from './testing/social-booth-fixtures';

/**
 * Both guest texts are written out here instead of being read from `SocialBoothBridgeTexts`, so a
 * change of wording there fails these tests.
 */
const REFUSED = 'Permintaan Roduvo Rorov tidak dapat diproses.';
const CONNECTION = 'Koneksi booth sedang bermasalah. Coba lagi.';
/**
 * Fits only a note attached with intent coffee_friend, the default of `attach()`. The controller
 * works out the variant from the attached intent, so a test with another intent must replace
 * `variant` too.
 */
const PRINT = { templateId: 'social_booth_pinboard_v1', templateRevision: 'ZA-80-Z-v1.0', variant: 'C1' };

/**
 * Entries in `actions` replace the recording actions whole: a test that passes its own `capture`
 * finds `calls.capture` still at 0 and has to count for itself.
 */
function aBridge(actions: Partial<SocialBoothBridgeActions> = {}) {
  // Numbers the tokens, so the first photo gives tok_1 and a retake tok_2. The tests on stale
  // tokens depend on this.
  let captures = 0;
  const calls = { capture: 0, attach: [] as JsonMap[], print: [] as string[], home: 0 };
  const bridge = new SocialBoothBridgeController(aSocialBoothLaunchContext(), CONTEXT_NOW, {
    capture: async () => {
      calls.capture++;
      captures++;
      return {
        attachmentToken: `tok_${captures}`,
        width: 1280,
        height: 960,
        previewUrl: 'data:image/jpeg;base64,AA==',
      };
    },
    attach: async (payload) => {
      calls.attach.push(payload);
      return { resultId: 'res_1', digitalResultUrl: 'https://results.example/r/res_1' };
    },
    print: async (request) => {
      calls.print.push(request.variant);
    },
    returnHome: async () => {
      calls.home++;
    },
    ...actions,
  });
  // Counts per bridge: req_1, req_2 and so on. Without a new id, a second identical post would get
  // the remembered answer and never reach the check under test.
  let next = 1;
  /** Posts one request as text, as the page does, under a fresh id unless one is given. */
  const post = async (method: string, payload: JsonMap = {}, overrides: JsonMap = {}) => {
    const { responseJson } = await handleSocialBoothMessage(
      bridge,
      JSON.stringify(aSocialBoothRequest(method, payload, { requestId: `req_${next++}`, ...overrides })),
    );
    return JSON.parse(responseJson) as JsonMap;
  };
  return { bridge, calls, post };
}

/**
 * `as const` keeps this a tuple, which TypeScript needs to spread it into the parameters of
 * `post`.
 */
const capture = (mode = 'solo') => ['startCameraCapture', { mode }] as const;
/**
 * The defaults match one "solo" capture on a fresh bridge. After a retake the caller must pass the
 * newer token, and an override of `undefined` makes the member vanish when the request is turned
 * into JSON.
 */
const attach = (overrides: JsonMap = {}): readonly [string, JsonMap] => [
  'attachResult',
  {
    resultSchema: 'social_board_result_v1',
    attachmentToken: 'tok_1',
    mode: 'solo',
    intent: 'coffee_friend',
    ...overrides,
  },
];

describe('SocialBoothBridgeController', () => {
  it('refuses a context outside the contract when it is made', () => {
    // One retake more than the contract's two. The empty actions object is enough, because the
    // constructor checks the context before it could use an action.
    const context = aSocialBoothLaunchContext({ config: aSocialBoothContextConfigJson({ maxRetakes: 3 }) });
    expect(
      () => new SocialBoothBridgeController(context, CONTEXT_NOW, {} as SocialBoothBridgeActions),
    ).toThrow('Locked Roduvo Rorov limits are required');
  });

  it('answers the envelope with its members in order', async () => {
    const { post } = aBridge();
    // The controller trims the id before it remembers and answers it, so the padded id comes back
    // as "req_a".
    const answer = await post('startCameraCapture', { mode: 'group' }, { requestId: '  req_a  ' });
    // Key order needs its own check, since `toMatchObject` below ignores it. JSON text keeps the
    // order in which the envelope's members were written.
    expect(Object.keys(answer)).toEqual([
      'schema',
      'requestId',
      'sessionId',
      'experienceId',
      'ok',
      'payload',
    ]);
    expect(answer).toMatchObject({
      schema: 'quillmarsh_bridge_response_v1',
      requestId: 'req_a',
      sessionId: 'ses_1',
      experienceId: 'social_board_core',
      ok: true,
      payload: { attachmentToken: 'tok_1', width: 1280, height: 960 },
    });
  });

  it('answers a failure with the request id as text, "bridge_error" and the fixed message', async () => {
    const { post } = aBridge();
    // An id that is not a string counts as missing, so `handle` rejects before it looks at the
    // method "fly". The envelope still names the id, as `String(42)`.
    const answer = await post('fly', {}, { requestId: 42 });
    expect(answer).toEqual({
      schema: 'quillmarsh_bridge_response_v1',
      requestId: '42',
      sessionId: 'bridge_error',
      experienceId: 'social_board_core',
      ok: false,
      error: REFUSED,
    });
  });

  // The last column is the id the failure names. Text that does not decode to an object has none,
  // and a blank id comes back with its three spaces, because the failure envelope uses the id
  // before trimming.
  it.each([
    ['not JSON', '{"requestId": "r1",', ''],
    ['a list', '[1, 2]', ''],
    ['a text', '"hello"', ''],
    [
      'no requestId',
      JSON.stringify(aSocialBoothRequest('getLaunchContext', {}, { requestId: undefined })),
      '',
    ],
    [
      'a blank requestId',
      JSON.stringify(aSocialBoothRequest('getLaunchContext', {}, { requestId: '   ' })),
      '   ',
    ],
  ])('refuses %s', async (_title, text, requestId) => {
    const { bridge } = aBridge();
    const { requestId: answeredId, responseJson } = await handleSocialBoothMessage(bridge, text);
    expect(answeredId).toBe(requestId);
    expect(JSON.parse(responseJson)).toMatchObject({ ok: false, error: REFUSED, requestId });
  });

  // The pending id opens `getLaunchContext` alone, for a page that does not know its session yet.
  // The comparison is exact: method and request id are trimmed, the session id is not, so " ses_1"
  // is refused.
  it.each([
    ['getLaunchContext', 'launch_context_pending', true],
    ['getLaunchContext', 'ses_1', true],
    ['getLaunchContext', 'ses_2', false],
    ['startCameraCapture', 'launch_context_pending', false],
    ['returnHome', 'launch_context_pending', false],
    ['startCameraCapture', 'ses_2', false],
    ['startCameraCapture', ' ses_1', false],
  ])('%s with sessionId "%s" is accepted: %s', async (method, sessionId, accepted) => {
    const { post, calls } = aBridge();
    const answer = await post(method, { mode: 'solo' }, { sessionId });
    expect(answer.ok).toBe(accepted);
    if (!accepted) expect(answer.error).toBe(REFUSED);
    // The refused rows call only methods with an effect, or `getLaunchContext`, so this sum
    // staying at 0 shows that the check comes before the action.
    if (!accepted) expect(calls.capture + calls.home).toBe(0);
  });

  // Apart from the one override the request is a valid first capture, so the refusal can only come
  // from that member. A blank method fails even before schema, experience and session are
  // compared.
  it.each([
    ['another experience', { experienceId: 'padel_player_finder' }],
    ['another schema', { schema: 'quillmarsh_bridge_request_v2' }],
    ['no schema', { schema: undefined }],
    ['a blank method', { method: ' ' }],
  ])('refuses a request with %s and runs nothing', async (_title, overrides) => {
    const { post, calls } = aBridge();
    expect(await post('startCameraCapture', { mode: 'solo' }, overrides)).toMatchObject({
      ok: false,
      error: REFUSED,
    });
    expect(calls.capture).toBe(0);
  });

  it('answers getLaunchContext with the frozen context', async () => {
    const { post, bridge } = aBridge();
    const answer = await post('getLaunchContext', {}, { sessionId: 'launch_context_pending' });
    // The context goes through JSON once as well, so that both sides have the form the message
    // text can carry.
    expect(answer.payload).toEqual(JSON.parse(JSON.stringify(bridge.launchContext)));
    // The controller hands out the same object to each caller, so the freeze has to reach nested
    // lists too. A shallow one would let a caller change the enabled intents for the whole
    // session.
    expect(Object.isFrozen((bridge.launchContext.config as JsonMap).enabledIntents)).toBe(true);
  });

  it('takes three captures and refuses the fourth without opening the camera', async () => {
    const { post, calls } = aBridge();
    const answers = [];
    // Each capture ends before the next is posted. At the fourth, three are counted and none is
    // running, 3 + 0 >= 3, so the limit check throws before the action is called.
    for (let i = 0; i < 4; i++) answers.push(await post(...capture()));
    expect(answers.map((answer) => answer.ok)).toEqual([true, true, true, false]);
    expect(answers[3]!.error).toBe(REFUSED);
    expect(calls.capture).toBe(3);
  });

  it('counts a capture that is still running against the limit', async () => {
    // A promise runs its executor at once, so `release` is set before the test uses it; the `!`
    // tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let n = 0;
    const { post, calls } = aBridge({
      capture: async () => {
        n++;
        await held;
        return { attachmentToken: `tok_${n}`, width: 1, height: 1, previewUrl: '' };
      },
    });
    // Nothing is awaited between the posts. Each one runs synchronously as far as the held action,
    // so the fourth finds 0 captures counted and 3 running, and is refused while the others still
    // wait.
    const running = [post(...capture()), post(...capture()), post(...capture()), post(...capture())];
    release();
    expect((await Promise.all(running)).map((answer) => answer.ok)).toEqual([true, true, true, false]);
    expect(n).toBe(3);
    // The replaced action counts in `n`; the default one was never called.
    expect(calls.capture).toBe(0);
  });

  it('does not count a capture that failed', async () => {
    let fail = true;
    const { post } = aBridge({
      capture: async () => {
        if (fail) throw new NetworkError('camera upload dropped');
        return { attachmentToken: 'tok_x', width: 1, height: 1, previewUrl: '' };
      },
    });
    // A `NetworkError` is not one of the three refusal errors, so the page gets the connection
    // text. The count rises only after a capture has given a token, and the `finally` frees the
    // running place.
    expect(await post(...capture())).toMatchObject({ ok: false, error: CONNECTION });
    fail = false;
    // All three places are still free after the failure. Had it been counted, the third round
    // would be refused.
    for (let i = 0; i < 3; i++) expect((await post(...capture())).ok).toBe(true);
  });

  // The first two rows fail on the payload, before the action runs. "no-token" is only a marker:
  // that row posts a valid mode and fails afterwards, on the action's result.
  it.each([
    ['a mode outside the list', { mode: 'crowd' }],
    ['no mode', {}],
    ['a capture without a token', 'no-token'],
  ])('refuses a capture with %s', async (_title, payload) => {
    const { post } = aBridge({
      capture: async () => ({ width: 1, height: 1, previewUrl: '' }),
    });
    const answer = await post('startCameraCapture', payload === 'no-token' ? { mode: 'solo' } : payload);
    expect(answer).toMatchObject({ ok: false, error: REFUSED });
  });

  it('refuses a capture after the attach', async () => {
    const { post, calls } = aBridge();
    await post(...capture());
    expect((await post(...attach())).ok).toBe(true);
    // Two captures would still be free under the limit, so it is the attached result that refuses
    // this one.
    expect(await post(...capture())).toMatchObject({ ok: false, error: REFUSED });
    expect(calls.capture).toBe(1);
  });

  it("attaches with the booth's own token and mode, then refuses a second attach", async () => {
    const { post, calls } = aBridge();
    await post(...capture());
    // The controller builds a new object for the action instead of passing the page's payload on,
    // so `extra` never reaches the launcher.
    const answer = await post(...attach({ extra: 'ignored' }));
    expect(answer.payload).toEqual({
      resultId: 'res_1',
      digitalResultUrl: 'https://results.example/r/res_1',
    });
    // `toEqual` is exact: `resultSchema` arrives under the name `schema`, and no other member of
    // the page gets through.
    expect(calls.attach).toEqual([
      { schema: 'social_board_result_v1', mode: 'solo', intent: 'coffee_friend', attachmentToken: 'tok_1' },
    ]);
    expect(await post(...attach())).toMatchObject({ ok: false, error: REFUSED });
    expect(calls.attach).toHaveLength(1);
  });

  // The number is how many "solo" captures come first. With 2 the latest token is tok_2, so tok_1,
  // valid until the retake, no longer fits.
  it.each([
    ['before any capture', 0, {}],
    ['with mode "couple" after a "solo" capture', 1, { mode: 'couple' }],
    ['with the token of an earlier capture after a retake', 2, { attachmentToken: 'tok_1' }],
    ['with another schema', 1, { resultSchema: 'social_board_result_v2' }],
    ['with an unknown intent', 1, { intent: 'date_night' }],
    ['without an intent', 1, { intent: undefined }],
    ['without a mode', 1, { mode: undefined }],
  ])('refuses an attach %s', async (_title, captures, overrides) => {
    const { post, calls } = aBridge();
    for (let i = 0; i < captures; i++) await post(...capture());
    expect(await post(...attach(overrides))).toMatchObject({ ok: false, error: REFUSED });
    expect(calls.attach).toHaveLength(0);
  });

  it('attaches the latest capture after a retake', async () => {
    const { post, calls } = aBridge();
    await post(...capture());
    await post(...capture('couple'));
    // Token and mode are remembered as a pair and replaced together by each capture, so "solo"
    // would now be refused even with tok_2.
    expect((await post(...attach({ attachmentToken: 'tok_2', mode: 'couple' }))).ok).toBe(true);
    expect(calls.attach[0]).toMatchObject({ attachmentToken: 'tok_2', mode: 'couple' });
  });

  it('refuses a second attach while the first still runs', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { post, calls } = aBridge({
      attach: async (payload) => {
        calls.attach.push(payload);
        await held;
        return { resultId: 'res_1', digitalResultUrl: 'u' };
      },
    });
    await post(...capture());
    const first = post(...attach());
    // The first attach has not stored its intent yet, so only the `attaching` flag can stop this
    // one. The flag is set before the action is called, hence already up when the second request
    // arrives.
    const second = await post(...attach());
    release();
    expect(second).toMatchObject({ ok: false, error: REFUSED });
    expect((await first).ok).toBe(true);
    expect(calls.attach).toHaveLength(1);
  });

  it('passes a failed attach on as a connection failure and lets the page try again', async () => {
    let fail = true;
    const { post } = aBridge({
      attach: async () => {
        if (fail) throw new NetworkError('offline');
        return { resultId: 'res_1', digitalResultUrl: 'u' };
      },
    });
    await post(...capture());
    expect(await post(...attach())).toMatchObject({ ok: false, error: CONNECTION });
    fail = false;
    // The intent is stored only after the action succeeds and `attaching` is cleared either way.
    // The capture stays remembered too, so tok_1 works again under a new request id without
    // another photo.
    expect((await post(...attach())).ok).toBe(true);
  });

  // The variant follows from the intent that was attached; the page's own `variant` is only
  // compared with it.
  it.each([
    ['coffee_friend', 'C1'],
    ['hangout_friend', 'C2'],
    ['open_note', 'C3'],
  ])("prints the %s note as %s with the request's members", async (intent, variant) => {
    const { post, calls } = aBridge();
    await post(...capture());
    await post(...attach({ intent }));
    const answer = await post('printReceipt', { ...PRINT, variant });
    expect(answer.payload).toEqual({
      state: 'printed',
      templateId: 'social_booth_pinboard_v1',
      templateRevision: 'ZA-80-Z-v1.0',
      variant,
      intent,
      paperWidthMm: 80,
      rasterWidthDots: 576,
    });
    expect(calls.print).toEqual([variant]);
  });

  // C2 is a valid variant, but belongs to hangout_friend. The note attached here is coffee_friend,
  // which needs C1, so the request is refused before the printer is called.
  it.each([
    ['another variant', { variant: 'C2' }],
    ['another revision', { templateRevision: 'ZA-80-Z-v1.1' }],
    ['another template', { templateId: 'classic_love_receipt_v1' }],
    ['nothing', { templateId: undefined, templateRevision: undefined, variant: undefined }],
  ])('refuses a print request with %s', async (_title, overrides) => {
    const { post, calls } = aBridge();
    await post(...capture());
    await post(...attach());
    expect(await post('printReceipt', { ...PRINT, ...overrides })).toMatchObject({
      ok: false,
      error: REFUSED,
    });
    expect(calls.print).toHaveLength(0);
  });

  it('refuses a print before the attach', async () => {
    const { post, calls } = aBridge();
    await post(...capture());
    // This request would fit after a default attach. It fails because no intent is stored yet,
    // which is checked before the payload.
    expect(await post('printReceipt', PRINT)).toMatchObject({ ok: false, error: REFUSED });
    expect(calls.print).toHaveLength(0);
  });

  it('answers a printer failure as state "failed" with ok true, and prints again on a new id', async () => {
    let fail = true;
    const print = vi.fn(async () => {
      if (fail) throw new StateError('Printer is out of paper');
    });
    const { post } = aBridge({ print });
    await post(...capture());
    await post(...attach());
    // `ok` says that the bridge handled the request; the printer's outcome is in `state`. A page
    // has to read both.
    expect(await post('printReceipt', PRINT, { requestId: 'print_1' })).toMatchObject({
      ok: true,
      payload: { state: 'failed', digitalResultSafe: true },
    });
    fail = false;
    // The printer works again, but print_1 still gets its remembered answer and `print` is not
    // called. Only a new id, as below, makes a second attempt.
    expect(await post('printReceipt', PRINT, { requestId: 'print_1' })).toMatchObject({
      payload: { state: 'failed' },
    });
    expect(await post('printReceipt', PRINT, { requestId: 'print_2' })).toMatchObject({
      payload: { state: 'printed' },
    });
    expect(print).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a printer failure', new StateError('Printer is out of paper'), 'failed'],
    [
      'a copy on paper the server was not told of',
      new SocialBoothPrintProgressUncertain('pj_1', 1),
      'printed',
    ],
  ])('answers %s as state %s', async (_title, failure, state) => {
    // The rejection is created inside the call, so the controller is already waiting for it and it
    // never counts as unhandled.
    const { post } = aBridge({ print: async () => Promise.reject(failure) });
    await post(...capture());
    await post(...attach());
    expect(await post('printReceipt', PRINT)).toMatchObject({ ok: true, payload: { state } });
  });

  it('runs the same request posted twice once and answers both identically', async () => {
    const { bridge, calls } = aBridge();
    const text = JSON.stringify(
      aSocialBoothRequest('startCameraCapture', { mode: 'solo' }, { requestId: 'same' }),
    );
    // The controller stores fingerprint and promise before it first gives up control, so the
    // second message finds them although the capture has not ended, and waits for the same answer.
    const [first, second] = await Promise.all([
      handleSocialBoothMessage(bridge, text),
      handleSocialBoothMessage(bridge, text),
    ]);
    expect(second).toEqual(first);
    expect(JSON.parse(first.responseJson).ok).toBe(true);
    expect(calls.capture).toBe(1);
    expect(bridge.captures).toBe(1);
  });

  it('treats reordered keys as the same request and a changed payload as a replay mismatch', async () => {
    const { bridge, calls } = aBridge();
    const request = aSocialBoothRequest('startCameraCapture', { mode: 'solo' }, { requestId: 'same' });
    // Reverses only the top level. The fingerprint sorts keys at each level, so the order in which
    // a page writes its members does not matter.
    const reordered = Object.fromEntries(Object.entries(request).reverse());
    expect(socialBoothRequestFingerprint(reordered)).toBe(socialBoothRequestFingerprint(request));
    const first = await handleSocialBoothMessage(bridge, JSON.stringify(request));
    expect(await handleSocialBoothMessage(bridge, JSON.stringify(reordered))).toEqual(first);
    // The id is known but the fingerprint differs, so the request is refused without a second
    // capture. The remembered answer is left as it was.
    const changed = await handleSocialBoothMessage(
      bridge,
      JSON.stringify({ ...request, payload: { mode: 'group' } }),
    );
    expect(JSON.parse(changed.responseJson)).toMatchObject({ ok: false, requestId: 'same', error: REFUSED });
    expect(calls.capture).toBe(1);
  });

  it('fails a replay of a failed request again without running it', async () => {
    const { bridge, calls } = aBridge();
    // This text is first refused because nothing is attached. After the attach below the same
    // content would be valid, yet the id stays bound to its first failure, so a page must use a
    // new id to print.
    const text = JSON.stringify(aSocialBoothRequest('printReceipt', PRINT, { requestId: 'early' }));
    await handleSocialBoothMessage(
      bridge,
      JSON.stringify(aSocialBoothRequest('startCameraCapture', { mode: 'solo' }, { requestId: 'c' })),
    );
    expect(JSON.parse((await handleSocialBoothMessage(bridge, text)).responseJson).ok).toBe(false);
    await handleSocialBoothMessage(
      bridge,
      JSON.stringify(aSocialBoothRequest(...attach(), { requestId: 'a' })),
    );
    expect(JSON.parse((await handleSocialBoothMessage(bridge, text)).responseJson).ok).toBe(false);
    expect(calls.print).toHaveLength(0);
  });

  it('starts the return home and answers returned_home', async () => {
    const { post, calls } = aBridge();
    // The bridge starts the return home and answers without waiting for it to finish.
    expect((await post('returnHome')).payload).toEqual({ state: 'returned_home' });
    expect(calls.home).toBe(1);
  });

  it('refuses an unknown method', async () => {
    const { post } = aBridge();
    // Schema, session and experience are right here, so the request gets as far as the method
    // switch and is refused by its default branch.
    expect(await post('analyzePalm', { mode: 'solo' })).toMatchObject({ ok: false, error: REFUSED });
  });
});
