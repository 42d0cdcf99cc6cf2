/*
 * Tests the padel launch context and the digital player card over HTTP against a running sandbox.
 * One sandbox and one enrolled device serve the whole suite, while each test opens its own session
 * with a coupon code. Launch contexts are handed to the booth's own _checkPadelLaunchContext, so
 * server and booth must agree on the contract. One test moves the shared clock forward, so times
 * are taken from the sandbox or from the context and not from the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { _checkPadelLaunchContext } from '../../../src/capsules/padel-player-finder-bridge-controller';
import { DEMO_CAPSULE_BOOTH_ID } from '../demo-tenant';
import { startTestSandbox, aSessionRequest, type Json, type TestSandbox } from '../testing/sandbox-harness';
import { PADEL_LAUNCH_CONTEXT_SECONDS } from './padel-routes';

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What a test needs to act as one session. The headers carry the session capability, not the
 * device's.
 */
interface PadelSession {
  id: string;
  /**
   * The public result id from the order snapshot; the upload, the attach and the result page's
   * address all use it.
   */
  resultId: string;
  headers: Record<string, string>;
}

describe('padel routes', () => {
  let sb: TestSandbox;
  let deviceHeaders: Record<string, string>;

  beforeAll(async () => {
    sb = await startTestSandbox();
    deviceHeaders = (await sb.enroll(DEMO_CAPSULE_BOOTH_ID)).headers;
  });
  afterAll(() => sb.close());

  async function aSession(experienceId = 'padel_player_finder'): Promise<PadelSession> {
    const created = await sb.request('POST', '/api/sessions', {
      headers: deviceHeaders,
      body: aSessionRequest({ boothId: DEMO_CAPSULE_BOOTH_ID, experienceId, couponCode: 'DEMOGRATIS' }),
    });
    // A failed creation stops the test here, not later on a missing field.
    expect(created.status).toBe(201);
    return {
      id: created.body.session.id,
      resultId: created.body.session.orderSnapshot.publicResultId,
      headers: { 'x-quillmarsh-session-capability': created.body.sessionCapability },
    };
  }

  // Returns the whole answer, so a test can check a refusal as well as read the context.
  const launchContext = (session: PadelSession) =>
    sb.request('GET', `/api/sessions/${session.id}/xperiences/padel-player-finder/launch-context`, {
      headers: session.headers,
    });

  it('issues a launch context the booth accepts: issued now, valid for the visit, the booth contract', async () => {
    const session = await aSession();
    const answer = await launchContext(session);
    expect(answer.status).toBe(200);
    const context = answer.body.launchContext as Json;
    const now = Date.parse((await sb.request('GET', '/__sandbox/state')).body.now as string);
    expect(() => _checkPadelLaunchContext(context, now)).not.toThrow();
    // The context and the clock come from two separate requests, so a few seconds of difference
    // are allowed.
    expect(Math.abs(Date.parse(context.issuedAt) - now)).toBeLessThan(5000);
    // The lifetime is exact: 30 * 60 seconds times 1000 gives 1,800,000 ms.
    expect(Date.parse(context.expiresAt) - Date.parse(context.issuedAt)).toBe(
      PADEL_LAUNCH_CONTEXT_SECONDS * 1000,
    );
    expect(context).toMatchObject({
      sessionId: session.id,
      boothId: DEMO_CAPSULE_BOOTH_ID,
      experienceId: 'padel_player_finder',
    });
  });

  it('issues a fresh context on each ask, so a context that expired is replaced', async () => {
    const session = await aSession();
    const first = (await launchContext(session)).body.launchContext as Json;
    // Moves the clock 1,801 seconds, one second beyond the lifetime, so the first context has
    // expired by the sandbox's time.
    await sb.advanceClock((PADEL_LAUNCH_CONTEXT_SECONDS + 1) * 1000);
    // The check takes the time as an argument; a single millisecond past expiresAt is enough to
    // make it throw.
    expect(() => _checkPadelLaunchContext(first, Date.parse(first.expiresAt) + 1)).toThrow(
      'Padel launch context is expired',
    );
    const again = (await launchContext(session)).body.launchContext as Json;
    expect(() => _checkPadelLaunchContext(again, Date.parse(again.issuedAt))).not.toThrow();
  });

  it('refuses the padel context for a session of another experience, and without the session capability', async () => {
    const classic = await aSession('classic_receipt');
    // The capability is valid here, so the answer is 400 for the wrong experience; the padel
    // session below lacks the capability and gets 401.
    expect((await launchContext(classic)).status).toBe(400);
    const padel = await aSession();
    expect((await launchContext({ ...padel, headers: {} })).status).toBe(401);
  });

  it('shows the attached card as the digital player card', async () => {
    const session = await aSession();
    // The photo goes up first because the attach request below refers to the asset URL it returns.
    const photo = await sb.request('POST', `/api/sessions/${session.id}/assets/result-photo`, {
      headers: session.headers,
      body: { resultId: session.resultId, contentType: 'image/png', base64Data: PNG.toString('base64') },
    });
    expect(photo.status).toBe(201);
    // Relies on sb.url ending in a slash.
    const resultUrl = `${sb.url}r/${session.resultId}`;
    const attached = await sb.request('POST', `/api/sessions/${session.id}/result`, {
      headers: session.headers,
      body: {
        resultId: session.resultId,
        resultUrl,
        printAssetUrl: photo.body.asset.assetUrl,
        publicMeta: { experienceId: 'padel_player_finder', headline: 'Padel Player Card' },
        xperienceResult: {
          schema: 'padel_player_finder_result_v2',
          experienceId: 'padel_player_finder',
          answers: {
            intent: 'find_opponent',
            teamStatus: 'paired',
            level: 'silver',
            availability: ['evening', 'weekend'],
          },
          brandProfileSnapshot: { venueName: 'Brightlane <Padel> Club' },
        },
      },
    });
    expect(attached.status).toBe(200);
    // Fetched with no capability header, the way a phone opens the QR link.
    const page = await fetch(resultUrl);
    const html = await page.text();
    expect(page.status).toBe(200);
    expect(html).toContain('data-testid="padel-player-card"');
    expect(html).toContain('Kami sudah berdua');
    // The two availability codes appear as their labels, joined with a slash in the order they
    // were sent.
    expect(html).toContain('Malam / Akhir pekan');
    // The venue name contains markup on purpose: it must show up escaped, and the raw tag must
    // appear nowhere on the page.
    expect(html).toContain('Brightlane &lt;Padel&gt; Club');
    expect(html).not.toContain('<Padel>');
  });
});
