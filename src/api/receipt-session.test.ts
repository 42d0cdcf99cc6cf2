/*
 * Pins down how decoded receipt API answers become objects and which malformed answers are
 * refused. Cases typically start from a small valid document, change a few members through a
 * fixture builder and pass the result to a static fromJson; an override of undefined removes the
 * member, so it stands for a missing one. The same kind of bad value can surface as a TypeError in
 * one reader and as a FormatError in another, so the expected error class is part of the contract.
 * Some unusable optional parts are dropped instead of refused, and the cases show where that line
 * runs.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { CreateSessionResponse } from './create-session-response';
import { FreeDailyUsage } from './free-daily-usage';
import type { JsonMap } from './json-readers';
import { ReceiptOrderSnapshot } from './receipt-order-snapshot';
import { ReceiptPaymentIntent } from './receipt-payment-intent';
import { ReceiptPrintJob } from './receipt-print-job';
import { ReceiptSession } from './receipt-session';
import {
  aCreateSessionJson,
  aFreeUsageJson,
  anOrderSnapshotJson,
  aPaymentIntentJson,
  aPrintJobJson,
  aSessionJson,
} from './testing/json-fixtures';

describe('ReceiptSession', () => {
  it('reads the identity and leaves out a null print job and a non-object snapshot', () => {
    // The two optional parts follow different rules: null is the accepted way to say "no print
    // job", while a snapshot of any non-object type is ignored. A text as print job is refused in
    // the table below.
    const session = ReceiptSession.fromJson(aSessionJson({ printJob: null, orderSnapshot: 'x' }));
    expect(session).toMatchObject({
      id: 'session_1',
      status: 'awaiting_payment',
      boothId: 'booth_1',
      experienceId: 'classic_receipt',
      printJob: undefined,
      orderSnapshot: undefined,
    });
  });

  it('reads a print job and an order snapshot', () => {
    const session = ReceiptSession.fromJson(
      aSessionJson({ printJob: aPrintJobJson(), orderSnapshot: anOrderSnapshotJson() }),
    );
    expect(session.printJob?.id).toBe('job_1');
    expect(session.orderSnapshot?.printQuantity).toBe(2);
  });

  it('keeps a blank status: the members are only required to be texts', () => {
    expect(ReceiptSession.fromJson(aSessionJson({ status: '' })).status).toBe('');
  });

  // Each row spoils one member of an otherwise valid session. The tenantId row matters because
  // that member is checked but not kept on the session, so no other assertion here would notice if
  // its check disappeared.
  it.each([
    ['id missing', { id: undefined }],
    ['status a number', { status: 3 }],
    ['tenantId null', { tenantId: null }],
    ['experienceId a list', { experienceId: ['classic_receipt'] }],
    ['printJob a list', { printJob: [aPrintJobJson()] }],
    ['printJob a text', { printJob: 'job_1' }],
  ])('%s is a type error', (_, overrides) => {
    expect(() => ReceiptSession.fromJson(aSessionJson(overrides))).toThrow(TypeError);
  });
});

describe('ReceiptPrintJob', () => {
  // Missing and null quantities both fall back to one requested, none completed and one remaining.
  // Fractions are cut towards zero, not rounded: 3.9 gives 3, 0.5 gives 0 and 2.7 gives 2, where
  // rounding would have given 4, 1 and 3.
  it.each([
    [
      'no quantities',
      { requestedQuantity: undefined, completedQuantity: undefined, remainingQuantity: undefined },
      [1, 0, 1],
    ],
    [
      'null quantities',
      { requestedQuantity: null, completedQuantity: null, remainingQuantity: null },
      [1, 0, 1],
    ],
    [
      'fractions truncated',
      { requestedQuantity: 3.9, completedQuantity: 0.5, remainingQuantity: 2.7 },
      [3, 0, 2],
    ],
  ])('%s', (_, overrides, [requested, completed, remaining]) => {
    expect(ReceiptPrintJob.fromJson(aPrintJobJson(overrides))).toMatchObject({
      requestedQuantity: requested,
      completedQuantity: completed,
      remainingQuantity: remaining,
    });
  });

  // Defaults apply to missing or null quantities only; a text such as '2' is not converted to a
  // number. The fixture carries no attemptNumber, so that row adds the member instead of replacing
  // it.
  it.each([
    ['a text quantity', { remainingQuantity: '2' }],
    ['a boolean quantity', { completedQuantity: true }],
    ['a text attempt number', { attemptNumber: '1' }],
    ['no status', { status: undefined }],
  ])('%s is a type error', (_, overrides) => {
    expect(() => ReceiptPrintJob.fromJson(aPrintJobJson(overrides))).toThrow(TypeError);
  });

  // A job that owes Infinity copies would print for ever.
  it.each([
    ['requestedQuantity', '1e400'],
    ['remainingQuantity', '-1e400'],
    ['completedQuantity', '1e300'],
  ])('%s %s is refused: quantities are finite safe integers', (key, wire) => {
    // The document is parsed from text because JSON.stringify would turn Infinity into null, which
    // counts as a missing quantity. Parsing 1e400 overflows to Infinity, while 1e300 stays finite
    // but lies far beyond the largest safe integer, 2^53 - 1.
    const json = JSON.parse(`{"id":"job_1","status":"queued","${key}":${wire}}`) as JsonMap;
    expect(() => ReceiptPrintJob.fromJson(json)).toThrow(
      new FormatError(`printJob.${key} must be an integer`),
    );
  });
});

describe('ReceiptOrderSnapshot', () => {
  // The usual keys have to be removed first, since the fixture fills them with 2 copies and 25000.
  // The values 3 and 15000 can then only come from authorizedCopies and amount.
  it('reads copies and amount from their alternative keys', () => {
    const json = anOrderSnapshotJson({
      printQuantity: undefined,
      authorizedCopies: 3,
      totalAmount: undefined,
      amount: 15000,
    });
    expect(ReceiptOrderSnapshot.fromJson(json)).toMatchObject({ printQuantity: 3, totalAmount: 15000 });
  });

  // The exact message shows which check failed first, so rows with two bad members pin the order:
  // configRevisionId before printQuantity, and printQuantity before currency. A text of spaces
  // counts as empty. Removing printQuantity alone leaves no copies at all, because the fixture has
  // no authorizedCopies to fall back on.
  it.each([
    ['printQuantity as text', { printQuantity: '3' }, 'orderSnapshot.printQuantity must be an integer'],
    ['no copies at all', { printQuantity: undefined }, 'orderSnapshot.printQuantity must be an integer'],
    ['a blank pack', { packId: ' ' }, 'packId must be a non-empty string'],
    ['a fractional amount', { totalAmount: 1.5 }, 'orderSnapshot.totalAmount must be an integer'],
    ['no printer profile', { printerProfileId: undefined }, 'printerProfileId must be a non-empty string'],
    // Checked in table order: the revision id comes first.
    [
      'two bad members',
      { configRevisionId: '', printQuantity: 'x' },
      'configRevisionId must be a non-empty string',
    ],
    [
      'copies before currency',
      { printQuantity: 'x', currency: '' },
      'orderSnapshot.printQuantity must be an integer',
    ],
  ])('%s fails', (_, overrides, message) => {
    expect(() => ReceiptOrderSnapshot.fromJson(anOrderSnapshotJson(overrides))).toThrow(
      new FormatError(message),
    );
  });

  // In the first row both levels carry a revision, and the outer 9 wins over the inner 1 while
  // displayName comes from the inner snapshot. In the second row there is no inner snapshot, so
  // both values come from the profile.
  it.each([
    [
      'a snapshot object',
      { brandProfile: { revision: 9, snapshot: { displayName: 'Kopi', revision: 1 } } },
      { revision: 9, displayName: 'Kopi' },
    ],
    [
      'the profile itself',
      { brandProfile: { revision: 4, displayName: 'Teh' } },
      { revision: 4, displayName: 'Teh' },
    ],
  ])('brand profile from %s of the control plane', (_, controlPlane, expected) => {
    expect(ReceiptOrderSnapshot.fromJson(anOrderSnapshotJson({ controlPlane })).brandProfile).toMatchObject(
      expected,
    );
  });

  // An unusable control plane or profile costs only the brand profile; the order snapshot itself
  // is still read. Each value sits in its own array because it.each spreads a row into the
  // arguments of the test.
  it.each([[undefined], ['x'], [{ brandProfile: 'x' }]])(
    'no brand profile for a control plane of %j',
    (controlPlane) => {
      expect(
        ReceiptOrderSnapshot.fromJson(anOrderSnapshotJson({ controlPlane })).brandProfile,
      ).toBeUndefined();
    },
  );

  it('keeps a usable public result id only', () => {
    expect(
      ReceiptOrderSnapshot.fromJson(anOrderSnapshotJson({ publicResultId: 'res_1' })).publicResultId,
    ).toBe('res_1');
    // A blank id is dropped without an error, unlike a blank packId, which fails the whole
    // snapshot.
    expect(
      ReceiptOrderSnapshot.fromJson(anOrderSnapshotJson({ publicResultId: ' ' })).publicResultId,
    ).toBeUndefined();
  });
});

describe('CreateSessionResponse capability', () => {
  it.each([
    ['a line break', 'cap\r\nx-injected: 1'],
    ['a character beyond Latin-1', 'cap_\u20ac'],
    ['an inner space', 'cap one'],
  ])('refuses a session capability holding %s, without quoting it', (_, capability) => {
    // Stays undefined if nothing is thrown, so the comparison below then fails instead of passing
    // unnoticed.
    let thrown: unknown;
    try {
      CreateSessionResponse.fromJson(aCreateSessionJson({ sessionCapability: capability }));
    } catch (error) {
      thrown = error;
    }
    // Comparing the whole message, not a part of it, is what proves that the refused capability is
    // not repeated in it.
    expect(thrown).toEqual(new FormatError('sessionCapability must be a text an HTTP header can carry'));
  });
});

describe('CreateSessionResponse', () => {
  // When both keys are present, sessionCapability wins; capability is used when the first is null
  // or missing. A blank text is not an error but reads as no capability.
  it.each([
    ['sessionCapability', { sessionCapability: 'cap_a', capability: 'cap_b' }, 'cap_a'],
    ['capability when sessionCapability is null', { sessionCapability: null, capability: 'cap_b' }, 'cap_b'],
    [
      'capability when sessionCapability is missing',
      { sessionCapability: undefined, capability: 'cap_b' },
      'cap_b',
    ],
    ['nothing for a blank capability', { sessionCapability: '  ' }, undefined],
  ])('session capability from %s', (_, overrides, expected) => {
    expect(CreateSessionResponse.fromJson(aCreateSessionJson(overrides)).sessionCapability).toBe(expected);
  });

  it('reads the payment intent, also without a QR link', () => {
    const response = CreateSessionResponse.fromJson(
      aCreateSessionJson({ paymentIntent: aPaymentIntentJson({ qrCodeUrl: null }) }),
    );
    expect(response.paymentIntent).toBeInstanceOf(ReceiptPaymentIntent);
    expect(response.paymentIntent?.qrCodeUrl).toBeUndefined();
    expect(
      CreateSessionResponse.fromJson(aCreateSessionJson({ paymentIntent: null })).paymentIntent,
    ).toBeUndefined();
  });

  // The fixture's session and payment intent are valid, so each failure comes from the one
  // overridden member. An empty list is refused as a payment intent, whereas null is accepted as
  // none.
  it.each([
    ['a session that is not an object', { session: 'session_1' }],
    ['no session', { session: undefined }],
    ['a payment intent list', { paymentIntent: [] }],
    ['a payment intent without provider', { paymentIntent: aPaymentIntentJson({ provider: undefined }) }],
    ['a numeric QR link', { paymentIntent: aPaymentIntentJson({ qrCodeUrl: 7 }) }],
  ])('%s is a type error', (_, overrides) => {
    expect(() => CreateSessionResponse.fromJson(aCreateSessionJson(overrides))).toThrow(TypeError);
  });

  it('checks the free usage when it is an object and ignores it otherwise', () => {
    // A malformed usage object fails the whole response, although the session beside it is valid.
    expect(() =>
      CreateSessionResponse.fromJson(aCreateSessionJson({ freeUsage: aFreeUsageJson({ remaining: '2' }) })),
    ).toThrow(new FormatError('remaining must be an integer'));
    // Reading the session id shows that a non-object usage leaves the rest of the response
    // readable.
    expect(CreateSessionResponse.fromJson(aCreateSessionJson({ freeUsage: 'none' })).session.id).toBe(
      'session_1',
    );
  });
});

describe('FreeDailyUsage', () => {
  // A null count is refused here and not defaulted to 0, unlike the completedQuantity of a print
  // job.
  it.each([
    ['planId', { planId: '' }, 'planId must be a non-empty string'],
    ['timezone', { timezone: undefined }, 'timezone must be a non-empty string'],
    ['limit', { limit: 1.5 }, 'limit must be an integer'],
    ['consumed', { consumed: null }, 'consumed must be an integer'],
  ])('refuses a bad %s', (_, overrides, message) => {
    expect(() => FreeDailyUsage.fromJson(aFreeUsageJson(overrides))).toThrow(new FormatError(message));
  });

  it('reads a complete usage', () => {
    expect(FreeDailyUsage.fromJson(aFreeUsageJson())).toMatchObject({ limit: 3, consumed: 1, remaining: 2 });
  });
});
