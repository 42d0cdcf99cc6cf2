import type { DeviceCredential } from './device-credential';
import type { _TimeoutHttpClient } from '../api/timeout-http-client';
import {
  asJsonObject,
  decodeJson,
  deviceHttpClient,
  isSuccessStatus,
  sendDeviceRequest,
  serverError,
  type DeviceHttpOptions,
} from './device-http';
import { PrinterReadinessConfirmation, PRINTER_READINESS_PROFILE } from './printer-readiness';
import type { PendingPrinterReadinessEvidence } from './printer-readiness';

/** A failed readiness confirmation: a machine code and the operator's Indonesian message. */
export class PrinterReadinessException extends Error {
  override readonly name = 'PrinterReadinessException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The failures the readiness client makes itself, each with its fixed code and message. */
export const PrinterReadinessFailure = {
  deviceMismatch: () =>
    new PrinterReadinessException(
      'device_mismatch',
      'Identitas perangkat berubah. Cetak ulang receipt pemeriksaan.',
    ),
  invalidResponse: () =>
    new PrinterReadinessException(
      'invalid_response',
      'Respons Quillmarsh tidak dapat dibaca. Coba kirim ulang tanpa mencetak ulang.',
    ),
  notReady: () =>
    new PrinterReadinessException(
      'not_ready',
      'Server belum menandai perangkat siap. Coba kirim ulang tanpa mencetak ulang.',
    ),
  /** The server refused: its code (when it sent one) with the operator's message for it. */
  refused: (code: string | undefined) =>
    new PrinterReadinessException(code ?? 'printer_readiness_failed', printerReadinessErrorCopy(code)),
} as const;

/** What the readiness screen shows when the confirmation did not reach the server. */
export const PRINTER_READINESS_RESEND_COPY =
  'Konfirmasi belum tersimpan. Periksa internet lalu kirim ulang tanpa mencetak ulang.';

const ERROR_COPY: ReadonlyArray<readonly [readonly string[], string]> = [
  [
    ['device_revoked', 'device_mismatch', 'device_identity_required'],
    'Sambungan perangkat tidak berlaku. Hubungkan ulang dari dashboard.',
  ],
  [
    [
      'printer_profile_configuration_mismatch',
      'printer_readiness_profile_mismatch',
      'printer_profile_fingerprint_mismatch',
    ],
    'Profil printer berubah atau tidak cocok. Pilih profil 80mm dan cetak ulang pemeriksaan.',
  ],
  [
    ['printer_readiness_version_conflict', 'printer_readiness_idempotency_conflict'],
    'Bukti kesiapan berbeda dengan server. Hubungkan ulang perangkat atau minta bantuan sebelum mencetak ulang.',
  ],
  [
    ['printer_readiness_authority_unavailable'],
    'Layanan kesiapan printer sedang tidak tersedia. Coba kirim ulang nanti tanpa mencetak ulang.',
  ],
];

/** The operator's message for a server error code (any other code, or none: the resend copy). */
export function printerReadinessErrorCopy(code: string | undefined): string {
  for (const [codes, message] of ERROR_COPY) if (code !== undefined && codes.includes(code)) return message;
  return PRINTER_READINESS_RESEND_COPY;
}

export type PrinterReadinessClientOptions = DeviceHttpOptions;

export class PrinterReadinessClient {
  private readonly apiBaseUrl: URL;
  private readonly http: _TimeoutHttpClient;

  constructor(options: PrinterReadinessClientOptions) {
    this.apiBaseUrl = new URL(options.apiBaseUrl);
    this.http = deviceHttpClient(options);
  }

  /**
   * Posts the evidence and accepts only a ready answer for this device, tenant, booth and
   * profile. Resending the same evidence posts the same body. Transport failures reach
   * the caller as `NetworkError`.
   */
  async confirm(
    credential: DeviceCredential,
    evidence: PendingPrinterReadinessEvidence,
  ): Promise<PrinterReadinessConfirmation> {
    // Identity guard: never send one device's evidence with another's capability.
    const deviceId = credential.deviceId?.trim() ?? '';
    if (
      !deviceId ||
      deviceId !== evidence.deviceId ||
      credential.tenantId !== evidence.tenantId ||
      credential.boothId !== evidence.boothId
    ) {
      throw PrinterReadinessFailure.deviceMismatch();
    }

    const url = new URL(
      `api/devices/${encodeURIComponent(deviceId)}/printer-readiness/confirm`,
      this.apiBaseUrl,
    );
    const response = await sendDeviceRequest(this.http, {
      method: 'POST',
      url,
      headers: {
        'content-type': 'application/json',
        'x-quillmarsh-device-capability': credential.capability,
      },
      body: JSON.stringify(evidence.toRequestBody()),
    });

    let body: unknown;
    try {
      body = decodeJson(response.text);
    } catch {
      body = undefined;
    }
    const json = asJsonObject(body);
    if (!json) throw PrinterReadinessFailure.invalidResponse();

    if (!isSuccessStatus(response.status)) {
      throw PrinterReadinessFailure.refused(serverError(json).code);
    }

    const confirmation = PrinterReadinessConfirmation.fromJson(json.readiness);
    if (
      !confirmation.isReady ||
      confirmation.deviceId !== deviceId ||
      confirmation.tenantId !== credential.tenantId ||
      confirmation.boothId !== credential.boothId ||
      confirmation.profileVersion !== PRINTER_READINESS_PROFILE.version
    ) {
      throw PrinterReadinessFailure.notReady();
    }
    return confirmation;
  }
}
