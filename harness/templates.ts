// Browser harness for the receipt layouts: renders a Classic layout or a sample web
// experience receipt in the page (OffscreenCanvas, the bundled fonts, the same text layout
// as Node) so a browser test can compare it with the Node rendering, and times rendering
// and ESC/POS encoding for the benchmark.
import { ensureFontsRegistered } from '../src/graphics/fonts';
import { buildSegmentedRasterReceiptBytes } from '../src/printing/escpos';
import {
  ClassicTemplateRegistry,
  classicThermalTemplateData,
  renderClassicThermalTemplatePng,
  type ClassicThermalTemplateData,
} from '../src/templates';
import { sampleCapsuleReceipts } from '../src/templates/sample-capsule-receipts';

export interface TemplatesHarness {
  readonly ids: readonly string[];
  /** Renders one layout from base64 inputs and returns the PNG as base64. */
  render(id: string, inputs: HarnessInputs, data?: Partial<ClassicThermalTemplateData>): Promise<string>;
  /** Renders the sample web experience receipt of that key; the PNG as base64. */
  renderSample(key: string, inputs: HarnessInputs): Promise<string>;
  /** Median milliseconds of `runs` renders and of `runs` encodes of one layout. */
  bench(id: string, inputs: HarnessInputs, runs: number): Promise<{ renderMs: number; encodeMs: number }>;
}

export interface HarnessInputs {
  readonly logo: string;
  readonly photo: string;
  readonly qr: string;
}

declare global {
  interface Window {
    templatesHarness?: TemplatesHarness;
  }
}

function fromBase64(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (char) => char.charCodeAt(0));
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function decoded(inputs: HarnessInputs) {
  return { logo: fromBase64(inputs.logo), photo: fromBase64(inputs.photo), qr: fromBase64(inputs.qr) };
}

function show(png: Uint8Array): void {
  const preview = document.getElementById('preview') as HTMLImageElement | null;
  if (preview) preview.src = URL.createObjectURL(new Blob([png as BlobPart], { type: 'image/png' }));
}

const harness: TemplatesHarness = {
  ids: ClassicTemplateRegistry.ids,
  async render(id, inputs, data = {}) {
    const { logo, photo, qr } = decoded(inputs);
    const png = await renderClassicThermalTemplatePng(logo, photo, qr, id, classicThermalTemplateData(data));
    show(png);
    return toBase64(png);
  },
  async renderSample(key, inputs) {
    const sample = sampleCapsuleReceipts().find((entry) => entry.key === key);
    if (!sample) throw new Error(`No sample receipt ${key}`);
    const png = await sample.render(decoded(inputs));
    show(png);
    return toBase64(png);
  },
  async bench(id, inputs, runs) {
    const { logo, photo, qr } = decoded(inputs);
    const renderTimes: number[] = [];
    const encodeTimes: number[] = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const png = await renderClassicThermalTemplatePng(logo, photo, qr, id);
      const rendered = performance.now();
      await buildSegmentedRasterReceiptBytes(png);
      encodeTimes.push(performance.now() - rendered);
      renderTimes.push(rendered - started);
    }
    return { renderMs: median(renderTimes), encodeMs: median(encodeTimes) };
  },
};

await ensureFontsRegistered();
window.templatesHarness = harness;
document.getElementById('status')!.textContent = 'ready';
