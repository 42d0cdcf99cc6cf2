/** A failed enrollment, refresh or health check: a machine code and the message screens show. */
export class DeviceEnrollmentException extends Error {
  override readonly name = 'DeviceEnrollmentException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The failures this client makes itself, with their fixed messages. */
export const DeviceEnrollmentFailures = {
  codeInvalid: { code: 'device_enrollment_code_invalid', message: 'Kode pendaftaran tidak valid.' },
  enrollmentFailed: { code: 'device_enrollment_failed', message: 'Device enrollment failed' },
  responseInvalid: {
    code: 'device_enrollment_response_invalid',
    message: 'The enrollment server returned an invalid capability',
  },
  scopeMismatch: {
    code: 'device_enrollment_scope_mismatch',
    message: 'The enrollment response does not match this tenant and booth',
  },
  refreshFailed: { code: 'device_credential_refresh_failed', message: 'Device credential refresh failed' },
  apiUnreachable: {
    code: 'api_unreachable',
    message: 'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
  },
} as const;

export function deviceEnrollmentFailure(
  failure: (typeof DeviceEnrollmentFailures)[keyof typeof DeviceEnrollmentFailures],
): DeviceEnrollmentException {
  return new DeviceEnrollmentException(failure.code, failure.message);
}
