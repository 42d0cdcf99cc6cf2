// The ways the virtual printer fails like a real one, set from the console and the test
// routes: the paper runs out after some more jobs (until staff refill it), the next job is
// refused, or the connection drops while the next job is printing. It also models a roll of
// a set length that each printed job uses up (dots ÷ 8 mm at 203 dpi, feeds included) and a
// cover that staff open and close; the real-time status answers come from this state. Kept
// in the sandbox database, so the printer, the console and the test routes see one state.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { invalidRequest } from './api-error';
import { isObject } from './body-reader';

export interface VirtualPrinterFaultState {
  /** Jobs that still print before the paper runs out; 0 means out of paper now; null: plenty. */
  paperOutAfterJobs: number | null;
  /** The paper has run out (paperOutAfterJobs is 0). */
  paperOut: boolean;
  rejectNextJob: boolean;
  dropNextJob: boolean;
  /** The loaded roll's length in millimetres; null: a roll that never runs out. */
  rollLengthMm: number | null;
  /** Paper used from the loaded roll, in millimetres. */
  paperUsedMm: number;
  /** Less than a tenth of the roll is left, as a near-end sensor would say. */
  paperNearEnd: boolean;
  coverOpen: boolean;
}

/** What happens to the job that arrives now. */
export type VirtualPrinterJobFate = 'print' | 'paper_out' | 'cover_open' | 'reject' | 'drop';

export interface VirtualPrinterFaultChange {
  paperOutAfterJobs?: number | null;
  rejectNextJob?: boolean;
  dropNextJob?: boolean;
  /** A new roll of this many metres (0.1 to 100); null: a roll that never runs out. */
  rollLengthM?: number | null;
  coverOpen?: boolean;
}

/** 203 dpi: 8 dots a millimetre of paper. */
export const DOTS_PER_MM = 8;
const NEAR_END_SHARE = 0.1;

/** Reads a change from a request body; members left out stay as they are. */
export function readVirtualPrinterFaultChange(value: unknown): VirtualPrinterFaultChange {
  if (!isObject(value)) throw invalidRequest('body must be a JSON object');
  const change: VirtualPrinterFaultChange = {};
  const { paperOutAfterJobs, rejectNextJob, dropNextJob, rollLengthM, coverOpen } = value;
  if (rollLengthM !== undefined) {
    if (
      rollLengthM !== null &&
      (typeof rollLengthM !== 'number' ||
        !Number.isFinite(rollLengthM) ||
        rollLengthM < 0.1 ||
        rollLengthM > 100)
    )
      throw invalidRequest('rollLengthM must be null or a number of metres from 0.1 to 100');
    change.rollLengthM = rollLengthM;
  }
  if (paperOutAfterJobs !== undefined) {
    if (
      paperOutAfterJobs !== null &&
      (typeof paperOutAfterJobs !== 'number' ||
        !Number.isInteger(paperOutAfterJobs) ||
        paperOutAfterJobs < 0 ||
        paperOutAfterJobs > 1000)
    )
      throw invalidRequest('paperOutAfterJobs must be null or an integer from 0 to 1000');
    change.paperOutAfterJobs = paperOutAfterJobs;
  }
  for (const [key, member] of [
    ['rejectNextJob', rejectNextJob],
    ['dropNextJob', dropNextJob],
    ['coverOpen', coverOpen],
  ] as const) {
    if (member === undefined) continue;
    if (typeof member !== 'boolean') throw invalidRequest(`${key} must be a boolean`);
    change[key] = member;
  }
  return change;
}

interface Row {
  paper_out_after: number | null;
  reject_next: number;
  drop_next: number;
}

interface RollRow {
  length_mm: number | null;
  used_mm: number;
  cover_open: number;
}

type StoredState = Omit<VirtualPrinterFaultState, 'paperOut' | 'paperNearEnd'>;

export class VirtualPrinterFaults {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS virtual_printer_faults (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      paper_out_after INTEGER,
      reject_next INTEGER NOT NULL DEFAULT 0,
      drop_next INTEGER NOT NULL DEFAULT 0
    );
    INSERT OR IGNORE INTO virtual_printer_faults (id) VALUES (1);
    CREATE TABLE IF NOT EXISTS virtual_printer_roll (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      length_mm REAL,
      used_mm REAL NOT NULL DEFAULT 0,
      cover_open INTEGER NOT NULL DEFAULT 0
    );
    INSERT OR IGNORE INTO virtual_printer_roll (id) VALUES (1);`);
  }

  state(): VirtualPrinterFaultState {
    const row = this.db
      .prepare('SELECT paper_out_after, reject_next, drop_next FROM virtual_printer_faults WHERE id = 1')
      .get() as Row;
    const roll = this.db
      .prepare('SELECT length_mm, used_mm, cover_open FROM virtual_printer_roll WHERE id = 1')
      .get() as RollRow;
    const rollLeft = roll.length_mm === null ? null : Math.max(0, roll.length_mm - roll.used_mm);
    return {
      paperOutAfterJobs: row.paper_out_after,
      paperOut: row.paper_out_after === 0 || rollLeft === 0,
      rejectNextJob: row.reject_next === 1,
      dropNextJob: row.drop_next === 1,
      rollLengthMm: roll.length_mm,
      paperUsedMm: Math.round(roll.used_mm * 10) / 10,
      paperNearEnd:
        rollLeft !== null && roll.length_mm !== null && rollLeft < roll.length_mm * NEAR_END_SHARE,
      coverOpen: roll.cover_open === 1,
    };
  }

  change(change: VirtualPrinterFaultChange): VirtualPrinterFaultState {
    const current = this.state();
    const newRoll = change.rollLengthM !== undefined;
    this.write({
      paperOutAfterJobs:
        change.paperOutAfterJobs === undefined ? current.paperOutAfterJobs : change.paperOutAfterJobs,
      rejectNextJob: change.rejectNextJob ?? current.rejectNextJob,
      dropNextJob: change.dropNextJob ?? current.dropNextJob,
      rollLengthMm: newRoll
        ? change.rollLengthM === null || change.rollLengthM === undefined
          ? null
          : change.rollLengthM * 1000
        : current.rollLengthMm,
      paperUsedMm: newRoll ? 0 : current.paperUsedMm,
      coverOpen: change.coverOpen ?? current.coverOpen,
    });
    return this.state();
  }

  /** Staff put a new roll in (of the same length): the paper no longer runs out. */
  refill(): VirtualPrinterFaultState {
    const current = this.state();
    this.write({ ...current, paperOutAfterJobs: null, paperUsedMm: 0 });
    return this.state();
  }

  /** Every fault off, the cover closed and the roll full. */
  clear(): VirtualPrinterFaultState {
    this.change({ paperOutAfterJobs: null, rejectNextJob: false, dropNextJob: false, coverOpen: false });
    return this.refill();
  }

  /** A printed job took this much paper off the roll. */
  usePaper(dots: number): void {
    this.db
      .prepare('UPDATE virtual_printer_roll SET used_mm = used_mm + ? WHERE id = 1')
      .run(Math.max(0, dots) / DOTS_PER_MM);
  }

  /**
   * Decides the fate of the job arriving now and uses up what it consumes: without paper
   * nothing prints (and that stays so until a refill); a refusal or a drop is used once; a
   * printed job takes one from the jobs left on the roll.
   */
  takeJob(): VirtualPrinterJobFate {
    return this.db.transaction((): VirtualPrinterJobFate => {
      const state = this.state();
      if (state.coverOpen) return 'cover_open';
      if (state.paperOut) return 'paper_out';
      if (state.rejectNextJob) {
        this.write({ ...state, rejectNextJob: false });
        return 'reject';
      }
      const left = state.paperOutAfterJobs === null ? null : state.paperOutAfterJobs - 1;
      if (state.dropNextJob) {
        this.write({ ...state, dropNextJob: false, paperOutAfterJobs: left });
        return 'drop';
      }
      this.write({ ...state, paperOutAfterJobs: left });
      return 'print';
    })();
  }

  private write(state: StoredState): void {
    this.db
      .prepare(
        'UPDATE virtual_printer_faults SET paper_out_after = ?, reject_next = ?, drop_next = ? WHERE id = 1',
      )
      .run(state.paperOutAfterJobs, state.rejectNextJob ? 1 : 0, state.dropNextJob ? 1 : 0);
    this.db
      .prepare('UPDATE virtual_printer_roll SET length_mm = ?, used_mm = ?, cover_open = ? WHERE id = 1')
      .run(state.rollLengthMm, state.paperUsedMm, state.coverOpen ? 1 : 0);
  }
}

/**
 * The fault controls under `prefix` ("/console/api/virtual-printer" or
 * "/__sandbox/virtual-printer"), guarded by whatever guards the plugin they are added to:
 *   GET    <prefix>/faults   {"faults": state}
 *   POST   <prefix>/faults   body: a change; {"faults": state}
 *   DELETE <prefix>/faults   every fault off
 *   POST   <prefix>/refill   a new paper roll
 */
export function addVirtualPrinterFaultRoutes(
  app: FastifyInstance,
  prefix: string,
  db: Database.Database,
): void {
  const faults = new VirtualPrinterFaults(db);
  app.get(`${prefix}/faults`, async () => ({ faults: faults.state() }));
  app.post(`${prefix}/faults`, async (request) => ({
    faults: faults.change(readVirtualPrinterFaultChange(request.body)),
  }));
  app.delete(`${prefix}/faults`, async () => ({ faults: faults.clear() }));
  app.post(`${prefix}/refill`, async () => ({ faults: faults.refill() }));
}
