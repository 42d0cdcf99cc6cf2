// How a photo goes to the printer, apart from the ESC/POS encoder, so the result flows can
// read a print parameter without carrying the encoder in the kiosk's first download.

/** How a photo is sent: 24-dot column bands (default), 8-dot column bands, or raster rows. */
export const ReceiptImageMode = {
  escAsterisk: 'escAsterisk',
  escAsterisk8Dot: 'escAsterisk8Dot',
  rasterGsv0: 'rasterGsv0',
} as const;
export type ReceiptImageMode = (typeof ReceiptImageMode)[keyof typeof ReceiptImageMode];

/** Print parameters carry the mode as text: only "rasterGsv0" selects raster, anything else the default. */
export function receiptImageModeFromText(value: unknown): ReceiptImageMode {
  return value === ReceiptImageMode.rasterGsv0 ? ReceiptImageMode.rasterGsv0 : ReceiptImageMode.escAsterisk;
}
