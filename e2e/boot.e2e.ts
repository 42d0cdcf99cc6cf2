/*
 * Checks which screen the kiosk opens on for a given content of its storage, how the credential is
 * kept in IndexedDB and how errors are logged. Storage is filled through a harness page on the
 * kiosk's own origin before the app is opened, because IndexedDB belongs to an origin. The server
 * and the browser are shared by the suite, while each test works in a new context that it closes
 * itself.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SeedCredential, SeedHost } from '../src/host/harness/seed-host';
import { aProjection, aProof, aReadinessState } from '../src/device/testing/fixtures';
import { launchChromium, newTabletPage } from './support/browser';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';

/**
 * A distinctive value, so that finding it in the storage dump can only mean that it was stored in
 * readable form.
 */
const CAPABILITY = 'cap_e2e_4c1f0b9a7d3e';

const credential: SeedCredential = {
  capability: CAPABILITY,
  tenantId: 'tenant_1',
  boothId: 'booth_1',
  deviceId: 'device_1',
  refreshSecret: 'refresh_e2e_secret',
  expiresAt: '2099-01-01T00:00:00.000Z',
};

/** Seeds the kiosk's storage through the browser host, on the same origin. */
async function seed(page: Page, stored: { credential?: SeedCredential; readiness?: string }): Promise<void> {
  await page.goto('/harness/seed-host.html');
  // The harness page's script puts the host on the global object, so seeding has to wait until it
  // is there.
  await page.waitForFunction(() => 'quillmarshSeedHost' in globalThis);
  await page.evaluate(async ({ credential, readiness }) => {
    const host = (globalThis as unknown as { quillmarshSeedHost: SeedHost }).quillmarshSeedHost;
    // Each part is stored only when given, which lets a case leave out the credential or the
    // readiness state.
    if (credential) await host.storeCredential(credential);
    if (readiness) await host.storeReadinessState(readiness);
  }, stored);
}

/**
 * Works only while the page is still on the seeding harness, since the host object goes away with
 * the next navigation.
 */
function rawStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    (globalThis as unknown as { quillmarshSeedHost: SeedHost }).quillmarshSeedHost.dumpRawStorage(),
  );
}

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

  // Each row holds a title, the test id of the expected screen and what is stored beforehand. The
  // first two fill the placeholders of the test name.
  it.each<[string, string, { credential?: SeedCredential; readiness?: string }]>([
    ['empty storage', 'device-readiness-pre-enrollment', {}],
    [
      'a local printer proof only',
      'device-enrollment',
      { readiness: aReadinessState({ localProof: aProof() }).encode() },
    ],
    ['a credential without confirmation', 'device-readiness-enrolled', { credential }],
    [
      'a confirmed credential',
      'launcher-screen',
      {
        credential,
        readiness: aReadinessState({ localProof: aProof(), serverProjection: aProjection() }).encode(),
      },
    ],
  ])('with %s shows %s', async (_title, testId, stored) => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      // The row with empty storage skips the harness altogether, so the app meets an origin on
      // which nothing has been written.
      if (stored.credential || stored.readiness) await seed(page, stored);
      await page.goto('/');
      await page.getByTestId(testId).waitFor();
      await expect(page.title()).resolves.toBe('Quillmarsh Receipt');
      await page.screenshot({ path: `e2e/artifacts/boot-${testId}.png` });
    } finally {
      await context.close();
    }
  });

  it('keeps nothing readable of the capability in IndexedDB', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      await seed(page, { credential, readiness: aReadinessState({ localProof: aProof() }).encode() });
      const raw = await rawStorage(page);
      // These three matches show that the dump really contains the stored records. Without them,
      // the two absences below would also hold for an empty dump.
      expect(raw).toContain('deviceCredential');
      expect(raw).toContain('rpp02n_80_576_v1');
      expect(raw).toContain('CryptoKey(secret, extractable=false)');
      expect(raw).not.toContain(CAPABILITY);
      expect(raw).not.toContain('refresh_e2e_secret');
    } finally {
      await context.close();
    }
  });

  it('logs render errors and uncaught errors as diagnostic lines and keeps the page running', async () => {
    const { context, page } = await newTabletPage(browser, kiosk.url);
    try {
      const debugLines: string[] = [];
      const pageErrors: Error[] = [];
      // The listeners are attached before the navigation so that no early message is missed.
      page.on('console', (message) => {
        if (message.type() === 'debug') debugLines.push(message.text());
      });
      page.on('pageerror', (error) => pageErrors.push(error));
      await page.goto('/harness/error-handling.html');
      await page.getByRole('button', { name: 'break screen' }).click();
      await page.getByTestId('ui-error').waitFor();
      await page.getByRole('button', { name: 'throw later' }).click();
      await page.getByRole('button', { name: 'reject' }).click();
      // The counter still reacting after all three errors is the proof that the page keeps
      // running.
      await page.getByRole('button', { name: 'count 0' }).click();
      await page.getByRole('button', { name: 'count 1' }).waitFor();
      // The lines arrive asynchronously, so the count is polled until the three provoked errors
      // have been logged.
      await expect.poll(() => debugLines.length).toBeGreaterThanOrEqual(3);

      // Finds a line such as "[quillmarsh][ui-error] Error: layout exploded" followed by a line
      // break. Without a match it returns undefined, and the toMatch below fails.
      const line = (prefix: string, text: string) =>
        debugLines.find((entry) => entry.startsWith(`${prefix}Error: ${text}\n`));
      // Each line: the prefix, the error, a line break and the stack.
      const withStack = /\n\s+at /;
      expect(line('[quillmarsh][ui-error] ', 'layout exploded')).toMatch(withStack);
      expect(line('[quillmarsh][async-error] ', 'timer exploded')).toMatch(withStack);
      expect(line('[quillmarsh][async-error] ', 'request exploded')).toMatch(withStack);
      // Handled: the browser reports none of them as uncaught.
      expect(pageErrors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
