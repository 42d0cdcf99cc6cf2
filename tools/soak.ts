// The soak run: the built kiosk in Chromium against the sandbox, with the fake camera and the
// virtual printer, through many whole Classic visits on the free coupon (start, photo,
// result, print, home). Every `--every` visits it prints what would grow over weeks: the JS
// heap after a forced GC, DOM nodes, live camera tracks, capture files in OPFS, the IndexedDB
// size. Not part of npm test: `npm run soak -- --visits 200 [--every 20] [--skip-build]`.
import { createWriteStream, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { CDPSession } from 'playwright-core';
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
    // Engine flags for Chromium, to tell the engine's compiled code from what the kiosk keeps:
    // --js-flags="--no-opt --no-maglev --no-sparkplug" runs every function in the interpreter.
    'js-flags': { type: 'string', default: '' },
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

// The visits are driven through the DevTools protocol alone: trusted mouse events and text
// input, and a few fixed expressions evaluated in the page. Playwright's locators would run
// its own large selector script inside the page's JS heap, where its compiled code grows
// with every visit like the kiosk's and would be measured as the kiosk's.
const PAGE_DRIVER = `window.soakDriver = (() => {
  const text = (element) => (element.getAttribute('aria-label') || element.innerText || element.textContent || '').replace(/\\s+/g, ' ').trim();
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const scope = (dialog) => {
    if (!dialog) return document;
    return [...document.querySelectorAll('[role="dialog"]')].find((element) => {
      const labelledBy = element.getAttribute('aria-labelledby');
      const label = element.getAttribute('aria-label') || (labelledBy ? document.getElementById(labelledBy)?.textContent ?? '' : '');
      return label.trim() === dialog;
    }) ?? null;
  };
  const centre = (element) => {
    element.scrollIntoView({ block: 'center', inline: 'center' });
    const box = element.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  };
  return {
    // The centre of the first visible, enabled button whose name starts with one of the names.
    button(names, dialog) {
      const root = scope(dialog);
      if (!root) return null;
      const found = [...root.querySelectorAll('button, [role="button"]')].find(
        (element) => !element.disabled && element.getAttribute('aria-disabled') !== 'true' && visible(element) && names.some((name) => text(element).startsWith(name)),
      );
      return found ? centre(found) : null;
    },
    // Focuses the text field whose label reads the label, with its text selected.
    field(label, dialog) {
      const root = scope(dialog);
      if (!root) return false;
      const found = [...root.querySelectorAll('input, textarea')].find(
        (element) => visible(element) && ([...(element.labels ?? [])].some((owner) => owner.textContent.includes(label)) || (element.getAttribute('aria-label') ?? '').includes(label)),
      );
      if (!found) return false;
      found.focus();
      found.select();
      return true;
    },
    screen: (name) => document.querySelector('[data-screen="' + name + '"]') !== null,
    dialog: (name) => scope(name) !== null,
    hasText: (wanted) => document.body.innerText.includes(wanted),
  };
})();`;

interface Driver {
  click(names: string[], dialog?: string, timeoutMs?: number): Promise<void>;
  fill(label: string, value: string, dialog?: string): Promise<void>;
  until(what: string, expression: string, timeoutMs?: number): Promise<void>;
}

/** The value of an expression evaluated in the page's main world (a promise is awaited). */
async function evaluateInPage(cdp: CDPSession, expression: string): Promise<unknown> {
  const answer = (await cdp.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  })) as {
    result: { value?: unknown };
    exceptionDetails?: { text: string; exception?: { description?: string } };
  };
  if (answer.exceptionDetails) {
    const { text, exception } = answer.exceptionDetails;
    throw new Error(`soak: ${expression.slice(0, 60)} failed: ${exception?.description ?? text}`);
  }
  return answer.result.value;
}

function cdpDriver(cdp: CDPSession): Driver {
  const evaluate = (expression: string) => evaluateInPage(cdp, expression);
  const poll = async <T>(what: string, expression: string, timeoutMs: number): Promise<T> => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = await evaluate(expression);
      if (value !== null && value !== false && value !== undefined) return value as T;
      if (Date.now() > deadline) throw new Error(`soak: timed out after ${timeoutMs} ms waiting for ${what}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  };
  const press = async (x: number, y: number): Promise<void> => {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 });
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseReleased',
      x,
      y,
      button: 'left',
      clickCount: 1,
    });
  };
  return {
    async click(names, dialog, timeoutMs = 30_000) {
      const args = JSON.stringify(names) + (dialog === undefined ? '' : `, ${JSON.stringify(dialog)}`);
      const point = await poll<{ x: number; y: number }>(
        `a button ${names.join(' / ')}`,
        `soakDriver.button(${args})`,
        timeoutMs,
      );
      await press(point.x, point.y);
    },
    async fill(label, value, dialog) {
      const args = JSON.stringify(label) + (dialog === undefined ? '' : `, ${JSON.stringify(dialog)}`);
      await poll(`the field ${label}`, `soakDriver.field(${args})`, 30_000);
      await cdp.send('Input.insertText', { text: value });
    },
    until: (what, expression, timeoutMs = 30_000) => poll(what, expression, timeoutMs).then(() => undefined),
  };
}

const onScreen = (name: string) => `soakDriver.screen(${JSON.stringify(name)})`;

async function oneVisit(driver: Driver): Promise<void> {
  await driver.until('the attract screen', onScreen('attract'));
  await driver.click(['Tap untuk mulai']);
  await driver.until('the carousel', onScreen('carousel'));
  await driver.click(['Mulai']);
  await driver.until('the Classic setup', onScreen('classic-setup'));
  await driver.click(['PUNYA KODE KUPON?', 'GANTI']);
  const coupon = 'Punya kode kupon?';
  await driver.fill('Masukkan kode kupon', 'DEMOGRATIS', coupon);
  await driver.click(['GUNAKAN KUPON'], coupon);
  await driver.until('the coupon dialog to close', `!soakDriver.dialog(${JSON.stringify(coupon)})`);
  await driver.click(['Gunakan kupon & lanjut']);
  await driver.click(['Ambil Foto']);
  await driver.click(['Pakai Foto Ini']);
  await driver.until('the result', onScreen('result-handoff'), 60_000);
  await driver.until('the printed notice', 'soakDriver.hasText("Result printed")', 60_000);
  await driver.click(['Selesai']);
  await driver.until('the attract screen', onScreen('attract'));
}

async function main(): Promise<void> {
  if (!values['skip-build']) {
    console.log('Building the kiosk…');
    Object.assign(process.env, { NODE_ENV: 'production', KIOSK_HARNESS: '1', VITE_VIRTUAL_PRINTER: 'on' });
    await build({ logLevel: 'warn', mode: 'production' });
  }
  const kiosk = await startKiosk();
  const video = await makeFakeCameraVideoFile({ width: 640, height: 480, frames: 30 });
  const browser = await launchChromium({
    fakeVideoFile: video,
    extraArgs: values['js-flags'] === '' ? [] : [`--js-flags=${values['js-flags']}`],
  });
  const samples: Sample[] = [];
  const startedAt = Date.now();
  try {
    const device = await kiosk.enrollDevice(DEMO_CLASSIC_BOOTH_ID);
    const { page, context } = await newTabletPage(browser, kiosk.url);
    await page.addInitScript(watchTracks);
    await page.addInitScript({ content: PAGE_DRIVER });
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
      let page_ = (await evaluateInPage(cdp, PAGE_COUNTS)) as PageCounts;
      for (let waited = 0; page_.opfsFiles > 0 && waited < 3000; waited += 250) {
        await page.waitForTimeout(250);
        page_ = (await evaluateInPage(cdp, PAGE_COUNTS)) as PageCounts;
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
    const driver = cdpDriver(cdp);
    await driver.until('the attract screen', onScreen('attract'));
    const first = await sample(0);
    samples.push(first);
    console.log(row(first));
    for (let visit = 1; visit <= visits; visit++) {
      await oneVisit(driver);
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
