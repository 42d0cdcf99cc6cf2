/*
 * Drives the payment poll, the idle countdown and the cancel on fake time, against an API whose
 * answers are queued and whose calls are recorded. inSession brings a launcher to a started
 * session; the cases then either advance the clock, so that the launcher's own timers act, or call
 * a flow method directly. Where the start of the result matters, a second PaymentSessionFlow is
 * built on the same launcher context and API, with a stubbed result starter.
 */
import { describe, expect, it, vi } from 'vitest';
import { NetworkError } from '../common/errors';
import { flushMicrotasks } from '../common/fake-time';
import { resolveLauncherRoute } from '../launcher/launcher-route';
import {
  aConfig,
  aSession,
  aSessionResponse,
  aStartedLauncher,
  deferred,
} from '../launcher/testing/launcher-fixtures';
import { PaymentSessionFlow, _isTerminalPaymentState } from './payment-session-flow';

const awaiting = aSession({ status: 'awaiting_payment' });
const paid = aSession({ status: 'ready_to_capture' });
const cancelled = aSession({ status: 'payment_cancelled' });

/** A launcher whose guest has just started a Classic session with the given status. */
async function inSession(status = 'awaiting_payment') {
  const setup = await aStartedLauncher({ config: aConfig({ accessPolicy: { mode: 'qris' } }) });
  const { launcher, api } = setup;
  await launcher._enterGuestAccess();
  launcher.startSelectedExperience();
  // Queued before the start, because the status in this answer decides whether the poll and the
  // countdown begin.
  api.createAnswers.push(aSessionResponse({ status }));
  await launcher.sessionStart._startSession();
  return setup;
}

/**
 * Formats the seconds left as m:ss with padded seconds, so 177 gives 2:57 and 1 gives 0:01.
 */
const seconds = (launcher: { getState(): { paymentIdleSecondsLeft: number } }) => {
  const left = launcher.getState().paymentIdleSecondsLeft;
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')}`;
};

describe('_isTerminalPaymentState', () => {
  it.each([
    ['ready_to_capture', true],
    ['payment_expired', true],
    ['payment_failed', true],
    ['payment_cancelled', true],
    ['payment_refunded', true],
    ['awaiting_payment', false],
    ['result_ready', false],
  ])('%s → %s', (status, terminal) => {
    expect(_isTerminalPaymentState(status)).toBe(terminal);
  });
});

describe('the payment poll', () => {
  it.each(['ready_to_capture', 'payment_expired'])(
    'a session created "%s" starts no poll and no idle countdown',
    async (status) => {
      const { launcher, api, time } = await inSession(status);
      expect(launcher.payment.polling).toBe(false);
      expect(launcher.payment.idleCountdownRunning).toBe(false);
      // 200 seconds outlast the 180-second countdown, so one started by mistake would have run out
      // by now.
      await time.advance(200_000);
      expect(api.polls).toEqual([]);
      expect(launcher.getState().paymentIdleSecondsLeft).toBe(180);
    },
  );

  it('polls every 3 seconds and stops once the payment is settled', async () => {
    const { launcher, api, time } = await inSession();
    api.pollAnswers.push(awaiting, paid);
    // The interval first fires after a full 3000 ms: nothing is asked at 2999, and the first poll
    // comes one millisecond later.
    await time.advance(2999);
    expect(api.polls).toEqual([]);
    await time.advance(1);
    expect(api.polls).toEqual(['session_1']);
    expect(launcher.getState().activeSession?.status).toBe('awaiting_payment');
    await time.advance(3000);
    expect(launcher.getState()).toMatchObject({ isCheckingPayment: false });
    expect(launcher.getState().activeSession?.status).toBe('ready_to_capture');
    expect(launcher.payment.polling).toBe(false);
    await time.advance(30_000);
    expect(api.polls).toHaveLength(2);
    expect(resolveLauncherRoute(launcher.getState())).toMatchObject({ content: { kind: 'session-panel' } });
  });

  it('skips a tick while a check is still out', async () => {
    const { api, time, launcher } = await inSession();
    const slow = deferred<typeof awaiting>();
    api.pollAnswers.push(slow.answer, awaiting);
    await time.advance(3000);
    expect(launcher.getState().isCheckingPayment).toBe(true);
    // The ticks at 6 and 9 seconds find the first check unanswered and return early; they are
    // dropped, not saved up.
    await time.advance(6000);
    expect(api.polls).toHaveLength(1);
    slow.resolve(awaiting);
    // The tick at 12 seconds polls only if the finally block has cleared isCheckingPayment by
    // then, hence the flush before the clock moves.
    await flushMicrotasks();
    await time.advance(3000);
    expect(api.polls).toHaveLength(2);
  });

  it('shows a failed poll and polls again at the next tick', async () => {
    const { launcher, api, time } = await inSession();
    api.pollAnswers.push(new NetworkError('GET /api/sessions/session_1 failed'), awaiting);
    await time.advance(3000);
    expect(launcher.getState()).toMatchObject({
      operatorNotice: 'NetworkError: GET /api/sessions/session_1 failed',
      isCheckingPayment: false,
    });
    // A failure leaves the interval running, and the next check clears the notice as it begins.
    await time.advance(3000);
    expect(api.polls).toHaveLength(2);
    expect(launcher.getState().operatorNotice).toBeUndefined();
  });

  it('starts the Classic result once the poll finds the session paid', async () => {
    const { launcher, api, time } = await inSession();
    const result = { _completeLoveMeterResult: vi.fn(async () => undefined) };
    // This flow shares the launcher's state and API but has its own timers, which stay unstarted
    // here. The clock is not advanced, so the launcher's own poll does not take the queued
    // answers.
    const flow = new PaymentSessionFlow(launcher.flowContext, api, result);
    api.pollAnswers.push(paid);
    await flow._checkPaymentStatus();
    expect(result._completeLoveMeterResult).toHaveBeenCalledOnce();
    // The shown result is what blocks a second start: the stub never sets isCompletingResult, and
    // the session is still paid.
    launcher.update({ resultUrlShown: 'https://results.example/r/1' });
    api.pollAnswers.push(paid);
    await flow._checkPaymentStatus();
    expect(result._completeLoveMeterResult).toHaveBeenCalledOnce();
    void time;
  });

  it('drops a poll answer that arrives after the return home', async () => {
    const { launcher, api, time } = await inSession();
    const late = deferred<typeof awaiting>();
    api.pollAnswers.push(late.answer);
    await time.advance(3000);
    await launcher._returnHomeFromCapsule();
    const home = launcher.getState();
    late.resolve(paid);
    await flushMicrotasks();
    // toBe compares the state object itself, so the late answer must cause no update, not even the
    // one in finally that would clear isCheckingPayment.
    expect(launcher.getState()).toBe(home);
    expect(home).toMatchObject({ activeSession: undefined, isCheckingPayment: false });
  });
});

describe('the idle countdown and the cancel', () => {
  it('counts 3:00 down to 0:00, cancels with "guest_timeout" and goes home', async () => {
    const { launcher, api, time } = await inSession();
    // Polls fall at 3, 6 and so on up to 177 seconds, which takes 59 answers before the countdown
    // ends at 180.
    for (let i = 0; i < 59; i++) api.pollAnswers.push(awaiting);
    api.cancelAnswers.push(cancelled);
    const shown: string[] = [seconds(launcher)];
    // The steps add up to 179 seconds, one tick short of the cancel.
    for (const step of [1000, 59_000, 60_000, 59_000]) {
      await time.advance(step);
      shown.push(seconds(launcher));
    }
    expect(shown).toEqual(['3:00', '2:59', '2:00', '1:00', '0:01']);
    expect(api.cancels).toEqual([]);
    // With one second left the tick stops the timer, sets 0 and cancels, all in the same callback.
    await time.advance(1000);
    expect(api.cancels).toEqual([{ sessionId: 'session_1', reason: 'guest_timeout' }]);
    expect(launcher.getState()).toMatchObject({
      sessionResponse: undefined,
      launcherPhase: 'attract',
      paymentIdleSecondsLeft: 180,
    });
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
    const polls = api.polls.length;
    await time.advance(30_000);
    expect(api.polls).toHaveLength(polls);
  });

  it('goes on with the visit when the guest paid in the last second', async () => {
    const { launcher, api, time } = await inSession();
    const result = { _completeLoveMeterResult: vi.fn(async () => undefined) };
    const flow = new PaymentSessionFlow(launcher.flowContext, api, result);
    // The cancel is answered with a paid session, so returnHome is skipped and the phase stays
    // 'selection'.
    api.cancelAnswers.push(paid);
    await flow._cancelPendingPayment('guest_timeout');
    expect(launcher.getState()).toMatchObject({ isCancelling: false, launcherPhase: 'selection' });
    expect(launcher.getState().activeSession?.status).toBe('ready_to_capture');
    expect(result._completeLoveMeterResult).toHaveBeenCalledOnce();
    void time;
  });

  it('"BATAL & KEMBALI" cancels with "guest_cancelled" and goes home', async () => {
    const { launcher, api } = await inSession();
    api.cancelAnswers.push(cancelled);
    await launcher.payment._cancelPendingPayment();
    expect(api.cancels).toEqual([{ sessionId: 'session_1', reason: 'guest_cancelled' }]);
    expect(resolveLauncherRoute(launcher.getState())).toEqual({ kind: 'attract' });
  });

  it('keeps one cancel at a time', async () => {
    const { launcher, api } = await inSession();
    const slow = deferred<typeof cancelled>();
    api.cancelAnswers.push(slow.answer);
    // Not awaited: the method runs synchronously up to its API call, so isCancelling is already
    // true on the next line and the second call returns at that guard.
    const first = launcher.payment._cancelPendingPayment();
    expect(launcher.getState().isCancelling).toBe(true);
    await launcher.payment._cancelPendingPayment();
    expect(api.cancels).toHaveLength(1);
    slow.resolve(cancelled);
    await first;
  });

  it('resumes the poll and the countdown after a failed cancel', async () => {
    const { launcher, api, time } = await inSession();
    // Takes the countdown to 170, so the 180 expected below proves a restart from the full time.
    await time.advance(10_000);
    api.pollAnswers.push(awaiting, awaiting, awaiting, awaiting);
    api.cancelAnswers.push(new NetworkError('offline'));
    await launcher.payment._cancelPendingPayment();
    expect(launcher.getState()).toMatchObject({
      isCancelling: false,
      operatorNotice: 'Belum bisa membatalkan sesi. Coba lagi sebentar.',
      paymentIdleSecondsLeft: 180,
    });
    expect(launcher.payment.polling).toBe(true);
    const polls = api.polls.length;
    // The failed cancel started a new interval, so the next poll is due a full 3 seconds later,
    // when the countdown has gone from 180 to 177.
    await time.advance(3000);
    expect(api.polls).toHaveLength(polls + 1);
    expect(seconds(launcher)).toBe('2:57');
  });

  it('stops every payment timer when the launcher is disposed', async () => {
    const { launcher, api, time } = await inSession();
    launcher.dispose();
    // 400 seconds also exceed the 360-second accessibility countdown, so a surviving timer of
    // either length would have ended.
    await time.advance(400_000);
    expect(api.polls).toEqual([]);
    expect(api.cancels).toEqual([]);
  });
});
