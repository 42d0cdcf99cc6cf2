/*
 * Pins the stored text, the readiness decision and the confirm request of the printer readiness
 * types. One literal text, STORED_FULL, serves as the reference: encoding must produce it exactly,
 * decoding must give back the same state, and damaged variants of it drive the failure cases. The
 * store is tested on an in-memory channel seeded with such a text, so both the returned state and
 * what remains in storage can be checked. The last groups bind a proof to a credential and compare
 * the resulting evidence and request body.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { LocalPrinterReadinessState, PendingPrinterReadinessEvidence } from './printer-readiness';
import { AndroidPrinterReadinessStateStore } from './printer-readiness-state-store';
import { aCredential, aProjection, aProof, aReadinessState, at } from './testing/fixtures';

/**
 * In microseconds this is 1767261600000000, still below the largest safe integer, so the
 * multiplication by 1000 in the expected request ids is exact.
 */
const NOW = new Date('2026-01-01T10:00:00.000Z');

/**
 * Written out by hand instead of being built with encode, so a renamed, reordered or dropped
 * member fails a test. Tablets already hold text of this form, and a change here means they may no
 * longer be readable.
 */
const STORED_FULL =
  '{"version":1,"preflightPassed":true,' +
  '"localProof":{"printerName":"RPP02N","printerAddress":"AA:BB:CC:DD:EE:FF","transport":"bluetooth","renderedAt":"2026-01-01T09:00:00.000Z","completedAt":"2026-01-01T09:00:04.000Z","confirmedAt":"2026-01-01T09:00:10.000Z","bytesWritten":41000},' +
  `"pending":{"deviceId":"device_1","tenantId":"tenant_1","boothId":"booth_1","requestId":"ready_device_1_${(NOW.getTime() * 1000).toString(36)}","expectedVersion":0,"printerName":"RPP02N","printerAddress":"AA:BB:CC:DD:EE:FF","transport":"bluetooth","profileId":"rpp02n_80_576_v1","profileVersion":"1","renderedAt":"2026-01-01T09:00:00.000Z","completedAt":"2026-01-01T09:00:04.000Z","confirmedAt":"2026-01-01T09:00:10.000Z","bytesWritten":41000},` +
  '"serverProjection":{"tenantId":"tenant_1","boothId":"booth_1","deviceId":"device_1","profileId":"rpp02n_80_576_v1","profileVersion":"1","readinessVersion":3},' +
  '"profileId":"rpp02n_80_576_v1"}';

/**
 * The object counterpart of STORED_FULL: binding at NOW gives the request id in that text, and the
 * projection carries its version 3.
 */
function fullState() {
  return aReadinessState({
    localProof: aProof(),
    pending: aProof().bindTo(aCredential(), NOW),
    serverProjection: aProjection({ readinessVersion: 3 }),
  });
}

/**
 * Seeds the storage directly, bypassing write, so texts that encode would never produce can be
 * read.
 */
function aStore(stored: string | null) {
  const channel = new MemoryDeviceEnrollmentChannel({ printerReadinessState: stored });
  return { channel, store: new AndroidPrinterReadinessStateStore(channel) };
}

/** A stored text with one member of one stored record changed (undefined: removed). */
function storedWith(
  record: 'localProof' | 'pending' | 'serverProjection',
  key: string,
  value: unknown,
): string {
  // Parsed anew on each call, so a change to one record does not leak into another case.
  const json = JSON.parse(STORED_FULL) as Record<string, Record<string, unknown>>;
  // An undefined value stays in the object but JSON.stringify leaves it out, which is how a member
  // gets removed.
  json[record] = { ...json[record], [key]: value };
  return JSON.stringify(json);
}

describe('LocalPrinterReadinessState stored form', () => {
  it('writes every record with its members in order', () => {
    // Compares text, not objects, so the order of members counts as well.
    expect(fullState().encode()).toBe(STORED_FULL);
  });

  it('writes the empty state with only version, preflight and profile', () => {
    // Absent stages are left out of the text, not written as null.
    expect(LocalPrinterReadinessState.empty.encode()).toBe(
      '{"version":1,"preflightPassed":false,"profileId":"rpp02n_80_576_v1"}',
    );
  });

  it('reads back what it wrote', () => {
    // The profile id and version inside pending are not read into the evidence; the equality holds
    // because encoding adds them from the profile constants.
    expect(LocalPrinterReadinessState.decode(STORED_FULL)).toEqual(fullState());
  });

  it('reads a missing transport as bluetooth', () => {
    // Only a missing member gets the default; a transport of another type is rejected, as a later
    // case shows.
    const state = LocalPrinterReadinessState.decode(storedWith('localProof', 'transport', undefined));
    expect(state.localProof?.transport).toBe('bluetooth');
  });

  it.each([
    [
      'a preflight flag given as a string',
      { preflightPassed: 'true' },
      (s: LocalPrinterReadinessState) => s.preflightPassed,
      false,
    ],
    [
      'a local proof that is not an object',
      { localProof: 'yes' },
      (s: LocalPrinterReadinessState) => s.localProof,
      undefined,
    ],
    [
      'a projection that is null',
      { serverProjection: null },
      (s: LocalPrinterReadinessState) => s.serverProjection,
      undefined,
    ],
  ])('reads %s as absent', (_title, change, pick, expected) => {
    // The change replaces a whole top-level member, whereas storedWith alters one member inside a
    // record.
    const text = JSON.stringify({ ...JSON.parse(STORED_FULL), ...change });
    // A stage of the wrong kind counts as not reached and decoding goes on; only a damaged member
    // inside a record makes it throw.
    expect(pick(LocalPrinterReadinessState.decode(text))).toEqual(expected);
  });
});

describe('AndroidPrinterReadinessStateStore.read', () => {
  it.each([
    ['nothing stored', null],
    ['blank text', '  '],
  ])('gives the empty state for %s', async (_title, stored) => {
    // Null fails the string check and blanks fail the trim check, so neither text reaches decode.
    await expect(aStore(stored).store.read()).resolves.toEqual(LocalPrinterReadinessState.empty);
  });

  it("gives the empty state for another profile's state, without clearing it", async () => {
    // The closing brace in the pattern picks the top-level profileId, the last member; those
    // inside pending and the projection are followed by a comma.
    const other = STORED_FULL.replace('"profileId":"rpp02n_80_576_v1"}', '"profileId":"rpp02n_58_384_v1"}');
    const { channel, store } = aStore(other);
    await expect(store.read()).resolves.toEqual(LocalPrinterReadinessState.empty);
    // Decoding returns the empty state without throwing, so the clearing branch of read is not
    // entered and the other profile's text stays.
    expect(channel.storage.printerReadinessState).toBe(other);
  });

  // The rows fail at different depths: parsing, the check for an object, then the readers for
  // text, integers and instants. All must end in the same clearing.
  it.each([
    ['text that is not JSON', 'state=ready'],
    ['a JSON list', '[1]'],
    ['pending evidence without requestId', storedWith('pending', 'requestId', undefined)],
    ['a proof with a byte count in text', storedWith('localProof', 'bytesWritten', '41000')],
    ['a proof whose date-time does not parse', storedWith('localProof', 'confirmedAt', 'yesterday')],
    ['a projection without readinessVersion', storedWith('serverProjection', 'readinessVersion', undefined)],
    ['a transport that is not a string', storedWith('pending', 'transport', 1)],
  ])('clears %s and gives the empty state', async (_title, stored) => {
    const { channel, store } = aStore(stored);
    await expect(store.read()).resolves.toEqual(LocalPrinterReadinessState.empty);
    // The order matters: the clear follows the failed decode, and nothing is written in its place.
    expect(channel.methodsCalled).toEqual(['readPrinterReadinessState', 'clearPrinterReadinessState']);
    expect(channel.storage.printerReadinessState).toBeNull();
  });

  it('writes the stored form under `state`', async () => {
    const { channel, store } = aStore(null);
    await store.write(fullState());
    // The seeded channel has no earlier calls, so the last one is the write under test.
    expect(channel.calls.at(-1)).toEqual({
      method: 'storePrinterReadinessState',
      args: { state: STORED_FULL },
    });
  });
});

describe('LocalPrinterReadinessState.serverReadyFor', () => {
  // The first row matches in full and the others each spoil one condition, so dropping a single
  // comparison from serverReadyFor makes a row fail.
  it.each([
    ['the same device, tenant and booth', aProjection(), aCredential(), true],
    ['another device', aProjection({ deviceId: 'device_2' }), aCredential(), false],
    ['another tenant', aProjection(), aCredential({ tenantId: 'tenant_2' }), false],
    ['another booth', aProjection({ boothId: 'booth_2' }), aCredential(), false],
    ['a credential without device id', aProjection(), aCredential({ deviceId: undefined }), false],
    ['another profile', aProjection({ profileId: 'rpp02n_58_384_v1' }), aCredential(), false],
    ['profile version 2', aProjection({ profileVersion: '2' }), aCredential(), false],
    ['readiness version 0', aProjection({ readinessVersion: 0 }), aCredential(), false],
  ])('for %s is %s', (_title, serverProjection, credential, ready) => {
    expect(aReadinessState({ serverProjection }).serverReadyFor(credential)).toBe(ready);
  });

  it('is false without a projection', () => {
    // A confirmed local proof alone does not make the device ready; the server's answer is needed.
    expect(aReadinessState({ localProof: aProof() }).serverReadyFor(aCredential())).toBe(false);
  });
});

describe('binding a proof', () => {
  it('takes the identity from the credential and makes the request id from the time', () => {
    const evidence = aProof().bindTo(
      aCredential({ deviceId: ' device_1 ' }),
      new Date('2026-01-01T10:00:00.000Z'),
    );
    // toMatchObject ignores class, so the type is checked separately.
    expect(evidence).toBeInstanceOf(PendingPrinterReadinessEvidence);
    expect(evidence).toMatchObject({
      deviceId: 'device_1',
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      requestId: `ready_device_1_${(NOW.getTime() * 1000).toString(36)}`,
      expectedVersion: 0,
      printerName: 'RPP02N',
      bytesWritten: 41_000,
    });
  });

  it('sends the fingerprint and diagnostics, never the address or device id', () => {
    // One microsecond past the second: a Date holds only milliseconds and would lose it, so this
    // shows that the time stays an Instant up to the body.
    const body = aProof({ renderedAt: at('2026-01-01T09:00:00.000001Z') })
      .bindTo(aCredential(), NOW)
      .toRequestBody();
    // Both sides are turned into text so that member order is compared too, which toEqual would
    // ignore.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        tenantId: 'tenant_1',
        boothId: 'booth_1',
        requestId: `ready_device_1_${(NOW.getTime() * 1000).toString(36)}`,
        expectedVersion: 0,
        profileId: 'rpp02n_80_576_v1',
        profileVersion: '1',
        printerFingerprint: {
          printerModel: 'RPP02N',
          printerReportedName: 'RPP02N',
          transport: 'bluetooth',
          paperWidthMm: 80,
          dotWidth: 576,
        },
        diagnosticPrint: {
          jobId: `diag_ready_device_1_${(NOW.getTime() * 1000).toString(36)}`,
          templateId: 'printer_activation_receipt_v1',
          renderedAt: '2026-01-01T09:00:00.000001Z',
          completedAt: '2026-01-01T09:00:04.000Z',
          bytesWritten: 41_000,
        },
        physicalConfirmation: {
          confirmed: true,
          method: 'operator_visual_inspection',
          confirmedAt: '2026-01-01T09:00:10.000Z',
        },
      }),
    );
    expect(JSON.stringify(body)).not.toContain('AA:BB');
    // Looks for the quoted key because the value device_1 does occur in the body, as part of the
    // request and job ids.
    expect(JSON.stringify(body)).not.toContain('"deviceId"');
  });

  // The %j prints the name as JSON, which keeps the empty and the blank case apart in the test
  // titles.
  it.each(['', '  '])('names a printer that reports the name %j by the profile model', (name) => {
    const body = aProof({ printerName: name }).bindTo(aCredential(), NOW).toRequestBody();
    // The fallback applies to the model only; the reported name goes out as it came, blanks
    // included.
    expect(body.printerFingerprint).toMatchObject({ printerModel: 'RPP02N_BLE', printerReportedName: name });
  });
});
