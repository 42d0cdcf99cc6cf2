import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { e2eCertificates } from './capsule-origins';

export interface LaunchOptions {
  /** A Y4M file that Chromium's fake camera plays instead of its test pattern. */
  fakeVideoFile?: string;
  /** More command-line switches (the soak passes engine flags through --js-flags). */
  extraArgs?: string[];
}

// Flags that keep Chromium quiet on a machine without outside network.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser tests through e2e/run.mjs');
  // The sandbox's HTTPS origins (the capsules) are served with a certificate of its own
  // authority; Chromium accepts that one certificate, by its public key, and no other.
  const { spkiSha256 } = await e2eCertificates();
  const args = [...QUIET_FLAGS, `--ignore-certificate-errors-spki-list=${spkiSha256}`];
  if (options.fakeVideoFile) args.push(`--use-file-for-fake-video-capture=${options.fakeVideoFile}`);
  args.push(...(options.extraArgs ?? []));
  return chromium.launch({ executablePath, headless: true, args });
}

/** A tablet-sized page (800 × 1280 portrait) with camera permission granted. */
export async function newTabletPage(
  browser: Browser,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 800, height: 1280 },
    deviceScaleFactor: 1,
    hasTouch: true,
    permissions: ['camera', 'clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  return { context, page };
}
