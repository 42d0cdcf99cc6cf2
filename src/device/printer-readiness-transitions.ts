// Each change of the stored readiness state, as one function. Every one reads the store,
// writes the whole state, and returns what it wrote; "kept" members are those just read.
import type { DeviceCredential } from './device-credential';
import type { Instant } from './instant';
import { LocalPrinterReadinessState, ServerPrinterReadinessProjection } from './printer-readiness';
import type {
  LocalPrinterReadinessProof,
  PendingPrinterReadinessEvidence,
  PrinterReadinessConfirmation,
} from './printer-readiness';
import type { PrinterReadinessStateStore } from './printer-readiness-state-store';

async function rewrite(
  store: PrinterReadinessStateStore,
  change: (stored: LocalPrinterReadinessState) => LocalPrinterReadinessState,
): Promise<LocalPrinterReadinessState> {
  const next = change(await store.read());
  await store.write(next);
  return next;
}

/** The operator confirmed the pre-enrollment test print: the new proof, pending and projection kept. */
export function recordPreflightProof(
  store: PrinterReadinessStateStore,
  proof: LocalPrinterReadinessProof,
): Promise<LocalPrinterReadinessState> {
  return rewrite(
    store,
    (stored) =>
      new LocalPrinterReadinessState({
        preflightPassed: true,
        localProof: proof,
        pending: stored.pending,
        serverProjection: stored.serverProjection,
      }),
  );
}

/**
 * Binds the stored local proof to the credential at `now` and stores it as pending
 * evidence (projection kept). Without a stored proof nothing is written and the result
 * is `undefined`. Callers decide when to bind: after enrollment with a device id, or when
 * the readiness screen opens with nothing pending.
 */
export async function bindStoredProof(
  store: PrinterReadinessStateStore,
  credential: DeviceCredential,
  now: Date | Instant,
): Promise<{ state: LocalPrinterReadinessState; evidence: PendingPrinterReadinessEvidence } | undefined> {
  const stored = await store.read();
  const proof = stored.localProof;
  if (!proof) return undefined;
  const evidence = proof.bindTo(credential, now);
  const state = new LocalPrinterReadinessState({
    preflightPassed: true,
    localProof: proof,
    pending: evidence,
    serverProjection: stored.serverProjection,
  });
  await store.write(state);
  return { state, evidence };
}

/**
 * Pending evidence of another device, tenant or booth is of no use to this credential:
 * the store is cleared. Returns whether it was.
 */
export async function clearForeignEvidence(
  store: PrinterReadinessStateStore,
  credential: DeviceCredential,
): Promise<boolean> {
  const pending = (await store.read()).pending;
  if (!pending || pending.belongsTo(credential)) return false;
  await store.clear();
  return true;
}

/** Another printer was selected, or the identity changed: proof kept, evidence and projection dropped. */
export function dropPendingEvidence(store: PrinterReadinessStateStore): Promise<LocalPrinterReadinessState> {
  return rewrite(
    store,
    (stored) => new LocalPrinterReadinessState({ preflightPassed: true, localProof: stored.localProof }),
  );
}

/** Stored before the confirm request goes out, so a failed request can be resent unchanged. */
export function recordEvidenceBeingSent(
  store: PrinterReadinessStateStore,
  evidence: PendingPrinterReadinessEvidence,
): Promise<LocalPrinterReadinessState> {
  return rewrite(
    store,
    (stored) =>
      new LocalPrinterReadinessState({
        preflightPassed: true,
        localProof: stored.localProof,
        pending: evidence,
      }),
  );
}

/** The server accepted the evidence: nothing pending, the confirmation remembered. */
export function recordConfirmation(
  store: PrinterReadinessStateStore,
  confirmation: PrinterReadinessConfirmation,
): Promise<LocalPrinterReadinessState> {
  return rewrite(
    store,
    (stored) =>
      new LocalPrinterReadinessState({
        preflightPassed: true,
        localProof: stored.localProof,
        serverProjection: ServerPrinterReadinessProjection.fromConfirmation(confirmation),
      }),
  );
}

/** The device is unenrolled for re-enrollment: nothing of the old proof survives. */
export function forgetPrinterReadiness(store: PrinterReadinessStateStore): Promise<void> {
  return store.clear();
}
