// A guest's visit as the server holds it.

import { castNullableObject, castString, isJsonObject, type JsonMap } from './json-readers';
import { ReceiptOrderSnapshot } from './receipt-order-snapshot';
import { ReceiptPrintJob } from './receipt-print-job';

/** Session statuses the booth acts on. */
export const ReceiptSessionStatus = {
  awaitingPayment: 'awaiting_payment',
  readyToCapture: 'ready_to_capture',
  resultReady: 'result_ready',
  printQueued: 'print_queued',
  printed: 'printed',
  paymentExpired: 'payment_expired',
  paymentFailed: 'payment_failed',
  paymentCancelled: 'payment_cancelled',
  paymentRefunded: 'payment_refunded',
} as const;

/**
 * Instances come only from fromJson, because the constructor is private, so each one has passed
 * its checks.
 */
export class ReceiptSession {
  private constructor(
    readonly id: string,
    /** Any text; see `ReceiptSessionStatus` for the ones the booth acts on. */
    readonly status: string,
    readonly boothId: string,
    readonly experienceId: string,
    readonly printJob: ReceiptPrintJob | undefined,
    readonly orderSnapshot: ReceiptOrderSnapshot | undefined,
  ) {}

  /**
   * Checks run from top to bottom and the first bad member throws, so an answer with several
   * faults reports only the earliest.
   */
  static fromJson(json: JsonMap): ReceiptSession {
    const id = castString(json.id, 'session.id');
    const status = castString(json.status, 'session.status');
    // Checked but not kept: a session without a text tenantId is refused.
    castString(json.tenantId, 'session.tenantId');
    const boothId = castString(json.boothId, 'session.boothId');
    const experienceId = castString(json.experienceId, 'session.experienceId');
    const printJobJson = castNullableObject(json.printJob, 'session.printJob');
    // A null or missing job skips the reader and leaves undefined; any other non-object has
    // already thrown above.
    const printJob = printJobJson && ReceiptPrintJob.fromJson(printJobJson);
    // Only the type is forgiven here. An object with bad members still throws from the snapshot
    // reader and fails the whole session.
    const orderSnapshot = isJsonObject(json.orderSnapshot)
      ? ReceiptOrderSnapshot.fromJson(json.orderSnapshot)
      : undefined;
    return new ReceiptSession(id, status, boothId, experienceId, printJob, orderSnapshot);
  }
}
