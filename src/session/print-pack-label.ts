// The words and numbers of the pack chips.

import type { BoothPrintPack } from '../api/booth-print-pack';

/** The integer's digits with a "." before every group of three from the right: 1.500.000. */
export function _formatThousands(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount)));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return amount < 0 ? `-${grouped}` : grouped;
}

/** "3 COPY - IDR 50.000", or "1 COPY - GRATIS" for a free pack. */
export function printPackLabel(pack: Pick<BoothPrintPack, 'quantity' | 'currency' | 'totalAmount'>): string {
  const price = pack.totalAmount === 0 ? 'GRATIS' : `${pack.currency} ${_formatThousands(pack.totalAmount)}`;
  return `${pack.quantity} COPY - ${price}`;
}
