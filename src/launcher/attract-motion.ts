// The attract screen's motion, as functions of the loop phase p in [0, 1): the drifting
// motifs, the registration marks and halftone patches, and the start button's pulse. Phase
// 0 is the resting pose that reduced motion keeps.

export type _MotifShape = 'diamond' | 'dot' | 'ring' | 'square';

export interface _MotifSpec {
  /** Centre, as fractions of the screen. */
  readonly x: number;
  readonly y: number;
  readonly colour: string;
  readonly shape: _MotifShape;
  readonly offset: number;
}

export const MOTIF_SPECS: readonly _MotifSpec[] = Object.freeze([
  { x: 0.09, y: 0.37, colour: '#0B4D57', shape: 'diamond', offset: 0.0 },
  { x: 0.16, y: 0.57, colour: '#F2B01E', shape: 'dot', offset: 0.11 },
  { x: 0.1, y: 0.71, colour: '#E33A2C', shape: 'ring', offset: 0.23 },
  { x: 0.86, y: 0.43, colour: '#E33A2C', shape: 'square', offset: 0.34 },
  { x: 0.83, y: 0.65, colour: '#F2B01E', shape: 'diamond', offset: 0.46 },
  { x: 0.89, y: 0.77, colour: '#0B4D57', shape: 'dot', offset: 0.57 },
  { x: 0.07, y: 0.51, colour: '#0B4D57', shape: 'ring', offset: 0.69 },
  { x: 0.9, y: 0.58, colour: '#F2B01E', shape: 'square', offset: 0.81 },
]);

export type MarkKind = 'plus' | 'target' | 'halftone';

export interface MarkSpec {
  readonly kind: MarkKind;
  /** Alignment in −1…1 on both axes (−1 is the left or top edge). */
  readonly alignX: number;
  readonly alignY: number;
  readonly offset: number;
}

export const MARK_SPECS: readonly MarkSpec[] = Object.freeze([
  { kind: 'plus', alignX: -0.72, alignY: -0.02, offset: 0.18 },
  { kind: 'target', alignX: 0.73, alignY: 0.1, offset: 0.61 },
  { kind: 'halftone', alignX: -0.78, alignY: 0.76, offset: 0.29 },
  { kind: 'halftone', alignX: 0.8, alignY: -0.34, offset: 0.73 },
]);

/** The loop phase: still at 0 under reduced motion or before the video has a duration. */
export function attractLoopPhase(positionMs: number, durationMs: number, reduceMotion: boolean): number {
  if (reduceMotion || !(durationMs >= 1)) return 0;
  const position = ((positionMs % durationMs) + durationMs) % durationMs;
  return position / durationMs;
}

/** Motif size: 4.5 % of the shorter side, kept between 16 and 28. */
export function motifSize(width: number, height: number): number {
  return Math.min(28, Math.max(16, Math.min(width, height) * 0.045));
}

export interface MotionPose {
  readonly dx: number;
  readonly dy: number;
  /** Radians. */
  readonly rotation: number;
  readonly scale: number;
  readonly opacity: number;
}

function swayAngle(phase: number, offset: number): number {
  return Math.PI * ((((phase + offset) % 1) + 1) % 1);
}

export function motifPose(spec: _MotifSpec, phase: number): MotionPose {
  const t = swayAngle(phase, spec.offset);
  return {
    dx: 13 * Math.sin(2 * t),
    dy: 15 * Math.cos(2 * t),
    rotation: 0.48 * Math.sin(2 * t) + (spec.shape === 'diamond' ? Math.PI / 4 : 0),
    scale: 1 + 0.22 * Math.sin(4 * t),
    opacity: 0.74 + (0.26 * (Math.sin(4 * t) + 1)) / 2,
  };
}

/** The marks sway like the motifs at about half the amplitude. */
export function markPose(spec: MarkSpec, phase: number): MotionPose {
  const t = swayAngle(phase, spec.offset);
  return {
    dx: 6 * Math.sin(2 * t),
    dy: 7 * Math.cos(2 * t),
    rotation: 0.2 * Math.sin(2 * t),
    scale: 1 + 0.08 * Math.sin(4 * t),
    opacity: 0.62 + (0.2 * (Math.sin(4 * t) + 1)) / 2,
  };
}

export interface StartButtonMotion {
  readonly glowOpacity: number;
  readonly glowScale: number;
  readonly iconScale: number;
  /** Pulses 0…1 of the two sparkles. */
  readonly sparkleA: number;
  readonly sparkleB: number;
  /** Progress 0…1 of the diagonal shine across the button, or undefined while it rests. */
  readonly shine: number | undefined;
}

export function startButtonMotion(phase: number): StartButtonMotion {
  const s1 = (Math.sin(2 * Math.PI * phase) + 1) / 2;
  const s2 = (Math.sin(4 * Math.PI * (phase + 0.16)) + 1) / 2;
  const sweep = (2.85 * phase) % 1;
  return {
    glowOpacity: 0.18 + 0.28 * s1,
    glowScale: 1.01 + 0.08 * s1,
    iconScale: 1 + 0.1 * s2,
    sparkleA: s1,
    sparkleB: s2,
    shine: sweep >= 0.58 ? (sweep - 0.58) / 0.42 : undefined,
  };
}
