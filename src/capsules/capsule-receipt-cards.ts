// The printed cards of the palm reading, the newspaper and the padel player card, chosen
// by the result's `printTemplateId`. The palm card's picture is also the preview the
// server keeps.

import type { BoothConfig } from '../api/booth-config';
import type { JsonMap } from '../api/json-readers';
import type { CaptureFileSystem } from '../camera/capture-file-system';
import { StateError } from '../common/errors';
import { buildResultQrPng } from '../printing/receipt-images';
import {
  _photoBytesForResult,
  _venueLogoBytes,
  type VenueLogoLoader,
} from '../session/result-receipt-content';
import {
  PALM_TEMPLATE_ID,
  PalmArchiveThermalData,
  buildPalmArchive80PrintBytes,
  renderPalmArchive80Png,
} from '../templates/palm-archive-80';
import { buildNewspaperReceipt80PrintBytes } from '../templates/newspaper-receipt-80';
import { PADEL_TEMPLATE_ID, buildPadelPlayerFinder80PrintBytes } from '../templates/padel-player-finder-80';
import { NEWSPAPER_TEMPLATE_ID } from './palm-reading-result';
import { CapsuleCardErrorTexts } from './capsule-receipt-kinds';

export { CapsuleCardErrorTexts, isCapsuleCard } from './capsule-receipt-kinds';

export interface CapsuleCardImages {
  readonly photo: Uint8Array;
  readonly qr: Uint8Array;
  readonly logo: Uint8Array;
}

/** The ESC/POS bytes of the result's card; undefined for a result of another layout. */
export function capsuleCardPrintBytes(
  xperienceResult: JsonMap,
  { photo, qr, logo }: CapsuleCardImages,
): Promise<Uint8Array> | undefined {
  if (xperienceResult.printTemplateId === PALM_TEMPLATE_ID)
    return buildPalmArchive80PrintBytes(photo, qr, logo, xperienceResult);
  if (xperienceResult.printTemplateId === NEWSPAPER_TEMPLATE_ID)
    return buildNewspaperReceipt80PrintBytes(photo, qr, logo, xperienceResult);
  if (xperienceResult.printTemplateId === PADEL_TEMPLATE_ID)
    return buildPadelPlayerFinder80PrintBytes(photo, qr, xperienceResult, logo);
  return undefined;
}

/** The palm archive card as PNG, as the preview of the result. */
export function renderPalmArchivePreview(
  xperienceResult: JsonMap,
  images: CapsuleCardImages,
): Promise<Uint8Array> {
  return renderPalmArchive80Png(
    PalmArchiveThermalData.fromXperienceResult(xperienceResult),
    images.photo,
    images.qr,
    images.logo,
  );
}

/** What the cards need of the session around them: the photo file, the QR, the venue logo. */
export interface CapsuleCardSources {
  readonly files: Pick<CaptureFileSystem, 'exists' | 'readFile'>;
  readonly config: BoothConfig | undefined;
  readonly logoLoader: VenueLogoLoader;
}

/** The pictures of the result's card: its photo (never printed without), QR and logo. */
export async function capsuleCardImages(
  result: { resultUrl: string; xperienceResult: JsonMap },
  sources: CapsuleCardSources,
): Promise<CapsuleCardImages> {
  const photo = await _photoBytesForResult(result.xperienceResult, sources.files);
  if (!photo || photo.length === 0) throw new StateError(CapsuleCardErrorTexts.photoRequired);
  return {
    photo,
    qr: await buildResultQrPng(result.resultUrl),
    logo: await _venueLogoBytes(sources.config, sources.logoLoader),
  };
}
