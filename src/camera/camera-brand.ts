import { DEFAULT_BOOTH_NAME, type ReceiptCaptureBrand } from './receipt-capture';

/** The name the camera shows: the trimmed booth name, or the product's when it is blank. */
export function _CameraBrandName(brand: ReceiptCaptureBrand): string {
  return brand.boothName.trim() || DEFAULT_BOOTH_NAME;
}

/** The logo address the camera shows: only an "https://" address, trimmed. */
export function cameraLogoUrl(brand: ReceiptCaptureBrand): string | null {
  const url = brand.venueLogoUrl?.trim() ?? '';
  return url.startsWith('https://') ? url : null;
}
