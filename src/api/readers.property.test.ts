// Random and hostile JSON into the readers: whatever arrives, the only failures are the
// format errors and type errors of malformed data (never a stack overflow, a prototype
// lookup gone wrong or any other kind of crash).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { BoothConfig } from './booth-config';
import { CreateSessionResponse } from './create-session-response';
import { BoothBrandProfile } from './booth-brand-profile';
import { FreeDailyUsage } from './free-daily-usage';
import type { JsonMap } from './json-readers';
import { ReceiptApiClient, ReceiptApiException } from './receipt-api-client';
import { ReceiptOrderSnapshot } from './receipt-order-snapshot';
import { ReceiptPaymentIntent } from './receipt-payment-intent';
import { ReceiptPrintJob } from './receipt-print-job';
import { ReceiptSession } from './receipt-session';
import {
  aBoothConfigJson,
  aConfigRevisionJson,
  aCreateSessionJson,
  aFreeUsageJson,
  anOrderSnapshotJson,
  aPaymentIntentJson,
  aPrintJobJson,
  aPrinterProfileJson,
  aPrintPackJson,
  aSessionJson,
  aSessionOfferJson,
  aNewspaperReceiptCapsuleJson,
  aPadelPlayerFinderCapsuleJson,
  aPalmReadingCapsuleJson,
  aSocialBoothCapsuleJson,
  TEST_CAPSULE_ORIGINS,
} from './testing/json-fixtures';
import { hostileObject, hostileValue, mutated } from './testing/hostile-json';

// A record read without error holds no Infinity and no NaN anywhere (a job that owes
// Infinity copies prints for ever).
function expectFiniteNumbers(value: unknown, seen = new Set<unknown>()): void {
  // A failed expect throws an assertion error, which is neither of the two classes that
  // onlyMalformedDataErrors swallows, so a stray NaN still fails the property.
  if (typeof value === 'number') expect(Number.isFinite(value), String(value)).toBe(true);
  // The seen set ends the walk on a cycle and visits an object that is reachable by two ways just
  // once.
  if (typeof value !== 'object' || value === null || seen.has(value)) return;
  seen.add(value);
  for (const member of Object.values(value)) expectFiniteNumbers(member, seen);
}

/**
 * Accepts two outcomes: a record with finite numbers throughout, or a FormatError or TypeError.
 * Everything else is thrown again, for example the RangeError that a stack overflow raises, and
 * fast-check then reports the input that caused it.
 */
function onlyMalformedDataErrors(read: () => unknown): void {
  try {
    expectFiniteNumbers(read());
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return;
    throw error;
  }
}

const anyObject = fc.oneof(
  fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonMap>,
  hostileObject,
);

/**
 * Each block is drawn on its own, so one run can mix a hostile block with near-valid neighbours
 * and get further into the configuration than wholly random input would. One padel variant places
 * the block inside its own brandProfile, which adds a level of nesting around generated data.
 */
const configBlocks = fc.record({
  printPacks: fc.array(fc.oneof(mutated(aPrintPackJson(), ['packId', 'amount']), hostileValue), {
    maxLength: 3,
  }),
  sessionOffer: fc.oneof(mutated(aSessionOfferJson(), []), hostileValue),
  configRevision: fc.oneof(
    mutated(aConfigRevisionJson(), ['revisionId', 'revisionNumber', 'contentHash']),
    hostileValue,
  ),
  printerProfile: fc.oneof(mutated(aPrinterProfileJson(), ['profileId']), hostileValue),
  brandProfile: fc.oneof(anyObject, fc.record({ revision: hostileValue, snapshot: anyObject })),
  pricing: fc.oneof(mutated({ currency: 'IDR', amount: 25000 }), hostileValue),
  venueProfile: fc.oneof(anyObject, hostileValue),
  boothBehavior: fc.oneof(anyObject, hostileValue),
  socialBoothCapsule: fc.oneof(mutated(aSocialBoothCapsuleJson()), hostileValue),
  palmReadingCapsule: fc.oneof(mutated(aPalmReadingCapsuleJson()), hostileValue),
  padelPlayerFinderCapsule: fc.oneof(
    mutated(aPadelPlayerFinderCapsuleJson()),
    mutated(aPadelPlayerFinderCapsuleJson()).map((block) => ({
      ...block,
      brandProfile: { revision: 'r', venueName: 'v', deep: block },
    })),
    hostileValue,
  ),
  newspaperReceiptCapsule: fc.oneof(mutated(aNewspaperReceiptCapsuleJson()), anyObject, hostileValue),
});

describe('readers never fail with anything but malformed-data errors', () => {
  it('BoothConfig.fromJson on arbitrary objects', () => {
    // The predicate returns nothing, and fast-check takes that as a pass; a run fails only by
    // throwing.
    fc.assert(fc.property(anyObject, (json) => onlyMalformedDataErrors(() => BoothConfig.fromJson(json))));
  });

  it('BoothConfig.fromJson on near-valid configurations', () => {
    // The blocks are spread after the top-level members, so a generated block replaces the
    // fixture's member of the same name.
    fc.assert(
      fc.property(
        configBlocks,
        mutated(aBoothConfigJson(), ['enabledExperiences', 'tenantName']),
        (blocks, top) =>
          onlyMalformedDataErrors(() =>
            BoothConfig.fromJson({ ...top, ...blocks }, { capsuleOrigins: TEST_CAPSULE_ORIGINS }),
          ),
      ),
    );
  });

  it('the brand profile on arbitrary wrappers', () => {
    // Draws from hostileValue rather than anyObject, so the wrapper is not limited to objects.
    fc.assert(
      fc.property(hostileValue, (json) => onlyMalformedDataErrors(() => BoothBrandProfile.fromWrapper(json))),
    );
  });

  // The readers are wrapped in arrow functions so that fromJson is called on its class; passed
  // bare, a static method would lose its "this".
  it.each([
    ['ReceiptPrintJob', aPrintJobJson(), (json: JsonMap) => ReceiptPrintJob.fromJson(json)],
    ['ReceiptPaymentIntent', aPaymentIntentJson(), (json: JsonMap) => ReceiptPaymentIntent.fromJson(json)],
    ['FreeDailyUsage', aFreeUsageJson(), (json: JsonMap) => FreeDailyUsage.fromJson(json)],
  ] as const)('%s on near-valid answers', (_, base, read) => {
    fc.assert(fc.property(mutated(base), (json) => onlyMalformedDataErrors(() => read(json))));
  });

  it('session readers on near-valid answers', () => {
    // An arbitrary describes how to draw a value and holds none itself, so both properties below
    // can use it and still get fresh sessions in each run.
    const session = mutated(aSessionJson(), ['printJob', 'orderSnapshot']);
    fc.assert(
      fc.property(
        session,
        mutated(anOrderSnapshotJson(), ['authorizedCopies', 'controlPlane']),
        (json, snapshot) => {
          // Each read has its own wrapper, so malformed data in one does not skip the next. The
          // third puts the changed snapshot into an otherwise untouched session, so that no other
          // changed member can stop the read before the snapshot.
          onlyMalformedDataErrors(() => ReceiptSession.fromJson(json));
          onlyMalformedDataErrors(() => ReceiptOrderSnapshot.fromJson(snapshot));
          onlyMalformedDataErrors(() =>
            ReceiptSession.fromJson({ ...aSessionJson(), orderSnapshot: snapshot }),
          );
        },
      ),
    );
    fc.assert(
      fc.property(mutated(aCreateSessionJson(), ['capability', 'freeUsage']), session, (json, sessionJson) =>
        onlyMalformedDataErrors(() => CreateSessionResponse.fromJson({ ...json, session: sessionJson })),
      ),
    );
  });

  it('response decoding of arbitrary bytes and charsets', () => {
    // Nothing is sent to this address; the client is needed just for its decoding method.
    const client = new ReceiptApiClient({ baseUrl: 'http://127.0.0.1/' });
    // null stands for an answer without the header. The last choice makes up charset names, so
    // decoding also meets labels that no decoder knows.
    const contentType = fc.oneof(
      fc.constant(null),
      fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html; charset=iso-8859-1'),
      fc.string().map((text) => `application/json; charset=${text}`),
    );
    // Raw bytes are seldom valid JSON, so the second choice encodes real JSON as UTF-8. The
    // content type is drawn separately and may declare another charset than the bytes have.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
    );
    fc.assert(
      fc.property(body, contentType, fc.integer({ min: 100, max: 599 }), (bytes, type, statusCode) => {
        // Headers are filled before the try block, so the errors judged below come from decoding
        // alone.
        const headers = new Headers();
        if (type !== null) headers.set('content-type', type);
        // A plain object can carry a status such as 100, which the platform's Response constructor
        // refuses with a RangeError.
        const response = { url: new URL('http://127.0.0.1/'), statusCode, headers, bodyBytes: bytes };
        try {
          client._decodeResponse(response);
        } catch (error) {
          // ReceiptApiException joins the two accepted classes here because a readable error
          // answer is a legitimate outcome for a random status. A decode that returns normally
          // passes without a further check.
          expect(
            error instanceof FormatError ||
              error instanceof TypeError ||
              error instanceof ReceiptApiException,
          ).toBe(true);
        }
      }),
    );
  });
});
