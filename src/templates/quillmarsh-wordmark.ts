import { ensureFontsRegistered } from '../graphics/fonts';
import { graphics } from '../graphics/platform';
import { argbColor, WHITE } from './argb-color';
import { encodeTemplatePng } from './template-render-error';
import { layoutText, paintText } from './text-layout';

export const WORDMARK_WIDTH = 480;
export const WORDMARK_HEIGHT = 128;
export const WORDMARK_FAILURE = 'Unable to render Quillmarsh wordmark';

/** The product's name as a 480 × 128 picture: the stand-in for a missing venue logo. */
export async function buildQuillmarshWordmarkPng(): Promise<Uint8Array> {
  await ensureFontsRegistered();
  const canvas = graphics.createCanvas(WORDMARK_WIDTH, WORDMARK_HEIGHT);
  const ctx = canvas.getContext2D();
  ctx.fillStyle = argbColor(WHITE);
  ctx.fillRect(0, 0, WORDMARK_WIDTH, WORDMARK_HEIGHT);

  // Lay out at the natural width (up to 480), then centre the block both ways
  const style = { family: 'sans-serif', size: 68, weight: 900, letterSpacing: -2, maxLines: 1 } as const;
  const layout = layoutText(ctx, 'Quillmarsh', WORDMARK_WIDTH, style);
  const textWidth = Math.min(WORDMARK_WIDTH, layout.lines[0].width);
  paintText(ctx, layout, (WORDMARK_WIDTH - textWidth) / 2, (WORDMARK_HEIGHT - layout.height) / 2);

  return encodeTemplatePng(canvas, WORDMARK_FAILURE);
}
