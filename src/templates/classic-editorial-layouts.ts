// The editorial layouts: a masthead or title over the photo, a headline and the QR.
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import {
  _drawDivider,
  _drawQr,
  _drawSquarePhoto,
  _drawText,
  _footer,
  TAGLINE,
} from './classic-template-primitives';
import { hasEventName } from './classic-thermal-template-data';
import { rect } from './rect';

/** The Daily: a newspaper masthead. */
export function drawDailyPaper(ctx: ClassicTemplateRenderContext): void {
  // Nothing here flows: each row has fixed canvas coordinates, so a short text leaves a gap, and
  // moving one row means checking the rows below it by hand.
  const { canvas, data } = ctx;
  _drawText(canvas, 'THE DAILY', rect(32, 24, 544, 76), 34, {
    weight: 900,
    letterSpacing: 4,
    align: 'center',
  });
  _drawDivider(canvas, 88);
  _drawText(canvas, data.dateTimeLabel, rect(32, 100, 544, 126), 15, { align: 'center' });
  // Rects are left, top, right, bottom, so this one is 538 - 38 = 500 wide and 640 - 140 = 500
  // high; changing one edge alone would stop it being square.
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 140, 538, 640));
  _drawText(canvas, TAGLINE.toUpperCase(), rect(32, 668, 544, 724), 24, {
    weight: 900,
    align: 'center',
    maxLines: 2,
  });
  // Two lines at most: the box ends at 810 and the QR starts at 836, and the QR does not move down
  // for a longer message.
  _drawText(canvas, data.message, rect(64, 744, 512, 810), 16, { align: 'center', maxLines: 2 });
  _drawQr(ctx, rect(208, 836, 368, 996));
  _footer(ctx, 1080);
}

/** You Were Here. */
export function drawStickerNote(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _drawText(canvas, 'YOU WERE HERE', rect(32, 24, 544, 60), 22, { weight: 900, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 84, 538, 584));
  _drawText(canvas, TAGLINE, rect(48, 620, 528, 660), 24, { weight: 800, align: 'center' });
  _drawText(canvas, data.message, rect(64, 680, 512, 746), 16, { align: 'center', maxLines: 2 });
  _drawQr(ctx, rect(208, 776, 368, 936));
  _footer(ctx, 1060);
}

/** Modernist Grid: name and handle share the top row. */
export function drawModernistGrid(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _drawText(canvas, data.venueName, rect(24, 24, 344, 64), 20, { weight: 900 });
  // The name's box runs to 344 and this one starts at 336, so it is the right alignment that keeps
  // a short handle away from the name, ending at 552.
  _drawText(canvas, data.venueHandle, rect(336, 28, 552, 56), 15, { weight: 600, align: 'right' });
  _drawSquarePhoto(canvas, ctx.photo, rect(58, 88, 518, 548));
  _drawText(canvas, TAGLINE.toUpperCase(), rect(24, 580, 552, 614), 22, {
    weight: 900,
    letterSpacing: 2,
    align: 'center',
  });
  _drawText(canvas, 'scan to see in full color', rect(24, 630, 552, 658), 15, { align: 'center' });
  _drawQr(ctx, rect(208, 676, 368, 836));
  _footer(ctx, 900);
}

/** Greetings: a postcard with an outline border. */
export function drawPostcard(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  // The border's bottom edge is fixed at 1308 rather than taken from the content, so a row moved
  // down still has to end above it.
  kit.strokeRect(rect(12, 12, 564, 1308), 3);
  _drawText(canvas, 'GREETINGS FROM', rect(32, 36, 544, 66), 16, {
    weight: 800,
    letterSpacing: 4,
    align: 'center',
  });
  _drawText(canvas, data.venueName, rect(32, 72, 544, 114), 26, { weight: 900, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 140, 538, 640));
  _drawText(canvas, TAGLINE, rect(48, 668, 528, 708), 22, { weight: 700, align: 'center' });
  // Without an event name this row stays blank: the QR sits at 776 either way, and 720 to 748 is
  // kept free between it and the tagline, which ends at 708.
  if (hasEventName(data))
    _drawText(canvas, data.eventName, rect(48, 720, 528, 748), 16, { weight: 700, align: 'center' });
  _drawQr(ctx, rect(208, 776, 368, 936));
  _footer(ctx, 1040);
}

/** Y2K Profile: a profile page with name, handle and tagline. */
export function drawY2kProfile(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _drawText(canvas, 'PROFILE', rect(32, 24, 544, 60), 22, { weight: 900, letterSpacing: 6, align: 'center' });
  // A 460 square (58 to 518, 84 to 544), centred on x 288 like the QR below it.
  _drawSquarePhoto(canvas, ctx.photo, rect(58, 84, 518, 544));
  _drawText(canvas, data.venueName, rect(48, 580, 528, 620), 24, { weight: 900, align: 'center' });
  _drawText(canvas, data.venueHandle, rect(48, 628, 528, 656), 16, { align: 'center' });
  _drawText(canvas, TAGLINE, rect(48, 676, 528, 704), 16, { weight: 600, align: 'center' });
  _drawQr(ctx, rect(208, 724, 368, 884));
  _footer(ctx, 1020);
}
