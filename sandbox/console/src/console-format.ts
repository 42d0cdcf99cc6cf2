// Texts the panels show for instants, amounts and statuses. Relative times count from the
// sandbox's clock (`now` of the answer), not the browser's.

/** "12s ago", "3 min ago", "in 4 min"; a full date after a day. */
export function ago(iso: string | null | undefined, now: string): string {
  if (!iso) return '—';
  const seconds = Math.round((Date.parse(now) - Date.parse(iso)) / 1000);
  if (seconds < 0) return -seconds < 60 ? `in ${-seconds}s` : `in ${Math.round(-seconds / 60)} min`;
  if (seconds < 60) return `${seconds}s ago`;
  if (seconds < 3600) return `${Math.round(seconds / 60)} min ago`;
  if (seconds < 86400) return `${Math.round(seconds / 3600)} h ago`;
  return shortTime(iso);
}

export function shortTime(iso: string | null | undefined): string {
  return iso ? new Date(iso).toLocaleString() : '—';
}

export function money(currency: string | undefined, amount: number | undefined): string {
  if (amount === undefined) return '—';
  return amount === 0 ? 'Free' : `${currency ?? ''} ${amount.toLocaleString('id-ID')}`.trim();
}

export type Tone = '' | 'good' | 'warn' | 'bad' | 'teal';

const STATUS_TONES: Record<string, Tone> = {
  awaiting_payment: 'warn',
  ready_to_capture: 'teal',
  result_ready: 'teal',
  print_queued: 'teal',
  printed: 'good',
  queued: 'teal',
  partial: 'warn',
  failed: 'bad',
  payment_expired: 'bad',
  payment_failed: 'bad',
};

export function statusTone(status: string): Tone {
  return STATUS_TONES[status] ?? '';
}
