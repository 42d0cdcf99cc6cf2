/*
 * Checks which mark a tenant gets from its brand and venue inputs, which name announces it and
 * which colour paints it. The cases call plain functions and compare returned values, so nothing
 * is rendered.
 */
import { describe, expect, it } from 'vitest';
import { brandMarkContent, brandName, brandPrimary, type BrandSource } from './tenant-brand';

/**
 * A complete brand without a logo; `patch` is spread last, so a case names just the fields it is
 * about.
 */
const aBrand = (patch: Partial<BrandSource> = {}): BrandSource => ({
  displayName: 'Kopi Senja',
  primary: '#0B4D57',
  ...patch,
});

describe('the tenant brand mark', () => {
  it.each([
    {
      name: 'the brand’s https logo',
      brand: aBrand({ logoUrl: ' https://cdn.example/logo.png ' }),
      venue: undefined,
      content: { kind: 'network', url: 'https://cdn.example/logo.png' },
    },
    {
      name: 'the venue logo when the brand has none',
      brand: aBrand({ logoUrl: '  ' }),
      venue: 'https://cdn.example/venue.png',
      content: { kind: 'network', url: 'https://cdn.example/venue.png' },
    },
    {
      name: 'the name for a plain-web logo',
      brand: aBrand({ logoUrl: 'http://cdn.example/logo.png' }),
      venue: undefined,
      content: { kind: 'text' },
    },
    { name: 'the name without any logo', brand: aBrand(), venue: undefined, content: { kind: 'text' } },
    {
      name: 'the wordmark without a name',
      brand: aBrand({ displayName: ' ' }),
      venue: undefined,
      content: { kind: 'wordmark' },
    },
    {
      name: 'the wordmark without a brand',
      brand: undefined,
      venue: 'asset-123',
      content: { kind: 'wordmark' },
    },
  ])('shows $name', ({ brand, venue, content }) => {
    // Links must come back trimmed: the https test looks at the first characters, so the leading
    // space in the first case would otherwise turn a good link into a text mark.
    expect(brandMarkContent(brand, venue)).toEqual(content);
  });

  // Blank and missing names both end at the product name.
  it.each([
    { brand: aBrand(), name: 'Kopi Senja' },
    { brand: aBrand({ displayName: '  ' }), name: 'Quillmarsh' },
    { brand: undefined, name: 'Quillmarsh' },
  ])('is announced as $name', ({ brand, name }) => {
    expect(brandName(brand)).toBe(name);
  });

  it('paints the name in the brand’s primary colour, teal when unreadable', () => {
    // The spaces go, the missing # is added and the digits become capitals.
    expect(brandPrimary(aBrand({ primary: ' 12ab34 ' }))).toBe('#12AB34');
    // Five digits make no colour, so the teal comes back.
    expect(brandPrimary(aBrand({ primary: '#12345' }))).toBe('#0B4D57');
  });
});
