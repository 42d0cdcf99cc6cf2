// The render worker in Chromium: the layout picker fills with the worker's previews as they
// arrive and opens one full size, and a receipt printed through the worker is, byte for
// byte, the one of today's path (render to PNG, decode the PNG, dither).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ClassicTemplateRegistry } from '../src/templates/classic-template-registry';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

// Calls the functions a harness page puts on its window and checks both what they return and what
// the page then shows. The tests share one page: the first walks through the layout picker and
// leaves it at the narrow size, and after it comes one print test for each layout in the registry,
// so a new layout gets its own test.
describe('render worker in Chromium', () => {
  let kiosk: RunningKiosk;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    kiosk = await startKiosk();
    browser = await launchChromium();
    ({ context, page } = await newTabletPage(browser, kiosk.url));
    await page.goto('harness/render.html');
    await page.getByText('ready').waitFor();
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await kiosk?.close();
  });

  it('fills every card with its rendered layout and shows one full size', async () => {
    // No preview host answers here: before the worker's pictures, each card shows the receipt icon.
    const rail = page.getByTestId('classic-template-rail');
    // The 23 is written out here and in the two checks after the run, while the number of radio
    // buttons is compared with the registry. A change in how many cards get a picture means
    // changing these numbers by hand.
    await expect.poll(() => rail.locator('svg.ql-template-thumbnail-icon').count()).toBe(23);

    const run = await page.evaluate(() => window.renderHarness!.previews());
    // The flag rules out previews that were drawn on the page's own thread.
    expect([run.count, run.inWorker]).toEqual([23, true]);
    await expect.poll(() => rail.locator('img[src^="blob:"]').count()).toBe(23);
    expect(await rail.getByRole('radio').count()).toBe(ClassicTemplateRegistry.ids.length);
    await page.screenshot({ path: 'e2e/artifacts/template-selector-800.png' });

    const postcard = page.getByTestId('classic-template-classic_postcard_v1');
    await postcard.click();
    // Polled because the card may be marked as chosen a moment after the click.
    await expect.poll(() => postcard.getAttribute('aria-checked')).toBe('true');
    const width = await postcard.evaluate((card) => card.getBoundingClientRect().width);
    expect(width).toBeGreaterThanOrEqual(150);
    expect(width).toBeLessThanOrEqual(220);

    await page.getByRole('button', { name: 'LIHAT PREVIEW UKURAN PENUH' }).click();
    const dialog = page.getByRole('dialog', { name: 'Greetings — contoh hasil' });
    await dialog.locator('img[src^="blob:"]').waitFor();
    // The natural size is that of the picture itself, the shown height that on the screen. Both
    // are needed: a full-size picture squeezed to a thumbnail passes the first check but not the
    // one for more than 500.
    const picture = await dialog.locator('img').evaluate((img: HTMLImageElement) => ({
      natural: [img.naturalWidth, img.naturalHeight],
      shown: img.getBoundingClientRect().height,
    }));
    expect(picture.natural).toEqual([576, 1320]);
    expect(picture.shown).toBeGreaterThan(500);
    await page.screenshot({ path: 'e2e/artifacts/template-dialog-800.png' });
    await dialog.getByRole('button', { name: 'Tutup preview' }).click();
    // The first dialog has to be gone before the next one opens, or the lookup further down could
    // find the old one.
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

    await page.setViewportSize({ width: 1200, height: 1920 });
    await page.screenshot({ path: 'e2e/artifacts/template-selector-1200.png' });
    await page.getByRole('button', { name: 'LIHAT PREVIEW UKURAN PENUH' }).click();
    await page.getByRole('dialog').locator('img[src^="blob:"]').waitFor();
    await page.screenshot({ path: 'e2e/artifacts/template-dialog-1200.png' });
    await page.keyboard.press('Escape');
    // The print tests go on with this page, so it gets its first size back.
    await page.setViewportSize({ width: 800, height: 1280 });
  });

  it.each(ClassicTemplateRegistry.ids)(
    '%s prints through the worker exactly as through the PNG',
    async (id) => {
      // The function runs in the browser and cannot see Node's variables, so the layout id is
      // passed in as an argument.
      const run = await page.evaluate(([layout]) => window.renderHarness!.print(layout, 2), [id] as const);
      expect(run.identical).toBe(true);
      // Two empty streams would be identical as well, so the size is checked too.
      expect(run.bytes).toBeGreaterThan(50_000);
    },
  );
});
