// The demo tenant every fresh sandbox starts with: one venue, three booths and a few coupon
// codes. Browser tests and demos rely on these ids.
import type { JsonObject } from './body-reader';

/**
 * None of the documents below carry this id: tenantId is one of SERVER_OWNED_MEMBERS, which
 * checkedBoothConfigDocument strips from a document, so the tenant has to be linked to its booths
 * outside them.
 */
export const DEMO_TENANT_ID = 'tenant_demo';
/**
 * Goes into each booth document as tenantName, which is an ordinary editable member and survives
 * the check. The brand and venue profiles spell their names out as literals, so a rename here does
 * not reach them.
 */
export const DEMO_TENANT_NAME = 'Kedai Senja';
/** Pay per session: QRIS or a coupon code, chosen on the setup panel. */
export const DEMO_CLASSIC_BOOTH_ID = 'booth_demo_classic';
/** The payment-first guest journey: access is bought before an experience is chosen. */
export const DEMO_GATEWAY_BOOTH_ID = 'booth_demo_gateway';
/** Pay per session with every capsule offered beside the classic booth, each on its sample site. */
export const DEMO_CAPSULE_BOOTH_ID = 'booth_demo_capsules';

export interface DemoCoupon {
  code: string;
  label: string;
  /**
   * Null ties the coupon to no particular booth; otherwise it is one of the booth ids above.
   */
  boothId: string | null;
  /**
   * Null sets no limit, which differs from 1, the single-use case.
   */
  maxRedemptions: number | null;
  /**
   * Null leaves every pack open. Listed ids have to match those in printPacks() exactly, so
   * renaming a pack there means renaming it here.
   */
  packIds: string[] | null;
  /**
   * A flag rather than an instant, so the entry holds whatever day the sandbox is started.
   */
  expired: boolean;
}

/**
 * Each entry isolates one case. The expired coupon has the same null booth, limit and packs as the
 * unlimited one, so expiry is the only thing that sets it apart; giving it another restriction
 * would blur which rule turned it down.
 */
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

/**
 * One object shared by reference between the three booth documents. servedCapsuleBlocks copies
 * only the top level and the capsule blocks, so changing this object in place would show in every
 * booth. Its revision is a number of its own, unrelated to the configRevision the server adds.
 */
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

/**
 * The id repeats both widths (80 and 576), so changing a width alone leaves the two in
 * disagreement. printerProfileIdOf returns this id and looks at profileId only when id is absent.
 */
const PRINTER_PROFILE: JsonObject = {
  id: 'rpp02n_80_576_v1',
  paperWidthMm: 80,
  printableWidthDots: 576,
  status: 'active',
};

/**
 * This template is in the activeTemplateIds of all three booths, but it is not everywhere the
 * default: the payment-first booth starts from classic_film_frame_v1.
 */
const CLASSIC_TEMPLATE: JsonObject = {
  templateId: 'classic_love_receipt_v1',
  revisionId: 'ctpl_rev_demo_1',
  status: 'active',
};

/** The brand profile the capsules get: complete, with the logo treatment their receipts need. */
const CAPSULE_BRAND_PROFILE: JsonObject = {
  schema: 'quillmarsh_brand_profile_v1',
  profileId: 'brand_kedai_senja',
  revision: 'brand_rev_3',
  venueName: 'Kedai Senja Kemang',
  venueLabel: 'Kedai Senja',
  venueHandle: '@kedaisenja.demo',
  attribution: 'Kedai Senja × Quillmarsh',
  logoAssetId: 'logo_kedai_senja_mono',
  logoTreatment: 'canonical_mono_asset',
};

/**
 * The four capsule blocks with the contracts this kiosk is built for. The server fills in each
 * block's entry URL (the sample capsule's origin) and configuration revision when it answers.
 */
export function demoCapsuleBlocks(): JsonObject {
  // The member names must equal those in CAPSULE_BLOCKS, because servedCapsuleBlocks finds a block
  // by that name; under another name it would go out without an entry URL. Setting entryUrl here
  // would override the sample origin. The padel block has carriesRevision false, so it gets no
  // configRevisionId and keeps only its own config.revision. Each call builds new blocks, yet all
  // four point to the same brand profile object.
  return {
    socialBoothCapsule: {
      enabledIntents: ['coffee_friend', 'hangout_friend', 'open_note'],
      aiEnabled: false,
      brandProfile: CAPSULE_BRAND_PROFILE,
    },
    palmReadingCapsule: {
      experienceId: 'palm_reading',
      capsuleVersion: '2.0.0',
      minimumBridgeVersion: '0.2.0',
      aiEnabled: true,
      safetyMode: 'entertainment_only',
      maxAttempts: 3,
      captureProfile: {
        profileId: 'palm_square_front_v1',
        subject: 'palm',
        aspectRatio: '1:1',
        preferredLens: 'front',
        mirrorPreview: true,
        maxAttempts: 3,
        overlayAssetIds: { left: 'palm-guide-left-v1', right: 'palm-guide-right-v1' },
      },
      printTemplate: { id: 'palm_archive_80_v1', revision: 'PA-80-v1.0' },
      brandProfile: CAPSULE_BRAND_PROFILE,
    },
    padelPlayerFinderCapsule: {
      config: {
        revision: 'ppf_demo_rev_1',
        followupWindowSeconds: 300,
        retentionDays: 60,
        intents: ['find_friend', 'find_opponent'],
        teamStatuses: ['paired', 'solo'],
        levels: ['beginner', 'upper_beginner', 'bronze', 'silver'],
        sides: ['left', 'right', 'flexible'],
        styles: ['casual', 'competitive', 'balanced'],
        availability: ['morning', 'afternoon', 'evening', 'weekend'],
        printTemplate: { id: 'PPF-80-A', revision: '1.1.0' },
      },
      brandProfile: CAPSULE_BRAND_PROFILE,
    },
    newspaperReceiptCapsule: {
      experienceId: 'newspaper_receipt',
      capsuleVersion: '1.0.0',
      aiEnabled: true,
      geminiRequestLimit: 1,
      captureProfileId: 'newspaper_square_front_v1',
      captureAspectRatio: '4:3',
      derivedCropRevision: 'newspaper_center_4x3_v1',
      printTemplateFamily: 'newspaper_80_v1',
      enabledTemplates: ['kabar_utama', 'profil_pilihan', 'kolom_gaya', 'ramalan_redaksi'],
      brandProfile: CAPSULE_BRAND_PROFILE,
    },
  };
}

/**
 * A function rather than a constant, so each booth document gets its own array and pack objects,
 * and changing one booth's prices in place leaves the others alone.
 */
function printPacks(): JsonObject[] {
  // boothConfigProblems asks for unique ids, quantities from 1 to 10 and whole amounts of 0 or
  // more. The price per copy falls with size: 25000 for one, 20000 each for two, about 16667 each
  // for three.
  return [
    { id: 'pack_1_copy', quantity: 1, currency: 'IDR', totalAmount: 25000, enabled: true },
    { id: 'pack_2_copies', quantity: 2, currency: 'IDR', totalAmount: 40000, enabled: true },
    { id: 'pack_3_copies', quantity: 3, currency: 'IDR', totalAmount: 50000, enabled: true },
  ];
}

/** The editable configuration documents; the server adds tenantId, boothId and configRevision. */
export function demoBoothDocuments(): { boothId: string; name: string; document: JsonObject }[] {
  // The booth id stands beside the document, since a boothId inside it would be stripped on a
  // checked save. All three booths accept coupons or QRIS and are open, so isPaused is false for
  // them; they differ in journey and experiences. Only the payment-first booth has a sessionOffer,
  // with its own price: 35000 for three prints, against 50000 for the three-copy pack. The capsule
  // booth spreads its blocks in last, so a block would replace an earlier member of the same name.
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
    {
      boothId: DEMO_CAPSULE_BOOTH_ID,
      name: 'Booth Taman',
      document: {
        tenantName: DEMO_TENANT_NAME,
        boothName: 'Booth Taman',
        enabledExperiences: [
          'love_meter_lite',
          'palm_reading',
          'newspaper_receipt',
          'social_board_core',
          'padel_player_finder',
          'classic_receipt',
        ],
        brandProfile: BRAND_PROFILE,
        venueProfile: VENUE_PROFILE,
        boothBehavior: {
          name: 'Booth Taman',
          operatingState: 'open',
          activeTemplateIds: ['classic_love_receipt_v1', 'classic_order_receipt_v1'],
          defaultTemplateId: 'classic_love_receipt_v1',
        },
        accessPolicy: { mode: 'coupon_or_qris' },
        guestJourney: { mode: 'pay_per_session_v1' },
        printPacks: printPacks(),
        classicTemplate: CLASSIC_TEMPLATE,
        printerProfile: PRINTER_PROFILE,
        ...demoCapsuleBlocks(),
      },
    },
  ];
}
