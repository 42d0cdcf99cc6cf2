// What a Classic receipt prints besides the photo: the booth's texts and its venue logo.
// The result pipeline and the layout previews build them the same way, so a preview shows
// what the guest's receipt will look like.

import type { BoothConfig } from '../api/booth-config';
import type { Scheduler } from '../common/clock';
import { TimeoutError } from '../common/errors';
import type { ClassicThermalTemplateData } from '../templates/classic-thermal-template-data';

export const LOGO_FETCH_TIMEOUT_MS = 8000;
const DEFAULT_VENUE = 'QUILLMARSH VENUE';
const DEFAULT_HANDLE = '@rarozorazodev';
const DEFAULT_MESSAGE = 'Simpan momen ini dan bagikan ke orang tersayang.';

type ConfigTexts = Pick<BoothConfig, 'brandProfile' | 'venueProfile' | 'boothBehavior'>;

const two = (value: number) => String(value).padStart(2, '0');
const trimmed = (value: string | undefined) => {
  const text = value?.trim() ?? '';
  return text === '' ? undefined : text;
};

/** The texts of the Classic layouts for a booth, dated with the tablet's local time. */
export function _classicThermalDataForConfig(config: ConfigTexts, now: Date): ClassicThermalTemplateData {
  const brand = config.brandProfile;
  const venue = config.venueProfile;
  const name = trimmed(brand?.displayName) ?? venue?.displayName ?? DEFAULT_VENUE;
  const eventName = trimmed(config.boothBehavior?.name);
  return {
    venueName: name.toUpperCase(),
    venueHandle: brand?.instagramHandle ?? venue?.socialHandle ?? DEFAULT_HANDLE,
    takenAtLine: `taken at ${name}`,
    message: brand?.ctaText ?? venue?.ctaText ?? DEFAULT_MESSAGE,
    tagline: 'good times live here',
    ...(eventName === undefined ? {} : { eventName }),
    momentTitle: `${name.toUpperCase()} MOMENT`,
    keepLine: 'keep this one',
    qrCaption: 'scan to see in full color',
    dateTimeLabel:
      `${two(now.getDate())}/${two(now.getMonth() + 1)}/${now.getFullYear()}` +
      `  •  ${two(now.getHours())}:${two(now.getMinutes())}`,
  };
}

/** The link the previews' QR opens: the brand's call to action, the venue's, or the product page. */
export function previewQrLink(config: ConfigTexts, productWebUrl: string): string {
  return trimmed(config.brandProfile?.ctaUrl) ?? trimmed(config.venueProfile?.ctaUrl) ?? productWebUrl;
}

export type LogoFetch = (url: string, init: { signal: AbortSignal }) => Promise<Response>;

/**
 * The venue's logo, fetched with a plain GET of at most 8 seconds; the product wordmark when
 * the booth has no usable logo (no link, another scheme, any failure, an empty body).
 */
export async function _venueLogoBytesForConfig(
  config: Pick<BoothConfig, 'brandProfile' | 'venueProfile'>,
  fetchLogo: LogoFetch,
  scheduler: Scheduler,
): Promise<Uint8Array> {
  const url = trimmed(config.brandProfile?.logoUrl) ?? config.venueProfile?.logoUrl?.trim() ?? '';
  if (url.startsWith('https://') || url.startsWith('http://')) {
    const abort = new AbortController();
    const timer = scheduler.setTimeout(
      () => abort.abort(new TimeoutError('Venue logo timed out', LOGO_FETCH_TIMEOUT_MS)),
      LOGO_FETCH_TIMEOUT_MS,
    );
    try {
      const response = await fetchLogo(url, { signal: abort.signal });
      if (response.ok) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        if (bytes.byteLength > 0) return bytes;
      }
    } catch {
      // Any failure prints the wordmark instead.
    } finally {
      timer.cancel();
    }
  }
  // The wordmark's drawing code is fetched only for a booth without a logo of its own.
  return (await import('../templates/quillmarsh-wordmark')).buildQuillmarshWordmarkPng();
}
