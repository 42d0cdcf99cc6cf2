// The scrapbook layouts that add a motif picture from the asset bundle. Each still draws
// completely when its motif is missing from the context: only the motif is left out.
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import { PRIMARY_MOTIF } from './classic-template-render-context';
import {
  _drawGrain,
  _drawQr,
  _drawSquarePhoto,
  _drawText,
  _footer,
  TAGLINE,
} from './classic-template-primitives';
import { rect } from './rect';

/** Tape Photo: photo at the right, notes at the left, a sticker at the bottom. */
export function drawTapePhoto(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, "ok this one's cute", rect(32, 24, 272, 104), 24, { weight: 800, maxLines: 2 });
  _drawSquarePhoto(canvas, ctx.photo, rect(250, 110, 540, 400));
  kit.drawTape({ x: 262, y: 118 }, -0.4, 120);
  kit.drawTape({ x: 530, y: 392 }, 0.35, 120);
  kit.drawInkSmudge({ x: 84, y: 470 }, 26);
  kit.drawStarBurst();
  _drawText(canvas, 'FAV', rect(470, 76, 560, 106), 18, { weight: 900, align: 'center' });
  kit.drawReceiptItem('kept', 'yes', 460);
  kit.drawReceiptItem('date', data.dateTimeLabel, 500);
  kit.drawReceiptItem('mood', TAGLINE, 540);
  _drawText(canvas, 'keep it — forever maybe?', rect(32, 600, 272, 640), 17, { maxLines: 2 });
  kit.drawFoldLine();
  kit.drawNotesLines(4, 736, 300);
  _drawQr(ctx, rect(44, 850, 194, 1000));
  kit.drawTape({ x: 112, y: 850 }, 0.1, 100);
  _drawText(canvas, "scan to save → it's free", rect(210, 900, 530, 930), 16, { weight: 600 });
  const motif = ctx.motifs.get(PRIMARY_MOTIF);
  if (motif) kit.drawSticker({ x: 470, y: 980 }, motif, 0.12, 110);
  _footer(ctx, 990);
}

/** Grain Soft: film grain over the page, a full-page bracket and a faint motif. */
export function drawGrainSoft(ctx: ClassicTemplateRenderContext): void {
  const { canvas, kit } = ctx;
  _drawGrain(canvas, kit.height);
  kit.drawBracket(rect(16, 16, 560, kit.height - 16));
  _drawText(canvas, 'grain.', rect(32, 36, 252, 96), 38, { weight: 900 });
  _drawText(canvas, 'noise is the point', rect(300, 48, 540, 88), 18, {
    weight: 700,
    align: 'right',
    maxLines: 2,
  });
  _drawText(canvas, '→ you look good here', rect(32, 120, 292, 148), 16);
  kit.fillRoundRect(rect(58, 190, 518, 620), 12, 0xffffffff);
  _drawSquarePhoto(canvas, ctx.photo, rect(70, 200, 506, 636));
  _drawText(canvas, 'trust the grain', rect(32, 664, 272, 692), 16);
  _drawText(canvas, 'grainy but honest', rect(320, 664, 560, 692), 16, { align: 'right' });
  kit.drawInkSmudge({ x: 96, y: 760 }, 20);
  _drawQr(ctx, rect(208, 720, 368, 880));
  _drawText(canvas, 'scan for color', rect(208, 900, 368, 926), 15, { weight: 600, align: 'center' });
  const motif = ctx.motifs.get(PRIMARY_MOTIF);
  if (motif) {
    canvas.save();
    canvas.translate(70, 90);
    canvas.scale(0.28, 0.28);
    canvas.globalAlpha = 0x40 / 255;
    canvas.drawImage(motif.source, 0, 0);
    canvas.restore();
  }
  // High enough that the handle's descenders stay on the paper, inside the bracket.
  _footer(ctx, 924);
}

/** Postcard Mail: a double border, a stamp and an address side; no footer. */
export function drawPostcardMail(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  kit.strokeRect(rect(12, 12, 564, 1128), 3);
  kit.strokeRect(rect(20, 20, 556, 1120), 3);
  _drawText(canvas, 'wish you were here', rect(32, 36, 352, 76), 22, { weight: 800, maxLines: 2 });
  _drawText(canvas, data.venueName, rect(32, 100, 352, 130), 18, { weight: 700 });
  _drawSquarePhoto(canvas, ctx.photo, rect(72, 150, 492, 570));
  _drawText(canvas, 'p.s. keep this', rect(32, 600, 292, 628), 16, { weight: 600 });
  kit.drawPerforation(660, 32, 544);
  kit.drawNotesLines(4, 700, 260);
  _drawText(canvas, 'write back ok?', rect(32, 820, 252, 848), 16);
  _drawText(canvas, 'TO: YOU', rect(330, 690, 530, 720), 18, { weight: 900 });
  _drawText(canvas, 'c/o the internet', rect(330, 726, 530, 752), 15);
  _drawQr(ctx, rect(336, 770, 476, 910));
  _drawText(canvas, 'scan for color → full res', rect(330, 926, 540, 952), 14, { weight: 600 });
  kit.drawStamp();
  const motif = ctx.motifs.get(PRIMARY_MOTIF);
  if (motif) kit.drawSticker({ x: 500, y: 180 }, motif, 0.08, 90);
  _drawText(canvas, 'mail soon ok', rect(330, 980, 530, 1006), 15);
}
