import { ReceiptApiException } from '../api/receipt-api-client';

const RECOVERY_CODES: ReadonlySet<string> = new Set([
  'device_revoked',
  'device_credential_invalid',
  'token_expired',
  'token_invalid',
  'signature_invalid',
  'device_mismatch',
]);

/** True when the receipt API no longer accepts this device's credential, so it must be enrolled again. */
export function _isDeviceEnrollmentRecoveryError(error: unknown): boolean {
  return error instanceof ReceiptApiException && RECOVERY_CODES.has(error.code);
}
