/*
 * Shows what the virtual printer printed, and controls how it behaves. Three parts read
 * separately: the printed jobs, the window for setup prints from the LAN, and the simulated
 * faults. Each part shows its own error, so one failed read does not hide the others. Changes are
 * posted, and the displayed state comes from the sandbox's answers, not from what was clicked. The
 * exception is the window's countdown, which ticks locally between answers and asks for a refresh
 * when it reaches zero.
 */
import { useEffect, useState, type FormEvent } from 'react';
import type {
  ConsoleLanSetupPrints,
  ConsolePrinterFaults,
  ConsolePrinterJob,
  ConsolePrinterJobs,
} from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { useAction, useConsoleData, useConsoleShell } from '../console-shell';
import { shortTime } from '../console-format';

// 576 dots across 72 mm of printable paper: 8 dots a millimetre.
const DOTS_PER_MM = 8;

/** The paper the virtual printer printed, newest first. */
export function VirtualPrinterPanel() {
  // This path is given in full, unlike the reads below, which build theirs with `api`.
  const { data, error } = useConsoleData<ConsolePrinterJobs>('/virtual-printer/jobs');
  // The empty notice needs an answer with zero jobs, so it does not appear while loading or when
  // the first read fails.
  return (
    <>
      <LanSetupPrints />
      <PrinterFaults />
      <PanelError error={error} />
      {data && data.jobs.length === 0 && (
        <div className="table-wrap">
          <div className="empty">Nothing printed yet. Print from the kiosk to the “virtual” printer.</div>
        </div>
      )}
      <div className="roll" role="region" aria-label="Printed paper" tabIndex={0}>
        {data?.jobs.map((job) => (
          <PrintedJob key={job.id} job={job} />
        ))}
      </div>
    </>
  );
}

/**
 * A job without a sender came from a tablet not yet enrolled; a sender without a name is a device
 * id this sandbox does not know. The image height is in dots: 1200 dots / 8 / 10 gives 15.0 cm of
 * paper.
 */
function PrintedJob({ job }: { job: ConsolePrinterJob }) {
  return (
    <figure className="ticket">
      <div className="paper">
        <img src={job.imageUrl} alt={`Printed job ${job.id}`} loading="lazy" />
      </div>
      <figcaption className="meta">
        <div className="mono">{job.id}</div>
        <div>
          Sent by{' '}
          {job.sender ? (
            <>
              {job.sender.name ?? 'a device not enrolled here'}{' '}
              <span className="mono">({job.sender.deviceId})</span>
            </>
          ) : (
            'a tablet not yet enrolled'
          )}
        </div>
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
        {job.status !== 'printed' && job.error && <div className="pill bad">{job.error.message}</div>}
      </figcaption>
    </figure>
  );
}

/**
 * Common prefix for the printer's control paths, used for the setup window and the refill as well
 * as for the faults.
 */
const faultsPath = (...rest: string[]) => api('virtual-printer', ...rest);

/**
 * The printer's setup window: a fresh tablet prints its test receipt before it is enrolled,
 * so from the LAN it has no capability to send yet. For ten minutes after the press the
 * printer also takes jobs that carry none; a revoked or unknown capability stays refused.
 */
function LanSetupPrints() {
  const { data, error } = useConsoleData<ConsoleLanSetupPrints>(faultsPath('lan-setup-prints'));
  const { refresh } = useConsoleShell();
  // Read the window again once it has run out here, so the page agrees with the sandbox.
  const secondsLeft = useSecondsLeft(data, refresh);
  // Open or closed follows from the countdown, so the pill, text and button switch as soon as it
  // reaches 0, before the refreshed answer arrives.
  const open = secondsLeft > 0;
  // Returns the function to run instead of running it, so calling `change(true)` while rendering
  // sends nothing until the button is pressed.
  const change = (next: boolean) => async () => {
    await consoleSend('POST', faultsPath('lan-setup-prints'), { open: next });
    return next
      ? 'Tablets on the LAN that are not enrolled may print for 10 minutes'
      : 'Setup prints from the LAN closed';
  };
  return (
    <section className="lan-setup-prints" aria-labelledby="lan-setup-prints-title">
      <h2 id="lan-setup-prints-title">Setup prints from the LAN</h2>
      <PanelError error={error} />
      <div className="links">
        {open ? (
          <Pill text={`open · ${clockText(secondsLeft)} left`} tone="warn" />
        ) : (
          <Pill text="enrolled tablets only" tone="good" />
        )}
      </div>
      <p className="muted">
        {open
          ? 'Any device on the LAN that sends no device capability may print now, so a fresh tablet can run its first printer test. Close it once the tablet has printed.'
          : 'From the LAN the printer takes jobs of enrolled tablets only. A fresh tablet prints its test receipt before it is enrolled: open the window for that, here on this machine.'}
      </p>
      <div className="inline">
        {open ? (
          <ActionButton className="ghost" run={change(false)}>
            Close setup prints now
          </ActionButton>
        ) : (
          <ActionButton run={change(true)}>Allow setup prints from the LAN</ActionButton>
        )}
      </div>
    </section>
  );
}

/**
 * Seconds until the window closes, counted down every second between the sandbox's answers;
 * `ranOut` is called when the count reaches 0.
 */
function useSecondsLeft(answer: ConsoleLanSetupPrints | undefined, ranOut: () => void): number {
  // The count is stored with the answer it was made from, so a count left over from an earlier
  // answer can be recognised and ignored.
  const [count, setCount] = useState<{ answer?: ConsoleLanSetupPrints; left: number }>({ left: 0 });
  // Restarts for each new answer. `ranOut` must keep its identity between renders: a new function
  // would restart the effect and measure the full time again from the same old `answer.now`.
  useEffect(() => {
    if (!answer?.closesAt) return;
    // The sandbox's clock may run ahead of the browser's (test mode), so count from its `now`.
    const deadline = performance.now() + Date.parse(answer.closesAt) - Date.parse(answer.now);
    // The deadline is on the `performance.now()` scale, which a change to the system clock does
    // not move. Each tick measures what is left instead of subtracting one, so late or skipped
    // ticks do not add up to an error.
    const timer = window.setInterval(() => {
      // Rounding up keeps 1 on show while 400 ms remain, so 0 means the deadline has really been
      // reached.
      const left = Math.max(0, Math.ceil((deadline - performance.now()) / 1000));
      setCount({ answer, left });
      if (left > 0) return;
      // Stopped before the callback, so one answer triggers `ranOut` at most once.
      window.clearInterval(timer);
      ranOut();
    }, 1000);
    // Stops the old timer when the answer changes or the panel goes away; otherwise it would keep
    // writing counts for an outdated answer.
    return () => window.clearInterval(timer);
  }, [answer, ranOut]);
  // Without a closing time the window is closed, whatever count is still stored.
  if (!answer?.closesAt) return 0;
  // The first tick comes a second after an answer, so until then the length is taken from its two
  // stamps. With `now` at 10:03:20 and closing at 10:10:00 it gives 400 at once, not the previous
  // window's 0.
  return count.answer === answer ? count.left : secondsBetween(answer.now, answer.closesAt);
}

function secondsBetween(from: string, to: string): number {
  // Rounds up and stops at 0 just as the ticking count does, so the handover between them does not
  // jump. A closing time already past gives 0.
  return Math.max(0, Math.ceil((Date.parse(to) - Date.parse(from)) / 1000));
}

/** "9:05" for 545 seconds. */
function clockText(seconds: number): string {
  // Expects whole seconds of 0 or more. Minutes are not carried into hours: 3600 would read
  // "60:00".
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** Makes the printer fail as paper does, so staff can rehearse finishing owed copies. */
function PrinterFaults() {
  const { data, error } = useConsoleData<ConsolePrinterFaults>(faultsPath('faults'));
  // Both number fields are held as text, so they can be empty while being edited; they are
  // converted on submit.
  const [jobs, setJobs] = useState('1');
  const [metres, setMetres] = useState('1');
  const [busy, perform] = useAction();
  const faults = data?.faults;
  // Builds an action that posts just the setting being changed and then returns its message. The
  // form handlers pass the result to `perform`, the buttons take it as `run`.
  const change = (body: object, done: string) => async () => {
    await consoleSend('POST', faultsPath('faults'), body);
    return done;
  };
  const paperOutAfter = (event: FormEvent) => {
    event.preventDefault();
    // The input is required and limited to 0 to 1000, so an empty field does not get here as a 0.
    // A 0 that was typed is allowed.
    const count = Number(jobs);
    void perform(change({ paperOutAfterJobs: count }, `The paper runs out after ${count} more job(s)`));
  };
  const newRoll = (event: FormEvent) => {
    event.preventDefault();
    // Entered in metres and sent in metres, although the answer reports lengths in millimetres.
    const length = Number(metres);
    void perform(change({ rollLengthM: length }, `A new ${length} m roll is loaded`));
  };
  // The loose null check covers both no answer yet and a roll without a set length; either hides
  // the roll pill. A 25000 mm roll with 3200 mm used gives 21.8, shown as "21.80 m of 25.0 m
  // left". Use beyond the length counts as 0.
  const rollLeftM =
    faults?.rollLengthMm != null ? Math.max(0, faults.rollLengthMm - faults.paperUsedMm) / 1000 : null;
  // An empty roll outranks a pending count, and a count of 0 still shows because the test is for
  // null. The cover button sends the opposite of the last answered state, so before any answer it
  // asks to open.
  return (
    <section className="printer-faults" aria-label="Printer faults">
      <PanelError error={error} />
      <div className="links">
        {faults?.paperOut ? (
          <Pill text="out of paper" tone="bad" />
        ) : faults?.paperOutAfterJobs != null ? (
          <Pill text={`paper for ${faults.paperOutAfterJobs} more job(s)`} tone="warn" />
        ) : (
          <Pill text="paper loaded" tone="good" />
        )}{' '}
        {faults?.coverOpen ? <Pill text="cover open" tone="bad" /> : <Pill text="cover closed" tone="good" />}{' '}
        {rollLeftM !== null && (
          <Pill
            text={`${rollLeftM.toFixed(2)} m of ${(faults!.rollLengthMm! / 1000).toFixed(1)} m left`}
            tone={faults?.paperNearEnd ? 'warn' : 'good'}
          />
        )}{' '}
        {faults?.rejectNextJob && <Pill text="rejects the next job" tone="warn" />}{' '}
        {faults?.dropNextJob && <Pill text="drops the next job" tone="warn" />}
      </div>
      <form className="inline" onSubmit={newRoll}>
        <input
          type="number"
          min={0.1}
          max={100}
          step={0.1}
          required
          aria-label="Roll length in metres"
          value={metres}
          onChange={(event) => setMetres(event.target.value)}
        />
        <button type="submit" disabled={busy} aria-busy={busy}>
          Load a roll of this length
        </button>
        <ActionButton
          className="ghost"
          run={change({ coverOpen: !faults?.coverOpen }, faults?.coverOpen ? 'Cover closed' : 'Cover opened')}
        >
          {faults?.coverOpen ? 'Close the cover' : 'Open the cover'}
        </ActionButton>
      </form>
      <form className="inline" onSubmit={paperOutAfter}>
        <input
          type="number"
          min={0}
          max={1000}
          required
          aria-label="Jobs before the paper runs out"
          value={jobs}
          onChange={(event) => setJobs(event.target.value)}
        />
        <button type="submit" disabled={busy} aria-busy={busy}>
          Paper out after these jobs
        </button>
        <ActionButton
          className="ghost"
          run={change({ rejectNextJob: true }, 'The next job will be rejected')}
        >
          Reject next job
        </ActionButton>
        <ActionButton
          className="ghost"
          run={change({ dropNextJob: true }, 'The next job drops its connection')}
        >
          Drop the connection mid-job
        </ActionButton>
        <ActionButton
          run={async () => {
            // Refilling has its own path and needs no body, separate from the settings posted to
            // the faults path.
            await consoleSend('POST', faultsPath('refill'));
            return 'Paper refilled';
          }}
        >
          Refill paper
        </ActionButton>
        <ActionButton
          className="ghost"
          run={async () => {
            // Uses the same path as the setting changes, with DELETE to clear all faults in one
            // request instead of resetting them one by one.
            await consoleSend('DELETE', faultsPath('faults'));
            return 'Every printer fault cleared';
          }}
        >
          Clear faults
        </ActionButton>
      </form>
    </section>
  );
}
