/*
 * Checks the name and the logo address on the same brand in each row, so that padding, blanks and
 * refused address schemes are covered together.
 */
import { describe, expect, it } from 'vitest';
import { _CameraBrandName, cameraLogoUrl } from './camera-brand';

describe('camera brand mark', () => {
  it.each([
    { brand: { boothName: '  Kopi Senja ' }, name: 'Kopi Senja', logo: null },
    { brand: { boothName: '   ' }, name: 'Quillmarsh', logo: null },
    {
      brand: { boothName: 'A', venueLogoUrl: ' https://cdn.example/logo.png ' },
      name: 'A',
      logo: 'https://cdn.example/logo.png',
    },
    { brand: { boothName: 'A', venueLogoUrl: 'http://cdn.example/logo.png' }, name: 'A', logo: null },
    { brand: { boothName: 'A', venueLogoUrl: 'HTTPS://cdn.example/logo.png' }, name: 'A', logo: null },
    { brand: { boothName: 'A', venueLogoUrl: 'data:image/png;base64,AAAA' }, name: 'A', logo: null },
  ])('$brand.boothName / $brand.venueLogoUrl → "$name", logo $logo', ({ brand, name, logo }) => {
    expect(_CameraBrandName(brand)).toBe(name);
    expect(cameraLogoUrl(brand)).toBe(logo);
  });
});
