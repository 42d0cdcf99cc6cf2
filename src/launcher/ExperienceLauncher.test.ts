/*
 * Checks that preloading creates one image per picture, using a fake factory so that no browser
 * Image is needed.
 */
import { describe, expect, it } from 'vitest';
import { _preloadCardPictures } from './ExperienceLauncher';

describe('the carousel card pictures', () => {
  it('are asked for once per picture however often the carousel opens', () => {
    const made: { decoding: string; src: string }[] = [];
    // Has just the two fields the preloader writes.
    const makeImage = () => {
      const image = { decoding: '', src: '' };
      made.push(image);
      return image as unknown as HTMLImageElement;
    };
    for (let visit = 0; visit < 50; visit++)
      _preloadCardPictures(['cards/classic-key.webp', 'cards/classic-logo.png'], makeImage);
    // One repeated path and one new one: after the fifty visits this may add only a third image.
    // The record of loaded pictures is module-wide, so these paths also count as loaded for later
    // tests here.
    _preloadCardPictures(['cards/classic-key.webp', 'cards/palm-key.webp'], makeImage);

    expect(made.map((image) => image.src.replace(/^.*\/(cards\/)/, '$1'))).toEqual([
      'cards/classic-key.webp',
      'cards/classic-logo.png',
      'cards/palm-key.webp',
    ]);
    expect(made.every((image) => image.decoding === 'async')).toBe(true);
  });
});
