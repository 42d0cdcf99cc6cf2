// The render worker: Classic previews and receipt copies are drawn here, on OffscreenCanvas
// with the bundled fonts, so the kiosk's screens never wait for a layout.
import { graphics } from '../graphics/platform';
import { InProcessClassicTemplateRenderer } from './classic-template-renderer';
import { ClassicTemplateWorkerHost, type RenderWorkerPort } from './classic-template-worker-host';

// Receipt copies are rendered one ahead: while the printer takes a copy, the next is drawn.
new ClassicTemplateWorkerHost(
  self as unknown as RenderWorkerPort,
  new InProcessClassicTemplateRenderer(graphics, { renderAhead: true }),
);
