// Prints the pending tickets of a batch one after another, telling the server after each
// ticket that it came out, so that exactly the printed codes become usable. The first
// failure stops the run; what was printed and acknowledged is handed back so that the
// operator can continue the same batch without new codes.

import type { Scheduler } from '../common/clock';
import type { PhysicalCouponApiClient } from './physical-coupon-api-client';
import type { PhysicalCouponTicket } from './physical-coupon-models';

export const PHYSICAL_COUPON_TICKET_SPACING_MS = 5_000;

export interface PhysicalCouponPrintBatchResult {
  /** Tickets in the batch. */
  readonly total: number;
  /** Tokens printed and acknowledged, in ticket order. */
  readonly printedTokenIds: readonly string[];
  /** What stopped the run, when it stopped early. */
  readonly error?: unknown;
}

export interface PhysicalCouponAcknowledgementTarget {
  readonly client: Pick<PhysicalCouponApiClient, 'acknowledgePrinted'>;
  readonly tenantId: string;
  readonly boothId: string;
}

/** Progress of a run, for the operator's screen. */
export interface PhysicalCouponPrintObserver {
  /** A ticket was printed and acknowledged. */
  printed?(tokenId: string): void;
  /** The run waits before the next ticket, until `nextAt` (ms since the epoch). */
  waiting?(nextAt: number): void;
}

export class PhysicalCouponPrintCoordinator {
  constructor(
    private readonly printer: { printTicket(ticket: PhysicalCouponTicket): Promise<unknown> },
    private readonly acknowledgement: PhysicalCouponAcknowledgementTarget,
    private readonly scheduler: Scheduler,
    private readonly clock: { now(): Date },
    readonly spacingMs = PHYSICAL_COUPON_TICKET_SPACING_MS,
  ) {}

  /**
   * Prints every ticket not yet in `alreadyPrinted`. `shouldStop` is asked before each ticket
   * (the screen was closed): a ticket in hand is finished and acknowledged, the rest wait.
   */
  async printBatch(
    tickets: readonly PhysicalCouponTicket[],
    alreadyPrinted: ReadonlySet<string>,
    { observer, shouldStop }: { observer?: PhysicalCouponPrintObserver; shouldStop?: () => boolean } = {},
  ): Promise<PhysicalCouponPrintBatchResult> {
    const printed = tickets.filter((ticket) => alreadyPrinted.has(ticket.tokenId)).map((t) => t.tokenId);
    const pending = tickets.filter((ticket) => !alreadyPrinted.has(ticket.tokenId));
    const result = (error?: unknown): PhysicalCouponPrintBatchResult => ({
      total: tickets.length,
      printedTokenIds: Object.freeze([...printed]),
      ...(error !== undefined && { error }),
    });
    const { client, tenantId, boothId } = this.acknowledgement;

    for (const [index, ticket] of pending.entries()) {
      if (shouldStop?.()) break;
      try {
        await this.printer.printTicket(ticket);
        // A ticket whose acknowledgement fails stays unprinted: continuing prints it again,
        // and its code only works once the server has heard of it.
        await client.acknowledgePrinted({ ticket, tenantId, boothId });
      } catch (error) {
        return result(error ?? new Error('Coupon ticket failed'));
      }
      printed.push(ticket.tokenId);
      observer?.printed?.(ticket.tokenId);
      if (index < pending.length - 1 && !shouldStop?.()) {
        observer?.waiting?.(this.clock.now().getTime() + this.spacingMs);
        await this.scheduler.delay(this.spacingMs);
      }
    }
    return result();
  }
}
