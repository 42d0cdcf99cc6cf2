// The shop-receipt layouts: a header, the photo, the QR and receipt rows.
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import {
  _drawDivider,
  _drawQr,
  _drawSquarePhoto,
  _drawText,
  _footer,
  _headerText,
  TAGLINE,
} from './classic-template-primitives';
import { rect } from './rect';

/** Love Receipt: the canonical layout the others are variations of. */
export function drawLoveReceipt(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _headerText(ctx, data.venueName, rect(32, 24, 544, 70));
  _drawText(canvas, TAGLINE, rect(32, 78, 544, 108), 17, { weight: 600, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(28, 124, 548, 644));
  _drawText(canvas, 'scan to see in full color', rect(32, 668, 544, 700), 18, {
    weight: 600,
    align: 'center',
  });
  _drawQr(ctx, rect(200, 716, 376, 892));
  _drawDivider(canvas, 916);
  _drawText(canvas, data.message, rect(56, 948, 520, 1040), 21, { align: 'center', maxLines: 2 });
  _drawText(canvas, data.takenAtLine, rect(32, 1064, 544, 1094), 16, { align: 'center' });
  _footer(ctx, 1180);
}

/** Order Receipt: name and handle on one row, QR at the left with its captions beside it. */
export function drawOrderReceipt(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _headerText(ctx, data.venueName, rect(24, 24, 344, 68));
  _drawText(canvas, data.venueHandle, rect(340, 32, 552, 62), 18, { weight: 600, align: 'right' });
  _drawSquarePhoto(canvas, ctx.photo, rect(28, 92, 548, 612));
  _drawQr(ctx, rect(56, 652, 216, 812));
  _drawText(canvas, 'scan for full color', rect(252, 668, 552, 700), 18, { weight: 700 });
  _drawText(canvas, 'share your moment', rect(252, 716, 552, 748), 17);
  _drawDivider(canvas, 856);
  kit.drawReceiptItem('captured', data.dateTimeLabel, 892);
  kit.drawReceiptItem('memory', TAGLINE, 936);
  _drawText(canvas, data.message, rect(32, 1010, 544, 1100), 19, { align: 'center', maxLines: 2 });
  _footer(ctx, 1240);
}

/** "IMG_" and the digits of the capture label, like a phone's file name. */
export function cameraRollFileName(dateTimeLabel: string): string {
  return `IMG_${dateTimeLabel.replace(/[^0-9]/g, '')}`;
}

/** Camera Roll: a file-name line and two receipt rows. */
export function drawCameraRoll(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  _drawText(canvas, 'CAMERA ROLL', rect(32, 24, 544, 64), 24, { weight: 900, letterSpacing: 3 });
  _drawText(canvas, cameraRollFileName(data.dateTimeLabel), rect(32, 72, 544, 98), 15, { weight: 600 });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 116, 538, 616));
  kit.drawReceiptItem('date', data.dateTimeLabel, 648);
  kit.drawReceiptItem('mood', TAGLINE, 692);
  _drawQr(ctx, rect(208, 744, 368, 904));
  _footer(ctx, 1060);
}

/** Playlist Receipt: a "NOW PLAYING" line under the QR. */
export function drawPlaylistReceipt(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _drawText(canvas, 'PLAYLIST', rect(32, 24, 544, 68), 28, {
    weight: 900,
    letterSpacing: 5,
    align: 'center',
  });
  _drawText(canvas, TAGLINE.toUpperCase(), rect(32, 74, 544, 104), 16, { weight: 600, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(38, 124, 538, 624));
  _drawQr(ctx, rect(208, 652, 368, 812));
  _drawDivider(canvas, 848);
  _drawText(canvas, `NOW PLAYING: ${data.dateTimeLabel}`, rect(48, 884, 528, 914), 17, { weight: 700 });
  _drawText(canvas, data.message, rect(48, 936, 528, 1006), 17, { maxLines: 2 });
  _footer(ctx, 1160);
}
