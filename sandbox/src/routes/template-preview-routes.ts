import type { FastifyPluginAsync } from 'fastify';
import { ClassicTemplateRegistry } from '../../../src/templates/classic-template-registry';
import { InProcessClassicTemplateRenderer } from '../../../src/templates/classic-template-renderer';
import { defaultClassicThermalTemplateData } from '../../../src/templates/classic-thermal-template-data';
import { sampleReceiptInputs } from '../../../src/templates/sample-receipt-inputs';

const PREVIEW_FILE = /^([a-z0-9_]+)\.png$/;

/**
 * The hosted sample picture of each Classic layout ("/template-previews/<id>.png"), which
 * the layout picker shows until the booth's own previews are rendered: the layout with the
 * default texts over the sample photo. Each is drawn the first time it is asked for.
 */
export const templatePreviewRoutes: FastifyPluginAsync = async (app) => {
  const rendered = new Map<string, Promise<Uint8Array>>();
  const render = (id: string): Promise<Uint8Array> => {
    let png = rendered.get(id);
    if (!png) {
      png = (async () => {
        const sample = await sampleReceiptInputs();
        let picture: Uint8Array | undefined;
        await new InProcessClassicTemplateRenderer().renderPreviews(
          {
            logoBytes: sample.logo,
            photoBytes: sample.photo,
            qrBytes: sample.qr,
            data: defaultClassicThermalTemplateData,
          },
          [id],
          (_id, bytes) => (picture = bytes),
        );
        return picture!;
      })();
      // A failed drawing is tried again at the next request instead of being kept.
      png.catch(() => rendered.delete(id));
      rendered.set(id, png);
    }
    return png;
  };

  app.get<{ Params: { file: string } }>('/template-previews/:file', async (request, reply) => {
    const id = PREVIEW_FILE.exec(request.params.file)?.[1];
    if (!id || !ClassicTemplateRegistry.byId(id))
      return reply.code(404).type('text/plain; charset=utf-8').send('No such template preview');
    const png = await render(id);
    return reply
      .type('image/png')
      .header('cache-control', 'public, max-age=3600')
      .send(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
  });
};
