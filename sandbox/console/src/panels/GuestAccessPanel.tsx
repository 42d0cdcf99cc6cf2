/*
 * Lists guest access orders with their amount, status and bound session, and lets the operator
 * expire the ones still open. A single read brings the orders and the time used for their ages. A
 * row offers the expire button by order status, and the payment link whenever the order has a
 * payment page address.
 */
import type { ConsoleGuestAccessOrder, ConsoleGuestAccessOrders } from '../../../src/console-api-types';
import { ActionButton } from '../components/ActionButton';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { ago, money } from '../console-format';
import { useConsoleData } from '../console-shell';

/** Guest access orders of payment-first booths, newest first. */
export function GuestAccessPanel() {
  const { data, error } = useConsoleData<ConsoleGuestAccessOrders>(api('guest-access-orders'));
  // Creation and expiry are both shown relative to this answer's time, not to the browser's clock.
  const now = data?.now ?? '';
  return (
    <>
      <PanelError error={error} />
      <DataTable
        headers={['Order', 'Booth', 'Receipts', 'Amount', 'Status', 'Eligible', 'Session', 'Created', '']}
        rows={data?.orders}
        rowKey={(order) => order.id}
        emptyText="No guest access order yet. Tap the attract screen of a payment-first booth."
        renderRow={(order) => <OrderRow order={order} now={now} />}
      />
    </>
  );
}

/**
 * The muted text beside the amount names the coupon if one was used, otherwise the order's source.
 * An order not yet bound to a session shows a dash.
 */
function OrderRow({ order, now }: { order: ConsoleGuestAccessOrder; now: string }) {
  // Two statuses can still be expired: waiting for payment, and access granted. For every other
  // status the button is left out.
  const expirable = order.status === 'awaiting_payment' || order.status === 'access_granted';
  return (
    <>
      <td className="mono" title={order.requestId}>
        {order.id}
      </td>
      <td className="mono">{order.boothId}</td>
      <td>{order.requestedPrintQuantity}</td>
      <td>
        {money(order.currency, order.totalAmount)}{' '}
        <span className="muted">{order.couponCode ? `coupon ${order.couponCode}` : order.source}</span>
      </td>
      <td>
        <Pill text={order.status} />
        {order.cancelReason && <span className="muted"> {order.cancelReason}</span>}
      </td>
      <td>{order.eligibleExperienceIds.join(', ')}</td>
      <td className="mono">{order.boundSessionId ?? '—'}</td>
      <td>
        {ago(order.createdAt, now)} <span className="muted">expires {ago(order.expiresAt, now)}</span>
      </td>
      <td className="actions">
        {expirable && (
          <ActionButton
            className="ghost"
            confirmText={`Expire the guest access ${order.id}?`}
            run={async () => {
              // The order id is part of the path and no body is sent. The confirmation text is
              // returned after the request succeeds.
              await consoleSend('POST', api('guest-access-orders', order.id, 'expire'));
              return `Expired ${order.id}`;
            }}
          >
            Expire now
          </ActionButton>
        )}
        {order.paymentPageUrl && (
          <a className="button ghost" href={order.paymentPageUrl} target="_blank" rel="noopener">
            Payment page
          </a>
        )}
      </td>
    </>
  );
}
