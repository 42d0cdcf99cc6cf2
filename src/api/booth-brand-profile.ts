// The tenant's brand as screens and receipts use it, and the colour parser that turns its
// colour texts into something paintable.

import { _objectMap, _optionalString, isJsonObject, type JsonMap } from './json-readers';

export const DEFAULT_BRAND_PRIMARY = '#0B4D57';
export const DEFAULT_BRAND_SECONDARY = '#E33A2C';
export const DEFAULT_BRAND_ACCENT = '#F3C84B';
export const DEFAULT_BRAND_ON_PRIMARY = '#FFFFFF';

export class BoothBrandProfile {
  private constructor(
    readonly revision: number,
    readonly displayName: string,
    readonly logoUrl: string | undefined,
    readonly instagramHandle: string | undefined,
    readonly ctaText: string | undefined,
    readonly ctaUrl: string | undefined,
    /** Colour texts as the tenant wrote them; paint them through `_brandColor`. */
    readonly primary: string,
    readonly secondary: string,
    readonly accent: string,
    readonly onPrimary: string,
  ) {}

  /**
   * Reads a profile object. `revision`, when given and not null, overrides the object's own
   * `revision` (the outer value of a snapshot wrapper wins).
   */
  static fromJson(json: JsonMap, revision?: unknown): BoothBrandProfile {
    const logo = _objectMap(json.logo);
    const cta = _objectMap(json.cta);
    const colors = _objectMap(json.colors);
    return new BoothBrandProfile(
      readRevision(revision ?? json.revision),
      _optionalString(json.displayName) ?? '',
      _optionalString(logo?.url),
      _optionalString(json.instagramHandle),
      _optionalString(cta?.text),
      _optionalString(cta?.url),
      _optionalString(colors?.primary) ?? DEFAULT_BRAND_PRIMARY,
      _optionalString(colors?.secondary) ?? DEFAULT_BRAND_SECONDARY,
      _optionalString(colors?.accent) ?? DEFAULT_BRAND_ACCENT,
      _optionalString(colors?.onPrimary) ?? DEFAULT_BRAND_ON_PRIMARY,
    );
  }

  /**
   * Reads a `brandProfile` member that may wrap the profile in a `snapshot` object; the
   * wrapper's `revision` wins over the snapshot's. Absent unless the member is an object.
   */
  static fromWrapper(value: unknown): BoothBrandProfile | undefined {
    if (!isJsonObject(value)) return undefined;
    const profile = isJsonObject(value.snapshot) ? value.snapshot : value;
    return BoothBrandProfile.fromJson(profile, value.revision);
  }
}

// A number is truncated; text is read as decimal; what cannot be read is 0, and so is a
// revision past the safe integers. Objects and lists have no decimal text of their own
// (turning them into text would run their members' own conversions, or recurse through a
// deeply nested list), so they are unreadable too.
function readRevision(value: unknown): number {
  let revision = 0;
  if (typeof value === 'number') revision = Math.trunc(value);
  else if (typeof value === 'string' || typeof value === 'boolean') {
    const text = value.toString().trim();
    if (/^[+-]?\d+$/.test(text)) revision = Number.parseInt(text, 10);
  }
  return Number.isSafeInteger(revision) ? revision : 0;
}

/**
 * The CSS colour ("#RRGGBB", opaque) of a brand colour text: six hexadecimal digits after
 * trimming and dropping the first "#"; anything else gives the house teal #0B4D57.
 */
export function _brandColor(text: string | null | undefined): string {
  const digits = (text ?? '').trim().replace('#', '');
  return /^[0-9a-fA-F]{6}$/.test(digits) ? `#${digits.toUpperCase()}` : DEFAULT_BRAND_PRIMARY;
}
