// Pictures of the session panels, by their path in the application assets.

/** The frame the QRIS code is laid on (15 : 19), drawn by tools/make-assets-qris.ts. */
export const QRIS_FRAME_ASSET = 'assets/lovemeter/images/QR_Code.webp';
