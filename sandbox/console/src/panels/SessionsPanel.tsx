import type { ConsoleSession, ConsoleSessions } from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { ago, money } from '../console-format';
import { useConsoleData } from '../console-shell';

/** Guest sessions, newest first, with their payment and result. */
export function SessionsPanel() {
  const { data, error } = useConsoleData<ConsoleSessions>(api('sessions'));
  const now = data?.now ?? '';
  return (
    <>
      <PanelError error={error} />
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
  return (
    <>
      {session.status === 'awaiting_payment' && (
        <ActionButton
          run={async () => {
            await consoleSend('POST', api('sessions', session.id, 'mark-paid'));
            return `Marked ${session.id} as paid`;
          }}
        >
          Mark paid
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
