// The result pictures and the QR encoder behind them, fetched the first time a guest reaches
// a layout picker or a result, so the attract screen does not wait for them. The launcher
// preloads them once the attract screen is up (`preloadReceiptImages`).
import type { buildReceiptPreviewPng, buildResultQrPng } from './receipt-images';

let loading: Promise<typeof import('./receipt-images')> | undefined;

/** The pictures' module; a failed fetch is tried again on the next call. */
export function preloadReceiptImages(): Promise<typeof import('./receipt-images')> {
  loading ??= import('./receipt-images').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** `buildResultQrPng`, its code fetched on first use. */
export const buildResultQrPngOnDemand: typeof buildResultQrPng = async (resultUrl) =>
  (await preloadReceiptImages()).buildResultQrPng(resultUrl);

/** `buildReceiptPreviewPng`, its code fetched on first use. */
export const buildReceiptPreviewPngOnDemand: typeof buildReceiptPreviewPng = async (options) =>
  (await preloadReceiptImages()).buildReceiptPreviewPng(options);
