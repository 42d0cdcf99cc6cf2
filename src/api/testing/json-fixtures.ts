// JSON answers of the receipt API for tests: each builder gives a small valid document and
// takes the members a test wants to change. A member set to undefined is left out.

import type { JsonMap } from '../json-readers';

/**
 * Keys are free-form on purpose of use: a test may add members that the base lacks or give wrong
 * types.
 */
type Overrides = { readonly [key: string]: unknown };

/**
 * Merges one level deep: an overriding object replaces the whole nested one. To change a single
 * nested member, pass the result of the nested builder, as in aCreateSessionJson({ session:
 * aSessionJson({ status: 'printed' }) }).
 */
function withOverrides(base: JsonMap, overrides: Overrides): JsonMap {
  // The copy keeps the deletions and assignments below away from the caller's base.
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    // Only undefined removes a member. Null, 0 and an empty text are written as given, so a test
    // can tell a missing member from a null one.
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export function aPrintPackJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { id: 'pack_1', quantity: 1, currency: 'IDR', totalAmount: 25000, enabled: true },
    overrides,
  );
}

export function aSessionOfferJson(overrides: Overrides = {}): JsonMap {
  return withOverrides({ id: 'offer_1', printAllowance: 3, currency: 'IDR', totalAmount: 45000 }, overrides);
}

/**
 * The id "rev_12" is repeated as configRevisionId in the order snapshot and in several capsule
 * blocks. Changing it here alone breaks that match.
 */
export function aConfigRevisionJson(overrides: Overrides = {}): JsonMap {
  return withOverrides({ id: 'rev_12', number: 12, version: 1, hash: 'sha256:ab12' }, overrides);
}

/**
 * The id equals the printerProfileId of anOrderSnapshotJson, so the two documents refer to the
 * same profile.
 */
export function aPrinterProfileJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { id: 'rpp02n_80_576_v1', paperWidthMm: 80, printableWidthDots: 576, status: 'active' },
    overrides,
  );
}

/** The least a booth configuration must carry. */
export function aBoothConfigJson(overrides: Overrides = {}): JsonMap {
  return withOverrides({ tenantId: 'tenant_1', boothId: 'booth_1' }, overrides);
}

/**
 * The quantities agree by hand, 2 requested less 0 completed leaving 2. Nothing is recomputed, so
 * overriding one of them leaves the others as they are.
 */
export function aPrintJobJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { id: 'job_1', status: 'queued', requestedQuantity: 2, completedQuantity: 0, remainingQuantity: 2 },
    overrides,
  );
}

/**
 * Carries printQuantity and totalAmount but not their alternatives authorizedCopies and amount; a
 * test of the alternatives must remove the first pair. The control plane and the public result id
 * are absent too.
 */
export function anOrderSnapshotJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      configRevisionId: 'rev_12',
      accessSource: 'qris',
      packId: 'pack_1',
      printQuantity: 2,
      currency: 'IDR',
      totalAmount: 25000,
      templateRevisionId: 'tpl_rev_1',
      printerProfileId: 'rpp02n_80_576_v1',
    },
    overrides,
  );
}

/**
 * Holds the required members only. A print job or order snapshot has to be added by the test.
 */
export function aSessionJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      id: 'session_1',
      status: 'awaiting_payment',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
    },
    overrides,
  );
}

export function aPaymentIntentJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { provider: 'sandbox_qris', orderId: 'order_1', qrCodeUrl: 'http://127.0.0.1/qr/order_1.png' },
    overrides,
  );
}

/**
 * The counts fit together, 3 allowed less 1 consumed leaving 2, but remaining does not follow when
 * a test changes limit or consumed.
 */
export function aFreeUsageJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      planId: 'free_daily',
      usageDay: '2026-01-01',
      timezone: 'Asia/Jakarta',
      limit: 3,
      consumed: 1,
      remaining: 2,
    },
    overrides,
  );
}

/**
 * The nested documents are built anew on each call, so tests share no objects. Neither freeUsage
 * nor the alternative key capability is present by default.
 */
export function aCreateSessionJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { session: aSessionJson(), paymentIntent: aPaymentIntentJson(), sessionCapability: 'session_cap_1' },
    overrides,
  );
}

/**
 * A member nested `depth` levels deep, decoded from its wire text as an answer would be:
 * `{"a":{"a":…1…}}` for objects, `[[…1…]]` for lists.
 */
export function aNestedJson(depth: number, kind: 'object' | 'list' = 'object'): unknown {
  // A depth of 2 gives {"a":{"a":1}} or [[1]], and a depth of 0 gives the bare number 1.
  const [open, close] = kind === 'object' ? ['{"a":', '}'] : ['[', ']'];
  return JSON.parse(`${open.repeat(depth)}1${close.repeat(depth)}`);
}

/** A guest access order awaiting its QRIS payment; `access` and `eligibilitySnapshot` merge. */
export function anAccessOrderJson(
  overrides: Overrides & { access?: Overrides; eligibilitySnapshot?: Overrides } = {},
): JsonMap {
  // The two nested groups are taken out before the final merge; left in the rest, they would
  // replace the merged objects whole. With access { totalAmount: 0 } the order still has its
  // source, allowance and currency. As a result, passing undefined for either group keeps the
  // defaults instead of removing it.
  const { access, eligibilitySnapshot, ...rest } = overrides;
  // The times are fixed, with expiry 15 minutes after creation, so a test that compares them with
  // a clock must supply its own. The grant time and binding are present as null, not missing.
  return withOverrides(
    {
      id: 'gao_1',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      status: 'awaiting_payment',
      createdAt: '2026-01-01T10:00:00.000Z',
      updatedAt: '2026-01-01T10:00:00.000Z',
      expiresAt: '2026-01-01T10:15:00.000Z',
      grantedAt: null,
      access: withOverrides(
        { source: 'qris', printAllowance: 3, requestedPrintQuantity: 1, currency: 'IDR', totalAmount: 35000 },
        access ?? {},
      ),
      eligibilitySnapshot: withOverrides(
        { eligibleExperienceIds: ['classic_receipt'] },
        eligibilitySnapshot ?? {},
      ),
      binding: null,
    },
    rest,
  );
}

/** An answer of create, get, cancel or print-quantity. */
export function aGuestAccessJson(overrides: Overrides = {}): JsonMap {
  // Overrides apply to the outer answer only; to change the order inside, pass accessOrder:
  // anAccessOrderJson({ ... }).
  return withOverrides({ accessOrder: anAccessOrderJson(), paymentIntent: aPaymentIntentJson() }, overrides);
}

// Capsule blocks: each valid for `TEST_CAPSULE_ORIGINS` and a configuration whose
// `configRevision` is `aConfigRevisionJson()` ("rev_12").

/** Capsule origins of a test build, by experience id. */
export const TEST_CAPSULE_ORIGINS: Readonly<Record<string, string>> = Object.freeze({
  love_meter_lite: 'https://love.capsule.test',
  social_board_core: 'https://board.capsule.test',
  palm_reading: 'https://palm.capsule.test',
  padel_player_finder: 'https://padel.capsule.test',
  newspaper_receipt: 'https://news.capsule.test',
});

/**
 * The entry URL lies under the origin listed for social_board_core, so a test that changes one of
 * them has to change the other to keep the block valid.
 */
export function aSocialBoothCapsuleJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      entryUrl: 'https://board.capsule.test/',
      configRevisionId: 'rev_12',
      enabledIntents: ['coffee_friend', 'hangout_friend', 'open_note'],
      aiEnabled: false,
      brandProfile: {
        revision: 'brand_rev_3',
        logoTreatment: 'canonical_mono_asset',
        venueName: 'Kedai Senja',
      },
    },
    overrides,
  );
}

/**
 * The limit maxAttempts appears both on the block and inside captureProfile. Overriding the outer
 * one leaves the inner at 3, and overriding captureProfile replaces all of its members, including
 * the overlay ids.
 */
export function aPalmReadingCapsuleJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      entryUrl: 'https://palm.capsule.test/',
      experienceId: 'palm_reading',
      capsuleVersion: '2.0.0',
      minimumBridgeVersion: '0.2.0',
      configRevisionId: 'rev_12',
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
      brandProfile: { revision: 'brand_rev_3', logoTreatment: 'canonical_mono_asset' },
    },
    overrides,
  );
}

/**
 * This revision is the configuration's own and is separate from the booth's "rev_12".
 */
export function aPadelPlayerFinderConfigJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      revision: 'ppf_rev_4',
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
    overrides,
  );
}

/**
 * Unlike the other capsule blocks, this one has no configRevisionId; its only revisions sit inside
 * config and brandProfile.
 */
export function aPadelPlayerFinderCapsuleJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      entryUrl: 'https://padel.capsule.test/',
      config: aPadelPlayerFinderConfigJson(),
      brandProfile: { revision: 'brand_rev_3', venueName: 'Padel Senja' },
    },
    overrides,
  );
}

/**
 * The entry URL must stay under the newspaper_receipt origin and configRevisionId must stay equal
 * to the id of aConfigRevisionJson for the block to remain valid.
 */
export function aNewspaperReceiptCapsuleJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    {
      entryUrl: 'https://news.capsule.test/',
      experienceId: 'newspaper_receipt',
      capsuleVersion: '1.0.0',
      aiEnabled: true,
      geminiRequestLimit: 1,
      captureProfileId: 'newspaper_square_front_v1',
      captureAspectRatio: '4:3',
      derivedCropRevision: 'newspaper_center_4x3_v1',
      printTemplateFamily: 'newspaper_80_v1',
      configRevisionId: 'rev_12',
      enabledTemplates: ['kabar_utama', 'profil_pilihan', 'kolom_gaya', 'ramalan_redaksi'],
      brandProfile: {
        schema: 'quillmarsh_brand_profile_v1',
        profileId: 'brand_kedai_senja',
        revision: 'brand_rev_3',
        venueName: 'Kedai Senja',
      },
    },
    overrides,
  );
}
