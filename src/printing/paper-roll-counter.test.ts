/*
 * Follows paper from printed dots to the words staff read: small streams built here are measured,
 * rolls are summed up, and PaperRollCounter ties both to a store. Expected figures are worked out
 * from 8 dots a millimetre, and a fixed clock pins the load time. The import on this line is there
 * for its effect, installing fake IndexedDB globals; the IndexedDB test still hands in its own
 * factory.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import {
  IndexedDbPaperRollStore,
  MemoryPaperRollStore,
  PaperRollCopy,
  PaperRollCounter,
  TYPICAL_RECEIPT_MM,
  measurePaperUse,
  metresText,
  paperRollLines,
  paperRollSummary,
  parseRollLengthM,
  type PaperRoll,
  type PaperRollStore,
} from './paper-roll-counter';

/** A raster of `rows` dot rows one byte wide, then `feedLines` lines of 30 dots (ESC 3 30), then a cut. */
function aStream(rows: number, feedLines: number, cuts = 1): Uint8Array {
  const raster = [
    0x1d,
    0x76,
    0x30,
    0x00,
    1,
    0,
    rows & 0xff,
    rows >> 8,
    ...new Array<number>(rows).fill(0xff),
  ];
  const feed = [0x1b, 0x33, 30, 0x1b, 0x64, feedLines];
  const cut = [0x1d, 0x56, 0x01];
  const one = [...raster, ...feed, ...cut];
  // `cuts` repeats the whole receipt, raster and feed too, so asking for two cuts also doubles the
  // paper.
  return Uint8Array.from(Array.from({ length: cuts }, () => one).flat());
}

const aRoll = (overrides: Partial<PaperRoll> = {}): PaperRoll => ({
  lengthMm: 30_000,
  usedMm: 0,
  receipts: 0,
  loadedAt: '2026-01-01T00:00:00.000Z',
  ...overrides,
});

describe('measurePaperUse', () => {
  it('reads the printed height at 8 dots a millimetre, feeds included, and counts the cuts', async () => {
    // 80 dot rows (10 mm) and 4 lines of 30 dots (15 mm), twice.
    await expect(measurePaperUse(aStream(80, 4, 2))).resolves.toEqual({ mm: 50, receipts: 2 });
  });

  it('counts a stream without a cut as one receipt, and a broken stream up to where it broke', async () => {
    // The first 88 bytes are the 8-byte raster header and its 80 rows, so the feed and the cut are
    // gone before the failing command. The 80 dots make 10 mm.
    const broken = Uint8Array.from([...aStream(80, 0).subarray(0, 88), 0x1b, 0xee]);
    await expect(measurePaperUse(broken)).resolves.toEqual({ mm: 10, receipts: 1 });
  });
});

describe('paperRollSummary', () => {
  // Once a roll has receipts, its own average counts: 1000 mm over 4 is 250 mm each, and 29,000 /
  // 250 is 116. The two cases around 3000 mm pin the limit: exactly a tenth left is already low.
  it.each([
    {
      name: 'a new roll, typical receipts',
      roll: aRoll(),
      leftMm: 30_000,
      receipts: Math.floor(30_000 / TYPICAL_RECEIPT_MM),
      low: false,
    },
    {
      name: 'the roll’s own average',
      roll: aRoll({ usedMm: 1000, receipts: 4 }),
      leftMm: 29_000,
      receipts: 116,
      low: false,
    },
    {
      name: 'just above a tenth',
      roll: aRoll({ usedMm: 26_999, receipts: 100 }),
      leftMm: 3001,
      receipts: 11,
      low: false,
    },
    {
      name: 'a tenth left',
      roll: aRoll({ usedMm: 27_000, receipts: 100 }),
      leftMm: 3000,
      receipts: 11,
      low: true,
    },
    { name: 'used up', roll: aRoll({ usedMm: 30_000, receipts: 100 }), leftMm: 0, receipts: 0, low: true },
  ])('$name: $leftMm mm, $receipts receipts, low $low', ({ roll, leftMm, receipts, low }) => {
    expect(paperRollSummary(roll)).toEqual({ leftMm, receiptsLeft: receipts, low });
  });

  it('tells staff what is left, asks for a new roll once low, and how to start counting', () => {
    // 30,000 - 17,550 leaves 12,450 mm, cut down to 12,4; at 351 mm a receipt that is 35.47, so
    // 35.
    expect(paperRollLines(aRoll({ usedMm: 17_550, receipts: 50 }))).toEqual([
      'Sisa kertas: 12,4 m (sekitar 35 struk)',
    ]);
    expect(paperRollLines(aRoll({ lengthMm: 1000, usedMm: 950, receipts: 4 }))).toEqual([
      'Sisa kertas: 0,0 m (sekitar 0 struk)',
      PaperRollCopy.low,
    ]);
    expect(paperRollLines(undefined)).toEqual([PaperRollCopy.notCounted]);
  });

  // Tenths are cut off, not rounded: 12,490 mm would round to 12,5.
  it.each([
    [0, '0,0'],
    [99, '0,0'],
    [1000, '1,0'],
    [12_490, '12,4'],
    [30_000, '30,0'],
  ])('%i mm reads %s m (never more than is left)', (mm, text) => {
    expect(metresText(mm)).toBe(text);
  });
});

describe('parseRollLengthM', () => {
  // `1e2` is turned away by the digits-only pattern, although Number would read it as 100, a
  // length in range. `0,4` and `101` pass the pattern and fail the range.
  it.each([
    ['30', 30],
    [' 12,5 ', 12.5],
    ['0.5', 0.5],
    ['100', 100],
    ['0,4', undefined],
    ['101', undefined],
    ['', undefined],
    ['3o', undefined],
    ['-5', undefined],
    ['1e2', undefined],
  ])('"%s" → %s', (text, metres) => {
    expect(parseRollLengthM(text)).toBe(metres);
  });
});

describe('PaperRollCounter', () => {
  function aCounter(store: PaperRollStore = new MemoryPaperRollStore()) {
    const log: string[] = [];
    const counter = new PaperRollCounter({
      store,
      clock: new FakeTime('2026-03-01T10:00:00.000Z'),
      log: (line) => log.push(line),
    });
    return { counter, store, log };
  }

  it('counts nothing before staff load a roll', async () => {
    const store = new MemoryPaperRollStore();
    const { counter } = aCounter(store);
    await counter.recordJob('usb:7', aStream(80, 0));
    expect(store.rolls.size).toBe(0);
    await expect(counter.read('usb:7')).resolves.toBeUndefined();
  });

  it('takes every job off its own printer’s roll, jobs sent together included', async () => {
    const { counter } = aCounter();
    await counter.loadRoll('bluetooth:AA:01', 1);
    await counter.loadRoll('usb:7');
    // All three jobs are queued before the first has read the roll. Side by side, each could read
    // 0 mm used and overwrite the others; in turn they add 25 + 25 + 50 mm and 1 + 1 + 2 receipts.
    await Promise.all([
      counter.recordJob('bluetooth:AA:01', aStream(80, 4)),
      counter.recordJob('bluetooth:AA:01', aStream(80, 4)),
      counter.recordJob('bluetooth:AA:01', aStream(80, 4, 2)),
    ]);
    await expect(counter.read('bluetooth:AA:01')).resolves.toEqual({
      lengthMm: 1000,
      usedMm: 100,
      receipts: 4,
      loadedAt: '2026-03-01T10:00:00.000Z',
    });
    await expect(counter.read('usb:7')).resolves.toMatchObject({ lengthMm: 30_000, usedMm: 0 });
  });

  it('starts a new roll from full, and never counts past its end', async () => {
    const { counter } = aCounter();
    await counter.loadRoll('usb:7', 0.5);
    // Nothing is awaited here: `read` waits for the last queued job, and so for the earlier ones.
    // 25 jobs of 25 mm make 625 mm, held at the roll's 500, while receipts keep counting.
    for (let i = 0; i < 25; i++) void counter.recordJob('usb:7', aStream(80, 4));
    expect(await counter.read('usb:7')).toMatchObject({ usedMm: 500, receipts: 25 });
    await counter.loadRoll('usb:7', 30);
    expect(await counter.read('usb:7')).toMatchObject({ lengthMm: 30_000, usedMm: 0, receipts: 0 });
  });

  it('logs a roll it cannot write, and printing goes on', async () => {
    const store = new MemoryPaperRollStore();
    const { counter, log } = aCounter(store);
    await counter.loadRoll('usb:7');
    // The write is replaced only after the roll is loaded; without a roll recordJob would return
    // before reaching it.
    store.write = () => Promise.reject(new Error('QuotaExceededError'));
    await expect(counter.recordJob('usb:7', aStream(8, 0))).resolves.toBeUndefined();
    expect(log).toEqual(['Quillmarsh paper roll count failed: QuotaExceededError']);
  });

  it('keeps each printer’s roll in IndexedDB across openings, and skips what is not a roll', async () => {
    const factory = new IDBFactory();
    const first = aCounter(new IndexedDbPaperRollStore(factory, 'rolls-test')).counter;
    await first.loadRoll('bluetooth:AA:01', 12.5);
    await first.recordJob('bluetooth:AA:01', aStream(80, 0));
    // A second store on the same factory and database name can know the roll only from what the
    // first one wrote.
    const store = new IndexedDbPaperRollStore(factory, 'rolls-test');
    await expect(store.read('bluetooth:AA:01')).resolves.toMatchObject({ lengthMm: 12_500, usedMm: 10 });
    // `write` stores what it is given; the check sits in `read`, which answers undefined for a
    // length not above 0.
    await store.write('usb:9', { lengthMm: -1 } as PaperRoll);
    await expect(store.read('usb:9')).resolves.toBeUndefined();
    await expect(store.read('usb:404')).resolves.toBeUndefined();
  });
});
