/*
 * Keeps the print job of each session and moves it through queued, partial, failed and printed as
 * the booth reports progress. `queue` creates the job once the session has a result, `report`
 * raises the number of finished copies, and `retry` puts an unfinished job back in the queue. Each
 * of these runs in one transaction and accepts repeats: a known session, event id or retry id
 * returns the job as it stands now. Queuing and reporting also update the session's status, so the
 * two records change together.
 */
import { conflict, invalidRequest, notFound } from './api-error';
import type { SandboxClock } from './sandbox-clock';
import type { SandboxDatabase } from './sandbox-database';
import { newId } from './secret-tokens';
import { toPrintJob, type PrintJob, type SessionStore } from './session-store';

export type PrintEventType = 'completed' | 'failed';

/**
 * `completedQuantity` is a running total across all attempts, not the copies since the last
 * report; leaving it out keeps the stored total.
 */
export interface PrintEvent {
  eventType: PrintEventType;
  eventId: string;
  completedQuantity?: number;
  failureReason?: string;
}

/**
 * One print job per session. The booth reports how many copies are out in total; a job with
 * copies still owed is "failed" (none printed) or "partial", and a retry queues it again.
 */
export class PrintJobStore {
  constructor(
    private readonly db: SandboxDatabase,
    private readonly clock: SandboxClock,
    private readonly sessions: SessionStore,
  ) {}

  forSession(sessionId: string): PrintJob | undefined {
    const row = this.db.prepare('SELECT * FROM print_jobs WHERE session_id = ?').get(sessionId) as
      Record<string, unknown> | undefined;
    return row && toPrintJob(row);
  }

  list(limit = 100): (PrintJob & { boothId: string })[] {
    const rows = this.db
      .prepare(
        `SELECT p.*, s.booth_id FROM print_jobs p JOIN sessions s ON s.id = p.session_id
         ORDER BY p.updated_at DESC LIMIT ?`,
      )
      .all(limit) as Record<string, unknown>[];
    return rows.map((row) => ({ ...toPrintJob(row), boothId: row.booth_id as string }));
  }

  queue(
    sessionId: string,
    connection: string,
    printerProfileId: string,
    expectedProfileId: string,
  ): PrintJob {
    return this.db.transaction(() => {
      const session = this.sessions.get(sessionId);
      const existing = this.forSession(sessionId);
      // Has to precede the status checks, since queuing moves the session to `print_queued`, which
      // they would refuse. The connection and profile of a repeated call are ignored.
      if (existing) return existing;
      if (session.status === 'awaiting_payment')
        throw conflict('payment_required', 'The session has not been paid');
      if (session.status === 'ready_to_capture')
        throw conflict('result_required', 'Attach the result before queuing a print job');
      if (session.status !== 'result_ready')
        throw conflict('session_closed', 'The session does not accept print jobs');
      if (printerProfileId !== expectedProfileId)
        throw conflict(
          'printer_profile_configuration_mismatch',
          'The printer profile differs from the booth configuration',
        );
      // A missing, non-numeric or zero quantity becomes one copy.
      const quantity = Number(session.orderSnapshot.printQuantity) || 1;
      const now = this.clock.iso();
      const id = newId('pj');
      this.db
        .prepare(
          `INSERT INTO print_jobs (id, session_id, status, requested_quantity, completed_quantity, attempt_number,
             connection, printer_profile_id, created_at, updated_at)
           VALUES (?, ?, 'queued', ?, 0, 1, ?, ?, ?, ?)`,
        )
        .run(id, sessionId, quantity, connection, printerProfileId, now, now);
      this.sessions.setStatus(sessionId, 'print_queued');
      return this.forSession(sessionId)!;
    })();
  }

  /**
   * Applies a progress report; a report whose `eventId` was seen before changes nothing, and
   * the same `eventId` with another report is a conflict.
   */
  report(sessionId: string, printJobId: string, event: PrintEvent): PrintJob {
    return this.db.transaction(() => {
      // Looks the job up by both ids, so a job of another session is reported as not found.
      const job = this.job(sessionId, printJobId);
      const seen = this.db
        .prepare(
          'SELECT event_type, completed_quantity, failure_reason FROM print_job_events WHERE print_job_id = ? AND event_id = ?',
        )
        .get(printJobId, event.eventId) as
        { event_type: string; completed_quantity: number | null; failure_reason: string | null } | undefined;
      if (seen) {
        // Compares the values as they were sent, with omitted ones as null. Storing the derived
        // total or the default failure reason instead would make an honest repeat look like a
        // different event.
        if (
          seen.event_type !== event.eventType ||
          seen.completed_quantity !== (event.completedQuantity ?? null) ||
          seen.failure_reason !== (event.failureReason ?? null)
        )
          throw conflict('idempotency_conflict', 'This eventId was already used for a different print event');
        return job;
      }

      // From here on the total may only stay or grow, up to the requested quantity. After 2 of 3
      // copies, a report of 1 is a conflict and a report of 4 is invalid.
      const completed = event.completedQuantity ?? job.completedQuantity;
      if (completed < 0 || completed > job.requestedQuantity)
        throw invalidRequest(`completedQuantity must lie between 0 and ${job.requestedQuantity}`);
      if (completed < job.completedQuantity)
        throw conflict('print_event_out_of_order', 'completedQuantity is below the copies already reported');
      // A finished job refuses a new failure, but a further `completed` event with the full total
      // is accepted and leaves it printed.
      if (job.status === 'printed' && event.eventType === 'failed')
        throw conflict('print_job_closed', 'Every copy of this print job has already been printed');

      let status: PrintJob['status'];
      // A full count wins over the event type. For 3 requested copies, a failure at 0 gives
      // failed, a failure at 2 gives partial, and any accepted event at 3 gives printed.
      if (completed >= job.requestedQuantity) status = 'printed';
      else if (event.eventType === 'failed') status = completed > 0 ? 'partial' : 'failed';
      else status = 'partial';
      const failureReason = event.eventType === 'failed' ? (event.failureReason ?? 'print_failed') : null;
      const now = this.clock.iso();
      this.db
        .prepare(
          'UPDATE print_jobs SET status = ?, completed_quantity = ?, failure_reason = ?, updated_at = ? WHERE id = ?',
        )
        .run(status, completed, failureReason, now, printJobId);
      // Written in the same transaction as the job update: were the event lost, a repeat would be
      // applied again; were the update lost, a repeat would be skipped.
      this.db
        .prepare(
          `INSERT INTO print_job_events (print_job_id, event_id, event_type, completed_quantity, failure_reason, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          printJobId,
          event.eventId,
          event.eventType,
          event.completedQuantity ?? null,
          event.failureReason ?? null,
          now,
        );
      // Failed and partial jobs leave the session at `print_queued`, since copies are still owed.
      // That is why `retry` does not need to touch the session.
      this.sessions.setStatus(sessionId, status === 'printed' ? 'printed' : 'print_queued');
      return this.job(sessionId, printJobId);
    })();
  }

  /** Queues the copies still owed once more; a `retryId` seen before changes nothing. */
  retry(sessionId: string, printJobId: string, retryId: string): PrintJob {
    return this.db.transaction(() => {
      const job = this.job(sessionId, printJobId);
      const seen = this.db
        .prepare('SELECT 1 FROM print_job_retries WHERE print_job_id = ? AND retry_id = ?')
        .get(printJobId, retryId);
      // Checked before the status, because the first retry has already set the job to queued and a
      // repeat would otherwise be refused.
      if (seen) return job;
      const owed = job.requestedQuantity - job.completedQuantity;
      if ((job.status !== 'failed' && job.status !== 'partial') || owed < 1)
        throw conflict(
          'print_job_not_retryable',
          'Only a failed or partial print job with copies owed can be retried',
        );
      const now = this.clock.iso();
      const attempt = job.attemptNumber + 1;
      // The completed total is kept, so after 2 of 3 copies the new attempt owes 1 and its reports
      // continue from 2.
      this.db
        .prepare(
          "UPDATE print_jobs SET status = 'queued', attempt_number = ?, failure_reason = NULL, updated_at = ? WHERE id = ?",
        )
        .run(attempt, now, printJobId);
      this.db
        .prepare(
          'INSERT INTO print_job_retries (print_job_id, retry_id, attempt_number, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(printJobId, retryId, attempt, now);
      return this.job(sessionId, printJobId);
    })();
  }

  /**
   * Throws when nothing matches, so callers can use the result without a check, unlike
   * `forSession`, which returns undefined.
   */
  private job(sessionId: string, printJobId: string): PrintJob {
    const row = this.db
      .prepare('SELECT * FROM print_jobs WHERE id = ? AND session_id = ?')
      .get(printJobId, sessionId) as Record<string, unknown> | undefined;
    if (!row) throw notFound('print_job_not_found', 'No print job with this id for this session');
    return toPrintJob(row);
  }
}
