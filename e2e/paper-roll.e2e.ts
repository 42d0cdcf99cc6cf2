// The paper roll counter against the sandbox: the console loads a 1 m roll into the virtual
// printer, staff tell the kiosk "Kertas baru dipasang" with 1 m, a few test receipts run it
// low, and the staff menu and the printer setup ask for a new roll. Screenshots of both go
// to e2e/artifacts/.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium } from './support/browser';
import { openTabletOfSize, TABLET_SIZES } from './support/enrolled-tablet';
import { startKiosk, type RunningKiosk } from './support/kiosk-server';
import { openStaffGate } from './support/staff-gate';

const LOW = 'Kertas tinggal sedikit. Siapkan dan pasang gulungan baru.';
const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Long press on the attract screen's brand mark, then "Saya staf": the staff task menu. */
async function staffMenu(page: Page) {
  await screen(page, 'attract').waitFor({ timeout: 30_000 });
  await openStaffGate(page, page.getByTestId('attract-brand'));
  const menu = page.getByRole('dialog', { name: 'Pilih tugas staf' });
  await menu.waitFor();
  return menu;
}

async function printerSetup(page: Page) {
  const menu = await staffMenu(page);
  await menu.getByRole('button', { name: 'Tes printer' }).click();
  const setup = page.getByRole('dialog', { name: 'Printer Setup' });
  await setup.waitFor();
  return setup;
}

describe('the paper roll counter', () => {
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

  it('a 1 m roll runs low after a few receipts and staff are asked for a new one', async () => {
    const { context, page } = await openTabletOfSize(browser, kiosk);
    try {
      // The console loads a 1 m roll into the virtual printer.
      const operatorConsole = await context.newPage();
      await operatorConsole.goto(`${kiosk.consoleUrl}#virtual-printer`);
      await operatorConsole.getByRole('spinbutton', { name: 'Roll length in metres' }).fill('1');
      await operatorConsole.getByRole('button', { name: 'Load a roll of this length' }).click();
      await operatorConsole.getByText('1.00 m of 1.0 m left').waitFor();
      await page.bringToFront();

      // Staff tell the kiosk about the new roll.
      let setup = await printerSetup(page);
      // The receipts go to the virtual Bluetooth printer, the first of the two listed.
      const roll = page.getByRole('dialog', { name: 'Printer Setup' }).getByTestId('paper-roll').first();
      await roll.getByText('Sisa kertas belum dihitung').waitFor();
      await roll.getByRole('button', { name: 'Kertas baru dipasang' }).click();
      const length = roll.getByRole('textbox', { name: 'Panjang gulungan (meter)' });
      expect(await length.inputValue()).toBe('30');
      await length.fill('1');
      await roll.getByRole('button', { name: 'Simpan' }).click();
      await setup.getByText('Gulungan 1 m dicatat.').waitFor();
      await roll.getByText(/^Sisa kertas: 1,0 m \(sekitar 5 struk\)$/).waitFor();

      // Classic test receipts until the counter runs low.
      let receipts = 0;
      for (; receipts < 8; receipts++) {
        if (receipts > 0) setup = await printerSetup(page);
        if (await roll.getByText(LOW).isVisible()) break;
        await setup.getByRole('button', { name: 'Print Classic A 80mm' }).click();
        await page.getByText('Classic Template A sent').waitFor({ timeout: 30_000 });
      }
      expect(receipts).toBeGreaterThanOrEqual(3);
      expect(receipts).toBeLessThanOrEqual(7);
      await roll.getByText(LOW).waitFor();
      expect(await roll.getAttribute('data-low')).toBe('true');
      // The virtual printer counted the same paper (the last receipt may have run past the roll's end).
      const jobs = (await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as {
        jobs: { height: number }[];
      };
      const printedMm = jobs.jobs.reduce((sum, job) => sum + job.height / 8, 0);
      const leftText = (await roll.locator('.qp-roll-left').textContent()) ?? '';
      const leftM = Number(/([\d,]+) m/.exec(leftText)![1].replace(',', '.'));
      expect(Math.abs(1000 - Math.min(1000, printedMm) - leftM * 1000)).toBeLessThan(100);
      await page.waitForTimeout(300);
      for (const size of TABLET_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `e2e/artifacts/paper-roll-setup-${size.name}.png` });
      }
      await page.setViewportSize(TABLET_SIZES[0]);
      await setup.getByRole('button', { name: 'Close' }).click();

      // The staff menu says it too.
      const menu = await staffMenu(page);
      await menu.getByText(LOW).waitFor();
      await menu.getByText(/Sisa kertas: 0,\d m/).waitFor();
      await page.waitForTimeout(600); // the dialog fades in
      for (const size of TABLET_SIZES) {
        await page.setViewportSize(size);
        await page.screenshot({ path: `e2e/artifacts/paper-roll-staff-menu-${size.name}.png` });
      }
      await page.setViewportSize(TABLET_SIZES[0]);
      await menu.getByRole('button', { name: 'Batal' }).click();

      // A new roll counts from full again.
      setup = await printerSetup(page);
      await roll.getByRole('button', { name: 'Kertas baru dipasang' }).click();
      await roll.getByRole('button', { name: 'Simpan' }).click();
      await roll.getByText(/^Sisa kertas: 1,0 m/).waitFor();
      expect(await roll.getByText(LOW).count()).toBe(0);
    } finally {
      await context.close();
    }
  }, 180_000);
});
