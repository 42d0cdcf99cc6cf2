// The launcher cards: one full-bleed key visual (720 × 1280, shown cover-fitted behind the
// card's logo plate, description and start button) and one logo (900 × 360, transparent,
// fitted on the card's off-white plate) per experience.
import { graphics, type Graphics2D, type GraphicsCanvas } from '../src/graphics/platform';
import {
  FRIENDS,
  PALETTE,
  drawConfetto,
  drawPhoto,
  drawQr,
  fitSize,
  grain,
  halftone,
  hardShadow,
  heartPath,
  noShadow,
  receiptPath,
  rotated,
  roundRectPath,
  scatter,
  seeded,
  sparklePath,
  starPath,
  sunburst,
  text,
  withState,
  type Confetto,
} from './make-assets-kit';

/**
 * Scenes receive this size as w and h but also place much of their artwork at fixed pixel
 * positions, so a different size means reworking the scenes, not just these two numbers.
 */
export const KV_WIDTH = 720;
export const KV_HEIGHT = 1280;
// The card's logo plate covers the top fifth of the picture; the subject sits below it.
const FOREGROUND_SHIFT = 70;

/** An icon in `colour`; cut-outs are painted in `background`, the badge behind it. */
type Icon = (
  ctx: Graphics2D,
  cx: number,
  cy: number,
  size: number,
  colour: string,
  background: string,
) => void;

/** The artwork of one experience; its file paths are the catalogue's. */
export interface CardArt {
  id: string;
  /** Lines of the logo's name, top to bottom. */
  logoLines: readonly string[];
  /**
   * Fills the logo's badge and is also handed to the icon as its background, so that cut-outs
   * match what lies behind them.
   */
  badge: string;
  /**
   * Colour of the logo's second line. It may differ from the badge: the yellow badge goes with a
   * darker tone for the lettering.
   */
  accent: string;
  icon: Icon;
  /**
   * Paints the whole picture on a fresh canvas. It may leave styles changed, but the scenes here
   * put the transform back to identity before their last step.
   */
  scene: (ctx: Graphics2D, w: number, h: number) => void;
}

// Icons ---------------------------------------------------------------------------------

const cameraIcon: Icon = (ctx, cx, cy, s, colour, background) => {
  withState(ctx, () => {
    ctx.fillStyle = colour;
    roundRectPath(ctx, cx - s * 0.2, cy - s * 0.36, s * 0.4, s * 0.16, s * 0.05);
    ctx.fill();
    roundRectPath(ctx, cx - s * 0.46, cy - s * 0.26, s * 0.92, s * 0.62, s * 0.12);
    ctx.fill();
    // The lens is layered, not cut out: a background disc of 0.22 with a coloured disc of 0.14 on
    // top leaves a ring 0.08 of the size wide. The background has to equal the colour behind the
    // icon or the ring shows as a patch.
    ctx.fillStyle = background;
    ctx.beginPath();
    ctx.arc(cx, cy + s * 0.05, s * 0.22, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(cx + s * 0.33, cy - s * 0.13, s * 0.045, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy + s * 0.05, s * 0.14, 0, Math.PI * 2);
    ctx.fill();
  });
};

const heartIcon: Icon = (ctx, cx, cy, s, colour) => {
  withState(ctx, () => {
    // An outline with a small solid heart inside leaves a natural gap between them, so this icon
    // needs no background colour.
    ctx.strokeStyle = colour;
    ctx.lineWidth = s * 0.11;
    ctx.lineJoin = 'round';
    heartPath(ctx, cx, cy + s * 0.04, s * 0.9);
    ctx.stroke();
    ctx.fillStyle = colour;
    heartPath(ctx, cx, cy + s * 0.02, s * 0.34);
    ctx.fill();
  });
};

const peopleIcon: Icon = (ctx, cx, cy, s, colour) => {
  withState(ctx, () => {
    ctx.fillStyle = colour;
    // The left figure is drawn first and at 0.86 of the size, so the right one stands in front.
    // Both share the baseline at cy + 0.3 of the size.
    for (const [dx, scale] of [
      [-0.2, 0.86],
      [0.2, 1],
    ] as const) {
      const x = cx + dx * s;
      ctx.beginPath();
      ctx.arc(x, cy - s * 0.17 * scale, s * 0.15 * scale, 0, Math.PI * 2);
      ctx.fill();
      ctx.beginPath();
      // Going from π to 0 clockwise draws the upper half of the ellipse, and closePath gives the
      // shoulders their flat base.
      ctx.ellipse(x, cy + s * 0.3, s * 0.26 * scale, s * 0.26 * scale, 0, Math.PI, 0);
      ctx.closePath();
      ctx.fill();
    }
  });
};

/** An open hand, palm towards the viewer, as one outlined silhouette. */
function handShape(
  ctx: Graphics2D,
  cx: number,
  cy: number,
  s: number,
  fill: string,
  outline: string,
  line: number,
): void {
  // Palm, four fingers and thumb, each as a function that only builds its path, so the same shapes
  // can be stroked in one pass and filled in another.
  const parts: Array<() => void> = [
    () => roundRectPath(ctx, cx - s * 0.3, cy - s * 0.12, s * 0.6, s * 0.5, s * 0.2),
    () => roundRectPath(ctx, cx - s * 0.29, cy - s * 0.44, s * 0.13, s * 0.46, s * 0.065),
    () => roundRectPath(ctx, cx - s * 0.14, cy - s * 0.56, s * 0.135, s * 0.58, s * 0.067),
    () => roundRectPath(ctx, cx + s * 0.01, cy - s * 0.53, s * 0.135, s * 0.55, s * 0.067),
    () => roundRectPath(ctx, cx + s * 0.16, cy - s * 0.41, s * 0.125, s * 0.44, s * 0.062),
    () => {
      ctx.beginPath();
      ctx.save();
      // Path points are transformed as they are added, and the path itself isn't part of the saved
      // state. The thumb therefore stays tilted after restore, while the stroke or fill that
      // follows runs with the caller's transform.
      ctx.translate(cx - s * 0.22, cy + s * 0.2);
      ctx.rotate(-0.62);
      ctx.roundRect(-s * 0.07, -s * 0.3, s * 0.15, s * 0.36, s * 0.075);
      ctx.restore();
    },
  ];
  // All outlines are drawn before any fill. The fills then cover the inner half of each stroke and
  // the lines where parts meet, leaving one silhouette; stroking and filling part by part would
  // draw seams across the palm. A line of 0 skips the outline.
  if (line > 0) {
    ctx.strokeStyle = outline;
    // Half of a stroke lies inside the shape and is painted over, so the width is doubled: a line
    // of 5 is stroked 10 wide and shows 5.
    ctx.lineWidth = line * 2;
    ctx.lineJoin = 'round';
    for (const part of parts) {
      part();
      ctx.stroke();
    }
  }
  ctx.fillStyle = fill;
  for (const part of parts) {
    part();
    ctx.fill();
  }
}

const handIcon: Icon = (ctx, cx, cy, s, colour, background) => {
  withState(ctx, () => {
    // No outline is asked for here, so the colour given for it goes unused; the hand is one flat
    // shape with a sparkle painted in the badge's colour.
    handShape(ctx, cx, cy + s * 0.06, s * 0.92, colour, colour, 0);
    ctx.fillStyle = background;
    sparklePath(ctx, cx + s * 0.02, cy + s * 0.2, s * 0.22, 0.18);
    ctx.fill();
  });
};

const racketIcon: Icon = (ctx, cx, cy, s, colour, background) => {
  // Inside this block the origin is the icon's centre and the axes are tilted by 0.62 radians, so
  // head, handle and strings are laid out as for an upright racket.
  rotated(ctx, cx, cy, 0.62, () => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.ellipse(0, -s * 0.13, s * 0.26, s * 0.3, 0, 0, Math.PI * 2);
    ctx.fill();
    roundRectPath(ctx, -s * 0.06, s * 0.12, s * 0.12, s * 0.34, s * 0.04);
    ctx.fill();
    ctx.fillStyle = background;
    for (let row = -2; row <= 2; row++)
      for (let col = -2; col <= 2; col++) {
        // Leaves out the four corners of the 5 × 5 grid, where 2 + 2 exceeds 3, so the 21
        // remaining holes follow the oval head.
        if (Math.abs(row) + Math.abs(col) > 3) continue;
        ctx.beginPath();
        ctx.arc(col * s * 0.085, -s * 0.13 + row * s * 0.095, s * 0.025, 0, Math.PI * 2);
        ctx.fill();
      }
  });
  // The ball is drawn outside the rotated block, in the icon's own axes, which keeps it at the
  // lower left whatever the racket's tilt.
  withState(ctx, () => {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(cx - s * 0.3, cy + s * 0.3, s * 0.11, 0, Math.PI * 2);
    ctx.fill();
  });
};

const newspaperIcon: Icon = (ctx, cx, cy, s, colour, background) => {
  withState(ctx, () => {
    ctx.fillStyle = colour;
    roundRectPath(ctx, cx - s * 0.42, cy - s * 0.34, s * 0.84, s * 0.68, s * 0.07);
    ctx.fill();
    // Headline, picture and text lines are painted over the sheet in the badge's colour, so they
    // look like holes through it.
    ctx.fillStyle = background;
    ctx.fillRect(cx - s * 0.32, cy - s * 0.24, s * 0.64, s * 0.1);
    ctx.fillRect(cx - s * 0.32, cy - s * 0.07, s * 0.28, s * 0.24);
    for (let i = 0; i < 4; i++)
      ctx.fillRect(cx + s * 0.02, cy - s * 0.07 + i * s * 0.075, s * 0.3, s * 0.035);
    ctx.fillRect(cx - s * 0.32, cy + s * 0.22, s * 0.64, s * 0.035);
  });
};

// Shared scene pieces -------------------------------------------------------------------

function verticalGradient(
  ctx: Graphics2D,
  w: number,
  h: number,
  stops: ReadonlyArray<readonly [number, string]>,
): void {
  // Covers the whole w × h area and hides anything drawn before, so a scene calls it first and
  // before moving the origin. Stops run from 0 at the top to 1 at the bottom.
  const gradient = ctx.createLinearGradient(0, 0, 0, h);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, w, h);
}

function confetti(
  ctx: Graphics2D,
  w: number,
  h: number,
  items: readonly Confetto[],
  unit: number,
  keepOut: (x: number, y: number) => boolean,
): void {
  for (const item of items) {
    const x = item.x * w;
    const y = item.y * h;
    // Only the centre is tested, so a large piece can still reach into the kept area. Skipped
    // pieces aren't moved elsewhere, and fewer than the given items may appear. The coordinates
    // are those before the scene's shift is applied.
    if (keepOut(x, y)) continue;
    drawConfetto(ctx, x, y, unit * item.size, item.shape, item.colour, item.angle);
  }
}

function polaroid(
  ctx: Graphics2D,
  cx: number,
  cy: number,
  w: number,
  angle: number,
  draw: (x: number, y: number, size: number) => void,
): void {
  rotated(ctx, cx, cy, angle, () => {
    // The frame is 1.18 times as high as wide. With a 14-pixel margin at the top and sides, a
    // width of 200 gives a 172 square picture and a 50-pixel strip below it.
    const h = w * 1.18;
    hardShadow(ctx, 8, 10, 'rgba(30,30,30,0.85)');
    ctx.fillStyle = PALETTE.cream;
    ctx.fillRect(-w / 2, -h / 2, w, h);
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 4;
    ctx.strokeRect(-w / 2, -h / 2, w, h);
    const inner = w - 28;
    // The callback draws in the tilted frame, whose origin is the card's centre, so it must use
    // the corner and size it is given. The border follows, to cover the picture's edge.
    draw(-inner / 2, -h / 2 + 14, inner);
    ctx.strokeRect(-inner / 2, -h / 2 + 14, inner, inner);
  });
}

function pin(ctx: Graphics2D, x: number, y: number, colour: string): void {
  withState(ctx, () => {
    hardShadow(ctx, 3, 4, 'rgba(30,30,30,0.6)');
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(x, y, 13, 0, Math.PI * 2);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 3;
    // Strokes the same circle that was filled above; the shadow is switched off first so that the
    // outline doesn't cast a second one.
    ctx.stroke();
    ctx.fillStyle = 'rgba(255,255,255,0.7)';
    ctx.beginPath();
    ctx.arc(x - 4, y - 4, 4, 0, Math.PI * 2);
    ctx.fill();
  });
}

function scribble(
  ctx: Graphics2D,
  x: number,
  y: number,
  w: number,
  lines: number,
  colour: string,
  seed: number,
): void {
  // Line lengths come from a generator started with the caller's seed, between 55 % and 100 % of w
  // for values from 0 to 1: for a width of 128 that is about 70 to 128.
  const random = seeded(seed);
  ctx.strokeStyle = colour;
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (let i = 0; i < lines; i++) {
    const length = w * (0.55 + random() * 0.45);
    ctx.beginPath();
    ctx.moveTo(x, y + i * 20);
    ctx.lineTo(x + length, y + i * 20);
    ctx.stroke();
  }
}

// Scenes --------------------------------------------------------------------------------

function classicScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, PALETTE.tealMid],
    [0.5, PALETTE.teal],
    [1, PALETTE.tealDeep],
  ]);
  // Drawn before the shift, like the gradient, so the rays keep canvas coordinates.
  sunburst(ctx, w / 2, 520, 1100, 22, 'rgba(255,255,255,0.055)');
  // Stays in force until the transform is reset near the end, so the positions below are 70 above
  // where they land: the disc's centre at 540 ends up at 610.
  ctx.translate(0, FOREGROUND_SHIFT);
  ctx.fillStyle = PALETTE.yellow;
  ctx.beginPath();
  ctx.arc(w / 2, 540, 262, 0, Math.PI * 2);
  ctx.fill();
  withState(ctx, () => {
    ctx.beginPath();
    ctx.arc(w / 2, 540, 262, 0, Math.PI * 2);
    ctx.clip();
    // The dots fill the disc's bounding square, 2 × 262 = 524 wide, and the clip trims them to the
    // circle. Their amount is zero where u + v is 1 and rises from there towards the lower right.
    halftone(ctx, w / 2 - 262, 278, 524, 524, 18, 'rgba(227,58,44,0.5)', (u, v) => (u + v - 1.0) * 1.2);
  });
  // Pieces are held back from the middle, where the receipt hangs, and from everything below 1000,
  // leaving the lower part of the picture calm.
  confetti(
    ctx,
    w,
    h,
    scatter(
      11,
      26,
      [PALETTE.yellow, PALETTE.red, PALETTE.mint, PALETTE.cream],
      ['dot', 'diamond', 'ring', 'sparkle', 'square'],
    ),
    34,
    (x, y) => (x > 130 && x < 590 && y > 180 && y < 930) || y > 1000,
  );

  // The origin is the receipt's centre, so x and y are its top-left corner at -170, -320 and the
  // contents are placed from that corner.
  rotated(ctx, w / 2 + 6, 560, -0.12, () => {
    const rw = 340;
    const rh = 640;
    const x = -rw / 2;
    const y = -rh / 2;
    hardShadow(ctx, 14, 16, PALETTE.ink);
    receiptPath(ctx, x, y, rw, rh, 10);
    ctx.fillStyle = PALETTE.cream;
    ctx.fill();
    noShadow(ctx);
    ctx.lineWidth = 5;
    ctx.strokeStyle = PALETTE.ink;
    ctx.stroke();
    text(ctx, 'QUILLMARSH', 0, y + 58, {
      family: 'monospace',
      size: 30,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
      spacing: 4,
    });
    text(ctx, 'RECEIPT PHOTO BOOTH', 0, y + 88, {
      family: 'monospace',
      size: 15,
      weight: 600,
      colour: PALETTE.ink,
      align: 'center',
      spacing: 2,
    });
    ctx.setLineDash([8, 7]);
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(x + 24, y + 108);
    ctx.lineTo(x + rw - 24, y + 108);
    ctx.stroke();
    // Back to solid lines before the photo's frame is stroked.
    ctx.setLineDash([]);
    drawPhoto(ctx, x + 26, y + 126, rw - 52, 250, {
      background: PALETTE.mint,
      sun: PALETTE.yellowSoft,
      people: [FRIENDS[0], FRIENDS[1]],
    });
    // The frame uses the photo's own rectangle and comes after it, so the two sets of numbers have
    // to change together.
    ctx.lineWidth = 4;
    ctx.strokeRect(x + 26, y + 126, rw - 52, 250);
    text(ctx, 'MOMEN KITA', x + 26, y + 420, {
      family: 'monospace',
      size: 22,
      weight: 800,
      colour: PALETTE.ink,
    });
    text(ctx, '1 FOTO • 2 ORANG', x + 26, y + 448, {
      family: 'monospace',
      size: 16,
      weight: 500,
      colour: PALETTE.ink,
    });
    // The code ends 146 from the receipt's left edge and the three words beside it start at 168,
    // leaving a gap of 22.
    drawQr(ctx, 'https://quillmarsh.example/r/demo', x + 26, y + 472, 120, PALETTE.ink);
    text(ctx, 'SCAN', x + 168, y + 510, { family: 'monospace', size: 20, weight: 800, colour: PALETTE.ink });
    text(ctx, 'HASIL', x + 168, y + 536, { family: 'monospace', size: 20, weight: 800, colour: PALETTE.ink });
    text(ctx, 'DIGITAL', x + 168, y + 562, {
      family: 'monospace',
      size: 20,
      weight: 800,
      colour: PALETTE.ink,
    });
  });

  // The badge comes after the receipt so that it lies on top, outside the tilted block so that the
  // camera stays upright.
  withState(ctx, () => {
    hardShadow(ctx, 8, 9, PALETTE.ink);
    ctx.fillStyle = PALETTE.red;
    ctx.beginPath();
    ctx.arc(566, 292, 74, 0, Math.PI * 2);
    ctx.fill();
    noShadow(ctx);
    ctx.lineWidth = 5;
    ctx.strokeStyle = PALETTE.ink;
    ctx.stroke();
    cameraIcon(ctx, 566, 296, 88, PALETTE.cream, PALETTE.red);
  });
  // Sets the identity rather than undoing the shift, which is right because the scene starts on an
  // untransformed canvas. Without it the grain would start 70 pixels down and miss the top strip.
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2600, 5, '#ffffff');
}

function loveScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, '#F0675A'],
    [0.45, PALETTE.red],
    [1, '#8E1C22'],
  ]);
  withState(ctx, () => {
    halftone(
      ctx,
      0,
      0,
      w,
      h,
      26,
      'rgba(255,220,226,0.22)',
      (u, v) => 1 - Math.hypot(u - 0.5, (v - 0.42) * 1.4) * 1.6,
    );
  });
  ctx.translate(0, FOREGROUND_SHIFT);
  const random = seeded(21);
  for (let i = 0; i < 18; i++) {
    const x = random() * w;
    const y = 140 + random() * 820;
    // Two random numbers are used up before this test and three more after it. Changing the
    // kept-out area therefore alters the sequence for later hearts as well, not just which ones
    // are missing.
    if (x > 110 && x < 610 && y > 260 && y < 800) continue;
    drawConfetto(
      ctx,
      x,
      y,
      24 + random() * 30,
      'heart',
      random() > 0.5 ? PALETTE.pink : PALETTE.cream,
      (random() - 0.5) * 0.8,
    );
  }

  // Both pictures are painted before the large heart, which covers them where they meet.
  polaroid(ctx, 160, 360, 200, -0.2, (x, y, size) =>
    drawPhoto(ctx, x, y, size, size, { background: PALETTE.yellowSoft, people: [FRIENDS[2]] }),
  );
  polaroid(ctx, 566, 380, 200, 0.18, (x, y, size) =>
    drawPhoto(ctx, x, y, size, size, { background: PALETTE.mint, people: [FRIENDS[3]] }),
  );

  withState(ctx, () => {
    hardShadow(ctx, 14, 16, PALETTE.ink);
    ctx.fillStyle = PALETTE.cream;
    heartPath(ctx, w / 2, 590, 470);
    ctx.fill();
    noShadow(ctx);
    ctx.lineWidth = 7;
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineJoin = 'round';
    ctx.stroke();
  });

  // The compatibility meter inside the heart
  const cx = w / 2;
  const cy = 610;
  // Canvas angles grow clockwise, so π to 2π is the upper half of the circle, read from left to
  // right: mint, yellow, red.
  const segments: Array<readonly [number, number, string]> = [
    [Math.PI, Math.PI * 1.33, PALETTE.mint],
    [Math.PI * 1.33, Math.PI * 1.66, PALETTE.yellow],
    [Math.PI * 1.66, Math.PI * 2, PALETTE.red],
  ];
  ctx.lineWidth = 30;
  // Flat ends let the coloured segments meet exactly; round ones would run over their neighbours.
  // The band is 30 wide about a radius of 120, from 105 to 135, and the two thin arcs below trace
  // its edges.
  ctx.lineCap = 'butt';
  for (const [from, to, colour] of segments) {
    ctx.strokeStyle = colour;
    ctx.beginPath();
    ctx.arc(cx, cy, 120, from, to);
    ctx.stroke();
  }
  ctx.lineWidth = 4;
  ctx.strokeStyle = PALETTE.ink;
  ctx.beginPath();
  ctx.arc(cx, cy, 136, Math.PI, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, cy, 104, Math.PI, Math.PI * 2);
  ctx.stroke();
  // The needle's share of the half circle is 0.92, which is also the percentage written beneath;
  // the two are separate values and must be changed together. At 1.92π the tip lies about 108
  // right of the hub and 28 above it, in the red segment.
  const needle = Math.PI * (1 + 0.92);
  ctx.lineWidth = 9;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + Math.cos(needle) * 112, cy + Math.sin(needle) * 112);
  ctx.stroke();
  ctx.fillStyle = PALETTE.ink;
  ctx.beginPath();
  ctx.arc(cx, cy, 16, 0, Math.PI * 2);
  ctx.fill();
  text(ctx, '92%', cx, cy + 92, {
    family: 'BricolageGrotesque',
    size: 78,
    weight: 800,
    colour: PALETTE.ink,
    align: 'center',
  });
  text(ctx, 'COCOK PARAH', cx, cy + 128, {
    family: 'monospace',
    size: 20,
    weight: 800,
    colour: PALETTE.red,
    align: 'center',
    spacing: 3,
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2400, 9, '#ffffff');
}

function socialScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, PALETTE.yellowSoft],
    [0.55, PALETTE.yellow],
    [1, '#D08F0A'],
  ]);
  // A constant amount gives an even dot pattern over the whole picture, in contrast to the graded
  // ones in other scenes.
  halftone(ctx, 0, 0, w, h, 22, 'rgba(30,30,30,0.10)', () => 0.35);
  ctx.translate(0, FOREGROUND_SHIFT);

  withState(ctx, () => {
    hardShadow(ctx, 14, 16, PALETTE.ink);
    ctx.fillStyle = PALETTE.teal;
    roundRectPath(ctx, 48, 236, w - 96, 620, 34);
    ctx.fill();
    noShadow(ctx);
    ctx.lineWidth = 7;
    ctx.strokeStyle = PALETTE.ink;
    ctx.stroke();
    ctx.strokeStyle = 'rgba(255,255,255,0.08)';
    ctx.lineWidth = 2;
    // The board's grid isn't clipped, so the lines are simply kept short of its edges: they run
    // from 250 to 842 on a board that spans 236 to 856.
    for (let x = 88; x < w - 60; x += 40) {
      ctx.beginPath();
      ctx.moveTo(x, 250);
      ctx.lineTo(x, 842);
      ctx.stroke();
    }
    for (let y = 276; y < 850; y += 40) {
      ctx.beginPath();
      ctx.moveTo(60, y);
      ctx.lineTo(w - 60, y);
      ctx.stroke();
    }
  });

  polaroid(ctx, 214, 430, 230, -0.09, (x, y, size) =>
    drawPhoto(ctx, x, y, size, size, {
      background: PALETTE.pink,
      sun: PALETTE.cream,
      people: [FRIENDS[4], FRIENDS[0]],
    }),
  );
  // Pins are placed in the scene's own coordinates, not those of the tilted paper. The picture's
  // top edge is near 294 and its pin at 300; moving a picture or note means moving its pin too.
  pin(ctx, 214, 300, PALETTE.red);

  const note = (
    cx: number,
    cy: number,
    size: number,
    angle: number,
    colour: string,
    content: () => void,
  ): void =>
    rotated(ctx, cx, cy, angle, () => {
      // The shadow belongs to the sheet and is off again before content() runs, so the lettering
      // stays flat. The content is drawn with the note's centre as origin and its tilt applied.
      hardShadow(ctx, 7, 9, 'rgba(30,30,30,0.85)');
      ctx.fillStyle = colour;
      ctx.fillRect(-size / 2, -size / 2, size, size);
      noShadow(ctx);
      ctx.strokeStyle = PALETTE.ink;
      ctx.lineWidth = 4;
      ctx.strokeRect(-size / 2, -size / 2, size, size);
      content();
    });

  note(510, 380, 190, 0.1, PALETTE.mint, () => {
    text(ctx, 'CARI', 0, -24, {
      family: 'BricolageGrotesque',
      size: 40,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
    });
    text(ctx, 'TEMAN', 0, 14, {
      family: 'BricolageGrotesque',
      size: 40,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
    });
    text(ctx, 'NGOPI', 0, 56, {
      family: 'BricolageGrotesque',
      size: 34,
      weight: 800,
      colour: PALETTE.teal,
      align: 'center',
    });
  });
  pin(ctx, 510, 300, PALETTE.yellow);

  note(230, 700, 190, 0.07, PALETTE.cream, () => {
    text(ctx, 'OPEN NOTE', 0, -44, {
      family: 'monospace',
      size: 22,
      weight: 800,
      colour: PALETTE.red,
      align: 'center',
      spacing: 2,
    });
    scribble(ctx, -64, -8, 128, 4, PALETTE.ink, 4);
  });
  pin(ctx, 232, 612, PALETTE.mint);

  note(500, 690, 200, -0.12, PALETTE.pink, () => {
    text(ctx, 'Main', 0, -30, {
      family: 'BricolageGrotesque',
      size: 40,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
    });
    text(ctx, 'bareng', 0, 8, {
      family: 'BricolageGrotesque',
      size: 40,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
    });
    text(ctx, 'sabtu?', 0, 48, {
      family: 'BricolageGrotesque',
      size: 40,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
    });
  });
  pin(ctx, 500, 598, PALETTE.red);

  // Speech bubble leaning out of the board
  withState(ctx, () => {
    hardShadow(ctx, 7, 8, PALETTE.ink);
    ctx.fillStyle = PALETTE.cream;
    ctx.beginPath();
    ctx.ellipse(600, 214, 86, 56, -0.08, 0, Math.PI * 2);
    ctx.moveTo(560, 262);
    ctx.lineTo(540, 300);
    ctx.lineTo(596, 266);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 5;
    ctx.beginPath();
    // The outline leaves the ellipse open between about 0.49π and 0.62π. The line to the tail's
    // tip and closePath bridge that gap, so no stroke separates the bubble from its tail.
    ctx.ellipse(600, 214, 86, 56, -0.08, 0.62 * Math.PI, 0.55 * Math.PI + Math.PI * 2 - 0.2);
    ctx.lineTo(540, 300);
    ctx.closePath();
    ctx.stroke();
    text(ctx, 'hai!', 600, 230, {
      family: 'BricolageGrotesque',
      size: 48,
      weight: 800,
      colour: PALETTE.teal,
      align: 'center',
    });
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2400, 13, PALETTE.ink);
}

function palmScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, '#0A2F46'],
    [0.5, PALETTE.tealDeep],
    [1, '#041E24'],
  ]);
  ctx.translate(0, FOREGROUND_SHIFT);
  const glow = ctx.createRadialGradient(w / 2, 560, 40, w / 2, 560, 420);
  glow.addColorStop(0, 'rgba(98,200,181,0.55)');
  glow.addColorStop(0.55, 'rgba(98,200,181,0.14)');
  glow.addColorStop(1, 'rgba(98,200,181,0)');
  ctx.fillStyle = glow;
  // Starts at -70 to cancel the shift, so the glow's rectangle covers the canvas exactly. The
  // colour is fully transparent from a radius of 420 on, which hides any edge.
  ctx.fillRect(0, -FOREGROUND_SHIFT, w, h);

  const random = seeded(31);
  for (let i = 0; i < 90; i++) {
    // Each star takes its opacity, position and radius from one sequence, in that order; an extra
    // random() call would rearrange the whole sky.
    ctx.globalAlpha = 0.4 + random() * 0.6;
    ctx.fillStyle = PALETTE.cream;
    ctx.beginPath();
    ctx.arc(random() * w, random() * h * 0.85, 0.8 + random() * 2.2, 0, Math.PI * 2);
    ctx.fill();
  }
  // The stars' opacity is set on the context directly and has to be put back, or the rings, moon
  // and hand would be see-through.
  ctx.globalAlpha = 1;

  ctx.strokeStyle = 'rgba(242,176,30,0.55)';
  ctx.lineWidth = 3;
  ctx.setLineDash([4, 14]);
  ctx.beginPath();
  ctx.arc(w / 2, 560, 300, 0, Math.PI * 2);
  ctx.stroke();
  // The inner ring is dashed and the outer one solid.
  ctx.setLineDash([]);
  ctx.beginPath();
  ctx.arc(w / 2, 560, 330, 0, Math.PI * 2);
  ctx.stroke();

  // Crescent moon
  withState(ctx, () => {
    // With the even-odd rule, the rectangle plus the circle inside it admits everything except
    // that circle. The larger yellow disc drawn next loses its upper right part and is left as a
    // crescent.
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.arc(620, 232, 54, 0, Math.PI * 2);
    ctx.clip('evenodd');
    ctx.fillStyle = PALETTE.yellow;
    ctx.beginPath();
    ctx.arc(592, 252, 62, 0, Math.PI * 2);
    ctx.fill();
  });
  for (const [x, y, size, colour] of [
    [136, 320, 46, PALETTE.yellow],
    [602, 760, 38, PALETTE.cream],
    [116, 800, 30, PALETTE.mint],
    [640, 440, 26, PALETTE.yellow],
    [200, 910, 22, PALETTE.cream],
  ] as const) {
    ctx.fillStyle = colour;
    sparklePath(ctx, x, y, size);
    ctx.fill();
  }

  withState(ctx, () => {
    // A blurred shadow, set by hand and confined to this block, so that the palm lines and the
    // star below don't cast one.
    ctx.shadowColor = 'rgba(0,0,0,0.45)';
    ctx.shadowBlur = 30;
    ctx.shadowOffsetY = 18;
    handShape(ctx, w / 2, 600, 560, PALETTE.cream, PALETTE.ink, 5);
  });
  // The lines of the palm
  ctx.strokeStyle = PALETTE.teal;
  ctx.lineCap = 'round';
  ctx.lineWidth = 8;
  ctx.beginPath();
  // The lines are fixed curves laid over the palm, which spans about x 192 to 528 and y 533 to
  // 813. They don't follow the hand if its centre or size changes.
  ctx.moveTo(w / 2 - 140, 600);
  ctx.bezierCurveTo(w / 2 - 60, 560, w / 2 + 60, 570, w / 2 + 150, 560);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(w / 2 - 130, 650);
  ctx.bezierCurveTo(w / 2 - 40, 630, w / 2 + 40, 660, w / 2 + 110, 690);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(w / 2 - 96, 585);
  ctx.bezierCurveTo(w / 2 - 120, 680, w / 2 - 80, 760, w / 2 - 40, 800);
  ctx.stroke();
  ctx.fillStyle = PALETTE.yellow;
  starPath(ctx, w / 2 + 40, 740, 26, 11);
  ctx.fill();
  ctx.strokeStyle = PALETTE.ink;
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2000, 17, '#ffffff');
}

function padelScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, '#1A8C8E'],
    [0.5, PALETTE.tealMid],
    [1, PALETTE.tealDeep],
  ]);
  // The court in perspective
  withState(ctx, () => {
    ctx.strokeStyle = 'rgba(255,255,255,0.75)';
    ctx.lineWidth = 6;
    const top = 200;
    const bottom = 1180;
    const farHalf = 150;
    const nearHalf = 420;
    // Maps a depth v, 0 at the far end and 1 at the near end, to a height and half-width on the
    // slanted sidelines. For the net at 0.45 that is y 641 and a half-width of 271.5.
    const at = (v: number): [number, number] => {
      const y = top + (bottom - top) * v;
      const half = farHalf + (nearHalf - farHalf) * v;
      return [y, half];
    };
    ctx.beginPath();
    ctx.moveTo(w / 2 - farHalf, top);
    ctx.lineTo(w / 2 + farHalf, top);
    // The near half-width of 420 is more than half the 720-pixel canvas, so the front corners run
    // off both sides.
    ctx.lineTo(w / 2 + nearHalf, bottom);
    ctx.lineTo(w / 2 - nearHalf, bottom);
    ctx.closePath();
    ctx.stroke();
    for (const v of [0.18, 0.82]) {
      const [y, half] = at(v);
      ctx.beginPath();
      ctx.moveTo(w / 2 - half, y);
      ctx.lineTo(w / 2 + half, y);
      ctx.stroke();
    }
    ctx.beginPath();
    ctx.moveTo(w / 2, at(0.18)[0]);
    ctx.lineTo(w / 2, at(0.82)[0]);
    ctx.stroke();
    // Net
    const [ny, nhalf] = at(0.45);
    ctx.fillStyle = 'rgba(6,52,59,0.55)';
    // The net stands 64 high on its ground line and reaches 20 beyond each sideline; the mesh and
    // tape below repeat the same extent.
    ctx.fillRect(w / 2 - nhalf - 20, ny - 64, nhalf * 2 + 40, 64);
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 2;
    for (let x = w / 2 - nhalf - 20; x < w / 2 + nhalf + 20; x += 14) {
      ctx.beginPath();
      ctx.moveTo(x, ny - 64);
      ctx.lineTo(x, ny);
      ctx.stroke();
    }
    for (let y = ny - 64; y < ny; y += 14) {
      ctx.beginPath();
      ctx.moveTo(w / 2 - nhalf - 20, y);
      ctx.lineTo(w / 2 + nhalf + 20, y);
      ctx.stroke();
    }
    ctx.fillStyle = PALETTE.cream;
    // Painted last so that the tape hides the upper ends of the mesh.
    ctx.fillRect(w / 2 - nhalf - 20, ny - 70, nhalf * 2 + 40, 9);
  });
  // The court above stays in canvas coordinates; the shift applies to the card, racket and ball
  // alone.
  ctx.translate(0, FOREGROUND_SHIFT);

  // Player card
  rotated(ctx, 232, 600, -0.1, () => {
    const cw = 260;
    const ch = 360;
    hardShadow(ctx, 12, 14, PALETTE.ink);
    ctx.fillStyle = PALETTE.cream;
    roundRectPath(ctx, -cw / 2, -ch / 2, cw, ch, 18);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 5;
    ctx.stroke();
    ctx.fillStyle = PALETTE.ink;
    // The two upper radii equal the card's 18, so the dark band fills its corners; the lower ones
    // are square.
    roundRectPath(ctx, -cw / 2, -ch / 2, cw, 46, [18, 18, 0, 0]);
    ctx.fill();
    text(ctx, 'PLAYER CARD', 0, -ch / 2 + 31, {
      family: 'monospace',
      size: 19,
      weight: 800,
      colour: PALETTE.yellow,
      align: 'center',
      spacing: 3,
    });
    drawPhoto(ctx, -cw / 2 + 20, -ch / 2 + 62, cw - 40, 150, {
      background: PALETTE.yellowSoft,
      people: [FRIENDS[4]],
    });
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 4;
    ctx.strokeRect(-cw / 2 + 20, -ch / 2 + 62, cw - 40, 150);
    const stats: Array<readonly [string, number, string]> = [
      ['LEVEL', 0.62, PALETTE.teal],
      ['SIDE', 0.4, PALETTE.red],
      ['STYLE', 0.8, PALETTE.yellow],
    ];
    stats.forEach(([label, value, colour], i) => {
      // Rows lie 34 apart below the photo, at 66, 100 and 134 from the card's centre.
      const y = -ch / 2 + 246 + i * 34;
      text(ctx, label, -cw / 2 + 20, y + 4, {
        family: 'monospace',
        size: 16,
        weight: 800,
        colour: PALETTE.ink,
      });
      ctx.fillStyle = '#E2DED2';
      roundRectPath(ctx, -cw / 2 + 100, y - 10, 140, 16, 8);
      ctx.fill();
      ctx.fillStyle = colour;
      // The coloured bar lies over a full-length track of 140, so a value is a share from 0 to 1:
      // 0.62 gives 86.8.
      roundRectPath(ctx, -cw / 2 + 100, y - 10, 140 * value, 16, 8);
      ctx.fill();
    });
  });

  // Racket
  rotated(ctx, 480, 470, 0.42, () => {
    hardShadow(ctx, 12, 14, PALETTE.ink);
    ctx.fillStyle = PALETTE.ink;
    // The handle starts at 150 while the head reaches down to 176, so drawing the head afterwards
    // hides the joint.
    roundRectPath(ctx, -26, 150, 52, 200, 18);
    ctx.fill();
    ctx.fillStyle = PALETTE.yellow;
    ctx.beginPath();
    ctx.ellipse(0, 0, 150, 176, 0, 0, Math.PI * 2);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 16;
    ctx.stroke();
    ctx.strokeStyle = PALETTE.cream;
    ctx.lineWidth = 4;
    // The grip's stripes start at 190, just past the head's outline, which ends at 184.
    for (let y = 190; y < 340; y += 22) {
      ctx.beginPath();
      ctx.moveTo(-26, y);
      ctx.lineTo(26, y + 12);
      ctx.stroke();
    }
    ctx.fillStyle = PALETTE.ink;
    for (let row = -4; row <= 4; row++)
      for (let col = -4; col <= 4; col++) {
        // Alternate rows shift by half a step for a staggered pattern. Testing for 0 also works
        // for negative rows, where an odd remainder is -1.
        const x = col * 30 + (row % 2 === 0 ? 0 : 15);
        const y = row * 30;
        // Holes are kept by their centres within an ellipse smaller than the head: 128 + 6.5 stays
        // inside the frame's inner edge at 142.
        if ((x / 128) ** 2 + (y / 152) ** 2 > 1) continue;
        ctx.beginPath();
        ctx.arc(x, y, 6.5, 0, Math.PI * 2);
        ctx.fill();
      }
  });

  // Ball
  withState(ctx, () => {
    hardShadow(ctx, 8, 10, PALETTE.ink);
    ctx.fillStyle = '#D9E84A';
    ctx.beginPath();
    ctx.arc(560, 790, 54, 0, Math.PI * 2);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 5;
    ctx.stroke();
    ctx.strokeStyle = PALETTE.cream;
    ctx.lineWidth = 6;
    ctx.beginPath();
    ctx.arc(512, 760, 40, -0.9, 1.3);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(608, 822, 40, 2.2, 4.4);
    ctx.stroke();
  });
  ctx.strokeStyle = 'rgba(255,255,255,0.6)';
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (const [x, y, l] of [
    [610, 720, 46],
    [628, 746, 30],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + l, y - l * 0.5);
    ctx.stroke();
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2200, 23, '#ffffff');
}

function newspaperScene(ctx: Graphics2D, w: number, h: number): void {
  verticalGradient(ctx, w, h, [
    [0, PALETTE.paper],
    [1, '#D9D6CC'],
  ]);
  // Below zero around the centre and growing outwards, to about 0.87 in the lower corners, so the
  // dots gather at the edges and leave the middle plain behind the page.
  halftone(ctx, 0, 0, w, h, 20, 'rgba(30,30,30,0.16)', (u, v) => Math.hypot(u - 0.5, v - 0.45) * 1.3 - 0.1);
  ctx.translate(0, FOREGROUND_SHIFT);
  ctx.fillStyle = PALETTE.red;
  ctx.beginPath();
  ctx.arc(w / 2 + 40, 500, 290, 0, Math.PI * 2);
  ctx.fill();

  rotated(ctx, w / 2, 570, -0.07, () => {
    const pw = 540;
    const ph = 720;
    const x = -pw / 2;
    const y = -ph / 2;
    hardShadow(ctx, 16, 18, PALETTE.ink);
    ctx.fillStyle = '#FBF7EC';
    ctx.fillRect(x, y, pw, ph);
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 5;
    ctx.strokeRect(x, y, pw, ph);

    // The family, weight and spacing must be the same here and in the text call, or the size found
    // for a width of 480 wouldn't fit the drawn name. 80 is the upper limit.
    const size = fitSize(ctx, 'KABAR MINGGU', 'BricolageGrotesque', 800, pw - 60, 80, -1);
    text(ctx, 'KABAR MINGGU', 0, y + 92, {
      family: 'BricolageGrotesque',
      size,
      weight: 800,
      colour: PALETTE.ink,
      align: 'center',
      spacing: -1,
    });
    ctx.fillStyle = PALETTE.ink;
    ctx.fillRect(x + 26, y + 110, pw - 52, 5);
    // The date line's baseline at 135 sits between the thick rule, which ends at 115, and this
    // thin one at 144.
    ctx.fillRect(x + 26, y + 144, pw - 52, 2);
    text(ctx, 'EDISI SPESIAL  •  HARI INI  •  Rp 0', 0, y + 135, {
      family: 'monospace',
      size: 15,
      weight: 700,
      colour: PALETTE.ink,
      align: 'center',
      spacing: 1,
    });

    ctx.fillStyle = PALETTE.yellow;
    // The marker strips go down before the headlines they underlie. Each is 56 high with a gap of
    // 4, and each headline's baseline is 46 below its strip's top.
    ctx.fillRect(x + 22, y + 168, pw - 44, 56);
    ctx.fillRect(x + 22, y + 228, pw * 0.62, 56);
    text(ctx, 'MOMEN KALIAN', x + 30, y + 214, {
      family: 'BricolageGrotesque',
      size: 54,
      weight: 800,
      colour: PALETTE.ink,
    });
    text(ctx, 'JADI BERITA!', x + 30, y + 274, {
      family: 'BricolageGrotesque',
      size: 54,
      weight: 800,
      colour: PALETTE.ink,
    });

    const px = x + 26;
    const py = y + 306;
    const pwide = 300;
    const phigh = 250;
    withState(ctx, () => {
      drawPhoto(ctx, px, py, pwide, phigh, {
        background: '#B9B6AC',
        sun: '#D9D6CC',
        people: [FRIENDS[1], FRIENDS[2]],
      });
      // This mode keeps the hue and brightness of what is already there and takes the saturation
      // from the fill. Grey has none, so the photo turns black and white; the fill's own
      // brightness plays no part.
      ctx.globalCompositeOperation = 'saturation';
      ctx.fillStyle = '#808080';
      ctx.fillRect(px, py, pwide, phigh);
      // Normal painting has to return before the dots, which would otherwise change the saturation
      // instead of darkening the photo.
      ctx.globalCompositeOperation = 'source-over';
      ctx.beginPath();
      ctx.rect(px, py, pwide, phigh);
      ctx.clip();
      halftone(ctx, px, py, pwide, phigh, 7, 'rgba(30,30,30,0.35)', () => 0.5);
    });
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 4;
    ctx.strokeRect(px, py, pwide, phigh);
    text(ctx, 'Foto: Booth Quillmarsh', px, py + phigh + 22, {
      family: 'monospace',
      size: 13,
      weight: 500,
      colour: PALETTE.ink,
    });

    const random = seeded(41);
    ctx.fillStyle = '#8C8A83';
    const colX = px + pwide + 20;
    // What remains to the right of the photo: 540 - 346 - 26 = 168.
    const colW = pw - (colX - x) - 26;
    for (let i = 0; i < 14; i++)
      ctx.fillRect(colX, py + 4 + i * 20, colW * (i % 5 === 4 ? 0.6 : 0.92 + random() * 0.08), 8);
    for (let c = 0; c < 3; c++) {
      // Three columns share 488, about 163 each, with 16 taken off as a gutter. Their fifth line
      // is 40 shorter, like the end of a paragraph.
      const cx = x + 26 + c * ((pw - 52) / 3);
      for (let i = 0; i < 5; i++)
        ctx.fillRect(cx, py + phigh + 44 + i * 20, (pw - 52) / 3 - 16 - (i === 4 ? 40 : 0), 8);
    }
  });

  // The seal has its own tilt and is placed outside the page's block, so turning or moving the
  // page doesn't carry it along.
  rotated(ctx, 590, 700, 0.26, () => {
    hardShadow(ctx, 7, 8, PALETTE.ink);
    ctx.fillStyle = PALETTE.teal;
    starPath(ctx, 0, 0, 96, 78, 16);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 4;
    ctx.stroke();
    text(ctx, 'EDISI', 0, -6, {
      family: 'BricolageGrotesque',
      size: 32,
      weight: 800,
      colour: PALETTE.cream,
      align: 'center',
    });
    text(ctx, 'KAMU', 0, 28, {
      family: 'BricolageGrotesque',
      size: 32,
      weight: 800,
      colour: PALETTE.yellow,
      align: 'center',
    });
  });
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  grain(ctx, w, h, 2400, 29, PALETTE.ink);
}

// Catalogue of artwork ------------------------------------------------------------------

export const CARDS: readonly CardArt[] = [
  {
    id: 'classic_receipt',
    logoLines: ['Zevuded Uroruzo', 'Booth'],
    badge: PALETTE.teal,
    accent: PALETTE.teal,
    icon: cameraIcon,
    scene: classicScene,
  },
  {
    id: 'love_meter_lite',
    logoLines: ['Rure', 'Vudozuv'],
    badge: PALETTE.red,
    accent: PALETTE.red,
    icon: heartIcon,
    scene: loveScene,
  },
  {
    id: 'social_board_core',
    logoLines: ['Roduvo', 'Rorov'],
    badge: PALETTE.yellow,
    accent: '#B37A00',
    icon: peopleIcon,
    scene: socialScene,
  },
  {
    id: 'palm_reading',
    logoLines: ['Vudi', 'Dovozad'],
    badge: '#0A2F46',
    accent: '#0A2F46',
    icon: handIcon,
    scene: palmScene,
  },
  {
    id: 'padel_player_finder',
    logoLines: ['Ruvev Ureriv', 'Arerav'],
    badge: PALETTE.tealMid,
    accent: PALETTE.tealMid,
    icon: racketIcon,
    scene: padelScene,
  },
  {
    id: 'newspaper_receipt',
    logoLines: ['Zavezidir', 'Avedori'],
    badge: PALETTE.ink,
    accent: PALETTE.red,
    icon: newspaperIcon,
    scene: newspaperScene,
  },
];

export async function renderCardKeyVisual(card: CardArt): Promise<GraphicsCanvas> {
  // Each picture gets a canvas of its own, because scenes expect an identity transform and leave
  // fill, line and cap settings behind. Nothing is awaited, but an error in a scene still reaches
  // the caller as a rejected promise.
  const canvas = graphics.createCanvas(KV_WIDTH, KV_HEIGHT);
  const ctx = canvas.getContext2D();
  card.scene(ctx, KV_WIDTH, KV_HEIGHT);
  return canvas;
}

/** The experience logo: an icon badge beside the name in two lines. */
export function renderCardLogo(card: CardArt): GraphicsCanvas {
  const canvas = graphics.createCanvas(900, 360);
  const ctx = canvas.getContext2D();
  withState(ctx, () => {
    hardShadow(ctx, 10, 12, PALETTE.ink);
    ctx.fillStyle = card.badge;
    roundRectPath(ctx, 24, 40, 270, 270, 62);
    ctx.fill();
    noShadow(ctx);
    ctx.strokeStyle = PALETTE.ink;
    ctx.lineWidth = 8;
    ctx.stroke();
  });
  // The centre is that of the badge: 24 + 135 and 40 + 135. Cream is used on each badge except the
  // one whose colour equals PALETTE.yellow; another light badge would need its own case here.
  card.icon(ctx, 159, 175, 190, card.badge === PALETTE.yellow ? PALETTE.ink : PALETTE.cream, card.badge);

  const left = 338;
  // 900 - 338 - 16 leaves 546 for the name, right of the badge.
  const width = 900 - left - 16;
  // At least one line is needed, and lines after the second aren't drawn.
  const [first, second] = card.logoLines;
  // Both lines share the smaller of their fitted sizes, so the longer one decides. Without a
  // second line, 138 stands in as the limit and has no effect.
  const size = Math.min(
    fitSize(ctx, first, 'BricolageGrotesque', 800, width, 138, -2),
    second ? fitSize(ctx, second, 'BricolageGrotesque', 800, width, 138, -2) : 138,
  );
  const lines = second ? 2 : 1;
  const lineHeight = size * 0.98;
  // The baseline of the first line, with the block centred on the canvas's middle at 180. For a
  // size of 100, two lines give 180 - 98 + 78 = 160 and a second baseline at 258; a single line
  // gives 209.
  const top = 180 - (lineHeight * lines) / 2 + size * 0.78;
  text(ctx, first, left, top, {
    family: 'BricolageGrotesque',
    size,
    weight: 800,
    colour: PALETTE.ink,
    spacing: -2,
  });
  if (second)
    text(ctx, second, left, top + lineHeight, {
      family: 'BricolageGrotesque',
      size,
      weight: 800,
      colour: card.accent,
      spacing: -2,
    });
  return canvas;
}
