// The receipt the readiness test prints: the operator's test photo, a few fixed lines and a
// QR of the registration page, as a line receipt for the 80 mm, 576-dot printer.
import { buildResultReceiptBytes, ReceiptImageMode } from '../printing/escpos';
import { buildResultQrPng } from '../printing/receipt-images';
import { registrationStartPageDisplayAddress } from './registration-start-page';

/** Where the receipt's QR lands on the registration page: the free first-run section. */
export const DIAGNOSTIC_QR_FRAGMENT = '#mulai-gratis';

/** The twelve lines of the diagnostic receipt; the photo follows the first five. */
export function deviceDiagnosticReceiptLines(startPageUrl: string): string[] {
  return [
    'QUILLMARSH',
    'ZEVUDED URORUZO',
    '',
    'YOUR FIRST BOOTH PHOTO',
    '',
    'Test print berhasil.',
    'Kamera dan printer siap.',
    '',
    'SCAN UNTUK DAFTAR / MASUK',
    registrationStartPageDisplayAddress(startPageUrl),
    '',
    'Powered by Quillmarsh',
  ];
}

/**
 * The ESC/POS bytes of the diagnostic receipt: the photo full width (576 × at most 432, 4:3,
 * raster), then a 224-dot QR of the start page, a full cut after 10 feed lines.
 */
export async function buildDeviceDiagnosticReceiptBytes(
  photoBytes: Uint8Array,
  startPageUrl: string,
): Promise<Uint8Array> {
  const qrBytes = await buildResultQrPng(`${startPageUrl.trim()}${DIAGNOSTIC_QR_FRAGMENT}`);
  return buildResultReceiptBytes({
    receiptLines: deviceDiagnosticReceiptLines(startPageUrl),
    feedLinesAfterPrint: 10,
    cutMode: 0,
    maxRasterPixelWidth: 576,
    photoPixelWidth: 576,
    photoBytes,
    logoBytes: null,
    qrBytes,
    qrPixelWidth: 224,
    photoAfterLineCount: 5,
    photoMaxPixelHeight: 432,
    photoImageMode: ReceiptImageMode.rasterGsv0,
  });
}
