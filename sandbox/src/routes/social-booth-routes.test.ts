/*
 * Tests the social board experience from launch to the guest's note on the result page. The setup
 * enables the experience on the demo booth and opens a session for it, and the tests share that
 * session and its capability through variables refilled each time. The usual path is to upload a
 * photo, attach a result with the token the upload returned, and then open the public page. The
 * launch context is checked with the booth application's own code, so the sandbox and the booth
 * cannot drift apart unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkSocialBoothLaunchContext } from '../../../src/capsules/social-booth-launch-context';
import { aQuadrantJpeg } from '../../../src/camera/testing/jpeg-fixtures';
import { DEMO_CLASSIC_BOOTH_ID } from '../demo-tenant';
import {
  CONSOLE_HEADERS,
  startTestSandbox,
  aSessionRequest,
  type Json,
  type TestSandbox,
} from '../testing/sandbox-harness';

describe('the social board routes', () => {
  let sb: TestSandbox;
  let session: Json;
  let headers: Record<string, string>;

  beforeEach(async () => {
    sb = await startTestSandbox();
    const configPath = `/console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`;
    const current = await sb.request('GET', configPath);
    // The experience must be enabled before the session is created, since a booth refuses one that
    // it does not offer. The rest of the document is written back as it was read.
    const document = {
      ...current.body.document,
      enabledExperiences: ['classic_receipt', 'social_board_core'],
    };
    await sb.request('PUT', configPath, { headers: CONSOLE_HEADERS, body: { document } });
    const device = await sb.enroll();
    // The coupon makes the session ready without a payment step, so the tests can start with the
    // upload.
    const created = await sb.request('POST', '/api/sessions', {
      headers: device.headers,
      body: aSessionRequest({
        couponCode: 'DEMOGRATIS',
        experienceId: 'social_board_core',
        packId: 'pack_1_copy',
      }),
    });
    // The response body is passed as the failure message, because a broken setup would otherwise
    // show up only as a confusing error in every test.
    expect(created.status, JSON.stringify(created.body)).toBeLessThan(300);
    session = created.body.session;
    headers = { 'x-quillmarsh-session-capability': created.body.sessionCapability };
  });
  afterEach(() => sb.close());

  // This and the helpers below are functions because the session is assigned only in beforeEach; a
  // plain constant would be computed before there is one.
  const path = (tail: string) => `/api/sessions/${session.id}/xperiences/social-board-core${tail}`;
  const resultId = () => session.orderSnapshot.publicResultId as string;
  // The default is worked out at each call, so it follows the current session.
  const uploadPhoto = async (id = resultId()) => {
    // The generated picture really has the width and height that the body declares, so the two
    // agree.
    const jpeg = await aQuadrantJpeg({ width: 64, height: 48 });
    return sb.request('POST', path('/photo-attachment'), {
      headers,
      body: {
        resultId: id,
        contentType: 'image/jpeg',
        base64Data: Buffer.from(jpeg).toString('base64'),
        width: 64,
        height: 48,
      },
    });
  };
  // The spread comes last, so a test can override any default. There is no default
  // attachmentToken: each caller supplies the one from its upload.
  const attach = (body: Json) =>
    sb.request('POST', path('/result'), {
      headers,
      body: {
        resultId: resultId(),
        resultUrl: `${sb.url}r/${resultId()}`,
        mode: 'solo',
        intent: 'coffee_friend',
        ...body,
      },
    });

  it("issues a launch context that meets the booth's contract now, and no longer after half an hour", async () => {
    const { body, status } = await sb.request('GET', path('/launch-context'), { headers });
    expect(status).toBe(200);
    const context = body.launchContext as Json;
    expect(context).toMatchObject({ sessionId: session.id, experienceId: 'social_board_core' });
    const issued = new Date(context.issuedAt as string);
    // The time is passed in, so no clock has to move. The context is accepted at the moment of
    // issue and refused 30 * 60,000 ms later, which puts its expiry no later than half an hour
    // after issue.
    expect(() => checkSocialBoothLaunchContext(context, issued)).not.toThrow();
    expect(() => checkSocialBoothLaunchContext(context, new Date(issued.getTime() + 30 * 60_000))).toThrow(
      'Roduvo Rorov launch context is expired',
    );
  });

  it("attaches the note with the session's own photo and shows it on the board", async () => {
    const token = (await uploadPhoto()).body.attachment.attachmentToken as string;
    // Differs from the helper's defaults in both intent and mode, so the result below can only
    // match if the sent values were used.
    const attached = await attach({ attachmentToken: token, intent: 'open_note', mode: 'group' });
    expect(attached.status, JSON.stringify(attached.body)).toBe(200);
    expect(attached.body.session.status).toBe('result_ready');
    expect(attached.body.result).toMatchObject({
      schema: 'social_board_result_v1',
      intent: 'open_note',
      mode: 'group',
    });
    // Opened without any capability, as a guest's phone would. The memo field must be there
    // because the note was attached just now.
    const page = await fetch(`${sb.url}r/${resultId()}`);
    const html = await page.text();
    expect(html).toContain('papan komunitas');
    expect(html).toContain('OPEN NOTE');
    expect(html).toContain('name="memo"');
  });

  it.each([
    ['an unknown token', { attachmentToken: 'att_nope' }, 404],
    ['an unknown intent', { intent: 'date_night' }, 400],
    ['an unknown mode', { mode: 'crowd' }, 400],
  ])('refuses an attach with %s', async (_title, body, status) => {
    // A real upload even for the refusals, so that only the overridden field is wrong. In the
    // first row the made-up token replaces this one, because the row is spread after it.
    const token = (await uploadPhoto()).body.attachment.attachmentToken as string;
    expect((await attach({ attachmentToken: token, ...body })).status).toBe(status);
  });

  it('takes the handle and memo from the phone within the memo window only', async () => {
    const token = (await uploadPhoto()).body.attachment.attachmentToken as string;
    await attach({ attachmentToken: token });
    // Sends what an HTML form on the phone would send. Redirects are not followed, or the 303
    // would be hidden behind the status of the page it leads to.
    const post = (memo: string) =>
      fetch(`${sb.url}r/${resultId()}/note`, {
        method: 'POST',
        redirect: 'manual',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ handle: '@kopi.pagi', memo }).toString(),
      });
    expect((await post('Halo\u0007 semua')).status).toBe(303);
    const html = await (await fetch(`${sb.url}r/${resultId()}`)).text();
    expect(html).toContain('@kopi.pagi');
    // The control character is turned into a space and not dropped; together with the space
    // already typed that makes two.
    expect(html).toContain('Halo  semua');
    // 301,000 ms is 301 seconds, by which time the window must have closed. The late post is then
    // refused with 409, and the page no longer offers the memo field.
    await sb.advanceClock(301_000);
    expect((await post('terlambat')).status).toBe(409);
    expect(await (await fetch(`${sb.url}r/${resultId()}`)).text()).not.toContain('name="memo"');
  });
});
