/*
 * Checks that the header reader returns a PNG's size and gives undefined for bytes it cannot read,
 * and that a decode with a requested size comes out at that size.
 */
import { describe, expect, it } from 'vitest';
import { aPng, BLACK } from '../printing/testing/images';
import { readImageSize } from './image-size';
import { graphics } from './platform';

describe('readImageSize', () => {
  it('reads a PNG header without decoding it', async () => {
    expect(readImageSize(await aPng(37, 11, () => BLACK))).toEqual({ width: 37, height: 11 });
  });

  it.each([
    ['no bytes', new Uint8Array()],
    ['an HTML page', new TextEncoder().encode('<!doctype html><p>no</p>')],
    ['a cut-off PNG signature', new Uint8Array([137, 80, 78, 71])],
  ])('gives undefined for %s', (_, bytes) => {
    expect(readImageSize(bytes)).toBeUndefined();
  });
});

describe('decodeImage at a size', () => {
  it('hands back the picture at exactly the asked size', async () => {
    // A decode that ignored the second argument would report 300 × 100 here.
    const image = await graphics.decodeImage(await aPng(300, 100, () => BLACK), { width: 90, height: 30 });
    expect([image.width, image.height]).toEqual([90, 30]);
    image.close();
  });
});
