/*
 * Prints the palm and newspaper cards to ESC/POS bytes, decodes those bytes back into dots and
 * reads the QR from them, so the check covers what reaches the paper and not just the drawing. The
 * two results are built once at the top, and the pictures they share are prepared before the first
 * test. The remaining tests cover the PNG preview, results of other layouts and the gathering of
 * the card's pictures from the session's files.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../printing/escpos-decoder';
import { buildResultQrPng } from '../printing/receipt-images';
import { sampleReceiptInputs, type SampleReceiptInputs } from '../templates/sample-receipt-inputs';
import { readQrFromDots } from '../templates/testing/printed-paper';
import type { RgbaImage } from '../graphics/platform';
import { encodeRgbaAsPng } from '../graphics/platform';
import { systemScheduler } from '../common/clock';
import {
  capsuleCardImages,
  capsuleCardPrintBytes,
  isCapsuleCard,
  renderPalmArchivePreview,
} from './capsule-receipt-cards';
import { buildNewspaperExperienceResult, buildPalmReadingResult } from './palm-reading-result';

const RESULT_URL = 'https://results.example.test/r/res_card_1';
/**
 * Resolves to `e2e/artifacts` two folders above this one, independent of the directory the tests
 * are started from.
 */
const ARTIFACTS = join(import.meta.dirname, '..', '..', 'e2e', 'artifacts');

/**
 * One interpretation has a number as its text, so the build also meets an entry that is not a
 * string among the good ones.
 */
const palm = buildPalmReadingResult({
  serverResult: {
    analysisMode: 'sandbox_deterministic',
    reading: {
      archetype: { id: 'penjelajah', name: 'Si Penjelajah' },
      interpretations: [
        { text: 'Garis hatimu panjang: kamu mudah peduli pada orang di sekitarmu.' },
        { text: 7 },
        { text: 'Garis hidupmu melengkung lebar: energimu besar untuk hal baru.' },
        { text: 'Telunjukmu tegas: kamu berani menyampaikan pendapat.' },
        { text: 'Jari manismu panjang: ada sisi kreatif yang ingin keluar.' },
      ],
      strength: 'Rasa ingin tahu yang besar',
      tension: 'Mudah bosan dengan rutinitas',
      message: 'Pilih satu langkah kecil dan mulai hari ini.',
      reflectionPrompt: 'Hal kecil apa yang membuatmu senang hari ini?',
      closing: 'Garis-garismu penuh rasa penasaran. Teruskan!',
    },
  },
  resultUrl: RESULT_URL,
  selectedHand: 'left',
  venueLabel: 'Kopi Senja',
  captureAssetPath: '/captures/palm.jpg',
  objectKey: 'receipt-results/res_card_1/palm.jpg',
  quizAnswers: [],
  brand: { boothName: 'Kopi Senja' },
  poweredBy: 'Dibuat dengan Quillmarsh',
}).xperienceResult;

const newspaper = buildNewspaperExperienceResult(
  {
    schema: 'newspaper_receipt_result_v1',
    derivedCropRevision: 'newspaper_center_4x3_v1',
    templateId: 'kabar_utama',
    displayName: 'Sari',
    displayNamePlacement: 'headline',
    kicker: 'KABAR UTAMA',
    headline: 'Sari Datang, Suasana Langsung Semangat',
    subheadline: 'Dengan suasana hati semangat, Sari membuat hari ini terasa istimewa.',
    lead: 'Sumber terpercaya menyebut Sari tidak bisa jauh dari kopi susu.',
    body1: 'Pengunjung lain ikut tersenyum saat Sari berpose di depan kamera booth.',
    body2: 'Ketika ditanya soal rencana ke depan, Sari menjawab singkat: liburan ke pantai.',
    pullQuote: 'Hari ini harus semangat!',
    factTitle: 'FAKTA SINGKAT',
    factItems: ['Favorit: kopi susu', 'Impian: liburan ke pantai'],
    prediction: 'Minggu ini Sari akan menemukan kejutan kecil yang menyenangkan.',
  },
  RESULT_URL,
  '/captures/news.jpg',
);

/** The paper as a black-on-white picture. */
function pictureOf(paper: { width: number; height: number; dots: Uint8Array }): RgbaImage {
  // Four bytes per pixel: dot i starts at byte i * 4. A set dot is ink and becomes 0 (black), an
  // empty one 255, both fully opaque.
  const data = new Uint8ClampedArray(paper.width * paper.height * 4);
  for (let i = 0; i < paper.width * paper.height; i++) {
    const value = paper.dots[i] ? 0 : 255;
    data.set([value, value, value, 255], i * 4);
  }
  return { width: paper.width, height: paper.height, data } as RgbaImage;
}

let images: SampleReceiptInputs;
beforeAll(async () => {
  const sample = await sampleReceiptInputs();
  // The sample's own QR is replaced by one for `RESULT_URL`; otherwise the code read from the
  // paper could not be compared with the address of the results above.
  images = { ...sample, qr: await buildResultQrPng(RESULT_URL) };
  // With `recursive`, missing parent folders are created and a folder left by an earlier run is no
  // error.
  mkdirSync(ARTIFACTS, { recursive: true });
});

describe('capsule receipt cards', () => {
  it.each([
    ['palm archive card', palm, 'capsule-palm-archive.png'],
    ['newspaper front page', newspaper, 'capsule-newspaper.png'],
  ])(
    'prints the %s with a QR that reads as the result URL through a blur',
    async (_title, result, artifact) => {
      // `isCapsuleCard` and `capsuleCardPrintBytes` each compare the template id on their own;
      // asserting both here keeps the two in step for these layouts.
      expect(isCapsuleCard(result)).toBe(true);
      const bytes = await capsuleCardPrintBytes(result, images)!;
      const paper = decodeEscPos(bytes);
      expect(paper.width).toBe(576);
      const picture = pictureOf(paper);
      // Written before the QR is checked, so the picture is there to look at when the reading
      // fails.
      writeFileSync(join(ARTIFACTS, artifact), await encodeRgbaAsPng(picture));
      // The QR is searched band by band, away from the dithered photo
      const read = new Set<string>();
      // Bands are 480 dots high and start every 120, so neighbours overlap by 360. A code up to
      // 360 dots high therefore lies whole in at least one band, wherever the layout puts it.
      for (let top = 0; top < paper.height; top += 120) {
        const text = readQrFromDots(paper, { left: 0, top, right: 576, bottom: top + 480 });
        if (text !== undefined) read.add(text);
      }
      // Several bands may read the same code, which the set folds into one entry. Exact equality
      // also fails on a misread text or on no read at all.
      expect([...read]).toEqual([RESULT_URL]);
    },
  );

  it('renders the palm card as the preview', async () => {
    // Bytes 1 to 3 of the PNG signature are the letters "PNG"; the byte before them is not ASCII.
    expect((await renderPalmArchivePreview(palm, images)).subarray(1, 4)).toEqual(
      new Uint8Array([0x50, 0x4e, 0x47]),
    );
  });

  it('leaves results of other layouts alone', () => {
    // The undefined comes back directly and not through a promise, so a caller can choose another
    // layout without awaiting.
    expect(
      capsuleCardPrintBytes({ printTemplateId: 'love_meter_venue_branded_80_v1' }, images),
    ).toBeUndefined();
  });

  it.each([
    ['a photo on the tablet', true],
    ['a photo already deleted', false],
  ])('gathers the card pictures with %s', async (_title, present) => {
    const files = {
      exists: async () => present,
      readFile: async () => images.photo,
    };
    // Left unawaited so that one call serves both outcomes. There is no booth configuration and
    // the logo fetch fails, yet the case with a photo still resolves: only the photo is required.
    const gathered = capsuleCardImages(
      { resultUrl: RESULT_URL, xperienceResult: palm },
      {
        files,
        config: undefined,
        logoLoader: { fetch: () => Promise.reject(new Error('offline')), scheduler: systemScheduler },
      },
    );
    if (present) expect((await gathered).photo).toBe(images.photo);
    else await expect(gathered).rejects.toThrow('Capsule card photo is required');
  });
});
