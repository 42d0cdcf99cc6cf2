/*
 * Tests photo upload, palm analysis and newspaper front pages over HTTP against a running sandbox.
 * Setup enrolls one device and enables the two experiences on the demo booth; after that each test
 * opens its own session and uploads a painted photo for it. The upload returns an attachment
 * token, which the later requests pass on: palm reading needs a quality check and then a reading
 * with the token that check gave, while a newspaper session goes straight to its front page. Most
 * refusals are checked by status and error code together, so a request that fails for another
 * reason does not pass.
 */
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  aSessionRequest,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

/** A small JPEG painted by `paint`: stripes read as palm lines, one colour as a blank photo. */
function jpeg(paint: 'stripes' | 'uniform' | 'checks'): string {
  // The size matches the width and height that upload declares for each photo.
  const canvas = createCanvas(96, 96);
  const context = canvas.getContext('2d');
  context.fillStyle = '#c8a27a';
  context.fillRect(0, 0, 96, 96);
  context.fillStyle = '#3a2a1a';
  // Eight dark stripes, 6 pixels wide, start at 0, 12 and so on up to 84, with gaps of the same
  // width.
  if (paint === 'stripes') for (let x = 0; x < 96; x += 12) context.fillRect(x, 0, 6, 96);
  // Six rows of 16 pixels with three dark squares each. Even rows start at x 0 and odd rows at x
  // 16, so the row at y 16 fills 16, 48 and 80.
  if (paint === 'checks')
    for (let y = 0; y < 96; y += 16)
      for (let x = (y / 16) % 2 ? 16 : 0; x < 96; x += 32) context.fillRect(x, y, 16, 16);
  return canvas.toBuffer('image/jpeg').toString('base64');
}

/**
 * Painted once for the whole suite. Stripes and checks are two different pictures that both have
 * contrast; the uniform one keeps just the background colour.
 */
const STRIPES = jpeg('stripes');
const CHECKS = jpeg('checks');
const UNIFORM = jpeg('uniform');

/**
 * What the helpers need to act as one session; the headers carry its session capability.
 */
interface CapsuleSession {
  id: string;
  /**
   * The result id the order was given at creation. Uploads and front pages must name it, and
   * several refusals below come from naming another.
   */
  resultId: string;
  headers: Record<string, string>;
}

describe('palm reading and newspaper routes', () => {
  let sb: TestSandbox;
  let deviceHeaders: Record<string, string>;

  // The demo booth's configuration has to allow palm reading and newspaper before sessions of
  // those kinds are created, so this runs once ahead of all tests.
  beforeAll(async () => {
    sb = await startTestSandbox();
    deviceHeaders = (await sb.enroll()).headers;
    const path = `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`;
    // The current document is read first and sent back whole with one field replaced, so the
    // booth's other settings survive the save.
    const current = await sb.request('GET', path, { headers: CONSOLE_HEADERS });
    const enabledExperiences = ['classic_receipt', 'palm_reading', 'newspaper_receipt'];
    const saved = await sb.request('PUT', path, {
      headers: CONSOLE_HEADERS,
      body: { document: { ...current.body.document, enabledExperiences } },
    });
    // If the save fails, the suite stops here with a clear cause and not in every later session
    // request.
    expect(saved.status).toBe(200);
  });
  afterAll(() => sb.close());

  async function aCapsuleSession(experienceId: string): Promise<CapsuleSession> {
    const created = await sb.request('POST', '/api/sessions', {
      headers: deviceHeaders,
      body: aSessionRequest({ experienceId, couponCode: 'DEMOGRATIS' }),
    });
    // Checked here so that a refused session is not mistaken for a fault in the photo routes.
    expect(created.status).toBe(201);
    return {
      id: created.body.session.id,
      resultId: created.body.session.orderSnapshot.publicResultId,
      headers: { 'x-quillmarsh-session-capability': created.body.sessionCapability },
    };
  }

  // The word is the experience as the URL spells it, with hyphens, unlike the underscored
  // experience id. The result id can be replaced, which the mismatch tests use; the raw answer is
  // returned so they can read the refusal.
  const upload = (session: CapsuleSession, word: string, base64Data: string, resultId = session.resultId) =>
    sb.request('POST', `/api/sessions/${session.id}/xperiences/${word}/photo-attachment`, {
      headers: session.headers,
      body: { resultId, contentType: 'image/jpeg', base64Data, width: 96, height: 96 },
    });

  // For tests that need a stored photo as a starting point: it insists on 201 and hands back just
  // the token.
  async function uploadedToken(session: CapsuleSession, word: string, base64Data: string): Promise<string> {
    const answer = await upload(session, word, base64Data);
    expect(answer.status).toBe(201);
    return answer.body.attachment.attachmentToken as string;
  }

  // The body is spread after the default hand, so a test can replace it, for instance with a value
  // that is neither hand.
  const analyze = (session: CapsuleSession, body: Json) =>
    sb.request('POST', `/api/sessions/${session.id}/xperiences/palm-reading/analyze`, {
      headers: session.headers,
      body: { selectedHand: 'left', ...body },
    });

  // Sends a valid front page request by default; whatever a test passes in body overrides it.
  // Replacing resultId leaves resultUrl pointing at the session's own result.
  const frontPage = (session: CapsuleSession, body: Json) =>
    sb.request('POST', `/api/sessions/${session.id}/xperiences/newspaper-receipt/result`, {
      headers: session.headers,
      body: {
        resultId: session.resultId,
        resultUrl: `${sb.url}r/${session.resultId}`,
        templateId: 'kabar_utama',
        displayName: 'Sari',
        quizAnswers: [{ questionId: 'q_mood', answer: 'Semangat' }],
        ...body,
      },
    });

  describe('palm photos and the analysis', () => {
    // Follows the full path in its required order: upload, quality check, reading.
    it('keeps the photo under its result and reads it once its quality check passed', async () => {
      const session = await aCapsuleSession('palm_reading');
      const uploaded = await upload(session, 'palm-reading', STRIPES);
      expect(uploaded.status).toBe(201);
      // The photo is filed in a folder named after the result, under a generated name whose ending
      // fits the JPEG type.
      expect(uploaded.body.attachment.objectKey).toMatch(
        new RegExp(`^receipt-results/${session.resultId}/ast_[A-Za-z0-9]+\\.jpg$`),
      );
      const token = uploaded.body.attachment.attachmentToken as string;

      // The accepted check hands out a quality token, which the reading request has to bring back.
      const checked = await analyze(session, { attachmentToken: token, mode: 'quality_check' });
      expect(checked).toMatchObject({
        status: 200,
        body: {
          state: 'quality_accepted',
          quality: { status: 'accepted', qualityToken: expect.any(String) },
        },
      });
      // The quality object is returned exactly as the check gave it, together with the same
      // attachment token.
      const read = await analyze(session, {
        attachmentToken: token,
        mode: 'reading',
        quality: checked.body.quality,
        quizAnswers: [{ questionId: 'q_energy', answer: 'Petualangan' }],
      });
      expect(read.status).toBe(200);
      expect(read.body).toMatchObject({
        state: 'result_ready',
        result: {
          analysisMode: 'sandbox_deterministic',
          selectedHand: 'left',
          reading: { archetype: { name: expect.stringMatching(/^Si /) }, closing: expect.any(String) },
        },
      });
      // The number of interpretations may vary with the input, so the test fixes only the range of
      // three to five.
      const count = (read.body.result.reading.interpretations as unknown[]).length;
      expect(count).toBeGreaterThanOrEqual(3);
      expect(count).toBeLessThanOrEqual(5);
    });

    it('refuses a nearly uniform photo, and a reading of it afterwards', async () => {
      const session = await aCapsuleSession('palm_reading');
      const token = await uploadedToken(session, 'palm-reading', UNIFORM);
      const checked = await analyze(session, { attachmentToken: token, mode: 'quality_check' });
      // A rejected photo is still a successful check: the answer is 200 and the verdict stands in
      // state and quality.
      expect(checked).toMatchObject({
        status: 200,
        body: { state: 'quality_rejected', quality: { status: 'rejected', reason: 'photo_too_uniform' } },
      });
      // Sends the rejected quality object along, so the refusal shows that having been checked is
      // not enough; the check must have passed.
      const read = await analyze(session, {
        attachmentToken: token,
        mode: 'reading',
        quality: checked.body.quality,
      });
      expect(read).toMatchObject({ status: 409, body: { error: { code: 'quality_check_required' } } });
    });

    // Each row: how the reading request goes wrong after photo A passed its check and photo B
    // was uploaded without one.
    it.each<[string, (tokens: { a: string; b: string }, quality: Json) => Json]>([
      ['before any quality check of its photo', ({ b }) => ({ attachmentToken: b, quality: {} })],
      [
        'of an unchecked photo with the quality token of a checked one',
        ({ b }, quality) => ({ attachmentToken: b, quality }),
      ],
      ['without the quality token', ({ a }) => ({ attachmentToken: a })],
      [
        'with a quality token made up',
        ({ a }) => ({ attachmentToken: a, quality: { qualityToken: 'q_ast_forged' } }),
      ],
    ])('refuses a reading %s', async (_title, body) => {
      const session = await aCapsuleSession('palm_reading');
      // Photo A will pass its check and photo B stays unchecked, so each row can combine the
      // tokens in its own wrong way.
      const a = await uploadedToken(session, 'palm-reading', STRIPES);
      const b = await uploadedToken(session, 'palm-reading', CHECKS);
      const checked = await analyze(session, { attachmentToken: a, mode: 'quality_check' });
      // Makes sure A really passed; otherwise the rows that use its token would be refused for the
      // wrong reason.
      expect(checked.body.state).toBe('quality_accepted');
      // The row's fields are spread last. In the second row this pairs B's attachment token with
      // A's genuine quality token, which must not count for B.
      const read = await analyze(session, { mode: 'reading', ...body({ a, b }, checked.body.quality) });
      expect(read).toMatchObject({ status: 409, body: { error: { code: 'quality_check_required' } } });
    });

    it('answers a repeated check of the same photo alike, and reads with its quality token', async () => {
      // A token always stands for the same photo, so the booth may repeat a check it lost.
      const session = await aCapsuleSession('palm_reading');
      const token = await uploadedToken(session, 'palm-reading', STRIPES);
      const first = await analyze(session, { attachmentToken: token, mode: 'quality_check' });
      const second = await analyze(session, { attachmentToken: token, mode: 'quality_check' });
      // The whole bodies are compared, so the quality token must be the same both times as well.
      expect(second.body).toEqual(first.body);
      const read = await analyze(session, {
        attachmentToken: token,
        mode: 'reading',
        quality: second.body.quality,
      });
      expect(read.body.state).toBe('result_ready');
    });

    it('does not know the photo of another session, even with its passed check', async () => {
      const owner = await aCapsuleSession('palm_reading');
      const other = await aCapsuleSession('palm_reading');
      const token = await uploadedToken(owner, 'palm-reading', STRIPES);
      // The owner's check passes first, so the other session can present a genuine quality object
      // and is still refused.
      const checked = await analyze(owner, { attachmentToken: token, mode: 'quality_check' });
      // Both modes must answer 404, as for a token that does not exist, so the photo's owner is
      // the deciding point before any quality rule.
      for (const mode of ['quality_check', 'reading'])
        expect(
          await analyze(other, { attachmentToken: token, mode, quality: checked.body.quality }),
        ).toMatchObject({ status: 404, body: { error: { code: 'attachment_not_found' } } });
    });

    // Each row brings its own request with the status and code it must get. The token att_x was
    // never issued, yet those rows expect 400 and 401 and not 404: the hand and the session
    // capability are checked before the photo is looked up.
    it.each([
      [
        'a photo under another result id',
        (s: CapsuleSession) => upload(s, 'palm-reading', STRIPES, 'res_other0001'),
        409,
        'result_id_mismatch',
      ],
      [
        'a result id that could leave the folder',
        (s: CapsuleSession) => upload(s, 'palm-reading', STRIPES, '../res'),
        400,
        'invalid_request',
      ],
      [
        'a hand that is neither',
        (s: CapsuleSession) =>
          analyze(s, { selectedHand: 'both', attachmentToken: 'att_x', mode: 'quality_check' }),
        400,
        'invalid_request',
      ],
      [
        'no attachment token',
        (s: CapsuleSession) => analyze(s, { mode: 'quality_check' }),
        400,
        'invalid_request',
      ],
      [
        'an analysis without the session capability',
        (s: CapsuleSession) =>
          sb.request('POST', `/api/sessions/${s.id}/xperiences/palm-reading/analyze`, {
            body: { selectedHand: 'left', attachmentToken: 'att_x', mode: 'quality_check' },
          }),
        401,
        'session_capability_required',
      ],
    ])('refuses %s', async (_title, send, status, code) => {
      // Every row starts from a valid palm session, so only the request built by the row is at
      // fault.
      const session = await aCapsuleSession('palm_reading');
      const answer = await send(session);
      expect(answer).toMatchObject({ status, body: { error: { code } } });
    });

    it('refuses an unknown mode for a photo it knows', async () => {
      const session = await aCapsuleSession('palm_reading');
      // A real photo is uploaded first; with an unknown token the request could fail with 404 and
      // say nothing about the mode.
      const token = await uploadedToken(session, 'palm-reading', STRIPES);
      const answer = await analyze(session, { attachmentToken: token, mode: 'palmistry' });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
    });

    it('analyses palms of palm reading sessions only', async () => {
      const session = await aCapsuleSession('newspaper_receipt');
      // A newspaper session can upload a photo under its own word, so the token is genuine and the
      // refusal comes from the kind of session.
      const token = await uploadedToken(session, 'newspaper-receipt', STRIPES);
      const answer = await analyze(session, { attachmentToken: token, mode: 'quality_check' });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
    });
  });

  describe('the newspaper front page', () => {
    // Checks both sides of one request: the JSON the booth receives and the public page that shows
    // the same result.
    it('writes the front page, attaches it to the session and shows it on the result page', async () => {
      const session = await aCapsuleSession('newspaper_receipt');
      const token = await uploadedToken(session, 'newspaper-receipt', STRIPES);
      const answer = await frontPage(session, { attachmentToken: token });
      expect(answer.status).toBe(200);
      // The session in the same answer is already result_ready, so no separate attach request is
      // needed.
      expect(answer.body.session).toMatchObject({ id: session.id, status: 'result_ready' });
      // The headline must contain the display name sent by frontPage, and the photo's URL must lie
      // under this session and this result.
      expect(answer.body.result).toMatchObject({
        schema: 'newspaper_receipt_result_v1',
        derivedCropRevision: 'newspaper_center_4x3_v1',
        headline: expect.stringContaining('Sari'),
        photoAssetUrl: expect.stringMatching(new RegExp(`^r2://sessions/${session.id}/${session.resultId}/`)),
      });
      // Read without any headers, as a visitor would open it.
      const page = await fetch(new URL(`r/${session.resultId}`, sb.url));
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('Zavezidir Avedori');
      expect(html).toContain('Booth Kasir');
      // Every fact in the JSON must stand as a list item on the page, so page and answer cannot
      // drift apart.
      for (const fact of answer.body.result.factItems as string[]) expect(html).toContain(`<li>${fact}</li>`);
      // The headline is escaped by hand to match the page. The ampersand has to go first: A&B's
      // becomes A&amp;B&#39;s, while the other order would escape the ampersand of &#39; a second
      // time.
      expect(html).toContain(answer.body.result.headline.replaceAll('&', '&amp;').replaceAll("'", '&#39;'));
    });

    it('writes each edition by its template id', async () => {
      // A set drops duplicates, so a size of four proves that each template wrote a kicker of its
      // own.
      const kickers = new Set<string>();
      for (const templateId of ['kabar_utama', 'profil_pilihan', 'kolom_gaya', 'ramalan_redaksi']) {
        // A new session for each edition, because a session accepts a single front page.
        const session = await aCapsuleSession('newspaper_receipt');
        const token = await uploadedToken(session, 'newspaper-receipt', STRIPES);
        const answer = await frontPage(session, { attachmentToken: token, templateId });
        expect(answer.status).toBe(200);
        kickers.add(answer.body.result.kicker as string);
      }
      expect(kickers.size).toBe(4);
    });

    it('refuses a second front page for the session', async () => {
      const session = await aCapsuleSession('newspaper_receipt');
      const token = await uploadedToken(session, 'newspaper-receipt', STRIPES);
      expect((await frontPage(session, { attachmentToken: token })).status).toBe(200);
      // The second request also names a different result id, so a new id does not open the way to
      // another front page. Only the status is checked here.
      const again = await frontPage(session, { attachmentToken: token, resultId: 'res_second001' });
      expect(again).toMatchObject({ status: 409 });
    });

    // Each row overrides part of the valid request that frontPage builds, so the named field is
    // the one thing wrong with it.
    it.each<[string, (s: CapsuleSession, token: string) => Json, number, string]>([
      [
        'an unknown edition',
        (_s, token) => ({ attachmentToken: token, templateId: 'tabloid' }),
        400,
        'invalid_request',
      ],
      [
        'a made-up attachment token',
        () => ({ attachmentToken: 'att_000000000000000000000000' }),
        404,
        'attachment_not_found',
      ],
      [
        'a photo kept for another result',
        (_s, token) => ({ attachmentToken: token, resultId: 'res_elsewhere1' }),
        409,
        'attachment_result_mismatch',
      ],
      [
        'a result id that could leave the folder',
        (_s, token) => ({ attachmentToken: token, resultId: '../../x' }),
        400,
        'invalid_request',
      ],
    ])('refuses %s', async (_title, body, status, code) => {
      const session = await aCapsuleSession('newspaper_receipt');
      // The photo is uploaded for every row, though the made-up token row ignores it, so a stored
      // photo does not stand in for a wrong token.
      const token = await uploadedToken(session, 'newspaper-receipt', STRIPES);
      const answer = await frontPage(session, body(session, token));
      expect(answer).toMatchObject({ status, body: { error: { code } } });
    });

    it('does not print the photo of another session on a front page', async () => {
      const owner = await aCapsuleSession('newspaper_receipt');
      const other = await aCapsuleSession('newspaper_receipt');
      const token = await uploadedToken(owner, 'newspaper-receipt', STRIPES);
      // The request uses the other session's own capability and result id; only the photo is
      // foreign. It gets the same 404 as a made-up token.
      const answer = await frontPage(other, { attachmentToken: token });
      expect(answer).toMatchObject({ status: 404, body: { error: { code: 'attachment_not_found' } } });
    });

    // The counterpart of the palm test above: the photo is properly uploaded under the palm word,
    // and the session's experience alone causes the 400.
    it('writes front pages for newspaper sessions only', async () => {
      const session = await aCapsuleSession('palm_reading');
      const token = await uploadedToken(session, 'palm-reading', STRIPES);
      const answer = await frontPage(session, { attachmentToken: token });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'invalid_request' } } });
    });
  });
});
