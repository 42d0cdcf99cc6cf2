// What a newcomer sees, read from the page: text colours, text that its box clips, touch
// targets, dialog semantics and the readiness screen's signals, on the real kiosk and
// sandbox, with screenshots at both tablet sizes.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { aProof, aReadinessState } from '../src/device/testing/fixtures';
import type { SeedHost } from '../src/host/harness/seed-host';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from './support/browser';
import { enableExperiences, openEnrolledTablet } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');
const CONFIRM_PATH = '/api/devices/*';
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Screenshots at the two portrait tablet sizes, 800 × 1280 first. */
async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [800, 1280],
    [1200, 1920],
  ]) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(250);
    await page.screenshot({ path: resolve(ARTIFACTS, `screen-${name}-${width}x${height}.png`) });
  }
  await page.setViewportSize({ width: 800, height: 1280 });
}

interface ClippedText {
  text: string;
  /** Dots of ink outside the clipping box, above (negative) or below. */
  over: number;
}

/**
 * Every rendered one-line text whose box clips (overflow other than visible) and whose ink,
 * measured with the box's own font, reaches past the box: a clipped descender or accent.
 * Texts the tenant writes (`anyTextSelector`, the brand name) must leave room for the whole
 * face, ascender to descender, since any letter may come.
 */
function clippedTexts(page: Page, anyTextSelector = '.ql-brand-text'): Promise<ClippedText[]> {
  return page.evaluate(async (anyTextSelector) => {
    await document.fonts.ready;
    const found: { text: string; over: number }[] = [];
    const context = document.createElement('canvas').getContext('2d')!;
    const marker = () => {
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0;vertical-align:baseline';
      return probe;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const style = getComputedStyle(element);
      if (style.overflowY === 'visible' || element.getClientRects().length === 0) continue;
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (!text) continue;
      // The baselines of the first and the last line; only one-line texts are judged.
      const first = element.insertBefore(marker(), element.firstChild);
      const last = element.appendChild(marker());
      const firstBaseline = first.getBoundingClientRect().top;
      const lastBaseline = last.getBoundingClientRect().top;
      first.remove();
      last.remove();
      if (Math.abs(firstBaseline - lastBaseline) > 1) continue;
      // Measured ten times larger: the canvas rounds its boxes to whole pixels.
      context.font = `${style.fontStyle} ${style.fontWeight} ${parseFloat(style.fontSize) * 10}px ${style.fontFamily}`;
      const ink = context.measureText(text);
      const anyText = element.matches(anyTextSelector);
      const descent = (anyText ? ink.fontBoundingBoxDescent : ink.actualBoundingBoxDescent) / 10;
      const ascent = (anyText ? ink.fontBoundingBoxAscent : ink.actualBoundingBoxAscent) / 10;
      // The clip is the padding box, in fractional pixels (clientHeight is rounded).
      const box = element.getBoundingClientRect();
      const border = parseFloat(style.borderTopWidth);
      const top = box.top + border;
      const bottom = box.bottom - parseFloat(style.borderBottomWidth);
      const below = firstBaseline + descent - bottom;
      const above = top - (firstBaseline - ascent);
      if (below > 0.5) found.push({ text, over: Math.round(below * 10) / 10 });
      else if (above > 0.5) found.push({ text, over: -Math.round(above * 10) / 10 });
    }
    return found;
  }, anyTextSelector);
}

describe('screens as measured', () => {
  let browser: Browser;
  let kiosk: RunningKiosk;

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true });
    kiosk = await startKiosk();
    browser = await launchChromium();
    await enableExperiences(kiosk, ['classic_receipt', 'love_meter_lite']);
  });
  afterAll(async () => {
    await browser?.close();
    await kiosk?.close();
  });

  it('shows the brand whole on the attract screen and the carousel, with 44 × 44 page dots', async () => {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await openEnrolledTablet(page, device);
      await screen(page, 'attract').waitFor();
      await page.getByText('Kedai Senja').first().waitFor();
      await expect(clippedTexts(page)).resolves.toEqual([]);
      await shoot(page, 'attract');

      await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
      await screen(page, 'carousel').waitFor();
      await page.waitForTimeout(600);
      await expect(clippedTexts(page)).resolves.toEqual([]);
      const dots = await page.getByRole('button', { name: /^Halaman \d+ dari \d+$/ }).evaluateAll((buttons) =>
        buttons.map((button) => {
          const target = button.getBoundingClientRect();
          const pill = button.firstElementChild!.getBoundingClientRect();
          return { width: target.width, height: target.height, pillHeight: pill.height };
        }),
      );
      expect(dots).toHaveLength(2);
      for (const dot of dots) {
        expect(dot.width).toBeGreaterThanOrEqual(44);
        expect(dot.height).toBeGreaterThanOrEqual(44);
        // The look stays: a 12 px pill.
        expect(dot.pillHeight).toBe(12);
      }
      await shoot(page, 'carousel');
    } finally {
      await context.close();
    }
  });

  it('shows the scanner title in white on a modal dialog, and the enrolled readiness signals that agree', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      // A tablet that passed the printer test on the virtual printer, not yet enrolled.
      const proof = aProof({ printerName: 'Quillmarsh Virtual Printer', printerAddress: 'virtual:1' });
      await page.goto('/harness/seed-host.html');
      await page.waitForFunction(() => 'quillmarshSeedHost' in globalThis);
      await page.evaluate(
        async (readiness) => {
          const host = (globalThis as unknown as { quillmarshSeedHost: SeedHost }).quillmarshSeedHost;
          await host.storeReadinessState(readiness);
        },
        aReadinessState({ localProof: proof }).encode(),
      );
      await page.goto('/');
      await page.getByTestId('device-enrollment').waitFor();
      await expect(clippedTexts(page)).resolves.toEqual([]);
      await shoot(page, 'enrollment');

      await page.getByTestId('scan-enrollment-qr').click();
      const scanner = page.getByRole('dialog', { name: 'Scan QR perangkat' });
      await scanner.waitFor();
      await expect(scanner.getAttribute('aria-modal')).resolves.toBe('true');
      const title = scanner.getByRole('heading', { name: 'Scan QR perangkat' });
      const [color, bar] = await title.evaluate((heading) => [
        getComputedStyle(heading).color,
        getComputedStyle(heading.parentElement!).backgroundColor,
      ]);
      expect([color, bar]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
      await shoot(page, 'scanner');
      await page.getByRole('button', { name: 'Kembali' }).click();

      // Enrolled; the first confirmation gets no answer at all.
      const { code } = await kiosk.issueEnrollmentCode();
      await kiosk.injectFault({ path: CONFIRM_PATH, method: 'POST', kind: 'drop', times: 10 });
      await page.getByTestId('enrollment-fallback-toggle').click();
      await page.getByTestId('enrollment-code-input').fill(code);
      await page.getByTestId('submit-enrollment-code').click();
      const enrolled = page.getByTestId('device-readiness-enrolled');
      await enrolled.getByRole('heading', { name: 'Siapkan perangkat' }).waitFor();
      await page.getByTestId('connect-selected-printer').click();
      const panel = page.getByTestId('readiness-printed-panel');
      await panel.waitFor();
      // Paired already: the panel no longer says the device is ready to be paired.
      await expect(panel.textContent()).resolves.toContain(
        'Foto dan receipt test berhasil. Konfirmasi hasilnya untuk membuka booth.',
      );
      await expect(clippedTexts(page)).resolves.toEqual([]);
      await shoot(page, 'readiness-enrolled');

      // The second confirmation gets no answer either: no "Online ✓", and "Cek lagi" is there.
      await kiosk.injectFault({ path: CONFIRM_PATH, method: 'POST', kind: 'drop', times: 10 });
      await page.getByTestId('continue-to-enrollment').click();
      await page.getByTestId('readiness-error').waitFor();
      await page.getByTestId('retry-readiness').waitFor();
      await expect(enrolled.getByText('Online').count()).resolves.toBe(0);
      await expect(panel.count()).resolves.toBe(0);
      await shoot(page, 'readiness-unanswered');

      await kiosk.clearFaults();
      await page.getByTestId('retry-readiness').click();
      await page.getByTestId('connect-selected-printer').click();
      await page.getByTestId('continue-to-enrollment').click();
      await page.getByTestId('launcher-screen').waitFor({ timeout: 30_000 });
    } finally {
      await context.close();
    }
  });
});
