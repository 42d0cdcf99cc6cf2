// The soak run: the built kiosk in Chromium against the sandbox, with the fake camera and the
// virtual printer, through many whole Classic visits on the free coupon (start, photo,
// result, print, home). Every `--every` visits it prints what would grow over weeks: the JS
// heap after a forced GC, DOM nodes, live camera tracks, capture files in OPFS, the IndexedDB
// size. Not part of npm test: `npm run soak -- --visits 200 [--every 20] [--skip-build]`.
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_CLASSIC_BOOTH_ID } from '../sandbox';
import { launchChromium, newTabletPage } from '../e2e/support/browser';
import { openEnrolledTablet } from '../e2e/support/enrolled-tablet';
import { startKiosk } from '../e2e/support/kiosk-server';
import { makeFakeCameraVideoFile } from './make-fake-camera-video';

const { values } = parseArgs({
  options: {
    visits: { type: 'string', default: '200' },
    every: { type: 'string', default: '20' },
    'skip-build': { type: 'boolean', default: false },
    // Heap snapshots for finding what grows: written at these visits into --snapshot-dir
    // (e.g. --snapshot-at 20,100 --snapshot-dir /tmp/soak), to compare by constructor.
    'snapshot-at': { type: 'string', default: '' },
    'snapshot-dir': { type: 'string', default: 'soak-snapshots' },
  },
});
const snapshotAt = new Set(
  values['snapshot-at']
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number),
);
const visits = Number(values.visits);
const every = Number(values.every);
if (!Number.isInteger(visits) || visits < 1 || !Number.isInteger(every) || every < 1) {
  console.error('Usage: npm run soak -- --visits 200 [--every 20] [--skip-build]');
  process.exit(2);
}
process.env.CHROMIUM_PATH ??= ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((path) =>
  existsSync(path),
);

interface Sample {
  visit: number;
  heapMb: number;
  /** Of the heap: compiled code (the engine compiles hot functions again as it learns them). */
  codeMb: number;
  /** Of the heap: everything else, the objects, strings and closures the page keeps. */
  dataMb: number;
  domNodes: number;
  liveTracks: number;
  opfsFiles: number;
  indexedDbKb: number;
  printed: number;
  completedJobs: number;
  seconds: number;
}

/**
 * Remembers the tracks getUserMedia hands out, so the soak can count the live ones. Each count
 * lets go of the ended ones: kept for good, they (with their streams and image captures) were
 * the soak's own growth, one set per visit.
 */
function watchTracks(): void {
  const tracks: MediaStreamTrack[] = [];
  Object.assign(window, { soakTracks: tracks });
  const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

// What the page itself counts, as source text: the runner's transpiler would add helpers to
// a function that the page does not have.
const PAGE_COUNTS = `(async () => {
  let opfsFiles = 0;
  const leftFiles = [];
  const walk = async (folder, path) => {
    for await (const entry of folder.values()) {
      if (entry.kind === 'file') {
        opfsFiles++;
        const file = await entry.getFile();
        leftFiles.push(path + entry.name + ' (' + file.size + ' B, ' + new Date(file.lastModified).toISOString() + ')');
      } else await walk(entry, path + entry.name + '/');
    }
  };
  await walk(await navigator.storage.getDirectory(), '/');
  const estimate = await navigator.storage.estimate();
  const live = window.soakTracks.filter((track) => track.readyState === 'live');
  window.soakTracks.splice(0, window.soakTracks.length, ...live);
  return {
    domNodes: document.getElementsByTagName('*').length,
    liveTracks: live.length,
    opfsFiles,
    leftFiles,
    indexedDb: estimate.usageDetails?.indexedDB ?? 0,
  };
})()`;

const screen = (page: Page, name: string) => page.locator(`[data-screen="${name}"]`);

async function oneVisit(page: Page): Promise<void> {
  await screen(page, 'attract').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Tap untuk mulai' }).click();
  await screen(page, 'carousel').waitFor();
  await page.getByRole('button', { name: 'Mulai' }).first().click();
  await screen(page, 'classic-setup').waitFor();
  await page.getByRole('button', { name: /PUNYA KODE KUPON\?|GANTI/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Punya kode kupon?' });
  await dialog.getByLabel('Masukkan kode kupon').fill('DEMOGRATIS');
  await dialog.getByRole('button', { name: 'GUNAKAN KUPON' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Gunakan kupon & lanjut' }).click();
  await page.getByRole('button', { name: /^Ambil Foto/ }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Pakai Foto Ini/ }).click({ timeout: 30_000 });
  await screen(page, 'result-handoff').waitFor({ timeout: 60_000 });
  await page.getByText('Result printed').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: /^Selesai/ }).click();
  await screen(page, 'attract').waitFor({ timeout: 30_000 });
}

async function main(): Promise<void> {
  if (!values['skip-build']) {
    console.log('Building the kiosk…');
    Object.assign(process.env, { NODE_ENV: 'production', KIOSK_HARNESS: '1', VITE_VIRTUAL_PRINTER: 'on' });
    await build({ logLevel: 'warn', mode: 'production' });
  }
  const kiosk = await startKiosk();
  const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
  const browser = await launchChromium({ fakeVideoFile: video });
  const samples: Sample[] = [];
  const startedAt = Date.now();
  try {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { page, context } = await newTabletPage(browser, kiosk.url);
    await page.addInitScript(watchTracks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await openEnrolledTablet(page, device);

    type PageCounts = {
      domNodes: number;
      liveTracks: number;
      opfsFiles: number;
      leftFiles: string[];
      indexedDb: number;
    };
    const sample = async (visit: number): Promise<Sample> => {
      // The return home deletes the visit's photo and clip after the attract screen shows: a
      // count taken at once can meet a file still being deleted. Files still there after 3 s
      // are left behind.
      let page_ = (await page.evaluate(PAGE_COUNTS)) as PageCounts;
      for (let waited = 0; page_.opfsFiles > 0 && waited < 3000; waited += 250) {
        await page.waitForTimeout(250);
        page_ = (await page.evaluate(PAGE_COUNTS)) as PageCounts;
      }
      for (const file of page_.leftFiles) console.log(`  left in OPFS: ${file}`);
      // The kiosk's debug lines are kept by the browser only because this session listens
      // (no one does on a booth): they are let go before each measure, so they are not counted.
      await cdp.send('Runtime.discardConsoleEntries');
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
      const split = await heapSplit();
      const jobs = (await (await fetch(new URL('virtual-printer/jobs', kiosk.url))).json()) as {
        jobs: { status: string }[];
      };
      const state = await kiosk.state();
      const completedJobs = state.sessions.filter(
        (session) => (session.printJob as { status?: string } | null)?.status === 'printed',
      ).length;
      return {
        visit,
        heapMb: heap.usedSize / (1024 * 1024),
        codeMb: split.code / (1024 * 1024),
        dataMb: split.data / (1024 * 1024),
        domNodes: page_.domNodes,
        liveTracks: page_.liveTracks,
        opfsFiles: page_.opfsFiles,
        indexedDbKb: page_.indexedDb / 1024,
        printed: jobs.jobs.filter((job) => job.status === 'printed').length,
        completedJobs,
        seconds: (Date.now() - startedAt) / 1000,
      };
    };

    // Code and data of the JS heap, from a heap snapshot (sizes of the engine's own objects;
    // the page's native objects are not in the JS heap).
    const heapSplit = async (): Promise<{ code: number; data: number }> => {
      const chunks: string[] = [];
      const onChunk = ({ chunk }: { chunk: string }) => void chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      const taken = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
        nodes: number[];
      };
      const { node_fields: fields, node_types: types } = taken.snapshot.meta;
      const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
      let code = 0;
      let data = 0;
      for (let at = 0; at < taken.nodes.length; at += fields.length) {
        const type = types[0][taken.nodes[at + typeAt]];
        const size = taken.nodes[at + sizeAt];
        if (type === 'code') code += size;
        else if (type !== 'native' && type !== 'synthetic') data += size;
      }
      return { code, data };
    };

    const snapshot = async (visit: number): Promise<void> => {
      mkdirSync(values['snapshot-dir'], { recursive: true });
      const path = join(values['snapshot-dir'], `visit-${visit}.heapsnapshot`);
      const out = createWriteStream(path);
      const onChunk = ({ chunk }: { chunk: string }) => void out.write(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
      await new Promise<void>((done) => out.end(done));
      console.log(`heap snapshot of visit ${visit}: ${path}`);
    };

    const row = (entry: Sample) =>
      [
        String(entry.visit).padStart(6),
        entry.heapMb.toFixed(2).padStart(9),
        entry.codeMb.toFixed(2).padStart(9),
        entry.dataMb.toFixed(2).padStart(9),
        String(entry.domNodes).padStart(9),
        String(entry.liveTracks).padStart(11),
        String(entry.opfsFiles).padStart(10),
        entry.indexedDbKb.toFixed(1).padStart(14),
        String(entry.printed).padStart(8),
        String(entry.completedJobs).padStart(10),
        entry.seconds.toFixed(0).padStart(7),
      ].join(' ');
    console.log(
      ' visit  heap MB  code MB  data MB  DOM nodes  live tracks  OPFS files  IndexedDB KB  receipts  jobs done  time s',
    );
    await screen(page, 'attract').waitFor({ timeout: 30_000 });
    const first = await sample(0);
    samples.push(first);
    console.log(row(first));
    for (let visit = 1; visit <= visits; visit++) {
      await oneVisit(page);
      if (snapshotAt.has(visit)) await snapshot(visit);
      if (visit % every === 0 || visit === visits) {
        const entry = await sample(visit);
        samples.push(entry);
        console.log(row(entry));
      }
    }
    const base = samples.find((entry) => entry.visit >= every) ?? samples[0];
    const last = samples[samples.length - 1];
    const growth = (from: number, to: number) => (from === 0 ? 0 : ((to - from) / from) * 100);
    console.log(
      `\nFrom visit ${base.visit} to ${last.visit}: heap ${growth(base.heapMb, last.heapMb).toFixed(1)} % ` +
        `(compiled code ${growth(base.codeMb, last.codeMb).toFixed(1)} %, ` +
        `data ${growth(base.dataMb, last.dataMb).toFixed(1)} %), ` +
        `DOM nodes ${growth(base.domNodes, last.domNodes).toFixed(1)} %; ` +
        `${last.liveTracks} live tracks and ${last.opfsFiles} OPFS files on the attract screen; ` +
        `${last.printed} receipts on the virtual printer, ${last.completedJobs} completed print jobs.`,
    );
    await context.close();
  } finally {
    await browser.close();
    await kiosk.close();
  }
}

await main();
