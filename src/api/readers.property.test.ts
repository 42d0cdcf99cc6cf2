// Random JSON into the readers: whatever arrives, the only failures are the format errors
// and type errors of malformed data (never a crash of another kind).

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { BoothConfig } from './booth-config';
import { CreateSessionResponse } from './create-session-response';
import type { JsonMap } from './json-readers';
import { ReceiptApiClient, ReceiptApiException } from './receipt-api-client';
import { ReceiptOrderSnapshot } from './receipt-order-snapshot';
import { ReceiptSession } from './receipt-session';
import {
  aBoothConfigJson,
  aConfigRevisionJson,
  aCreateSessionJson,
  anOrderSnapshotJson,
  aPrinterProfileJson,
  aPrintPackJson,
  aSessionJson,
  aSessionOfferJson,
} from './testing/json-fixtures';

function onlyMalformedDataErrors(read: () => unknown): void {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError || error instanceof TypeError) return;
    throw error;
  }
}

// Valid documents with members replaced, removed or added at random, so that the readers
// get past their first checks and meet bad values deep inside.
function mutated(base: JsonMap, extraKeys: readonly string[]): fc.Arbitrary<JsonMap> {
  const keys = [...new Set([...Object.keys(base), ...extraKeys])];
  return fc
    .dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.constant(undefined)), { maxKeys: 4 })
    .map((changes) => {
      const result: Record<string, unknown> = { ...base };
      for (const [key, value] of Object.entries(changes)) {
        if (value === undefined) delete result[key];
        else result[key] = value;
      }
      return result;
    });
}

const anyObject = fc.dictionary(fc.string(), fc.jsonValue()) as fc.Arbitrary<JsonMap>;

const configBlocks = fc.record({
  printPacks: fc.array(fc.oneof(mutated(aPrintPackJson(), ['packId', 'amount']), fc.jsonValue()), {
    maxLength: 3,
  }),
  sessionOffer: fc.oneof(mutated(aSessionOfferJson(), []), fc.jsonValue()),
  configRevision: fc.oneof(
    mutated(aConfigRevisionJson(), ['revisionId', 'revisionNumber', 'contentHash']),
    fc.jsonValue(),
  ),
  printerProfile: fc.oneof(mutated(aPrinterProfileJson(), ['profileId']), fc.jsonValue()),
  brandProfile: fc.oneof(anyObject, fc.record({ revision: fc.jsonValue(), snapshot: anyObject })),
  pricing: fc.jsonValue(),
  venueProfile: fc.oneof(anyObject, fc.jsonValue()),
  boothBehavior: fc.oneof(anyObject, fc.jsonValue()),
});

describe('readers never fail with anything but malformed-data errors', () => {
  it('BoothConfig.fromJson on arbitrary objects', () => {
    fc.assert(fc.property(anyObject, (json) => onlyMalformedDataErrors(() => BoothConfig.fromJson(json))));
  });

  it('BoothConfig.fromJson on near-valid configurations', () => {
    fc.assert(
      fc.property(
        configBlocks,
        mutated(aBoothConfigJson(), ['enabledExperiences', 'tenantName']),
        (blocks, top) => onlyMalformedDataErrors(() => BoothConfig.fromJson({ ...top, ...blocks })),
      ),
    );
  });

  it('session readers on near-valid answers', () => {
    const session = mutated(aSessionJson(), ['printJob', 'orderSnapshot']);
    fc.assert(
      fc.property(
        session,
        mutated(anOrderSnapshotJson(), ['authorizedCopies', 'controlPlane']),
        (json, snapshot) => {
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
    const client = new ReceiptApiClient({ baseUrl: 'http://127.0.0.1/' });
    const contentType = fc.oneof(
      fc.constant(null),
      fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html; charset=iso-8859-1'),
      fc.string().map((text) => `application/json; charset=${text}`),
    );
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 64 }),
      fc.jsonValue().map((value) => new TextEncoder().encode(JSON.stringify(value))),
    );
    fc.assert(
      fc.property(body, contentType, fc.integer({ min: 100, max: 599 }), (bytes, type, statusCode) => {
        const headers = new Headers();
        if (type !== null) headers.set('content-type', type);
        const response = { url: new URL('http://127.0.0.1/'), statusCode, headers, bodyBytes: bytes };
        try {
          client._decodeResponse(response);
        } catch (error) {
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
