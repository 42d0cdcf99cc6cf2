// ESC/POS real-time status (DLE EOT n): the requests the printer answers even while it is
// stopped, and what its answers mean. Every transport sends the same three requests between
// jobs and hands the bytes it read back here; a printer that does not answer is "unknown",
// never broken.

/** What the printer said about itself, worst first when several hold. */
export const PrinterStatusStates = {
  ready: 'ready',
  paperNearEnd: 'paper_near_end',
  paperOut: 'paper_out',
  coverOpen: 'cover_open',
  offline: 'offline',
  error: 'error',
  unknown: 'unknown',
} as const;
export type PrinterStatusState = (typeof PrinterStatusStates)[keyof typeof PrinterStatusStates];

export function isPrinterStatusState(value: unknown): value is PrinterStatusState {
  return typeof value === 'string' && (Object.values(PrinterStatusStates) as string[]).includes(value);
}

/** The status kinds asked for, by their n: printer (1), offline cause (2), roll paper sensor (4). */
export const STATUS_REQUEST_KINDS = [1, 2, 4] as const;
export type StatusRequestKind = (typeof STATUS_REQUEST_KINDS)[number];

/** DLE EOT n: transmit real-time status. */
export function dleEot(n: StatusRequestKind): Uint8Array<ArrayBuffer> {
  return Uint8Array.of(0x10, 0x04, n); // DLE EOT n
}

// Bits of the answers, as the makers' command references give them.
const PRINTER_OFFLINE = 0x08; // n=1 bit 3
const COVER_OPEN = 0x04; // n=2 bit 2
const PAPER_END_STOP = 0x20; // n=2 bit 5: printing stopped because the paper ran out
const ERROR_OCCURRED = 0x40; // n=2 bit 6
const ROLL_NEAR_END = 0x0c; // n=4 bits 2-3
const ROLL_END = 0x60; // n=4 bits 5-6

/**
 * Every status answer has bit 4 set and bits 0 and 7 clear; other bytes on the line (XON
 * 0x11, XOFF 0x13, automatic status blocks, left-over data) do not.
 */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x10) === 0x10 && (byte & 0x81) === 0;
}

/** The answer to one request: the last status byte read after it, or null when none came. */
export function statusAnswer(read: ArrayLike<number> | null): number | null {
  if (!read) return null;
  let answer: number | null = null;
  for (let i = 0; i < read.length; i++) if (isStatusByte(read[i])) answer = read[i];
  return answer;
}

export interface PrinterStatusReading {
  readonly state: PrinterStatusState;
  /** The status byte for each request that got one, by n; what the decision came from. */
  readonly answers: Readonly<Partial<Record<StatusRequestKind, number>>>;
  /** Every byte read, in order, as received. */
  readonly rawBytes: readonly number[];
}

/**
 * Decides the state from the bytes read after each request (null: nothing came). The
 * specific causes win over "offline", since an open cover or an empty roll also take the
 * printer offline; no answer at all is unknown.
 */
export function parsePrinterStatus(
  reads: Readonly<Partial<Record<StatusRequestKind, ArrayLike<number> | null>>>,
): PrinterStatusReading {
  const answers: Partial<Record<StatusRequestKind, number>> = {};
  const rawBytes: number[] = [];
  for (const n of STATUS_REQUEST_KINDS) {
    const read = reads[n] ?? null;
    if (read) rawBytes.push(...Array.from(read));
    const answer = statusAnswer(read);
    if (answer !== null) answers[n] = answer;
  }
  const printer = answers[1];
  const cause = answers[2];
  const roll = answers[4];
  const state = ((): PrinterStatusState => {
    if (printer === undefined && cause === undefined && roll === undefined) return 'unknown';
    if (cause !== undefined && (cause & COVER_OPEN) !== 0) return 'cover_open';
    if (cause !== undefined && (cause & PAPER_END_STOP) !== 0) return 'paper_out';
    if (roll !== undefined && (roll & ROLL_END) !== 0) return 'paper_out';
    if (cause !== undefined && (cause & ERROR_OCCURRED) !== 0) return 'error';
    if (printer !== undefined && (printer & PRINTER_OFFLINE) !== 0) return 'offline';
    if (roll !== undefined && (roll & ROLL_NEAR_END) !== 0) return 'paper_near_end';
    return 'ready';
  })();
  return { state, answers, rawBytes };
}

/** The answers a printer in this state gives (the virtual printer and test stand-ins). */
export function statusBytesFor(condition: {
  readonly coverOpen: boolean;
  readonly paperOut: boolean;
  readonly paperNearEnd: boolean;
}): Record<StatusRequestKind, number> {
  const offline = condition.coverOpen || condition.paperOut;
  return {
    1: 0x12 | (offline ? PRINTER_OFFLINE : 0),
    2: 0x12 | (condition.coverOpen ? COVER_OPEN : 0) | (condition.paperOut ? PAPER_END_STOP : 0),
    4:
      0x12 |
      (condition.paperOut ? ROLL_END : 0) |
      (condition.paperNearEnd || condition.paperOut ? ROLL_NEAR_END : 0),
  };
}
