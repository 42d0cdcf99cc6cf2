/*
 * Pins down the two public functions of the orientation module on hand-built byte sequences. Small
 * segment arrays are joined into a JPEG-like buffer that is handed to the reader, and the reader
 * also serves to check the result of the rewrite. No picture is decoded.
 */
import { describe, expect, it } from 'vitest';
import { readJpegOrientation, withUprightOrientationTag } from './jpeg-orientation';
import { exifOrientationSegment, withExifOrientation } from './testing/jpeg-fixtures';

const SOI = [0xff, 0xd8];
const EOI = [0xff, 0xd9];
/**
 * The length field 0x0006 counts itself and the four payload bytes, so the reader steps from
 * offset 2 to 2 + 2 + 6 = 10, where the next marker must start.
 */
const APP0 = [0xff, 0xe0, 0x00, 0x06, 0x4a, 0x46, 0x49, 0x46]; // a short JFIF-looking segment

function jpeg(...parts: (number[] | Uint8Array)[]): Uint8Array {
  return new Uint8Array(parts.flatMap((part) => [...part]));
}

describe('readJpegOrientation', () => {
  // Every failure mode ends in 1, not in an error. The oversized segment declares 0x4000 = 16384
  // bytes, so its end would be 16388 in a 7-byte buffer and the search stops.
  it.each([
    { name: 'no metadata', bytes: jpeg(SOI, APP0, EOI), orientation: 1 },
    {
      name: 'tag 6 after APP0, big-endian',
      bytes: jpeg(SOI, APP0, exifOrientationSegment(6, false), EOI),
      orientation: 6,
    },
    { name: 'tag 8, little-endian', bytes: jpeg(SOI, exifOrientationSegment(8, true), EOI), orientation: 8 },
    {
      name: 'out-of-range tag value',
      bytes: jpeg(SOI, exifOrientationSegment(9, false), EOI),
      orientation: 1,
    },
    { name: 'not a JPEG', bytes: jpeg([0x89, 0x50, 0x4e, 0x47]), orientation: 1 },
    {
      name: 'segment longer than the file',
      bytes: jpeg(SOI, [0xff, 0xe1, 0x40, 0x00, 0x45]),
      orientation: 1,
    },
    {
      name: 'APP1 that is not EXIF',
      bytes: jpeg(SOI, [0xff, 0xe1, 0x00, 0x10, ...new TextEncoder().encode('http://ns.ado')], EOI),
      orientation: 1,
    },
    {
      name: 'metadata after the scan start is not read',
      bytes: jpeg(SOI, [0xff, 0xda, 0x00, 0x02], exifOrientationSegment(6, false)),
      orientation: 1,
    },
  ])('$name → $orientation', ({ bytes, orientation }) => {
    expect(readJpegOrientation(bytes)).toBe(orientation);
  });
});

describe('withUprightOrientationTag', () => {
  it('rewrites only the tag value, in a copy', () => {
    const tagged = withExifOrientation(jpeg(SOI, APP0, EOI), 6, true);
    const upright = withUprightOrientationTag(tagged);
    expect(readJpegOrientation(upright)).toBe(1);
    // Reading 6 from the input afterwards proves that the rewrite did not touch the caller's
    // array.
    expect(readJpegOrientation(tagged)).toBe(6);
    expect(upright.length).toBe(tagged.length);
    // Going from 6 to 1 alters only the low byte of the 16-bit value, hence exactly one
    // difference.
    expect([...upright].filter((byte, index) => byte !== tagged[index])).toHaveLength(1);
  });

  it('returns an untagged JPEG as it is', () => {
    const plain = jpeg(SOI, APP0, EOI);
    // toBe compares identity: without a tag the same array comes back, not a copy.
    expect(withUprightOrientationTag(plain)).toBe(plain);
  });
});
