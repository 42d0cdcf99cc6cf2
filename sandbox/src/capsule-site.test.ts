/*
 * Starts a sandbox with the sample capsules plus one whose folder does not exist, then talks to
 * their sites over real HTTPS. The tests share that one sandbox and its certificate authority, and
 * cover the origins, the page policy, the refused requests and certificate trust.
 */
import { request } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CAPSULE_SLOTS } from './sample-capsules';
import { startTestSandbox, type TestSandbox } from './testing/sandbox-harness';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** One request over HTTPS, its path sent as written; trusting only `ca` when given. */
function get(url: string, ca: string | undefined, method = 'GET', path?: string): Promise<Answer> {
  const { hostname, port, pathname } = new URL(url);
  return new Promise((resolve, reject) => {
    // The path goes in separately because URL would turn "/../palm-reading/index.html" into
    // "/palm-reading/index.html", and the server would never see the dots. Any HTTP status
    // resolves; only a failed connection or handshake rejects.
    const sent = request({ hostname, port, path: path ?? pathname, method, ca }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    });
    sent.on('error', reject);
    sent.end();
  });
}

describe('the sample capsule sites', () => {
  let harness: TestSandbox;
  let ca: string;
  // Looked up when called, since harness is empty until beforeAll has run; the table of cases
  // below therefore names ids, not addresses.
  const url = (id: string): string => harness.sandbox.capsuleUrls[id]!;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port for each site.
    harness = await startTestSandbox({
      capsules: [
        ...SAMPLE_CAPSULE_SLOTS.map((slot) => ({ ...slot, port: 0 })),
        { experienceId: 'not_written_yet', capsule: 'no-such-capsule', port: 0 },
      ],
    });
    ca = harness.sandbox.certificates!.caCertPem;
  });
  afterAll(() => harness.close());

  it('gives every sample capsule an HTTPS origin of its own, known to the sandbox by experience id', () => {
    const origins = harness.sandbox.context.capsuleOrigins;
    // The comparison includes order: the origins must come in the order the capsules were given.
    expect(Object.keys(origins)).toEqual([
      ...SAMPLE_CAPSULE_SLOTS.map((slot) => slot.experienceId),
      'not_written_yet',
    ]);
    // A set drops repeats, so equal sizes mean no two capsules share an origin. The host is the
    // same for each, so the ports must differ.
    expect(new Set(Object.values(origins)).size).toBe(Object.keys(origins).length);
    for (const [id, origin] of Object.entries(origins)) {
      expect(origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(harness.sandbox.capsuleUrls[id]).toBe(`${origin}/`);
    }
  });

  it('serves a capsule page at "/" with a policy that lets only the kiosk frame it and only its bridge scripts run', async () => {
    const kiosk = new URL(harness.sandbox.context.kioskUrl ?? harness.url).origin;
    const page = await get(url('love_meter_lite'), ca);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.body).toContain(`<script src="${kiosk}/bridge/quillmarsh-bridge.js">`);
    const policy = String(page.headers['content-security-policy']);
    // The closing semicolon matters: it shows that no further script source follows the bridge
    // path.
    expect(policy).toContain(`script-src 'self' ${kiosk}/bridge/;`);
    expect(policy).toContain(`frame-ancestors ${kiosk}`);
    expect(policy).toContain("connect-src 'none'");
  });

  // The first escape normalizes to "/palm-reading/index.html" and is looked up under the love
  // meter's own folder. In the second, "%2f" is never decoded, so it stays part of one odd file
  // name. The ".bak" file fails on its extension, and the POST is refused before its path is
  // looked at.
  it.each([
    {
      what: 'a capsule folder not written yet',
      id: 'not_written_yet',
      path: '/',
      method: 'GET',
      status: 404,
    },
    {
      what: 'a path out of the folder',
      id: 'love_meter_lite',
      path: '/../palm-reading/index.html',
      method: 'GET',
      status: 404,
    },
    {
      what: 'an encoded path out of the folder',
      id: 'love_meter_lite',
      path: '/..%2fpalm-reading%2findex.html',
      method: 'GET',
      status: 404,
    },
    {
      what: 'a file of a kind it does not serve',
      id: 'love_meter_lite',
      path: '/index.html.bak',
      method: 'GET',
      status: 404,
    },
    { what: 'a write', id: 'love_meter_lite', path: '/', method: 'POST', status: 405 },
    {
      what: 'the forge page in test mode',
      id: 'palm_reading',
      path: '/__forge/blank.html',
      method: 'GET',
      status: 200,
    },
  ])('answers $what with $status', async ({ id, path, method, status }) => {
    expect((await get(url(id), ca, method, path)).status).toBe(status);
  });

  it('refuses a client that does not trust the sandbox authority', async () => {
    // Without ca, Node falls back to its default authorities, so the handshake fails and get
    // rejects before any answer arrives.
    await expect(get(url('love_meter_lite'), undefined)).rejects.toThrow(/self-signed|issuer|certificate/i);
  });
});
