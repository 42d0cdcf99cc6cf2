// What the capsule visit tests share: the booth's console, the sandbox's sessions, the
// virtual printer's paper read back as a phone would, the capsule's frame, screenshots at
// both tablet sizes and the capture files left in the tablet's storage.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodeRgbaAsPng } from '../../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos, type DecodedReceipt } from '../../src/printing/escpos-decoder';
import { DEMO_CAPSULE_BOOTH_ID } from '../../sandbox';
import { makeFakeCameraVideoFile } from '../../tools/make-fake-camera-video';
import { launchChromium, newTabletPage } from './browser';
import { TABLET_SIZES, enableExperiences, openEnrolledTablet } from './enrolled-tablet';
import { startKiosk, type RunningKiosk } from './kiosk-server';
import { blur3x3, readQr } from './paper';

export const ARTIFACTS = join(import.meta.dirname, '..', 'artifacts');

export interface VirtualJob {
  id: string;
  status: string;
  bytesUrl: string;
}

export interface SessionView {
  id: string;
  status: string;
  experienceId: string;
  accessSource: string;
  printJob: { status: string; completedQuantity: number } | null;
  result: { resultId: string; resultUrl: string } | null;
}

export interface CapsuleTablet {
  kiosk: RunningKiosk;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The capsule's entry page on its own origin. */
  capsuleUrl: string;
  close(): Promise<void>;
}

/**
 * The kiosk and sandbox, a Chromium with the fake camera's test card, and a tablet enrolled to
 * the demo capsule booth, which offers `experienceId` beside the classic booth only.
 */
export async function openCapsuleTablet(experienceId: string): Promise<CapsuleTablet> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const kiosk = await startKiosk();
  const capsuleUrl = kiosk.sandbox.capsuleUrls[experienceId]!;
  expect(capsuleUrl, `the build names a ${experienceId} capsule origin`).toBeTruthy();
  await enableExperiences(kiosk, [experienceId, 'classic_receipt'], DEMO_CAPSULE_BOOTH_ID);
  const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
  const browser = await launchChromium({ fakeVideoFile: video });
  const device = await kiosk.enrollDevice(DEMO_CAPSULE_BOOTH_ID);
  const { context, page } = await newTabletPage(browser, kiosk.url);
  await openEnrolledTablet(page, device);
  return {
    kiosk,
    browser,
    context,
    page,
    capsuleUrl,
    async close() {
      await context.close();
      await browser.close();
      await kiosk.close();
    },
  };
}

export const screenOf = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

/** Screenshots of the page as it is at 800 × 1280 and at 1200 × 1920, named `<name>-<size>.png`. */
export async function shootBothSizes(page: Page, name: string): Promise<void> {
  const [small, large] = TABLET_SIZES;
  await page.screenshot({ path: join(ARTIFACTS, `${name}-${small.name}.png`) });
  await page.setViewportSize({ width: large.width, height: large.height });
  await page.waitForTimeout(250);
  await page.screenshot({ path: join(ARTIFACTS, `${name}-${large.name}.png`) });
  await page.setViewportSize({ width: small.width, height: small.height });
  await page.waitForTimeout(150);
}

export async function virtualJobs(kiosk: RunningKiosk): Promise<VirtualJob[]> {
  const answer = await fetch(new URL('virtual-printer/jobs', kiosk.url));
  return ((await answer.json()) as { jobs: VirtualJob[] }).jobs;
}

export async function newestSession(kiosk: RunningKiosk): Promise<SessionView> {
  return (await kiosk.state()).sessions[0] as unknown as SessionView;
}

/** The frame of the capsule page, once it is on the capsule's origin. */
export async function capsuleFrame(page: Page, capsuleUrl: string): Promise<Frame> {
  const origin = new URL(capsuleUrl).origin;
  const find = () => page.frames().find((frame) => frame.url().startsWith(origin));
  await expect.poll(() => find() !== undefined, { timeout: 20_000 }).toBe(true);
  return find()!;
}

/** What the capsule page shows: its alerts and notes, and its buttons with their states. */
async function capsuleSays(frame: Frame): Promise<string> {
  try {
    return await frame.evaluate(() => {
      const notes = [...document.querySelectorAll('[role="alert"], [role="status"]')].map(
        (element) => element.textContent?.trim() ?? '',
      );
      const buttons = [...document.querySelectorAll('button')].map(
        (button) => `"${button.textContent?.trim() ?? ''}"${button.disabled ? ' (disabled)' : ''}`,
      );
      return `notes [${notes.join(' | ')}], buttons [${buttons.join(', ')}]`;
    });
  } catch (error) {
    return `unreadable (${String(error)})`;
  }
}

/**
 * Presses the capsule page's camera button and waits for the booth camera over the capsule,
 * each step on its own sign. The page took the press: the sample pages disable that button
 * (and rename it) in the same turn as the press, while their camera call runs. The capsule
 * runs in a process of its own, and Playwright counts a press as done once it is sent, also
 * when the frame never got it; a press the page did not take is made again, which cannot open
 * the camera twice, as a page that took the first one has disabled its button by then. The
 * booth took the page's request: the camera dialog is in the kiosk's page. A step that does
 * not come fails with what the capsule and the booth show, instead of a missing title later.
 */
export async function openBoothCamera(page: Page, frame: Frame, button: string): Promise<void> {
  const press = frame.getByRole('button', { name: button, exact: true });
  const camera = page.getByRole('dialog', { name: 'Kamera' });
  const taken = async () =>
    (await camera.count()) > 0 ||
    (await press.evaluateAll((found) => found.every((element) => (element as HTMLButtonElement).disabled)));
  await press.waitFor({ timeout: 20_000 });
  for (let presses = 1; ; presses++) {
    await press.click({ timeout: 10_000 }).catch((error: unknown) => {
      // Taken in the meantime: the button was disabled before this press
      if (!(error instanceof Error && error.name === 'TimeoutError')) throw error;
    });
    const took = await expect.poll(taken, { timeout: 5_000 }).toBe(true).then(
      () => true,
      () => false,
    );
    if (took) {
      if (presses > 1) console.warn(`The capsule took "${button}" on press ${presses}`);
      break;
    }
    if (presses === 3)
      throw new Error(`The capsule did not take ${presses} presses of "${button}": ${await capsuleSays(frame)}`);
  }
  try {
    await camera.waitFor({ timeout: 20_000 });
  } catch (error) {
    const overlays = await page.locator('[data-camera-overlay]').count();
    throw new Error(
      `No booth camera after "${button}" (${overlays} camera overlay(s) in the kiosk's page); ` +
        `the capsule shows ${await capsuleSays(frame)}`,
      { cause: error },
    );
  }
}

/**
 * Presses the capsule's print button and reads back the one job printed, decoded from its
 * ESC/POS bytes as 576-dot paper (its picture saved as `<paperName>.png` to be looked at):
 * its QR, read through a 3 × 3 blur as a phone would, is the result URL, and the session's
 * print job is reported printed.
 */
export async function printAndReadPaper(
  kiosk: RunningKiosk,
  frame: Frame,
  print: { button: string; printedText: string; paperName: string; resultUrl: string },
): Promise<DecodedReceipt> {
  const before = (await virtualJobs(kiosk)).length;
  await frame.getByRole('button', { name: print.button }).click();
  await frame.getByText(print.printedText, { exact: false }).waitFor({ timeout: 60_000 });
  const printed = (await virtualJobs(kiosk)).slice(before).filter((job) => job.status === 'printed');
  expect(printed).toHaveLength(1);
  const bytes = await (await fetch(new URL(printed[0]!.bytesUrl, kiosk.url))).arrayBuffer();
  const receipt = decodeEscPos(new Uint8Array(bytes));
  const paper = decodedReceiptToRgba(receipt);
  writeFileSync(join(ARTIFACTS, `${print.paperName}.png`), await encodeRgbaAsPng(paper));
  expect(receipt.width).toBe(576);
  expect(readQr(blur3x3(paper))).toBe(print.resultUrl);
  await expect
    .poll(async () => (await newestSession(kiosk)).printJob, { timeout: 10_000 })
    .toMatchObject({ status: 'printed', completedQuantity: 1 });
  return receipt;
}

/**
 * Opens the result URL on a guest's phone (a browser of its own, not the tablet's), waits for
 * `shows` on the page and saves it as `<name>.png`.
 */
export async function openResultOnPhone(
  browser: Browser,
  resultUrl: string,
  shows: string,
  name: string,
): Promise<void> {
  const phone = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await phone.newPage();
    const opened = await page.goto(resultUrl);
    expect(opened?.status()).toBe(200);
    await page.getByText(shows).first().waitFor();
    await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), fullPage: true });
  } finally {
    await phone.close();
  }
}

/**
 * Presses the capsule's button that ends the visit, and waits for the attract screen. The
 * press takes the capsule's frame away, and Chromium may never confirm the press's input to a
 * frame that is gone by then, which leaves the click waiting; so the attract screen is the
 * sign the press worked, and the click's own end is not waited for. Its failure, when it
 * failed before the attract screen came, is the error.
 */
export async function leaveCapsule(page: Page, frame: Frame, button: string): Promise<void> {
  const press = frame.getByRole('button', { name: button, exact: true });
  await press.waitFor({ timeout: 20_000 });
  let pressFailure: unknown;
  void press.click().catch((error: unknown) => {
    pressFailure = error;
  });
  try {
    await screenOf(page, 'attract').waitFor({ timeout: 10_000 });
  } catch (error) {
    throw pressFailure ?? error;
  }
}

/** "Selesai" in the capsule: the attract screen again, and no file of the visit left behind. */
export async function finishVisit(page: Page, frame: Frame): Promise<void> {
  await leaveCapsule(page, frame, 'Selesai');
  await expect.poll(() => storedFiles(page), { timeout: 10_000 }).toEqual([]);
}

/** Every file in the kiosk's private storage (OPFS), by path. */
export function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const paths: string[] = [];
    const walk = async (folder: Folder, prefix: string): Promise<void> => {
      for await (const [name, handle] of folder.entries())
        if (handle.kind === 'directory') await walk(handle as Folder, `${prefix}${name}/`);
        else paths.push(`${prefix}${name}`);
    };
    await walk((await navigator.storage.getDirectory()) as Folder, '/');
    return paths;
  });
}
