// The launcher's state record. It has two parts: what belongs to the booth and lasts across
// guests (configuration, the chosen experience, layout and pack, the previews, the staff
// notice), and the guest visit, made by `initialGuestVisit()`, which the return home puts
// back in one update. A field added to the visit is reset with it.

import type { StaffTool } from './launcher-staff-tools';
import type { PadelBridgeValue } from '../capsules/padel-player-finder-flow';
import type { PrinterStatusState } from '../host';
import type { BoothConfig } from '../api/booth-config';
import type { CreateSessionResponse } from '../api/create-session-response';
import type { GuestAccessResponse } from '../api/guest-access-order';
import type { GuestAccessRecoverySnapshot } from '../api/guest-access-recovery';
import type { ReceiptSession } from '../api/receipt-session';
import type { _GeneratedReceiptResult } from '../session/result-receipt-content';
import { ClassicTemplateCatalogue } from '../templates/classic-template-catalogue';
import { DEFAULT_EXPERIENCE, type ReceiptExperience } from './experience-catalogue';
import type { _BoothStartupFailure } from './startup-failure';

export type _LauncherPhase = 'attract' | 'selection' | 'access' | 'authorization';

export const RESULT_HOME_SECONDS = 45;
export const PAYMENT_IDLE_SECONDS = 180;

/** A capture file kept by a capsule flow until the guest goes home. */
export interface CaptureFileRef {
  readonly path: string;
}

/** Capture files the capsule flows keep for the running session; the return home deletes them. */
export interface LauncherCapsuleValues {
  readonly socialBoothCapture?: CaptureFileRef;
  readonly padelCapture?: CaptureFileRef;
  /** The padel card's bridge, once made for the running session. */
  readonly padelBridge?: PadelBridgeValue;
  /** The padel card's digital result link, once attached. */
  readonly padelResultUrl?: string;
}

/**
 * The one setup panel that is open. "love" is the shared panel of the couple quiz and the
 * newspaper; the Classic booth has a panel of its own.
 */
export type SetupPanel = 'classic' | 'love' | 'social' | 'palm' | 'padel';

export type LauncherIconRole = 'print' | 'qr_scanner' | 'ticket' | 'close' | 'warning';

/** One button of a launcher dialog; a `choice` of undefined closes without choosing. */
export interface LauncherDialogAction {
  readonly choice: string | undefined;
  readonly label: string;
  readonly icon?: LauncherIconRole;
  readonly emphasis: 'text' | 'filled';
}

export interface LauncherDialog {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly actions: readonly LauncherDialogAction[];
}

/** The coupon entry dialog while it is open; `id` tells one opening from the next. */
export interface CouponDialog {
  readonly id: number;
  readonly initialCode: string;
}

/** Everything one guest's visit sets; the return home replaces it with `initialGuestVisit()`. */
export interface GuestVisit {
  readonly launcherPhase: _LauncherPhase;
  readonly setupPanel: SetupPanel | undefined;
  readonly couponCode: string;
  readonly couponDialog: CouponDialog | undefined;
  readonly galleryConsent: boolean;

  // Active session
  readonly sessionResponse: CreateSessionResponse | undefined;
  readonly activeSession: ReceiptSession | undefined;
  readonly resultUrlShown: string | undefined;
  /** The result of the running session, kept for printing and print recovery. */
  readonly currentResult: _GeneratedReceiptResult | undefined;
  readonly resultQrCache: ReadonlyMap<string, Uint8Array>;

  // Busy flags, each written by the flow that owns the action
  readonly isStartingSession: boolean;
  readonly isCheckingPayment: boolean;
  readonly isCancelling: boolean;
  readonly isCompletingResult: boolean;
  readonly isRecoveringPrint: boolean;

  readonly printNotice: string | undefined;

  // Guest access of the payment-first journey, with the busy flags of its flow
  /** The latest answer about the order in progress. */
  readonly guestAccess: GuestAccessResponse | undefined;
  /** What the host keeps of that order, so that a restart resumes it. */
  readonly recoverySnapshot: GuestAccessRecoverySnapshot | undefined;
  /** The receipts the guest asks for, 1 to 3. */
  readonly guestPrintQuantity: number;
  readonly isCreatingGuestAccess: boolean;
  readonly isUpdatingQuantity: boolean;
  readonly isBindingGuestAccess: boolean;
  readonly isRestoringGuestAccess: boolean;

  // Countdowns
  readonly resultHomeSecondsLeft: number;
  readonly paymentIdleSecondsLeft: number;

  readonly capsules: LauncherCapsuleValues;
}

export interface LauncherState extends GuestVisit {
  // Configuration
  readonly config: BoothConfig | undefined;
  readonly isLoadingConfig: boolean;
  readonly startupFailure: _BoothStartupFailure | undefined;
  readonly enrollmentRecoveryRequired: boolean;
  /** Seconds until the recovery screen tries the load again by itself; undefined when none waits. */
  readonly startupRetrySecondsLeft: number | undefined;

  // The booth's choices, kept across guests
  readonly selectedExperience: ReceiptExperience;
  readonly selectedTemplateId: string;
  readonly selectedPackId: string | undefined;
  readonly templatePreviews: ReadonlyMap<string, Uint8Array>;
  readonly templatePreviewsLoading: boolean;

  /** What the printer last said about itself (the printer gate); kept across guests. */
  readonly printerStatus: PrinterStatusState;
  readonly isCheckingPrinter: boolean;

  /** A warning for staff and guests; kept by the return home. */
  readonly operatorNotice: string | undefined;
  /** What the last staff task did ("Feed/cut test sent"); gone once a guest starts. */
  readonly operatorStatus: string | undefined;
  /** The printer setup dialog or the coupon operator page, while staff use it. */
  readonly staffTool: StaffTool | undefined;

  /** The staff dialog on screen, answered through the launcher. */
  readonly dialog: LauncherDialog | undefined;
}

export function initialGuestVisit(): GuestVisit {
  return {
    launcherPhase: 'attract',
    setupPanel: undefined,
    couponCode: '',
    couponDialog: undefined,
    galleryConsent: false,

    sessionResponse: undefined,
    activeSession: undefined,
    resultUrlShown: undefined,
    currentResult: undefined,
    resultQrCache: new Map(),

    isStartingSession: false,
    isCheckingPayment: false,
    isCancelling: false,
    isCompletingResult: false,
    isRecoveringPrint: false,

    printNotice: undefined,

    guestAccess: undefined,
    recoverySnapshot: undefined,
    guestPrintQuantity: 1,
    isCreatingGuestAccess: false,
    isUpdatingQuantity: false,
    isBindingGuestAccess: false,
    isRestoringGuestAccess: false,

    resultHomeSecondsLeft: RESULT_HOME_SECONDS,
    paymentIdleSecondsLeft: PAYMENT_IDLE_SECONDS,

    capsules: Object.freeze({}),
  };
}

export function initialLauncherState(): LauncherState {
  return Object.freeze({
    config: undefined,
    isLoadingConfig: true,
    startupFailure: undefined,
    enrollmentRecoveryRequired: false,
    startupRetrySecondsLeft: undefined,

    selectedExperience: DEFAULT_EXPERIENCE,
    selectedTemplateId: ClassicTemplateCatalogue.ids[0],
    selectedPackId: undefined,
    templatePreviews: new Map(),
    templatePreviewsLoading: false,

    printerStatus: 'unknown',
    isCheckingPrinter: false,

    operatorNotice: undefined,
    operatorStatus: undefined,
    staffTool: undefined,
    dialog: undefined,

    ...initialGuestVisit(),
  });
}

export function isPaymentFirst(config: BoothConfig | undefined): boolean {
  return config?.guestJourney?.isPaymentFirst ?? false;
}

// The panel flags by the names the screens and the routing speak of.
export const classicSetupOpen = (state: Pick<GuestVisit, 'setupPanel'>): boolean =>
  state.setupPanel === 'classic';
export const loveSetupOpen = (state: Pick<GuestVisit, 'setupPanel'>): boolean => state.setupPanel === 'love';
export const socialSetupOpen = (state: Pick<GuestVisit, 'setupPanel'>): boolean =>
  state.setupPanel === 'social';
export const palmSetupOpen = (state: Pick<GuestVisit, 'setupPanel'>): boolean => state.setupPanel === 'palm';
export const padelSetupOpen = (state: Pick<GuestVisit, 'setupPanel'>): boolean =>
  state.setupPanel === 'padel';

export function anySetupOpen(state: Pick<GuestVisit, 'setupPanel'>): boolean {
  return state.setupPanel !== undefined;
}
