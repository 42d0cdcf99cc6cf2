/*
 * Builds the policy from small sets of settings and checks the resulting header texts. The first
 * two tests split the policy into directives so that each source list can be compared by name; the
 * last compares the header and meta tag texts as whole strings.
 */
import { describe, expect, it } from 'vitest';
import { kioskSecurityPolicy } from './kiosk-security-policy';

/** The directives of a policy text, by name. */
function directives(policy: string): Record<string, string[]> {
  // Splits at semicolons, then at spaces: "img-src 'self' data:" becomes the name img-src with the
  // values 'self' and data:.
  return Object.fromEntries(
    policy.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('kioskSecurityPolicy', () => {
  it('keeps a kiosk with default settings to its own origin, unframed and framing nothing', () => {
    const { headers } = kioskSecurityPolicy({});
    const csp = directives(headers['Content-Security-Policy']);
    // With no settings the API and asset addresses resolve to the page's own origin, and the
    // duplicates collapse into a single 'self'.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'connect-src': ["'self'"],
      'frame-src': ["'none'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-ancestors': ["'none'"],
    });
    expect(headers).toMatchObject({
      'Permissions-Policy': 'camera=(self), usb=(self), bluetooth=(self)',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
  });

  it('lets the kiosk reach the configured API, preview, asset and printer hosts and frame only the capsule origins', () => {
    const { headers } = kioskSecurityPolicy({
      VITE_API_BASE_URL: 'https://api.example.test/receipt/',
      VITE_TEMPLATE_PREVIEW_HOST: 'https://previews.example.test/',
      VITE_ASSET_HOSTS: 'https://cdn.example.test/logos/',
      VITE_VIRTUAL_PRINTER: 'on',
      VITE_CAPSULE_ORIGINS:
        'love_meter_lite=https://love.example.test/app, palm_reading=https://palm.example.test',
    });
    const csp = directives(headers['Content-Security-Policy']);
    // Only origins remain, so the /receipt/ and /logos/ paths are gone. The printer is switched on
    // without an address of its own and adds no further entry. The order is that of the policy's
    // source list, since toEqual compares positions.
    expect(csp['connect-src']).toEqual([
      "'self'",
      'https://api.example.test',
      'https://previews.example.test',
      'https://cdn.example.test',
    ]);
    expect(csp['img-src']).toEqual(expect.arrayContaining(['https://cdn.example.test', 'data:', 'blob:']));
    expect(csp['frame-src']).toEqual(['https://love.example.test', 'https://palm.example.test']);
  });

  it('leaves frame-ancestors, which only a header can carry, out of the meta tag policy', () => {
    const { headers, metaContentSecurityPolicy } = kioskSecurityPolicy({});
    expect(metaContentSecurityPolicy).not.toContain('frame-ancestors');
    // The header is the meta text with one directive added at the end, so the two cannot drift
    // apart elsewhere.
    expect(headers['Content-Security-Policy']).toBe(`${metaContentSecurityPolicy}; frame-ancestors 'none'`);
  });
});
