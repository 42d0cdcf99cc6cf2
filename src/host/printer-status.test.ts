/*
 * Checks how raw printer bytes become one state, and how a described condition becomes bytes. The
 * first group feeds reads per request into `parsePrinterStatus` and pins down both the bit
 * meanings and which cause wins when several hold. The second group covers the status-byte filter
 * and the request bytes, then sends `statusBytesFor` output back through the parser, so the two
 * directions must agree.
 */
import { describe, expect, it } from 'vitest';
import {
  dleEot,
  isStatusByte,
  parsePrinterStatus,
  statusBytesFor,
  type PrinterStatusState,
} from './printer-status';

// Answers with the fixed bits (1 and 4) set, as printers send them.
const idle = { 1: [0x12], 2: [0x12], 4: [0x12] };

describe('parsePrinterStatus', () => {
  // Rows override single answers of `idle`. For example, 0x1a is 0x12 with 0x08 added (offline),
  // and 0x36 is 0x12 with 0x04 and 0x20 added, so cover and paper end hold together and the cover
  // must win. Rows with missing requests show that one valid answer is enough to leave 'unknown'.
  it.each<[string, Parameters<typeof parsePrinterStatus>[0], PrinterStatusState]>([
    ['all clear', idle, 'ready'],
    ['n=1 offline bit 3', { ...idle, 1: [0x1a] }, 'offline'],
    ['n=2 cover open 0x04', { ...idle, 1: [0x1a], 2: [0x16] }, 'cover_open'],
    ['n=2 paper-end stop 0x20', { ...idle, 1: [0x1a], 2: [0x32] }, 'paper_out'],
    ['n=2 error 0x40', { ...idle, 2: [0x52] }, 'error'],
    ['n=4 near end 0x0c', { ...idle, 4: [0x1e] }, 'paper_near_end'],
    ['n=4 paper end 0x60', { ...idle, 4: [0x72] }, 'paper_out'],
    ['cover open wins over paper end', { 1: [0x1a], 2: [0x36], 4: [0x7e] }, 'cover_open'],
    ['no answer at all', { 1: null, 2: null, 4: null }, 'unknown'],
    ['empty reads', { 1: [], 2: [], 4: [] }, 'unknown'],
    ['only stray bytes (XON, XOFF, 0x00, 0xff)', { 1: [0x11], 2: [0x13, 0x00], 4: [0xff] }, 'unknown'],
    [
      'stray bytes around an answer',
      { 1: [0x11, 0x12, 0x13], 2: [0x00, 0x16, 0x91], 4: [0x12] },
      'cover_open',
    ],
    ['a left-over byte before the answer', { 1: [0x12], 2: [0x12], 4: [0x1e, 0x12] }, 'ready'],
    ['only n=1 answered, online', { 1: [0x12] }, 'ready'],
    ['only n=4 answered, near end', { 4: [0x1e] }, 'paper_near_end'],
  ])('%s → %s', (_title, reads, state) => {
    expect(parsePrinterStatus(reads).state).toBe(state);
  });

  // The XON byte 0x11 stays in `rawBytes` but is not taken as an answer, and a null read adds
  // neither bytes nor an entry.
  it('keeps every byte read, and the answer taken for each request', () => {
    const reading = parsePrinterStatus({ 1: [0x11, 0x12], 2: [0x16], 4: null });
    expect(reading.rawBytes).toEqual([0x11, 0x12, 0x16]);
    expect(reading.answers).toEqual({ 1: 0x12, 2: 0x16 });
  });
});

describe('status bytes', () => {
  // Each row breaks one condition of the mask at a time; the hex text is added only for the test
  // title.
  it.each(
    (
      [
        [0x12, true],
        [0x10, true],
        [0x11, false], // bit 0
        [0x92, false], // bit 7
        [0x02, false], // no bit 4
      ] as const
    ).map(([byte, expected]) => [byte.toString(16), byte, expected] as const),
  )('0x%s is a status byte: %s', (_hex, byte, expected) => {
    expect(isStatusByte(byte)).toBe(expected);
  });

  it('sends DLE EOT n', () => {
    // Copied into a plain array so that the comparison is with a list of numbers, not a typed
    // array.
    expect(Array.from(dleEot(2))).toEqual([0x10, 0x04, 0x02]);
  });

  it.each<[string, Parameters<typeof statusBytesFor>[0], PrinterStatusState]>([
    ['a closed, full printer', { coverOpen: false, paperOut: false, paperNearEnd: false }, 'ready'],
    ['an open cover', { coverOpen: true, paperOut: false, paperNearEnd: false }, 'cover_open'],
    ['an empty roll', { coverOpen: false, paperOut: true, paperNearEnd: false }, 'paper_out'],
    ['a roll near its end', { coverOpen: false, paperOut: false, paperNearEnd: true }, 'paper_near_end'],
  ])('a stand-in for %s reads back as %s', (_title, condition, state) => {
    // An empty roll gives 0x1a, 0x32 and 0x7e: offline and near-end bits are set too, yet the
    // parser must still settle on 'paper_out'.
    const bytes = statusBytesFor(condition);
    expect(parsePrinterStatus({ 1: [bytes[1]], 2: [bytes[2]], 4: [bytes[4]] }).state).toBe(state);
  });
});
