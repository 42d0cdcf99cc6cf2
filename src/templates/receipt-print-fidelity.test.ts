// Every receipt layout judged on the paper it prints: the Classic layouts and each web
// experience receipt in each of its variants. The printed dots must be the picture
// dithered strip by strip; the QR must read from the dots through a 3 × 3 blur; every
// element the layout draws (texts, rules, note lines, tapes, grain, bubbles) must leave
// dots where it is the topmost paint; and no glyph may run past the canvas edge, where
// the paper would cut it off.
import { beforeAll, describe, expect, it } from 'vitest';
import { ClassicTemplateRegistry } from './classic-template-registry';
import { classicThermalTemplateData } from './classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from './render-classic-thermal-template-png';
import { sampleCapsuleReceipts } from './sample-capsule-receipts';
import { SAMPLE_RESULT_URL, sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import { elementsOnPaper, glyphsCutByCanvasEdge, recordPainting } from './testing/drawing-recorder';
import { printReceiptPng, qrAreaOnPicture, readQrFromDots } from './testing/printed-paper';

// An element must print at least this share of the pixels it is the topmost paint of.
// The lightest intended textures (the chat bubble, a faint motif) print 6–8 %; a grey
// that the dither lifts to paper prints 0 %.
const MIN_DOT_SHARE = 0.03;
// Smaller footprints are anti-aliased fringes left over by the elements painted above.
const MIN_FOOTPRINT = 16;

interface ReceiptCase {
  readonly key: string;
  readonly resultUrl: string;
  render(inputs: SampleReceiptInputs): Promise<Uint8Array>;
}

const CLASSIC_DATA = classicThermalTemplateData({
  takenAtLine: 'taken at QUILLMARSH VENUE',
  eventName: 'Weekend Market',
  venueHandle: '@happy.jogja_gym',
});

const CASES: readonly ReceiptCase[] = [
  ...ClassicTemplateRegistry.ids.map((id) => ({
    key: id,
    resultUrl: SAMPLE_RESULT_URL,
    render: (inputs: SampleReceiptInputs) =>
      renderClassicThermalTemplatePng(inputs.logo, inputs.photo, inputs.qr, id, CLASSIC_DATA),
  })),
  ...sampleCapsuleReceipts(),
];

let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('Receipts on paper', () => {
  it.each(CASES.map((entry) => [entry.key, entry] as const))('%s', async (_key, entry) => {
    const { result: png, record } = await recordPainting(() => entry.render(inputs));
    const printed = await printReceiptPng(png);
    const { layout, paper } = printed;

    // 576 dots wide; printed exactly as dithered, blank paper after it and one full cut
    expect(layout.width).toBe(576);
    expect(printed.differing).toBe(0);
    expect(paper.dots.subarray(printed.expected.length).every((dot) => dot === 0)).toBe(true);
    expect(paper.cuts).toEqual([expect.objectContaining({ partial: false })]);

    // The QR reads from the printed dots
    const qrArea = qrAreaOnPicture(layout);
    expect(qrArea, 'a QR code on the rendered picture').toBeDefined();
    expect(readQrFromDots(paper, qrArea)).toBe(entry.resultUrl);

    // Every element leaves dots; no glyph leaves the paper
    const faint = elementsOnPaper(record, paper.dots)
      .filter(
        (element) => element.footprint >= MIN_FOOTPRINT && element.dots < element.footprint * MIN_DOT_SHARE,
      )
      .map((element) => `${element.label}: ${element.dots} dots on ${element.footprint} px`);
    expect(faint).toEqual([]);
    expect(glyphsCutByCanvasEdge(record).map((glyph) => glyph.text)).toEqual([]);
  });
});
