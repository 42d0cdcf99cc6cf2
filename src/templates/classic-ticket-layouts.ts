// The ticket and label layouts: a stamped title and date, tear lines and frames.
import { hasEventName } from './classic-thermal-template-data';
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import { _drawQr, _drawSquarePhoto, _drawText, _footer, TAGLINE } from './classic-template-primitives';
import { rect } from './rect';

/** Memory Ticket: a perforation under the QR and four lines for a note. */
export function drawMemoryTicket(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, 'MEMORY TICKET', rect(32, 24, 544, 58), 22, { weight: 900, align: 'center' });
  _drawText(canvas, data.dateTimeLabel, rect(32, 64, 544, 94), 16, { align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 112, 538, 612));
  _drawQr(ctx, rect(208, 640, 368, 800));
  kit.drawPerforation(836);
  _drawText(canvas, data.message, rect(48, 872, 528, 954), 20, { align: 'center', maxLines: 2 });
  if (hasEventName(data))
    _drawText(canvas, data.eventName, rect(32, 974, 544, 1004), 16, { weight: 700, align: 'center' });
  kit.drawNotesLines(4, 1040);
  _footer(ctx, 1190);
}

/** Archive Label: a spaced title and a bracket frame round the message. */
export function drawArchiveLabel(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, 'ARCHIVE', rect(32, 24, 544, 68), 26, { weight: 900, letterSpacing: 6 });
  _drawText(canvas, data.dateTimeLabel, rect(32, 74, 544, 102), 16);
  _drawSquarePhoto(canvas, ctx.photo, rect(48, 122, 528, 602));
  _drawText(canvas, `NO. ${data.tagline}`, rect(48, 632, 528, 660), 15, { weight: 600 });
  kit.drawBracket(rect(48, 680, 528, 860));
  _drawText(canvas, data.message, rect(72, 700, 504, 770), 17, { maxLines: 2 });
  if (hasEventName(data)) _drawText(canvas, data.eventName, rect(72, 784, 504, 812), 15, { weight: 700 });
  _drawQr(ctx, rect(208, 884, 368, 1044));
  _footer(ctx, 1100);
}

/** Film Frame: two perforations frame the photo like a strip of film. */
export function drawFilmFrame(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, `FILM  ${data.dateTimeLabel}`, rect(32, 24, 544, 54), 16, {
    weight: 600,
    letterSpacing: 2,
  });
  kit.drawPerforation(74, 24, 552);
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 96, 538, 596));
  kit.drawPerforation(620, 24, 552);
  _drawText(canvas, TAGLINE, rect(48, 660, 528, 720), 22, {
    weight: 800,
    align: 'center',
    maxLines: 2,
  });
  _drawQr(ctx, rect(208, 748, 368, 908));
  _drawText(canvas, 'scan to see in full color', rect(32, 940, 544, 970), 16, { align: 'center' });
  _footer(ctx, 1100);
}

/** Date Stamp: the capture date as a 40-dot headline. */
export function drawDateStamp(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _drawText(canvas, data.dateTimeLabel, rect(32, 28, 544, 92), 40, { weight: 900, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 120, 538, 620));
  _drawText(canvas, TAGLINE, rect(48, 652, 528, 696), 24, { weight: 800, align: 'center' });
  _drawText(canvas, data.message, rect(64, 716, 512, 782), 16, { align: 'center', maxLines: 2 });
  _drawQr(ctx, rect(208, 812, 368, 972));
  _footer(ctx, 1120);
}
