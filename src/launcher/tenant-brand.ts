// What the tenant's brand mark shows: the tenant's logo from the web, else its name, else
// the product wordmark.

import { _brandColor } from '../api/booth-brand-profile';

export const PRODUCT_NAME = 'Quillmarsh';
export const PRODUCT_LOGO_ASSET = 'assets/quillmarsh/quillmarsh-w-color-transparent.png';
export const PRODUCT_WORDMARK_ASSET = 'assets/quillmarsh/quillmarsh-wordmark-color-transparent-1024w.png';

/** The brand profile members the mark reads. */
export interface BrandSource {
  readonly displayName: string;
  readonly logoUrl?: string | undefined;
  readonly primary: string;
}

export type BrandMarkContent =
  | { readonly kind: 'network'; readonly url: string }
  | { readonly kind: 'text' }
  | { readonly kind: 'wordmark' };

/** The brand's logo link, or the venue's when the brand has none. */
export function brandLogoLink(brand: BrandSource | undefined, venueLogoUrl: string | undefined): string {
  const own = brand?.logoUrl?.trim() ?? '';
  return own !== '' ? own : (venueLogoUrl?.trim() ?? '');
}

export function brandMarkContent(
  brand: BrandSource | undefined,
  venueLogoUrl: string | undefined,
): BrandMarkContent {
  const link = brandLogoLink(brand, venueLogoUrl);
  if (link.startsWith('https://')) return { kind: 'network', url: link };
  if ((brand?.displayName.trim() ?? '') !== '') return { kind: 'text' };
  return { kind: 'wordmark' };
}

/** The name the mark is announced by, and the text it shows when it shows text. */
export function brandName(brand: BrandSource | undefined): string {
  const name = brand?.displayName.trim() ?? '';
  return name !== '' ? name : PRODUCT_NAME;
}

export function brandPrimary(brand: BrandSource | undefined): string {
  return _brandColor(brand?.primary);
}
