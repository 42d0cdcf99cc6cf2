// The experience carousel's paging arithmetic: how wide a page is, how a card looks at a
// distance from the current page, where a swipe settles, and the page animation curve.

export const CAROUSEL_ANIMATION_MS = 240;
/** Share of the pager's width one card takes when there are several. */
export const MULTI_CARD_FRACTION = 0.72;

export interface PagerLayout {
  /** Width of one page in px. */
  readonly pageWidth: number;
  /** Horizontal padding inside each page. */
  readonly cardPadding: number;
  /** Extra margin on both sides of a lone card. */
  readonly cardMargin: number;
}

export function pagerLayout(count: number, width: number): PagerLayout {
  if (count >= 2) return { pageWidth: width * MULTI_CARD_FRACTION, cardPadding: 10, cardMargin: 0 };
  return { pageWidth: width, cardPadding: 0, cardMargin: 34 };
}

/** Index `index` limited to the pages of a list of `count`. */
export function clampPage(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(index)));
}

export interface CardAppearance {
  readonly opacity: number;
  readonly scale: number;
}

/** Cards beside the current one fade and shrink a little; reduced motion keeps them whole. */
export function cardAppearance(pagePosition: number, index: number, reduceMotion: boolean): CardAppearance {
  if (reduceMotion) return { opacity: 1, scale: 1 };
  const distance = Math.min(1, Math.abs(pagePosition - index));
  return { opacity: 1 - 0.24 * distance, scale: 1 - 0.045 * distance };
}

/** Pages per second above which a flick moves on by one page whatever the distance. */
const FLICK_VELOCITY = 0.6;

/**
 * Where a released drag comes to rest: a flick goes one page on in its direction from the
 * page it started on; a slow release snaps to the nearest page.
 */
export function settlePage(position: number, startPage: number, velocity: number, count: number): number {
  if (Math.abs(velocity) >= FLICK_VELOCITY) return clampPage(startPage + Math.sign(velocity), count);
  return clampPage(position, count);
}

/** Drag past the first or last page meets resistance instead of running off. */
export function resistedPosition(position: number, count: number): number {
  const last = Math.max(0, count - 1);
  if (position < 0) return position / 3;
  if (position > last) return last + (position - last) / 3;
  return position;
}

export function easeOutCubic(t: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  return 1 - Math.pow(1 - clamped, 3);
}
