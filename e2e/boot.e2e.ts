import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

describe('kiosk boot', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it('loads the kiosk page', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    await page.goto('/');
    await expect(page.title()).resolves.toBe('Quillmarsh Receipt');
    await context.close();
  });
});
