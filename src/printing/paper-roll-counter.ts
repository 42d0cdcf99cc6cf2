// The paper left on each printer's roll. Staff tap "Kertas baru dipasang" in the printer setup
// after loading a roll (30 m unless they enter its length); every job the printer takes then
// uses its paper: the printed height at 8 dots a millimetre (203 dpi), feeds included, as the
// booth's own ESC/POS decoder reads the stream. Kept per printer in IndexedDB, so the count
// survives reloads and the daily restart. Staff read metres and receipts left in the printer
// setup and their menu; below a tenth of the roll their menu asks for a new one.

import { IndexedDbConnection } from '../common/indexed-db-connection';
import { systemClock, type Clock } from '../common/clock';

export const DEFAULT_ROLL_LENGTH_M = 30;
/** Lengths staff may enter, in metres. */
export const ROLL_LENGTH_RANGE_M = { min: 0.5, max: 100 } as const;
/** Below this share of the roll left, staff are asked to load a new one. */
export const ROLL_LOW_SHARE = 0.1;
/** 203 dpi: 8 dots a millimetre of paper. */
export const DOTS_PER_MM = 8;
/** What a receipt is taken to use before the roll has printed any (a Classic photo receipt). */
export const TYPICAL_RECEIPT_MM = 200;

export const PaperRollCopy = {
  newRoll: 'Kertas baru dipasang',
  lengthLabel: 'Panjang gulungan (meter)',
  save: 'Simpan',
  cancel: 'Batal',
  notCounted: 'Sisa kertas belum dihitung. Ketuk “Kertas baru dipasang” setelah memasang gulungan.',
  left: (metres: string, receipts: number) => `Sisa kertas: ${metres} m (sekitar ${receipts} struk)`,
  low: 'Kertas tinggal sedikit. Siapkan dan pasang gulungan baru.',
  loaded: (metres: string) => `Gulungan ${metres} m dicatat.`,
  badLength: `Isi panjang ${ROLL_LENGTH_RANGE_M.min}–${ROLL_LENGTH_RANGE_M.max} meter.`,
} as const;

/** One printer's roll as stored. */
export interface PaperRoll {
  readonly lengthMm: number;
  readonly usedMm: number;
  /** Receipts (cut pieces) printed from it, for the length of an average receipt. */
  readonly receipts: number;
  /** When staff loaded it (ISO 8601). */
  readonly loadedAt: string;
}

/** What staff read about a roll. */
export interface PaperRollSummary {
  readonly leftMm: number;
  readonly receiptsLeft: number;
  /** Less than a tenth of the roll is left. */
  readonly low: boolean;
}

export function paperRollSummary(roll: PaperRoll): PaperRollSummary {
  const leftMm = Math.max(0, roll.lengthMm - roll.usedMm);
  const perReceipt = roll.receipts > 0 ? roll.usedMm / roll.receipts : TYPICAL_RECEIPT_MM;
  return {
    leftMm,
    receiptsLeft: Math.floor(leftMm / Math.max(perReceipt, 1)),
    low: leftMm <= roll.lengthMm * ROLL_LOW_SHARE,
  };
}

/** Metres with one decimal, Indonesian style ("12,4"). */
export function metresText(mm: number): string {
  return (Math.floor(mm / 100) / 10).toFixed(1).replace('.', ',');
}

/** The staff lines for a roll: what is left, and the refill request once it runs low. */
export function paperRollLines(roll: PaperRoll | undefined): string[] {
  if (!roll) return [PaperRollCopy.notCounted];
  const summary = paperRollSummary(roll);
  const left = PaperRollCopy.left(metresText(summary.leftMm), summary.receiptsLeft);
  return summary.low ? [left, PaperRollCopy.low] : [left];
}

/** The length staff typed, in metres ("30", "12,5"), or undefined when it is not a roll length. */
export function parseRollLengthM(text: string): number | undefined {
  const trimmed = text.trim().replace(',', '.');
  if (!/^\d+(\.\d+)?$/.test(trimmed)) return undefined;
  const metres = Number(trimmed);
  return metres >= ROLL_LENGTH_RANGE_M.min && metres <= ROLL_LENGTH_RANGE_M.max ? metres : undefined;
}

/** The paper one job uses: its printed height in millimetres and the receipts it cuts. */
export interface PaperUse {
  readonly mm: number;
  readonly receipts: number;
}

/**
 * Reads a stream as the printer prints it. A stream the decoder cannot finish still used the
 * paper printed before the failing command. The decoder is fetched on first use: the guest
 * screens never need it before a receipt is out.
 */
export async function measurePaperUse(bytes: Uint8Array): Promise<PaperUse> {
  const { decodeEscPosUntilFailure } = await import('./escpos-decoder');
  const { receipt } = decodeEscPosUntilFailure(bytes);
  return { mm: receipt.height / DOTS_PER_MM, receipts: Math.max(1, receipt.cuts.length) };
}

/** Where the rolls are kept: IndexedDB on the tablet, memory in tests. */
export interface PaperRollStore {
  read(printerKey: string): Promise<PaperRoll | undefined>;
  write(printerKey: string, roll: PaperRoll): Promise<void>;
}

export const PAPER_ROLL_DATABASE = 'quillmarsh-paper-rolls';
const ROLLS = 'rolls';

function isPaperRoll(value: unknown): value is PaperRoll {
  if (typeof value !== 'object' || value === null) return false;
  const { lengthMm, usedMm, receipts, loadedAt } = value as Record<string, unknown>;
  return (
    typeof lengthMm === 'number' &&
    lengthMm > 0 &&
    typeof usedMm === 'number' &&
    usedMm >= 0 &&
    typeof receipts === 'number' &&
    typeof loadedAt === 'string'
  );
}

export class IndexedDbPaperRollStore implements PaperRollStore {
  private readonly connection: IndexedDbConnection;

  /** The page's IndexedDB unless given (tests hand in their own). */
  constructor(factory?: IDBFactory, databaseName: string = PAPER_ROLL_DATABASE) {
    this.connection = IndexedDbConnection.withOneStore(factory, databaseName, ROLLS);
  }

  async read(printerKey: string): Promise<PaperRoll | undefined> {
    const value: unknown = await this.connection.use((db) => db.get(ROLLS, printerKey));
    return isPaperRoll(value) ? value : undefined;
  }

  async write(printerKey: string, roll: PaperRoll): Promise<void> {
    await this.connection.use((db) => db.put(ROLLS, { ...roll }, printerKey));
  }
}

export class MemoryPaperRollStore implements PaperRollStore {
  readonly rolls = new Map<string, PaperRoll>();

  async read(printerKey: string): Promise<PaperRoll | undefined> {
    return this.rolls.get(printerKey);
  }

  async write(printerKey: string, roll: PaperRoll): Promise<void> {
    this.rolls.set(printerKey, roll);
  }
}

export interface PaperRollCounterOptions {
  readonly store: PaperRollStore;
  readonly clock?: Clock;
  /** Measures a job's paper; the ESC/POS decoder unless a test gives its own. */
  readonly measure?: (bytes: Uint8Array) => Promise<PaperUse>;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class PaperRollCounter {
  private readonly clock: Clock;
  private readonly measure: (bytes: Uint8Array) => Promise<PaperUse>;
  private readonly log: (line: string) => void;
  /** The last change of each printer's roll: changes run one after another, none is lost. */
  private readonly pending = new Map<string, Promise<unknown>>();

  constructor(private readonly options: PaperRollCounterOptions) {
    this.clock = options.clock ?? systemClock;
    this.measure = options.measure ?? measurePaperUse;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The printer's roll once the changes under way are written; undefined before staff loaded one. */
  async read(printerKey: string): Promise<PaperRoll | undefined> {
    await this.pending.get(printerKey)?.catch(() => undefined);
    return this.options.store.read(printerKey);
  }

  /** "Kertas baru dipasang": a full roll of `lengthM` metres on this printer. */
  loadRoll(printerKey: string, lengthM: number = DEFAULT_ROLL_LENGTH_M): Promise<PaperRoll> {
    const roll: PaperRoll = {
      lengthMm: Math.round(lengthM * 1000),
      usedMm: 0,
      receipts: 0,
      loadedAt: this.clock.now().toISOString(),
    };
    return this.inTurn(printerKey, async () => {
      await this.options.store.write(printerKey, roll);
      return roll;
    });
  }

  /**
   * A job the printer took: its paper comes off the roll. A printer without a loaded roll is
   * not counted. Failures (an unreadable store) are logged: printing never waits on them.
   */
  recordJob(printerKey: string, bytes: Uint8Array): Promise<void> {
    return this.inTurn(printerKey, async () => {
      const roll = await this.options.store.read(printerKey);
      if (!roll) return;
      const use = await this.measure(bytes);
      await this.options.store.write(printerKey, {
        ...roll,
        usedMm: Math.min(roll.lengthMm, roll.usedMm + use.mm),
        receipts: roll.receipts + use.receipts,
      });
    }).catch((error: unknown) => {
      this.log(`Quillmarsh paper roll count failed: ${describe(error)}`);
    });
  }

  private inTurn<T>(printerKey: string, work: () => Promise<T>): Promise<T> {
    const before = this.pending.get(printerKey) ?? Promise.resolve();
    const next = before.catch(() => undefined).then(work);
    this.pending.set(printerKey, next);
    void next
      .finally(() => {
        if (this.pending.get(printerKey) === next) this.pending.delete(printerKey);
      })
      .catch(() => undefined);
    return next;
  }
}
