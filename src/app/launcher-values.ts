// What the application shell hands the launcher: the values of one enrolled booth.
import type { GuestAccessRecoveryStore } from '../api/guest-access-recovery';
import type { ReceiptApiClient } from '../api/receipt-api-client';
import type { InAppReceiptCaptureClient } from '../camera/in-app-receipt-capture-client';
import type { PhysicalCouponApiClient } from '../coupons/physical-coupon-api-client';
import type { ClassicTemplatePreviewServices } from '../session/classic-template-previews';
import type { ReceiptPrinterBridge } from '../printing/printer-bridge';
import type { PaperRollCounter } from '../printing/paper-roll-counter';
import type { buildReceiptPreviewPng } from '../printing/receipt-images';
import type { ResultFlowServices } from '../session/result-flows';
import type { GuestAccessibility } from '../common/guest-accessibility';
import type { KioskShell } from './kiosk-shell';

/** The identity the shell is built from. */
export interface ShellIdentity {
  readonly boothId: string;
  readonly deviceCapability: string;
  /** The boot router's clear action. */
  readonly onClearEnrollment: () => Promise<void>;
}

export interface LauncherValues {
  /** A receipt API client of its own, on the API base URL with the device capability. */
  readonly apiClient: ReceiptApiClient;
  /** The coupon client on the same base URL, HTTP client and device capability. */
  readonly physicalCouponClient: PhysicalCouponApiClient;
  readonly printerBridge: ReceiptPrinterBridge;
  /** The app's one capture client (absent where no camera overlay can be shown, as in tests). */
  readonly captureClient?: InAppReceiptCaptureClient;
  readonly previewBuilder: typeof buildReceiptPreviewPng;
  readonly boothId: string;
  readonly recoveryStore: GuestAccessRecoveryStore;
  readonly onClearEnrollment: () => Promise<void>;
  readonly templatePreviewHost: string;
  /** The Classic result's services; absent without a camera. */
  readonly resultFlows?: ResultFlowServices;
  /** What the layout previews are made with; absent where nothing can render them. */
  readonly templatePreviews?: ClassicTemplatePreviewServices;
  /** Deletes a capture file of the visit on the return home; missing files are not an error. */
  readonly deleteCaptureFile?: (path: string) => Promise<void>;
  /** The kiosk's long-run keeping; absent in tests that do not need it. */
  readonly kioskShell?: KioskShell;
  /** Says when the network comes back ("online"): the page's window. */
  readonly network?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** The paper left on each printer's roll, for the printer setup and the staff menu. */
  readonly paperRolls?: PaperRollCounter;
  /** The guests' accessibility mode, the one the camera screen reads too. */
  readonly guestAccessibility?: GuestAccessibility;
}

/** Builds the launcher's values for one shell; the composition root provides it. */
export type LauncherValuesFactory = (identity: ShellIdentity) => LauncherValues;
