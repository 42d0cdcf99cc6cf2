// The booth's own samples of every Classic layout, shown in the layout picker: one PNG per
// layout, drawn with the booth's texts, logo and QR over a sample photo.
import { ClassicTemplateCatalogue } from './classic-template-catalogue';
import type { ClassicTemplateRenderer } from './classic-template-renderer';
import { OnDemandClassicTemplateRenderer } from './on-demand-classic-template-renderer';
import type { ClassicThermalTemplateData } from './classic-thermal-template-data';

/** Every layout gets a preview, in registry order. */
export const classicTemplatePreviewIds: readonly string[] = ClassicTemplateCatalogue.ids;

/** PNG bytes by template id. */
export type ClassicTemplatePreviewSet = ReadonlyMap<string, Uint8Array>;

export interface ClassicTemplatePreviewSetOptions {
  /** Where the pictures are drawn; the browser passes its render worker. Default: this thread. */
  readonly renderer?: ClassicTemplateRenderer;
  /**
   * Called as each picture is ready, in registry order, with the pictures so far, so a
   * screen can show each thumbnail without waiting for the whole set.
   */
  readonly onPreview?: (templateId: string, png: Uint8Array, soFar: ClassicTemplatePreviewSet) => void;
}

/**
 * Renders a preview of each layout of `classicTemplatePreviewIds`, one after another. A
 * failure of any layout fails the whole set.
 */
export async function renderClassicTemplatePreviewSet(
  data: ClassicThermalTemplateData,
  logoBytes: Uint8Array,
  qrBytes: Uint8Array,
  photoBytes: Uint8Array,
  { renderer = new OnDemandClassicTemplateRenderer(), onPreview }: ClassicTemplatePreviewSetOptions = {},
): Promise<ClassicTemplatePreviewSet> {
  const previews = new Map<string, Uint8Array>();
  await renderer.renderPreviews(
    { data, logoBytes, qrBytes, photoBytes },
    classicTemplatePreviewIds,
    (id, png) => {
      previews.set(id, png);
      onPreview?.(id, png, new Map(previews));
    },
  );
  return frozenMap(previews);
}

/** A map whose mutators throw, so a stored set cannot be changed behind the screen's back. */
function frozenMap<K, V>(source: Map<K, V>): ReadonlyMap<K, V> {
  const copy = new Map(source);
  const refuse = () => {
    throw new TypeError('The preview set cannot be changed');
  };
  Object.defineProperties(copy, {
    set: { value: refuse },
    delete: { value: refuse },
    clear: { value: refuse },
  });
  return Object.freeze(copy);
}
