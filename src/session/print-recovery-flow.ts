// Finishes the copies a failed print still owes, without a new payment: the server is asked
// to retry the print job and the copies it still counts as owed are printed. Reports the
// server has not answered yet are delivered first, so a copy the server was told about is
// never printed again.

import type { ReceiptApiClient } from '../api/receipt-api-client';
import type { LauncherState } from '../launcher/launcher-state';
import { FlowTurn, type LauncherFlow, type LauncherFlowContext } from './launcher-flow-context';
import type { PrintEventOutbox } from './print-event-outbox';
import type { ResultPrintFlow } from './result-print-flow';

export const RECOVERY_FINISHED_NOTICE = 'Sisa cetak berhasil diselesaikan.';
export const RECOVERY_UNFINISHED_NOTICE = 'Pemulihan cetak belum selesai. Coba lagi setelah printer siap.';
export const RECOVERING_BUTTON_LABEL = 'Memulihkan cetak';

export const recoveringNotice = (remaining: number): string => `Memulihkan ${remaining} sisa cetak...`;
export const printingRemainingNotice = (remaining: number): string => `Mencetak ${remaining} copy tersisa...`;
export const recoverButtonLabel = (remaining: number): string => `Cetak ${remaining} copy tersisa`;

const RECOVERABLE_STATUSES: ReadonlySet<string> = new Set(['failed', 'partial']);

/** Whether staff can finish a failed print: a result, and a failed or partial job with copies owed. */
export function _canRecoverPrint(state: Pick<LauncherState, 'currentResult' | 'activeSession'>): boolean {
  const job = state.activeSession?.printJob;
  return (
    state.currentResult !== undefined &&
    job !== undefined &&
    RECOVERABLE_STATUSES.has(job.status) &&
    job.remainingQuantity >= 1
  );
}

export type PrintRecoveryApi = Pick<ReceiptApiClient, 'retryPrintJob'>;

export class PrintRecoveryFlow implements LauncherFlow {
  private readonly turn: FlowTurn;

  constructor(
    private readonly context: LauncherFlowContext,
    private readonly api: PrintRecoveryApi,
    private readonly printing: Pick<ResultPrintFlow, '_printAndReportResult'>,
    private readonly outbox: Pick<PrintEventOutbox, 'flush' | 'pendingFor'>,
  ) {
    this.turn = new FlowTurn(context);
  }

  /** The recovery button; a second press while one runs does nothing. */
  _recoverFailedPrint = async (): Promise<void> => {
    const { context } = this;
    const state = context.getState();
    if (context.disposed || state.isRecoveringPrint || !_canRecoverPrint(state)) return;
    const job = state.activeSession!.printJob!;
    const result = state.currentResult!;
    const sessionId = state.activeSession!.id;
    const turn = this.turn.begin();
    context.update({ isRecoveringPrint: true, printNotice: recoveringNotice(job.remainingQuantity) });
    try {
      // An unanswered report may be copies the server does not count yet: deliver it first.
      await this.outbox.flush();
      if ((await this.outbox.pendingFor(job.id)).length > 0)
        throw new Error('A print report of this job has not reached the server yet');

      const retried = await this.api.retryPrintJob({ sessionId, printJobId: job.id });
      if (!this.turn.live(turn)) return;
      context.update({
        activeSession: retried,
        printNotice: printingRemainingNotice(retried.printJob?.remainingQuantity ?? 0),
      });

      const reported = await this.printing._printAndReportResult(retried, result, sessionId);
      if (!this.turn.live(turn)) return;
      context.update({ activeSession: reported, printNotice: RECOVERY_FINISHED_NOTICE });
    } catch (error) {
      context.log(
        `Quillmarsh print recovery failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (this.turn.live(turn)) context.update({ printNotice: RECOVERY_UNFINISHED_NOTICE });
    } finally {
      if (this.turn.live(turn)) context.update({ isRecoveringPrint: false });
    }
  };

  stop(): void {
    this.turn.end();
  }
}
