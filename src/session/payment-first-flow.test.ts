/*
 * Drives a started payment-first launcher against a scripted server, from entering the gateway
 * through the unpaid and the granted order to a restart. A test queues answers or errors on the
 * stub API, runs a launcher or flow action, then compares the recorded call strings, the launcher
 * state and the snapshot held by the in-memory host channel. Queued answers are used up in order,
 * so they must be in place before the action or timer tick that takes them. Time is moved by hand,
 * so the 3-second refresh runs without real waiting. The restart tests turn the setup round and
 * store a snapshot before the launcher starts.
 */
import { describe, expect, it } from 'vitest';
import { GuestAccessRecoverySnapshot } from '../api/guest-access-recovery';
import { ReceiptApiException } from '../api/receipt-api-client';
import { aSessionJson, aSessionOfferJson } from '../api/testing/json-fixtures';
import { NetworkError } from '../common/errors';
import { flushMicrotasks } from '../common/fake-time';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import {
  aBindAnswer,
  aConfig,
  aGuestAccess,
  aStartedLauncher,
  deferred,
  StubReceiptApi,
} from '../launcher/testing/launcher-fixtures';
import { eligibleExperiences, _guestAccessErrorMessage } from './payment-first-flow';

/**
 * The digits equal 2026-01-01T00:00:00Z in microseconds, the same moment the snapshot test expects
 * in createdAt, so this literal depends on the start time of the test clock.
 */
const REQUEST_ID = 'mobile_access_1767225600000000';

/**
 * The guestJourney entry is needed for the gateway to open at all: without a payment-first config
 * _enterGuestAccess goes straight to the selection phase. The mode then decides whether entering
 * creates an order by itself.
 */
function aGatewayConfig(mode = 'coupon_or_qris') {
  return aConfig({
    guestJourney: { mode: 'payment_first_v1' },
    accessPolicy: { mode },
    sessionOffer: aSessionOfferJson(),
  });
}

/** A started payment-first launcher; its recovery snapshot lives in `recovery`. */
async function aGateway(mode = 'coupon_or_qris', recovery = new MemoryDeviceEnrollmentChannel()) {
  // With a fresh channel the start finds no snapshot and sends no guest access call, so a test can
  // queue its answers after this helper returns and count calls from index 0.
  const api = new StubReceiptApi(aGatewayConfig(mode));
  const started = await aStartedLauncher({ api, recovery });
  // state is a function, so an assertion made after an action reads the launcher as it is then and
  // not as it was at setup.
  return { ...started, flow: started.launcher.paymentFirst, state: () => started.launcher.getState() };
}

/**
 * Reads the host channel directly instead of through the recovery store, so the tests see the raw
 * stored JSON; a cleared snapshot comes back as null.
 */
async function storedSnapshot(recovery: MemoryDeviceEnrollmentChannel) {
  return recovery.invokeMethod('readGuestAccessRecovery');
}

/**
 * The default 409 is below 500 and counts as a refusal, which drops the remembered request;
 * passing 503 gives a failure that keeps it. A code without a guest text of its own shows this
 * message as it stands.
 */
const refused = (code: string, status = 409) => new ReceiptApiException(status, code, `server says ${code}`);

describe('entering the gateway', () => {
  // Entering creates an order by itself in the two modes with QRIS. The other two stop at the
  // gateway with no call, since a coupon code or a free start needs a further action by the guest.
  it.each([
    ['coupon_or_qris', [`create ${REQUEST_ID} x1`], 'authorization', true],
    ['qris', [`create ${REQUEST_ID} x1`], 'authorization', true],
    ['coupon_only', [], 'access', false],
    ['free', [], 'access', false],
  ] as const)('in mode %s sends %j and shows a QR: %s', async (mode, calls, phase, qr) => {
    const { launcher, api, state } = await aGateway(mode);
    api.guestAccessAnswers.push(aGuestAccess());
    await launcher._enterGuestAccess();
    expect(api.guestAccessCalls).toEqual(calls);
    expect(state().launcherPhase).toBe(phase);
    // Where no order was created guestAccess is undefined, the optional chain yields undefined and
    // the comparison gives false, so one line serves the rows with and without a QR.
    expect(state().guestAccess?.paymentIntent?.qrCodeUrl !== undefined).toBe(qr);
  });

  it('writes the snapshot before the create is sent and fills in the order after', async () => {
    const { launcher, api, recovery } = await aGateway();
    const answer = deferred<ReturnType<typeof aGuestAccess>>();
    // The deferred answer holds the create open, so the state between the snapshot write and the
    // server's answer can be examined.
    api.guestAccessAnswers.push(answer.answer);
    const entering = launcher._enterGuestAccess();
    await flushMicrotasks();
    // No accessOrderId yet: the request id has to be on the host before the call goes out, or a
    // restart during the call could not repeat the same request and might open a second order.
    expect(await storedSnapshot(recovery)).toEqual({
      version: 1,
      boothId: 'booth_1',
      createRequestId: REQUEST_ID,
      requestedPrintQuantity: 1,
      createdAt: '2026-01-01T00:00:00.000Z',
    });
    expect(launcher.getState().isCreatingGuestAccess).toBe(true);
    answer.resolve(aGuestAccess());
    await entering;
    expect(await storedSnapshot(recovery)).toMatchObject({ accessOrderId: 'gao_1' });
    expect(launcher.getState().isCreatingGuestAccess).toBe(false);
  });

  // The last column is the request id expected to survive. Status 409 is a refusal, so the id is
  // dropped; 503 and a network error leave open whether the order was made, so the id stays.
  it.each([
    ['a refusal (409) forgets the request', refused('booth_paused'), undefined],
    ['a server failure (503) keeps it for a replay', refused('unavailable', 503), REQUEST_ID],
    ['a lost answer keeps it for a replay', new NetworkError('connection reset'), REQUEST_ID],
  ])('%s', async (_name, failure, kept) => {
    const { launcher, api, recovery, state } = await aGateway('qris');
    api.guestAccessAnswers.push(failure);
    await launcher._enterGuestAccess();
    expect(state()).toMatchObject({
      launcherPhase: 'access',
      operatorNotice: _guestAccessErrorMessage(failure),
    });
    expect(((await storedSnapshot(recovery)) as { createRequestId?: string } | null)?.createRequestId).toBe(
      kept,
    );
    // The QRIS retry sends the kept id again, or a new one.
    api.guestAccessAnswers.push(aGuestAccess());
    // This second create is sent because the failed one has reset isCreatingGuestAccess; with the
    // flag still set it would return false without a call.
    await launcher.paymentFirst._createGuestAccess();
    expect(api.guestAccessCalls[1].startsWith(`create ${kept ?? 'mobile_access_'}`)).toBe(true);
    // Compares whole call strings, so a replay must match in quantity as well as id. After a
    // refusal the new id must differ although the test moves no time between the two calls.
    expect(api.guestAccessCalls[1] === api.guestAccessCalls[0]).toBe(kept !== undefined);
  });
});

describe('the unpaid order', () => {
  // Returns with the create as call 0 and the refresh timer running, which is why later tests look
  // at slice(1) or at the last call.
  async function awaitingOrder(mode = 'coupon_or_qris') {
    const gateway = await aGateway(mode);
    gateway.api.guestAccessAnswers.push(aGuestAccess());
    await gateway.launcher._enterGuestAccess();
    return gateway;
  }

  it('is refreshed every 3 s by one timer; the QR stays while polls carry none', async () => {
    const { api, time, state, flow } = await awaitingOrder();
    const shown = state().guestAccess?.paymentIntent;
    api.guestAccessAnswers.push(aGuestAccess('awaiting_payment', {}, { paymentIntent: null }));
    await time.advance(3000);
    expect(api.guestAccessCalls.at(-1)).toBe('get gao_1');
    // toBe checks identity: an awaiting answer without a QR link is given the intent already on
    // screen, the same object, so the displayed code does not change.
    expect(state().guestAccess?.paymentIntent).toBe(shown);
    // "Saya sudah bayar" while the timer runs: still one timer afterwards.
    api.guestAccessAnswers.push(aGuestAccess());
    await flow._refreshGuestAccess();
    // Applying an answer cancels the running timer before it sets the next one. Without that, the
    // manual refresh would leave two refresh timers beside the heartbeat and the count would be 3.
    expect(time.pendingTimers).toBe(1 + 1 /* heartbeat */);
    api.guestAccessAnswers.push(aGuestAccess('access_granted'));
    await time.advance(3000);
    expect(state().launcherPhase).toBe('selection');
    expect(flow.refreshing).toBe(false);
  });

  it('that expires on the server sends the guest back to the gateway with a notice', async () => {
    const { api, time, state, recovery, flow } = await awaitingOrder();
    api.guestAccessAnswers.push(aGuestAccess('payment_expired'));
    await time.advance(3000);
    expect(state()).toMatchObject({
      launcherPhase: 'access',
      guestAccess: undefined,
      recoverySnapshot: undefined,
      operatorNotice: 'Akses sebelumnya sudah berakhir. Silakan mulai lagi.',
    });
    expect(await storedSnapshot(recovery)).toBeNull();
    // The refresh is cancelled before the ended order is handled, and that branch returns before a
    // new timer is set, so the dead order is not polled again.
    expect(flow.refreshing).toBe(false);
  });

  it('changes its quantity; a failed change puts the chip back', async () => {
    const { api, state, flow } = await awaitingOrder();
    api.guestAccessAnswers.push(aGuestAccess('awaiting_payment', { access: { requestedPrintQuantity: 2 } }));
    await flow._selectGuestPrintQuantity(2);
    expect(api.guestAccessCalls.at(-1)).toBe('quantity gao_1 2');
    expect(state().guestPrintQuantity).toBe(2);

    // Held open so that the chip can be seen at 3 while the server has not yet agreed; the order
    // itself still says 2 from the change above.
    const failing = deferred<ReturnType<typeof aGuestAccess>>();
    api.guestAccessAnswers.push(failing.answer);
    const change = flow._selectGuestPrintQuantity(3);
    await flushMicrotasks();
    expect(state()).toMatchObject({ guestPrintQuantity: 3, isUpdatingQuantity: true });
    failing.reject(refused('quantity_locked'));
    await change;
    // The chip falls back to the quantity of the order in state, 2, not to the starting value 1.
    // The code quantity_locked has no guest text, so the server's own message is shown.
    expect(state()).toMatchObject({
      guestPrintQuantity: 2,
      isUpdatingQuantity: false,
      operatorNotice: 'server says quantity_locked',
    });
  });

  it('paid while the guest types a coupon: the payment stands, the coupon is not used', async () => {
    const { api, state, flow } = await awaitingOrder();
    api.guestAccessAnswers.push(aGuestAccess('access_granted'));
    await flow._useCouponForGuestAccess(' KUPON1 ');
    // The cancel answer already reports a granted order, so the flow applies it and returns before
    // any create; the coupon code is not sent.
    expect(api.guestAccessCalls.slice(1)).toEqual(['cancel gao_1 switch_to_coupon']);
    expect(state()).toMatchObject({ launcherPhase: 'selection', isCancelling: false });
    expect(state().guestAccess?.accessOrder.isGranted).toBe(true);
  });

  it('a rejected coupon in "coupon_or_qris" says so and shows a fresh QR', async () => {
    const { api, state, flow } = await awaitingOrder();
    // Taken in this order by the cancel, the create with the coupon and the create without one.
    // The coupon's refusal also drops its request id, so the last create goes out under a new one.
    api.guestAccessAnswers.push(
      aGuestAccess('payment_cancelled'),
      refused('coupon_unavailable'),
      aGuestAccess('awaiting_payment', { id: 'gao_2' }),
    );
    await flow._useCouponForGuestAccess('KUPON1');
    expect(api.guestAccessCalls.slice(1).map((call) => call.replace(/mobile_access_\d+/, 'ID'))).toEqual([
      'cancel gao_1 switch_to_coupon',
      'create ID x1 KUPON1',
      'create ID x1',
    ]);
    // The second create clears operatorNotice when it starts, so the flow keeps the coupon's
    // message beforehand and joins the QR sentence to it afterwards.
    expect(state().operatorNotice).toBe(
      'Kode kupon tidak berlaku atau sudah digunakan. QRIS baru sudah siap—silakan scan untuk melanjutkan.',
    );
    expect(state().guestAccess?.accessOrder.id).toBe('gao_2');
    expect(state().guestAccess?.paymentIntent?.qrCodeUrl).toBeDefined();
  });

  it('cancelled by the guest returns to the gateway and forgets the snapshot', async () => {
    const { api, state, flow, recovery } = await awaitingOrder();
    api.guestAccessAnswers.push(aGuestAccess('payment_cancelled'));
    await flow._leaveGuestAccess();
    expect(api.guestAccessCalls.at(-1)).toBe('cancel gao_1 guest_cancelled');
    // The cancel alone would leave the guest in the access phase; leaving goes on to attract
    // because the order is gone. Had the cancel answer been granted, the order would remain and
    // the guest would stay.
    expect(state()).toMatchObject({ launcherPhase: 'attract', guestAccess: undefined });
    expect(await storedSnapshot(recovery)).toBeNull();
    expect(flow.refreshing).toBe(false);
  });
});

describe('the granted order', () => {
  // Free mode makes the create an explicit step, and the granted answer leads to selection without
  // a refresh timer. The order argument overrides fields of the fixture's order, such as its
  // eligible experiences.
  async function grantedOrder(order = {}) {
    const gateway = await aGateway('free');
    gateway.api.guestAccessAnswers.push(aGuestAccess('access_granted', order));
    await gateway.flow._createGuestAccess();
    return gateway;
  }

  it('with no matching experience leaves the carousel empty', async () => {
    const { state } = await grantedOrder({
      eligibilitySnapshot: { eligibleExperienceIds: ['padel_player_finder'] },
    });
    expect(state().launcherPhase).toBe('selection');
    expect(eligibleExperiences(state())).toEqual([]);
    expect(_guestAccessErrorMessage(refused('no_eligible_experiences'))).toBe(
      'Belum ada experience yang tersedia. Hubungi staf.',
    );
  });

  it('selects the first eligible experience when the chosen one is not eligible', async () => {
    const { state } = await grantedOrder({
      eligibilitySnapshot: { eligibleExperienceIds: ['love_meter_lite'] },
    });
    // The started launcher has another experience chosen; since that one is not in the eligible
    // list, the first eligible one replaces it.
    expect(state().selectedExperience.id).toBe('love_meter_lite');
  });

  it('binds with a request id of its own and shows the session', async () => {
    const { api, state, flow } = await grantedOrder();
    api.bindAnswers.push(aBindAnswer());
    await flow._bindGuestAccess(state().selectedExperience);
    // The bind id carries the order id and differs from the create's id, so the server can tell
    // the two requests apart.
    expect(api.guestAccessCalls.at(-1)).toMatch(/^bind gao_1 classic_receipt mobile_bind_gao_1_\d+$/);
    expect(state().sessionResponse?.session.id).toBe('sess_bound');
    expect(state().sessionResponse?.sessionCapability).toBe('cap_bound');
    expect(state().guestAccess?.accessOrder.isBound).toBe(true);
    expect(state().isBindingGuestAccess).toBe(false);
  });

  // A timed-out bind may still have made the session, so the flow reads the order before it
  // reports anything. A bound order with its session activates it and leaves no notice; a failed
  // read leaves the bind error on screen.
  it.each([
    ['activates the session the lost bind made', aGuestAccess('experience_bound'), 'sess_bound', undefined],
    [
      'shows the bind error when the read fails too',
      new NetworkError('offline'),
      undefined,
      'Gateway belum dapat diproses. Coba lagi atau hubungi staf.',
    ],
  ])('a failed bind re-reads the order and %s', async (_name, readAnswer, sessionId, notice) => {
    const { api, state, flow } = await grantedOrder();
    api.bindAnswers.push(new NetworkError('timed out'));
    api.guestAccessAnswers.push(readAnswer);
    await flow._bindGuestAccess(state().selectedExperience);
    expect(api.guestAccessCalls.at(-1)).toBe('get gao_1');
    expect(state().sessionResponse?.session.id).toBe(sessionId);
    expect(state().operatorNotice).toBe(notice);
  });
});

describe('after a restart', () => {
  // Id 42 and quantity 2 differ from what a fresh create would send, so a call with these values
  // must come from the stored snapshot.
  const snapshot = (accessOrderId?: string, boothId = 'booth_1') =>
    new GuestAccessRecoverySnapshot(
      boothId,
      'mobile_access_42',
      2,
      new Date('2026-01-01T00:00:00Z'),
      accessOrderId,
    );

  async function restarted(
    stored: GuestAccessRecoverySnapshot | { [key: string]: string | number },
    ...answers: Parameters<StubReceiptApi['guestAccessAnswers']['push']>
  ) {
    const recovery = new MemoryDeviceEnrollmentChannel();
    // Stored before the launcher starts, because the restore reads the host during startup; raw
    // JSON is accepted too, so a test can store a snapshot that cannot be read.
    await recovery.invokeMethod(
      'storeGuestAccessRecovery',
      stored instanceof GuestAccessRecoverySnapshot ? stored.toJson() : stored,
    );
    const api = new StubReceiptApi(aGatewayConfig());
    api.guestAccessAnswers.push(...answers);
    const started = await aStartedLauncher({ api, recovery });
    await flushMicrotasks();
    return { ...started, state: () => started.launcher.getState() };
  }

  it('sends the unanswered create again under its request id', async () => {
    const { api, state } = await restarted(
      snapshot(),
      aGuestAccess('awaiting_payment', { access: { requestedPrintQuantity: 2 } }),
    );
    expect(api.guestAccessCalls).toEqual(['create mobile_access_42 x2']);
    expect(state()).toMatchObject({
      launcherPhase: 'authorization',
      guestPrintQuantity: 2,
      isRestoringGuestAccess: false,
    });
  });

  // A bound order brings its session on screen and returns before a phase is set, so launcherPhase
  // stays at attract. The other two rows set the phase from the order's status.
  it.each([
    ['awaiting_payment', 'authorization', undefined],
    ['access_granted', 'selection', undefined],
    ['experience_bound', 'attract', 'sess_bound'],
  ])('reads back an order that is %s', async (status, phase, sessionId) => {
    const { api, state } = await restarted(snapshot('gao_1'), aGuestAccess(status));
    expect(api.guestAccessCalls).toEqual(['get gao_1']);
    expect(state().launcherPhase).toBe(phase);
    expect(state().sessionResponse?.session.id).toBe(sessionId);
  });

  // This tablet lost the receipt in the restart, so unprinted paid copies are left to staff and
  // the snapshot stays for another start. A printed session ends the visit, which also clears the
  // snapshot.
  it.each([
    ['result_ready', 'sess_bound', 'Hasil digital siap. Cetak perlu bantuan staf.', 'gao_1'],
    ['print_queued', 'sess_bound', 'Hasil digital siap. Cetak perlu bantuan staf.', 'gao_1'],
    ['printed', undefined, undefined, undefined],
  ])(
    'resumes a paid session in %s past its photo without asking for payment',
    async (status, sessionId, notice, stored) => {
      const { recovery, launcher, state } = await restarted(
        snapshot('gao_1'),
        aGuestAccess('experience_bound', {}, { session: aSessionJson({ id: 'sess_bound', status }) }),
      );
      // The return home for a printed session is started without being awaited, so its work gets
      // another turn before the state is checked.
      await flushMicrotasks();
      expect(state().sessionResponse?.session.id).toBe(sessionId);
      expect(state().printNotice).toBe(notice);
      expect(state().paymentIdleSecondsLeft).toBe(180);
      expect(launcher.payment.polling).toBe(false);
      expect(((await storedSnapshot(recovery)) as { accessOrderId?: string } | null)?.accessOrderId).toBe(
        stored,
      );
    },
  );

  it("clears another booth's snapshot and sends nothing", async () => {
    const { api, recovery } = await restarted(snapshot(undefined, 'booth_9'));
    expect(api.guestAccessCalls).toEqual([]);
    expect(await storedSnapshot(recovery)).toBeNull();
  });

  it('keeps an unreadable snapshot and tells the guest', async () => {
    // The changed version makes the read fail. That error is not a server refusal, so the restore
    // shows the gateway notice but leaves the stored data alone.
    const { api, recovery, state } = await restarted({ ...snapshot().toJson(), version: 2 });
    expect(api.guestAccessCalls).toEqual([]);
    expect(state()).toMatchObject({
      launcherPhase: 'access',
      operatorNotice: 'Gateway belum dapat diproses. Coba lagi atau hubungi staf.',
    });
    expect(await storedSnapshot(recovery)).toMatchObject({ version: 2 });
  });

  it('the return home clears the stored snapshot', async () => {
    const { launcher, recovery } = await restarted(snapshot('gao_1'), aGuestAccess('experience_bound'));
    await launcher._returnHomeFromCapsule();
    expect(await storedSnapshot(recovery)).toBeNull();
    expect(launcher.getState()).toMatchObject({
      guestAccess: undefined,
      guestPrintQuantity: 1,
      launcherPhase: 'attract',
    });
  });
});
