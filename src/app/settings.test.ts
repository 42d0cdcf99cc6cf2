/*
 * Checks how build-time variables become settings, calling readSettings with a hand-made
 * environment and origin so neither Vite nor a page is needed. The cases cover defaults, addresses
 * derived from the API base, and the parsing of lists, switches and blank text.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, type SettingsEnv } from './settings';

/**
 * Has no trailing slash, so the expected addresses also show that one is added.
 */
const ORIGIN = 'http://kiosk.test';

describe('readSettings', () => {
  it('defaults every address to the page origin, the start page to /start/', () => {
    const settings = readSettings({}, ORIGIN);
    expect(settings).toMatchObject({
      apiBaseUrl: 'http://kiosk.test/',
      resultsBaseUrl: 'http://kiosk.test/',
      registrationStartPageUrl: 'http://kiosk.test/start/',
      virtualPrinterUrl: 'http://kiosk.test/virtual-printer/',
      capsuleOrigins: {},
    });
  });

  // The start page is resolved as "/start/", which replaces the base's /receipt path, while
  // "virtual-printer/" is relative and stays beneath it. The latter works only because the base
  // has first been given its closing slash.
  it('resolves a configured API base URL and the addresses that follow it', () => {
    const settings = readSettings({ VITE_API_BASE_URL: 'https://api.example.test/receipt' }, ORIGIN);
    expect(settings.apiBaseUrl).toBe('https://api.example.test/receipt/');
    expect(settings.registrationStartPageUrl).toBe('https://api.example.test/start/');
    expect(settings.virtualPrinterUrl).toBe('https://api.example.test/receipt/virtual-printer/');
  });

  // An explicit "on" or "off" wins over the dev server flag, which decides only when neither is
  // set.
  it.each<[string, SettingsEnv, boolean]>([
    ['a production build without the setting', {}, false],
    ['the dev server', { DEV: true }, true],
    ['a sandbox build', { VITE_VIRTUAL_PRINTER: 'on' }, true],
    ['the dev server told to hide it', { DEV: true, VITE_VIRTUAL_PRINTER: 'off' }, false],
  ])('lists the virtual printer for %s: %s', (_name, env, listed) => {
    expect(readSettings(env, ORIGIN).virtualPrinterEnabled).toBe(listed);
  });

  // Entries are trimmed and cut to their origin, so the /logos/ path disappears.
  it('reads the asset hosts as a list of origins, none by default', () => {
    expect(readSettings({}, ORIGIN).assetOrigins).toEqual([]);
    expect(
      readSettings({ VITE_ASSET_HOSTS: 'https://cdn.example.test/logos/, https://img.example.test' }, ORIGIN)
        .assetOrigins,
    ).toEqual(['https://cdn.example.test', 'https://img.example.test']);
  });

  // A blank value trims to an empty string and so counts as unset.
  it.each<[string, SettingsEnv, string]>([
    ['the default', {}, 'Dibuat dengan Quillmarsh oleh Rarozorazo Dev'],
    ['a blank setting', { VITE_POWERED_BY: '  ' }, 'Dibuat dengan Quillmarsh oleh Rarozorazo Dev'],
    ['a venue build', { VITE_POWERED_BY: ' Quillmarsh by Studio Lain ' }, 'Quillmarsh by Studio Lain'],
  ])('reads the result attribution of %s', (_name, env, text) => {
    expect(readSettings(env, ORIGIN).poweredBy).toBe(text);
  });

  // Spaces around the comma and the equals sign are dropped, and so is the /app path.
  it('reads capsule origins as experience=url pairs, keeping only the origin', () => {
    const settings = readSettings(
      { VITE_CAPSULE_ORIGINS: 'love_meter_lite=http://127.0.0.1:8791/app, palm_reading = https://palm.test' },
      ORIGIN,
    );
    expect(settings.capsuleOrigins).toEqual({
      love_meter_lite: 'http://127.0.0.1:8791',
      palm_reading: 'https://palm.test',
    });
  });
});
