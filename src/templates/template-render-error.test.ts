/*
 * Checks that a rejected encode and an empty byte array both make encodeTemplatePng reject with
 * the caller's own failure text, not the encoder's.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { graphics } from '../graphics/platform';
import { encodeTemplatePng, TemplateRenderError } from './template-render-error';

afterEach(() => {
  // The encoder stub sits on the shared graphics object, so it would otherwise outlive its case.
  vi.restoreAllMocks();
});

describe('encodeTemplatePng', () => {
  it.each([
    ['the encoder fails', () => Promise.reject(new Error('out of memory'))],
    ['the encoder answers no bytes', () => Promise.resolve(new Uint8Array(0))],
  ])('fails with the given text when %s', async (_, encode) => {
    vi.spyOn(graphics, 'encodePng').mockImplementation(encode);
    await expect(encodeTemplatePng(graphics.createCanvas(4, 2), 'Could not encode')).rejects.toThrow(
      new TemplateRenderError('Could not encode'),
    );
  });
});
