// The print job of a session: how many copies were asked for, printed and still owed.

import { castNullableNumber, castNullableTruncatedInt, castString, type JsonMap } from './json-readers';

export class ReceiptPrintJob {
  private constructor(
    readonly id: string,
    /** The booth acts on "failed" and "partial" (staff can resume those). */
    readonly status: string,
    readonly requestedQuantity: number,
    readonly completedQuantity: number,
    readonly remainingQuantity: number,
  ) {}

  static fromJson(json: JsonMap): ReceiptPrintJob {
    const id = castString(json.id, 'printJob.id');
    const status = castString(json.status, 'printJob.status');
    const quantity = (key: string, fallback: number): number =>
      castNullableTruncatedInt(json[key], `printJob.${key}`) ?? fallback;
    const job = new ReceiptPrintJob(
      id,
      status,
      quantity('requestedQuantity', 1),
      quantity('completedQuantity', 0),
      quantity('remainingQuantity', 1),
    );
    castNullableNumber(json.attemptNumber, 'printJob.attemptNumber');
    return job;
  }
}
