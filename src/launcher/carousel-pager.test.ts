/*
 * Pins the carousel's paging arithmetic with plain numbers: layout, clamping, card look, where a
 * release settles and drag resistance. The functions are pure, so each case is one call.
 */
import { describe, expect, it } from 'vitest';
import { cardAppearance, clampPage, pagerLayout, resistedPosition, settlePage } from './carousel-pager';

describe('the carousel pager', () => {
  // Two cards already count as several: 1000 × 0.72 is 720. A lone card keeps the full width and
  // swaps padding for margin.
  it.each([
    { count: 6, layout: { pageWidth: 720, cardPadding: 10, cardMargin: 0 } },
    { count: 2, layout: { pageWidth: 720, cardPadding: 10, cardMargin: 0 } },
    { count: 1, layout: { pageWidth: 1000, cardPadding: 0, cardMargin: 34 } },
  ])('lays out $count cards on 1000 px as $layout', ({ count, layout }) => {
    expect(pagerLayout(count, 1000)).toEqual(layout);
  });

  // Fractions round to the nearest page, and an empty list still yields 0.
  it.each([
    { index: -1, count: 3, page: 0 },
    { index: 5, count: 3, page: 2 },
    { index: 1.4, count: 3, page: 1 },
    { index: 2, count: 0, page: 0 },
  ])('clamps $index to $page of $count', ({ index, count, page }) => {
    expect(clampPage(index, count)).toBe(page);
  });

  // Half a page away gives 1 − 0.24 × 0.5 = 0.88. Distance is capped at 1, so a card three pages
  // off looks like a direct neighbour.
  it.each([
    { position: 1, index: 1, reduce: false, opacity: 1, scale: 1 },
    { position: 1.5, index: 1, reduce: false, opacity: 0.88, scale: 0.9775 },
    { position: 0, index: 3, reduce: false, opacity: 0.76, scale: 0.955 },
    { position: 0, index: 3, reduce: true, opacity: 1, scale: 1 },
  ])(
    'shows card $index at page $position with opacity $opacity',
    ({ position, index, reduce, opacity, scale }) => {
      const look = cardAppearance(position, index, reduce);
      expect(look.opacity).toBeCloseTo(opacity);
      expect(look.scale).toBeCloseTo(scale);
    },
  );

  // Speeds from 0.6 up count as flicks and ignore the position: start 2 plus one is 3, clamped to
  // the last page, 2.
  it.each([
    { name: 'a slow release snaps to the nearest page', position: 1.4, start: 1, velocity: 0.1, page: 1 },
    { name: 'a slow drag past half way moves on', position: 1.6, start: 1, velocity: 0.1, page: 2 },
    { name: 'a flick moves one page on', position: 1.2, start: 1, velocity: 2, page: 2 },
    { name: 'a flick back moves one page back', position: 0.9, start: 1, velocity: -2, page: 0 },
    { name: 'a flick never leaves the list', position: 2.1, start: 2, velocity: 3, page: 2 },
  ])('$name', ({ position, start, velocity, page }) => {
    expect(settlePage(position, start, velocity, 3)).toBe(page);
  });

  it('resists dragging beyond the ends', () => {
    // Only the overshoot is divided by three: 2.6 is 0.6 past page 2, giving 2.2.
    expect(resistedPosition(-0.6, 3)).toBeCloseTo(-0.2);
    expect(resistedPosition(2.6, 3)).toBeCloseTo(2.2);
    expect(resistedPosition(1.3, 3)).toBe(1.3);
  });
});
