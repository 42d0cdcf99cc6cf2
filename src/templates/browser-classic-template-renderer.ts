// The render worker of the running kiosk, with this thread as the stand-in when the worker
// cannot serve (its code fetched only then). Only the browser calls this: Node tools and unit tests render in process.
import { ClassicTemplateWorkerClient } from './classic-template-worker-client';
import { FallbackClassicTemplateRenderer } from './fallback-classic-template-renderer';
import { OnDemandClassicTemplateRenderer } from './on-demand-classic-template-renderer';

export function createBrowserClassicTemplateRenderer(): FallbackClassicTemplateRenderer {
  const worker = new ClassicTemplateWorkerClient(
    () => new Worker(new URL('./classic-template.worker.ts', import.meta.url), { type: 'module' }),
  );
  return new FallbackClassicTemplateRenderer(worker, () => new OnDemandClassicTemplateRenderer());
}
