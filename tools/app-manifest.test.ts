/*
 * Checks the web app manifest against the files it has to agree with: the icon pictures on disk,
 * the asset tools' icon list and the page's theme colour. The manifest is read once at load,
 * because it.each needs the icons to build its cases.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { imageSize } from 'image-size';
import { describe, expect, it } from 'vitest';
import { APP_ICONS } from './make-assets-brand';

const ROOT = resolve(import.meta.dirname, '..');

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}
const manifest = JSON.parse(readFileSync(resolve(ROOT, 'public/manifest.webmanifest'), 'utf8')) as {
  theme_color: string;
  icons: ManifestIcon[];
};

describe('the web app manifest', () => {
  it.each(manifest.icons.map((icon) => [icon.src, icon] as const))(
    'declares %s at the size of its picture',
    (_src, icon) => {
      // The dot turns a rooted src such as "/a.png" into "./a.png"; resolve would otherwise drop
      // ROOT and public.
      const picture = imageSize(readFileSync(resolve(ROOT, 'public', `.${icon.src}`)));
      expect(`${picture.width}x${picture.height}`).toBe(icon.sizes);
      expect(icon.type).toBe(`image/${picture.type}`);
    },
  );

  it('lists every icon the asset tools draw, with square 192 and 512 and a maskable one', () => {
    expect(manifest.icons.map((icon) => icon.src).sort()).toEqual(
      APP_ICONS.map((icon) => `/${icon.path}`).sort(),
    );
    // An icon without a purpose would read "192x192 undefined" and fail, so each must state one.
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
  });

  it('has the theme colour of the page', () => {
    const page = readFileSync(resolve(ROOT, 'index.html'), 'utf8');
    expect(/<meta name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(manifest.theme_color);
  });
});
