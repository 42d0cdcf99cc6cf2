import { useLayoutEffect, type DependencyList, type RefObject } from 'react';

// The room the parent gives: its inner width, and its height or, for a box that grows up
// to a limit, its max-height.
function room(box: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(box);
  const maxHeight = parseFloat(style.maxHeight);
  const padX = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const padY = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
  return {
    width: box.clientWidth - padX,
    height: Number.isFinite(maxHeight) ? maxHeight - padY : box.clientHeight - padY,
  };
}

/**
 * Fits the element into its parent by scaling it (CSS zoom, so that lines wrap again at the
 * smaller size) by as much as measured, instead of clipping it: a long name, a large text
 * size chosen on the tablet or a late web font all make the text smaller, never cut. It is
 * measured again when the parent resizes, when fonts load and when `deps` change.
 */
export function useFitByZoom(element: RefObject<HTMLElement | null>, deps: DependencyList): void {
  useLayoutEffect(() => {
    const content = element.current;
    const box = content?.parentElement;
    if (!content || !box) return;
    const fits = (zoom: number) => {
      content.style.zoom = String(zoom);
      const { width, height } = room(box);
      // The rectangle is in the screen's pixels, the room in the box's own: a zoom on the
      // page (the accessibility mode) scales both alike.
      const scale = (box as { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      const rect = content.getBoundingClientRect();
      // A block keeps its parent's width while a long word runs out of it: that shows as
      // its content being wider than itself (an inline element has no inner width to compare).
      const wordsFit = content.clientWidth === 0 || content.scrollWidth <= content.clientWidth + 1;
      return wordsFit && rect.width / scale <= width + 0.5 && rect.height / scale <= height + 0.5;
    };
    const fit = () => {
      if (fits(1)) return;
      // Wrapped text changes shape as it shrinks, so the largest zoom that fits is searched
      // for rather than computed from one measurement.
      let low = 0.1;
      let high = 1;
      for (let round = 0; round < 8; round++) {
        const middle = (low + high) / 2;
        if (fits(middle)) low = middle;
        else high = middle;
      }
      content.style.zoom = String(low);
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    document.fonts?.addEventListener?.('loadingdone', fit);
    window.addEventListener('resize', fit);
    return () => {
      observer.disconnect();
      document.fonts?.removeEventListener?.('loadingdone', fit);
      window.removeEventListener('resize', fit);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}
