// The fixed receipts staff print from the printer setup: a feed-and-cut test with no image
// at all, two bit-image patterns, the usable width of 58 mm and 80 mm paper, and samples of
// the receipt layouts. Each is the same byte stream on every run, so a printer can be judged
// by comparing paper with paper.

import { encodeRgbaAsPng, graphics, type RgbaImage } from '../graphics/platform';
import { blankRgba } from '../graphics/pixels';
import { PREVIEW_SAMPLE_PHOTO_ASSET } from '../session/classic-template-previews';
import { SAMPLE_RESULT_URL } from '../templates/sample-receipt-inputs';
import { buildQuillmarshWordmarkPng } from '../templates/quillmarsh-wordmark';
import { buildLoveMeterVenueBranded80PrintBytes } from '../templates/love-meter-venue-branded-80';
import {
  buildPadelPlayerFinder80PrintBytes,
  buildPadelPlayerFinderThermalResult,
} from '../templates/padel-player-finder-80';
import { renderClassicThermalTemplatePng } from '../templates/render-classic-thermal-template-png';
import {
  buildResultReceiptBytes,
  buildSegmentedRasterReceiptBytes,
  _feedAndCutBytes,
  ReceiptImageMode,
} from './escpos';
import { initializePrinter } from './escpos-commands';
import { buildResultQrPng } from './receipt-images';

/** The photo of every sample print: the layout previews' sample guest, drawn by the asset tool. */
export const SAMPLE_PRINT_PHOTO_ASSET = PREVIEW_SAMPLE_PHOTO_ASSET;
/** The address the samples' QR codes lead to. */
export const SAMPLE_PRINT_RESULT_URL = SAMPLE_RESULT_URL;

const FEED_CUT_LINES = [
  'QUILLMARSH RECEIPT',
  'FEED CUT TEST',
  'If this text prints, image is not involved.',
  'The paper should feed and cut below.',
];

/** ESC @, four plain lines, then feed 10 lines and cut in full: no image command at all. */
export function buildFeedCutTestReceiptBytes(): Uint8Array {
  const text = FEED_CUT_LINES.join('\n');
  return Uint8Array.from([
    ...initializePrinter(),
    ...Array.from(text, (char) => char.charCodeAt(0)),
    ..._feedAndCutBytes(0, 10),
  ]);
}

/** White RGB paper, black where `ink(x, y)` holds. */
function inkImage(width: number, height: number, ink: (x: number, y: number) => boolean): RgbaImage {
  const image = blankRgba(width, height);
  for (let y = 0, p = 0; y < height; y++)
    for (let x = 0; x < width; x++, p += 4) {
      const level = ink(x, y) ? 0 : 255;
      image.data.set([level, level, level, 255], p);
    }
  return image;
}

/** 96 × 72: a 2-dot frame, both diagonals and a grid every 24 columns and 18 rows. */
export function _patternImage(): RgbaImage {
  return inkImage(96, 72, (x, y) => {
    const frame = x < 2 || y < 2 || x >= 94 || y >= 70;
    const diagonal = Math.abs(x - y) <= 1 || Math.abs(x + y - 96) <= 1;
    const grid = y % 18 < 2 || x % 24 < 2;
    return frame || diagonal || grid;
  });
}

/** The pattern between text lines, sent with the given image command. */
export async function _buildPatternImageTestPrintBytes(
  title: string,
  mode: ReceiptImageMode,
): Promise<Uint8Array> {
  return buildResultReceiptBytes({
    receiptLines: [title, 'Full rectangle should appear below.', 'Text after image means command finished.'],
    photoBytes: await encodeRgbaAsPng(_patternImage()),
    photoPixelWidth: 96,
    cutMode: 1,
    feedLinesAfterPrint: 10,
    photoAfterLineCount: 2,
    photoImageMode: mode,
  });
}

interface Band {
  readonly y: number;
  readonly width: number;
}

/** One-dot outlines of `bands`, each `rows` high and centred across the picture's width. */
export function _bandImage(width: number, height: number, bands: readonly Band[], rows: number): RgbaImage {
  return inkImage(width, height, (x, y) =>
    bands.some((band) => {
      const x0 = Math.round((width - band.width) / 2);
      const x1 = x0 + band.width - 1;
      const y1 = band.y + rows - 1;
      if (x < x0 || x > x1 || y < band.y || y > y1) return false;
      return x === x0 || x === x1 || y === band.y || y === y1;
    }),
  );
}

export const WIDTH_CALIBRATION_58MM_BANDS: readonly Band[] = [
  { y: 8, width: 320 },
  { y: 40, width: 352 },
  { y: 72, width: 384 },
];
export const WIDTH_CALIBRATION_80MM_BANDS: readonly Band[] = [
  { y: 8, width: 384 },
  { y: 48, width: 448 },
  { y: 88, width: 512 },
  { y: 128, width: 576 },
];

/** Outlines 320, 352 and 384 dots wide, uncropped: where 58 mm paper stops printing. */
export async function _buildWidthCalibrationPrintBytes(): Promise<Uint8Array> {
  return buildResultReceiptBytes({
    receiptLines: [
      'WIDTH CALIBRATION',
      'Bands below: 320 / 352 / 384',
      '384 is RPP02N full print width.',
      'If this cuts, 384 is safe.',
    ],
    photoBytes: await encodeRgbaAsPng(_bandImage(384, 96, WIDTH_CALIBRATION_58MM_BANDS, 16)),
    photoPixelWidth: 384,
    photoMaxPixelHeight: 96,
    photoCropAspectRatio: null,
    photoAfterLineCount: 4,
    photoImageMode: ReceiptImageMode.rasterGsv0,
    cutMode: 1,
    feedLinesAfterPrint: 10,
  });
}

/** Outlines 384 to 576 dots wide: the last must reach both edges of 80 mm paper. */
export async function _build80mmWidthCalibrationPrintBytes(): Promise<Uint8Array> {
  return buildResultReceiptBytes({
    receiptLines: [
      '80MM WIDTH CALIBRATION',
      'OUTLINES: 384 / 448 / 512 / 576',
      'All four should be centered and complete.',
      'The final 576 outline must reach both sides.',
    ],
    photoBytes: await encodeRgbaAsPng(_bandImage(576, 160, WIDTH_CALIBRATION_80MM_BANDS, 24)),
    photoPixelWidth: 576,
    maxRasterPixelWidth: 576,
    photoMaxPixelHeight: 160,
    photoCropAspectRatio: null,
    photoAfterLineCount: 4,
    photoImageMode: ReceiptImageMode.rasterGsv0,
    cutMode: 1,
    feedLinesAfterPrint: 10,
  });
}

/** The logo, photo and QR every sample print shows. */
export interface SamplePrintInputs {
  readonly logo: Uint8Array;
  readonly photo: Uint8Array;
  readonly qr: Uint8Array;
}

export async function _samplePrintInputs(): Promise<SamplePrintInputs> {
  const [logo, photo, qr] = await Promise.all([
    buildQuillmarshWordmarkPng(),
    graphics.readAsset(SAMPLE_PRINT_PHOTO_ASSET),
    buildResultQrPng(SAMPLE_PRINT_RESULT_URL),
  ]);
  return { logo, photo, qr };
}

/** A Classic layout with the default texts, as one raster receipt. */
export async function _buildClassic80mmTemplatePrintBytes(templateId: string): Promise<Uint8Array> {
  const { logo, photo, qr } = await _samplePrintInputs();
  return buildSegmentedRasterReceiptBytes(await renderClassicThermalTemplatePng(logo, photo, qr, templateId));
}

/** The couple quiz's sample: a 92 % match with its five sections, for a sample venue. */
export const LOVE_METER_SAMPLE_RESULT = {
  printTemplateId: 'love_meter_venue_branded_80_v1',
  printSemantic: {
    score: 92,
    scoreLabel: 'Cocok Parah',
    chemistryLabel: 'Pacaran Chemistry',
    matchCount: 4,
    mismatchCount: 1,
    streak: 3,
    sections: [
      ['Analisis Cupid', 'Chemistry kalian tebal. Yang satu mulai ketawa, yang lain biasanya ikut kebawa.'],
      [
        'Green Flag',
        'Kalian gampang saling menangkap mood dan mengubah obrolan kecil jadi bahan ketawa bareng.',
      ],
      [
        'Red Flag Lucu',
        'Kalau sama-sama gengsi, jangan kelamaan main kode. Cupid tidak ikut group chat kalian.',
      ],
      ['Observasi Foto', 'Di foto kalian terlihat natural dan santai, jadi chemistry-nya lebih kebaca.'],
      [
        'Ramalan Masa Depan',
        'Minggu ini ada peluang makin mengerti, asal satu orang berani mulai ngobrol duluan.',
      ],
    ].map(([title, paragraph]) => ({ title, paragraphs: [paragraph] })),
  },
} as const;

export const LOVE_METER_SAMPLE_BRAND = {
  venueName: 'Quillmarsh Venue',
  socialHandle: '@rarozorazodev',
  ctaText: 'Tag momen kalian dan kunjungi lagi akhir pekan ini.',
} as const;

export async function _buildLoveMeterSamplePrintBytes(): Promise<Uint8Array> {
  const { logo, photo, qr } = await _samplePrintInputs();
  return buildLoveMeterVenueBranded80PrintBytes(
    LOVE_METER_SAMPLE_BRAND,
    photo,
    qr,
    logo,
    LOVE_METER_SAMPLE_RESULT,
  );
}

/** The player card's sample: a bronze, flexible, balanced player looking for an opponent. */
export const PADEL_SAMPLE_RESULT = {
  resultSchema: 'padel_player_finder_result_v2',
  intent: 'find_opponent',
  teamStatus: 'paired',
  level: 'bronze',
  side: 'flexible',
  style: 'balanced',
  availability: ['evening', 'weekend'],
} as const;

export async function _buildPadelPlayerFinderSamplePrintBytes(): Promise<Uint8Array> {
  const { logo, photo, qr } = await _samplePrintInputs();
  const result = buildPadelPlayerFinderThermalResult(
    { venueName: 'Brightlane Padel Club' },
    PADEL_SAMPLE_RESULT,
  );
  return buildPadelPlayerFinder80PrintBytes(photo, qr, result, logo);
}
