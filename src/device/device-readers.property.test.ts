// Random and hostile JSON into the device's readers: the enrollment answer and code, the
// stored credential and readiness state, the readiness confirmation. Each fails only with
// its own typed error (or reads the input as absent), never with a crash of another kind.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../api/json-readers';
import { hostileObject, hostileValue, mutated, toWireText } from '../api/testing/hostile-json';
import { FormatError } from '../common/errors';
import { readStoredCredential } from './device-capability-vault';
import { DeviceEnrollmentCode } from './device-enrollment-code';
import { DeviceEnrollmentException } from './device-enrollment-exception';
import { DeviceEnrollmentExchange } from './device-enrollment-exchange';
import { LocalPrinterReadinessState, PrinterReadinessConfirmation } from './printer-readiness';
import {
  aCredential,
  anEnrollmentCode,
  anExchangeAnswer,
  aProjection,
  aProof,
  aReadinessAnswer,
  aReadinessState,
} from './testing/fixtures';

/**
 * `never[]` lets a class with whatever constructor parameters stand in the list.
 */
type ErrorKind = abstract new (...args: never[]) => Error;

/**
 * An empty `kinds` list allows no failure at all. A normal return passes without a look at the
 * value, and a foreign error is thrown on unchanged so that fast-check reports and shrinks that
 * very failure.
 */
function failsOnlyWith(kinds: readonly ErrorKind[], read: () => unknown): void {
  try {
    read();
  } catch (error) {
    if (kinds.some((kind) => error instanceof kind)) return;
    throw error;
  }
}

const NOW = new Date('2026-01-01T10:00:00.000Z');
/**
 * Encodes a full state and parses it back, so mutations start from the stored form with all three
 * records filled in.
 */
const storedState = (): JsonMap => {
  const credential = aCredential();
  const state = aReadinessState({
    localProof: aProof(),
    pending: aProof().bindTo(credential, NOW),
    serverProjection: aProjection(),
  });
  return JSON.parse(state.encode()) as JsonMap;
};

describe('device readers never fail with anything but their own errors', () => {
  it('DeviceEnrollmentExchange.fromJson', () => {
    // The middle source keeps the fixture's other members and swaps in a hostile `device`, a depth
    // that random JSON at the top level would rarely reach.
    const answer = fc.oneof(
      mutated(anExchangeAnswer(), ['device']),
      fc.record({ device: hostileObject }).map((device) => ({ ...anExchangeAnswer(), ...device })),
      hostileValue,
    );
    fc.assert(
      fc.property(answer, (json) =>
        failsOnlyWith([DeviceEnrollmentException], () => DeviceEnrollmentExchange.fromJson(json)),
      ),
    );
  });

  it('DeviceEnrollmentCode.parse', () => {
    const parts = fc.oneof(mutated({ t: 'tenant_1', b: 'booth_1', s: 'secret_1' }), hostileValue);
    fc.assert(
      fc.property(parts, fc.string(), (json, text) => {
        // Encoded as base64url, so the damage lies in the JSON behind the encoding; the raw string
        // below tests the encoding itself.
        failsOnlyWith([DeviceEnrollmentException], () =>
          DeviceEnrollmentCode.parse(`qmec1.${Buffer.from(toWireText(json)).toString('base64url')}`),
        );
        failsOnlyWith([DeviceEnrollmentException], () => DeviceEnrollmentCode.parse(`qmec1.${text}`));
      }),
    );
    // A good code must still parse; a reader that refused everything would pass the property
    // above.
    expect(DeviceEnrollmentCode.parse(anEnrollmentCode()).boothId).toBe('booth_1');
  });

  it('readStoredCredential reads anything unusable as no credential', () => {
    // The text inside `deviceCapability`: damaged JSON of the envelope, other JSON, or a plain
    // string.
    const envelope = fc.oneof(
      mutated({ version: 2, deviceCapability: 'cap_1', expiresAt: '2026-01-02T00:00:00Z' }).map(toWireText),
      hostileValue.map(toWireText),
      fc.string(),
    );
    const stored = fc.oneof(
      mutated({ tenantId: 'tenant_1', boothId: 'booth_1', expiresAt: '2026-01-02T00:00:00Z' }, [
        'deviceCapability',
      ]),
      fc.record({ deviceCapability: envelope, tenantId: fc.constant('t'), boothId: fc.constant('b') }),
      hostileValue,
    );
    // No error type is allowed here: unusable data has to come back as a value.
    fc.assert(fc.property(stored, (map) => failsOnlyWith([], () => readStoredCredential(map))));
  });

  it('LocalPrinterReadinessState.decode', () => {
    const base = storedState();
    // The slot and the record for it are drawn independently, so a damaged proof can land under
    // `pending` or `serverProjection` as well as in its own place.
    const state = fc.oneof(
      mutated(base, ['localProof', 'pending', 'serverProjection']),
      fc
        .tuple(
          fc.constantFrom('localProof', 'pending', 'serverProjection'),
          fc
            .constantFrom('localProof', 'pending', 'serverProjection')
            .chain((member) => mutated(base[member] as JsonMap)),
        )
        .map(([member, record]) => ({ ...base, [member]: record })),
      hostileValue,
    );
    fc.assert(
      fc.property(state, (json) =>
        failsOnlyWith([FormatError], () => LocalPrinterReadinessState.decode(toWireText(json))),
      ),
    );
  });

  it('PrinterReadinessConfirmation.fromJson reads anything', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(aReadinessAnswer()), hostileValue), (json) => {
        // Called bare, so a throw fails the property; `version` must be a safe integer even when
        // the answer holds none.
        const confirmation = PrinterReadinessConfirmation.fromJson(json);
        expect(Number.isSafeInteger(confirmation.version)).toBe(true);
      }),
    );
  });
});
