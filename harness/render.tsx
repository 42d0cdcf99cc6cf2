// The render worker in the browser: the layout picker filled with previews from the worker
// as they arrive, and the print path (today's PNG round trip on this thread beside the
// worker's prepared receipt). Browser tests and `npm run bench` drive it through
// `window.renderHarness` (the benchmark reads the main thread's tasks from a trace).
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { buildSegmentedRasterReceiptBytes } from '../src/printing/escpos';
import { createBrowserClassicTemplateRenderer } from '../src/templates/browser-classic-template-renderer';
import { classicTemplateOptionsForConfig } from '../src/templates/classic-template-options';
import {
  renderClassicTemplatePreviewSet,
  type ClassicTemplatePreviewSet,
} from '../src/templates/classic-template-preview-set';
import {
  InProcessClassicTemplateRenderer,
  type ClassicTemplateInputs,
} from '../src/templates/classic-template-renderer';
import { ClassicTemplateSelector } from '../src/templates/ClassicTemplateSelector';
import { classicThermalTemplateData } from '../src/templates/classic-thermal-template-data';
import { renderClassicThermalTemplatePng } from '../src/templates/render-classic-thermal-template-png';
import { sampleReceiptInputs } from '../src/templates/sample-receipt-inputs';
import '../src/launcher/launcher.css';

export interface PreviewRun {
  /** From the request to the last picture handed over. */
  readonly totalMs: number;
  readonly firstMs: number;
  readonly count: number;
  /** The worker drew them (not this thread standing in for it). */
  readonly inWorker: boolean;
}

export interface PrintRun {
  readonly templateId: string;
  /** Today's path on the main thread: render to PNG, decode it, dither and encode; per copy. */
  readonly pngPathMs: readonly number[];
  /** The new path's own work per copy, measured on this thread without rendering ahead. */
  readonly compute: {
    readonly prepareMs: number;
    readonly firstCopyMs: number;
    readonly laterCopyMs: readonly number[];
  };
  /**
   * Through the worker as the print flow uses it: prepare, the preview PNG for the upload,
   * then each copy while the previous one is on its way to the printer (`printerMs`).
   */
  readonly worker: {
    readonly prepareMs: number;
    readonly previewPngMs: number;
    readonly firstCopyWaitMs: number;
    readonly laterCopyWaitMs: readonly number[];
  };
  /** Every copy of both new paths is byte for byte the PNG path's. */
  readonly identical: boolean;
  readonly bytes: number;
}

export interface RenderHarness {
  previews(options?: { freshWorker?: boolean }): Promise<PreviewRun>;
  /** `workerOnly` runs just the print flow through the worker (for tracing the main thread alone). */
  print(templateId: string, copies: number, printerMs?: number, workerOnly?: boolean): Promise<PrintRun>;
}

declare global {
  interface Window {
    renderHarness?: RenderHarness;
  }
}

const DATA = classicThermalTemplateData({
  venueName: 'KEDAI SENJA',
  venueHandle: '@kedaisenja',
  takenAtLine: 'taken at KEDAI SENJA',
  momentTitle: 'KEDAI SENJA MOMENT',
});
const OPTIONS = classicTemplateOptionsForConfig(null, `${location.origin}/no-preview-host`);

// The screen's state: the previews so far and the chosen layout.
let screen = {
  previews: undefined as ClassicTemplatePreviewSet | undefined,
  loading: false,
};
const listeners = new Set<() => void>();
const store = {
  get: () => screen,
  subscribe(listener: () => void) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  set(next: Partial<typeof screen>) {
    screen = { ...screen, ...next };
    for (const listener of listeners) listener();
  },
};

function Harness() {
  const state = useSyncExternalStore(store.subscribe, store.get);
  const [selected, setSelected] = useState<string | null>(OPTIONS[0].id);
  return (
    <div className="ql-launcher" style={{ maxWidth: 720, margin: '0 auto' }}>
      <ClassicTemplateSelector
        options={OPTIONS}
        previews={state.previews}
        loading={state.loading}
        selectedTemplateId={selected}
        onSelected={setSelected}
      />
    </div>
  );
}

const sample = await sampleReceiptInputs();
const inputs: ClassicTemplateInputs = {
  logoBytes: sample.logo,
  photoBytes: sample.photo,
  qrBytes: sample.qr,
  data: DATA,
};
let renderer = createBrowserClassicTemplateRenderer();

const harness: RenderHarness = {
  async previews({ freshWorker = false } = {}) {
    if (freshWorker) {
      renderer.terminate();
      renderer = createBrowserClassicTemplateRenderer();
    }
    store.set({ previews: undefined, loading: true });
    const started = performance.now();
    let firstMs = 0;
    const result = await renderClassicTemplatePreviewSet(DATA, sample.logo, sample.qr, sample.photo, {
      renderer,
      onPreview: (_id, _png, soFar) => {
        if (soFar.size === 1) firstMs = performance.now() - started;
        store.set({ previews: soFar });
      },
    });
    const totalMs = performance.now() - started;
    store.set({ previews: result, loading: false });
    return {
      totalMs,
      firstMs,
      count: result.size,
      inWorker: renderer.usingPrimary,
    };
  },

  async print(templateId, copies, printerMs = 0, workerOnly = false) {
    const pngPathMs: number[] = [];
    let expected: Uint8Array = new Uint8Array(0);
    for (let i = 0; i < (workerOnly ? 0 : copies); i++) {
      const started = performance.now();
      const png = await renderClassicThermalTemplatePng(
        inputs.logoBytes,
        inputs.photoBytes,
        inputs.qrBytes,
        templateId,
        DATA,
      );
      expected = await buildSegmentedRasterReceiptBytes(png);
      pngPathMs.push(performance.now() - started);
    }
    let identical = true;

    // The work itself, on this thread and without rendering ahead
    let started = performance.now();
    const local = await new InProcessClassicTemplateRenderer().prepareReceipt(templateId, inputs);
    const prepareMs = performance.now() - started;
    const copyTimes: number[] = [];
    for (let i = 0; i < (workerOnly ? 0 : copies); i++) {
      started = performance.now();
      identical &&= sameBytes(await local.copyBytes(), expected);
      copyTimes.push(performance.now() - started);
    }
    await local.release();

    // The print flow through the worker
    const worker = await (async () => {
      let at = performance.now();
      const lap = () => {
        const now = performance.now();
        const ms = now - at;
        at = now;
        return ms;
      };
      const receipt = await renderer.prepareReceipt(templateId, inputs);
      const workerPrepareMs = lap();
      await receipt.previewPng();
      const previewPngMs = lap();
      const waits: number[] = [];
      for (let i = 0; i < copies; i++) {
        await pause(printerMs);
        lap();
        const copy = await receipt.copyBytes();
        waits.push(lap());
        identical &&= workerOnly || sameBytes(copy, expected);
      }
      await receipt.release();
      return {
        prepareMs: workerPrepareMs,
        previewPngMs,
        firstCopyWaitMs: waits[0],
        laterCopyWaitMs: waits.slice(1),
      };
    })();
    return {
      templateId,
      pngPathMs,
      compute: { prepareMs, firstCopyMs: copyTimes[0], laterCopyMs: copyTimes.slice(1) },
      worker,
      identical,
      bytes: expected.length,
    };
  },
};

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

createRoot(document.getElementById('root')!).render(<Harness />);
window.renderHarness = harness;
document.getElementById('status')!.textContent = 'ready';
