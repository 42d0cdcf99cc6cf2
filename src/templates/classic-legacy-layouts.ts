// The first-generation layouts, kept for booths that still select them.
import { WHITE } from './argb-color';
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
import { hasEventName } from './classic-thermal-template-data';
import { rect } from './rect';

/** Venue Hero: the venue name over an edge-to-edge photo. */
export function drawVenueHero(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _headerText(ctx, data.venueName, rect(72, 28, 504, 156));
  _drawText(canvas, data.takenAtLine, rect(32, 172, 544, 206), 20, { align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(16, 226, 560, 770));
  _drawText(canvas, 'scan to see in full color', rect(32, 798, 544, 834), 18, {
    weight: 600,
    align: 'center',
  });
  _drawQr(ctx, rect(200, 844, 376, 1020));
  _drawDivider(canvas, 1048);
  // Two lines at most: the box ends at 1156, 16 above the footer, which stays at 1172 however long
  // the message is.
  _drawText(canvas, data.message, rect(56, 1074, 520, 1156), 21, { align: 'center', maxLines: 2 });
  _footer(ctx, 1172);
}

/** The date, and under it the event name when the booth has one. */
export function editorialDateLines(dateTimeLabel: string, eventName: string | undefined): string {
  // An undefined and an empty event name both give the date alone. "12 May" with "Gala" gives "12
  // May" and "Gala" on separate lines, so the caller has to allow two.
  return eventName ? `${dateTimeLabel}\n${eventName}` : dateTimeLabel;
}

/** Minimal Editorial: edge-to-edge photo, QR at the left. */
export function drawMinimalEditorial(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data } = ctx;
  _headerText(ctx, data.venueName, rect(16, 24, 266, 100));
  _drawText(canvas, data.venueHandle, rect(286, 48, 560, 78), 20, { weight: 600, align: 'right' });
  _drawSquarePhoto(canvas, ctx.photo, rect(16, 120, 560, 664));
  _drawText(canvas, TAGLINE, rect(16, 690, 316, 724), 19, { weight: 600 });
  const dateLines = editorialDateLines(data.dateTimeLabel, hasEventName(data) ? data.eventName : undefined);
  // Two lines are what the date and event name need. The box starts at 316, where the tagline's
  // box ends, so both share the row without overlapping.
  _drawText(canvas, dateLines, rect(316, 684, 560, 740), 16, { align: 'right', maxLines: 2 });
  _drawDivider(canvas, 762);
  _drawQr(ctx, rect(48, 798, 208, 958));
  // Both captions belong beside the QR: they start at 248, 40 to the right of its edge at 208, and
  // lie within its height of 798 to 958. Moving the QR means moving them too.
  _drawText(canvas, 'scan for full color', rect(248, 822, 544, 856), 18, { weight: 700 });
  _drawText(canvas, 'share your moment', rect(248, 876, 544, 910), 19);
  _footer(ctx, 1004);
}

/** Campaign Badge: the moment title in white on a black badge. */
export function drawCampaignBadge(ctx: ClassicTemplateRenderContext): void {
  const { canvas, data, kit } = ctx;
  // The badge has to go down before the title, since an opaque fill drawn later would cover it,
  // and the title needs its explicit white to show on the black. The title's box is inset 22 at
  // each side (76 - 54 and 522 - 500).
  kit.fillRoundRect(rect(54, 28, 522, 182), 8, 0xff000000);
  _drawText(canvas, data.momentTitle, rect(76, 62, 500, 154), 34, {
    weight: 900,
    color: WHITE,
    align: 'center',
    maxLines: 2,
  });
  _drawText(canvas, 'YOUR WEEKEND MEMORY', rect(32, 204, 544, 238), 21, { weight: 700, align: 'center' });
  _drawSquarePhoto(canvas, ctx.photo, rect(16, 258, 560, 802));
  _drawText(canvas, 'keep this one', rect(32, 830, 544, 866), 24, { weight: 600, align: 'center' });
  _drawText(canvas, 'scan to see in full color', rect(32, 886, 544, 920), 18, { align: 'center' });
  _drawQr(ctx, rect(200, 940, 376, 1116));
  _drawDivider(canvas, 1146);
  _drawText(canvas, data.venueHandle, rect(140, 1198, 436, 1228), 19, { weight: 600, align: 'center' });
  _footer(ctx, 1260);
}
