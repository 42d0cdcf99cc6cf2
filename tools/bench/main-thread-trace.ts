// The page's main-thread tasks while a piece of work runs, read from a Chromium trace: how
// many ran and the longest one (wall time; the trace's thread-time clock is too coarse on
// this kind of machine to be of use).
import type { Browser, Page } from 'playwright-core';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

export interface MainThreadTasks {
  readonly longestMs: number;
  readonly tasks: number;
}

export async function traceMainThread<T>(
  page: Page,
  work: () => Promise<T>,
): Promise<{ result: T; mainThread: MainThreadTasks }> {
  const browser = page.context().browser() as Browser;
  await browser.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
  let result: T;
  let trace: Buffer;
  try {
    result = await work();
  } finally {
    trace = await browser.stopTracing();
  }
  const { traceEvents } = JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] };
  // The renderer's main thread is the one named CrRendererMain (a page has one).
  const mains = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  let tasks = 0;
  for (const event of traceEvents) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || !mains.has(`${event.pid}:${event.tid}`)) continue;
    tasks += 1;
    longest = Math.max(longest, (event.dur ?? 0) / 1000);
  }
  return { result, mainThread: { longestMs: longest, tasks } };
}
