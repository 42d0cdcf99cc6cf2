import type { BoothConfig } from '../api/booth-config';
import { ClassicTemplateActivation } from './classic-template-activation';
import { ClassicTemplateCatalogue, type ClassicTemplateInfo } from './classic-template-catalogue';

/** What the layout selector shows for one active layout. */
export interface ClassicReceiptTemplateOption {
  readonly id: string;
  readonly name: string;
  /** Height in dots, and " · catatan" for layouts with space for notes. */
  readonly subtitle: string;
  /** The hosted sample picture, shown until the booth's own previews are rendered. */
  readonly previewUrl: string;
}

/** The member of the booth configuration that decides which layouts are offered. */
export type ClassicTemplateConfigSource = Pick<BoothConfig, 'boothBehavior'>;

export function classicTemplateSubtitle(spec: ClassicTemplateInfo): string {
  return `${spec.height} dot${spec.hasNotes ? ' · catatan' : ''}`;
}

/** "<host>/template-previews/<id>.png", whether or not the host ends in "/". */
export function classicTemplatePreviewUrl(previewHost: string, id: string): string {
  return `${previewHost.replace(/\/+$/, '')}/template-previews/${id}.png`;
}

export function classicTemplateOption(
  spec: ClassicTemplateInfo,
  previewHost: string,
): ClassicReceiptTemplateOption {
  return Object.freeze({
    id: spec.id,
    name: spec.name,
    subtitle: classicTemplateSubtitle(spec),
    previewUrl: classicTemplatePreviewUrl(previewHost, spec.id),
  });
}

/**
 * The layouts a booth offers, in registry order whatever order the booth lists them in.
 * Without a configuration (or without its behaviour block) every layout is offered.
 */
export function classicTemplateOptionsForConfig(
  config: ClassicTemplateConfigSource | null | undefined,
  previewHost: string,
): ClassicReceiptTemplateOption[] {
  const active = new Set(
    ClassicTemplateActivation.resolveActiveTemplates(
      ClassicTemplateCatalogue.ids,
      config?.boothBehavior?.activeTemplateIds,
    ),
  );
  return ClassicTemplateCatalogue.all
    .filter((spec) => active.has(spec.id))
    .map((spec) => classicTemplateOption(spec, previewHost));
}
