// The list of virtual printer jobs, in the sandbox's SQLite database. The bytes and
// pictures are files beside it.
import type Database from 'better-sqlite3';
import type { DecodedAlignment } from '../../src/printing/escpos-decoder';

export interface VirtualPrinterJob {
  id: string;
  receivedAt: string;
  byteLength: number;
  /**
   * "printed"; "failed" when the stream held a command the printer does not know;
   * "interrupted" when the connection dropped mid-job (the first part printed).
   */
  status: 'printed' | 'failed' | 'interrupted';
  error: { message: string; offset: number } | null;
  /** The printed paper, in dots. */
  width: number;
  height: number;
  cuts: { y: number; partial: boolean }[];
  textLines: { y: number; text: string; align: DecodedAlignment; bold: boolean }[];
  /**
   * The device the kiosk named as the sender (its enrolled device id), with that device's name
   * when it is enrolled here; null for a job that named none (a tablet not yet enrolled). Jobs
   * kept from before the sender was recorded have none either.
   */
  sender?: { deviceId: string; name: string | null } | null;
}

export class VirtualPrinterJobIndex {
  constructor(private readonly db: Database.Database) {
    db.exec(`CREATE TABLE IF NOT EXISTS virtual_printer_jobs (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      received_at TEXT NOT NULL,
      job_json TEXT NOT NULL
    )`);
  }

  add(job: VirtualPrinterJob): void {
    this.db
      .prepare('INSERT INTO virtual_printer_jobs (id, received_at, job_json) VALUES (?, ?, ?)')
      .run(job.id, job.receivedAt, JSON.stringify(job));
  }

  /** Newest first. */
  list(): VirtualPrinterJob[] {
    return this.db
      .prepare('SELECT job_json FROM virtual_printer_jobs ORDER BY seq DESC')
      .all()
      .map((row) => JSON.parse((row as { job_json: string }).job_json) as VirtualPrinterJob);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS count FROM virtual_printer_jobs').get() as { count: number })
      .count;
  }

  get(id: string): VirtualPrinterJob | null {
    const row = this.db.prepare('SELECT job_json FROM virtual_printer_jobs WHERE id = ?').get(id) as
      { job_json: string } | undefined;
    return row ? (JSON.parse(row.job_json) as VirtualPrinterJob) : null;
  }

  clear(): void {
    this.db.prepare('DELETE FROM virtual_printer_jobs').run();
  }
}
