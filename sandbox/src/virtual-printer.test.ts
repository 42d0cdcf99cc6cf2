/*
 * Drives the virtual printer plugin through its HTTP routes, with a real SQLite file and a
 * temporary directory behind it. Requests mostly go through Fastify's inject; only the
 * dropped-connection test listens on a port. The fault tests set printer state through a second
 * VirtualPrinterFaults on the plugin's own database, then watch how the next jobs and the
 * real-time status answer. Expected sizes, pixels and paper use are worked out from the same
 * receipt bytes that were sent. Printers that a test starts go on a shared list, which the cleanup
 * after each test empties.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../../src/common/fake-time';
import { decodeToRgba } from '../../src/graphics/platform';
import { buildResultReceiptBytes } from '../../src/printing/escpos';
import { decodedReceiptToRgba, decodeEscPos } from '../../src/printing/escpos-decoder';
import { parsePrinterStatus } from '../../src/host/printer-status';
import { virtualPrinterPlugin } from './virtual-printer';
import { VirtualPrinterFaults } from './virtual-printer-faults';

interface Printer {
  app: FastifyInstance;
  dataDir: string;
  db: Database.Database;
}

/**
 * Printers the cleanup still has to close; a test that closes one itself must take it off this
 * list.
 */
const open: Printer[] = [];

/**
 * The default directory is made anew on each call, so printers share nothing unless a test passes
 * an earlier dataDir, which acts as a restart over the same files.
 */
async function aVirtualPrinter(dataDir = mkdtempSync(join(tmpdir(), 'qm-vp-'))): Promise<Printer> {
  const db = new Database(join(dataDir, 'test.db'));
  const app = Fastify();
  // The fake clock starts at a known instant, which lets a test compare receivedAt as an exact
  // string.
  await app.register(virtualPrinterPlugin, {
    dataDir,
    db,
    clock: new FakeTime('2026-03-01T10:00:00.000Z'),
  });
  await app.ready();
  const printer = { app, dataDir, db };
  open.push(printer);
  return printer;
}

afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so no printer is closed again after
  // the next test. The app closes before the database its routes use, and the directory goes last,
  // once the database file in it is closed.
  for (const { app, db, dataDir } of open.splice(0)) {
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

function aReceipt(lines = ['TERIMA KASIH', 'Sampai jumpa lagi']): Promise<Uint8Array> {
  return buildResultReceiptBytes({
    receiptLines: lines,
    feedLinesAfterPrint: 3,
    cutMode: 1,
    photoPixelWidth: 384,
    photoBytes: null,
  });
}

/**
 * Hands back the response unchecked, because refusals are sent through here as well as jobs that
 * print.
 */
function post(app: FastifyInstance, bytes: Uint8Array) {
  return app.inject({
    method: 'POST',
    url: '/virtual-printer/jobs',
    headers: { 'content-type': 'application/octet-stream' },
    payload: Buffer.from(bytes),
  });
}

describe('the sending device', () => {
  // The undefined id in the last row leaves the header out altogether, rather than sending an
  // empty one.
  it.each([
    ['an enrolled device, with its name', 'dev_7', { deviceId: 'dev_7', name: 'Booth Kasir 2' }],
    ['a device not enrolled here, without a name', 'dev_other', { deviceId: 'dev_other', name: null }],
    ['no device (a tablet not yet enrolled)', undefined, null],
  ])('keeps %s with the job', async (_, deviceId, sender) => {
    const { app, db } = await aVirtualPrinter();
    // The table and its row appear after the plugin has started, so the name has to be looked up
    // later than startup.
    db.exec('CREATE TABLE devices (id TEXT PRIMARY KEY, name TEXT NOT NULL)');
    db.prepare('INSERT INTO devices (id, name) VALUES (?, ?)').run('dev_7', 'Booth Kasir 2');
    const answer = await app.inject({
      method: 'POST',
      url: '/virtual-printer/jobs',
      headers: {
        'content-type': 'application/octet-stream',
        ...(deviceId ? { 'x-quillmarsh-device-id': deviceId } : {}),
      },
      payload: Buffer.from(await aReceipt()),
    });
    expect(answer.statusCode).toBe(201);
    expect(answer.json().sender).toEqual(sender);
    // The list is read back from stored JSON, so this also shows that a null sender survives
    // storage; an undefined one would vanish from the JSON.
    const listed = (await app.inject({ method: 'GET', url: '/virtual-printer/jobs' })).json();
    expect(listed.jobs[0].sender).toEqual(sender);
  });
});

describe('virtual printer jobs', () => {
  it('prints a job and keeps it with its picture and bytes', async () => {
    const { app } = await aVirtualPrinter();
    const bytes = await aReceipt();
    const answer = await post(app, bytes);
    expect(answer.statusCode).toBe(201);
    const job = answer.json();
    // toMatchObject ignores extra members of an object but not extra array entries, so this
    // demands exactly one cut and two text lines.
    expect(job).toMatchObject({
      receivedAt: '2026-03-01T10:00:00.000Z',
      byteLength: bytes.length,
      status: 'printed',
      error: null,
      width: 576,
      cuts: [{ partial: true }],
      textLines: [
        { text: 'TERIMA KASIH', align: 'center', bold: true },
        { text: 'Sampai jumpa lagi', align: 'left' },
      ],
    });

    const listed = (await app.inject({ url: '/virtual-printer/jobs' })).json();
    expect(listed.jobs.map((entry: { id: string }) => entry.id)).toEqual([job.id]);

    const png = await app.inject({ url: job.imageUrl });
    expect(png.headers['content-type']).toBe('image/png');
    // Compares decoded pixels, not PNG bytes, so the check does not depend on how the image was
    // compressed.
    const picture = await decodeToRgba(new Uint8Array(png.rawPayload));
    const expected = decodedReceiptToRgba(decodeEscPos(bytes));
    expect([picture.width, picture.height]).toEqual([expected.width, expected.height]);
    expect(Buffer.from(picture.data).equals(Buffer.from(expected.data))).toBe(true);

    const raw = await app.inject({ url: job.bytesUrl });
    expect(new Uint8Array(raw.rawPayload)).toEqual(bytes);
  });

  it('lists the newest job first and keeps jobs across a restart', async () => {
    const first = await aVirtualPrinter();
    const a = (await post(first.app, await aReceipt(['Satu']))).json();
    const b = (await post(first.app, await aReceipt(['Dua']))).json();
    await first.app.close();
    first.db.close();
    // Without this the cleanup would close the first printer a second time. Its directory is still
    // removed, through the second printer's entry.
    open.splice(open.indexOf(first), 1);

    const again = await aVirtualPrinter(first.dataDir);
    const { jobs } = (await again.app.inject({ url: '/virtual-printer/jobs' })).json();
    // The order comes from the insert sequence, so it holds even for jobs with the same
    // receivedAt.
    expect(jobs.map((job: { id: string }) => job.id)).toEqual([b.id, a.id]);
  });

  it('keeps a stream that does not decode, with what printed before the failure', async () => {
    const { app } = await aVirtualPrinter();
    // "Halo" and its line feed fill bytes 0 to 4, so the unknown command starts at byte 5, the
    // offset expected in both the message and the kept job.
    const answer = await post(app, Uint8Array.from([...Buffer.from('Halo\n'), 0x1b, 0x74, 0x10]));
    expect(answer.statusCode).toBe(422);
    const body = answer.json();
    expect(body.error).toEqual({
      code: 'escpos_decode_failed',
      message: 'Unknown ESC/POS command 1b 74 at byte 5',
    });
    expect(body.job).toMatchObject({ status: 'failed', error: { offset: 5 }, textLines: [{ text: 'Halo' }] });
    expect((await app.inject({ url: body.job.imageUrl })).statusCode).toBe(200);
  });

  it('forgets every job on DELETE', async () => {
    const { app } = await aVirtualPrinter();
    const job = (await post(app, await aReceipt())).json();
    expect((await app.inject({ method: 'DELETE', url: '/virtual-printer/jobs' })).statusCode).toBe(204);
    expect((await app.inject({ url: '/virtual-printer/jobs' })).json()).toEqual({ jobs: [] });
    expect((await app.inject({ url: job.imageUrl })).statusCode).toBe(404);
  });
});

describe('virtual printer requests', () => {
  it.each([
    { case: 'an empty body', payload: Buffer.alloc(0), type: 'application/octet-stream', status: 400 },
    { case: 'a JSON body', payload: '{"bytes":[27,64]}', type: 'application/json', status: 400 },
  ])('refuses $case', async ({ payload, type, status }) => {
    const { app } = await aVirtualPrinter();
    const answer = await app.inject({
      method: 'POST',
      url: '/virtual-printer/jobs',
      headers: { 'content-type': type },
      payload,
    });
    expect(answer.statusCode).toBe(status);
  });

  // Percent-encoded slashes keep the second id a single segment of the URL.
  it.each(['missing', '..%2F..%2Fetc%2Fpasswd', 'vpj_abc_0000000g'])(
    'answers 404 for the job %s',
    async (id) => {
      const { app } = await aVirtualPrinter();
      for (const path of ['', '/image.png', '/bytes'])
        expect((await app.inject({ url: `/virtual-printer/jobs/${id}${path}` })).statusCode).toBe(404);
    },
  );

  it('says it is there and how many jobs it keeps', async () => {
    const { app } = await aVirtualPrinter();
    const status = async () => (await app.inject({ url: '/virtual-printer/status' })).json();
    // toEqual fails on an unexpected member, so a new member of the fault state has to be added
    // here too.
    expect(await status()).toEqual({
      ok: true,
      name: 'Quillmarsh Virtual Printer',
      jobCount: 0,
      faults: {
        paperOutAfterJobs: null,
        paperOut: false,
        rejectNextJob: false,
        dropNextJob: false,
        rollLengthMm: null,
        paperUsedMm: 0,
        paperNearEnd: false,
        coverOpen: false,
      },
    });
    await post(app, await aReceipt());
    expect((await status()).jobCount).toBe(1);
  });
});

describe('virtual printer faults', () => {
  const printed = async (app: FastifyInstance) =>
    (await app.inject({ url: '/virtual-printer/jobs' })).json().jobs.length as number;

  it('runs out of paper after the given number of jobs and prints again after a refill', async () => {
    const { app, db } = await aVirtualPrinter();
    // This instance sees what the plugin does because state is read from the database on each
    // call. Constructing it again leaves existing rows alone.
    const faults = new VirtualPrinterFaults(db);
    faults.change({ paperOutAfterJobs: 1 });
    const receipt = await aReceipt();
    expect((await post(app, receipt)).statusCode).toBe(201);
    // The first job took the count from 1 to 0. Being out of paper is not used up by a refused
    // job, hence the second try.
    for (let i = 0; i < 2; i++)
      expect((await post(app, receipt)).json()).toEqual({
        error: { code: 'paper_out', message: 'The printer is out of paper' },
      });
    expect(faults.state()).toMatchObject({ paperOut: true, paperOutAfterJobs: 0 });
    expect(await printed(app)).toBe(1);
    faults.refill();
    expect((await post(app, receipt)).statusCode).toBe(201);
    expect(await printed(app)).toBe(2);
  });

  it('refuses the next job only', async () => {
    const { app, db } = await aVirtualPrinter();
    new VirtualPrinterFaults(db).change({ rejectNextJob: true });
    const receipt = await aReceipt();
    const refused = await post(app, receipt);
    expect([refused.statusCode, refused.json().error.code]).toEqual([503, 'job_rejected']);
    expect((await post(app, receipt)).statusCode).toBe(201);
    // The refused job is not kept, so only the second one counts.
    expect(await printed(app)).toBe(1);
  });

  it('drops the connection mid-job and keeps the half that printed', async () => {
    const { app, db } = await aVirtualPrinter();
    new VirtualPrinterFaults(db).change({ dropNextJob: true });
    // fetch rejects with a TypeError when the connection fails, whereas an HTTP error status would
    // still resolve. Port 0 lets the system pick a free port.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const receipt = await aReceipt();
    const send = () =>
      fetch(`${address}/virtual-printer/jobs`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: Buffer.from(receipt),
      });
    await expect(send()).rejects.toThrow(TypeError);
    expect((await send()).status).toBe(201);
    // Newest first: the job that printed whole comes before the interrupted one.
    const [again, cut] = (await app.inject({ url: '/virtual-printer/jobs' })).json().jobs;
    expect(again.status).toBe('printed');
    expect(cut).toMatchObject({
      status: 'interrupted',
      byteLength: Math.floor(receipt.length / 2),
      error: { message: 'The connection dropped while the job was printing' },
    });
  });

  // Sends three real-time status requests (DLE EOT 1, 2 and 4) in one body. The reply holds one
  // byte for each, in the same order, and they are keyed by request number for the parser.
  const realtime = async (app: FastifyInstance) => {
    const reply = await app.inject({
      method: 'POST',
      url: '/virtual-printer/realtime',
      headers: { 'content-type': 'application/octet-stream' },
      payload: Buffer.from([0x10, 0x04, 1, 0x10, 0x04, 2, 0x10, 0x04, 4]),
    });
    return parsePrinterStatus({
      1: [reply.rawPayload[0]],
      2: [reply.rawPayload[1]],
      4: [reply.rawPayload[2]],
    }).state;
  };

  it('opens its cover: jobs are refused and the status says so until it is closed', async () => {
    const { app, db } = await aVirtualPrinter();
    const faults = new VirtualPrinterFaults(db);
    expect(await realtime(app)).toBe('ready');
    faults.change({ coverOpen: true });
    expect(await realtime(app)).toBe('cover_open');
    // An open cover is checked before the other faults and is not used up by the job, so it lasts
    // until the change below.
    const refused = await post(app, await aReceipt());
    expect([refused.statusCode, refused.json().error.code]).toEqual([409, 'cover_open']);
    faults.change({ coverOpen: false });
    expect(await realtime(app)).toBe('ready');
    expect((await post(app, await aReceipt())).statusCode).toBe(201);
  });

  // The roll holds 9.5 receipts. After nine jobs 0.5 of 9.5 is left, about 5%, which is under the
  // one-tenth limit. The tenth job still prints because some paper remains when it arrives; it
  // takes the use to 10 receipts, what is left is held at 0, and the next job is refused.
  it('uses up a roll by the paper each job takes: near its end, then out until a refill', async () => {
    const { app, db } = await aVirtualPrinter();
    const faults = new VirtualPrinterFaults(db);
    const receipt = await aReceipt();
    const jobMm = decodeEscPos(receipt).height / 8;
    // A roll with room for nine and a half receipts.
    faults.change({ rollLengthM: (jobMm * 9.5) / 1000 });
    for (let i = 0; i < 9; i++) expect((await post(app, receipt)).statusCode).toBe(201);
    // Used paper is rounded to 0.1 mm whenever takeJob writes it back, an error of at most 0.05 mm
    // a job. Nine jobs can drift 0.45 mm, inside the 0.5 mm that a precision of 0 allows.
    expect(faults.state().paperUsedMm).toBeCloseTo(jobMm * 9, 0);
    expect(await realtime(app)).toBe('paper_near_end');
    expect((await post(app, receipt)).statusCode).toBe(201);
    expect(await realtime(app)).toBe('paper_out');
    expect((await post(app, receipt)).json().error.code).toBe('paper_out');
    // A refill keeps the roll's length and sets the used paper to 0, so the printer is ready, not
    // near its end.
    faults.refill();
    expect(await realtime(app)).toBe('ready');
  });
});
