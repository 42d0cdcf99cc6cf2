// Failures of the printer transports. Each is a HostError whose code names what happened,
// so the printing flows can tell a missing printer from a dropped connection or a refusal.
import { HostError } from '../../method-channel';

export type PrinterErrorCode =
  | 'invalid_argument'
  | 'usb_unavailable'
  | 'usb_device_not_found'
  | 'usb_permission_needs_gesture'
  | 'usb_chooser_failed'
  | 'usb_open_failed'
  | 'usb_no_bulk_out_endpoint'
  | 'usb_claim_failed'
  | 'usb_write_refused'
  | 'usb_disconnected'
  | 'bluetooth_unavailable'
  | 'bluetooth_device_not_found'
  | 'bluetooth_permission_needs_gesture'
  | 'bluetooth_chooser_failed'
  | 'bluetooth_connect_failed'
  | 'bluetooth_connect_timeout'
  | 'bluetooth_no_printer_service'
  | 'bluetooth_write_failed'
  | 'bluetooth_disconnected'
  | 'virtual_printer_unreachable'
  | 'virtual_printer_rejected'
  | 'virtual_printer_timeout';

export interface PrinterErrorDetails {
  /** Bytes that reached the printer before the failure. */
  bytesWritten?: number;
  /** The platform error's name and text. */
  cause?: string;
  [key: string]: unknown;
}

export function printerError(
  code: PrinterErrorCode,
  message: string,
  details: PrinterErrorDetails = {},
): HostError {
  return new HostError(code, message, details);
}

/** "NotFoundError: …" for a DOMException or Error, the text of anything else. */
export function describeCause(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

export function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}
