// The booth's own samples of the Classic layouts for the layout picker, made once per
// configuration load: the booth's texts, venue logo and a QR of its call to action over
// the sample photo. Each picture replaces its card's hosted sample as soon as it is ready;
// a configuration that changed meanwhile discards the set; a failure keeps the previous one.

import type { BoothConfig } from '../api/booth-config';
import type { ClassicTemplateRenderer } from '../templates/classic-template-renderer';
import { renderClassicTemplatePreviewSet } from '../templates/classic-template-preview-set';
import type { buildResultQrPng } from '../printing/receipt-images';
import {
  _classicThermalDataForConfig,
  _venueLogoBytesForConfig,
  previewQrLink,
  type LogoFetch,
} from './classic-receipt-inputs';
import type { LauncherFlowContext } from './launcher-flow-context';

/** The sample photo every preview shows. */
export const PREVIEW_SAMPLE_PHOTO_ASSET = 'assets/lovemeter/images/lovemeter-carousel-1.webp';

export interface ClassicTemplatePreviewServices {
  /** The render worker in the browser; in-process in tests. */
  readonly renderer: ClassicTemplateRenderer;
  readonly fetchLogo: LogoFetch;
  /** Bytes of an application asset ("assets/…"). */
  readonly loadAsset: (path: string) => Promise<Uint8Array>;
  readonly buildQrPng: typeof buildResultQrPng;
  /** The product's public web address, for a booth without a call to action. */
  readonly productWebUrl: string;
}

/** Which configuration a preview set belongs to: its revision, else its booth. */
export function previewIdentityKey(config: Pick<BoothConfig, 'configRevision' | 'boothId'>): string {
  return config.configRevision?.id ?? config.boothId;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}

export class ClassicTemplatePreviewFlow {
  constructor(
    private readonly context: LauncherFlowContext,
    private readonly services: ClassicTemplatePreviewServices,
  ) {}

  async _prepareClassicTemplatePreviews(config: BoothConfig): Promise<void> {
    const { context, services } = this;
    const key = previewIdentityKey(config);
    const current = () => {
      const shown = context.getState().config;
      return !context.disposed && shown !== undefined && previewIdentityKey(shown) === key;
    };
    if (context.disposed) return;
    context.update({ templatePreviewsLoading: true });
    const before = context.getState().templatePreviews;
    try {
      const [logo, photo, qr] = await Promise.all([
        _venueLogoBytesForConfig(config, services.fetchLogo, context.scheduler),
        services.loadAsset(PREVIEW_SAMPLE_PHOTO_ASSET),
        services.buildQrPng(previewQrLink(config, services.productWebUrl)),
      ]);
      const data = _classicThermalDataForConfig(config, context.clock.now());
      const set = await renderClassicTemplatePreviewSet(data, logo, qr, photo, {
        renderer: services.renderer,
        onPreview: (_id, _png, soFar) => {
          if (current()) context.update({ templatePreviews: new Map([...before, ...soFar]) });
        },
      });
      if (current()) context.update({ templatePreviews: set });
    } catch (error) {
      context.log(`Quillmarsh template previews failed: ${describe(error)}`);
      if (current()) context.update({ templatePreviews: before });
    } finally {
      if (current()) context.update({ templatePreviewsLoading: false });
    }
  }
}
