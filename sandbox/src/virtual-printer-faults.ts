// The ways the virtual printer fails like a real one, set from the console and the test
// routes: the paper runs out after some more jobs (until staff refill it), the next job is
// refused, or the connection drops while the next job is printing. Kept in the sandbox
// database, so the printer, the console and the test routes see one state.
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
}

/** What happens to the job that arrives now. */
export type VirtualPrinterJobFate = 'print' | 'paper_out' | 'reject' | 'drop';

export interface VirtualPrinterFaultChange {
  paperOutAfterJobs?: number | null;
  rejectNextJob?: boolean;
  dropNextJob?: boolean;
}

/** Reads a change from a request body; members left out stay as they are. */
export function readVirtualPrinterFaultChange(value: unknown): VirtualPrinterFaultChange {
  if (!isObject(value)) throw invalidRequest('body must be a JSON object');
  const change: VirtualPrinterFaultChange = {};
  const { paperOutAfterJobs, rejectNextJob, dropNextJob } = value;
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

export class VirtualPrinterFaults {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS virtual_printer_faults (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      paper_out_after INTEGER,
      reject_next INTEGER NOT NULL DEFAULT 0,
      drop_next INTEGER NOT NULL DEFAULT 0
    );
    INSERT OR IGNORE INTO virtual_printer_faults (id) VALUES (1);`);
  }

  state(): VirtualPrinterFaultState {
    const row = this.db
      .prepare('SELECT paper_out_after, reject_next, drop_next FROM virtual_printer_faults WHERE id = 1')
      .get() as Row;
    return {
      paperOutAfterJobs: row.paper_out_after,
      paperOut: row.paper_out_after === 0,
      rejectNextJob: row.reject_next === 1,
      dropNextJob: row.drop_next === 1,
    };
  }

  change(change: VirtualPrinterFaultChange): VirtualPrinterFaultState {
    const current = this.state();
    this.write({
      paperOutAfterJobs:
        change.paperOutAfterJobs === undefined ? current.paperOutAfterJobs : change.paperOutAfterJobs,
      rejectNextJob: change.rejectNextJob ?? current.rejectNextJob,
      dropNextJob: change.dropNextJob ?? current.dropNextJob,
    });
    return this.state();
  }

  /** Staff put a new roll in: the paper no longer runs out. */
  refill(): VirtualPrinterFaultState {
    return this.change({ paperOutAfterJobs: null });
  }

  /** Every fault off. */
  clear(): VirtualPrinterFaultState {
    return this.change({ paperOutAfterJobs: null, rejectNextJob: false, dropNextJob: false });
  }

  /**
   * Decides the fate of the job arriving now and uses up what it consumes: without paper
   * nothing prints (and that stays so until a refill); a refusal or a drop is used once; a
   * printed job takes one from the jobs left on the roll.
   */
  takeJob(): VirtualPrinterJobFate {
    return this.db.transaction((): VirtualPrinterJobFate => {
      const state = this.state();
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

  private write(state: Omit<VirtualPrinterFaultState, 'paperOut'>): void {
    this.db
      .prepare(
        'UPDATE virtual_printer_faults SET paper_out_after = ?, reject_next = ?, drop_next = ? WHERE id = 1',
      )
      .run(state.paperOutAfterJobs, state.rejectNextJob ? 1 : 0, state.dropNextJob ? 1 : 0);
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
