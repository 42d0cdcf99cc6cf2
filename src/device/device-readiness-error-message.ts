// The operator texts of the readiness screen, and the one rule that turns a failure into
// the text its error line shows.
import { NetworkError, TimeoutError } from '../common/errors';
import { HostError } from '../host/method-channel';
import { DeviceEnrollmentException } from './device-enrollment-exception';

export const DeviceReadinessTexts = {
  offline: 'Koneksi internet belum siap. Periksa Wi-Fi lalu tekan “Cek lagi”.',
  noCamera: 'Kamera depan atau belakang belum terbaca.',
  noPrinterListed: 'Belum ada printer yang siap. Hubungkan atau pasang printer, lalu tekan “Cek lagi”.',
  choosePrinter: 'Pilih printer terlebih dahulu.',
  bluetoothPrinterMissing: 'Printer Bluetooth tidak tersedia.',
  usbPrinterMissing: 'Printer USB tidak tersedia.',
  usbPermissionRefused: 'Izin printer USB tidak diberikan.',
  nothingPrinted: 'Printer tidak mengonfirmasi data yang tercetak.',
  printFirst: 'Cetak receipt test terlebih dahulu.',
  confirmationUnavailable: 'Konfirmasi server belum tersedia. Booth tetap terkunci.',
  identityIncomplete: 'Identitas perangkat belum lengkap. Hubungkan ulang dari dashboard.',
  proofExpired: 'Bukti cetak lokal sudah tidak berlaku. Cetak ulang pemeriksaan.',
  photoCancelled: 'Pengambilan foto test dibatalkan.',
  virtualPrinterGone:
    'Printer virtual tidak dapat dihubungi. Pastikan sandbox berjalan, lalu tekan “Cek lagi”.',
} as const;

// Printer failures whose cause the kiosk knows, by the printer channel's code.
const PRINTER_FAILURE_TEXTS: Readonly<Record<string, string>> = {
  virtual_printer_unreachable: DeviceReadinessTexts.virtualPrinterGone,
  virtual_printer_timeout: DeviceReadinessTexts.virtualPrinterGone,
};

/**
 * The error line's text for a failure: the connection text for network failures and time
 * limits, an enrollment failure's own message, a sentence of its own for a printer failure
 * the kiosk understands (the virtual printer gone), else the failure's bare message.
 */
export function deviceReadinessErrorMessage(error: unknown): string {
  if (error instanceof NetworkError || error instanceof TimeoutError) return DeviceReadinessTexts.offline;
  if (error instanceof DeviceEnrollmentException) return error.message;
  if (error instanceof HostError && PRINTER_FAILURE_TEXTS[error.code])
    return PRINTER_FAILURE_TEXTS[error.code];
  const text = error instanceof Error ? error.message : String(error);
  return text.replace('Exception: ', '').replace('Bad state: ', '');
}
