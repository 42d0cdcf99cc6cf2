/*
 * Tests when a failed print may be recovered and how the recovery runs, from the button press to
 * the closing notice. The flow gets a recording API, a scripted print step and a scripted outbox,
 * all built by `aRecovery`, so a test can set what fails and then read the calls and the state
 * updates. The flow's order is the main subject: deliver waiting reports, retry the job on the
 * server, print what the server says is owed, then show the outcome.
 */
import { describe, expect, it } from 'vitest';
import type { ReceiptSession } from '../api/receipt-session';
import type { LauncherState } from '../launcher/launcher-state';
import type { OutboxPrintEvent } from './print-event-outbox';
import {
  RECOVERY_FINISHED_NOTICE,
  RECOVERY_UNFINISHED_NOTICE,
  PrintRecoveryFlow,
  _canRecoverPrint,
  recoverButtonLabel,
} from './print-recovery-flow';
import type { _GeneratedReceiptResult } from './result-receipt-content';
import { RecordingResultApi, aClassicResult, aFlowContext, aJobSession } from './testing/result-flow-fakes';

/**
 * Keeps the quantities consistent for a job of 3: `failedJob(2)` has 1 copy completed and 2 owed,
 * `failedJob(0)` has 3 completed.
 */
const failedJob = (remainingQuantity = 2, status = 'partial') =>
  aJobSession({ status, requestedQuantity: 3, completedQuantity: 3 - remainingQuantity, remainingQuantity });

describe('_canRecoverPrint', () => {
  // Status, owed copies and a kept result must all agree. A failed job owing 0 is refused although
  // its status qualifies, and a partial job owing 2 is refused once its result is gone.
  it.each([
    { case: 'a partial job owing 2', session: failedJob(2), result: true, can: true },
    { case: 'a failed job owing 3', session: failedJob(3, 'failed'), result: true, can: true },
    { case: 'a failed job owing nothing', session: failedJob(0, 'failed'), result: true, can: false },
    { case: 'a queued job', session: aJobSession({ status: 'queued' }), result: true, can: false },
    { case: 'a printed job', session: failedJob(0, 'printed'), result: true, can: false },
    { case: 'no print job', session: aJobSession(undefined, { printJob: null }), result: true, can: false },
    { case: 'no result kept', session: failedJob(2), result: false, can: false },
  ])('$case: $can', ({ session, result, can }) => {
    const state = { activeSession: session, currentResult: result ? aClassicResult() : undefined };
    expect(_canRecoverPrint(state)).toBe(can);
  });

  it('labels the button with the copies still owed', () => {
    expect(recoverButtonLabel(2)).toBe('Cetak 2 copy tersisa');
  });
});

type PrintOutcome = ReceiptSession | Error;

function aRecovery(state: Partial<LauncherState> = {}, pending: OutboxPrintEvent[] = []) {
  // The defaults describe a recoverable state, so a test overrides just the part it is about.
  const harness = aFlowContext({ activeSession: failedJob(2), currentResult: aClassicResult(), ...state });
  const api = new RecordingResultApi();
  const runs: Array<{ session: ReceiptSession; result: _GeneratedReceiptResult; sessionId: string }> = [];
  const outcomes: PrintOutcome[] = [];
  let flushes = 0;
  const flow = new PrintRecoveryFlow(
    harness.context,
    api,
    {
      _printAndReportResult: async (session, result, sessionId) => {
        runs.push({ session, result, sessionId });
        // With no outcome queued the print succeeds and nothing is owed any more; a queued `Error`
        // makes that run fail.
        const outcome = outcomes.shift() ?? failedJob(0, 'printed');
        if (outcome instanceof Error) {
          // As the print flow does: the session of its "failed" report replaces the active one
          harness.context.update({ activeSession: failedJob(2) });
          throw outcome;
        }
        return outcome;
      },
    },
    {
      flush: async () => {
        flushes += 1;
        // Reports as pending whatever the test passed in and delivers nothing, so a waiting event
        // is still there when the flow asks `pendingFor`.
        return { delivered: 0, pending: pending.length };
      },
      pendingFor: async (jobId) => pending.filter((event) => event.printJobId === jobId),
    },
  );
  return { ...harness, flow, api, runs, outcomes, flushes: () => flushes };
}

describe('_recoverFailedPrint', () => {
  it('retries the job, prints what it still owes and ends with the report', async () => {
    const r = aRecovery();
    await r.flow._recoverFailedPrint();
    expect(r.flushes()).toBe(1);
    expect(r.api.calls).toEqual([
      { name: 'retryPrintJob', request: { sessionId: 'session_1', printJobId: 'job_1' } },
    ]);
    expect(r.runs).toHaveLength(1);
    // The print step receives the session returned by the retry, not the one that was active when
    // the button was pressed.
    expect(r.runs[0].session.printJob?.remainingQuantity).toBe(2);
    // Four updates in order. The first count comes from the job in the state, the second from the
    // retried session. The busy flag stays true until the `finally` block clears it, which is why
    // the finished notice appears twice.
    expect(r.states.map((s) => [s.printNotice, s.isRecoveringPrint])).toEqual([
      ['Memulihkan 2 sisa cetak...', true],
      ['Mencetak 2 copy tersisa...', true],
      [RECOVERY_FINISHED_NOTICE, true],
      [RECOVERY_FINISHED_NOTICE, false],
    ]);
    expect(_canRecoverPrint(r.store.getState())).toBe(false);
  });

  it('says it is unfinished when the print fails again, and offers the button once more', async () => {
    const r = aRecovery();
    r.outcomes.push(new Error('No printer found for result receipt'));
    await r.flow._recoverFailedPrint();
    expect(r.store.getState()).toMatchObject({
      printNotice: RECOVERY_UNFINISHED_NOTICE,
      isRecoveringPrint: false,
    });
    // The failed run left a partial job owing 2 in the state and the result was kept, so the same
    // check that allowed the first press allows another.
    expect(_canRecoverPrint(r.store.getState())).toBe(true);
  });

  it('prints nothing while a report of the job has not reached the server', async () => {
    // The server may still count 3 copies as owed that this unanswered report calls completed;
    // retrying now could print them twice.
    const pending: OutboxPrintEvent = {
      eventId: 'print_event_1',
      sessionId: 'session_1',
      printJobId: 'job_1',
      eventType: 'completed',
      completedQuantity: 3,
      storedAt: '2026-01-01T00:00:00.000Z',
    };
    const r = aRecovery({}, [pending]);
    await r.flow._recoverFailedPrint();
    // The flow throws after the flush and before `retryPrintJob`, so the server's job is left
    // untouched as well.
    expect(r.api.calls).toEqual([]);
    expect(r.runs).toEqual([]);
    expect(r.store.getState().printNotice).toBe(RECOVERY_UNFINISHED_NOTICE);
  });

  it('runs one recovery for two quick presses', async () => {
    const r = aRecovery();
    // The first call sets `isRecoveringPrint` before its first `await`, so the second call already
    // finds the flag and returns.
    await Promise.all([r.flow._recoverFailedPrint(), r.flow._recoverFailedPrint()]);
    expect(r.api.calls).toHaveLength(1);
    expect(r.runs).toHaveLength(1);
  });

  it('does nothing when there is nothing to recover', async () => {
    const r = aRecovery({ activeSession: failedJob(0, 'failed') });
    await r.flow._recoverFailedPrint();
    // Nothing owed means the guard returns before the flush, so not even the outbox is touched.
    expect([r.flushes(), r.api.calls.length]).toEqual([0, 0]);
  });
});
