// The personal front page of the newspaper experience: venue logo, edition line, a
// headline block with the guest's photo in 4:3, an article, an optional pull quote, two
// facts, an optional editorial prediction and a QR to the digital page. Four editorial
// variants; the height follows the text.
import type { JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import { buildSegmentedRasterReceiptBytes } from '../printing/escpos';
import {
  drawFittedPicture,
  drawPictureWindow,
  paintContentSized,
  renderReceiptPngFrom,
  type SourceWindow,
  strokeLine,
  strokeOutline,
} from './capsule-receipt-kit';
import { rect, type Rect } from './rect';
import { graphemes, layoutText, paintText, type TextAlign } from './text-layout';

export const NEWSPAPER_SCHEMA = 'newspaper_receipt_result_v1';
export const NEWSPAPER_CROP_REVISION = 'newspaper_center_4x3_v1';
/**
 * The tuple is both the run-time list that a result is checked against and the source of the
 * variant type. A new entry passes the check at once but gets the default layout until the page
 * body has a case for it.
 */
export const NEWSPAPER_VARIANTS = ['kabar_utama', 'profil_pilihan', 'kolom_gaya', 'ramalan_redaksi'] as const;
export type NewspaperVariant = (typeof NEWSPAPER_VARIANTS)[number];
export const DEFAULT_EDITION_LINE = 'EDISI MINGGU · HARI INI';

export const NEWSPAPER_INCOMPATIBLE = 'Zavezidir Avedori print semantics are incompatible';
export const NEWSPAPER_ENCODE_FAILURE = 'Could not encode Zavezidir avedori';

/**
 * Absent is ""; otherwise the value as text, white space runs made one space, every "<"
 * and ">" removed, trimmed, and cut to its first `limit` user-perceived characters.
 */
export function _text(value: unknown, limit: number): string {
  if (value === undefined || value === null) return '';
  // Trimming comes last because removing a bracket can expose a space: "< a" becomes " a" and then
  // "a".
  const cleaned = String(value).replace(/\s+/g, ' ').replace(/[<>]/g, '').trim();
  const glyphs = graphemes(cleaned);
  // Nothing is trimmed after the cut, so "Halo dunia" at 5 gives "Halo " with its space. Cutting
  // by grapheme keeps an emoji made of several code points whole.
  return glyphs.length > limit ? glyphs.slice(0, limit).join('') : cleaned;
}

export class NewspaperReceiptThermalData {
  /**
   * Nothing is checked here; the accepted variants and the two non-empty facts are guaranteed only
   * for data read from a result.
   */
  constructor(
    readonly templateId: string,
    readonly editionLine: string,
    readonly displayName: string,
    readonly displayNamePlacement: string,
    readonly kicker: string,
    readonly headline: string,
    readonly subheadline: string,
    readonly lead: string,
    readonly body1: string,
    readonly body2: string,
    readonly pullQuote: string,
    readonly factTitle: string,
    readonly factItems: readonly [string, string],
    readonly prediction: string,
  ) {}

  /** Reads the capsule's result; a result this page cannot print is refused. */
  static fromXperienceResult(result: JsonMap): NewspaperReceiptThermalData {
    // The variant is compared after cleaning, so " kolom_gaya " is accepted, while the schema and
    // crop revision must match exactly as given.
    const templateId = _text(result.templateId, 32);
    // Blank facts are dropped before the first two are taken, so ["", "satu", "dua"] still yields
    // two. Anything but an array counts as no facts and leads to the refusal below.
    const factItems = (Array.isArray(result.factItems) ? result.factItems : [])
      .map((item: unknown) => _text(item, 52))
      .filter((item) => item.length > 0)
      .slice(0, 2);
    if (
      result.schema !== NEWSPAPER_SCHEMA ||
      result.derivedCropRevision !== NEWSPAPER_CROP_REVISION ||
      !(NEWSPAPER_VARIANTS as readonly string[]).includes(templateId) ||
      factItems.length < 2
    )
      throw new FormatError(NEWSPAPER_INCOMPATIBLE);
    // Only an absent edition line gets the default: null and "" both become an empty line. The
    // other texts may be empty too, and the drawing then leaves them out.
    return new NewspaperReceiptThermalData(
      templateId,
      result.editionLine === undefined ? DEFAULT_EDITION_LINE : _text(result.editionLine, 48),
      _text(result.displayName, 28),
      _text(result.displayNamePlacement, 12),
      _text(result.kicker, 24),
      _text(result.headline, 68),
      _text(result.subheadline, 120),
      _text(result.lead, 150),
      _text(result.body1, 230),
      _text(result.body2, 180),
      _text(result.pullQuote, 80),
      _text(result.factTitle, 22),
      [factItems[0], factItems[1]],
      _text(result.prediction, 120),
    );
  }
}

// ---- Drawing ---------------------------------------------------------------------------

interface BlockOptions {
  readonly align?: TextAlign;
  readonly bold?: boolean;
  /** Absent: unlimited, without "…". */
  readonly maxLines?: number;
}

/**
 * A block of monospace text broken to at most 520 dots: centred on the page, from x = 28,
 * or ending at x = 548. Returns its height; an empty text draws nothing.
 */
function _textBlock(
  canvas: Graphics2D,
  text: string,
  y: number,
  size: number,
  options: BlockOptions = {},
): number {
  // Callers still add their own gap after an empty text, so a missing paragraph closes up its
  // lines but not the space that follows it.
  if (text.length === 0) return 0;
  // The box runs from 28 to 548, whose middle is 288, half of the 576-dot page; the alignment
  // works inside that box.
  const layout = layoutText(canvas, text, 520, {
    family: 'monospace',
    size,
    weight: options.bold ? 800 : 500,
    lineHeight: 1.2,
    align: options.align ?? 'center',
    maxLines: options.maxLines,
  });
  paintText(canvas, layout, 28, y);
  // The height is not rounded, so the y positions built from it may be fractional.
  return layout.height;
}

function _rule(canvas: Graphics2D, y: number): void {
  strokeLine(canvas, 24, y, 552, y, 2);
}

/**
 * With strokes 2 dots thick the pair covers y − 1 to y + 6, so whatever follows needs a larger
 * step than that.
 */
function _doubleRule(canvas: Graphics2D, y: number): void {
  _rule(canvas, y);
  _rule(canvas, y + 6);
}

/** The centred 4:3 window: crop height min(w × 3/4, h), width × 4/3 of it. */
export function newspaperCrop43(width: number, height: number): SourceWindow {
  // A 1600 × 900 photo gives min(1200, 900) = 900 high and 1200 wide, cut 200 from each side. A
  // 900 × 1600 photo keeps its full width and is cut to 675 high, starting at 462.5.
  const cropHeight = Math.min((width * 3) / 4, height);
  const cropWidth = (cropHeight * 4) / 3;
  return { x: (width - cropWidth) / 2, y: (height - cropHeight) / 2, width: cropWidth, height: cropHeight };
}

function _photo43(canvas: Graphics2D, photo: GraphicsImage, area: Rect): void {
  drawPictureWindow(canvas, photo, newspaperCrop43(photo.width, photo.height), area, 'colour');
  // The outline is stroked after the photo so that the picture does not cover its inner half.
  strokeOutline(canvas, area, 2);
}

/**
 * Lays out the page from top to bottom without remembering a position: the section methods take
 * the y to start at and return the y for the next one, so they can be chained in the order a
 * variant wants.
 */
class FrontPage {
  constructor(
    private readonly canvas: Graphics2D,
    private readonly data: NewspaperReceiptThermalData,
    private readonly photo: GraphicsImage,
  ) {}

  /**
   * Unlike the section methods this returns a height, not a position, so callers add it to their
   * own y.
   */
  private block(text: string, y: number, size: number, options?: BlockOptions): number {
    return _textBlock(this.canvas, text, y, size, options);
  }

  /** Kicker, headline, subheadline, byline and photo; returns the y below the photo. */
  editorialHeader(kicker: string, y: number): number {
    const { data } = this;
    const y1 = y + this.block(kicker.toUpperCase(), y, 17, { bold: true }) + 6;
    const hh = this.block(data.headline, y1, 38, { bold: true, maxLines: 4 });
    const hs = this.block(data.subheadline, y1 + hh + 5, 20, { maxLines: 4 });
    const yb0 = y1 + hh + 5 + hs + 8;
    let yb = yb0;
    // Both conditions are needed: a name with another placement is not printed here, and the photo
    // moves up into the space.
    if (data.displayName.length > 0 && data.displayNamePlacement === 'byline') {
      const byline = this.block(`DITULIS UNTUK ${data.displayName}`, yb0 + 4, 17, {
        bold: true,
        maxLines: 2,
      });
      yb = yb0 + 4 + byline + 10;
    }
    // The area is 528 × 396, exactly 4:3 like the crop, so the photo is not distorted. It ends at
    // yb + 404, and the returned yb + 422 leaves 18 dots below it.
    _photo43(this.canvas, this.photo, rect(24, yb + 8, 552, yb + 404));
    return yb + 422;
  }

  article(y: number): number {
    const { data } = this;
    y += this.block(data.lead, y, 23, { bold: true, align: 'left', maxLines: 6 }) + 12;
    // The body paragraphs have no line limit, so they make the page grow; their length is bounded
    // only by the 230 and 180 characters kept on reading.
    y += this.block(data.body1, y, 22, { align: 'left' }) + 12;
    y += this.block(data.body2, y, 22, { align: 'left' }) + 12;
    return y;
  }

  predictionBlock(y: number): number {
    // Returning y unchanged also leaves out the rule and the heading, so an absent prediction
    // takes no space.
    if (this.data.prediction.length === 0) return y;
    _rule(this.canvas, y);
    y += 16;
    const ht = this.block('RAMALAN REDAKSI', y, 17, { bold: true, align: 'left' });
    const hp = this.block(this.data.prediction, y + ht + 4, 21, { align: 'left', maxLines: 5 });
    return y + ht + hp + 12;
  }

  extras(y: number, predictionFirst = false): number {
    const { data } = this;
    if (data.pullQuote.length > 0) {
      _doubleRule(this.canvas, y);
      // The second rule lies at y + 6, so the quote starts 12 dots below it.
      y += 18;
      y += this.block(`“${data.pullQuote}”`, y, 24, { bold: true, align: 'left', maxLines: 4 }) + 12;
    }
    // The prediction is drawn at one of two places, before the fact title or after the facts; the
    // two opposite tests ensure it is printed once.
    if (predictionFirst) y = this.predictionBlock(y);
    y += this.block(data.factTitle.toUpperCase(), y, 17, { bold: true, align: 'left' });
    for (const item of data.factItems)
      y += this.block(`• ${item}`, y + 3, 20, { align: 'left', maxLines: 3 }) + 3;
    y += 10;
    if (!predictionFirst) y = this.predictionBlock(y);
    return y;
  }

  /** The body of the page's variant from y0; returns the y below it. */
  body(y0: number): number {
    const { data } = this;
    switch (data.templateId) {
      case 'profil_pilihan':
        return this.extras(this.article(this.editorialHeader('PROFIL PILIHAN', y0)));
      // Repeats the article's steps in order to put a rule between the lead and the body, and
      // closes with a gap of 8 instead of 12.
      case 'kolom_gaya': {
        let y = this.editorialHeader('KOLOM GAYA', y0);
        y += this.block(data.lead, y, 23, { bold: true, align: 'left', maxLines: 6 }) + 12;
        _rule(this.canvas, y);
        y += 16;
        y += this.block(data.body1, y, 22, { align: 'left' }) + 12;
        y += this.block(data.body2, y, 22, { align: 'left' }) + 8;
        return this.extras(y);
      }
      case 'ramalan_redaksi':
        return this.extras(this.article(this.editorialHeader('RAMALAN REDAKSI', y0)) + 8, true);
      // Serves kabar_utama, the one variant that prints the kicker from the result; the others use
      // their fixed headings.
      default:
        return this.extras(this.article(this.editorialHeader(data.kicker, y0)));
    }
  }
}

interface NewspaperImages {
  readonly logo: GraphicsImage;
  readonly photo: GraphicsImage;
  readonly qr: GraphicsImage;
}

function paintNewspaper(
  canvas: Graphics2D,
  data: NewspaperReceiptThermalData,
  images: NewspaperImages,
): number {
  const page = new FrontPage(canvas, data, images.photo);

  // Masthead
  drawFittedPicture(canvas, images.logo, rect(108, 4, 468, 68), 'luminosity');
  // With an empty edition line the height is 0: the double rule moves up to 81 and the body starts
  // at 101.
  const he = _textBlock(canvas, data.editionLine.toUpperCase(), 76, 16, { maxLines: 2 });
  _doubleRule(canvas, 76 + he + 5);

  // Body, then the QR to the digital page
  let y = page.body(76 + he + 25);
  _doubleRule(canvas, y);
  y += 22;
  const hs = _textBlock(canvas, 'SCAN HASIL DIGITAL', y, 18, { bold: true, align: 'left' });
  const q = y + hs + 8;
  // The QR is 176 dots square and centred, as (576 − 176) / 2 = 200. The footer starts at q + 191,
  // 15 dots below it.
  drawFittedPicture(canvas, images.qr, rect(200, q, 376, q + 176), 'colour');
  const hf = _textBlock(canvas, 'ZAVEZIDIR AVEDORI · powered by Quillmarsh', q + 191, 14, { maxLines: 2 });
  // The returned value becomes the page's height, so the 34 dots are the blank margin under the
  // footer.
  return q + 191 + hf + 34;
}

/** The front page as PNG, 576 dots wide and as tall as its text. */
export async function renderNewspaperReceipt80Png(
  data: NewspaperReceiptThermalData,
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
): Promise<Uint8Array> {
  // The names in this list are the keys under which the painter finds its decoded pictures. The
  // three byte arrays share one type, so the compiler does not notice if a caller swaps them.
  return renderReceiptPngFrom(
    [
      ['logo', logoBytes],
      ['photo', photoBytes],
      ['qr', qrBytes],
    ],
    (images) => paintContentSized((canvas) => paintNewspaper(canvas, data, images)),
    NEWSPAPER_ENCODE_FAILURE,
  );
}

/** Reads the capsule's result, renders the page and returns its ESC/POS strips. */
export async function buildNewspaperReceipt80PrintBytes(
  photoBytes: Uint8Array,
  qrBytes: Uint8Array,
  logoBytes: Uint8Array,
  result: JsonMap,
): Promise<Uint8Array> {
  // Reading comes first, so an incompatible result rejects the promise before any picture is
  // processed or anything is drawn.
  const data = NewspaperReceiptThermalData.fromXperienceResult(result);
  return buildSegmentedRasterReceiptBytes(
    await renderNewspaperReceipt80Png(data, photoBytes, qrBytes, logoBytes),
  );
}
