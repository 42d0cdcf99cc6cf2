// The session panel's payment work: the 3-second status poll while a session awaits its
// QRIS payment, the 180-second idle countdown that cancels an unpaid session, and the
// guest's cancel. A cancel that the server answers with a paid session (the payment came
// first) continues the visit instead of going home.

import type { ReceiptApiClient } from '../api/receipt-api-client';
import { ReceiptSessionStatus, type ReceiptSession } from '../api/receipt-session';
import type { TimerHandle } from '../common/clock';
import { CLASSIC_RECEIPT } from '../launcher/experience-catalogue';
import { PAYMENT_IDLE_SECONDS, type LauncherState } from '../launcher/launcher-state';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';

export type PaymentSessionApi = Pick<ReceiptApiClient, 'getSession' | 'cancelPendingPayment'>;

/** Starts making the Classic result once its session is paid; the result flow provides it. */
export interface ClassicResultStarter {
  _completeLoveMeterResult(): Promise<void>;
}

export const PAYMENT_POLL_INTERVAL_MS = 3000;
export const CANCEL_FAILED_NOTICE = 'Belum bisa membatalkan sesi. Coba lagi sebentar.';

const TERMINAL_PAYMENT_STATES: ReadonlySet<string> = new Set([
  ReceiptSessionStatus.readyToCapture,
  ReceiptSessionStatus.paymentExpired,
  ReceiptSessionStatus.paymentFailed,
  ReceiptSessionStatus.paymentCancelled,
  ReceiptSessionStatus.paymentRefunded,
]);

/** True for the statuses after which the payment can no longer change. */
export function _isTerminalPaymentState(status: string): boolean {
  return TERMINAL_PAYMENT_STATES.has(status);
}

/** The Classic result starts once, for a paid Classic session without a result yet. */
export function shouldStartClassicResult(state: LauncherState, session: ReceiptSession): boolean {
  return (
    session.status === ReceiptSessionStatus.readyToCapture &&
    state.sessionResponse?.session.experienceId === CLASSIC_RECEIPT &&
    !state.isCompletingResult &&
    state.resultUrlShown === undefined
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export class PaymentSessionFlow implements LauncherFlow {
  private pollTimer: TimerHandle | undefined;
  private idleTimer: TimerHandle | undefined;
  private readonly turn: FlowTurn;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly api: PaymentSessionApi,
    private readonly result?: ClassicResultStarter,
  ) {
    this.turn = new FlowTurn(context);
  }

  /** Whether the poll and the idle countdown are running (for tests and the screen). */
  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  get idleCountdownRunning(): boolean {
    return this.idleTimer !== undefined;
  }

  /** After a session start or a failed cancel: poll while the session awaits payment. */
  _startPaymentPollingIfNeeded(session: ReceiptSession): void {
    if (this.context.disposed) return;
    if (session.status !== ReceiptSessionStatus.awaitingPayment) {
      this._stopPaymentIdleTimer();
      return;
    }
    this.pollTimer?.cancel();
    this.pollTimer = this.context.scheduler.setInterval(() => {
      // Polls never overlap: a tick is skipped while a check is still out.
      if (this.context.disposed || this.context.getState().isCheckingPayment) return;
      void this._checkPaymentStatus();
    }, PAYMENT_POLL_INTERVAL_MS);
    this._startPaymentIdleTimer();
  }

  /** One poll of the active session. */
  async _checkPaymentStatus(): Promise<void> {
    const { context } = this;
    const active = context.getState().activeSession;
    if (!active || context.disposed) return;
    const turn = this.turn.begin();
    context.update({ isCheckingPayment: true, operatorNotice: undefined });
    try {
      const session = await this.api.getSession(active.id);
      if (!this.turn.live(turn)) return;
      context.update({ activeSession: session });
      if (_isTerminalPaymentState(session.status)) this._stopPaymentPolling();
      this.startResultIfDue(session);
    } catch (error) {
      if (!this.turn.live(turn)) return;
      context.update({ operatorNotice: describe(error) });
    } finally {
      if (this.turn.live(turn)) context.update({ isCheckingPayment: false });
    }
  }

  /**
   * Counts 180 seconds down while unpaid (360 in the accessibility mode); at the end the
   * session is cancelled as "guest_timeout". The payment's own expiry stays the server's.
   */
  _startPaymentIdleTimer(): void {
    const { context } = this;
    this._stopPaymentIdleTimer();
    context.update({ paymentIdleSecondsLeft: context.guestSeconds(PAYMENT_IDLE_SECONDS) });
    const timer = context.scheduler.setInterval(() => {
      if (context.disposed || !context.getState().activeSession) {
        this.cancelIdleTimer(timer);
        return;
      }
      const left = context.getState().paymentIdleSecondsLeft;
      if (left > 1) {
        context.update({ paymentIdleSecondsLeft: left - 1 });
        return;
      }
      this.cancelIdleTimer(timer);
      context.update({ paymentIdleSecondsLeft: 0 });
      void this._cancelPendingPayment('guest_timeout');
    }, 1000);
    this.idleTimer = timer;
  }

  _stopPaymentIdleTimer(): void {
    this.idleTimer?.cancel();
    this.idleTimer = undefined;
  }

  /** Stops the poll and the idle countdown. */
  _stopPaymentPolling(): void {
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    this._stopPaymentIdleTimer();
  }

  /** The guest's "BATAL & KEMBALI", or the idle countdown's end. */
  async _cancelPendingPayment(reason = 'guest_cancelled'): Promise<void> {
    const { context } = this;
    const state = context.getState();
    const active = state.activeSession ?? state.sessionResponse?.session;
    if (!active || state.isCancelling || context.disposed) return;
    this._stopPaymentPolling();
    const turn = this.turn.begin();
    context.update({ isCancelling: true, operatorNotice: undefined });
    try {
      const session = await this.api.cancelPendingPayment({ sessionId: active.id, reason });
      if (!this.turn.live(turn)) return;
      context.update({ activeSession: session, isCancelling: false });
      if (session.status === ReceiptSessionStatus.readyToCapture) {
        // The payment arrived first: the visit goes on.
        this.startResultIfDue(session);
        return;
      }
      await context.returnHome();
    } catch (error) {
      if (!this.turn.live(turn)) return;
      context.log(`Quillmarsh payment cancel failed: ${describe(error)}`);
      context.update({ isCancelling: false, operatorNotice: CANCEL_FAILED_NOTICE });
      const latest = context.getState().activeSession ?? active;
      this._startPaymentPollingIfNeeded(latest);
    }
  }

  stop(): void {
    this._stopPaymentPolling();
    this.turn.end();
  }

  private startResultIfDue(session: ReceiptSession): void {
    if (this.result && shouldStartClassicResult(this.context.getState(), session))
      void this.result._completeLoveMeterResult();
  }

  private cancelIdleTimer(timer: TimerHandle): void {
    timer.cancel();
    if (this.idleTimer === timer) this.idleTimer = undefined;
  }
}
