/*
 * Shows the coupon codes, ticket batches and single tickets as three tables, under a form that
 * creates a coupon. Four independent reads feed the panel: one per table, and the overview, which
 * supplies the booths for the form's menu. Each table fills from its own answer, so one failed
 * read leaves the others usable. The form posts a body built from its text fields and clears most
 * of them after the request succeeds. Whether a coupon is usable, used up or expired is worked out
 * here from its counts and dates, while a ticket brings its own status.
 */
import { useState, type FormEvent } from 'react';
import type { Coupon } from '../../../src/session-store';
import type {
  ConsoleCoupons,
  ConsoleNewCoupon,
  ConsoleOverview,
  ConsoleTicket,
  ConsoleTicketBatches,
  ConsoleTickets,
} from '../../../src/console-api-types';
import type { PhysicalCouponBatchSummary } from '../../../src/physical-coupon-store';
import { DataTable } from '../components/DataTable';
import { PanelError } from '../components/PanelError';
import { Pill } from '../components/Pill';
import { api, consoleSend } from '../console-client';
import { shortTime } from '../console-format';
import { useAction, useConsoleData } from '../console-shell';

/** Coupon codes guests type, and the physical tickets the booths printed. */
export function CouponsPanel() {
  const coupons = useConsoleData<ConsoleCoupons>(api('coupons'));
  const tickets = useConsoleData<ConsoleTickets>(api('physical-coupons'));
  const batches = useConsoleData<ConsoleTicketBatches>(api('physical-coupon-batches'));
  const overview = useConsoleData<ConsoleOverview>(api('overview'));
  // Expiry is judged by the time in the coupon answer, not by the browser's clock. Before that
  // answer arrives the value is empty.
  const now = coupons.data?.now ?? '';
  // The error line has room for one message: the first failing read wins, in the order coupons,
  // tickets, batches, overview.
  return (
    <>
      <PanelError error={coupons.error ?? tickets.error ?? batches.error ?? overview.error} />
      <NewCouponForm booths={overview.data?.booths ?? []} />
      <DataTable
        headers={['Code', 'Label', 'Booth', 'Used', 'Packs', 'Status']}
        rows={coupons.data?.coupons}
        rowKey={(coupon) => coupon.code}
        emptyText="No coupon yet."
        renderRow={(coupon) => <CouponRow coupon={coupon} now={now} />}
      />
      <h2 className="section">Physical ticket batches</h2>
      <DataTable
        headers={['Batch', 'Promotion', 'Booth', 'Issued', 'Tickets', 'Printed', 'Redeemed', 'Not printed']}
        rows={batches.data?.batches}
        rowKey={(batch) => batch.id}
        emptyText="No batch issued yet."
        renderRow={(batch) => <BatchRow batch={batch} />}
      />
      <h2 className="section">Physical tickets</h2>
      <DataTable
        headers={['Code', 'Promotion', 'Booth', 'Ticket', 'Valid until', 'Status']}
        rows={tickets.data?.tickets}
        rowKey={(ticket) => ticket.id}
        emptyText="No ticket issued yet. Staff print tickets from the booth (long press on the brand mark, “Cetak kupon”)."
        renderRow={(ticket) => <TicketRow ticket={ticket} />}
      />
    </>
  );
}

/**
 * Tones by ticket status: a ticket that is issued but not yet printed stands out as a warning, and
 * a redeemed one gets an empty tone.
 */
const TICKET_TONES = { issued: 'warn', printed: 'good', redeemed: '' } as const;

/**
 * A null booth means the coupon works at every booth, and absent pack ids mean any pack. Expiry is
 * tested before use, so a coupon that is both expired and used up shows "expired".
 */
function CouponRow({ coupon, now }: { coupon: Coupon; now: string }) {
  // A null limit means unlimited, so such a coupon is never used up. With a limit of 3, counts of
  // 3 and above are used up and 2 is not.
  const usedUp = coupon.maxRedemptions !== null && coupon.redemptionCount >= coupon.maxRedemptions;
  // The stamps are compared as text, which follows time order only while both use the same
  // fixed-width format and zone. A coupon whose expiry equals the current time is already expired.
  const expired = coupon.expiresAt !== null && now !== '' && coupon.expiresAt <= now;
  return (
    <>
      <td className="mono">{coupon.code}</td>
      <td>{coupon.label}</td>
      <td className="mono">{coupon.boothId ?? 'every booth'}</td>
      <td>
        {coupon.redemptionCount}
        {coupon.maxRedemptions === null ? '' : ` / ${coupon.maxRedemptions}`}
      </td>
      <td className="mono">{coupon.packIds ? coupon.packIds.join(', ') : 'any'}</td>
      <td>
        {expired ? (
          <Pill text="expired" tone="bad" />
        ) : usedUp ? (
          <Pill text="used up" tone="warn" />
        ) : (
          <Pill text="usable" tone="good" />
        )}
      </td>
    </>
  );
}

/** One batch: its tickets, how many the booth acknowledged as printed, and how many were used. */
function BatchRow({ batch }: { batch: PhysicalCouponBatchSummary }) {
  // With 50 tickets and 47 acknowledged, 3 are flagged as a warning. Zero or a negative difference
  // shows a plain 0.
  const unprinted = batch.ticketCount - batch.printedCount;
  return (
    <>
      <td className="mono">{batch.id}</td>
      <td>{batch.label ?? ''}</td>
      <td className="mono">{batch.boothId}</td>
      <td>{shortTime(batch.createdAt)}</td>
      <td data-count="tickets">{batch.ticketCount}</td>
      <td data-count="printed">{batch.printedCount}</td>
      <td data-count="redeemed">{batch.redeemedCount}</td>
      <td data-count="unprinted">{unprinted > 0 ? <Pill text={String(unprinted)} tone="warn" /> : '0'}</td>
    </>
  );
}

function TicketRow({ ticket }: { ticket: ConsoleTicket }) {
  return (
    <>
      <td className="mono">{ticket.code}</td>
      <td>{ticket.label ?? ''}</td>
      <td className="mono">{ticket.boothId}</td>
      <td>{ticket.sequence}</td>
      <td>{shortTime(ticket.validUntil)}</td>
      <td>
        <Pill text={ticket.status} tone={TICKET_TONES[ticket.status]} />
      </td>
    </>
  );
}

/** Adds a coupon code; the fields keep what was typed while the lists refresh. */
function NewCouponForm({ booths }: { booths: ConsoleOverview['booths'] }) {
  const [code, setCode] = useState('');
  const [label, setLabel] = useState('');
  // Kept as text so that blank can mean "no limit", which a number could not express.
  const [uses, setUses] = useState('');
  const [boothId, setBoothId] = useState('');
  const [busy, perform] = useAction();
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    void perform(async () => {
      // Optional fields are added below just when filled in, so a blank one is absent from the
      // request instead of being sent as an empty value.
      const body: ConsoleNewCoupon = { code };
      if (label.trim()) body.label = label.trim();
      // The typed "5" becomes the number 5. The input's minimum of 1 stops a zero before submit
      // runs.
      if (uses) body.maxRedemptions = Number(uses);
      if (boothId) body.boothId = boothId;
      await consoleSend('POST', api('coupons'), body);
      // Clearing comes after the awaited request, so a rejected one leaves the typed values for
      // another try. The booth is not cleared and stays selected for the next coupon.
      setCode('');
      setLabel('');
      setUses('');
      // `code` still holds the submitted text here, because the setter above affects the next
      // render and not this closure.
      return `Added coupon ${code.toUpperCase()}`;
    });
  };
  return (
    <form className="inline" onSubmit={submit}>
      <input
        name="code"
        placeholder="CODE"
        required
        aria-label="Coupon code"
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <input
        name="label"
        placeholder="Label"
        aria-label="Label"
        value={label}
        onChange={(event) => setLabel(event.target.value)}
      />
      <input
        name="uses"
        type="number"
        min={1}
        placeholder="Uses (blank: unlimited)"
        aria-label="Uses"
        value={uses}
        onChange={(event) => setUses(event.target.value)}
      />
      <select aria-label="Booth" value={boothId} onChange={(event) => setBoothId(event.target.value)}>
        <option value="">Every booth</option>
        {booths.map((booth) => (
          <option key={booth.id} value={booth.id}>
            {booth.name}
          </option>
        ))}
      </select>
      <button type="submit" disabled={busy} aria-busy={busy}>
        Add coupon
      </button>
    </form>
  );
}
