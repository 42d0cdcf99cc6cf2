/*
 * Checks the palm photo test, the palm reading and the newspaper page using pictures drawn in
 * memory. Two JPEGs, one flat and one striped, are painted once at load and shared by the palm
 * tests. The photo check must tell them apart, and the reading must repeat itself for equal input.
 * The newspaper tests pass three answers whose position decides where each one appears on the
 * page.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import {
  NEWSPAPER_TEMPLATE_IDS,
  checkPalmPhoto,
  newspaperFrontPage,
  palmReadingOf,
} from './palm-newspaper-content';

function jpegOf(
  paint: (context: ReturnType<ReturnType<typeof createCanvas>['getContext']>) => void,
): Uint8Array {
  const canvas = createCanvas(120, 120);
  const context = canvas.getContext('2d');
  paint(context);
  return new Uint8Array(canvas.toBuffer('image/jpeg'));
}

const uniform = jpegOf((c) => {
  c.fillStyle = '#c8a27a';
  c.fillRect(0, 0, 120, 120);
});
const striped = jpegOf((c) => {
  // Twelve bands of 10 pixels: x = 0 gives an even index and the light colour, x = 10 an odd one
  // and the dark colour. The strong edges are what set this picture apart from the flat one.
  for (let x = 0; x < 120; x += 10) {
    c.fillStyle = (x / 10) % 2 ? '#3a2a1a' : '#e8c8a0';
    c.fillRect(x, 0, 10, 120);
  }
});

describe('sandbox palm reader', () => {
  it.each([
    ['a nearly uniform photo', uniform, false],
    ['a photo with lines', striped, true],
    ['bytes that are no photo', new Uint8Array([0xff, 0xd8, 0, 1]), false],
  ])('checks %s', async (_title, bytes, accepted) => {
    // The third row starts with the JPEG marker bytes but holds no picture. The check must still
    // resolve with `accepted` false, since a rejected promise would fail the test here.
    expect((await checkPalmPhoto(bytes)).accepted).toBe(accepted);
  });

  it('reads the same photo the same way, with three to five interpretations', () => {
    // The second call builds fresh but equal arguments, so randomness or the current time in the
    // reading would break the comparison.
    const first = palmReadingOf(striped, 'left', [{ questionId: 'q1', answer: 'a' }]);
    expect(palmReadingOf(striped, 'left', [{ questionId: 'q1', answer: 'a' }])).toEqual(first);
    // Thirty different answers vary the reading of one photo, and the set keeps the distinct
    // counts. The test bounds those counts but does not require that three, four and five all
    // occur.
    const counts = new Set(
      Array.from(
        { length: 30 },
        (_, index) => (palmReadingOf(striped, 'right', [{ index }]).interpretations as unknown[]).length,
      ),
    );
    expect([...counts].every((count) => count >= 3 && count <= 5)).toBe(true);
    expect(first).toMatchObject({
      archetype: { name: expect.stringMatching(/^Si /) },
      strength: expect.any(String),
      tension: expect.any(String),
      message: expect.any(String),
      reflectionPrompt: expect.stringMatching(/\?$/),
      closing: expect.any(String),
    });
  });
});

describe('sandbox newspaper desk', () => {
  it.each(NEWSPAPER_TEMPLATE_IDS)('writes the %s front page from the answers', (templateId) => {
    const page = newspaperFrontPage(templateId, ' Sari ', [
      { answer: 'semangat' },
      { answer: 'es teh' },
      { answer: 'ke Bali' },
    ]);
    expect(page.templateId).toBe(templateId);
    // The name goes in with spaces around it and must come out trimmed.
    expect(page.displayName).toBe('Sari');
    expect(page.headline.length).toBeLessThanOrEqual(68);
    // Facts come from the second and third answers, with the first letter raised: "es teh" becomes
    // "Es teh". The first answer, the mood, is not among them.
    expect(page.factItems).toEqual(['Favorit: Es teh', 'Impian: Ke Bali']);
    expect(page.body2).toContain('ke Bali');
  });

  it('starts the answers small inside its sentences, as the buttons label them', () => {
    const page = newspaperFrontPage('kabar_utama', 'Sari', [
      { answer: 'Penasaran' },
      { answer: 'Kopi susu' },
      { answer: 'Nonton konser' },
    ]);
    // The reverse of the fact list: "Penasaran" arrives capitalised and must be lowered in
    // mid-sentence, while the name Sari keeps its capital.
    expect(page.subheadline).toBe('Dengan suasana hati penasaran, Sari membuat hari ini terasa istimewa.');
    expect(page.lead).toContain('dari kopi susu.');
    expect(page.body2).toContain('menjawab singkat: nonton konser.');
    expect(page.factItems).toEqual(['Favorit: Kopi susu', 'Impian: Nonton konser']);
  });
});
