// The answers of the operator console's API (/console/api/…), shared by the routes that
// write them and the console page that reads them. Every list answer carries the sandbox's
// own clock, so "2 min ago" and "expired" agree with the server even when test mode has
// moved its clock forward.
import type { ConfigRevision, Heartbeat } from './booth-store';
import type { Device, IssuedEnrollmentCode } from './device-store';
import type { PhysicalCouponBatchSummary, PhysicalCouponToken } from './physical-coupon-store';
import type { AccessSource, Coupon, PaymentOrder, PrintJob } from './session-store';
import type { LanSetupPrintWindowState } from './lan-setup-print-window';
import type { VirtualPrinterFaultState } from './virtual-printer-faults';
import type { VirtualPrinterJob } from './virtual-printer-job-index';

/** The sandbox's clock when the answer was written. */
export interface ConsoleClockStamp {
  now: string;
}

export interface ConsoleOperatorPinState {
  configured: boolean;
  disabled: boolean;
  lockedUntil: string | null;
}

export interface ConsoleBooth {
  id: string;
  name: string;
  tenantId: string;
  tenantName: string;
  accessMode: string;
  guestJourney: string | null;
  revision: Pick<ConfigRevision, 'id' | 'number' | 'createdAt'>;
  heartbeat: Heartbeat | null;
  activeDevices: number;
  operatorPin: ConsoleOperatorPinState;
}

export interface ConsoleOverview extends ConsoleClockStamp {
  testMode: boolean;
  /** Where the kiosk is served. */
  kioskUrl: string;
  booths: ConsoleBooth[];
}

export interface ConsoleBoothConfig extends ConsoleClockStamp {
  boothId: string;
  /** The editable document, without the members the server adds. */
  document: Record<string, unknown>;
  /** The document as the booth receives it. */
  served: Record<string, unknown>;
  revisions: Omit<ConfigRevision, 'document'>[];
}

export interface ConsoleSavedRevision {
  revision: Pick<ConfigRevision, 'id' | 'number' | 'createdAt'>;
}

export interface ConsoleIssuedEnrollmentCode extends IssuedEnrollmentCode {
  /** The code as a PNG data URL, for the tablet's scanner. */
  qrDataUrl: string;
}

export interface ConsoleOperatorPinAnswer {
  operatorPin: ConsoleOperatorPinState;
}

export interface ConsoleDevice extends Device {
  /** 0 while the tablet has not confirmed a diagnostic print. */
  readinessVersion: number;
}

export interface ConsoleDevices extends ConsoleClockStamp {
  devices: ConsoleDevice[];
}

export interface ConsoleDeviceAnswer {
  device: Device;
}

/** The parts of a session's order the console shows. */
export interface ConsoleOrderSnapshot {
  printQuantity?: number;
  currency?: string;
  totalAmount?: number;
  [member: string]: unknown;
}

export interface ConsolePaymentIntent {
  orderId: string;
  status: PaymentOrder['status'];
  expiresAt: string;
  paymentPageUrl: string;
}

export interface ConsoleSession {
  id: string;
  boothId: string;
  experienceId: string;
  status: string;
  accessSource: AccessSource;
  /** Why the guest's payment was cancelled ("guest_cancelled", "guest_timeout"), if it was. */
  cancelReason: string | null;
  createdAt: string;
  updatedAt: string;
  orderSnapshot: ConsoleOrderSnapshot;
  paymentIntent: ConsolePaymentIntent | null;
  resultPageUrl: string | null;
}

export interface ConsoleSessions extends ConsoleClockStamp, ConsolePaymentRace {
  sessions: ConsoleSession[];
}

/** Whether a cancel of an unpaid session finds its payment landing first. */
export interface ConsolePaymentRace {
  paymentLandsDuringCancel: boolean;
}

export interface ConsoleSessionAnswer {
  session: ConsoleSession;
}

export interface ConsolePrintJob extends PrintJob {
  boothId: string;
}

export interface ConsolePrintJobs extends ConsoleClockStamp {
  printJobs: ConsolePrintJob[];
}

export interface ConsoleCoupons extends ConsoleClockStamp {
  coupons: Coupon[];
}

export interface ConsoleCouponAnswer {
  coupon: Coupon;
}

export interface ConsoleNewCoupon {
  code: string;
  label?: string;
  maxRedemptions?: number;
  boothId?: string;
}

export interface ConsoleTicket extends PhysicalCouponToken {
  boothId: string;
  label: string | null;
  validUntil: string;
}

export interface ConsoleTickets extends ConsoleClockStamp {
  tickets: ConsoleTicket[];
}

export interface ConsoleTicketBatches extends ConsoleClockStamp {
  batches: PhysicalCouponBatchSummary[];
}

/** Every failure: {"error": {"code", "message"}}, with the problems of a refused configuration. */
export interface ConsoleErrorAnswer {
  error: { code: string; message: string };
  problems?: string[];
}

/** A job of the virtual printer, with links to its paper and its bytes. */
export type ConsolePrinterJob = VirtualPrinterJob & { imageUrl: string; bytesUrl: string };

export interface ConsolePrinterJobs {
  jobs: ConsolePrinterJob[];
}

/** The virtual printer's faults, as GET/POST /console/api/virtual-printer/faults answer them. */
export interface ConsolePrinterFaults {
  faults: VirtualPrinterFaultState;
}

/**
 * The virtual printer's setup window for tablets on the LAN, as GET/POST
 * /console/api/virtual-printer/lan-setup-prints answer it.
 */
export interface ConsoleLanSetupPrints extends ConsoleClockStamp, LanSetupPrintWindowState {}

/** A guest access order of a payment-first booth, as the console lists it. */
export interface ConsoleGuestAccessOrder {
  id: string;
  boothId: string;
  deviceId: string;
  requestId: string;
  status: string;
  source: string;
  currency: string;
  totalAmount: number;
  requestedPrintQuantity: number;
  couponCode: string | null;
  eligibleExperienceIds: string[];
  cancelReason: string | null;
  createdAt: string;
  expiresAt: string;
  boundSessionId: string | null;
  paymentPageUrl: string | null;
}

export interface ConsoleGuestAccessOrders extends ConsoleClockStamp {
  orders: ConsoleGuestAccessOrder[];
}

export interface ConsoleGuestAccessAnswer {
  order: ConsoleGuestAccessOrder;
}
