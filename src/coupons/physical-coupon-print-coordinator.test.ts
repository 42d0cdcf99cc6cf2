/*
 * Runs the print coordinator on a fake clock against a logging printer and server, checking the
 * order of prints and acknowledgements, their spacing and the result handed back. `aBooth` writes
 * both kinds of event into one list, so their interleaving can be compared, and can fail one
 * chosen call. `run` moves the clock until a batch settles. The continuation tests pass the first
 * result's tokens into a second `printBatch` on the same booth, whose call counters carry on.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import type { PhysicalCouponTicket } from './physical-coupon-models';
import { PhysicalCouponPrintCoordinator } from './physical-coupon-print-coordinator';
import { someTickets } from './testing/coupon-fixtures';

/** A printer and server that log what happens, and fail where told. */
function aBooth(time: FakeTime, failures: { printAt?: number; acknowledgeAt?: number } = {}) {
  // Holds only what succeeded: both fakes throw before they push.
  const events: string[] = [];
  let prints = 0;
  let acknowledgements = 0;
  const printer = {
    async printTicket(ticket: PhysicalCouponTicket) {
      prints += 1;
      // Compares the attempt number, not the ticket's sequence, so the retry of the same ticket
      // goes through.
      if (prints === failures.printAt) throw new Error('Printer offline');
      // The time is in seconds since the epoch; tests that compare it start the clock at 1970 to
      // get 0, 5, 10.
      events.push(`print ${ticket.sequence} @${time.now().getTime() / 1000}`);
    },
  };
  const client = {
    async acknowledgePrinted({ ticket }: { ticket: PhysicalCouponTicket }) {
      acknowledgements += 1;
      if (acknowledgements === failures.acknowledgeAt) throw new Error('Server unreachable');
      events.push(`ack ${ticket.sequence}`);
    },
  };
  const coordinator = new PhysicalCouponPrintCoordinator(
    printer,
    { client, tenantId: 'tenant_1', boothId: 'booth_1' },
    time,
    time,
  );
  return { coordinator, events };
}

async function run<T>(time: FakeTime, work: Promise<T>): Promise<T> {
  let done = false;
  void work.finally(() => (done = true));
  // The coordinator sleeps on the fake scheduler between tickets, so awaiting the work without
  // moving the clock would hang.
  while (!done) await time.advance(1_000);
  return work;
}

describe('PhysicalCouponPrintCoordinator', () => {
  it('prints 10 tickets 5 s apart and acknowledges each before the next', async () => {
    const time = new FakeTime('1970-01-01T00:00:00Z');
    const { coordinator, events } = aBooth(time);
    const tickets = someTickets(10);
    const result = await run(time, coordinator.printBatch(tickets, new Set()));

    // Ticket 3, for instance, has index 2 and prints at second 10, with its acknowledgement before
    // ticket 4.
    expect(events).toEqual(
      tickets.flatMap((ticket, index) => [
        `print ${ticket.sequence} @${index * 5}`,
        `ack ${ticket.sequence}`,
      ]),
    );
    expect(result).toEqual({ total: 10, printedTokenIds: tickets.map((ticket) => ticket.tokenId) });
  });

  it('stops at a printer failure on ticket 4 with 3 acknowledged, and continues with the 7 left', async () => {
    const time = new FakeTime('1970-01-01T00:00:00Z');
    const { coordinator, events } = aBooth(time, { printAt: 4 });
    const tickets = someTickets(10);
    const first = await run(time, coordinator.printBatch(tickets, new Set()));
    expect(first.total).toBe(10);
    expect(first.printedTokenIds).toEqual(['pct_1', 'pct_2', 'pct_3']);
    expect(first.error).toEqual(new Error('Printer offline'));
    expect(events.filter((event) => event.startsWith('ack'))).toEqual(['ack 1', 'ack 2', 'ack 3']);

    events.length = 0;
    // The same ten tickets go in again; the tokens from the first run are what makes the
    // coordinator start at ticket 4.
    const second = await run(time, coordinator.printBatch(tickets, new Set(first.printedTokenIds)));
    expect(events.filter((event) => event.startsWith('print')).map((e) => e.split(' @')[0])).toEqual(
      [4, 5, 6, 7, 8, 9, 10].map((sequence) => `print ${sequence}`),
    );
    expect(second).toEqual({ total: 10, printedTokenIds: tickets.map((ticket) => ticket.tokenId) });
  });

  // Ticket 4 comes out on paper, but its token is missing from the result because only an
  // acknowledged ticket counts. The next run therefore prints it a second time.
  it('prints a ticket again when its acknowledgement failed', async () => {
    const time = new FakeTime('1970-01-01T00:00:00Z');
    const { coordinator, events } = aBooth(time, { acknowledgeAt: 4 });
    const tickets = someTickets(5);
    const first = await run(time, coordinator.printBatch(tickets, new Set()));
    expect(first.printedTokenIds).toEqual(['pct_1', 'pct_2', 'pct_3']);
    expect(first.error).toEqual(new Error('Server unreachable'));

    events.length = 0;
    await run(time, coordinator.printBatch(tickets, new Set(first.printedTokenIds)));
    expect(events[0].startsWith('print 4 ')).toBe(true);
  });

  it('keeps the tickets already printed in ticket order, whatever the order of the set', async () => {
    const time = new FakeTime();
    const { coordinator } = aBooth(time);
    const tickets = someTickets(4);
    const result = await run(time, coordinator.printBatch(tickets, new Set(['pct_3', 'pct_1'])));
    // Tokens from earlier runs come first, in ticket order, and those printed now follow: 1 and 3,
    // then 2 and 4.
    expect(result.printedTokenIds).toEqual(['pct_1', 'pct_3', 'pct_2', 'pct_4']);
  });

  it('waits only between tickets, and stops before the next one when told', async () => {
    const time = new FakeTime('1970-01-01T00:00:00Z');
    const { coordinator, events } = aBooth(time);
    let stop = false;
    const waits: number[] = [];
    const running = coordinator.printBatch(someTickets(3), new Set(), {
      shouldStop: () => stop,
      observer: { waiting: (nextAt) => waits.push(nextAt / 1000) },
    });
    // Ticket 1 printed at second 0 and the wait lasts until second 5, so the stop at second 2
    // falls inside it. The wait still runs out, and the question before ticket 2 ends the run.
    await time.advance(2_000);
    stop = true;
    const result = await run(time, running);
    expect(events).toEqual(['print 1 @0', 'ack 1']);
    expect(waits).toEqual([5]);
    // Being told to stop is not a failure: the result has no error, just fewer tokens than
    // `total`.
    expect(result).toEqual({ total: 3, printedTokenIds: ['pct_1'] });
  });
});
