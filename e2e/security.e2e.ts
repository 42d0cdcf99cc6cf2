// The kiosk's origin and headers: the policy it is served with, a page of another origin
// that tries to frame it, and a whole first run (printer test on the virtual printer,
// enrollment, the booth's attract video) under that policy without a single violation.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeFakeCameraVideoFile } from '../tools/make-fake-camera-video';
import { SAMPLE_CAPSULE_SLOTS } from '../sandbox/src/sample-capsules';
import { launchChromium, newTabletPage } from './support/browser';
import { capsuleOrigin } from './support/capsule-origins';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/** The directives of a policy text, by name. */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );
}

interface Violation {
  directive: string;
  blocked: string;
}

/** Collects every policy violation the page reports, by event and on the console. */
async function watchViolations(context: BrowserContext, page: Page): Promise<() => Promise<unknown[]>> {
  await context.addInitScript(() => {
    const seen: Violation[] = [];
    (globalThis as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI }),
    );
  });
  const messages: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (/Content Security Policy|Permissions policy/i.test(message.text())) messages.push(message.text());
  });
  return async () => [
    ...messages,
    ...(await page.evaluate(() => (globalThis as unknown as { cspViolations: Violation[] }).cspViolations)),
  ];
}

describe('the kiosk origin', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium({
      fakeVideoFile: await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 }),
    });
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it('is served with its policy, on an origin apart from the sandbox pages', async () => {
    expect(new URL(kiosk.url).origin).not.toBe(new URL(kiosk.consoleUrl).origin);
    const response = await fetch(kiosk.url);
    const csp = directives(response.headers.get('content-security-policy'));
    expect(csp).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'connect-src': "'self'",
      // Only the capsule origins the build names: the browser tests' five sample capsules, on HTTPS
      'frame-src': SAMPLE_CAPSULE_SLOTS.map((slot) => capsuleOrigin(slot.experienceId)).join(' '),
      'object-src': "'none'",
      'base-uri': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(response.headers.get('permissions-policy')).toBe('camera=(self), usb=(self), bluetooth=(self)');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');

    // The same policy, less what only a header carries, for hosts that cannot set headers.
    const html = await response.text();
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1];
    const { 'frame-ancestors': _, ...withoutFraming } = csp;
    expect(directives(meta?.replaceAll('&#39;', "'") ?? null)).toEqual(withoutFraming);
    expect(html).toContain('<meta name="referrer" content="no-referrer">');
    const script = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1];
    expect((await fetch(new URL(`${script}.map`, kiosk.url))).status).toBe(404);
  });

  it('cannot be framed by a page of another origin', async () => {
    // A real server on the same machine: Chromium refuses loopback frames in pages that come
    // from nowhere (a routed response) for a reason of its own, which would prove nothing.
    const framing = createServer((_request, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(
          `<iframe src="${kiosk.url}"></iframe><iframe src="${new URL('health', kiosk.sandboxUrl)}"></iframe>`,
        ),
    );
    await new Promise<void>((done) => framing.listen(0, '127.0.0.1', done));
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`http://127.0.0.1:${(framing.address() as AddressInfo).port}/`);
      await page.waitForLoadState('load');
      const [kioskFrame, control] = page.frames().filter((frame) => frame !== page.mainFrame());
      // Chromium replaces a frame that frame-ancestors refuses with its error page.
      expect(kioskFrame.url()).toBe('chrome-error://chromewebdata/');
      expect(await kioskFrame.evaluate(() => document.querySelector('#root'))).toBeNull();
      // The control: a page without that policy loads in the same kind of frame.
      expect(control.url()).toBe(new URL('health', kiosk.sandboxUrl).toString());
    } finally {
      await context.close();
      framing.close();
    }
  });

  it('boots, tests the printer, enrolls and plays the attract video without a policy violation', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    const violations = await watchViolations(context, page);
    await page.goto('/');

    // The printer test before enrollment, printed on the virtual printer.
    await page.getByTestId('device-readiness-pre-enrollment').waitFor();
    await page.getByTestId('connect-selected-printer').click();
    await page.getByTestId('capture-readiness-photo').click();
    await page.getByRole('button', { name: /^Ambil Foto • otomatis \d+ dtk$/ }).click({ timeout: 20_000 });
    await page.getByRole('button', { name: /^Pakai Foto Ini \(\d+\)$/ }).click({ timeout: 20_000 });
    await page.getByTestId('print-readiness-test').click();
    await page
      .getByText('Foto dan receipt test berhasil. Perangkat siap dipasangkan.')
      .waitFor({ timeout: 30_000 });
    await page.getByTestId('physical-copy-seen').click();
    await page.getByTestId('continue-to-enrollment').click();

    // Enrollment with a pasted code, the enrolled readiness confirmed by the sandbox.
    const { code } = await kiosk.issueEnrollmentCode();
    await page.getByTestId('enrollment-fallback-toggle').click();
    await page.getByTestId('enrollment-code-input').fill(code);
    await page.getByTestId('submit-enrollment-code').click();
    // The printer proof goes to the sandbox at once, or from the enrolled readiness screen.
    const enrolled = page.getByTestId('device-readiness-enrolled');
    await enrolled.or(page.getByTestId('launcher-screen')).waitFor({ timeout: 30_000 });
    if (await enrolled.isVisible()) {
      await page.getByTestId('connect-selected-printer').click();
      await page.getByTestId('continue-to-enrollment').click();
    }

    // The booth's attract screen plays its video.
    await page.getByTestId('attract-video').waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.getByTestId('attract-video').evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0);
    const jobs = (await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as {
      jobs: unknown[];
    };
    expect(jobs.jobs).toHaveLength(1);
    expect(await violations()).toEqual([]);

    // The watch itself: a picture from a host the policy does not list is reported.
    await page.evaluate(() => {
      const image = document.createElement('img');
      image.src = 'https://not-listed.example/logo.png';
      document.body.append(image);
    });
    await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
    await context.close();
  });
});
