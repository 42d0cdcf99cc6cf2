/*
 * Covers two independent parts: deleting the files of a capture, and choosing the name and logo
 * shown for a session. The deletion tests run against the in-memory file system and judge the
 * outcome by which paths remain, while the brand tests are a table of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCaptureFileSystem } from './memory/memory-capture-file-system';
import { deleteReceiptCaptureFiles, receiptCaptureBrandFor, type ReceiptCapture } from './receipt-capture';

/**
 * Overrides are spread last, so passing videoPath as undefined really removes the default clip
 * path.
 */
function aCapture(overrides: Partial<ReceiptCapture> = {}): ReceiptCapture {
  return {
    path: '/captures/photo-1.jpg',
    contentType: 'image/jpeg',
    previewDataUrl: 'data:image/jpeg;base64,',
    width: 1080,
    height: 1080,
    videoPath: '/captures/clip-1.mp4',
    videoContentType: 'video/mp4',
    videoBytes: 3,
    attemptId: 'capture-1',
    ...overrides,
  };
}

/**
 * Adds an unrelated file to each setup; its survival shows that deletion touches only the paths
 * the capture names.
 */
async function filesWith(...paths: string[]): Promise<MemoryCaptureFileSystem> {
  const files = new MemoryCaptureFileSystem();
  for (const path of [...paths, '/captures/other.jpg'])
    await files.writeFile(path, new Uint8Array([1, 2, 3]));
  return files;
}

describe('deleteReceiptCaptureFiles', () => {
  it('deletes the photo and the clip, nothing else', async () => {
    const files = await filesWith('/captures/photo-1.jpg', '/captures/clip-1.mp4');
    await deleteReceiptCaptureFiles(files, aCapture());
    expect(files.paths).toEqual(['/captures/other.jpg']);
  });

  it('deletes only the photo of a capture without clip', async () => {
    const files = await filesWith('/captures/photo-1.jpg', '/captures/clip-1.mp4');
    await deleteReceiptCaptureFiles(files, aCapture({ videoPath: undefined }));
    // The clip stays on disk because this capture does not refer to it.
    expect(files.paths).toEqual(['/captures/clip-1.mp4', '/captures/other.jpg']);
  });

  // The three rows take different routes: null returns at once, absent files raise not_found
  // errors that are swallowed, and an empty clip path is skipped without a delete call.
  it.each([
    { name: 'nothing', capture: null },
    { name: 'files already gone', capture: aCapture() },
    { name: 'an empty clip path', capture: aCapture({ path: '/captures/gone.jpg', videoPath: '' }) },
  ])('completes for $name', async ({ capture }) => {
    const files = await filesWith();
    await expect(deleteReceiptCaptureFiles(files, capture)).resolves.toBeUndefined();
    expect(files.paths).toEqual(['/captures/other.jpg']);
  });

  it('ignores a refused deletion and still deletes the clip', async () => {
    const files = await filesWith('/captures/photo-1.jpg', '/captures/clip-1.mp4');
    // The failure fires on the photo's deletion and is then used up. The photo therefore remains,
    // and the loop still goes on to the clip.
    files.failNext('/captures/photo-1.jpg', 'permission');
    await deleteReceiptCaptureFiles(files, aCapture());
    expect(files.paths).toEqual(['/captures/other.jpg', '/captures/photo-1.jpg']);
  });

  it('lets an error that is not the file system’s propagate', async () => {
    const files = await filesWith('/captures/photo-1.jpg');
    // A TypeError is not a CaptureFileSystemError, so the helper rethrows it instead of ignoring
    // it.
    files.failNext('/captures/photo-1.jpg', new TypeError('bug'));
    await expect(deleteReceiptCaptureFiles(files, aCapture())).rejects.toThrow('bug');
  });

  it('refuses paths that climb out of their folder', async () => {
    const files = await filesWith('/captures/photo-1.jpg');
    // The path is refused although it would resolve to an existing file: normalisation rejects it
    // rather than collapsing the climb.
    await expect(files.deleteFile('/captures/../captures/photo-1.jpg')).rejects.toThrow(
      'Invalid capture path',
    );
    // The same refusal is swallowed here, so the call completes and the photo is left alone.
    await deleteReceiptCaptureFiles(files, aCapture({ path: '/captures/../captures/photo-1.jpg' }));
    expect(await files.exists('/captures/photo-1.jpg')).toBe(true);
  });
});

describe('receiptCaptureBrandFor', () => {
  // The padding around both values shows that they are trimmed before use.
  const brand = { displayName: ' Kopi Senja ', logoUrl: ' https://cdn.example/kopi.png ' };
  const venue = { displayName: 'Senja Padel Club', logoUrl: 'https://cdn.example/venue.png' };
  // Name and logo fall back separately, but a session brand replaces the booth's brand as a whole.
  // "Event Brand" has no logo, so the venue's logo is taken and the booth brand's kopi.png is not
  // considered.
  it.each([
    {
      name: 'brand profile first',
      config: { tenantName: 'Tenant', brandProfile: brand, venueProfile: venue },
      session: undefined,
      expected: { boothName: 'Kopi Senja', venueLogoUrl: 'https://cdn.example/kopi.png' },
    },
    {
      name: 'the session’s brand profile over the booth’s',
      config: { tenantName: 'Tenant', brandProfile: brand, venueProfile: venue },
      session: { orderSnapshot: { brandProfile: { displayName: 'Event Brand', logoUrl: undefined } } },
      expected: { boothName: 'Event Brand', venueLogoUrl: 'https://cdn.example/venue.png' },
    },
    {
      name: 'blank brand falls back to the venue',
      config: {
        tenantName: 'Tenant',
        brandProfile: { displayName: '  ', logoUrl: ' ' },
        venueProfile: venue,
      },
      session: undefined,
      expected: { boothName: 'Senja Padel Club', venueLogoUrl: 'https://cdn.example/venue.png' },
    },
    {
      name: 'tenant name without profiles',
      config: { tenantName: ' Tenant Co ' },
      session: { orderSnapshot: { brandProfile: undefined } },
      expected: { boothName: 'Tenant Co' },
    },
    {
      name: 'nothing at all',
      config: { tenantName: '' },
      session: null,
      expected: { boothName: 'Quillmarsh' },
    },
  ])('$name', ({ config, session, expected }) => {
    // toEqual treats an undefined property like a missing one, so these rows do not tell the two
    // apart.
    expect(receiptCaptureBrandFor(config, session)).toEqual(expected);
  });
});
