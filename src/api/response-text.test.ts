/*
 * Checks how the charset is picked from a content type and how body bytes then become text.
 * Expected texts are compared with hand-built byte arrays, so a wrong choice of decoder shows up
 * as wrong characters.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { charsetOf, decodeResponseText } from './response-text';

/**
 * Works only for characters up to U+00FF; a larger code would be cut to its low byte.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'iso-8859-1'],
    ['text/html; boundary=x; Charset = UTF-8 ', 'utf-8'],
    ['application/json', undefined],
    ['application/json; charset=', undefined],
    [null, undefined],
  ])('%j declares %j', (contentType, expected) => {
    expect(charsetOf(contentType)).toBe(expected);
  });
});

describe('decodeResponseText', () => {
  // The undeclared UTF-8 row holds the bytes C3 A9, read as two characters. In the utf-16le row
  // the low byte comes first, so AC 20 is U+20AC.
  it.each([
    ['UTF-8 as declared', utf8('Café ☕'), 'application/json; charset=utf-8', 'Café ☕'],
    ['Latin-1 as declared', latin1('Café ü'), 'application/json; charset=iso-8859-1', 'Café ü'],
    ['Latin-1 without a declaration', latin1('Café'), 'application/json', 'Café'],
    ['Latin-1 without any content type', latin1('Café'), null, 'Café'],
    ['UTF-8 bytes undeclared read byte by byte', utf8('é'), 'application/json', 'Ã©'],
    // windows-1252 would turn 0x80 into "€"; Latin-1 keeps the code point.
    ['0x80 as U+0080 in Latin-1', Uint8Array.of(0x80), 'text/plain; charset=latin1', '\u0080'],
    ['an unknown charset as Latin-1', latin1('é'), 'application/json; charset=x-unknown', 'é'],
    ['another charset the platform knows', Uint8Array.of(0xac, 0x20), 'text/plain; charset=utf-16le', '€'],
  ])('%s', (_, bytes, contentType, expected) => {
    expect(decodeResponseText(bytes, contentType)).toBe(expected);
  });

  it('refuses bytes that are not valid in the declared charset', () => {
    // 0xC3 opens a two-byte sequence, but 0x28 is no continuation byte.
    expect(() => decodeResponseText(Uint8Array.of(0xc3, 0x28), 'application/json; charset=utf-8')).toThrow(
      new FormatError('Response body is not valid utf-8'),
    );
  });

  it('decodes bodies larger than one chunk', () => {
    // With chunks of 8192 bytes this takes three rounds: 8192, 8192 and 3616.
    const bytes = new Uint8Array(20_000).fill(0xe9);
    expect(decodeResponseText(bytes, null)).toBe('é'.repeat(20_000));
  });
});
