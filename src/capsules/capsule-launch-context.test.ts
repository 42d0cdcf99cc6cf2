/*
 * Checks the launch context built from a booth configuration and a session response, both parsed
 * from JSON fixtures through the real `fromJson` readers. The two builders below fill in defaults
 * that a test overrides one member at a time. The cases follow the fallbacks: order snapshot
 * before booth price, brand before venue before tenant.
 */
import { describe, expect, it } from 'vitest';
import { BoothConfig } from '../api/booth-config';
import { CreateSessionResponse } from '../api/create-session-response';
import {
  aBoothConfigJson,
  aCreateSessionJson,
  anOrderSnapshotJson,
  aSessionJson,
} from '../api/testing/json-fixtures';
import { _capsuleLaunchContext, _displayPrice } from './capsule-launch-context';

type Overrides = { readonly [key: string]: unknown };

/**
 * Overrides are spread last, so they replace the defaults. The booth price of 20000 differs from
 * the snapshot's 1500000, which lets a test tell which of the two was used.
 */
const aConfig = (overrides: Overrides = {}) =>
  BoothConfig.fromJson(
    aBoothConfigJson({
      tenantName: 'Kedai Senja Group',
      pricing: { currency: 'IDR', amount: 20000 },
      ...overrides,
    }),
  );
/**
 * The first argument changes members inside the session, such as `orderSnapshot`; the second
 * changes the response around it, such as `paymentIntent`.
 */
const aResponse = (session: Overrides = {}, overrides: Overrides = {}) =>
  CreateSessionResponse.fromJson(
    aCreateSessionJson({
      session: aSessionJson({ experienceId: 'love_meter_lite', ...session }),
      ...overrides,
    }),
  );
const URLS = { apiBaseUrl: 'https://api.example/', resultsBaseUrl: 'https://results.example/r/' };

describe('the launch context of a generic capsule', () => {
  // A dot goes where a multiple of three digits remains to the right and a digit stands to the
  // left: 500 gets none, 1000 gets one after the 1, 1500000 gets two.
  it.each([
    ['IDR', 1_500_000, 'IDR 1.500.000'],
    ['IDR', 500, 'IDR 500'],
    ['IDR', 1000, 'IDR 1.000'],
    ['USD', 0, 'USD 0'],
  ])('shows %s %d as "%s"', (currency, amount, text) => {
    expect(_displayPrice(currency, amount)).toBe(text);
  });

  it('gives every member in order, the amount and copies from the order snapshot', () => {
    const context = _capsuleLaunchContext(
      aConfig(),
      aResponse({ orderSnapshot: anOrderSnapshotJson({ totalAmount: 1_500_000, printQuantity: 2 }) }),
      URLS,
    );
    // Comparing the key list as an array pins the order as well as the names; `toMatchObject`
    // below would accept the members in any order.
    expect(Object.keys(context)).toEqual([
      'tenantId',
      'boothId',
      'sessionId',
      'experienceId',
      'apiBaseUrl',
      'resultBaseUrl',
      'currency',
      'amount',
      'displayPrice',
      'printQuantity',
      'paymentPolicy',
      'paymentQrCodeUrl',
      'printEnabled',
      'bridgeVersion',
      'returnMode',
      'brandProfile',
    ]);
    expect(context).toMatchObject({
      sessionId: 'session_1',
      experienceId: 'love_meter_lite',
      amount: 1_500_000,
      displayPrice: 'IDR 1.500.000',
      printQuantity: 2,
      paymentPolicy: 'before_capture',
      paymentQrCodeUrl: 'http://127.0.0.1/qr/order_1.png',
      bridgeVersion: '0.1.0',
      returnMode: 'native_shell',
    });
  });

  it('falls back to the booth price, one copy and no QR without a snapshot or a payment', () => {
    const context = _capsuleLaunchContext(aConfig(), aResponse({}, { paymentIntent: null }), URLS);
    expect(context).toMatchObject({
      amount: 20000,
      displayPrice: 'IDR 20.000',
      printQuantity: 1,
      paymentQrCodeUrl: null,
    });
  });

  // The logo tells two absences apart: a venue without a logo gives an empty string, while no
  // venue at all gives null. A name of blanks counts as missing, so '  ' falls through to the
  // venue's name.
  it.each([
    [
      'the booth brand, trimmed',
      {
        brandProfile: { revision: 4, displayName: ' Kedai Senja ', logo: { url: ' https://cdn/logo.png ' } },
      },
      { revision: '4', venueName: 'Kedai Senja', logoAssetUrl: 'https://cdn/logo.png' },
    ],
    [
      'the venue when the brand has no name or logo',
      { brandProfile: { revision: 2, displayName: '  ' }, venueProfile: { displayName: 'Senja Kemang' } },
      { revision: '2', venueName: 'Senja Kemang', logoAssetUrl: '' },
    ],
    [
      'the tenant without brand or venue',
      {},
      { revision: '0', venueName: 'Kedai Senja Group', logoAssetUrl: null },
    ],
  ])('names %s', (_title, overrides, expected) => {
    const { brandProfile } = _capsuleLaunchContext(aConfig(overrides), aResponse(), URLS) as {
      brandProfile: Record<string, unknown>;
    };
    // `toEqual` takes the whole profile, so a member added to it must be added here too. The
    // revision is a string even when the brand gives a number, and '0' without a brand.
    expect(brandProfile).toEqual({
      schema: 'quillmarsh_brand_profile_v1',
      profileId: 'brand_tenant_1_booth_1',
      attribution: 'Powered by Quillmarsh',
      ...expected,
    });
  });
});
