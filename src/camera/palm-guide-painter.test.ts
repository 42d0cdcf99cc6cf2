/*
 * Checks the guide's geometry as plain strings and numbers, without rendering. The path is
 * compared at a convenient frame size, the mirror by applying its transform to sample points, and
 * the labels and sizes by value.
 */
import { describe, expect, it } from 'vitest';
import {
  _LEFT_HAND_OUTLINE,
  _palmGuideLabels,
  _palmGuideMetrics,
  _palmGuidePathData,
  _palmGuideTransform,
} from './palm-guide-painter';

/** Applies an SVG "translate(tx 0) scale(sx 1)" transform (or none) to x. */
function transformed(transform: string | undefined, x: number): number {
  if (!transform) return x;
  // The non-null assertion makes a transform of another shape fail the test by throwing here.
  const [, tx, sx] = /translate\(([-\d.]+) 0\) scale\(([-\d.]+) 1\)/.exec(transform)!;
  return Number(tx) + Number(sx) * x;
}

describe('palm guide', () => {
  it('draws one open path of eighteen steps from the wrist round the fingers', () => {
    // In a 1000 × 1000 frame the fractions become whole numbers: 0.39 gives 390.
    const data = _palmGuidePathData(1000, 1000);
    expect(data.startsWith('M 390 860 C 250 780, 230 610, 270 470 L 310 270')).toBe(true);
    expect(data.endsWith('C 610 710, 600 790, 590 880')).toBe(true);
    expect(data).not.toMatch(/Z/i);
    expect(_LEFT_HAND_OUTLINE).toHaveLength(18);
  });

  it('mirrors the right hand exactly about the frame centre', () => {
    const width = 720;
    const left = _palmGuideTransform('left', width);
    const right = _palmGuideTransform('right', width);
    expect(left).toBeUndefined();
    // For x = 0.39 × 720 = 280.8 the right hand must land on 720 − 280.8 = 439.2.
    for (const x of [0, 0.39 * width, 0.79 * width])
      expect(transformed(right, x)).toBeCloseTo(width - transformed(left, x), 6);
  });

  it.each([
    { hand: 'left', thumb: 'right', little: 'left' },
    { hand: 'right', thumb: 'left', little: 'right' },
  ] as const)('puts the labels of the $hand hand on their sides, unmirrored', ({ hand, thumb, little }) => {
    expect(_palmGuideLabels(hand)).toEqual([
      { text: 'IBU JARI', side: thumb, top: 0.46 },
      { text: 'KELINGKING', side: little, top: 0.28 },
    ]);
  });

  it('sizes stroke and labels by the shorter side', () => {
    // The shorter side is 600, giving a stroke of 10.8 and a font size of 18.6.
    expect(_palmGuideMetrics(800, 600)).toEqual({ strokeWidth: 0.018 * 600, fontSize: 0.031 * 600 });
  });
});
