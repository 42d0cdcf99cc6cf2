// Receipt printing: ESC/POS streams, the printer bridge, the preview and QR pictures, and
// the decoder that reads printed paper back.
export {
  _buildEscPosBitImage,
  _feedAndCutBytes,
  buildResultReceiptBytes,
  buildSegmentedRasterReceiptBytes,
  encodeRasterStrips,
  ReceiptImageMode,
  receiptImageModeFromText,
} from './escpos';
export type { ResultReceiptOptions } from './escpos';
export {
  decodedReceiptPng,
  decodedReceiptToRgba,
  decodeEscPos,
  decodeEscPosUntilFailure,
  EscPosDecodeError,
  PAPER_WIDTH_DOTS,
} from './escpos-decoder';
export type { DecodedAlignment, DecodedCut, DecodedReceipt, DecodedTextLine } from './escpos-decoder';
export {
  _preferredBluetoothPrinter,
  openBluetoothPrinterSettings,
  ReceiptPrinterBridge,
  ReceiptPrinterDevice,
  ReceiptPrinterTransport,
  ReceiptPrintResult,
  ReceiptUsbPrinterDevice,
} from './printer-bridge';
export { buildReceiptPreviewPng, buildResultQrPng } from './receipt-images';
export type { ReceiptPreviewOptions } from './receipt-images';
