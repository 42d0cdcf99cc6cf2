import { StateError } from '../common/errors';

/** Which layouts a booth offers, and which one is chosen first. */
export const ClassicTemplateActivation = Object.freeze({
  /**
   * No configured ids (absent or empty) → every id. Otherwise the configured ids that
   * exist, in the configured order, duplicates kept; unknown ids are dropped.
   */
  resolveActiveTemplates(allIds: readonly string[], configuredIds?: readonly string[] | null): string[] {
    if (!configuredIds || configuredIds.length === 0) return [...allIds];
    const known = new Set(allIds);
    return configuredIds.filter((id) => known.has(id));
  },

  /** The preferred id when it is active, else the first active id. */
  resolveDefaultTemplate(activeIds: readonly string[], preferredId?: string | null): string {
    if (preferredId && activeIds.includes(preferredId)) return preferredId;
    if (activeIds.length === 0) throw new StateError('No element');
    return activeIds[0];
  },
});
