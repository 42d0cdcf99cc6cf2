/*
 * Lists guest sessions and lets the operator play the payment provider's part for the unpaid ones.
 * One read supplies the sessions, the time for their ages and the state of the late-payment test
 * switch. The action buttons post to a path made of the session id and an action name, and the
 * switch posts to a path of its own beside them. Links to the guest's pages depend on whether the
 * session has them, not on its status.
 */
import type { ConsoleSession, ConsoleSessions } from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { ago, money } from '../console-format';
import { useAction, useConsoleData } from '../console-shell';

/** Guest sessions, newest first, with their payment and result. */
export function SessionsPanel() {
  const { data, error } = useConsoleData<ConsoleSessions>(api('sessions'));
  const now = data?.now ?? '';
  // The switch waits for the first answer, because before that its real state is unknown and an
  // unticked box would be a guess.
  return (
    <>
      <PanelError error={error} />
      {data && <PaymentRaceSwitch enabled={data.paymentLandsDuringCancel} />}
      <DataTable
        headers={['Session', 'Booth', 'Experience', 'Copies', 'Amount', 'Status', 'Created', '']}
        rows={data?.sessions}
        rowKey={(session) => session.id}
        emptyText="No session yet. Start one on the kiosk."
        renderRow={(session) => <SessionRow session={session} now={now} />}
      />
    </>
  );
}

function SessionRow({ session, now }: { session: ConsoleSession; now: string }) {
  // Copies, currency and amount come from the order stored with the session. A missing copy count
  // shows a dash, while a count of 0 would show as 0.
  const snapshot = session.orderSnapshot;
  return (
    <>
      <td className="mono">{session.id}</td>
      <td className="mono">{session.boothId}</td>
      <td>{session.experienceId}</td>
      <td>{snapshot.printQuantity ?? '—'}</td>
      <td>
        {money(snapshot.currency, snapshot.totalAmount)} <span className="muted">{session.accessSource}</span>
      </td>
      <td>
        <Pill text={session.status} />
        {session.cancelReason && <span className="muted"> {session.cancelReason}</span>}
      </td>
      <td>{ago(session.createdAt, now)}</td>
      <td className="actions">
        <SessionActions session={session} />
      </td>
    </>
  );
}

/** What the operator can do to a session; links open the guest's pages. */
function SessionActions({ session }: { session: ConsoleSession }) {
  // The three payment outcomes are offered just while the session awaits payment. The payment link
  // needs a payment intent, so it can remain after the payment is settled.
  return (
    <>
      {session.status === 'awaiting_payment' && (
        <ActionButton
          run={async () => {
            // Each action returns its message after the awaited request, so a rejected request
            // never claims success.
            await consoleSend('POST', api('sessions', session.id, 'mark-paid'));
            return `Marked ${session.id} as paid`;
          }}
        >
          Mark paid
        </ActionButton>
      )}
      {session.status === 'awaiting_payment' && (
        <ActionButton
          className="ghost"
          run={async () => {
            // Fails the payment, as opposed to letting it run out; both use the session id in the
            // path and send no body.
            await consoleSend('POST', api('sessions', session.id, 'fail-payment'));
            return `Failed the payment of ${session.id}`;
          }}
        >
          Fail payment
        </ActionButton>
      )}
      {session.status === 'awaiting_payment' && (
        <ActionButton
          className="ghost"
          run={async () => {
            // Ends the wait for payment at once, so the operator can see the expiry case without
            // waiting for the deadline.
            await consoleSend('POST', api('sessions', session.id, 'expire-payment'));
            return `Expired the payment of ${session.id}`;
          }}
        >
          Expire now
        </ActionButton>
      )}
      {session.paymentIntent && (
        <a
          className="button ghost"
          href={session.paymentIntent.paymentPageUrl}
          target="_blank"
          rel="noopener"
        >
          Payment page
        </a>
      )}
      {session.resultPageUrl && (
        <a className="button ghost" href={session.resultPageUrl} target="_blank" rel="noopener">
          Result
        </a>
      )}
    </>
  );
}

/**
 * The late-payment race on demand: while on, a kiosk that cancels an unpaid session finds
 * the payment landing first and gets the paid session back.
 */
function PaymentRaceSwitch({ enabled }: { enabled: boolean }) {
  // `busy` disables the box while a change is under way, so two opposite settings cannot be in
  // flight together from this control.
  const [busy, perform] = useAction();
  return (
    <form className="inline" onSubmit={(event) => event.preventDefault()}>
      <label>
        <input
          type="checkbox"
          checked={enabled}
          disabled={busy}
          onChange={(event) => {
            // Read before any await: the box is controlled by `enabled`, so React may put the old
            // tick back once the handler returns.
            const next = event.target.checked;
            void perform(async () => {
              // The wanted state is sent outright rather than as a toggle, so repeating a request
              // has the same meaning. The tick itself changes when a later answer brings the new
              // `enabled`.
              await consoleSend('POST', api('sessions', 'payment-race'), { enabled: next });
              return next
                ? 'A cancel now finds the payment landing first'
                : 'Cancels of unpaid sessions cancel again';
            });
          }}
        />{' '}
        Test: paid after the kiosk cancelled (the payment lands while a cancel is in flight)
      </label>
    </form>
  );
}
