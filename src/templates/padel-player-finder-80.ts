// The padel player card ("PPF-80-A", revision "1.1.0"): venue logo and name, the
// player's photo, a framed block of the player's choices, two blank contact lines and a
// QR to the digital card, on a card of fixed height.
import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import {
  centreSquare,
  drawFittedPicture,
  drawPictureWindow,
  paintFixedSize,
  renderReceiptPngFrom,
  strokeLine,
  strokeOutline,
} from './capsule-receipt-kit';
import { rect } from './rect';
import { layoutText, paintText, type TextAlign } from './text-layout';
import { PADEL_TEMPLATE_ID } from './capsule-receipt-template-ids';

export { PADEL_TEMPLATE_ID };
/**
 * Compared for exact equality in `fromResult`, so a result stamped '1.1.1' is refused; there is no
 * range of accepted revisions.
 */
export const PADEL_TEMPLATE_REVISION = '1.1.0';
/**
 * Unlike the template id and revision, the schema is not stamped here: it has to arrive in the
 * result itself.
 */
export const PADEL_RESULT_SCHEMA = 'padel_player_finder_result_v2';
/**
 * The last text starts at y = 1098, which leaves 38 dots for it and the bottom margin. Moving
 * content further down means raising this as well.
 */
export const PADEL_CARD_HEIGHT = 1136;

export const PADEL_BRAND_REQUIRED = 'Padel Brand Profile is required';
export const PADEL_RESULT_INCOMPLETE = 'Padel print result is incomplete';
/**
 * Raised in two places: by `_clean` for a blank value, and by the painter when a card without a
 * team status lacks its side or style.
 */
export const PADEL_LABEL_REQUIRED = 'Padel label is required';
export const PADEL_ENCODE_FAILURE = 'Could not encode Ruvev Ureriv Arerav receipt';

/** How the capsule's choice keys print. */
export const PADEL_LABELS: Readonly<Record<string, string>> = Object.freeze({
  find_friend: 'CARI KAWAN',
  find_opponent: 'CARI LAWAN',
  paired: 'Kami sudah berdua',
  solo: 'Open diajak sparring',
  beginner: 'Beginner',
  upper_beginner: 'Upper beginner',
  bronze: 'Bronze',
  silver: 'Silver',
  left: 'Kiri',
  right: 'Kanan',
  flexible: 'Fleksibel',
  casual: 'Santai',
  competitive: 'Kompetitif',
  balanced: 'Seimbang',
  morning: 'Pagi',
  afternoon: 'Siang',
  evening: 'Malam',
  weekend: 'Akhir pekan',
});

/** A copy of the result stamped with this card's identity and the venue it prints for. */
export function buildPadelPlayerFinderThermalResult(brandProfileSnapshot: JsonMap, result: JsonMap): JsonMap {
  // The stamp follows the spread so that it wins over keys of the same name in the result. The
  // copy is shallow, so nested values such as the availability list stay shared with the caller.
  // Nothing is validated until `fromResult`.
  return {
    ...result,
    printTemplateId: PADEL_TEMPLATE_ID,
    printTemplateRevision: PADEL_TEMPLATE_REVISION,
    brandProfileSnapshot,
  };
}

/** The value as text, collapsed and trimmed; empty is an error; at most 48 characters. */
export function _clean(value: unknown): string {
  // Whitespace is collapsed before the emptiness check, so a value of only spaces or tabs is
  // refused like a missing one. A number is accepted and prints as its digits.
  const text = (value === undefined || value === null ? '' : String(value)).replace(/\s+/g, ' ').trim();
  if (text.length === 0) throw new FormatError(PADEL_LABEL_REQUIRED);
  // The second trim matters when the cut lands just after a space; the text then comes out shorter
  // than 48 characters.
  return text.length > 48 ? text.slice(0, 48).trim() : text;
}

/** A known choice key as its label; anything else cleaned. */
export function _label(value: unknown): string {
  // Cleaning comes first so that ' bronze ' still finds the key 'bronze'. The lookup is
  // case-sensitive: 'LEFT' is not a key and prints as 'LEFT'.
  const cleaned = _clean(value);
  return PADEL_LABELS[cleaned] ?? cleaned;
}

/**
 * Only null and undefined count as absent. An empty string goes on to `_clean` and throws, so a
 * field sent blank is refused instead of quietly left off the card.
 */
function optionalLabel(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : _label(value);
}

/**
 * Holds text that is ready to print. The constructor checks nothing; it is `fromResult` that
 * guarantees non-blank fields of at most 48 characters. Side and style may both be undefined here,
 * and the painter decides whether that is acceptable.
 */
export class PadelPlayerFinderThermalData {
  constructor(
    readonly venueName: string,
    readonly intent: string,
    readonly teamStatus: string | undefined,
    readonly level: string,
    readonly side: string | undefined,
    readonly style: string | undefined,
    readonly availability: readonly string[],
  ) {}

  static fromResult(result: JsonMap): PadelPlayerFinderThermalData {
    const snapshot = result.brandProfileSnapshot;
    if (!isJsonObject(snapshot)) throw new FormatError(PADEL_BRAND_REQUIRED);
    // Entries that are not strings are dropped without an error, so ['morning', 3] reads as
    // ['morning']. A value that is not an array counts as an empty list and fails the check below.
    const times = (Array.isArray(result.availability) ? result.availability : []).filter(
      (item): item is string => typeof item === 'string',
    );
    if (
      result.resultSchema !== PADEL_RESULT_SCHEMA ||
      result.printTemplateId !== PADEL_TEMPLATE_ID ||
      result.printTemplateRevision !== PADEL_TEMPLATE_REVISION ||
      times.length === 0
    )
      throw new FormatError(PADEL_RESULT_INCOMPLETE);
    // Arguments are evaluated in order, and the first blank one throws. One blank availability
    // entry therefore refuses the whole result.
    return new PadelPlayerFinderThermalData(
      _clean(snapshot.venueName),
      _label(result.intent),
      optionalLabel(result.teamStatus),
      _label(result.level),
      optionalLabel(result.side),
      optionalLabel(result.style),
      times.map(_label),
    );
  }
}

// ---- Drawing ---------------------------------------------------------------------------

/** Roboto, 520 dots wide from x = 28, at most two lines. */
function _text(
  canvas: Graphics2D,
  text: string,
  y: number,
  size: number,
  align: TextAlign = 'center',
  bold = false,
): void {
  // The column ends at 28 + 520 = 548, leaving 28 dots on the right too, so centred text sits on
  // the middle of the 576-dot card.
  const layout = layoutText(canvas, text, 520, {
    family: 'Roboto',
    size,
    weight: bold ? 800 : 400,
    letterSpacing: 0,
    lineHeight: 1.15,
    align,
    maxLines: 2,
  });
  paintText(canvas, layout, 28, y);
}

/** A field value: Roboto 800, tight lines, at most two, left-aligned. */
function _textBox(canvas: Graphics2D, text: string, size: number, width: number, x: number, y: number): void {
  const layout = layoutText(canvas, text, width, {
    family: 'Roboto',
    size,
    weight: 800,
    lineHeight: 1.05,
    align: 'left',
    maxLines: 2,
  });
  paintText(canvas, layout, x, y);
}

/**
 * The value starts 16 dots under its label. Rows in the frame are 64 dots apart, which leaves 48
 * for the value and the gap below it.
 */
function _compactField(
  canvas: Graphics2D,
  label: string,
  value: string,
  width: number,
  x: number,
  y: number,
): void {
  _textBox(canvas, label, 10, width, x, y);
  _textBox(canvas, value, 16, width, x, y + 16);
}

interface PadelImages {
  readonly logo: GraphicsImage;
  readonly photo: GraphicsImage;
  readonly qr: GraphicsImage;
}

/**
 * Positions are fixed numbers and nothing moves down when a text wraps, so each text must fit the
 * gap before the next item.
 */
function paintPadelCard(canvas: Graphics2D, data: PadelPlayerFinderThermalData, images: PadelImages): void {
  // Venue, title and photo
  drawFittedPicture(canvas, images.logo, rect(148, 20, 428, 84), 'colour');
  _text(canvas, data.venueName.toUpperCase(), 94, 15, 'center', true);
  strokeLine(canvas, 24, 126, 552, 126, 2);
  _text(canvas, 'PADEL PLAYER CARD', 144, 25, 'center', true);
  const photo = images.photo;
  // The window is 380 × 380 dots, so a square crop fills it without distortion.
  drawPictureWindow(
    canvas,
    photo,
    centreSquare(photo.width, photo.height),
    rect(98, 182, 478, 562),
    'colour',
  );

  // The player's choices in a rounded frame
  strokeOutline(canvas, rect(24, 580, 552, 790), 2, 12);
  // The columns run from 42 to 280 and from 298 to 534. That leaves 18 dots between them and 18 to
  // the frame at 24 and 552.
  _compactField(canvas, 'TUJUAN', data.intent, 238, 42, 598);
  _compactField(canvas, 'LEVEL', data.level, 236, 298, 598);
  // A team status takes the whole second row, so side and style are not drawn even when the data
  // has them.
  if (data.teamStatus === undefined) {
    if (data.side === undefined || data.style === undefined) throw new FormatError(PADEL_LABEL_REQUIRED);
    _compactField(canvas, 'SISI', data.side, 238, 42, 662);
    _compactField(canvas, 'GAYA', data.style, 236, 298, 662);
  } else {
    _compactField(canvas, 'STATUS TIM', data.teamStatus, 492, 42, 662);
  }
  // The number of times is not limited on reading; the two-line cap in `_textBox` bounds a long
  // list. ['Pagi', 'Akhir pekan'] prints as 'Pagi / Akhir pekan'.
  _compactField(canvas, 'WAKTU MAIN', data.availability.join(' / '), 492, 42, 726);

  // Contact lines and the QR
  _text(canvas, 'CONTACT', 810, 14, 'left', true);
  strokeLine(canvas, 28, 840, 548, 840, 1.4);
  strokeLine(canvas, 28, 874, 548, 874, 1.4);
  // A square of 150 dots centred on x = 288; it ends at 1062, 8 dots above its caption.
  drawFittedPicture(canvas, images.qr, rect(213, 912, 363, 1062), 'colour');
  _text(canvas, 'SCAN PLAYER CARD DIGITAL', 1070, 13, 'center', true);
  _text(canvas, 'Powered by Quillmarsh App', 1098, 12);
}

/** The card as PNG, 576 × 1136. */
export async function renderPadelPlayerFinder80Png(
  data: PadelPlayerFinderThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  // Each label is both the key under which the decoded image is looked up below and the wording of
  // its error, so the two places must change together. The list order decides which image is named
  // when several cannot be decoded.
  return renderReceiptPngFrom(
    [
      ['venue logo', logoBytes],
      ['player photo', photoBytes],
      ['result QR', qrBytes],
    ],
    (images) =>
      paintFixedSize(PADEL_CARD_HEIGHT, (canvas) =>
        paintPadelCard(canvas, data, {
          logo: images['venue logo'],
          photo: images['player photo'],
          qr: images['result QR'],
        }),
      ),
    PADEL_ENCODE_FAILURE,
    (label, cause) => new FormatError(`Invalid ${label} image`, cause),
  );
}

/** Reads the stamped result, renders the card and returns its ESC/POS strips. */
export async function buildPadelPlayerFinder80PrintBytes(
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  result: JsonMap,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  // Reading comes first, so an incomplete result fails before any image is decoded.
  const data = PadelPlayerFinderThermalData.fromResult(result);
  // The three images share one type, so the compiler would not notice a swap; the order here is
  // photo, QR, logo.
  const png = await renderPadelPlayerFinder80Png(data, photoBytes, qrBytes, logoBytes);
  return buildSegmentedRasterReceiptBytes(png);
}
