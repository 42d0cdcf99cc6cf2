// The virtual printer: the kiosk's printer channel sends it the ESC/POS stream of each
// job; it prints the stream onto a model of 80 mm paper with the booth's own decoder and
// keeps the job with its picture, for the console's paper roll and for browser tests.
//
//   GET    /virtual-printer/status              {"ok": true, "name", "jobCount", "faults"}
//   POST   /virtual-printer/jobs                body: the raw stream (application/octet-stream)
//                                               201 job; 422 {"error", "job"} when it does not decode;
//                                               409 "paper_out" without paper, 409 "cover_open"
//                                               with the cover open, 503 "job_rejected" for a
//                                               refused job; a dropped job keeps what printed before
//                                               the connection went ("interrupted") and gets no answer
//   POST   /virtual-printer/realtime            body: DLE EOT n requests; answers one status byte for
//                                               each (application/octet-stream), even when the
//                                               cover is open or the paper out, as a printer does
//   GET    /virtual-printer/jobs                {"jobs": [job, …]}, newest first
//   GET    /virtual-printer/jobs/:id            job
//   GET    /virtual-printer/jobs/:id/image.png  the printed paper
//   GET    /virtual-printer/jobs/:id/bytes      the stream as received
//   DELETE /virtual-printer/jobs                forgets every job
//
// A job: {id, receivedAt, byteLength, status, error, width, height, cuts, textLines, sender,
// imageUrl, bytesUrl}; the sender is the device the kiosk names in its
// x-quillmarsh-device-id header, with the name of that device if it is enrolled here. The
// header is the kiosk's word for the paper roll, not a proof of who sent the job. A job from
// another address than this machine's prints only with an enrolled device's
// x-quillmarsh-device-capability, which the kiosk sends with every request once enrolled, or,
// while the console's setup window is open, with no capability at all (a tablet's first
// printer test comes before its enrollment).
// The faults are set from the console and the test routes (virtual-printer-faults.ts).
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { systemClock, type Clock } from '../../src/common/clock';
import {
  badRequest,
  conflict,
  forbidden,
  notFound,
  payloadTooLarge,
  sendApiError,
  serviceUnavailable,
  unprocessable,
} from './api-error';
import {
  decodedReceiptPng,
  decodeEscPosUntilFailure,
  EscPosLimitError,
} from '../../src/printing/escpos-decoder';
import { statusBytesFor } from '../../src/host/printer-status';
import { VirtualPrinterFaults } from './virtual-printer-faults';
import { VirtualPrinterJobIndex, type VirtualPrinterJob } from './virtual-printer-job-index';
import { VIRTUAL_PRINTER_SENDER_HEADER } from '../../src/host/browser/printer/virtual-printer-transport';

export interface VirtualPrinterPluginOptions {
  /** The sandbox data dir; jobs are kept under "virtual-printer/" inside it. */
  dataDir: string;
  /** The sandbox database, which keeps the job list. */
  db: Database.Database;
  /** Largest stream accepted; default 4 MiB (a long coupon sheet is well under 2 MiB). */
  maxJobBytes?: number;
  /** Longest paper a job may print, in dots; default 40,000 (5 m at 8 dots per mm). */
  maxPaperDots?: number;
  /** Longest a job may take to decode; default 10 s (a busy machine decodes a long sheet slowly). */
  maxDecodeMs?: number;
  /** Why a request may not print (it is not from this machine nor an enrolled device); undefined when it may. */
  printRefusal?: (request: FastifyRequest) => string | undefined;
  /**
   * Why a request may not see or clear the printed jobs (they show guests' photos); undefined
   * when it may. Everyone may when not given (the printer's own tests).
   */
  rollRefusal?: (request: FastifyRequest) => string | undefined;
  /** When jobs are received; the system clock unless given. */
  clock?: Clock;
}

/** The start of every refusal of a job from the LAN, followed by what to do about it. */
export const VIRTUAL_PRINTER_LOCAL_ONLY =
  'The virtual printer prints for this machine and enrolled devices only';

const NAME = 'Quillmarsh Virtual Printer';
const PREFIX = '/virtual-printer';

function withLinks(job: VirtualPrinterJob) {
  const base = `${PREFIX}/jobs/${encodeURIComponent(job.id)}`;
  return { ...job, imageUrl: `${base}/image.png`, bytesUrl: `${base}/bytes` };
}

export const virtualPrinterPlugin: FastifyPluginAsync<VirtualPrinterPluginOptions> = async (app, options) => {
  const directory = join(options.dataDir, 'virtual-printer');
  mkdirSync(directory, { recursive: true });
  const index = new VirtualPrinterJobIndex(options.db);
  const faults = new VirtualPrinterFaults(options.db);
  const clock = options.clock ?? systemClock;
  const fileOf = (id: string, kind: 'png' | 'bin') => join(directory, `${id}.${kind}`);
  // Ids are made here, so only an id of that form can name a file.
  const validId = (id: string) => /^vpj_[0-9a-z]+_[0-9a-f]{8}$/.test(id);
  const senderOf = (header: string | string[] | undefined): VirtualPrinterJob['sender'] => {
    const deviceId = (Array.isArray(header) ? header[0] : header)?.trim().slice(0, 200);
    if (!deviceId) return null;
    let name: string | null = null;
    try {
      const row = options.db.prepare('SELECT name FROM devices WHERE id = ?').get(deviceId) as
        { name: string } | undefined;
      name = row?.name ?? null;
    } catch {
      // A printer without the sandbox's device list (its own tests) names no device.
    }
    return { deviceId, name };
  };

  app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  app.get(`${PREFIX}/status`, async () => ({
    ok: true,
    name: NAME,
    jobCount: index.count(),
    faults: faults.state(),
  }));

  app.post(
    `${PREFIX}/jobs`,
    { bodyLimit: options.maxJobBytes ?? 4 * 1024 * 1024 },
    async (request, reply) => {
      const refusal = options.printRefusal?.(request);
      if (refusal) return sendApiError(reply, forbidden('printer_not_allowed', refusal));
      const body = request.body;
      if (!Buffer.isBuffer(body) || body.length === 0)
        return sendApiError(
          reply,
          badRequest('invalid_job', 'Send the ESC/POS stream as an application/octet-stream body'),
        );
      const whole = new Uint8Array(body.buffer, body.byteOffset, body.byteLength);
      const fate = faults.takeJob();
      if (fate === 'paper_out')
        return sendApiError(reply, conflict('paper_out', 'The printer is out of paper'));
      if (fate === 'cover_open')
        return sendApiError(reply, conflict('cover_open', 'The printer cover is open'));
      if (fate === 'reject')
        return sendApiError(reply, serviceUnavailable('job_rejected', 'The printer rejected the job'));
      // A dropped connection leaves half a receipt on the paper
      const bytes = fate === 'drop' ? whole.subarray(0, Math.floor(whole.length / 2)) : whole;
      const receivedAt = clock.now();
      const id = `vpj_${receivedAt.getTime().toString(36)}_${randomBytes(4).toString('hex')}`;

      // Print the stream; a stream that fails still shows what came before the failure.
      const { receipt, failure } = decodeEscPosUntilFailure(bytes, {
        maxPaperDots: options.maxPaperDots ?? 40_000,
        maxDecodeMs: options.maxDecodeMs ?? 10_000,
      });
      await writeFile(fileOf(id, 'bin'), bytes);
      await writeFile(fileOf(id, 'png'), await decodedReceiptPng(receipt));
      const job: VirtualPrinterJob = {
        id,
        receivedAt: receivedAt.toISOString(),
        byteLength: bytes.length,
        status: fate === 'drop' ? 'interrupted' : failure ? 'failed' : 'printed',
        error:
          fate === 'drop'
            ? { message: 'The connection dropped while the job was printing', offset: bytes.length }
            : failure
              ? { message: failure.message, offset: failure.offset }
              : null,
        width: receipt.width,
        height: receipt.height,
        cuts: receipt.cuts.map(({ y, partial }) => ({ y, partial })),
        textLines: receipt.textLines.map(({ y, text, align, bold }) => ({ y, text, align, bold })),
        sender: senderOf(request.headers[VIRTUAL_PRINTER_SENDER_HEADER]),
      };
      index.add(job);
      faults.usePaper(receipt.height);
      if (fate === 'drop') {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (failure instanceof EscPosLimitError)
        return sendApiError(reply, payloadTooLarge('job_too_long', failure.message, { job: withLinks(job) }));
      if (failure)
        return sendApiError(
          reply,
          unprocessable('escpos_decode_failed', failure.message, { job: withLinks(job) }),
        );
      return reply.code(201).send(withLinks(job));
    },
  );

  app.post(`${PREFIX}/realtime`, async (request, reply) => {
    const body = request.body;
    if (!Buffer.isBuffer(body) || body.length === 0)
      return sendApiError(
        reply,
        badRequest('invalid_request', 'Send DLE EOT requests as an octet-stream body'),
      );
    const answers = statusBytesFor(faults.state());
    const out: number[] = [];
    // Anything but a DLE EOT 1, 2 or 4 gets no answer, as on a printer.
    for (let i = 0; i + 2 < body.length; i++) {
      if (body[i] !== 0x10 || body[i + 1] !== 0x04) continue;
      const n = body[i + 2];
      if (n === 1 || n === 2 || n === 4) out.push(answers[n]);
      i += 2;
    }
    return reply.type('application/octet-stream').header('cache-control', 'no-store').send(Buffer.from(out));
  });

  // The printed jobs are the guests' receipts, photos and all: only those the console answers
  // may see them or clear the roll.
  const guardRoll = async (request: FastifyRequest, reply: FastifyReply) => {
    const refusal = options.rollRefusal?.(request);
    if (refusal) return sendApiError(reply, forbidden('printer_roll_local_only', refusal));
  };
  const rolls = { onRequest: guardRoll };

  app.get(`${PREFIX}/jobs`, rolls, async () => ({ jobs: index.list().map(withLinks) }));

  app.get<{ Params: { id: string } }>(`${PREFIX}/jobs/:id`, rolls, async (request, reply) => {
    const job = index.get(request.params.id);
    if (!job) return sendApiError(reply, notFound('job_not_found', 'No such virtual printer job'));
    return withLinks(job);
  });

  const sendFile =
    (kind: 'png' | 'bin', type: string) =>
    async (request: { params: { id: string } }, reply: FastifyReply) => {
      const { id } = request.params;
      if (!validId(id) || !index.get(id))
        return sendApiError(reply, notFound('job_not_found', 'No such virtual printer job'));
      return reply
        .type(type)
        .header('cache-control', 'no-store')
        .send(await readFile(fileOf(id, kind)));
    };
  app.get<{ Params: { id: string } }>(`${PREFIX}/jobs/:id/image.png`, rolls, sendFile('png', 'image/png'));
  app.get<{ Params: { id: string } }>(
    `${PREFIX}/jobs/:id/bytes`,
    rolls,
    sendFile('bin', 'application/octet-stream'),
  );

  app.delete(`${PREFIX}/jobs`, rolls, async (_request, reply) => {
    const jobs = index.list();
    index.clear();
    await Promise.all(
      jobs.flatMap((job) => [
        rm(fileOf(job.id, 'png'), { force: true }),
        rm(fileOf(job.id, 'bin'), { force: true }),
      ]),
    );
    return reply.code(204).send();
  });
};
