// The hand outline of the guided camera: one open path in fractions of the frame, drawn for
// the left hand and mirrored for the right, and the two finger labels, which are never
// mirrored (they read normally and swap sides instead).

import type { GuidedCaptureHand } from './guided-camera-profile';

export type PalmGuideScreenSide = 'left' | 'right';

type Point = readonly [number, number];
type Step =
  | { readonly kind: 'M' | 'L'; readonly to: Point }
  | { readonly kind: 'C'; readonly points: readonly [Point, Point, Point] };

/** The outline of the left hand, x and y as fractions of the frame's width and height. */
export const _LEFT_HAND_OUTLINE: readonly Step[] = [
  { kind: 'M', to: [0.39, 0.86] },
  {
    kind: 'C',
    points: [
      [0.25, 0.78],
      [0.23, 0.61],
      [0.27, 0.47],
    ],
  },
  { kind: 'L', to: [0.31, 0.27] },
  {
    kind: 'C',
    points: [
      [0.32, 0.23],
      [0.38, 0.23],
      [0.38, 0.29],
    ],
  },
  { kind: 'L', to: [0.37, 0.43] },
  { kind: 'L', to: [0.41, 0.16] },
  {
    kind: 'C',
    points: [
      [0.42, 0.11],
      [0.48, 0.11],
      [0.48, 0.17],
    ],
  },
  { kind: 'L', to: [0.46, 0.43] },
  { kind: 'L', to: [0.51, 0.13] },
  {
    kind: 'C',
    points: [
      [0.52, 0.09],
      [0.58, 0.1],
      [0.58, 0.16],
    ],
  },
  { kind: 'L', to: [0.53, 0.45] },
  { kind: 'L', to: [0.61, 0.21] },
  {
    kind: 'C',
    points: [
      [0.63, 0.16],
      [0.69, 0.18],
      [0.68, 0.24],
    ],
  },
  { kind: 'L', to: [0.62, 0.5] },
  { kind: 'L', to: [0.7, 0.39] },
  {
    kind: 'C',
    points: [
      [0.74, 0.34],
      [0.79, 0.38],
      [0.76, 0.44],
    ],
  },
  { kind: 'L', to: [0.66, 0.62] },
  {
    kind: 'C',
    points: [
      [0.61, 0.71],
      [0.6, 0.79],
      [0.59, 0.88],
    ],
  },
];

export const PALM_GUIDE_COLOR = '#F7F1DF';
export const PALM_GUIDE_STROKE_ALPHA = 217 / 255;
export const PALM_GUIDE_LABEL_BACKGROUND = 'rgba(11, 77, 87, 0.6)';

export const PalmGuideTexts = { thumb: 'IBU JARI', littleFinger: 'KELINGKING' } as const;

function round(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The left-hand outline as SVG path data for a `width` × `height` frame. */
export function _palmGuidePathData(width: number, height: number): string {
  const at = ([x, y]: Point) => `${round(x * width)} ${round(y * height)}`;
  return _LEFT_HAND_OUTLINE
    .map((step) =>
      step.kind === 'C' ? `C ${step.points.map(at).join(', ')}` : `${step.kind} ${at(step.to)}`,
    )
    .join(' ');
}

/** The mirror that turns the left-hand outline into the right hand's, as an SVG transform. */
export function _palmGuideTransform(hand: GuidedCaptureHand, width: number): string | undefined {
  return hand === 'right' ? `translate(${round(width)} 0) scale(-1 1)` : undefined;
}

export interface PalmGuideLabel {
  readonly text: string;
  readonly side: PalmGuideScreenSide;
  /** The label's top, as a fraction of the frame's height. */
  readonly top: number;
}

/** The thumb's label sits on the side the thumb is on the screen; the little finger's opposite. */
export function _palmGuideLabels(hand: GuidedCaptureHand): readonly PalmGuideLabel[] {
  const thumbSide: PalmGuideScreenSide = hand === 'left' ? 'right' : 'left';
  const otherSide: PalmGuideScreenSide = thumbSide === 'left' ? 'right' : 'left';
  return [
    { text: PalmGuideTexts.thumb, side: thumbSide, top: 0.46 },
    { text: PalmGuideTexts.littleFinger, side: otherSide, top: 0.28 },
  ];
}

/** Stroke width and label size follow the frame's shorter side. */
export function _palmGuideMetrics(width: number, height: number): { strokeWidth: number; fontSize: number } {
  const shorter = Math.min(width, height);
  return { strokeWidth: 0.018 * shorter, fontSize: 0.031 * shorter };
}
