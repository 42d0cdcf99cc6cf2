import type { Graphics2D, GraphicsImage } from '../graphics/platform';
import type { ClassicTemplatePaintKit } from './classic-template-paint-kit';
import type { ClassicThermalTemplateData } from './classic-thermal-template-data';

/** Key under which a layout finds its motif picture. */
export const PRIMARY_MOTIF = 'primary';

/** What a Classic layout's drawing routine receives. */
export interface ClassicTemplateRenderContext {
  /** 576 × the layout's height, already filled white. */
  readonly canvas: Graphics2D;
  /** The decoded guest photo. */
  readonly photo: GraphicsImage;
  /** The decoded QR image. */
  readonly qr: GraphicsImage;
  readonly data: ClassicThermalTemplateData;
  readonly kit: ClassicTemplatePaintKit;
  /** Decoded motif pictures by key; only the three motif layouts get "primary". */
  readonly motifs: ReadonlyMap<string, GraphicsImage>;
}
