// What a session's status says about the visit, for the flows of the first download: read
// here, without the screens or the print flow that shows and prints the result.
import { ReceiptSessionStatus } from '../api/receipt-session';

/** The notice when the digital result is ready but its paper needs staff. */
export const PRINT_NEEDS_STAFF_NOTICE = 'Hasil digital siap. Cetak perlu bantuan staf.';

/** Statuses of a session whose photo has been taken and whose result exists on the server. */
const PAST_THE_PHOTO: readonly string[] = [
  ReceiptSessionStatus.resultReady,
  ReceiptSessionStatus.printQueued,
  ReceiptSessionStatus.printed,
];

/** True when the session is paid and its result already made (it never needs a payment again). */
export function _isPastThePhoto(status: string): boolean {
  return PAST_THE_PHOTO.includes(status);
}
