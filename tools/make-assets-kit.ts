// Shared drawing pieces for the application's own artwork: the brand palette, seeded
// randomness, shapes (receipts with torn edges, sparkles, hearts), halftone fills, a real
// QR matrix and the little illustrated people that appear on cards, posters and prints.
import { canvasFont } from '../src/graphics/fonts';
import type { Graphics2D } from '../src/graphics/platform';
import { qrModules } from '../src/launcher/qr-modules';

export const PALETTE = {
  teal: '#0B4D57',
  tealDeep: '#06343B',
  tealMid: '#12707D',
  yellow: '#F2B01E',
  yellowSoft: '#F7CD61',
  paper: '#F2F2EF',
  cream: '#FFFBF0',
  ink: '#1E1E1E',
  red: '#E33A2C',
  mint: '#62C8B5',
  pink: '#F59BAA',
  blush: '#F7C6B5',
  skinA: '#F1C6A1',
  skinB: '#C98B62',
  skinC: '#8D5A3B',
} as const;

export type Point = readonly [number, number];

/** A small deterministic generator (mulberry32), so every run draws the same pictures. */
export function seeded(seed: number): () => number {
  // Coerced to an unsigned 32-bit integer, so -1 becomes 4294967295. The state lives in this
  // closure, so two generators made from one seed give the same sequence without disturbing each
  // other.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and strictly below 1, so
    // `Math.floor(random() * n)` is a valid index for a list of n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const clamp = (value: number, low: number, high: number): number =>
  Math.min(high, Math.max(low, value));
/**
 * `t` is not limited to 0–1: lerp(10, 20, 1.5) extrapolates to 25.
 */
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
/**
 * The two halves meet at t = 0.5, where both formulas give 0.5. A quarter of the way in, the
 * result is only 0.0625, and at three quarters it is 0.9375.
 */
export const easeInOutCubic = (t: number): number =>
  t < 0.5 ? 4 * t * t * t : 1 - Math.pow(-2 * t + 2, 3) / 2;
export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeInQuad = (t: number): number => t * t;

export function withState(ctx: Graphics2D, draw: () => void): void {
  ctx.save();
  try {
    // The `finally` restores the context even when `draw` throws, so no transform, clip, style or
    // shadow set inside leaks to the caller.
    draw();
  } finally {
    ctx.restore();
  }
}

/** A hard offset shadow under filled shapes, the poster look of the brand. */
export function hardShadow(ctx: Graphics2D, dx: number, dy: number, colour = 'rgba(30,30,30,0.9)'): void {
  // These settings persist on the context and affect later fills and strokes until `noShadow` or
  // an enclosing `withState` clears them.
  ctx.shadowColor = colour;
  ctx.shadowOffsetX = dx;
  ctx.shadowOffsetY = dy;
  ctx.shadowBlur = 0;
}

export function softShadow(ctx: Graphics2D, blur: number, dy: number, colour = 'rgba(0,0,0,0.28)'): void {
  ctx.shadowColor = colour;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = dy;
  ctx.shadowBlur = blur;
}

export function noShadow(ctx: Graphics2D): void {
  ctx.shadowColor = 'transparent';
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
  ctx.shadowOffsetY = 0;
}

export function roundRectPath(
  ctx: Graphics2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number | number[],
): void {
  // Only builds the path, discarding any earlier one; the caller fills, strokes or clips it.
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

/**
 * The outline of a receipt strip: straight sides, a saw-tooth tear at the bottom (and at
 * the top when `tornTop`), the way thermal paper looks after the cutter.
 */
export function receiptPath(
  ctx: Graphics2D,
  x: number,
  y: number,
  w: number,
  h: number,
  tooth: number,
  tornTop = false,
): void {
  // Rounding to a whole number of teeth makes the tear end exactly at both edges. A width of 100
  // with `tooth` 5 gives 10 teeth, each 10 wide and 5 deep; narrow strips still get two.
  const teeth = Math.max(2, Math.round(w / (tooth * 2)));
  const step = w / teeth;
  ctx.beginPath();
  if (tornTop) {
    // The torn top starts in a valley and its tips reach `y`, so the outline stays within the
    // given height.
    ctx.moveTo(x, y + tooth);
    for (let i = 0; i < teeth; i++) {
      ctx.lineTo(x + step * (i + 0.5), y);
      ctx.lineTo(x + step * (i + 1), y + tooth);
    }
  } else {
    ctx.moveTo(x, y);
    ctx.lineTo(x + w, y);
  }
  ctx.lineTo(x + w, y + h - tooth);
  // Runs right to left to continue the outline from the right side. It ends at the left edge, one
  // tooth above the bottom, and closing the path draws the left side.
  for (let i = teeth; i > 0; i--) {
    ctx.lineTo(x + step * (i - 0.5), y + h);
    ctx.lineTo(x + step * (i - 1), y + h - tooth);
  }
  ctx.closePath();
}

export function heartPath(ctx: Graphics2D, cx: number, cy: number, size: number): void {
  const s = size / 2;
  ctx.beginPath();
  // Starts at the bottom tip and returns to it through the notch, using two mirrored curves. At
  // size 100 the tip is 45 below `cy` and the notch 22.5 above it.
  ctx.moveTo(cx, cy + s * 0.9);
  ctx.bezierCurveTo(cx - s * 1.35, cy + s * 0.05, cx - s * 0.95, cy - s * 1.05, cx, cy - s * 0.45);
  ctx.bezierCurveTo(cx + s * 0.95, cy - s * 1.05, cx + s * 1.35, cy + s * 0.05, cx, cy + s * 0.9);
  ctx.closePath();
}

/** A four-pointed sparkle. */
export function sparklePath(ctx: Graphics2D, cx: number, cy: number, size: number, pinch = 0.22): void {
  const r = size / 2;
  // Distance of the curve control points from the centre. A smaller `pinch` gives thinner arms;
  // 0.5 would put each control point midway between two tips and make the sides straight.
  const k = r * pinch;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + k, cy - k, cx + r, cy);
  ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
  ctx.quadraticCurveTo(cx - k, cy + k, cx - r, cy);
  ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  ctx.closePath();
}

export function starPath(
  ctx: Graphics2D,
  cx: number,
  cy: number,
  outer: number,
  inner: number,
  points = 5,
): void {
  ctx.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // The first tip points straight up. With five points each step is 36 degrees, so outer tips
    // sit 72 degrees apart with an inner corner between them.
    const angle = -Math.PI / 2 + (i * Math.PI) / points;
    const px = cx + Math.cos(angle) * radius;
    const py = cy + Math.sin(angle) * radius;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** Rays from a centre, alternating with gaps; `turn` rotates them (in ray periods). */
export function sunburst(
  ctx: Graphics2D,
  cx: number,
  cy: number,
  radius: number,
  rays: number,
  colour: string,
  turn = 0,
): void {
  // A period holds one ray and one equal gap: 12 rays give 30 degrees, 15 of them painted. A
  // `turn` of 0.5 swaps rays and gaps, and a whole `turn` looks unchanged, so animating from 0 to
  // 1 loops.
  const period = (Math.PI * 2) / rays;
  ctx.fillStyle = colour;
  for (let i = 0; i < rays; i++) {
    const a = (i + turn) * period;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.arc(cx, cy, radius, a, a + period / 2);
    ctx.closePath();
    ctx.fill();
  }
}

/** Fills the current clip with a dot screen whose dot size follows `density(x, y)` in 0–1. */
export function halftone(
  ctx: Graphics2D,
  x: number,
  y: number,
  w: number,
  h: number,
  pitch: number,
  colour: string,
  density: (u: number, v: number) => number,
): void {
  ctx.fillStyle = colour;
  // Rows are closer together than columns and every other row shifts by half a pitch, which keeps
  // neighbours evenly spaced. At pitch 10 a diagonal neighbour is 5 across and 8.66 down, about 10
  // away. `pitch` must be positive, as it is the loop step.
  for (let row = 0, py = y; py < y + h + pitch; row++, py += pitch * 0.866) {
    const shift = row % 2 === 0 ? 0 : pitch / 2;
    for (let px = x - pitch + shift; px < x + w + pitch; px += pitch) {
      // The grid overruns the rectangle so that its edges are covered, which means `density` can
      // receive values slightly outside 0–1. Only its result is clamped.
      const d = clamp(density((px - x) / w, (py - y) / h), 0, 1);
      if (d <= 0.02) continue;
      ctx.beginPath();
      // The square root makes dot area, not radius, follow the density: 0.25 gives half the radius
      // and a quarter of the area. At full density the radius is 0.54 of the pitch, so neighbours
      // overlap slightly.
      ctx.arc(px, py, (pitch / 2) * Math.sqrt(d) * 1.08, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/** Fine paper grain: scattered faint specks. */
export function grain(
  ctx: Graphics2D,
  w: number,
  h: number,
  amount: number,
  seed: number,
  colour: string,
): void {
  const random = seeded(seed);
  ctx.fillStyle = colour;
  for (let i = 0; i < amount; i++) {
    // Each speck consumes four random values in a fixed order: size, opacity, x, y. Reordering
    // these calls changes the picture produced by a given seed.
    const size = 0.6 + random() * 1.4;
    ctx.globalAlpha = 0.05 + random() * 0.08;
    ctx.fillRect(random() * w, random() * h, size, size);
  }
  // Resets to full opacity rather than to the value the caller had before.
  ctx.globalAlpha = 1;
}

/** A real QR code (level M), for printed-looking codes. */
export function drawQr(
  ctx: Graphics2D,
  text: string,
  x: number,
  y: number,
  size: number,
  colour: string,
): void {
  const modules = qrModules(text);
  // The matrix is treated as square, with its row count setting the cell size.
  const cell = size / modules.length;
  ctx.fillStyle = colour;
  modules.forEach((row, r) =>
    row.forEach((dark, c) => {
      // Light modules are not painted, so the background must already contrast with `colour`. The
      // extra 0.4 overlaps neighbouring cells to hide hairline seams when cell edges fall between
      // pixels.
      if (dark) ctx.fillRect(x + c * cell, y + r * cell, cell + 0.4, cell + 0.4);
    }),
  );
}

/**
 * Omitted fields get fixed defaults in `text`, so they are not inherited from whatever was last
 * drawn.
 */
export interface TextStyle {
  family: string;
  size: number;
  weight?: number;
  colour: string;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  spacing?: number;
}

export function text(ctx: Graphics2D, value: string, x: number, y: number, style: TextStyle): void {
  ctx.font = canvasFont(style.family, style.size, style.weight ?? 400);
  ctx.fillStyle = style.colour;
  ctx.textAlign = style.align ?? 'left';
  ctx.textBaseline = style.baseline ?? 'alphabetic';
  ctx.letterSpacing = `${style.spacing ?? 0}px`;
  ctx.fillText(value, x, y);
  // Spacing is reset so it does not widen later measurements or text; font, colour, alignment and
  // baseline stay set.
  ctx.letterSpacing = '0px';
}

/** The largest size, up to `max`, at which `value` fits `width`. */
export function fitSize(
  ctx: Graphics2D,
  value: string,
  family: string,
  weight: number,
  width: number,
  max: number,
  spacing = 0,
): number {
  // Steps down one unit at a time from `max`. The floor of 8 is returned without measuring, so
  // very long text can still exceed `width`, and a `max` below 8 also yields 8.
  for (let size = max; size > 8; size -= 1) {
    ctx.font = canvasFont(family, size, weight);
    // Spacing adds to the measured width, so pass the same value here as in the `TextStyle` used
    // for drawing.
    ctx.letterSpacing = `${spacing}px`;
    const measured = ctx.measureText(value).width;
    ctx.letterSpacing = '0px';
    if (measured <= width) return size;
  }
  return 8;
}

export interface Person {
  skin: string;
  hair: string;
  shirt: string;
  hairStyle: 'bob' | 'short' | 'bun' | 'curly' | 'cap';
  /** Eyes closed in a laugh instead of open. */
  laughing?: boolean;
  /**
   * Radians, applied around the centre of the head; positive leans clockwise.
   */
  tilt?: number;
}

/**
 * A friendly flat portrait from the shoulders up, centred on (cx, cy) at `size` (the
 * head's diameter). Drawn in plain shapes so it survives thermal dithering too.
 */
export function drawPerson(ctx: Graphics2D, cx: number, cy: number, size: number, person: Person): void {
  withState(ctx, () => {
    // With the origin at the head's centre, every later coordinate is a multiple of the radius
    // `r`, so the portrait scales as one. Parts are painted back to front, and their order decides
    // what hides what.
    ctx.translate(cx, cy);
    ctx.rotate(person.tilt ?? 0);
    const r = size / 2;
    // Shoulders
    ctx.fillStyle = person.shirt;
    ctx.beginPath();
    // The upper half of an ellipse, extended down to 3.4 `r`. The bust therefore reaches well
    // below the head, and callers wanting a neat lower edge must clip it.
    ctx.ellipse(0, r * 2.15, r * 1.55, r * 1.15, 0, Math.PI, 0);
    ctx.lineTo(r * 1.55, r * 3.4);
    ctx.lineTo(-r * 1.55, r * 3.4);
    ctx.closePath();
    ctx.fill();
    // Neck
    ctx.fillStyle = person.skin;
    ctx.fillRect(-r * 0.32, r * 0.6, r * 0.64, r * 0.7);
    // Hair behind the head
    ctx.fillStyle = person.hair;
    // Painted before the head so the face covers its inner part. 'short' and 'cap' have nothing
    // behind the head and pass through.
    if (person.hairStyle === 'bob') {
      roundRectPath(ctx, -r * 1.12, -r * 1.02, r * 2.24, r * 2.05, r * 0.9);
      ctx.fill();
    } else if (person.hairStyle === 'curly') {
      for (let i = 0; i < 11; i++) {
        // Eleven curls sweep over the crown from 0.95π to 2.05π, so the first and last sit
        // slightly lower than a plain half circle would put them.
        const a = Math.PI * (0.95 + (i / 10) * 1.1);
        ctx.beginPath();
        ctx.arc(Math.cos(a) * r * 0.98, Math.sin(a) * r * 0.92 - r * 0.08, r * 0.38, 0, Math.PI * 2);
        ctx.fill();
      }
    } else if (person.hairStyle === 'bun') {
      ctx.beginPath();
      ctx.arc(0, -r * 1.12, r * 0.42, 0, Math.PI * 2);
      ctx.fill();
    }
    // Head
    ctx.fillStyle = person.skin;
    ctx.beginPath();
    ctx.ellipse(0, 0, r * 0.9, r, 0, 0, Math.PI * 2);
    ctx.fill();
    // Hair on top
    ctx.fillStyle = person.hair;
    ctx.beginPath();
    if (person.hairStyle === 'cap') {
      ctx.ellipse(0, -r * 0.45, r * 0.98, r * 0.62, 0, Math.PI, 0);
      ctx.closePath();
      ctx.fill();
      // The brim runs from -0.2 `r` to 1.3 `r`, past the right side of the head, so the cap faces
      // right.
      ctx.fillRect(-r * 0.2, -r * 0.52, r * 1.5, r * 0.2);
    } else {
      ctx.ellipse(0, -r * 0.42, r * 0.94, r * 0.66, 0, Math.PI, 0);
      // The two curves bring the hairline back from right to left as an uneven fringe.
      ctx.quadraticCurveTo(r * 0.3, -r * 0.55, -r * 0.2, -r * 0.25);
      ctx.quadraticCurveTo(-r * 0.6, -r * 0.1, -r * 0.94, -r * 0.3);
      ctx.closePath();
      ctx.fill();
    }
    // Face
    ctx.strokeStyle = PALETTE.ink;
    ctx.fillStyle = PALETTE.ink;
    ctx.lineCap = 'round';
    // The minimum keeps laughing eyes visible on small portraits: at `r` = 10 the line is 1.5 wide
    // instead of 1.
    ctx.lineWidth = Math.max(1.5, r * 0.1);
    for (const side of [-1, 1]) {
      ctx.beginPath();
      if (person.laughing) {
        ctx.arc(side * r * 0.36, r * 0.05, r * 0.14, Math.PI * 1.1, Math.PI * 1.9);
        ctx.stroke();
      } else {
        ctx.arc(side * r * 0.36, r * 0.02, r * 0.1, 0, Math.PI * 2);
        ctx.fill();
      }
    }
    ctx.fillStyle = 'rgba(227,58,44,0.28)';
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(side * r * 0.55, r * 0.3, r * 0.16, r * 0.1, 0, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.fillStyle = PALETTE.ink;
    ctx.beginPath();
    ctx.moveTo(-r * 0.3, r * 0.36);
    ctx.quadraticCurveTo(0, r * 0.82, r * 0.3, r * 0.36);
    ctx.closePath();
    ctx.fill();
  });
}

export const FRIENDS: readonly Person[] = [
  {
    skin: PALETTE.skinA,
    hair: PALETTE.ink,
    shirt: PALETTE.yellow,
    hairStyle: 'bob',
    laughing: true,
    tilt: -0.12,
  },
  { skin: PALETTE.skinB, hair: '#3A2418', shirt: PALETTE.red, hairStyle: 'short', tilt: 0.1 },
  {
    skin: PALETTE.skinC,
    hair: PALETTE.ink,
    shirt: PALETTE.mint,
    hairStyle: 'curly',
    laughing: true,
    tilt: 0.05,
  },
  { skin: PALETTE.skinA, hair: '#6B3B22', shirt: PALETTE.teal, hairStyle: 'bun', tilt: -0.06 },
  { skin: PALETTE.skinB, hair: PALETTE.ink, shirt: PALETTE.cream, hairStyle: 'cap', tilt: 0.08 },
];

/** Two friends in a photo frame, as on a printed result. */
export function drawPhoto(
  ctx: Graphics2D,
  x: number,
  y: number,
  w: number,
  h: number,
  options: { background: string; people: readonly Person[]; sun?: string },
): void {
  withState(ctx, () => {
    ctx.beginPath();
    ctx.rect(x, y, w, h);
    // Cuts off the busts, which extend below the frame; `withState` removes the clip afterwards.
    ctx.clip();
    ctx.fillStyle = options.background;
    ctx.fillRect(x, y, w, h);
    if (options.sun) {
      ctx.fillStyle = options.sun;
      ctx.beginPath();
      ctx.arc(x + w * 0.5, y + h * 0.42, Math.min(w, h) * 0.36, 0, Math.PI * 2);
      ctx.fill();
    }
    const count = options.people.length;
    // Heads are limited by both the width per person and the frame height. Two people in a 300 by
    // 200 frame could be about 97 wide, but the height limits them to 72. An empty list just
    // leaves the background and optional sun.
    const head = Math.min(w / (count * 1.55), h * 0.36);
    options.people.forEach((person, i) => {
      // Each person is centred in an equal slot, then nudged inwards so a pair leans together: in
      // that 300-wide frame, centres 75 and 225 become about 88 and 212.
      const px = x + (w * (i + 0.5)) / count + (count > 1 ? (i === 0 ? head * 0.18 : -head * 0.18) : 0);
      const py = y + h * 0.46 + (i % 2) * head * 0.12;
      drawPerson(ctx, px, py, head, person);
    });
  });
}

/** Draws `draw` into a rotated, translated frame around (cx, cy). */
export function rotated(ctx: Graphics2D, cx: number, cy: number, angle: number, draw: () => void): void {
  withState(ctx, () => {
    ctx.translate(cx, cy);
    ctx.rotate(angle);
    // `draw` works in local coordinates, with (0, 0) at the given centre.
    draw();
  });
}

/**
 * `scatter` fills `x` and `y` with fractions from 0 to 1 and `size` with a factor from 0.5 to 1.4,
 * so they need scaling to the target area before drawing.
 */
export interface Confetto {
  x: number;
  y: number;
  size: number;
  colour: string;
  shape: 'dot' | 'ring' | 'square' | 'diamond' | 'sparkle' | 'heart';
  angle: number;
}

export function scatter(
  seed: number,
  count: number,
  colours: readonly string[],
  shapes: Confetto['shape'][],
): Confetto[] {
  const random = seeded(seed);
  const out: Confetto[] = [];
  for (let i = 0; i < count; i++) {
    // Six random values are taken per piece in property order, so reordering the fields changes
    // the layout for a seed. Raising `count` keeps the earlier pieces unchanged. Both lists need
    // at least one entry.
    out.push({
      x: random(),
      y: random(),
      size: 0.5 + random() * 0.9,
      colour: colours[Math.floor(random() * colours.length)],
      shape: shapes[Math.floor(random() * shapes.length)],
      angle: random() * Math.PI,
    });
  }
  return out;
}

/** One decorative shape with the brand's thin dark outline and hard shadow. */
export function drawConfetto(
  ctx: Graphics2D,
  cx: number,
  cy: number,
  size: number,
  shape: Confetto['shape'],
  colour: string,
  angle: number,
): void {
  rotated(ctx, cx, cy, angle, () => {
    ctx.lineWidth = Math.max(1.5, size * 0.09);
    ctx.strokeStyle = PALETTE.ink;
    ctx.fillStyle = colour;
    if (shape === 'ring') {
      // The stroke itself forms the ring: centred at 0.39 of the size and 0.22 wide, it reaches
      // exactly half the size outwards. It gets no dark outline or shadow.
      ctx.lineWidth = size * 0.22;
      ctx.strokeStyle = colour;
      ctx.beginPath();
      ctx.arc(0, 0, size * 0.39, 0, Math.PI * 2);
      ctx.stroke();
      // Leaving early is fine because `rotated` still restores the context.
      return;
    }
    hardShadow(ctx, size * 0.08, size * 0.1, 'rgba(30,30,30,0.55)');
    if (shape === 'dot') {
      ctx.beginPath();
      ctx.arc(0, 0, size / 2, 0, Math.PI * 2);
    } else if (shape === 'square') {
      ctx.beginPath();
      ctx.rect(-size / 2, -size / 2, size, size);
    } else if (shape === 'diamond') {
      // Adds an eighth of a turn to the piece's own angle, then draws a square with sides of `size
      // / 1.2`.
      ctx.rotate(Math.PI / 4);
      ctx.beginPath();
      ctx.rect(-size / 2.4, -size / 2.4, size / 1.2, size / 1.2);
    } else if (shape === 'heart') {
      heartPath(ctx, 0, 0, size);
    } else {
      sparklePath(ctx, 0, 0, size * 1.2);
    }
    ctx.fill();
    // Cleared between fill and stroke so only the filled shape casts a shadow; the outline then
    // reuses the same path.
    noShadow(ctx);
    ctx.stroke();
  });
}
