// The paper ticket of one physical coupon: 576 × 720 dots, the venue's logo (or its name),
// the promotion, the one-time code large in a box, how to use it and until when.

import type { PhysicalCouponTicket } from '../coupons/physical-coupon-models';
import { ensureFontsRegistered } from '../graphics/fonts';
import { readImageSize } from '../graphics/image-size';
import { graphics, type Graphics2D, type GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import { argbColor, BLACK, WHITE } from './argb-color';
import { containedRect } from './classic-template-primitives';
import { rect, rectHeight, rectWidth, type Rect } from './rect';
import { encodeTemplatePng } from './template-render-error';
import { drawTextInRect } from './text-layout';

export const COUPON_TICKET_WIDTH = 576;
export const COUPON_TICKET_HEIGHT = 720;
export const COUPON_TICKET_FAILURE = 'Could not encode physical coupon ticket';

const MONTHS = ['JAN', 'FEB', 'MAR', 'APR', 'MEI', 'JUN', 'JUL', 'AGU', 'SEP', 'OKT', 'NOV', 'DES'];

// The logo box: a logo is decoded at most this size and drawn fitted into LOGO_AREA.
const LOGO_MAX_WIDTH = 360;
const LOGO_MAX_HEIGHT = 96;
const LOGO_AREA = rect(108, 24, 468, 120);
// Above this a header is not believed (or the picture is a decompression bomb): no logo.
const LOGO_MAX_SOURCE_PIXELS = 40_000_000;

export interface CouponTicketRenderOptions {
  /** The IANA zone the validity date is shown in; the device's own when absent. */
  readonly timeZone?: string;
}

/** One centred line block of the ticket. */
export interface CouponTicketText {
  readonly text: string;
  readonly area: Rect;
  readonly size: number;
  readonly weight?: number;
  readonly letterSpacing?: number;
  readonly maxLines?: number;
}

/** The ticket's texts from top to bottom; the venue name only when there is no logo. */
export function _couponTicketTexts(
  ticket: PhysicalCouponTicket,
  { withLogo, timeZone }: { withLogo: boolean; timeZone?: string },
): CouponTicketText[] {
  return [
    ...(withLogo
      ? []
      : [
          { text: ticket.brandDisplayName.toUpperCase(), area: rect(32, 44, 544, 98), size: 30, weight: 800 },
        ]),
    { text: 'TIKET FOTO', area: rect(32, 142, 544, 178), size: 20, weight: 700 },
    { text: ticket.title, area: rect(48, 194, 528, 270), size: 30, weight: 700, maxLines: 2 },
    { text: ticket.instruction, area: rect(48, 288, 528, 322), size: 19 },
    { text: ticket.displayCode, area: rect(64, 374, 512, 446), size: 52, weight: 900, letterSpacing: 4 },
    { text: ticket.help, area: rect(48, 504, 528, 556), size: 19, maxLines: 2 },
    {
      text: `Berlaku sampai ${couponDateLabel(ticket.validUntil, timeZone)}`,
      area: rect(48, 580, 528, 612),
      size: 17,
    },
    {
      text: `${ticket.sequence}/${ticket.total}  •  Powered by Quillmarsh`,
      area: rect(32, 654, 544, 682),
      size: 15,
    },
  ];
}

/** Centred ticket text in the bundled sans face at its natural line height. */
function _drawText(ctx: Graphics2D, block: CouponTicketText): void {
  drawTextInRect(ctx, block.text, block.area, {
    family: 'Inter',
    size: block.size,
    weight: block.weight ?? 400,
    letterSpacing: block.letterSpacing ?? 0,
    maxLines: block.maxLines ?? 1,
    align: 'center',
    color: argbColor(BLACK),
  });
}

/**
 * The logo at the size it is drawn from: never enlarged while decoding, at most 360 × 96.
 * Undecodable bytes give no logo.
 */
export async function _decodeLogoImage(bytes: Uint8Array): Promise<GraphicsImage | undefined> {
  const size = readImageSize(bytes);
  if (!size || size.width * size.height > LOGO_MAX_SOURCE_PIXELS) return undefined;
  const scale = Math.min(LOGO_MAX_WIDTH / size.width, LOGO_MAX_HEIGHT / size.height, 1);
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 1), max);
  const target = {
    width: clamp(Math.round(size.width * scale), LOGO_MAX_WIDTH),
    height: clamp(Math.round(size.height * scale), LOGO_MAX_HEIGHT),
  };
  try {
    return await graphics.decodeImage(bytes, target);
  } catch {
    return undefined;
  }
}

/** "11 JUL 2026" in the given zone; a text that is no date-time is shown as it is. */
export function couponDateLabel(text: string, timeZone?: string): string {
  const instant = Date.parse(text);
  if (Number.isNaN(instant)) return text;
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: '2-digit',
  }).formatToParts(new Date(instant));
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('day')} ${MONTHS[Number(part('month')) - 1]} ${part('year').padStart(4, '0')}`;
}

export async function renderPhysicalCouponTicketPng(
  ticket: PhysicalCouponTicket,
  logoBytes?: Uint8Array,
  options: CouponTicketRenderOptions = {},
): Promise<Uint8Array> {
  await ensureFontsRegistered();
  const logo = logoBytes && logoBytes.length > 0 ? await _decodeLogoImage(logoBytes) : undefined;
  try {
    const canvas = graphics.createCanvas(COUPON_TICKET_WIDTH, COUPON_TICKET_HEIGHT);
    const ctx = canvas.getContext2D();
    ctx.fillStyle = argbColor(WHITE);
    ctx.fillRect(0, 0, COUPON_TICKET_WIDTH, COUPON_TICKET_HEIGHT);

    // The venue's logo in colour (the dither decides the dots); without one, its name
    if (logo) {
      const target = containedRect(logo.width, logo.height, LOGO_AREA);
      ctx.save();
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(logo.source, target.left, target.top, rectWidth(target), rectHeight(target));
      ctx.restore();
    }

    // The code's box, 4 wide with rounded corners, around the code line
    ctx.save();
    ctx.strokeStyle = argbColor(BLACK);
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.roundRect(48, 344, 480, 124, 10);
    ctx.stroke();
    ctx.restore();

    for (const block of _couponTicketTexts(ticket, {
      withLogo: logo !== undefined,
      timeZone: options.timeZone,
    })) {
      _drawText(ctx, block);
    }
    return await encodeTemplatePng(canvas, COUPON_TICKET_FAILURE);
  } finally {
    logo?.close();
  }
}

/** The ticket as the ESC/POS stream of one full-width raster receipt. */
export async function buildPhysicalCouponTicketEscPosBytes(
  ticket: PhysicalCouponTicket,
  { logoBytes, timeZone }: { logoBytes?: Uint8Array; timeZone?: string } = {},
): Promise<Uint8Array> {
  return buildSegmentedRasterReceiptBytes(
    await renderPhysicalCouponTicketPng(ticket, logoBytes, { timeZone }),
  );
}
