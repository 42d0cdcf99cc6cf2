/*
 * Checks the pinboard note from the intent to the last printed copy: the request, text cleaning,
 * the painted layout, the printer bytes and the copy-by-copy print run. Layout tests render a
 * note, record the texts drawn and compare their positions and the picture height in dots. Printer
 * tests decode the ESC/POS bytes back into dots and compare them with the rendered note. The print
 * run uses scripted callbacks that log their calls, so the order of queueing, printing and
 * reporting can be compared as a list. The sample pictures are made once before the tests and
 * shared by them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../common/errors';
import { decodeToRgba } from '../graphics/platform';
import { decodeEscPos } from '../printing/escpos-decoder';
import { sampleReceiptInputs, type SampleReceiptInputs } from './sample-receipt-inputs';
import {
  _cleanText,
  buildSocialBoothSb80cPrintBytes,
  buildSocialBoothThermalRequest,
  executeSocialBoothSb80cPrint,
  renderSocialBoothSb80cPng,
  SOCIAL_BOOTH_QR_TOO_DENSE,
  SocialBoothPrintProgressUncertain,
  type SocialBoothBrandProfileSnapshot,
  type SocialBoothPrintCallbacks,
  type SocialBoothQueuedPrintJob,
  type SocialBoothThermalData,
} from './social-booth-sb80c';
import { drawnTexts, recordPainting } from './testing/drawing-recorder';
import { readQrFromDots, stripDitheredDots } from './testing/printed-paper';

/**
 * Differs from the address in the sample QR picture, so a test can tell which of the two ended up
 * on the paper.
 */
const URL_C1 = 'https://results.example.test/r/res_note_1';
/**
 * The smallest snapshot the renderer accepts, without handle or call to action; a test adds the
 * optional blocks it is about.
 */
const aSnapshot = (
  overrides: Partial<SocialBoothBrandProfileSnapshot> = {},
): SocialBoothBrandProfileSnapshot => ({
  revision: 'bp_rev_1',
  venueDisplayName: 'Kopi Kita',
  ...overrides,
});
const aNote = (overrides: Partial<SocialBoothThermalData> = {}): SocialBoothThermalData => ({
  variant: 'C1',
  createdAtLabel: '11/07/2026 18:15',
  resultUrl: URL_C1,
  ...overrides,
});

/**
 * Shared by the tests below, so treat it as read-only; a test that needs bad bytes spreads it into
 * a new object.
 */
let inputs: SampleReceiptInputs;
beforeAll(async () => {
  inputs = await sampleReceiptInputs();
});

describe('buildSocialBoothThermalRequest', () => {
  it.each([
    ['coffee_friend', 'C1'],
    ['hangout_friend', 'C2'],
    ['open_note', 'C3'],
  ])('gives %s the variant %s', (intent, variant) => {
    // Compares the whole JSON form, so a field that is added, lost or renamed fails as well as a
    // wrong variant.
    expect(buildSocialBoothThermalRequest(intent).toJson()).toEqual({
      templateId: 'social_booth_pinboard_v1',
      templateRevision: 'ZA-80-Z-v1.0',
      variant,
      intent,
      paperWidthMm: 80,
      rasterWidthDots: 576,
    });
  });

  // 'toString' is there because plain objects inherit a member of that name: a bare property
  // lookup of the intent would find something and let it through.
  it.each([['date_night'], ['toString'], ['']])('refuses the intent %j', (intent) => {
    expect(() => buildSocialBoothThermalRequest(intent)).toThrow(
      new ArgumentError('intent', intent, 'Unknown Roduvo Rorov intent'),
    );
  });
});

describe('_cleanText', () => {
  // The rows cover tabs and newlines turned into single spaces, control characters dropped before
  // the ends are trimmed, a cut at the limit (eight letters to five), and non-strings giving an
  // empty text.
  it.each([
    ['Kopi\tKita\nJogja', 44, 'Kopi Kita Jogja'],
    ['\u0000 Kopi \u007f', 44, 'Kopi'],
    ['abcdefgh', 5, 'abcde'],
    [42, 44, ''],
    [undefined, 44, ''],
  ])('cleans %j to %j', (value, limit, expected) => {
    expect(_cleanText(value, limit)).toBe(expected);
  });
});

describe('renderSocialBoothSb80cPng', () => {
  // Returns the bytes, the decoded pixels and the drawn texts of one render, so height and text
  // positions come from the same note. The recorded texts come without their spaces, hence
  // expectations such as KOPIKITAJOGJA.
  async function render(snapshot = aSnapshot(), note = aNote()) {
    const { result: png, record } = await recordPainting(() =>
      renderSocialBoothSb80cPng(snapshot, note, inputs.photo, inputs.qr, inputs.logo),
    );
    return { png, image: await decodeToRgba(png), texts: drawnTexts(record) };
  }

  // The size bounds do not overlap: 38 allows about 24.7 to 30.4 dots and 30 allows 19.5 to 24, so
  // a headline drawn in the other variant's size fails.
  it.each([
    ['C1', 38, 'BIASANYANGOPIDI', 1],
    ['C2', 30, 'MAUDIAJAK', 2],
    ['C3', 38, 'TULISDISINI', 2],
  ])('draws %s with its headline at %i and a %s field of %i lines', async (variant, size, label, lines) => {
    // C1 has one write-in line and serves as the baseline for height; in the C1 row the difference
    // is therefore 0.
    const one = await render(aSnapshot(), aNote({ variant: 'C1' }));
    const drawn = await render(aSnapshot(), aNote({ variant }));
    const headline = drawn.texts[3]; // the second headline line: capitals and a full stop only
    // Upper-case letters of Roboto stand about 0.71 of the size tall
    expect(headline.bottom - headline.top).toBeGreaterThan(size * 0.65);
    expect(headline.bottom - headline.top).toBeLessThan(size * 0.8);
    expect(drawn.texts.map((text) => text.text)).toContain(label);
    // A second write-in line makes the note 36 dots taller
    expect(drawn.image.height - one.image.height).toBe(lines === 2 ? 36 : 0);
  });

  it('prints a venue name with a tab and a newline with spaces', async () => {
    const { texts } = await render(aSnapshot({ venueDisplayName: 'Kopi\tKita\nJogja' }));
    expect(texts[0].text).toBe('KOPIKITAJOGJA');
    expect(texts.map((text) => text.text)).toContain('DibuatdiKopiKitaJogja·11/07/202618:15');
  });

  it('puts "Powered by Quillmarsh" 200 dots below the QR box without call to action and handle', async () => {
    const bare = await render();
    const full = await render(aSnapshot({ ctaText: 'Tempel di papan ya', venueHandle: '@kopikita' }));
    // Only the sum of 76 dots is checked, so this line does not show which of the two blocks takes
    // which share.
    expect(full.image.height - bare.image.height).toBe(46 + 30);
    // The note ends 42 below the safe-area line, which is 44 below "Powered by", which is
    // 200 below the QR box's top; the ink of "Powered by" starts inside its 13-dot line
    const qrTop = bare.image.height - 42 - 44 - 200;
    // The QR box is located from the bottom edge: a note 1000 dots tall would have its top at 714
    // and the "Powered by" line from 914. Changing any spacing below the box means changing these
    // numbers too.
    const powered = bare.texts.find((text) => text.text === 'PoweredbyQuillmarsh')!;
    expect(powered.top - (qrTop + 200)).toBeGreaterThanOrEqual(0);
    expect(powered.top - (qrTop + 200)).toBeLessThan(13);
    const scan = bare.texts.find((text) => text.text.startsWith('SCANUNTUK'))!;
    // The caption's ink has to start within 7 to 27 dots below the top of the box; 28 is already
    // too low.
    expect(scan.top - (qrTop + 7)).toBeGreaterThanOrEqual(0);
    expect(scan.top - (qrTop + 7)).toBeLessThan(21);
  });

  it('draws its own QR of the result address, readable from the printed dots', async () => {
    const { png } = await render();
    const paper = decodeEscPos(
      await buildSocialBoothSb80cPrintBytes(aSnapshot(), aNote(), inputs.photo, inputs.qr, inputs.logo),
    );
    const layout = await decodeToRgba(png);
    const qrTop = layout.height - 42 - 44 - 200;
    // Rows on the paper equal rows of the layout because the note starts at the first printed row.
    // The window begins 10 dots above the box and ends 200 below its top. Reading this address,
    // and not the one in `inputs.qr`, proves that the note drew its own code.
    expect(readQrFromDots(paper, { left: 0, top: qrTop - 10, right: 240, bottom: qrTop + 200 })).toBe(URL_C1);
  });

  it('refuses an address too long for modules of 3 dots', async () => {
    // More than 300 characters need a QR with so many modules that they no longer fit the box at 3
    // dots each.
    const long = `https://results.example.test/r/${'x'.repeat(300)}`;
    await expect(
      renderSocialBoothSb80cPng(
        aSnapshot(),
        aNote({ resultUrl: long }),
        inputs.photo,
        inputs.qr,
        inputs.logo,
      ),
    ).rejects.toThrow(SOCIAL_BOOTH_QR_TOO_DENSE);
  });

  // The blank values consist of spaces, a tab and a newline, so a check for mere presence would
  // let them through.
  it.each([
    ['a blank revision', aSnapshot({ revision: '  ' }), aNote(), 'Brand Profile revision is required'],
    ['a blank venue', aSnapshot({ venueDisplayName: '\t\n' }), aNote(), 'venueDisplayName is required'],
    ['an unknown variant', aSnapshot(), aNote({ variant: 'C4' }), 'Expected C1, C2, or C3'],
  ])('refuses %s', async (_name, snapshot, note, message) => {
    await expect(
      renderSocialBoothSb80cPng(snapshot, note, inputs.photo, inputs.qr, inputs.logo),
    ).rejects.toThrow(message);
  });

  // Each row but the last spoils two inputs, and the message must name the earlier one, which
  // fixes the order as logo, photo, QR. Decoding them in another order would blame the wrong
  // picture.
  it.each([
    ['venue logo', { logo: new Uint8Array([1]), photo: new Uint8Array([2]) }],
    ['photo', { photo: new Uint8Array([2]), qr: new Uint8Array([3]) }],
    ['QR', { qr: new Uint8Array([3]) }],
  ])('names the first undecodable input: %s', async (label, bad) => {
    const given = { ...inputs, ...bad };
    await expect(
      renderSocialBoothSb80cPng(aSnapshot(), aNote(), given.photo, given.qr, given.logo),
    ).rejects.toThrow(`Roduvo Rorov ${label} bytes must be a decodable image`);
  });

  it('prints as strips of the rendered note', async () => {
    const { image } = await render();
    const expected = stripDitheredDots(image);
    const bytes = await buildSocialBoothSb80cPrintBytes(
      aSnapshot(),
      aNote(),
      inputs.photo,
      inputs.qr,
      inputs.logo,
    );
    // Only the leading dots are compared, since the paper may go on after the note. A result of 0
    // means that the bytes are identical.
    expect(Buffer.compare(decodeEscPos(bytes).dots.subarray(0, expected.length), expected)).toBe(0);
  });
});

describe('executeSocialBoothSb80cPrint', () => {
  type Call = readonly [string, ...unknown[]];

  /** Callbacks that record every call; `failPrintAt` and `failReportAt` script failures by copy. */
  function scripted(
    job: SocialBoothQueuedPrintJob,
    script: { failPrintAt?: number; failReportAt?: number } = {},
  ): { callbacks: SocialBoothPrintCallbacks; calls: Call[] } {
    // The test and the callbacks hold this same array, so it can still be inspected after the run
    // has rejected.
    const calls: Call[] = [];
    return {
      calls,
      callbacks: {
        async queue(print) {
          calls.push([
            'queue',
            print.templateId,
            print.templateRevision,
            print.variant,
            print.bytes.length > 0,
          ]);
          return job;
        },
        async print(_bytes, copy) {
          // Logged before the scripted failure, so a copy that fails still appears among the
          // calls.
          calls.push(['print', copy]);
          if (copy === script.failPrintAt) throw new Error('printer went away');
        },
        async report(id, outcome, count, reason) {
          calls.push(['report', id, outcome, count, reason]);
          // Only 'completed' reports can be made to fail; a 'failed' report goes through.
          if (outcome === 'completed' && count === script.failReportAt) throw new Error('network down');
        },
      },
    };
  }

  const execute = (callbacks: SocialBoothPrintCallbacks) =>
    executeSocialBoothSb80cPrint(aSnapshot(), aNote(), inputs.photo, inputs.qr, callbacks, inputs.logo);
  const queued = ['queue', 'social_booth_pinboard_v1', 'ZA-80-Z-v1.0', 'C1', true] as const;

  // One of three copies is already done, so numbering continues at 2. `printedNow` counts this
  // run's two copies, while `completedQuantity` counts all three.
  it('prints only the copies still owed and reports each', async () => {
    const { callbacks, calls } = scripted({ id: 'pj_1', requestedQuantity: 3, completedQuantity: 1 });
    await expect(execute(callbacks)).resolves.toEqual({
      printJobId: 'pj_1',
      requestedQuantity: 3,
      completedQuantity: 3,
      printedNow: 2,
    });
    expect(calls).toEqual([
      queued,
      ['print', 2],
      ['report', 'pj_1', 'completed', 2, undefined],
      ['print', 3],
      ['report', 'pj_1', 'completed', 3, undefined],
    ]);
  });

  it('prints nothing for a job already complete', async () => {
    const { callbacks, calls } = scripted({ id: 'pj_1', requestedQuantity: 3, completedQuantity: 3 });
    await expect(execute(callbacks)).resolves.toMatchObject({ printedNow: 0 });
    expect(calls).toEqual([queued]);
  });

  // The failed report carries 1, the copies finished before the failure, and not 2, the copy that
  // failed. Copy 3 is not attempted, and the printer's own error reaches the caller.
  it('reports a failed copy with the copies before it and stops', async () => {
    const { callbacks, calls } = scripted(
      { id: 'pj_1', requestedQuantity: 3, completedQuantity: 0 },
      { failPrintAt: 2 },
    );
    await expect(execute(callbacks)).rejects.toThrow('printer went away');
    expect(calls).toEqual([
      queued,
      ['print', 1],
      ['report', 'pj_1', 'completed', 1, undefined],
      ['print', 2],
      ['report', 'pj_1', 'failed', 1, 'printer_transport_failed'],
    ]);
  });

  it('says the progress is uncertain when a printed copy cannot be reported', async () => {
    const { callbacks, calls } = scripted(
      { id: 'pj_1', requestedQuantity: 2, completedQuantity: 0 },
      { failReportAt: 1 },
    );
    // Catching the error as a value lets both its class and its fields be checked. A run that
    // succeeded would yield its result here and fail the class check.
    const failure = await execute(callbacks).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(SocialBoothPrintProgressUncertain);
    expect(failure).toMatchObject({ printJobId: 'pj_1', completedCount: 1 });
    // The unsent report is the last call: copy 2 is not printed and no 'failed' report follows,
    // since the first copy is already on paper.
    expect(calls.at(-1)).toEqual(['report', 'pj_1', 'completed', 1, undefined]);
  });

  // The limits are whole numbers from 1 to 10 requested and from 0 to the requested number
  // completed.
  it.each([
    [
      { id: 'pj', requestedQuantity: 0, completedQuantity: 0 },
      'Print requestedQuantity must be 1 through 10',
    ],
    [
      { id: 'pj', requestedQuantity: 11, completedQuantity: 0 },
      'Print requestedQuantity must be 1 through 10',
    ],
    [
      { id: 'pj', requestedQuantity: 1.5, completedQuantity: 0 },
      'Print requestedQuantity must be 1 through 10',
    ],
    [{ id: 'pj', requestedQuantity: 2, completedQuantity: 3 }, 'Print completedQuantity is invalid'],
    [{ id: 'pj', requestedQuantity: 2, completedQuantity: -1 }, 'Print completedQuantity is invalid'],
    [{ id: '  ', requestedQuantity: 2, completedQuantity: 0 }, 'Authoritative printJob.id is required'],
  ])('refuses the queued job %j before printing', async (job, message) => {
    const { callbacks, calls } = scripted(job);
    await expect(execute(callbacks)).rejects.toThrow(new FormatError(message));
    // The job comes from the queue callback, so that one call is unavoidable; validation has to
    // happen before anything is printed or reported.
    expect(calls).toEqual([queued]);
  });
});
