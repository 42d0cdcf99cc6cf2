// The render worker in Chromium: the 23 layout previews of the setup panel (time to all of
// them, and the main thread's longest busy stretch while they arrive and are shown), and
// the print path per copy for three layouts: today's PNG round trip on the main thread
// beside the new path: the work per copy (pixels straight to the strip encoder, inputs decoded
// once) and, through the worker that renders one copy ahead, how long the print flow waits.
// Goals on the booth's machine: previews ≤ 2 s with no main-thread task over 50 ms; later
// copies ≤ 30 ms, the first ≤ 45 ms, no main-thread task over 16 ms while printing.
import type { PreviewRun, PrintRun } from '../../harness/render';
import { chromiumPath, withHarnessPage } from './harness-page';
import { median } from './bench-stats';
import { traceMainThread, type MainThreadTasks } from './main-thread-trace';

const PRINT_LAYOUTS = ['classic_love_receipt_v1', 'classic_grain_soft_v1', 'classic_postcard_mail_v1'];
const COPIES = 8;
// The printer taking one copy; a Bluetooth receipt takes seconds, this keeps the run short.
const PRINTER_MS = 120;
const PREVIEW_RUNS = 5;

const ms = (value: number) => `${value.toFixed(1).padStart(7)} ms`;

const tasks = (trace: MainThreadTasks) =>
  `longest main-thread task ${ms(trace.longestMs)} (of ${trace.tasks} tasks)`;

function reportPreviews(label: string, run: PreviewRun): void {
  if (!run.inWorker) console.log('  (the worker failed: these previews were drawn on the main thread)');
  console.log(`  ${label.padEnd(22)} all ${run.count} ${ms(run.totalMs)}   first ${ms(run.firstMs)}`);
}

export async function run(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log('chromium: skipped (set CHROMIUM_PATH or install /usr/bin/chromium)');
    return;
  }
  await withHarnessPage(executablePath, 'harness/render.html', async (page) => {
    console.log('layout previews (worker, OffscreenCanvas), shown in the picker as they arrive');
    const previews = (options: { freshWorker?: boolean }) =>
      page.evaluate((given) => window.renderHarness!.previews(given), options);
    reportPreviews('new worker (fonts)', await previews({ freshWorker: true }));
    const warm: PreviewRun[] = [];
    for (let i = 0; i < PREVIEW_RUNS; i++) warm.push(await previews({}));
    reportPreviews(`running worker, median`, {
      count: warm[0].count,
      totalMs: median(warm.map((r) => r.totalMs)),
      firstMs: median(warm.map((r) => r.firstMs)),
      inWorker: warm.every((r) => r.inWorker),
    });
    // Tracing slows the page down, so the tasks are read from runs of their own.
    for (const freshWorker of [true, false]) {
      const { mainThread } = await traceMainThread(page, () => previews({ freshWorker }));
      console.log(`  traced, ${freshWorker ? 'new worker    ' : 'running worker'}  ${tasks(mainThread)}`);
    }

    console.log(
      `\nprint path per copy, ${COPIES} copies (PNG path: render, PNG encode + decode, dither, encode, on the main thread)`,
    );
    for (const id of PRINT_LAYOUTS) {
      await page.evaluate(([layout]) => window.renderHarness!.print(layout, 2), [id] as const);
      const result: PrintRun = await page.evaluate(
        ([layout, copies, printerMs]) => window.renderHarness!.print(layout, copies, printerMs),
        [id, COPIES, PRINTER_MS] as const,
      );
      const { compute, worker } = result;
      const traced = await traceMainThread(page, () =>
        page.evaluate(
          ([layout, copies, printerMs]) => window.renderHarness!.print(layout, copies, printerMs, true),
          [id, COPIES, PRINTER_MS] as const,
        ),
      );
      console.log(
        `  ${id}  (${result.bytes} bytes a copy, same bytes as the PNG path: ${result.identical ? 'yes' : 'NO'})`,
      );
      console.log(`    PNG path, every copy          ${ms(median(result.pngPathMs))}`);
      console.log(
        `    pixels → strips, work a copy  decode once ${ms(compute.prepareMs)}   first copy ${ms(compute.firstCopyMs)}   later ${ms(median(compute.laterCopyMs))}`,
      );
      console.log(
        `    worker, print flow's wait     prepare ${ms(worker.prepareMs)}   preview PNG ${ms(worker.previewPngMs)}   first copy ${ms(worker.firstCopyWaitMs)}   later ${ms(median(worker.laterCopyWaitMs))}`,
      );
      console.log(`    while printing through the worker: ${tasks(traced.mainThread)}`);
    }
  });
}
