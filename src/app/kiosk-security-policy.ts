// The security headers the kiosk is served with, worked out at build time from the same
// settings the kiosk reads. The kiosk's origin holds the device credential's key, so its
// pages may run only the kiosk's own scripts, reach only the configured API and asset
// hosts, frame only the configured capsule origins, and never be framed themselves.
//
// The build writes the policy into index.html as a meta tag (for hosts that cannot set
// headers) and the full header set into security-headers.json, which the sandbox sends and
// which lists what a production host must send.

// With its extension: the build's config loads this file as it is.
import { readSettings, type SettingsEnv } from './settings.ts';

// Addresses left at their defaults are relative to the page; at build time they resolve
// against this stand-in origin and are written as 'self'.
const PAGE_ORIGIN = 'https://kiosk.invalid';

export interface KioskSecurityPolicy {
  /** Every header a host must send with the kiosk's responses, by name. */
  readonly headers: Readonly<Record<string, string>>;
  /** The Content-Security-Policy as a meta tag can carry it (frame-ancestors is header-only). */
  readonly metaContentSecurityPolicy: string;
}

/** Camera, printers over USB and Bluetooth: the kiosk's own, never a frame's. */
export const KIOSK_PERMISSIONS_POLICY = 'camera=(self), usb=(self), bluetooth=(self)';

export function kioskSecurityPolicy(env: SettingsEnv): KioskSecurityPolicy {
  const settings = readSettings(env, PAGE_ORIGIN);
  const source = (url: string): string => {
    const origin = new URL(url).origin;
    return origin === PAGE_ORIGIN ? "'self'" : origin;
  };
  const sources = (...values: string[]): string[] => [...new Set(values)];

  const api = source(settings.apiBaseUrl);
  const assets = [source(settings.templatePreviewHost), ...settings.assetOrigins];
  const printer = settings.virtualPrinterEnabled ? [source(settings.virtualPrinterUrl)] : [];
  const capsules = Object.values(settings.capsuleOrigins);

  // Pictures, clips and receipt previews are also made on the tablet (data: and blob: URLs).
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', ["'self'"]],
    ['img-src', sources("'self'", 'data:', 'blob:', api, ...assets)],
    ['media-src', sources("'self'", 'data:', 'blob:', ...assets)],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', sources("'self'", api, ...assets, ...printer)],
    ['frame-src', capsules.length > 0 ? sources(...capsules) : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ];
  const policy = (extra: [string, string[]][]) =>
    [...directives, ...extra].map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');

  return {
    headers: {
      'Content-Security-Policy': policy([['frame-ancestors', ["'none'"]]]),
      'Permissions-Policy': KIOSK_PERMISSIONS_POLICY,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
    metaContentSecurityPolicy: policy([]),
  };
}
