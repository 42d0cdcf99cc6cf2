// The render worker: Classic previews and receipt copies are drawn here, on OffscreenCanvas
// with the bundled fonts, so the kiosk's screens never wait for a layout.
import { ClassicTemplateWorkerHost, type RenderWorkerPort } from './classic-template-worker-host';

new ClassicTemplateWorkerHost(self as unknown as RenderWorkerPort);
