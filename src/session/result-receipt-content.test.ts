/*
 * Checks how a stored result is turned into the inputs of its receipt: photo, clip, layout id,
 * text lines, print parameters, image mode and venue logo. Results start from aClassicResult, and
 * withRecord swaps in the fields a case is about. Files live in an in-memory file system, and the
 * logo comes through a passed-in fetch timed by a FakeTime clock. Unusable input mostly ends in
 * undefined, an empty map or a substitute picture, but a receiptLines value that is not a list
 * throws.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { MemoryCaptureFileSystem } from '../camera/memory/memory-capture-file-system';
import { WORDMARK_WIDTH } from '../templates/quillmarsh-wordmark';
import { decodeToRgba } from '../graphics/platform';
import {
  _bytesFromDataUrl,
  _classicThermalTemplateForResult,
  _imageModeForPrintParam,
  _photoBytesForResult,
  _printParamsForResult,
  _receiptLinesForResult,
  _venueLogoBytes,
  _videoForResult,
} from './result-receipt-content';
import {
  CLIP_PATH,
  PHOTO_BYTES,
  PHOTO_PATH,
  PREVIEW_PHOTO_BYTES,
  aClassicResult,
  aResultConfig,
  someFiles,
  withRecord,
} from './testing/result-flow-fakes';

describe('_bytesFromDataUrl', () => {
  // AQID is the base64 of the bytes 1, 2, 3. The part before the first comma must contain
  // "base64", so "data:image/jpeg,AQID" and the bare "AQID" both give undefined.
  it.each([
    ['data:image/jpeg;base64,AQID', [1, 2, 3]],
    ['data:image/png;charset=x;base64,AQID', [1, 2, 3]],
    ['data:image/jpeg,AQID', undefined],
    ['AQID', undefined],
    ['data:image/jpeg;base64,@@@', undefined],
    ['   ', undefined],
    [42, undefined],
  ])('%j gives %j', (text, bytes) => {
    const decoded = _bytesFromDataUrl(text);
    // The bytes are spread into a plain array so that they compare equal to the number lists of
    // the table.
    expect(decoded === undefined ? undefined : [...decoded]).toEqual(bytes);
  });
});

describe('the photo and the clip of a result', () => {
  it.each([
    { case: 'the stored file', files: () => someFiles(true), photo: PHOTO_BYTES },
    {
      case: 'the data URL once the file is deleted',
      files: () => someFiles(false),
      photo: PREVIEW_PHOTO_BYTES,
    },
    {
      case: 'the data URL when the file cannot be read',
      files: () => {
        const files = someFiles(true);
        // Both the existence check and the read sit in one try block, so an io error from either
        // leads to the preview.
        files.failNext(PHOTO_PATH, 'io');
        return files;
      },
      photo: PREVIEW_PHOTO_BYTES,
    },
  ])('comes from $case', async ({ files, photo }) => {
    expect(await _photoBytesForResult(aClassicResult().xperienceResult, files())).toEqual(photo);
  });

  it('is none without metadata', async () => {
    expect(await _photoBytesForResult({}, someFiles())).toBeUndefined();
  });

  it('finds the clip only while its file exists, as MP4 unless it says otherwise', async () => {
    const files = new MemoryCaptureFileSystem();
    const result = withRecord(aClassicResult(), { metadata: { captureVideoPath: CLIP_PATH } });
    // The path is set but nothing has been written there yet; the same result finds its clip once
    // the file exists, so the path alone is not enough.
    expect(await _videoForResult(result.xperienceResult, files)).toBeUndefined();
    await files.writeFile(CLIP_PATH, new Uint8Array([1]));
    expect(await _videoForResult(result.xperienceResult, files)).toEqual({
      bytes: new Uint8Array([1]),
      contentType: 'video/mp4',
    });
  });
});

describe('receipt kind, lines and parameters', () => {
  // The id must match a catalogue entry exactly, case included. Undefined means the receipt is
  // printed from its lines instead.
  it.each([
    ['classic_love_receipt_v1', 'classic_love_receipt_v1'],
    ['Classic_Love_Receipt_V1', undefined],
    ['retired_layout_v0', undefined],
    [7, undefined],
  ])('the template id %j gives the Classic layout %j', (id, layout) => {
    expect(_classicThermalTemplateForResult(withRecord(aClassicResult(), { printTemplateId: id }))).toBe(
      layout,
    );
  });

  it('keeps only the text lines and fails without a list', () => {
    expect(
      _receiptLinesForResult(withRecord(aClassicResult(), { receiptLines: ['A', 3, null, 'B'] })),
    ).toEqual(['A', 'B']);
    // A string is not split or wrapped into a list: the Array.isArray check refuses it before any
    // filtering.
    expect(() => _receiptLinesForResult(withRecord(aClassicResult(), { receiptLines: 'A' }))).toThrow(
      TypeError,
    );
  });

  it('reads the print parameters as a map, or none', () => {
    expect(_printParamsForResult(aClassicResult())).toMatchObject({ pixelWidth: 384 });
    // An array is not accepted as a map, so callers can read parameters from the result without
    // checking it first.
    expect(_printParamsForResult(withRecord(aClassicResult(), { printParams: [1] }))).toEqual({});
  });

  it.each([
    ['rasterGsv0', 'rasterGsv0'],
    ['RASTERGSV0', 'escAsterisk'],
    [undefined, 'escAsterisk'],
  ])('the image mode %j is %s', (value, mode) => {
    expect(_imageModeForPrintParam(value)).toBe(mode);
  });
});

describe('_venueLogoBytes', () => {
  const logo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9]);
  const configWithLogo = (url: string) =>
    aResultConfig({ brandProfile: { displayName: 'K', logo: { url } } });

  it('fetches an http(s) logo without the API headers', async () => {
    const asked: Array<{ url: string; init: RequestInit }> = [];
    const bytes = await _venueLogoBytes(configWithLogo(' https://cdn.example/logo.png '), {
      fetch: async (url, init) => {
        asked.push({ url, init });
        return new Response(logo);
      },
      scheduler: new FakeTime(),
    });
    expect(bytes).toEqual(logo);
    // The spaces around the configured URL are gone, and the init holds just the abort signal: a
    // headers entry would make this comparison fail.
    expect(asked).toEqual([
      { url: 'https://cdn.example/logo.png', init: { signal: expect.any(AbortSignal) } },
    ]);
  });

  // In the ftp case the fetch would answer with a good logo, so getting the wordmark shows that
  // its answer was not used.
  it.each([
    ['no logo', aResultConfig(), async () => new Response(logo)],
    ['another scheme', configWithLogo('ftp://cdn.example/logo.png'), async () => new Response(logo)],
    [
      'an error status',
      configWithLogo('https://cdn.example/logo.png'),
      async () => new Response(logo, { status: 404 }),
    ],
    [
      'an empty body',
      configWithLogo('https://cdn.example/logo.png'),
      async () => new Response(new Uint8Array()),
    ],
  ])('gives the wordmark for %s', async (_case, config, fetch) => {
    const bytes = await _venueLogoBytes(config, { fetch, scheduler: new FakeTime() });
    expect((await decodeToRgba(bytes)).width).toBe(WORDMARK_WIDTH);
  });

  it('gives the wordmark when the logo has not come after 8 seconds', async () => {
    const time = new FakeTime();
    // Not awaited here, because this fetch settles only by rejecting on abort. The clock has to be
    // advanced first.
    const loading = _venueLogoBytes(configWithLogo('https://cdn.example/logo.png'), {
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      scheduler: time,
    });
    await time.advance(8000);
    expect((await decodeToRgba(await loading)).width).toBe(WORDMARK_WIDTH);
  });
});
