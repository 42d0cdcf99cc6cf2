// The payment-first journey: the guest buys access (QRIS, a coupon code or a free start)
// before choosing an experience, and the choice binds the order, which creates the session.
// The order must survive a restart: a snapshot on the host names the create request (and,
// once known, the order) so that the next start sends the same request again or reads the
// order back instead of selling the access twice.
//
// Phases: `access` the gateway without an unpaid order; `authorization` an order awaits its
// payment (QR, refresh every 3 s); `selection` access granted, the carousel of eligible
// experiences or the Classic post-access setup; `attract` when the guest leaves.

import type { BoothConfig } from '../api/booth-config';
import { CreateSessionResponse } from '../api/create-session-response';
import type { GuestAccessResponse } from '../api/guest-access-order';
import {
  GuestAccessRecoverySnapshot,
  type GuestAccessRecoveryStore,
  type GuestAccessRequestIds,
} from '../api/guest-access-recovery';
import { ReceiptApiException, type ReceiptApiClient } from '../api/receipt-api-client';
import { ReceiptSessionStatus } from '../api/receipt-session';
import type { TimerHandle } from '../common/clock';
import {
  CLASSIC_RECEIPT,
  _availableExperiences,
  type ReceiptExperience,
} from '../launcher/experience-catalogue';
import { isPaymentFirst, type LauncherState } from '../launcher/launcher-state';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';
import type { ClassicResultStarter } from './payment-session-flow';
import { PRINT_NEEDS_STAFF_NOTICE, _isPastThePhoto } from './session-progress';

export type PaymentFirstApi = Pick<
  ReceiptApiClient,
  | 'createGuestAccess'
  | 'getGuestAccess'
  | 'cancelGuestAccess'
  | 'updateGuestAccessPrintQuantity'
  | 'bindGuestAccess'
>;

export const GUEST_ACCESS_REFRESH_MS = 3000;

export const GuestAccessNotice = {
  gatewayFailed: 'Gateway belum dapat diproses. Coba lagi atau hubungi staf.',
  couponRejected: 'Kode kupon tidak berlaku atau sudah digunakan.',
  accessExpired: 'Akses sudah kedaluwarsa. Silakan mulai lagi.',
  noEligibleExperiences: 'Belum ada experience yang tersedia. Hubungi staf.',
  previousAccessEnded: 'Akses sebelumnya sudah berakhir. Silakan mulai lagi.',
  freshQrReady: ' QRIS baru sudah siap—silakan scan untuk melanjutkan.',
  freshQrFailed: ' QRIS belum berhasil dimuat. Ketuk Tampilkan QRIS untuk mencoba lagi.',
} as const;

/** The guest's line for a failed guest access call. */
export function _guestAccessErrorMessage(error: unknown): string {
  if (!(error instanceof ReceiptApiException)) return GuestAccessNotice.gatewayFailed;
  switch (error.code) {
    case 'coupon_unavailable':
    case 'coupon_code_invalid':
      return GuestAccessNotice.couponRejected;
    case 'access_order_expired':
      return GuestAccessNotice.accessExpired;
    case 'no_eligible_experiences':
      return GuestAccessNotice.noEligibleExperiences;
    default:
      return error.message;
  }
}

/** The booth's access mode; "qris" without an access policy. */
export function guestAccessMode(config: BoothConfig | undefined): string {
  return config?.accessPolicy?.mode ?? 'qris';
}

export function offersCouponEntry(mode: string): boolean {
  return mode === 'coupon_only' || mode === 'coupon_or_qris';
}

/** The available experiences the granted order may be bound to, in carousel order. */
export function eligibleExperiences(
  state: Pick<LauncherState, 'config' | 'guestAccess'>,
): ReceiptExperience[] {
  const ids = new Set(state.guestAccess?.accessOrder.eligibleExperienceIds ?? []);
  return _availableExperiences(state.config).filter((experience) => ids.has(experience.id));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

/** A refusal by the server: the same request would be refused again. */
function isRefusal(error: unknown): boolean {
  return error instanceof ReceiptApiException && error.statusCode < 500;
}

export interface PaymentFirstServices {
  readonly api: PaymentFirstApi;
  readonly recoveryStore: GuestAccessRecoveryStore;
  readonly requestIds: GuestAccessRequestIds;
  /** Starts the Classic result once a bound Classic session is ready. */
  readonly result?: ClassicResultStarter;
}

export class PaymentFirstFlow implements LauncherFlow {
  private readonly turn: FlowTurn;
  private refreshTimer: TimerHandle | undefined;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: PaymentFirstServices,
  ) {
    this.turn = new FlowTurn(context);
  }

  /** Whether the 3-second refresh runs (for tests). */
  get refreshing(): boolean {
    return this.refreshTimer !== undefined;
  }

  stop(): void {
    this.turn.end();
    this.cancelRefresh();
  }

  private get state(): LauncherState {
    return this.context.getState();
  }

  private update(patch: Partial<LauncherState>): void {
    this.context.update(patch);
  }

  private cancelRefresh(): void {
    this.refreshTimer?.cancel();
    this.refreshTimer = undefined;
  }

  // Recovery store: a failing host never stops the guest, it is only logged.

  private async writeSnapshot(snapshot: GuestAccessRecoverySnapshot): Promise<void> {
    try {
      await this.services.recoveryStore.write(snapshot);
    } catch (error) {
      this.context.log(`Quillmarsh guest access recovery write failed: ${describe(error)}`);
    }
  }

  private async clearSnapshot(): Promise<void> {
    try {
      await this.services.recoveryStore.clear();
    } catch (error) {
      this.context.log(`Quillmarsh guest access recovery clear failed: ${describe(error)}`);
    }
  }

  /** Forgets the order and its snapshot (stored and in use), and stops the refresh. */
  private forgetOrder(): void {
    this.cancelRefresh();
    this.update({ guestAccess: undefined, recoverySnapshot: undefined });
    void this.clearSnapshot();
  }

  // Entering -------------------------------------------------------------------------------

  /** The attract screen's start action on a payment-first booth. */
  _enterGuestAccess = async (): Promise<void> => {
    if (this.context.disposed) return;
    if (!isPaymentFirst(this.state.config)) {
      this.update({ launcherPhase: 'selection' });
      return;
    }
    this.update({ launcherPhase: 'access', operatorNotice: undefined });
    const mode = guestAccessMode(this.state.config);
    const { guestAccess, isRestoringGuestAccess } = this.state;
    if (
      guestAccess === undefined &&
      !isRestoringGuestAccess &&
      (mode === 'qris' || mode === 'coupon_or_qris')
    )
      await this._createGuestAccess();
  };

  // Creating -------------------------------------------------------------------------------

  /** Creates the order (with a coupon code when given); true when an answer was applied. */
  _createGuestAccess = async (couponCode?: string): Promise<boolean> => {
    if (this.context.disposed) return false;
    const { config, isCreatingGuestAccess, recoverySnapshot, guestPrintQuantity } = this.state;
    if (!config || isCreatingGuestAccess) return false;
    const turn = this.turn.begin();
    // A create that got no answer is sent again under its request id: the server answers
    // with the order it made then, or makes it now.
    const snapshot =
      recoverySnapshot !== undefined &&
      recoverySnapshot.boothId === config.boothId &&
      recoverySnapshot.accessOrderId === undefined
        ? recoverySnapshot.withQuantity(guestPrintQuantity)
        : new GuestAccessRecoverySnapshot(
            config.boothId,
            this.services.requestIds.newGuestAccessRequestId(),
            guestPrintQuantity,
            this.context.clock.now(),
          );
    this.update({
      isCreatingGuestAccess: true,
      operatorNotice: undefined,
      launcherPhase: 'authorization',
      recoverySnapshot: snapshot,
    });
    try {
      await this.writeSnapshot(snapshot);
      if (!this.turn.live(turn)) return false;
      const response = await this.services.api.createGuestAccess({
        boothId: config.boothId,
        requestId: snapshot.createRequestId,
        requestedPrintQuantity: guestPrintQuantity,
        couponCode,
      });
      if (!this.turn.live(turn)) return false;
      await this._applyGuestAccessResponse(response);
      return true;
    } catch (error) {
      if (!this.turn.live(turn)) return false;
      this.context.log(`Quillmarsh guest access create failed: ${describe(error)}`);
      // A refused request must not be replayed; any other failure keeps the request id, so
      // the next create (or the next start) asks for the same order again.
      if (isRefusal(error)) {
        this.update({ recoverySnapshot: undefined });
        await this.clearSnapshot();
      }
      this.update({ launcherPhase: 'access', operatorNotice: _guestAccessErrorMessage(error) });
      return false;
    } finally {
      if (this.turn.live(turn)) this.update({ isCreatingGuestAccess: false });
    }
  };

  // Applying an answer ---------------------------------------------------------------------

  _applyGuestAccessResponse = async (answer: GuestAccessResponse): Promise<void> => {
    if (this.context.disposed) return;
    const order = answer.accessOrder;
    let response = answer;
    // The QR on screen stays while the polls carry no link of their own.
    const shownIntent = this.state.guestAccess?.paymentIntent;
    if (order.isAwaitingPayment && response.paymentIntent?.qrCodeUrl === undefined && shownIntent?.qrCodeUrl)
      response = response.withPaymentIntent(shownIntent);

    this.cancelRefresh();
    this.update({ guestAccess: response, guestPrintQuantity: order.requestedPrintQuantity });

    if (order.isTerminal) {
      this.update({
        guestAccess: undefined,
        recoverySnapshot: undefined,
        launcherPhase: 'access',
        operatorNotice: GuestAccessNotice.previousAccessEnded,
      });
      await this.clearSnapshot();
      return;
    }

    const snapshot = this.state.recoverySnapshot;
    if (snapshot !== undefined) {
      const next = snapshot.withOrder(order);
      this.update({ recoverySnapshot: next });
      await this.writeSnapshot(next);
      if (this.context.disposed) return;
    }

    if (order.isBound && response.session !== undefined) {
      this._activateBoundSession(CreateSessionResponse.of(response.session, response.sessionCapability));
      return;
    }

    const patch: { -readonly [K in keyof LauncherState]?: LauncherState[K] } = {
      launcherPhase: order.isGranted ? 'selection' : 'authorization',
      operatorNotice: undefined,
    };
    if (order.isGranted) {
      const eligible = eligibleExperiences(this.state);
      if (eligible.length > 0 && !eligible.some((entry) => entry.id === this.state.selectedExperience.id))
        patch.selectedExperience = eligible[0];
    }
    this.update(patch);

    if (order.isAwaitingPayment)
      this.refreshTimer = this.context.scheduler.setInterval(
        () => void this._refreshGuestAccess(),
        GUEST_ACCESS_REFRESH_MS,
      );
  };

  // Refreshing -----------------------------------------------------------------------------

  /** The 3-second refresh and the "Saya sudah bayar" buttons. */
  _refreshGuestAccess = async (): Promise<void> => {
    if (this.context.disposed) return;
    const { guestAccess, isCheckingPayment } = this.state;
    if (guestAccess === undefined || isCheckingPayment) return;
    const turn = this.turn.begin();
    this.update({ isCheckingPayment: true });
    try {
      const response = await this.services.api.getGuestAccess(guestAccess.accessOrder.id);
      if (!this.turn.live(turn)) return;
      await this._applyGuestAccessResponse(response);
    } catch (error) {
      if (!this.turn.live(turn)) return;
      this.context.log(`Quillmarsh guest access refresh failed: ${describe(error)}`);
      this.update({ operatorNotice: _guestAccessErrorMessage(error) });
    } finally {
      if (this.turn.live(turn)) this.update({ isCheckingPayment: false });
    }
  };

  // Quantity -------------------------------------------------------------------------------

  _selectGuestPrintQuantity = async (quantity: number): Promise<void> => {
    if (this.context.disposed) return;
    if (!Number.isInteger(quantity) || quantity < 1 || quantity > 3) return;
    const { guestAccess, isUpdatingQuantity } = this.state;
    if (isUpdatingQuantity) return;
    this.update({ guestPrintQuantity: quantity, operatorNotice: undefined });
    if (guestAccess === undefined) return;
    const turn = this.turn.begin();
    this.update({ isUpdatingQuantity: true });
    try {
      const response = await this.services.api.updateGuestAccessPrintQuantity(
        guestAccess.accessOrder.id,
        quantity,
      );
      if (!this.turn.live(turn)) return;
      await this._applyGuestAccessResponse(response);
    } catch (error) {
      if (!this.turn.live(turn)) return;
      this.context.log(`Quillmarsh guest access quantity change failed: ${describe(error)}`);
      const current = this.state.guestAccess ?? guestAccess;
      this.update({
        guestPrintQuantity: current.accessOrder.requestedPrintQuantity,
        operatorNotice: _guestAccessErrorMessage(error),
      });
    } finally {
      if (this.turn.live(turn)) this.update({ isUpdatingQuantity: false });
    }
  };

  // Coupon ---------------------------------------------------------------------------------

  /** The gateway's coupon button: an unpaid order gives way to one opened by the coupon. */
  _useCouponForGuestAccess = async (code: string): Promise<void> => {
    if (this.context.disposed) return;
    const couponCode = code.trim();
    if (couponCode === '') return;
    const turn = this.turn.begin();
    const existing = this.state.guestAccess;
    if (existing !== undefined) {
      if (this.state.isCancelling) return;
      this.update({ isCancelling: true });
      try {
        const answer = await this.services.api.cancelGuestAccess(existing.accessOrder.id, 'switch_to_coupon');
        if (!this.turn.live(turn)) return;
        // The guest paid while typing: the payment stands and the coupon stays unused.
        if (answer.accessOrder.isGranted) {
          await this._applyGuestAccessResponse(answer);
          return;
        }
        this.forgetOrder();
      } catch (error) {
        if (!this.turn.live(turn)) return;
        this.context.log(`Quillmarsh guest access cancel failed: ${describe(error)}`);
        this.update({ operatorNotice: _guestAccessErrorMessage(error) });
        return;
      } finally {
        if (this.turn.live(turn)) this.update({ isCancelling: false });
      }
    }

    const created = await this._createGuestAccess(couponCode);
    if (created || !this.turn.live(turn)) return;
    if (guestAccessMode(this.state.config) !== 'coupon_or_qris') return;
    const notice = this.state.operatorNotice ?? GuestAccessNotice.couponRejected;
    const fresh = await this._createGuestAccess();
    if (!this.turn.live(turn)) return;
    this.update({
      operatorNotice: notice + (fresh ? GuestAccessNotice.freshQrReady : GuestAccessNotice.freshQrFailed),
    });
  };

  // Cancelling and leaving -----------------------------------------------------------------

  /** "Batalkan akses". */
  _cancelGuestAccess = async (): Promise<void> => {
    if (this.context.disposed) return;
    const { guestAccess, isCancelling } = this.state;
    if (guestAccess === undefined || isCancelling) return;
    const turn = this.turn.begin();
    this.update({ isCancelling: true });
    try {
      const answer = await this.services.api.cancelGuestAccess(guestAccess.accessOrder.id, 'guest_cancelled');
      if (!this.turn.live(turn)) return;
      if (answer.accessOrder.isGranted) {
        // The payment won the race.
        await this._applyGuestAccessResponse(answer);
        return;
      }
      this.forgetOrder();
      this.update({ launcherPhase: 'access' });
    } catch (error) {
      if (!this.turn.live(turn)) return;
      this.context.log(`Quillmarsh guest access cancel failed: ${describe(error)}`);
      this.update({ operatorNotice: _guestAccessErrorMessage(error) });
    } finally {
      if (this.turn.live(turn)) this.update({ isCancelling: false });
    }
  };

  /** The gateway's "KEMBALI": an order is cancelled first; a paid one keeps the guest here. */
  _leaveGuestAccess = async (): Promise<void> => {
    if (this.context.disposed) return;
    if (this.state.guestAccess !== undefined) {
      await this._cancelGuestAccess();
      if (this.context.disposed || this.state.guestAccess !== undefined) return;
    }
    this.update({ operatorNotice: undefined, launcherPhase: 'attract' });
  };

  /** "PILIH EXPERIENCE" and "Kembali ke akses". */
  showSelection = (): void => {
    this.update({ launcherPhase: 'selection' });
  };

  showAccess = (): void => {
    this.update({ launcherPhase: 'access' });
  };

  /** The carousel's start: Classic opens its post-access setup, the others bind at once. */
  startEligibleExperience = (experience: ReceiptExperience): void => {
    if (experience.id === CLASSIC_RECEIPT) {
      this.update({ selectedExperience: experience, setupPanel: 'classic' });
      return;
    }
    void this._bindGuestAccess(experience);
  };

  closePostAccessSetup = (): void => {
    this.update({ setupPanel: undefined });
  };

  // Binding --------------------------------------------------------------------------------

  _bindGuestAccess = async (experience: ReceiptExperience): Promise<void> => {
    if (this.context.disposed) return;
    const { guestAccess, isBindingGuestAccess } = this.state;
    if (guestAccess === undefined || !guestAccess.accessOrder.isGranted || isBindingGuestAccess) return;
    const orderId = guestAccess.accessOrder.id;
    const turn = this.turn.begin();
    this.update({ isBindingGuestAccess: true, selectedExperience: experience, operatorNotice: undefined });
    try {
      const bound = await this.services.api.bindGuestAccess({
        accessOrderId: orderId,
        experienceId: experience.id,
        requestId: this.services.requestIds.newGuestAccessBindRequestId(orderId),
      });
      if (!this.turn.live(turn)) return;
      this.update({ guestAccess: bound.toGuestAccessResponse() });
      const snapshot = this.state.recoverySnapshot;
      if (snapshot !== undefined) {
        const next = snapshot.withOrder(bound.accessOrder);
        this.update({ recoverySnapshot: next });
        await this.writeSnapshot(next);
        if (!this.turn.live(turn)) return;
      }
      this._activateBoundSession(bound.sessionResponse);
    } catch (bindError) {
      if (!this.turn.live(turn)) return;
      this.context.log(`Quillmarsh guest access bind failed: ${describe(bindError)}`);
      // A bind that reached the server (its answer lost) has made the session: the order says so.
      try {
        const answer = await this.services.api.getGuestAccess(orderId);
        if (!this.turn.live(turn)) return;
        await this._applyGuestAccessResponse(answer);
      } catch (readError) {
        if (!this.turn.live(turn)) return;
        this.context.log(`Quillmarsh guest access read after bind failed: ${describe(readError)}`);
        this.update({ operatorNotice: _guestAccessErrorMessage(bindError) });
      }
    } finally {
      if (this.turn.live(turn)) this.update({ isBindingGuestAccess: false });
    }
  };

  /** The session of a bound order comes on screen; a ready Classic session starts its result. */
  _activateBoundSession(response: CreateSessionResponse): void {
    if (this.context.disposed) return;
    this.cancelRefresh();
    const { session } = response;
    // Resumed after a reload with every copy printed: the visit is over.
    if (session.status === ReceiptSessionStatus.printed) {
      void this.context.returnHome();
      return;
    }
    // Resumed after a reload with the result made: this tablet no longer holds the receipt
    // it would print, so the paid copies are left to staff.
    const resultLost = _isPastThePhoto(session.status) && this.state.currentResult === undefined;
    this.update({
      sessionResponse: response,
      activeSession: session,
      operatorNotice: undefined,
      setupPanel: undefined,
      ...(resultLost ? { printNotice: PRINT_NEEDS_STAFF_NOTICE } : {}),
    });
    if (session.status === ReceiptSessionStatus.readyToCapture && session.experienceId === CLASSIC_RECEIPT)
      void this.services.result?._completeLoveMeterResult();
  }

  // Restart and return home ----------------------------------------------------------------

  /** After the configuration load: resumes the order a snapshot names. */
  _initializePaymentFirst = async (config: BoothConfig): Promise<void> => {
    if (this.context.disposed) return;
    const turn = this.turn.begin();
    this.update({ isRestoringGuestAccess: true });
    try {
      const snapshot = await this.services.recoveryStore.read();
      if (!this.turn.live(turn) || snapshot === undefined) return;
      if (snapshot.boothId !== config.boothId) {
        await this.services.recoveryStore.clear();
        return;
      }
      this.update({ recoverySnapshot: snapshot, guestPrintQuantity: snapshot.requestedPrintQuantity });
      const response =
        snapshot.accessOrderId === undefined
          ? await this.services.api.createGuestAccess({
              boothId: config.boothId,
              requestId: snapshot.createRequestId,
              requestedPrintQuantity: snapshot.requestedPrintQuantity,
            })
          : await this.services.api.getGuestAccess(snapshot.accessOrderId);
      if (!this.turn.live(turn)) return;
      await this._applyGuestAccessResponse(response);
    } catch (error) {
      if (!this.turn.live(turn)) return;
      this.context.log(`Quillmarsh guest access restore failed: ${describe(error)}`);
      // The server refused the remembered request or order for good; sending it at every
      // start would keep the booth on this notice for ever.
      if (isRefusal(error)) {
        this.update({ recoverySnapshot: undefined });
        await this.clearSnapshot();
      }
      this.update({ launcherPhase: 'access', operatorNotice: _guestAccessErrorMessage(error) });
    } finally {
      if (this.turn.live(turn)) this.update({ isRestoringGuestAccess: false });
    }
  };

  /** The return home forgot the order; the host forgets its snapshot. */
  _clearPaymentFirstRecoveryAfterHome = async (): Promise<void> => {
    await this.clearSnapshot();
  };
}
