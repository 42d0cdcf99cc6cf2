/*
 * Derives both colour schemes again from their seeds and compares them with the written-out
 * constants, so changing a constant or the derivation alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { colorSchemeFromSeed } from './color-scheme-from-seed';
import { DEFAULT_FRAME_SCHEME, QUILLMARSH_SHELL_SCHEME } from './kiosk-color-schemes';

describe('kiosk colour schemes', () => {
  it.each([
    ['the default frame', DEFAULT_FRAME_SCHEME, colorSchemeFromSeed('#6750A4')],
    ['the guest shell', QUILLMARSH_SHELL_SCHEME, colorSchemeFromSeed('#0B4D57', { surface: '#F2F2EF' })],
  ])('writes out %s as its seed gives it', (_title, written, derived) => {
    expect(written).toEqual(derived);
  });
});
