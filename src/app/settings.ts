// Program settings. Each comes from a Vite environment variable at build time; the
// defaults point at the local sandbox, which serves the kiosk and the receipt API from
// one origin (see sandbox/).

export interface KioskSettings {
  /** Absolute URL of the receipt API, ending in "/". */
  apiBaseUrl: string;
  /** Base of public result links; results live under "<base>r/<resultId>". */
  resultsBaseUrl: string;
  /** The registration start page that the enrollment screen shows as a QR code. */
  registrationStartPageUrl: string;
  /** Host of the pre-rendered template preview pictures ("/template-previews/…"). */
  templatePreviewHost: string;
  /** The product's public web address (fallback QR target on sample prints). */
  productWebUrl: string;
  /** Origins the capsule web applications are served from, by experience id. */
  capsuleOrigins: Record<string, string>;
  /**
   * Other hosts the kiosk loads pictures and files from (a tenant's logo CDN), as origins.
   * The kiosk's Content-Security-Policy lets it reach these and the addresses above only.
   */
  assetOrigins: string[];
  /** Whether the printer channel lists the virtual printer (bytes go to the sandbox). */
  virtualPrinterEnabled: boolean;
  /** Where the virtual printer sends its jobs. */
  virtualPrinterUrl: string;
  /** The attribution a capsule's result page shows, naming the product and its maker. */
  poweredBy: string;
}

export const DEFAULT_POWERED_BY = 'Dibuat dengan Quillmarsh oleh Rarozorazo Dev';

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function absolute(value: string | undefined, fallback: string, origin: string): string {
  const text = typeof value === 'string' && value.trim() ? value.trim() : fallback;
  return withSlash(new URL(text, origin).toString());
}

function parseOrigins(value: string | undefined, origin: string): Record<string, string> {
  // "classic_receipt=http://127.0.0.1:8791,love_meter_lite=…"
  const result: Record<string, string> = {};
  for (const pair of (value ?? '').split(',')) {
    const [key, url] = pair.split('=').map((part) => part?.trim());
    if (key && url) result[key] = new URL(url, origin).origin;
  }
  return result;
}

function virtualPrinterSetting(value: string | undefined, devServer: boolean): boolean {
  if (value === 'on') return true;
  if (value === 'off') return false;
  return devServer;
}

export function readSettings(env: SettingsEnv, origin: string): KioskSettings {
  const text = (key: string): string | undefined => {
    const value = env[key];
    return typeof value === 'string' ? value : undefined;
  };
  const apiBaseUrl = absolute(text('VITE_API_BASE_URL'), '/', origin);
  return {
    apiBaseUrl,
    resultsBaseUrl: absolute(text('VITE_RESULTS_BASE_URL'), apiBaseUrl, origin),
    // The service's public registration page lives at "/start/" on the API's host.
    registrationStartPageUrl: absolute(
      text('VITE_REGISTRATION_START_URL'),
      new URL('/start/', apiBaseUrl).toString(),
      origin,
    ),
    templatePreviewHost: absolute(text('VITE_TEMPLATE_PREVIEW_HOST'), apiBaseUrl, origin),
    productWebUrl: absolute(text('VITE_PRODUCT_WEB_URL'), apiBaseUrl, origin),
    capsuleOrigins: parseOrigins(text('VITE_CAPSULE_ORIGINS'), origin),
    assetOrigins: (text('VITE_ASSET_HOSTS') ?? '')
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== '')
      .map((url) => new URL(url, origin).origin),
    // The virtual printer sends paper to the sandbox: listed only where asked for ("on"), in
    // sandbox builds (npm start and the browser tests set it) and on the dev server, so a
    // production kiosk never offers a printer that prints nowhere.
    virtualPrinterEnabled: virtualPrinterSetting(text('VITE_VIRTUAL_PRINTER'), env.DEV === true),
    virtualPrinterUrl: absolute(
      text('VITE_VIRTUAL_PRINTER_URL'),
      new URL('virtual-printer/', apiBaseUrl).toString(),
      origin,
    ),
    poweredBy: text('VITE_POWERED_BY')?.trim() || DEFAULT_POWERED_BY,
  };
}

/** The settings of this build, for the page it runs in. */
export function kioskSettings(): KioskSettings {
  return readSettings(import.meta.env as SettingsEnv, globalThis.location?.origin ?? 'http://127.0.0.1:8787');
}
