// What the capsule visit tests share: the booth's console, the sandbox's sessions, the
// virtual printer's paper read back as a phone would, the capsule's frame, screenshots at
// both tablet sizes and the capture files left in the tablet's storage.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expect } from 'vitest';
import { encodeRgbaAsPng } from '../../src/graphics/platform';
import { decodedReceiptToRgba, decodeEscPos, type DecodedReceipt } from '../../src/printing/escpos-decoder';
import { DEMO_CAPSULE_BOOTH_ID } from '../../sandbox';
import { TABLET_SIZES } from './enrolled-tablet';
import type { RunningKiosk } from './kiosk-server';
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

/**
 * The demo capsule booth offering only `experienceId` beside the classic booth: its stored
 * blocks stay, and the sandbox fills in their entry URLs when the booth asks.
 */
export async function offerOnlyCapsule(kiosk: RunningKiosk, experienceId: string): Promise<void> {
  const url = new URL(`console/api/booths/${DEMO_CAPSULE_BOOTH_ID}/config`, kiosk.sandboxUrl);
  const headers = { 'x-sandbox-console': '1', 'content-type': 'application/json' };
  const current = (await (await fetch(url, { headers })).json()) as { document: Record<string, unknown> };
  const saved = await fetch(url, {
    method: 'PUT',
    headers,
    body: JSON.stringify({
      document: { ...current.document, enabledExperiences: [experienceId, 'classic_receipt'] },
    }),
  });
  expect(saved.ok, await saved.clone().text()).toBe(true);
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

export interface PrintedPaper {
  receipt: DecodedReceipt;
  /** What a phone reads from the paper's QR through a 3 × 3 blur. */
  qr: string | undefined;
}

/**
 * The one job printed since `before` jobs, decoded from its ESC/POS bytes; its picture is
 * saved as `<name>.png` to be looked at.
 */
export async function printedPaper(kiosk: RunningKiosk, before: number, name: string): Promise<PrintedPaper> {
  const printed = (await virtualJobs(kiosk)).slice(before).filter((job) => job.status === 'printed');
  expect(printed).toHaveLength(1);
  const bytes = await (await fetch(new URL(printed[0]!.bytesUrl, kiosk.url))).arrayBuffer();
  const receipt = decodeEscPos(new Uint8Array(bytes));
  const paper = decodedReceiptToRgba(receipt);
  writeFileSync(join(ARTIFACTS, `${name}.png`), await encodeRgbaAsPng(paper));
  return { receipt, qr: readQr(blur3x3(paper)) };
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
