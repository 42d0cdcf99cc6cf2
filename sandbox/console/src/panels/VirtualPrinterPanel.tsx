import type { ConsolePrinterJob, ConsolePrinterJobs } from '../../../src/console-api-types';
import { PanelError } from '../components/PanelError';
import { useConsoleData } from '../console-shell';
import { shortTime } from '../console-format';

// 576 dots across 72 mm of printable paper: 8 dots a millimetre.
const DOTS_PER_MM = 8;

/** The paper the virtual printer printed, newest first. */
export function VirtualPrinterPanel() {
  const { data, error } = useConsoleData<ConsolePrinterJobs>('/virtual-printer/jobs');
  return (
    <>
      <PanelError error={error} />
      {data && data.jobs.length === 0 && (
        <div className="table-wrap">
          <div className="empty">Nothing printed yet. Print from the kiosk to the “virtual” printer.</div>
        </div>
      )}
      <div className="roll">
        {data?.jobs.map((job) => (
          <PrintedJob key={job.id} job={job} />
        ))}
      </div>
    </>
  );
}

function PrintedJob({ job }: { job: ConsolePrinterJob }) {
  return (
    <figure className="ticket">
      <div className="paper">
        <img src={job.imageUrl} alt={`Printed job ${job.id}`} loading="lazy" />
      </div>
      <figcaption className="meta">
        <div className="mono">{job.id}</div>
        <div>
          {shortTime(job.receivedAt)} · {job.byteLength.toLocaleString()} bytes ·{' '}
          {(job.height / DOTS_PER_MM / 10).toFixed(1)} cm of paper
        </div>
        <div className="links">
          <a href={job.imageUrl} target="_blank" rel="noopener">
            Full size
          </a>{' '}
          ·{' '}
          <a href={job.bytesUrl} download={`${job.id}.bin`}>
            Raw bytes
          </a>
        </div>
        {job.status === 'failed' && job.error && <div className="pill bad">{job.error.message}</div>}
      </figcaption>
    </figure>
  );
}
