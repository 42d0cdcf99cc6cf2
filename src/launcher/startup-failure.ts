// Why the booth could not load its configuration at start-up, and what the recovery screen
// says for each reason.

import { ReceiptApiException } from '../api/receipt-api-client';
import { FormatError, NetworkError } from '../common/errors';

export type _BoothStartupFailure = 'connection' | 'access' | 'configuration' | 'unavailable';

export const BOOTH_STARTUP_FAILURES: readonly _BoothStartupFailure[] = [
  'connection',
  'access',
  'configuration',
  'unavailable',
];

/** The first matching kind: network, refused access, server fault, unreadable answer, other. */
export function classifyStartupFailure(error: unknown): _BoothStartupFailure {
  if (error instanceof NetworkError) return 'connection';
  if (error instanceof ReceiptApiException) {
    if (error.statusCode === 401 || error.statusCode === 403) return 'access';
    if (error.statusCode >= 500) return 'unavailable';
  }
  if (error instanceof FormatError || error instanceof TypeError) return 'configuration';
  return 'unavailable';
}

/** Icon roles of the recovery screen; the screen picks the artwork. */
export type StartupFailureIcon = 'wifi_off' | 'link_off' | 'sync_problem' | 'cloud_off';

export interface StartupFailureCopy {
  readonly icon: StartupFailureIcon;
  readonly title: string;
  readonly body: string;
}

export const STARTUP_FAILURE_COPY: Readonly<Record<_BoothStartupFailure, StartupFailureCopy>> = Object.freeze(
  {
    connection: {
      icon: 'wifi_off',
      title: 'Booth belum tersambung',
      body: 'Periksa Wi-Fi atau koneksi internet, lalu coba sambungkan lagi.',
    },
    access: {
      icon: 'link_off',
      title: 'Perangkat perlu dihubungkan ulang',
      body: 'Akses booth belum dapat digunakan. Staf dapat menyiapkan ulang perangkat dari dashboard.',
    },
    configuration: {
      icon: 'sync_problem',
      title: 'Booth perlu disinkronkan',
      body: 'Konfigurasi booth belum dapat digunakan oleh APK ini. Coba sinkronkan lagi atau buka menu staf.',
    },
    unavailable: {
      icon: 'cloud_off',
      title: 'Booth sedang belum tersedia',
      body: 'Layanan booth belum merespons. Coba lagi tanpa menutup aplikasi.',
    },
  },
);

export const STARTUP_RECOVERY_FOOTNOTE =
  'Tidak ada pembayaran atau sesi baru yang dibuat selama booth belum tersambung.';
