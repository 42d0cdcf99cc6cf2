// Setup and session start: the choices of a setup panel (pack, layout, gallery consent,
// coupon code), the coupon dialog, and `_startSession`, which opens the session by the
// booth's access route: a physical ticket code is redeemed through the coupon API, any
// other code is checked by the session API, and without a code the session is free or
// paid by QRIS. Every failure ends as one guest-readable notice with the panel still open.

import { ReceiptApiException, type ReceiptApiClient } from '../api/receipt-api-client';
import type { CreateSessionResponse } from '../api/create-session-response';
import { ReceiptSessionStatus } from '../api/receipt-session';
import { StateError } from '../common/errors';
import type { PhysicalCouponApiClient } from '../coupons/physical-coupon-api-client';
import { PhysicalCouponApiException } from '../coupons/physical-coupon-api-client';
import { CLASSIC_RECEIPT, _availablePrintPacks } from '../launcher/experience-catalogue';
import {
  COUPON_GUEST_MESSAGES,
  COUPON_TICKET_HINT,
  couponGuestErrorFromApiCode,
  normalizePhysicalCouponInput,
  resolveGuestAccessRoute,
} from './coupon-access';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';
import type { ClassicResultStarter, PaymentSessionFlow } from './payment-session-flow';

export type SessionStartApi = Pick<ReceiptApiClient, 'createSession' | 'rememberSessionCapability'>;
export type PhysicalCouponRedeemer = Pick<PhysicalCouponApiClient, 'redeem'>;
export type SessionStartPayment = Pick<
  PaymentSessionFlow,
  '_startPaymentPollingIfNeeded' | '_stopPaymentPolling'
>;

/** Asked before a visit is created: false when the printer cannot print it. */
export interface NewVisitGate {
  allowsNewVisit(): Promise<boolean>;
}

export const CONFIG_NOT_LOADED_NOTICE = 'Booth config is not loaded yet';
export const BOOTH_PAUSED_NOTICE =
  'Booth sedang dijeda. Minta pemilik membuka Dashboard Quillmarsh → Siapkan booth → Simpan & aktifkan, lalu coba lagi.';

/** The guest's line for a failed start. */
export function sessionStartNotice(error: unknown): string {
  if (error instanceof PhysicalCouponApiException)
    return COUPON_GUEST_MESSAGES[couponGuestErrorFromApiCode(error.code)];
  if (error instanceof ReceiptApiException) {
    if (error.code === 'coupon_unavailable' || error.code === 'coupon_code_invalid')
      return COUPON_GUEST_MESSAGES.usedOrExpired;
    if (error.code === 'booth_paused') return BOOTH_PAUSED_NOTICE;
    return error.message;
  }
  if (error instanceof Error) return error.message;
  return String(error);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export class SessionStartFlow implements LauncherFlow {
  private readonly turn: FlowTurn;
  private nextDialogId = 1;
  private couponAnswer: ((code: string | undefined) => void) | undefined;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly api: SessionStartApi,
    private readonly coupons: PhysicalCouponRedeemer,
    private readonly payment: SessionStartPayment,
    private readonly result?: ClassicResultStarter,
    /** The printer gate, asked before anything is created; without it every start goes on. */
    private readonly gate?: NewVisitGate,
  ) {
    this.turn = new FlowTurn(context);
  }

  // Setup choices -------------------------------------------------------------------------

  choosePack = (packId: string): void => {
    this.context.update({ selectedPackId: packId });
  };

  chooseTemplate = (templateId: string): void => {
    this.context.update({ selectedTemplateId: templateId });
  };

  setGalleryConsent = (consent: boolean): void => {
    this.context.update({ galleryConsent: consent });
  };

  clearCoupon = (): void => {
    this.context.update({ couponCode: '' });
  };

  // Coupon dialog -------------------------------------------------------------------------

  /** Asks for a coupon code; the answer (in upper case) becomes the entered code. */
  _openCouponDialog = async (): Promise<void> => {
    const { context } = this;
    if (context.disposed) return;
    this.couponAnswer?.(undefined);
    const dialog = { id: this.nextDialogId++, initialCode: context.getState().couponCode };
    const turn = this.turn.begin();
    const code = await new Promise<string | undefined>((resolve) => {
      this.couponAnswer = (answer) => {
        this.couponAnswer = undefined;
        if (context.getState().couponDialog?.id === dialog.id) context.update({ couponDialog: undefined });
        resolve(answer);
      };
      context.update({ couponDialog: dialog });
    });
    if (code === undefined || !this.turn.live(turn)) return;
    context.update({ couponCode: code.trim().toUpperCase() });
  };

  /** The dialog's answer: the typed text for "GUNAKAN KUPON", undefined for "BATAL". */
  answerCouponDialog = (dialogId: number, code: string | undefined): void => {
    if (this.context.getState().couponDialog?.id === dialogId) this.couponAnswer?.(code);
  };

  // Session start -------------------------------------------------------------------------

  /** The setup panel's start button. */
  _startSession = async (): Promise<void> => {
    const { context } = this;
    if (context.disposed) return;
    const state = context.getState();
    const config = state.config;
    if (!config) {
      context.update({ operatorNotice: CONFIG_NOT_LOADED_NOTICE });
      return;
    }
    if (state.isStartingSession) return;
    const turn = this.turn.begin();
    context.update({
      isStartingSession: true,
      operatorNotice: undefined,
      resultUrlShown: undefined,
      printNotice: undefined,
      isRecoveringPrint: false,
      capsules: Object.freeze({}),
    });
    this.payment._stopPaymentPolling();
    try {
      // A printer that cannot print keeps the guest at the panel's notice, before any payment.
      if (this.gate && !(await this.gate.allowsNewVisit())) return;
      if (!this.turn.live(turn)) return;
      const response = await this.openSession();
      if (!this.turn.live(turn)) return;
      context.update({ sessionResponse: response, activeSession: response.session });
      const session = response.session;
      this.payment._startPaymentPollingIfNeeded(session);
      if (
        session.status === ReceiptSessionStatus.readyToCapture &&
        session.experienceId === CLASSIC_RECEIPT &&
        this.result
      )
        void this.result._completeLoveMeterResult();
    } catch (error) {
      if (!this.turn.live(turn)) return;
      context.log(`Quillmarsh session start failed: ${describe(error)}`);
      context.update({ operatorNotice: sessionStartNotice(error) });
    } finally {
      if (this.turn.live(turn)) context.update({ isStartingSession: false });
    }
  };

  stop(): void {
    this.turn.end();
    this.couponAnswer?.(undefined);
  }

  /** Redeems, creates or refuses, by the booth's access route. */
  private async openSession(): Promise<CreateSessionResponse> {
    const state = this.context.getState();
    const config = state.config!;
    const experienceId = state.selectedExperience.id;
    const packId = state.selectedPackId ?? _availablePrintPacks(config)[0]?.id ?? '';
    const route = resolveGuestAccessRoute(config.accessPolicy?.mode ?? 'qris');
    const couponCode = state.couponCode.trim();
    const physicalCode = normalizePhysicalCouponInput(couponCode);

    if ((route === 'couponOnly' || route === 'couponOrQris') && physicalCode !== undefined) {
      const response = await this.coupons.redeem({
        tenantId: config.tenantId,
        boothId: config.boothId,
        experienceId,
        code: physicalCode,
      });
      this.api.rememberSessionCapability(response);
      return response;
    }
    if (route === 'couponOnly')
      throw new StateError(couponCode !== '' ? COUPON_GUEST_MESSAGES.invalid : COUPON_TICKET_HINT);
    return this.api.createSession({
      boothId: config.boothId,
      experienceId,
      packId,
      couponCode: route === 'couponOrQris' && couponCode !== '' ? couponCode : undefined,
    });
  }
}
