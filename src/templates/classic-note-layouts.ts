// The note layouts: the photo and QR leave ruled space for a handwritten line.
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import { _drawQr, _drawSquarePhoto, _drawText, _footer, TAGLINE } from './classic-template-primitives';
import { rect } from './rect';

/** Caption Sticker: the photo first, then five note lines. */
export function drawCaptionSticker(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 28, 538, 528));
  _drawText(canvas, TAGLINE.toUpperCase(), rect(48, 560, 528, 600), 22, { weight: 900, align: 'center' });
  _drawText(canvas, data.message, rect(64, 624, 512, 690), 16, { align: 'center', maxLines: 2 });
  _drawQr(ctx, rect(208, 716, 368, 876));
  kit.drawNotesLines(5, 920);
  _footer(ctx, 1150);
}

/** The chat bubble's grey: a light stipple on paper that leaves the message legible. */
export const CHAT_BUBBLE_COLOR = 0xffbdbdbd;

/** Chat Note: the message in a grey chat bubble. */
export function drawChatNote(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, 'you:', rect(32, 24, 152, 52), 16, { weight: 700 });
  _drawText(canvas, TAGLINE, rect(120, 24, 544, 52), 17);
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 76, 538, 576));
  kit.fillRoundRect(rect(96, 604, 480, 688), 14, CHAT_BUBBLE_COLOR);
  _drawText(canvas, data.message, rect(112, 616, 464, 682), 16, { maxLines: 2 });
  _drawQr(ctx, rect(208, 716, 368, 876));
  kit.drawNotesLines(5, 920);
  _footer(ctx, 1160);
}

/** Scrapbook Tape: two strips of tape hold the photo's corners. */
export function drawScrapbookTape(ctx: ClassicTemplateRenderContext): void {
  const { canvas, kit } = ctx;
  _drawText(canvas, 'SCRAPBOOK', rect(32, 24, 544, 60), 22, {
    weight: 900,
    letterSpacing: 4,
    align: 'center',
  });
  _drawSquarePhoto(canvas, ctx.photo, rect(48, 84, 528, 564));
  kit.drawTape({ x: 72, y: 96 }, -0.5, 130);
  kit.drawTape({ x: 504, y: 556 }, 0.4, 130);
  _drawText(canvas, TAGLINE, rect(48, 596, 528, 640), 24, { weight: 800, align: 'center' });
  _drawQr(ctx, rect(208, 668, 368, 828));
  kit.drawNotesLines(6, 880);
  _footer(ctx, 1180);
}

/** Guestbook Note: seven lines for a guestbook entry. */
export function drawGuestbookNote(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, 'GUESTBOOK', rect(32, 24, 544, 64), 24, {
    weight: 900,
    letterSpacing: 5,
    align: 'center',
  });
  _drawText(canvas, data.dateTimeLabel, rect(32, 72, 544, 98), 15, { align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 116, 538, 616));
  _drawText(canvas, TAGLINE, rect(48, 648, 528, 684), 21, { weight: 700, align: 'center' });
  _drawQr(ctx, rect(208, 712, 368, 872));
  kit.drawNotesLines(7, 920);
  _footer(ctx, 1220);
}
