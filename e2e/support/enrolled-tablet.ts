// A tablet enrolled to the demo booth with its printer confirmed, and the booth's
// experiences set through the operator console: the start of every guest journey test.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { aProjection, aProof, aReadinessState } from '../../src/device/testing/fixtures';
import type { SeedCredential, SeedHost } from '../../src/host/harness/seed-host';
import { DEMO_CLASSIC_BOOTH_ID } from '../../sandbox';
import type { EnrolledTestDevice, RunningKiosk } from './kiosk-server';

/** Seeds a tablet enrolled to the demo booth with its printer confirmed, then opens the kiosk. */
export async function openEnrolledTablet(page: Page, device: EnrolledTestDevice): Promise<void> {
  const credential: SeedCredential = {
    capability: device.capability,
    tenantId: device.tenantId,
    boothId: device.boothId,
    deviceId: device.deviceId,
    refreshSecret: device.refreshSecret,
    expiresAt: device.expiresAt,
    credentialExpiresAt: device.credentialExpiresAt,
  };
  const readiness = aReadinessState({
    localProof: aProof(),
    serverProjection: aProjection({
      tenantId: device.tenantId,
      boothId: device.boothId,
      deviceId: device.deviceId,
    }),
  }).encode();
  await page.goto('/harness/seed-host.html');
  await page.waitForFunction(() => 'quillmarshSeedHost' in globalThis);
  await page.evaluate(
    async ({ credential, readiness }) => {
      const host = (globalThis as unknown as { quillmarshSeedHost: SeedHost }).quillmarshSeedHost;
      await host.storeCredential(credential);
      await host.storeReadinessState(readiness);
    },
    { credential, readiness },
  );
  await page.goto('/');
}

/** The two portrait tablets every screen is looked at on. */
export const TABLET_SIZES = [
  { name: '800x1280', width: 800, height: 1280 },
  { name: '1200x1920', width: 1200, height: 1920 },
] as const;

export type TabletSize = (typeof TABLET_SIZES)[number];

/**
 * A new device enrolled to the demo booth, on a touch tablet page of `size` that shows the
 * kiosk. `prepare` runs on the page before the kiosk loads (init scripts).
 */
export async function openTabletOfSize(
  browser: Browser,
  kiosk: RunningKiosk,
  size: TabletSize = TABLET_SIZES[0],
  prepare?: (page: Page) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; device: EnrolledTestDevice }> {
  const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
  const context = await browser.newContext({
    baseURL: kiosk.url,
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    hasTouch: true,
    permissions: ['camera'],
  });
  const page = await context.newPage();
  await prepare?.(page);
  await openEnrolledTablet(page, device);
  return { context, page, device };
}

/** Enables experiences on a demo booth (the classic one unless named) through the operator console. */
export async function enableExperiences(
  kiosk: RunningKiosk,
  experiences: string[],
  boothId: string = DEMO_CLASSIC_BOOTH_ID,
): Promise<void> {
  const url = new URL(`console/api/booths/${boothId}/config`, kiosk.sandboxUrl);
  const headers = { 'x-sandbox-console': '1', 'content-type': 'application/json' };
  const current = (await (await fetch(url, { headers })).json()) as { document: Record<string, unknown> };
  const saved = await fetch(url, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ document: { ...current.document, enabledExperiences: experiences } }),
  });
  expect(saved.ok).toBe(true);
}

/** A finger held on `target` for 800 ms (the staff gate's long press on the brand mark). */
export async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}
