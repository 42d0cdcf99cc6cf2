/*
 * Shows the reported print jobs as a read-only table, filled from one read that also carries the
 * time their ages are measured against.
 */
import type { ConsolePrintJobs } from '../../../src/console-api-types';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api } from '../console-client';
import { ago } from '../console-format';
import { useConsoleData } from '../console-shell';

/** Print jobs the booths reported, most recently changed first. */
export function PrintJobsPanel() {
  const { data, error } = useConsoleData<ConsolePrintJobs>(api('print-jobs'));
  // Stays empty until the answer arrives; the rows come from the same answer, so a rendered row
  // has its matching time.
  const now = data?.now ?? '';
  // Copies read as completed over requested: a job with 1 of 3 copies done shows "1 / 3". A job
  // without a failure reason gets an empty cell.
  return (
    <>
      <PanelError error={error} />
      <DataTable
        headers={['Print job', 'Session', 'Booth', 'Copies', 'Attempt', 'Status', 'Failure', 'Updated']}
        rows={data?.printJobs}
        rowKey={(job) => job.id}
        emptyText="No print job yet."
        renderRow={(job) => (
          <>
            <td className="mono">{job.id}</td>
            <td className="mono">{job.sessionId}</td>
            <td className="mono">{job.boothId}</td>
            <td>
              {job.completedQuantity} / {job.requestedQuantity}
            </td>
            <td>{job.attemptNumber}</td>
            <td>
              <Pill text={job.status} />
            </td>
            <td className="muted">{job.failureReason ?? ''}</td>
            <td>{ago(job.updatedAt, now)}</td>
          </>
        )}
      />
    </>
  );
}
