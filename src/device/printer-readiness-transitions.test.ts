/*
 * Runs the transition functions against a real store on an in-memory channel, so a state is
 * encoded to text on write and decoded on read before it is compared. A test usually fills the
 * store, applies one transition and reads the store again. What must be kept or dropped is judged
 * from that second read, while the recorded channel calls show that a transition wrote nothing.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { LocalPrinterReadinessState } from './printer-readiness';
import { AndroidPrinterReadinessStateStore } from './printer-readiness-state-store';
import {
  bindStoredProof,
  clearForeignEvidence,
  dropPendingEvidence,
  forgetPrinterReadiness,
  recordConfirmation,
  recordEvidenceBeingSent,
  recordPreflightProof,
} from './printer-readiness-transitions';
import { aConfirmation, aCredential, aProjection, aProof, aReadinessState } from './testing/fixtures';

const NOW = new Date('2026-01-01T10:00:00.000Z');
const oldProof = aProof({ printerName: 'Old printer' });
/**
 * Bound a day and more before NOW, so its request id differs from that of evidence bound at NOW
 * and a mix-up of the two shows.
 */
const oldEvidence = oldProof.bindTo(aCredential(), new Date('2025-12-31T00:00:00Z'));

/**
 * With undefined nothing is written, which leaves the channel's call list empty; with a state the
 * setup's own store call comes first in it.
 */
async function storeHolding(state: LocalPrinterReadinessState | undefined) {
  const channel = new MemoryDeviceEnrollmentChannel();
  const store = new AndroidPrinterReadinessStateStore(channel);
  if (state) await store.write(state);
  return { channel, store };
}

/**
 * All three stages filled, so a transition that drops or keeps the wrong member cannot pass
 * unnoticed.
 */
const everything = () =>
  aReadinessState({
    localProof: oldProof,
    pending: oldEvidence,
    serverProjection: aProjection({ readinessVersion: 2 }),
  });

describe('stored readiness transitions', () => {
  it('records a new preflight proof, keeping pending evidence and projection', async () => {
    const { store } = await storeHolding(everything());
    const proof = aProof({ printerName: 'New printer' });
    await recordPreflightProof(store, proof);
    // Only localProof is overridden after the spread; pending still comes from the old printer's
    // proof.
    expect(await store.read()).toEqual(aReadinessState({ ...everything(), localProof: proof }));
  });

  it('binds the stored proof to the credential, keeping the projection', async () => {
    const { store } = await storeHolding(
      aReadinessState({ localProof: oldProof, serverProjection: aProjection() }),
    );
    const bound = await bindStoredProof(store, aCredential(), NOW);
    expect(bound?.evidence).toEqual(oldProof.bindTo(aCredential(), NOW));
    expect(await store.read()).toEqual(
      aReadinessState({ localProof: oldProof, pending: bound?.evidence, serverProjection: aProjection() }),
    );
  });

  it('binds nothing without a stored proof', async () => {
    const { channel, store } = await storeHolding(undefined);
    await expect(bindStoredProof(store, aCredential(), NOW)).resolves.toBeUndefined();
    // A lone read call proves the early return: a write would add storePrinterReadinessState.
    expect(channel.methodsCalled).toEqual(['readPrinterReadinessState']);
  });

  it.each([
    ['another device', aCredential({ deviceId: 'device_2' }), true],
    ['another booth', aCredential({ boothId: 'booth_2' }), true],
    ['the same identity', aCredential(), false],
  ])('clears the store when the pending evidence is of %s: %s', async (_title, credential, cleared) => {
    const { channel, store } = await storeHolding(everything());
    await expect(clearForeignEvidence(store, credential)).resolves.toBe(cleared);
    // Ties the returned boolean to the storage: null when true, the old text still there when
    // false.
    expect(channel.storage.printerReadinessState === null).toBe(cleared);
  });

  it('drops evidence and projection for another printer, keeping the proof', async () => {
    const { store } = await storeHolding(everything());
    await dropPendingEvidence(store);
    expect(await store.read()).toEqual(aReadinessState({ localProof: oldProof }));
  });

  it('stores the evidence being sent and forgets the projection', async () => {
    const { store } = await storeHolding(everything());
    const evidence = oldProof.bindTo(aCredential(), NOW);
    await recordEvidenceBeingSent(store, evidence);
    // The version 2 projection is gone, so the device does not count as server-ready until a
    // confirmation is recorded.
    expect(await store.read()).toEqual(aReadinessState({ localProof: oldProof, pending: evidence }));
  });

  it('replaces the pending evidence by the accepted confirmation', async () => {
    const { store } = await storeHolding(everything());
    const state = await recordConfirmation(store, aConfirmation({ version: 5 }));
    // Version 5 of the confirmation becomes readinessVersion 5 in place of the earlier 2.
    expect(state).toEqual(
      aReadinessState({ localProof: oldProof, serverProjection: aProjection({ readinessVersion: 5 }) }),
    );
    // Asked of the state read back, which shows that the projection survives storage well enough
    // to match the credential.
    expect((await store.read()).serverReadyFor(aCredential())).toBe(true);
  });

  it('forgets everything when the device is unenrolled', async () => {
    const { store } = await storeHolding(everything());
    await forgetPrinterReadiness(store);
    expect(await store.read()).toEqual(LocalPrinterReadinessState.empty);
  });
});
