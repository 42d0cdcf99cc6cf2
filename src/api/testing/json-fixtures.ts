// JSON answers of the receipt API for tests: each builder gives a small valid document and
// takes the members a test wants to change. A member set to undefined is left out.

import type { JsonMap } from '../json-readers';

type Overrides = { readonly [key: string]: unknown };

function withOverrides(base: JsonMap, overrides: Overrides): JsonMap {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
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

export function aConfigRevisionJson(overrides: Overrides = {}): JsonMap {
  return withOverrides({ id: 'rev_12', number: 12, version: 1, hash: 'sha256:ab12' }, overrides);
}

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

export function aPrintJobJson(overrides: Overrides = {}): JsonMap {
  return withOverrides(
    { id: 'job_1', status: 'queued', requestedQuantity: 2, completedQuantity: 0, remainingQuantity: 2 },
    overrides,
  );
}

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
  const [open, close] = kind === 'object' ? ['{"a":', '}'] : ['[', ']'];
  return JSON.parse(`${open.repeat(depth)}1${close.repeat(depth)}`);
}

/** A guest access order awaiting its QRIS payment; `access` and `eligibilitySnapshot` merge. */
export function anAccessOrderJson(
  overrides: Overrides & { access?: Overrides; eligibilitySnapshot?: Overrides } = {},
): JsonMap {
  const { access, eligibilitySnapshot, ...rest } = overrides;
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
  return withOverrides({ accessOrder: anAccessOrderJson(), paymentIntent: aPaymentIntentJson() }, overrides);
}
