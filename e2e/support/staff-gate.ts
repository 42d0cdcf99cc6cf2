// The staff gate as staff open it: a long press on a brand mark, then "Saya staf".
import type { Locator, Page } from 'playwright-core';

/**
 * Presses `mark` until "Mode staf" opens (a press that a busy machine delivers late may read
 * as a tap), then answers "Saya staf".
 */
export async function openStaffGate(page: Page, mark: Locator): Promise<void> {
  const gate = page.getByRole('dialog', { name: 'Mode staf' });
  for (let attempt = 0; attempt < 3 && !(await gate.isVisible()); attempt++) {
    const box = await mark.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await gate.waitFor({ timeout: 3_000 }).catch(() => undefined);
  }
  await gate.getByRole('button', { name: 'Saya staf' }).click();
}

/** Waits until the page runs under the kiosk's service worker (its offline shell). */
export async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}
