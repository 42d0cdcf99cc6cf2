import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { GuidedCaptureHand } from './guided-camera-profile';
import {
  PALM_GUIDE_COLOR,
  PALM_GUIDE_LABEL_BACKGROUND,
  PALM_GUIDE_STROKE_ALPHA,
  _palmGuideLabels,
  _palmGuideMetrics,
  _palmGuidePathData,
  _palmGuideTransform,
} from './palm-guide-painter';

/** Size of the element, followed as it changes (rotation, split screen, another tablet). */
function useElementSize(): [React.RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // In the element's own CSS pixels (the accessibility mode zooms the page).
      const zoom = (element as { currentCSSZoom?: number }).currentCSSZoom ?? 1;
      const rect = element.getBoundingClientRect();
      const width = rect.width / zoom;
      const height = rect.height / zoom;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * The hand outline and finger labels over the guided camera's live preview. It fills the
 * frame, drawn in the frame's own pixels so it stays sharp at any size, and lets every touch
 * through to what is below.
 */
export const PalmGuidePainter = memo(function PalmGuidePainter({ hand }: { hand: GuidedCaptureHand }) {
  const [ref, { width, height }] = useElementSize();
  const { strokeWidth, fontSize } = _palmGuideMetrics(width, height);
  return (
    <div
      ref={ref}
      className="qm-palm-guide"
      data-testid="palm-guide"
      data-hand={hand}
      aria-hidden="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
    >
      {width > 0 && height > 0 && (
        <>
          <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} style={{ display: 'block' }}>
            <path
              data-testid="palm-guide-outline"
              d={_palmGuidePathData(width, height)}
              transform={_palmGuideTransform(hand, width)}
              fill="none"
              stroke={PALM_GUIDE_COLOR}
              strokeOpacity={PALM_GUIDE_STROKE_ALPHA}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          {_palmGuideLabels(hand).map((label) => {
            const style: CSSProperties = {
              position: 'absolute',
              top: label.top * height,
              [label.side]: 0.035 * width,
              fontSize,
              color: PALM_GUIDE_COLOR,
              background: PALM_GUIDE_LABEL_BACKGROUND,
            };
            return (
              <span
                key={label.text}
                className="qm-palm-guide-label"
                data-side={label.side}
                style={style}
                dir="ltr"
              >
                {label.text}
              </span>
            );
          })}
        </>
      )}
    </div>
  );
});
