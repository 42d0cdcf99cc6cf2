/*
 * Shows one card per booth from the overview answer and lets the operator act on it. The panel
 * holds which dialog is open; the cards only ask for one through callbacks. Changes made through
 * `useAction`, directly or by way of `ActionButton`, end in a refresh, so the cards pick up the
 * new state from the next answer and not from local edits. Issuing an enrollment code goes
 * straight to `consoleSend` and keeps its result inside the dialog.
 */
import { useEffect, useState } from 'react';
import type {
  ConsoleBooth,
  ConsoleBoothConfig,
  ConsoleIssuedEnrollmentCode,
  ConsoleOverview,
  ConsoleSavedRevision,
} from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { Dialog } from '../components/Dialog';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, ConsoleRequestError, consoleSend } from '../console-client';
import { ago, shortTime } from '../console-format';
import { useAction, useConsoleData } from '../console-shell';

/**
 * One value for both dialogs, so two cannot be open at once. The booth is the object from the
 * moment of the click; later refreshes do not replace it.
 */
type OpenDialog = { kind: 'enroll'; booth: ConsoleBooth } | { kind: 'config'; booth: ConsoleBooth } | null;

/** The booths of the tenant: configuration, heartbeat, devices, coupon issuing. */
export function BoothsPanel() {
  // When a refresh fails, `data` keeps the previous answer, so the cards stay in place under the
  // error.
  const { data, error } = useConsoleData<ConsoleOverview>(api('overview'));
  const [dialog, setDialog] = useState<OpenDialog>(null);
  return (
    <>
      <PanelError error={error} />
      <div className="grid">
        {data?.booths.map((booth) => (
          <BoothCard
            key={booth.id}
            booth={booth}
            now={data.now}
            onEnroll={() => setDialog({ kind: 'enroll', booth })}
            onEditConfig={() => setDialog({ kind: 'config', booth })}
          />
        ))}
      </div>
      {dialog?.kind === 'enroll' && <EnrollmentDialog booth={dialog.booth} onClose={() => setDialog(null)} />}
      {dialog?.kind === 'config' && <ConfigDialog booth={dialog.booth} onClose={() => setDialog(null)} />}
    </>
  );
}

/**
 * `now` is the sandbox's time from the same answer as the booth, so ages do not depend on the
 * browser's clock: a heartbeat received at 10:00:00 with `now` at 10:00:12 reads "12s ago", and at
 * 10:01:30 it reads "2 min ago" because minutes are rounded.
 */
function BoothCard(props: {
  booth: ConsoleBooth;
  now: string;
  onEnroll: () => void;
  onEditConfig: () => void;
}) {
  const { booth, now } = props;
  const beat = booth.heartbeat;
  // Compares revision ids, not numbers or times. After a save the card reads "outdated revision"
  // until a heartbeat reports the new id as applied. Without a heartbeat this is false, but the
  // pill is then not shown.
  const upToDate = beat?.appliedRevisionId === booth.revision.id;
  return (
    <article className="card" data-booth={booth.id}>
      <div className="card-head">
        <div>
          <h2>{booth.name}</h2>
          <div className="id mono">{booth.id}</div>
        </div>
        <div className="pills">
          <Pill text={booth.accessMode} tone="teal" />
          {booth.guestJourney && (
            <Pill text={booth.guestJourney} tone={booth.guestJourney === 'payment_first_v1' ? 'warn' : ''} />
          )}
        </div>
      </div>
      <dl className="facts">
        <dt>Tenant</dt>
        <dd>
          {booth.tenantName} <span className="muted mono">{booth.tenantId}</span>
        </dd>
        <dt>Configuration</dt>
        <dd>
          Revision {booth.revision.number} · {ago(booth.revision.createdAt, now)}
        </dd>
        <dt>Last heartbeat</dt>
        <dd>
          {beat ? (
            <>
              {ago(beat.receivedAt, now)}{' '}
              <Pill text={upToDate ? 'up to date' : 'outdated revision'} tone={upToDate ? 'good' : 'warn'} />
            </>
          ) : (
            <span className="muted">none yet</span>
          )}
        </dd>
        <dt>Devices</dt>
        <dd>{booth.activeDevices} active</dd>
        <dt>Coupon issuing</dt>
        <dd>
          {!booth.operatorPin.configured ? (
            <Pill text="no operator PIN" tone="warn" />
          ) : booth.operatorPin.disabled ? (
            <Pill text="disabled" tone="bad" />
          ) : (
            <Pill text="PIN set" tone="good" />
          )}
        </dd>
      </dl>
      <div className="actions">
        <button type="button" onClick={props.onEnroll}>
          Enrollment code
        </button>
        <button type="button" className="ghost" onClick={props.onEditConfig}>
          Edit configuration
        </button>
        <ActionButton
          className="ghost"
          run={async () => {
            // The prompt runs inside the action, so Cancel ends it with no request and no notice,
            // though the panels still refresh. If the request is refused, the thrown error reaches
            // the notice line through `useAction`.
            const pin = window.prompt(`New operator PIN for ${booth.name} (4 to 8 digits)`);
            if (pin === null) return;
            await consoleSend('POST', api('booths', booth.id, 'operator-pin'), { pin });
            return `Operator PIN of ${booth.name} changed`;
          }}
        >
          Operator PIN
        </ActionButton>
      </div>
    </article>
  );
}

/** Issues a one-time enrollment code when opened and shows it with its QR. */
function EnrollmentDialog({ booth, onClose }: { booth: ConsoleBooth; onClose: () => void }) {
  // Undefined while the request is under way, an Error if it failed, otherwise the issued code;
  // the three branches below rely on this.
  const [issued, setIssued] = useState<ConsoleIssuedEnrollmentCode | Error | undefined>();
  // Set only once the clipboard write has succeeded, and kept until the dialog closes.
  const [copied, setCopied] = useState(false);
  // Depends on the booth id alone and not on the refresh tick, since every run is a POST that
  // issues another code. For the same reason it does not use `useConsoleData`.
  useEffect(() => {
    let current = true;
    consoleSend<ConsoleIssuedEnrollmentCode>('POST', api('booths', booth.id, 'enrollment-codes')).then(
      (answer) => current && setIssued(answer),
      (error: Error) => current && setIssued(error),
    );
    // Closing the dialog does not cancel the request; it only makes the late answer be ignored.
    return () => {
      current = false;
    };
  }, [booth.id]);
  return (
    <Dialog title={`Enroll a tablet to ${booth.name}`} onClose={onClose}>
      {issued === undefined && <p className="muted">Issuing a code…</p>}
      {issued instanceof Error && (
        <div className="notice error" role="alert">
          {issued.message}
        </div>
      )}
      {issued && !(issued instanceof Error) && (
        <div className="enroll">
          <img src={issued.qrDataUrl} alt="Enrollment QR code" />
          <div>
            <p>
              On the tablet, scan this QR with “Scan QR aktivasi dari dashboard”, or paste the code. It works
              once.
            </p>
            <div className="code-box mono" data-testid="enrollment-code">
              {issued.code}
            </div>
            <div className="actions">
              <button
                type="button"
                onClick={() => void navigator.clipboard.writeText(issued.code).then(() => setCopied(true))}
              >
                {copied ? 'Copied ✓' : 'Copy code'}
              </button>
            </div>
            <p className="muted">Valid until {shortTime(issued.expiresAt)}.</p>
          </div>
        </div>
      )}
    </Dialog>
  );
}

/** The booth's configuration as JSON; saving makes a new revision the booth reads next. */
function ConfigDialog({ booth, onClose }: { booth: ConsoleBooth; onClose: () => void }) {
  const { data, error } = useConsoleData<ConsoleBoothConfig>(api('booths', booth.id, 'config'));
  // Undefined until the first keystroke, and until then the field shows the latest answer. From
  // then on this string wins, even when it is empty, because `??` passes over only null and
  // undefined.
  const [text, setText] = useState<string | undefined>();
  const [problems, setProblems] = useState<readonly string[]>([]);
  const [busy, perform] = useAction();
  // The text is taken from the first answer only; later refreshes leave the edit alone.
  const shown = text ?? (data ? JSON.stringify(data.document, null, 2) : '');
  // Problems the operator can correct in the text are listed in the dialog, which stays open with
  // the edit intact; other failures go to the notice line. Returning without a message shows no
  // notice.
  const save = () =>
    perform(async () => {
      setProblems([]);
      let document: unknown;
      try {
        // Parses what is displayed, so saving without an edit sends the loaded document again.
        document = JSON.parse(shown);
      } catch (parseError) {
        setProblems([`Not valid JSON: ${(parseError as Error).message}`]);
        return;
      }
      try {
        const { revision } = await consoleSend<ConsoleSavedRevision>(
          'PUT',
          api('booths', booth.id, 'config'),
          {
            document,
          },
        );
        // Closes only after the server has accepted the document. The success message still
        // appears, because the notice line belongs to the console's frame and `useAction` checks
        // that it is mounted before it clears `busy`.
        onClose();
        return `Saved ${booth.name} as revision ${revision.number}`;
      } catch (saveError) {
        // A request that got no answer, such as a network failure, is not a ConsoleRequestError
        // and is passed on to `useAction`. A refusal with two problems gives two list entries; one
        // without any gives its message as the single entry.
        if (!(saveError instanceof ConsoleRequestError)) throw saveError;
        setProblems(saveError.problems.length > 0 ? saveError.problems : [saveError.message]);
      }
    });
  // Takes the first five in the order the server sent them, as nothing is sorted here; before the
  // first answer the line is empty.
  const history = (data?.revisions ?? [])
    .slice(0, 5)
    .map((revision) => `#${revision.number} ${shortTime(revision.createdAt)}`)
    .join(' · ');
  return (
    <Dialog title={`Configuration of ${booth.name}`} onClose={onClose}>
      <PanelError error={error} />
      <p className="muted">
        tenantId, boothId and configRevision are added by the server when the booth reads it.
      </p>
      <textarea
        className="config"
        spellCheck={false}
        aria-label="Configuration JSON"
        value={shown}
        disabled={!data}
        onChange={(event) => setText(event.target.value)}
      />
      <ul className="errors">
        {problems.map((problem, index) => (
          <li key={index}>{problem}</li>
        ))}
      </ul>
      <div className="dialog-foot">
        <span className="muted">Revisions: {history}</span>
        <button type="button" disabled={busy || !data} aria-busy={busy} onClick={() => void save()}>
          Save as new revision
        </button>
      </div>
    </Dialog>
  );
}
