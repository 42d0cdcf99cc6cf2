/*
 * Follows a session through its result over HTTP: uploading assets, attaching the result, reading
 * the public page, then queueing, reporting and retrying a print job. Before each test a new
 * sandbox gets a device and a session with a three-copy pack, and the helpers share that session
 * and its capability headers. The steps depend on each other, since a job needs an attached result
 * and events need a job. finishedResult runs that chain for the print tests.
 */
import QRCode from 'qrcode';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestSandbox,
  aSessionRequest,
  type EnrolledDevice,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

/**
 * The upload check compares leading bytes and does not parse the file, so a stub this short passes
 * as a photo.
 */
const JPEG_BYTES = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9,
]);
/**
 * Twelve bytes, exactly the least length the video/mp4 check accepts.
 */
const VIDEO_BYTES = Buffer.from('0000001866747970697336d6', 'hex');
// An EBML header with the document type "webm", as a browser's recorder starts its clip
const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
const WEBM_BYTES = Buffer.from('1a45dfa39f4286810142f7810142f2810442f381084282847765626d', 'hex');
/**
 * Starts with the same four bytes as the WebM stub but lacks the text "webm", so it shows that the
 * leading bytes alone are not enough.
 */
const MATROSKA_BYTES = Buffer.from('1a45dfa39f4286810142f7810142f2810442f38108428288', 'hex');

describe('results and print jobs', () => {
  let sb: TestSandbox;
  let device: EnrolledDevice;
  let session: Json;
  let headers: Record<string, string>;
  let png: Buffer;

  beforeEach(async () => {
    sb = await startTestSandbox();
    device = await sb.enroll();
    // A real picture, because the print preview is also fetched back and compared byte for byte.
    png = await QRCode.toBuffer('preview', { width: 64 });
    // The tests upload straight after this without a payment step; a session still awaiting
    // payment would have its uploads refused with a conflict. The pack fixes the three copies that
    // the quantities below are counted from.
    const created = await sb.request('POST', '/api/sessions', {
      headers: device.headers,
      body: aSessionRequest({ couponCode: 'DEMOGRATIS', packId: 'pack_3_copies' }),
    });
    session = created.body.session;
    headers = { 'x-quillmarsh-session-capability': created.body.sessionCapability };
  });
  afterEach(() => sb.close());

  // A function rather than a constant, because session is not assigned until beforeEach has run.
  const resultId = () => session.orderSnapshot.publicResultId as string;
  // The id defaults to the session's own result id; tests of foreign or malformed ids pass
  // another.
  const upload = (kind: string, bytes: Buffer, contentType: string, id = resultId()) =>
    sb.request('POST', `/api/sessions/${session.id}/assets/${kind}`, {
      headers,
      body: { resultId: id, contentType, base64Data: bytes.toString('base64') },
    });
  const attach = (printAssetUrl: string, publicMeta: Json = {}) =>
    sb.request('POST', `/api/sessions/${session.id}/result`, {
      headers,
      body: {
        resultId: resultId(),
        resultUrl: `${sb.url}r/${resultId()}`,
        printAssetUrl,
        publicMeta,
        xperienceResult: { kind: 'classic_receipt', receiptLines: ['ZEVUDED URORUZO BOOTH'] },
      },
    });
  // The request names no quantity. The number of copies comes from the order.
  const queue = () =>
    sb.request('POST', `/api/sessions/${session.id}/print-jobs`, {
      headers,
      body: { connection: 'bluetooth', printerProfileId: 'rpp02n_80_576_v1' },
    });
  const event = (jobId: string, body: Json) =>
    sb.request('POST', `/api/sessions/${session.id}/print-jobs/${jobId}/events`, { headers, body });
  // Upload, attach and queue must run in this order: attach needs the preview's URL, and queueing
  // without a result is refused. What comes back is the id of the queued job, not the result.
  const finishedResult = async () => {
    const preview = await upload('print-preview', png, 'image/png');
    await attach(preview.body.asset.printAssetUrl);
    return (await queue()).body.session.printJob.id as string;
  };

  describe('assets and attach', () => {
    it('stores uploads as files and answers asset records the booth reads', async () => {
      const preview = await upload('print-preview', png, 'image/png');
      expect(preview.status).toBe(201);
      expect(preview.body.asset).toMatchObject({
        contentType: 'image/png',
        byteLength: png.length,
        objectKey: expect.stringContaining(`sessions/${session.id}/${resultId()}/print-preview-`),
        printAssetUrl: expect.stringMatching(/\/result-assets\/ast_/),
        assetUrl: preview.body.asset.printAssetUrl,
      });
      // Fetched without capability headers, as a phone opening the result page would do.
      const served = await fetch(preview.body.asset.assetUrl);
      expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
      const photo = await upload('result-photo', JPEG_BYTES, 'image/jpeg');
      // The print URL is reserved for the print-preview kind; a photo gets null there and is
      // reached through assetUrl.
      expect(photo.body.asset).toMatchObject({ contentType: 'image/jpeg', printAssetUrl: null });
    });

    // The rows stop at different checks. An unknown kind is a 404 before the body is read, a type
    // outside the kind's list is unsupported_content_type, and only a listed type with the wrong
    // leading bytes gives content_mismatch. The empty buffer becomes empty Base64 text, hence the
    // plain 400.
    it.each([
      ['bytes that are not PNG', 'print-preview', JPEG_BYTES, 'image/png', 415, 'content_mismatch'],
      ['a PNG called a JPEG photo', 'result-photo', PNG_SIGNATURE, 'image/jpeg', 415, 'content_mismatch'],
      ['a WebM clip called MP4', 'result-video', WEBM_BYTES, 'video/mp4', 415, 'content_mismatch'],
      ['an MP4 clip called WebM', 'result-video', VIDEO_BYTES, 'video/webm', 415, 'content_mismatch'],
      ['a Matroska file called WebM', 'result-video', MATROSKA_BYTES, 'video/webm', 415, 'content_mismatch'],
      ['a JPEG called QuickTime', 'result-video', JPEG_BYTES, 'video/quicktime', 415, 'content_mismatch'],
      ['a photo as text', 'result-photo', JPEG_BYTES, 'text/plain', 415, 'unsupported_content_type'],
      ['an unknown asset kind', 'result-audio', JPEG_BYTES, 'audio/mp3', 404, 'not_found'],
      ['no bytes', 'result-photo', Buffer.alloc(0), 'image/jpeg', 400, 'invalid_request'],
    ])('refuses %s', async (_title, kind, bytes, contentType, status, code) => {
      const answer = await upload(kind, bytes, contentType);
      expect(answer.status).toBe(status);
      expect(answer.body.error.code).toBe(code);
    });

    it.each([
      ['an MP4 clip', VIDEO_BYTES, 'video/mp4'],
      ['a WebM clip', WEBM_BYTES, 'video/webm'],
      ['a QuickTime clip', Buffer.from('0000001466747970717420200000000071742020', 'hex'), 'video/quicktime'],
    ])('takes %s whose bytes match its type', async (_title, bytes, contentType) => {
      const answer = await upload('result-video', bytes, contentType);
      expect(answer).toMatchObject({ status: 201, body: { asset: { contentType } } });
    });

    // The result id becomes part of the object key, between the session id and the file name, so
    // one with slashes or dots must be stopped before anything is stored.
    it('refuses a result id that could leave the asset folder', async () => {
      const answer = await upload('result-photo', JPEG_BYTES, 'image/jpeg', '../../etc');
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
    });

    it('attaches the result, moves the session to result_ready and shows the public page', async () => {
      const preview = await upload('print-preview', png, 'image/png');
      await upload('result-photo', JPEG_BYTES, 'image/jpeg');
      await upload('result-video', VIDEO_BYTES, 'video/mp4');
      // The values probe the page's handling of booth text: markup in a name, and a colour that
      // carries a second CSS declaration.
      const attached = await attach(preview.body.asset.printAssetUrl, {
        boothName: 'Kedai <Senja>',
        headline: 'Love Receipt',
        primaryColor: 'red;background:url(x)',
        ctaUrl: 'javascript:alert(1)',
        venueLogoUrl: 'https://cdn.example/logo.png',
      });
      expect(attached.body.session).toMatchObject({
        status: 'result_ready',
        result: { resultId: resultId() },
      });

      const page = await sb.request('GET', `/r/${resultId()}`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toContain('text/html');
      expect(page.text).toContain('Kedai &lt;Senja&gt;');
      expect(page.text).toContain('<video');
      expect(page.text).toContain('Pratinjau receipt');
      expect(page.text).not.toContain('javascript:');
      // The colour with the extra declaration is dropped as a whole and the page's default takes
      // its place.
      expect(page.text).toContain('--primary:#0B4D57');
      expect(page.text).toContain(
        '<img class="brand-logo" src="https://cdn.example/logo.png" alt="Kedai &lt;Senja&gt;">',
      );
    });

    it("keeps another session's uploads off a result page", async () => {
      const preview = await upload('print-preview', png, 'image/png');
      await attach(preview.body.asset.printAssetUrl);
      // The second session uses its own valid capability, so the 409 is about the first session's
      // result id and not about missing rights.
      const other = await sb.request('POST', '/api/sessions', {
        headers: device.headers,
        body: aSessionRequest({ couponCode: 'DEMOGRATIS' }),
      });
      const answer = await sb.request('POST', `/api/sessions/${other.body.session.id}/assets/result-photo`, {
        headers: { 'x-quillmarsh-session-capability': other.body.sessionCapability },
        body: { resultId: resultId(), contentType: 'image/jpeg', base64Data: JPEG_BYTES.toString('base64') },
      });
      expect(answer).toMatchObject({ status: 409, body: { error: { code: 'result_id_conflict' } } });
    });

    // The session and its result id exist already, but the page needs the attached result.
    it('answers 404 for a result that is not attached yet', async () => {
      expect((await sb.request('GET', `/r/${resultId()}`)).status).toBe(404);
    });

    it('refuses a second, different result', async () => {
      // Attaching works without any upload: the route takes the print URL as text and does not
      // look for an asset behind it.
      await attach('https://x/print.png');
      const other = await sb.request('POST', `/api/sessions/${session.id}/result`, {
        headers,
        body: { resultId: 'res_other', resultUrl: 'https://x/r/res_other', printAssetUrl: 'https://x/p.png' },
      });
      expect(other.body.error.code).toBe('result_already_attached');
    });
  });

  describe('print jobs', () => {
    it('needs the result before a job can be queued', async () => {
      expect((await queue()).body.error.code).toBe('result_required');
    });

    it('queues the copies of the order and reports them printed', async () => {
      const jobId = await finishedResult();
      const state = (await sb.request('GET', `/__sandbox/sessions/${session.id}`)).body.session;
      expect(state).toMatchObject({
        status: 'print_queued',
        printJob: {
          status: 'queued',
          requestedQuantity: 3,
          completedQuantity: 0,
          remainingQuantity: 3,
          attemptNumber: 1,
        },
      });
      // completedQuantity is the running total for the job. Three of three leaves 0 owed, which
      // moves both job and session to printed.
      const done = await event(jobId, {
        eventType: 'completed',
        eventId: 'print_event_1_1',
        completedQuantity: 3,
      });
      expect(done.body.session).toMatchObject({
        status: 'printed',
        printJob: { status: 'printed', remainingQuantity: 0 },
      });
    });

    // Of three copies, none done leaves 3 owed and the job failed; one done leaves 3 - 1 = 2 owed
    // and the job partial. The session stays print_queued in both cases.
    it.each([
      ['no copy', 0, 'failed', 3],
      ['one copy', 1, 'partial', 2],
    ])('marks a failure after %s as %s with %s owed', async (_title, completed, status, remaining) => {
      const jobId = await finishedResult();
      const failed = await event(jobId, {
        eventType: 'failed',
        eventId: 'print_event_1_2',
        completedQuantity: completed,
        failureReason: 'printer_transport_failed',
      });
      expect(failed.body.session).toMatchObject({
        status: 'print_queued',
        printJob: {
          status,
          completedQuantity: completed,
          remainingQuantity: remaining,
          failureReason: 'printer_transport_failed',
        },
      });
    });

    it('ignores a replayed eventId', async () => {
      const jobId = await finishedResult();
      const report = {
        eventType: 'failed',
        eventId: 'print_event_1_3',
        completedQuantity: 1,
        failureReason: 'x',
      };
      await event(jobId, report);
      // Completed with 2 of 3 still leaves the job partial. It also moves the count past the first
      // report, so applying that report again would show as a drop from 2 to 1.
      await event(jobId, { eventType: 'completed', eventId: 'print_event_1_4', completedQuantity: 2 });
      const replay = await event(jobId, report);
      expect(replay.body.session.printJob).toMatchObject({ status: 'partial', completedQuantity: 2 });
    });

    it('retries a partial job once per retryId and finishes the copies owed', async () => {
      const jobId = await finishedResult();
      await event(jobId, {
        eventType: 'failed',
        eventId: 'e1',
        completedQuantity: 1,
        failureReason: 'paper_out',
      });
      const retry = () =>
        sb.request('POST', `/api/sessions/${session.id}/print-jobs/${jobId}/retry`, {
          headers,
          body: { retryId: 'print_retry_1_1' },
        });
      const first = await retry();
      expect(first.body.session.printJob).toMatchObject({
        status: 'queued',
        attemptNumber: 2,
        remainingQuantity: 2,
      });
      // The same retryId again, as after a lost answer, must not open a third attempt.
      const again = await retry();
      expect(again.body.session.printJob.attemptNumber).toBe(2);
      // The second attempt prints two copies but reports 3, because the count runs on across
      // attempts: 1 from before plus 2.
      const done = await event(jobId, { eventType: 'completed', eventId: 'e2', completedQuantity: 3 });
      expect(done.body.session.status).toBe('printed');
    });

    // A queued job has not failed yet and a printed one owes nothing, so neither can be retried.
    it.each([
      ['a queued job', false, 'print_job_not_retryable'],
      ['a printed job', true, 'print_job_not_retryable'],
    ])('refuses to retry %s', async (_title, printed, code) => {
      const jobId = await finishedResult();
      if (printed) await event(jobId, { eventType: 'completed', eventId: 'e', completedQuantity: 3 });
      const answer = await sb.request('POST', `/api/sessions/${session.id}/print-jobs/${jobId}/retry`, {
        headers,
        body: { retryId: 'r' },
      });
      expect(answer).toMatchObject({ status: 409, body: { error: { code } } });
    });

    it.each([
      [
        'a count going backwards',
        { eventType: 'completed', eventId: 'b', completedQuantity: 0 },
        'print_event_out_of_order',
      ],
      [
        'more copies than ordered',
        { eventType: 'completed', eventId: 'c', completedQuantity: 4 },
        'invalid_request',
      ],
      ['an unknown event type', { eventType: 'started', eventId: 'd' }, 'invalid_request'],
    ])('refuses %s', async (_title, report, code) => {
      const jobId = await finishedResult();
      // Sets the count to 1 first. A following 0 then goes backwards, and 4 exceeds the three
      // copies ordered.
      await event(jobId, { eventType: 'failed', eventId: 'a', completedQuantity: 1 });
      expect((await event(jobId, report)).body.error.code).toBe(code);
    });
  });
});
