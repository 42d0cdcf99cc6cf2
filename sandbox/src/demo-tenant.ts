// The demo tenant every fresh sandbox starts with: one venue, two booths and a few coupon
// codes. Browser tests and demos rely on these ids.
import type { JsonObject } from './body-reader';

export const DEMO_TENANT_ID = 'tenant_demo';
export const DEMO_TENANT_NAME = 'Kedai Senja';
/** Pay per session: QRIS or a coupon code, chosen on the setup panel. */
export const DEMO_CLASSIC_BOOTH_ID = 'booth_demo_classic';
/** The payment-first guest journey: access is bought before an experience is chosen. */
export const DEMO_GATEWAY_BOOTH_ID = 'booth_demo_gateway';

export interface DemoCoupon {
  code: string;
  label: string;
  boothId: string | null;
  maxRedemptions: number | null;
  packIds: string[] | null;
  expired: boolean;
}

export const DEMO_COUPONS: readonly DemoCoupon[] = [
  {
    code: 'DEMOGRATIS',
    label: 'Demo: any pack, unlimited',
    boothId: null,
    maxRedemptions: null,
    packIds: null,
    expired: false,
  },
  {
    code: 'SEKALIPAKAI',
    label: 'Demo: one use only',
    boothId: DEMO_CLASSIC_BOOTH_ID,
    maxRedemptions: 1,
    packIds: null,
    expired: false,
  },
  {
    code: 'SATUCETAK',
    label: 'Demo: single-copy pack only',
    boothId: DEMO_CLASSIC_BOOTH_ID,
    maxRedemptions: null,
    packIds: ['pack_1_copy'],
    expired: false,
  },
  {
    code: 'KEDALUWARSA',
    label: 'Demo: expired',
    boothId: null,
    maxRedemptions: null,
    packIds: null,
    expired: true,
  },
];

const BRAND_PROFILE: JsonObject = {
  revision: 3,
  snapshot: {
    displayName: 'Kedai Senja',
    instagramHandle: '@kedaisenja.demo',
    cta: {
      text: 'Tunjukkan receipt ini untuk diskon 10% kopi berikutnya.',
      url: 'https://example.com/kedai-senja',
    },
    colors: { primary: '#0B4D57', secondary: '#E33A2C', accent: '#F3C84B', onPrimary: '#FFFFFF' },
  },
};

const VENUE_PROFILE: JsonObject = {
  displayName: 'Kedai Senja Kemang',
  socialHandle: '@kedaisenja.demo',
  ctaText: 'Simpan momen ini dan bagikan ke orang tersayang.',
  operatorDisplayName: 'Sandbox Demo Night',
};

const PRINTER_PROFILE: JsonObject = {
  id: 'rpp02n_80_576_v1',
  paperWidthMm: 80,
  printableWidthDots: 576,
  status: 'active',
};

const CLASSIC_TEMPLATE: JsonObject = {
  templateId: 'classic_love_receipt_v1',
  revisionId: 'ctpl_rev_demo_1',
  status: 'active',
};

function printPacks(): JsonObject[] {
  return [
    { id: 'pack_1_copy', quantity: 1, currency: 'IDR', totalAmount: 25000, enabled: true },
    { id: 'pack_2_copies', quantity: 2, currency: 'IDR', totalAmount: 40000, enabled: true },
    { id: 'pack_3_copies', quantity: 3, currency: 'IDR', totalAmount: 50000, enabled: true },
  ];
}

/** The editable configuration documents; the server adds tenantId, boothId and configRevision. */
export function demoBoothDocuments(): { boothId: string; name: string; document: JsonObject }[] {
  return [
    {
      boothId: DEMO_CLASSIC_BOOTH_ID,
      name: 'Booth Kasir',
      document: {
        tenantName: DEMO_TENANT_NAME,
        boothName: 'Booth Kasir',
        enabledExperiences: ['classic_receipt'],
        brandProfile: BRAND_PROFILE,
        venueProfile: VENUE_PROFILE,
        boothBehavior: {
          name: 'Booth Kasir',
          operatingState: 'open',
          activeTemplateIds: [
            'classic_love_receipt_v1',
            'classic_order_receipt_v1',
            'classic_memory_ticket_v1',
          ],
          defaultTemplateId: 'classic_love_receipt_v1',
        },
        accessPolicy: { mode: 'coupon_or_qris' },
        guestJourney: { mode: 'pay_per_session_v1' },
        printPacks: printPacks(),
        classicTemplate: CLASSIC_TEMPLATE,
        printerProfile: PRINTER_PROFILE,
      },
    },
    {
      boothId: DEMO_GATEWAY_BOOTH_ID,
      name: 'Booth Lounge',
      document: {
        tenantName: DEMO_TENANT_NAME,
        boothName: 'Booth Lounge',
        enabledExperiences: ['classic_receipt'],
        brandProfile: BRAND_PROFILE,
        venueProfile: VENUE_PROFILE,
        boothBehavior: {
          name: 'Booth Lounge',
          operatingState: 'open',
          activeTemplateIds: ['classic_love_receipt_v1', 'classic_film_frame_v1'],
          defaultTemplateId: 'classic_film_frame_v1',
        },
        accessPolicy: { mode: 'coupon_or_qris' },
        guestJourney: { mode: 'payment_first_v1' },
        sessionOffer: { id: 'offer_three_prints', printAllowance: 3, currency: 'IDR', totalAmount: 35000 },
        printPacks: printPacks(),
        classicTemplate: CLASSIC_TEMPLATE,
        printerProfile: PRINTER_PROFILE,
      },
    },
  ];
}
