// The typefaces bundled with the kiosk (public/fonts, OFL) and their registration on the
// running platform. Layouts name families as the receipts do ("monospace", "Roboto",
// "Inter", "BricolageGrotesque"); `cssFontFamily` maps each name to the bundled face so
// Node and the browser draw the same glyphs.
import { graphics } from './platform';

interface BundledFamily {
  /** The face file of a weight, under public/. */
  path: (weight: number) => string;
  weights: readonly number[];
  /** A family consulted for glyphs this one lacks. */
  fallback?: string;
}

const latinSubset = (file: string) => (weight: number) => `fonts/${file}-latin-${weight}-normal.woff2`;

const BUNDLED: Record<string, BundledFamily> = {
  'QM Inter': { path: latinSubset('inter'), weights: [400, 500, 600, 700, 800, 900] },
  'QM Mono': {
    path: latinSubset('jetbrains-mono'),
    weights: [400, 500, 600, 700, 800],
    fallback: 'QM Mono Full',
  },
  // The complete faces, for the arrows and symbols the latin subset leaves out.
  'QM Mono Full': {
    path: (weight) => `fonts/jetbrains-mono-nl-${weight}-normal.woff2`,
    weights: [400, 500, 600, 700, 800],
  },
  'QM Roboto': { path: latinSubset('roboto'), weights: [400, 500, 700, 800, 900] },
  'QM Bricolage': { path: latinSubset('bricolage-grotesque'), weights: [400, 500, 600, 700, 800] },
};

const ALIASES: Record<string, string> = {
  monospace: 'QM Mono',
  Inter: 'QM Inter',
  Roboto: 'QM Roboto',
  'sans-serif': 'QM Roboto',
  BricolageGrotesque: 'QM Bricolage',
};

function nearestWeight(weights: readonly number[], weight: number): number {
  let best = weights[0];
  for (const candidate of weights)
    if (Math.abs(candidate - weight) < Math.abs(best - weight)) best = candidate;
  return best;
}

/**
 * The CSS font-family text for a family name used by a layout at a weight. Each bundled
 * weight is registered as a family of its own ("QM Inter 800"): Skia does not pick faces
 * by weight within one registered family, so selecting by name keeps both platforms equal.
 */
export function cssFontFamily(family: string, weight = 400): string {
  const name = ALIASES[family] ?? (BUNDLED[family] ? family : 'QM Roboto');
  const bundled = BUNDLED[name];
  const face = `"${name} ${nearestWeight(bundled.weights, weight)}"`;
  if (!bundled.fallback) return face;
  return `${face}, "${bundled.fallback} ${nearestWeight(BUNDLED[bundled.fallback].weights, weight)}"`;
}

/** The CSS font shorthand for the canvas: size in px and the bundled face of that weight. */
export function canvasFont(family: string, size: number, weight = 400): string {
  return `${size}px ${cssFontFamily(family, weight)}`;
}

let registration: Promise<void> | undefined;

/** Registers every bundled face once per process; later calls share the first. */
export function ensureFontsRegistered(): Promise<void> {
  registration ??= (async () => {
    const jobs: Promise<void>[] = [];
    for (const [family, { path, weights }] of Object.entries(BUNDLED)) {
      for (const weight of weights) {
        jobs.push(
          graphics
            .readAsset(path(weight))
            .then((bytes) => graphics.registerFont(`${family} ${weight}`, bytes, { weight: 400 })),
        );
      }
    }
    await Promise.all(jobs);
  })();
  registration.catch(() => {
    registration = undefined;
  });
  return registration;
}
