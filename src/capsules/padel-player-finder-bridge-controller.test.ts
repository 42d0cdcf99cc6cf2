/*
 * Tests the padel bridge and its pure checks with in-memory actions in place of the camera,
 * upload, printer and way home. The table tests call the launch context and answer checks
 * directly, while the bridge tests post requests through handle() and then read counters to see
 * which actions really ran. Order matters in them: a photo must succeed before a card can be
 * attached, and a card must be attached before a print. Each aBridge() call makes a fresh
 * controller with its own counters, so no state passes from one test to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { FormatError, StateError } from '../common/errors';
import { UnsupportedBridgeMethodError } from './experience-capsule-bridge-dispatcher';
import {
  PadelBridgeTexts,
  PadelPlayerFinderBridgeController,
  _checkPadelAnswers,
  _checkPadelLaunchContext,
  _requestFingerprint,
} from './padel-player-finder-bridge-controller';
import {
  PADEL_NOW,
  PADEL_SESSION_ID,
  PADEL_TOKEN,
  aFriendCard,
  aPadelConfigJson,
  aPadelLaunchContext,
  aPadelRequest,
  anOpponentCard,
} from './testing/padel-fixtures';

/**
 * Offsets are in seconds while PADEL_NOW is in milliseconds, so at(61) lies 61,000 ms after the
 * device time. toISOString gives text ending in Z, a form the controller's date pattern accepts.
 */
const at = (offsetSeconds: number) => new Date(PADEL_NOW + offsetSeconds * 1000).toISOString();

/**
 * An override for capture replaces the default action whole, counter included, so calls.capture
 * stays 0 in tests that pass one. An override for print runs inside the default action, after the
 * card has been recorded.
 */
function aBridge(overrides: Partial<{ capture: () => Promise<JsonMap>; print: () => Promise<void> }> = {}) {
  const calls = { capture: 0, attach: [] as JsonMap[], print: [] as JsonMap[], home: 0 };
  const bridge = new PadelPlayerFinderBridgeController(
    aPadelLaunchContext(),
    PADEL_NOW,
    overrides.capture ??
      (async () => {
        calls.capture++;
        return {
          attachmentToken: PADEL_TOKEN,
          width: 1280,
          height: 960,
          previewUrl: 'data:image/jpeg;base64,AA==',
        };
      }),
    async (result) => {
      calls.attach.push(result);
      return { resultId: 'res_1', digitalResultUrl: 'https://results.test/r/res_1' };
    },
    async (attached) => {
      // Recording comes before the override, so a print that then throws still leaves its entry in
      // calls.print.
      calls.print.push(attached);
      await overrides.print?.();
    },
    () => {
      calls.home++;
    },
  );
  // The third argument changes the request envelope (requestId, sessionId, schema), not the
  // payload. Repeated calls need a fresh requestId each time: with a used one, handle() would
  // return the remembered answer or refuse the replay, and the action would not run.
  const call = (method: string, payload: JsonMap = {}, extra: JsonMap = {}) =>
    bridge.handle(aPadelRequest(method, payload, extra));
  const capture = () => call('startCameraCapture', { mode: 'solo_or_group' });
  return { bridge, calls, call, capture };
}

// The rows walk through the check in its own order: identity, required names, times, config,
// option lists, print template, brand. A context may be issued up to 60,000 ms ahead, so 59 s
// passes and 61 s fails. Expiry is strict: expiresAt equal to now is already too late. Option
// lists compare as sets, so another order passes while a repeated entry fails. 300.0 passes
// because JavaScript has one number type and sees plain 300.
describe('the padel launch context check', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['a valid context', {}, undefined],
    ['another schema', { schema: 'quillmarsh_capsule_launch_context_v2' }, PadelBridgeTexts.invalidContext],
    ['another experience', { experienceId: 'social_board_core' }, PadelBridgeTexts.invalidContext],
    ['another capsule version', { capsuleVersion: '1.0.0' }, PadelBridgeTexts.invalidContext],
    ['a blank tenant', { tenantId: '  ' }, 'tenantId is required'],
    ['no session id', { sessionId: undefined }, 'sessionId is required'],
    ['a numeric device id', { deviceId: 7 }, 'deviceId is required'],
    ['an empty booth id', { boothId: '' }, 'boothId is required'],
    ['issued 59 s ahead', { issuedAt: at(59) }, undefined],
    ['issued 61 s ahead', { issuedAt: at(61) }, PadelBridgeTexts.expired],
    ['expired a second ago', { expiresAt: at(-1) }, PadelBridgeTexts.expired],
    ['expiring now', { expiresAt: at(0) }, PadelBridgeTexts.expired],
    ['issued after it expires', { issuedAt: at(-10), expiresAt: at(-20) }, PadelBridgeTexts.expired],
    ['a time that is no date', { issuedAt: 'yesterday' }, PadelBridgeTexts.expired],
    ['a time as a number', { expiresAt: PADEL_NOW + 600_000 }, PadelBridgeTexts.expired],
    ['a config that is a list', { config: [] }, PadelBridgeTexts.config],
    [
      'another config schema',
      { config: aPadelConfigJson({ schema: 'padel_player_finder_config_v1' }) },
      PadelBridgeTexts.config,
    ],
    [
      'a follow-up window of 301',
      { config: aPadelConfigJson({ followupWindowSeconds: 301 }) },
      PadelBridgeTexts.config,
    ],
    [
      'a follow-up window of 300.0',
      { config: aPadelConfigJson({ followupWindowSeconds: 300.0 }) },
      undefined,
    ],
    [
      'retention days as text',
      { config: aPadelConfigJson({ retentionDays: '60' }) },
      PadelBridgeTexts.config,
    ],
    [
      'a fifth level',
      { config: aPadelConfigJson({ levels: ['beginner', 'upper_beginner', 'bronze', 'silver', 'gold'] }) },
      PadelBridgeTexts.enums,
    ],
    [
      'intents in another order',
      { config: aPadelConfigJson({ intents: ['find_opponent', 'find_friend'] }) },
      undefined,
    ],
    [
      'a repeated side',
      { config: aPadelConfigJson({ sides: ['left', 'left', 'right'] }) },
      PadelBridgeTexts.enums,
    ],
    [
      'no availability list',
      { config: aPadelConfigJson({ availability: undefined }) },
      PadelBridgeTexts.enums,
    ],
    [
      'another template revision',
      { config: aPadelConfigJson({ printTemplate: { id: 'PPF-80-A', revision: '1.0.0' } }) },
      PadelBridgeTexts.printTemplate,
    ],
    ['no brand profile', { brandProfile: undefined }, PadelBridgeTexts.brandProfile],
    [
      'another brand schema',
      { brandProfile: { schema: 'brand_v2', revision: '7', venueName: 'Club' } },
      PadelBridgeTexts.brandProfile,
    ],
    [
      'a blank brand revision',
      { brandProfile: { schema: 'quillmarsh_brand_profile_v1', revision: ' ', venueName: 'Club' } },
      'revision is required',
    ],
    [
      'a numeric brand revision',
      { brandProfile: { schema: 'quillmarsh_brand_profile_v1', revision: 7, venueName: 'Club' } },
      'revision is required',
    ],
    [
      'no venue name',
      { brandProfile: { schema: 'quillmarsh_brand_profile_v1', revision: '7' } },
      'venueName is required',
    ],
  ])('%s', (_title, overrides, failure) => {
    const check = () => _checkPadelLaunchContext(aPadelLaunchContext(overrides), PADEL_NOW);
    // An Error passed to toThrow has its whole message compared, whereas a string would already
    // pass as a part of the message.
    if (failure === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError(failure));
  });

  it('refuses to make a bridge for a context outside the contract', () => {
    // The constructor checks the context before it stores anything, so the four mocks only fill
    // the parameter list and are not called.
    const make = () =>
      new PadelPlayerFinderBridgeController(
        aPadelLaunchContext({ issuedAt: at(61) }),
        PADEL_NOW,
        vi.fn(),
        vi.fn(),
        vi.fn(),
        vi.fn(),
      );
    expect(make).toThrow(PadelBridgeTexts.expired);
  });
});

// The intent is checked first and decides which rules follow. For an opponent, side and style are
// skipped in the option loop and refused later if the keys are present at all; for a friend the
// same holds for teamStatus. Presence is tested with "in", so a null value counts as given.
describe('the card answer checks', () => {
  it.each<[string, JsonMap, string | undefined]>([
    ['a friend card', aFriendCard(), undefined],
    ['an opponent card', anOpponentCard(), undefined],
    ['a solo opponent', anOpponentCard({ teamStatus: 'solo' }), undefined],
    ['an unknown intent', aFriendCard({ intent: 'find_coach' }), 'Invalid Padel intent'],
    ['a gold level', aFriendCard({ level: 'gold' }), 'Invalid Padel level'],
    ['a friend without side', aFriendCard({ side: undefined }), 'Invalid Padel side'],
    ['a friend with a made-up style', aFriendCard({ style: 'wild' }), 'Invalid Padel style'],
    [
      'an unknown intent before a bad level',
      aFriendCard({ intent: 'x', level: 'gold' }),
      'Invalid Padel intent',
    ],
    ['a friend with team status', aFriendCard({ teamStatus: 'paired' }), PadelBridgeTexts.friendTeamStatus],
    [
      'a friend with a null team status',
      aFriendCard({ teamStatus: null }),
      PadelBridgeTexts.friendTeamStatus,
    ],
    [
      'an opponent without team status',
      anOpponentCard({ teamStatus: undefined }),
      PadelBridgeTexts.opponentTeamStatus,
    ],
    ['an opponent with side', anOpponentCard({ side: 'left' }), PadelBridgeTexts.opponentSideStyle],
    ['an opponent with a null style', anOpponentCard({ style: null }), PadelBridgeTexts.opponentSideStyle],
    ['an empty availability', aFriendCard({ availability: [] }), PadelBridgeTexts.availability],
    [
      'a time not on the list',
      aFriendCard({ availability: ['morning', 'midnight'] }),
      PadelBridgeTexts.availability,
    ],
    ['availability as text', aFriendCard({ availability: 'morning' }), PadelBridgeTexts.availability],
  ])('%s', (_title, payload, failure) => {
    // A key holding undefined would still count as present for the "in" tests, though JSON cannot
    // carry one. Dropping such keys makes an undefined override mean "not sent"; null stays, as it
    // does in JSON.
    const clean = Object.fromEntries(Object.entries(payload).filter(([, value]) => value !== undefined));
    const check = () => _checkPadelAnswers(clean);
    if (failure === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(new FormatError(failure));
  });
});

describe('the padel bridge', () => {
  it('answers with the success envelope, members in order', async () => {
    const { call } = aBridge();
    // The padded id shows that handle() trims it before using it as the key and in the answer.
    const answer = await call('getLaunchContext', {}, { requestId: '  ctx_1  ' });
    // Object.keys keeps insertion order, so this pins the order of the members, which
    // toMatchObject below ignores.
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
      requestId: 'ctx_1',
      sessionId: PADEL_SESSION_ID,
      experienceId: 'padel_player_finder',
      ok: true,
      payload: aPadelLaunchContext(),
    });
    // The config is a nested object, so this shows the freeze reaches below the top level. The
    // page gets the controller's own copy and must not be able to change it.
    expect(Object.isFrozen((answer.payload as JsonMap).config)).toBe(true);
  });

  it.each<[string, string, JsonMap, string]>([
    [
      'the pending placeholder for the launch context',
      'getLaunchContext',
      { sessionId: 'launch_context_pending' },
      '',
    ],
    [
      'the pending placeholder for the camera',
      'startCameraCapture',
      { sessionId: 'launch_context_pending' },
      PadelBridgeTexts.authorityMismatch,
    ],
    [
      'another session',
      'getLaunchContext',
      { sessionId: 'session_other' },
      PadelBridgeTexts.authorityMismatch,
    ],
    [
      'another experience',
      'getLaunchContext',
      { experienceId: 'social_board_core' },
      PadelBridgeTexts.authorityMismatch,
    ],
    [
      'another schema',
      'returnHome',
      { schema: 'quillmarsh_bridge_request_v2' },
      PadelBridgeTexts.authorityMismatch,
    ],
    ['no method', '', {}, 'method is required'],
    ['a blank request id', 'getLaunchContext', { requestId: '  ' }, 'requestId is required'],
    ['an unknown method', 'deleteSession', {}, PadelBridgeTexts.unsupported],
  ])('%s', async (_title, method, extra, failure) => {
    const { call, calls } = aBridge();
    // The valid capture mode goes with every row, so the camera row can only fail on the session
    // id and not on its payload.
    const answer = call(method, { mode: 'solo_or_group' }, extra);
    if (failure === '') await expect(answer).resolves.toMatchObject({ ok: true });
    else await expect(answer).rejects.toThrow(failure);
    // The accepted row counts too: handing out the launch context runs no action, and the refused
    // rows stop before the method switch or in its default case.
    expect(calls.capture + calls.home).toBe(0);
  });

  // The table above compares messages only; this pins the class, by which a caller can tell an
  // unknown method from a malformed request.
  it('names an unknown method as an unsupported operation', async () => {
    await expect(aBridge().call('deleteSession')).rejects.toBeInstanceOf(UnsupportedBridgeMethodError);
  });

  it('takes three photos and refuses the fourth', async () => {
    const { capture, calls } = aBridge();
    for (let i = 0; i < 3; i++)
      await expect(capture()).resolves.toMatchObject({ payload: { attachmentToken: PADEL_TOKEN } });
    // Three photos are counted and none is running, so 3 + 0 reaches the limit of 3 before the
    // camera action is called.
    await expect(capture()).rejects.toThrow(new StateError(PadelBridgeTexts.retakeLimit));
    expect(calls.capture).toBe(3);
  });

  it('refuses a capture mode other than solo_or_group before the retake count', async () => {
    const { capture, call } = aBridge();
    for (let i = 0; i < 3; i++) await capture();
    // With the retakes used up, both rules would refuse this request. The mode failure shows which
    // one is tested first.
    await expect(call('startCameraCapture', { mode: 'solo' })).rejects.toThrow(
      new FormatError(PadelBridgeTexts.captureMode),
    );
  });

  it('counts running photos against the retakes, and a failed one not at all', async () => {
    const releases: (() => void)[] = [];
    let fail = true;
    const { call } = aBridge({
      capture: () =>
        fail
          ? Promise.reject(new Error('Kamera dibatalkan'))
          : new Promise((resolve) => {
              releases.push(() => resolve({ attachmentToken: PADEL_TOKEN }));
            }),
    });
    const snap = () => call('startCameraCapture', { mode: 'solo_or_group' });
    await expect(snap()).rejects.toThrow('Kamera dibatalkan');
    fail = false;
    // Nothing is awaited between the posts. Each call runs synchronously as far as the capture
    // action, so three captures are already running when the fourth arrives: 0 counted + 3 running
    // reaches the limit. Without the running count all four would pass.
    const running = [snap(), snap(), snap()];
    await expect(snap()).rejects.toThrow(PadelBridgeTexts.retakeLimit);
    for (const release of releases) release();
    await Promise.all(running);
    // The finished photos have moved from the running count to the finished one, so the sum is
    // still 3. The failed first photo left both at 0, or one of the three would have been refused.
    await expect(snap()).rejects.toThrow(PadelBridgeTexts.retakeLimit);
  });

  it('refuses a photo without its attachment token and does not count it', async () => {
    let token: unknown = '';
    const { call } = aBridge({ capture: async () => ({ attachmentToken: token }) });
    await expect(call('startCameraCapture', { mode: 'solo_or_group' })).rejects.toThrow(
      'attachmentToken is required',
    );
    // The action reads this variable on every call, so the same bridge now gets a good token. All
    // three photos must still succeed, which they could not if the refused one had been counted.
    token = PADEL_TOKEN;
    for (let i = 0; i < 3; i++) await call('startCameraCapture', { mode: 'solo_or_group' });
  });

  // All four rows give the same failure, whichever part of the proof is wrong. The card must name
  // the result schema and the token of the latest photo, and with no photo there is no token to
  // match.
  it.each<[string, JsonMap, boolean]>([
    ['no photo yet', aFriendCard(), false],
    ['another result schema', aFriendCard({ resultSchema: 'padel_player_finder_result_v1' }), true],
    ['a token of another session', aFriendCard({ photoAttachmentId: 'capture:session_other' }), true],
    ['no token', aFriendCard({ photoAttachmentId: undefined }), true],
  ])('refuses a card with %s', async (_title, card, captured) => {
    const { call, capture, calls } = aBridge();
    if (captured) await capture();
    await expect(call('attachResult', card)).rejects.toThrow(
      new FormatError(PadelBridgeTexts.resultAuthority),
    );
    expect(calls.attach).toEqual([]);
  });

  it('checks the answers before anything is attached', async () => {
    const { call, capture, calls } = aBridge();
    // The photo is needed here: without it the token check, which comes before the answer checks,
    // would refuse the card first.
    await capture();
    await expect(call('attachResult', anOpponentCard({ side: 'left' }))).rejects.toThrow(
      PadelBridgeTexts.opponentSideStyle,
    );
    expect(calls.attach).toEqual([]);
  });

  it('attaches once, holds the card with the answer merged over it, then refuses photos and cards', async () => {
    const { bridge, call, capture, calls } = aBridge();
    await capture();
    const answer = await call('attachResult', aFriendCard());
    // The page gets the upload's answer alone; the merged card is kept for printing.
    expect(answer.payload).toEqual({ resultId: 'res_1', digitalResultUrl: 'https://results.test/r/res_1' });
    expect(calls.attach).toEqual([aFriendCard()]);
    expect(bridge.attachedResult).toEqual({
      ...aFriendCard(),
      resultId: 'res_1',
      digitalResultUrl: 'https://results.test/r/res_1',
    });
    expect(Object.isFrozen(bridge.attachedResult)).toBe(true);
    // This is a new request and not a replay, so it meets the attached state instead of the
    // remembered answer.
    await expect(call('attachResult', aFriendCard())).rejects.toThrow(
      new StateError(PadelBridgeTexts.alreadyAttached),
    );
    // Two retakes are left at this point, so the refusal comes from the attached card and not from
    // the limit.
    await expect(capture()).rejects.toThrow(new StateError(PadelBridgeTexts.alreadyAttached));
    expect(calls.attach).toHaveLength(1);
  });

  it('runs a request posted twice once and answers both identically; a changed one is refused', async () => {
    const { bridge, capture, calls } = aBridge();
    await capture();
    const request = aPadelRequest('attachResult', aFriendCard());
    // The first call stores its promise before handle() returns, so the second finds it while the
    // upload is still running. The spread copy shows that requests are matched by content, not by
    // object identity.
    const [first, second] = await Promise.all([bridge.handle(request), bridge.handle({ ...request })]);
    expect(second).toEqual(first);
    expect(calls.attach).toHaveLength(1);
    // Reversing the keys leaves the fingerprint unchanged, because it sorts them.
    const reordered = Object.fromEntries(Object.entries(request).reverse());
    await expect(bridge.handle(reordered)).resolves.toEqual(first);
    // The used id is compared before the method runs, so the failure is the replay mismatch and
    // not "already attached".
    await expect(bridge.handle({ ...request, payload: aFriendCard({ level: 'silver' }) })).rejects.toThrow(
      new FormatError(PadelBridgeTexts.replayMismatch),
    );
  });

  it('fails a repeated failed request again without running it again', async () => {
    const { bridge, calls } = aBridge();
    const request = aPadelRequest('startCameraCapture', { mode: 'solo' });
    await expect(bridge.handle(request)).rejects.toThrow(PadelBridgeTexts.captureMode);
    // The rejected promise is remembered like an answer. A page that wants a real second try must
    // send a new requestId.
    await expect(bridge.handle(request)).rejects.toThrow(PadelBridgeTexts.captureMode);
    expect(calls.capture).toBe(0);
  });

  it.each<[string, JsonMap, string]>([
    [
      'another template',
      { templateId: 'ZA-80-Z', templateRevision: '1.1.0' },
      PadelBridgeTexts.printMismatch,
    ],
    [
      'another revision',
      { templateId: 'PPF-80-A', templateRevision: '1.0.0' },
      PadelBridgeTexts.printMismatch,
    ],
  ])('refuses a print of %s', async (_title, payload, failure) => {
    const { call, capture, calls } = aBridge();
    await capture();
    // Printing checks for an attached card before it looks at the template, so the card must be in
    // place for the mismatch to show.
    await call('attachResult', aFriendCard());
    await expect(call('printReceipt', payload)).rejects.toThrow(new FormatError(failure));
    expect(calls.print).toEqual([]);
  });

  it('refuses a print before the card is attached', async () => {
    const { call } = aBridge();
    // The template and revision are the right ones, so only the missing card can cause the
    // refusal.
    await expect(call('printReceipt', { templateId: 'PPF-80-A', templateRevision: '1.1.0' })).rejects.toThrow(
      new StateError(PadelBridgeTexts.notAttached),
    );
  });

  it('prints the attached card, and answers a printer failure as "failed" with ok true', async () => {
    let failing = true;
    const { bridge, call, capture, calls } = aBridge({
      print: async () => {
        if (failing) throw new StateError('No printer found for result receipt');
      },
    });
    await capture();
    await call('attachResult', anOpponentCard());
    const lock = { templateId: 'PPF-80-A', templateRevision: '1.1.0' };
    // A printer failure is not a bridge failure: the controller catches it and reports it in the
    // payload, so the promise resolves and the page can offer another print.
    await expect(call('printReceipt', lock)).resolves.toMatchObject({
      ok: true,
      payload: { state: 'failed', digitalResultSafe: true },
    });
    failing = false;
    // The retry has to run as a new request; replaying the first would return the remembered
    // "failed".
    await expect(call('printReceipt', lock)).resolves.toMatchObject({
      ok: true,
      payload: { state: 'printed' },
    });
    // Two entries, since the failed try was recorded as well, and both prints received the same
    // merged card.
    expect(calls.print).toEqual([bridge.attachedResult, bridge.attachedResult]);
  });

  it('starts the way home and answers at once', async () => {
    const { call, calls } = aBridge();
    await expect(call('returnHome')).resolves.toMatchObject({ payload: { state: 'returned_home' } });
    // The action is queued in a promise callback and not awaited by the answer. These turns let
    // the queue run before the count is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.home).toBe(1);
  });

  it('fingerprints requests with sorted keys at every level and lists in order', () => {
    // Keys are sorted at both levels: b, a becomes a, b and f, e becomes e, f. The list keeps 2
    // before the object, and null is kept as a value.
    expect(_requestFingerprint({ b: 1, a: { d: [2, { f: 1, e: 0 }], c: null } })).toBe(
      '{"a":{"c":null,"d":[2,{"e":0,"f":1}]},"b":1}',
    );
    expect(_requestFingerprint({ list: [1, 2] })).not.toBe(_requestFingerprint({ list: [2, 1] }));
  });
});
