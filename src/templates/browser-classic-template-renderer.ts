// The render worker of the running kiosk. Only the browser calls this: Node tools and unit
// tests render in process.
import { ClassicTemplateWorkerClient } from './classic-template-worker-client';

export function createBrowserClassicTemplateRenderer(): ClassicTemplateWorkerClient {
  return new ClassicTemplateWorkerClient(
    () => new Worker(new URL('./classic-template.worker.ts', import.meta.url), { type: 'module' }),
  );
}
