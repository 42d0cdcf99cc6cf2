// The launcher's state record: everything one guest walks through, from the booth
// configuration to the active session and the capsule values. Each change makes a new
// frozen record; flags are kept as the launcher's own fields and not derived into more.

import type { BoothConfig } from '../api/booth-config';
import type { CreateSessionResponse } from '../api/create-session-response';
import type { ReceiptSession } from '../api/receipt-session';
import { ClassicTemplateRegistry } from '../templates/classic-template-registry';
import { DEFAULT_EXPERIENCE, type ReceiptExperience } from './experience-catalogue';
import type { _BoothStartupFailure } from './startup-failure';

export type _LauncherPhase = 'attract' | 'selection' | 'access' | 'authorization';

export const RESULT_HOME_SECONDS = 45;
export const PAYMENT_IDLE_SECONDS = 180;

/** A capture file kept by a capsule flow until the guest goes home. */
export interface CaptureFileRef {
  readonly path: string;
}

/**
 * Values of the capsule flows for the running session: bridge controllers and the captures
 * they keep. Every one of them is dropped by the return home.
 */
export interface LauncherCapsuleValues {
  readonly capsuleBridge?: unknown;
  readonly socialBoothController?: unknown;
  readonly padelController?: unknown;
  readonly socialBoothCapture?: CaptureFileRef;
  readonly padelCapture?: CaptureFileRef;
}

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

export interface LauncherState {
  // Configuration
  readonly config: BoothConfig | undefined;
  readonly isLoadingConfig: boolean;
  readonly startupFailure: _BoothStartupFailure | undefined;
  readonly enrollmentRecoveryRequired: boolean;

  // Choice
  readonly selectedExperience: ReceiptExperience;
  readonly selectedTemplateId: string;
  readonly selectedPackId: string | undefined;
  readonly couponCode: string;
  readonly galleryConsent: boolean;
  readonly templatePreviews: ReadonlyMap<string, Uint8Array>;
  readonly templatePreviewsLoading: boolean;

  // Setup panels: at most one is open
  readonly classicSetupOpen: boolean;
  readonly loveSetupOpen: boolean;
  readonly socialSetupOpen: boolean;
  readonly palmSetupOpen: boolean;
  readonly padelSetupOpen: boolean;

  readonly launcherPhase: _LauncherPhase;

  // Active session
  readonly sessionResponse: CreateSessionResponse | undefined;
  readonly activeSession: ReceiptSession | undefined;
  readonly resultUrlShown: string | undefined;
  /** The generated result of the running session (the result pipeline's record). */
  readonly currentResult: unknown;
  readonly resultQrCache: ReadonlyMap<string, Uint8Array>;

  // Busy flags
  readonly isStartingSession: boolean;
  readonly isCheckingPayment: boolean;
  readonly isCancelling: boolean;
  readonly isCompletingResult: boolean;
  readonly isRecoveringPrint: boolean;
  readonly isCreatingGuestAccess: boolean;
  readonly isUpdatingQuantity: boolean;
  readonly isBindingGuestAccess: boolean;
  readonly isRestoringGuestAccess: boolean;

  // Notices
  readonly operatorNotice: string | undefined;
  readonly printNotice: string | undefined;

  // Countdowns
  readonly resultHomeSecondsLeft: number;
  readonly paymentIdleSecondsLeft: number;

  // Guest access of the payment-first journey
  readonly guestAccess: unknown;
  readonly recoverySnapshot: unknown;
  readonly guestPrintQuantity: number;

  readonly capsules: LauncherCapsuleValues;
  /** The physical coupon client, made when staff first open the coupon operator. */
  readonly physicalCouponClient: unknown;

  /** The staff dialog on screen, answered through the launcher. */
  readonly dialog: LauncherDialog | undefined;
}

export function initialLauncherState(): LauncherState {
  return Object.freeze({
    config: undefined,
    isLoadingConfig: true,
    startupFailure: undefined,
    enrollmentRecoveryRequired: false,

    selectedExperience: DEFAULT_EXPERIENCE,
    selectedTemplateId: ClassicTemplateRegistry.ids[0],
    selectedPackId: undefined,
    couponCode: '',
    galleryConsent: false,
    templatePreviews: new Map(),
    templatePreviewsLoading: false,

    classicSetupOpen: false,
    loveSetupOpen: false,
    socialSetupOpen: false,
    palmSetupOpen: false,
    padelSetupOpen: false,

    launcherPhase: 'attract',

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
    isCreatingGuestAccess: false,
    isUpdatingQuantity: false,
    isBindingGuestAccess: false,
    isRestoringGuestAccess: false,

    operatorNotice: undefined,
    printNotice: undefined,

    resultHomeSecondsLeft: RESULT_HOME_SECONDS,
    paymentIdleSecondsLeft: PAYMENT_IDLE_SECONDS,

    guestAccess: undefined,
    recoverySnapshot: undefined,
    guestPrintQuantity: 1,

    capsules: Object.freeze({}),
    physicalCouponClient: undefined,

    dialog: undefined,
  });
}

export function isPaymentFirst(config: BoothConfig | undefined): boolean {
  return config?.guestJourney?.isPaymentFirst ?? false;
}

export function anySetupOpen(state: LauncherState): boolean {
  return (
    state.classicSetupOpen ||
    state.loveSetupOpen ||
    state.socialSetupOpen ||
    state.palmSetupOpen ||
    state.padelSetupOpen
  );
}
