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

/** What the server said about a refused call; either member may be missing. */
export interface ServerFailureText {
  readonly code?: string;
  readonly message?: string;
}

/**
 * The failures the enrollment client makes itself, each with its fixed code and message. A
 * refused exchange or refresh keeps the server's code and message where it sent them.
 */
export const DeviceEnrollmentFailure = {
  codeInvalid: () =>
    new DeviceEnrollmentException('device_enrollment_code_invalid', 'Kode pendaftaran tidak valid.'),
  enrollmentFailed: (server: ServerFailureText = {}) =>
    new DeviceEnrollmentException(
      server.code ?? 'device_enrollment_failed',
      server.message ?? 'Device enrollment failed',
    ),
  responseInvalid: () =>
    new DeviceEnrollmentException(
      'device_enrollment_response_invalid',
      'The enrollment server returned an invalid capability',
    ),
  scopeMismatch: () =>
    new DeviceEnrollmentException(
      'device_enrollment_scope_mismatch',
      'The enrollment response does not match this tenant and booth',
    ),
  refreshFailed: (server: ServerFailureText = {}) =>
    new DeviceEnrollmentException(
      server.code ?? 'device_credential_refresh_failed',
      server.message ?? 'Device credential refresh failed',
    ),
  apiUnreachable: () =>
    new DeviceEnrollmentException(
      'api_unreachable',
      'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
    ),
} as const;
