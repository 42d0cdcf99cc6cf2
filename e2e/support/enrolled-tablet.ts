// A tablet enrolled to the demo booth with its printer confirmed, and the booth's
// experiences set through the operator console: the start of every guest journey test.
import type { Page } from 'playwright-core';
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

/** Enables experiences on the demo booth through the operator console; returns the new revision. */
export async function enableExperiences(kiosk: RunningKiosk, experiences: string[]): Promise<void> {
  const url = new URL(`console/api/booths/${DEMO_CLASSIC_BOOTH_ID}/config`, kiosk.url);
  const headers = { 'x-sandbox-console': '1', 'content-type': 'application/json' };
  const current = (await (await fetch(url, { headers })).json()) as { document: Record<string, unknown> };
  const saved = await fetch(url, {
    method: 'PUT',
    headers,
    body: JSON.stringify({ document: { ...current.document, enabledExperiences: experiences } }),
  });
  expect(saved.ok).toBe(true);
}
