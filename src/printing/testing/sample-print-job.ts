// One receipt of every kind of content (styled lines, a dithered photo, a QR code), built
// the same way in Node and in the browser, for the tests that print through the real
// printer channel.
import { encodeRgbaAsPng } from '../../graphics/platform';
import { buildResultReceiptBytes, ReceiptImageMode } from '../escpos';
import { buildResultQrPng } from '../receipt-images';
import { aPhoto } from './images';

export const SAMPLE_RESULT_URL = 'http://127.0.0.1:8787/r/res_e2e_printing_01';

export const SAMPLE_LINES = [
  'RURE VUDOZUV',
  '92/100',
  'SKOR CUPID',
  '- Kalian saling melengkapi dan gampang ketawa bareng',
  'Terima kasih sudah mampir ke booth kami hari ini.',
  '',
];

export async function sampleResultReceiptBytes(): Promise<Uint8Array> {
  return buildResultReceiptBytes({
    receiptLines: SAMPLE_LINES,
    feedLinesAfterPrint: 4,
    cutMode: 1,
    photoPixelWidth: 384,
    photoBytes: await encodeRgbaAsPng(aPhoto(320, 240)),
    photoAfterLineCount: 3,
    photoMaxPixelHeight: 192,
    photoImageMode: ReceiptImageMode.rasterGsv0,
    qrBytes: await buildResultQrPng(SAMPLE_RESULT_URL),
  });
}
