// Coupon answers and tickets for tests: small valid documents that take the members a test
// wants to change. A member set to undefined is left out.

import type { JsonMap } from '../../api/json-readers';
import { PhysicalCouponTicket } from '../physical-coupon-models';

type Overrides = { readonly [key: string]: unknown };

function withOverrides(base: JsonMap, overrides: Overrides): JsonMap {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(overrides)) {
    if (value === undefined) delete merged[key];
    else merged[key] = value;
  }
  return merged;
}

export interface TicketJsonOptions {
  sequence?: number;
  total?: number;
  batchId?: string;
  tokenId?: string;
  brand?: Overrides;
  content?: Overrides;
  top?: Overrides;
}

/** One ticket as the server sends it; the token id follows the sequence unless given. */
export function aTicketJson(options: TicketJsonOptions = {}): JsonMap {
  const sequence = options.sequence ?? 1;
  const batchId = options.batchId ?? 'pcb_1';
  const tokenId = options.tokenId ?? `pct_${sequence}`;
  return withOverrides(
    {
      batchId,
      tokenId,
      sequence,
      total: options.total ?? 1,
      printJobKey: `coupon_print_${tokenId}`,
      brand: withOverrides({ displayName: 'Kedai Senja' }, options.brand ?? {}),
      content: withOverrides(
        {
          title: 'Kupon Sesi Foto',
          instruction: 'Ketik kode ini di layar booth untuk mulai sesi foto.',
          displayCode: 'K7P-2QX',
          help: 'Berlaku satu kali. Butuh bantuan? Tanya petugas.',
          validUntil: '2026-07-11T16:59:59Z',
        },
        options.content ?? {},
      ),
      printAcknowledgement: { batchId, tokenId },
    },
    options.top ?? {},
  );
}

/** An issue answer of `count` tickets for a batch of `requested`. */
export function anIssueAnswerJson(count: number, requested = count, batch: Overrides = {}): JsonMap {
  const codes = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
  return {
    batch: withOverrides(
      {
        id: 'pcb_1',
        tenantId: 'tenant_1',
        boothId: 'booth_1',
        status: 'issued',
        requestedQuantity: requested,
        validUntil: '2026-07-11T16:59:59Z',
      },
      batch,
    ),
    tickets: Array.from({ length: count }, (_, index) =>
      aTicketJson({
        sequence: index + 1,
        total: requested,
        content: { displayCode: `K${codes[index % codes.length]}P-2Q${codes[(index >> 5) % codes.length]}` },
      }),
    ),
  };
}

export function aTicket(options: TicketJsonOptions = {}): PhysicalCouponTicket {
  return PhysicalCouponTicket.fromJson(aTicketJson(options));
}

/** The tickets of a batch of `count`, numbered from 1. */
export function someTickets(count: number): PhysicalCouponTicket[] {
  return Array.from({ length: count }, (_, index) => aTicket({ sequence: index + 1, total: count }));
}
