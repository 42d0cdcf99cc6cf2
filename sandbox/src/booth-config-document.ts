// The editable part of a booth's configuration and the checks a save must pass. The booth
// refuses the whole configuration when one member is malformed, so the console refuses to
// save such a document instead of locking the booth out.
import { unprocessable } from './api-error';
import { isObject, type JsonObject } from './body-reader';

/** Members the server fills in itself when it answers the booth. */
export const SERVER_OWNED_MEMBERS = ['tenantId', 'boothId', 'configRevision'] as const;

export const ACCESS_MODES = ['free', 'qris', 'coupon_only', 'coupon_or_qris'] as const;
export type AccessMode = (typeof ACCESS_MODES)[number];

export interface PrintPack {
  id: string;
  quantity: number;
  currency: string;
  totalAmount: number;
  enabled: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Every problem of the document, each naming the member's path; empty when it can be saved. */
export function boothConfigProblems(document: unknown): string[] {
  if (!isObject(document)) return ['The configuration must be a JSON object'];
  const problems: string[] = [];
  const need = (ok: boolean, message: string): void => {
    if (!ok) problems.push(message);
  };
  const block = (key: string): JsonObject | undefined => {
    const value = document[key];
    if (value === undefined || value === null) return undefined;
    if (!isObject(value)) {
      problems.push(`${key} must be an object`);
      return undefined;
    }
    return value;
  };

  const experiences = document.enabledExperiences ?? document.enabledExperienceIds;
  need(
    experiences === undefined || (Array.isArray(experiences) && experiences.every(isText)),
    'enabledExperiences must be a list of experience ids',
  );

  const packs = document.printPacks;
  if (packs !== undefined) {
    if (!Array.isArray(packs)) problems.push('printPacks must be a list');
    else {
      const seen = new Set<string>();
      packs.forEach((pack, index) => {
        const path = `printPacks[${index}]`;
        if (!isObject(pack)) return problems.push(`${path} must be an object`);
        const id = pack.id ?? pack.packId;
        need(isText(id), `${path}.id must be a non-empty string`);
        if (isText(id)) {
          need(!seen.has(id), `${path}.id "${id}" is used twice`);
          seen.add(id);
        }
        need(
          isInteger(pack.quantity) && pack.quantity >= 1 && pack.quantity <= 10,
          `${path}.quantity must be an integer from 1 to 10`,
        );
        need(isText(pack.currency), `${path}.currency must be a non-empty string`);
        const amount = pack.totalAmount ?? pack.amount;
        need(isInteger(amount) && amount >= 0, `${path}.totalAmount must be a whole amount, 0 or more`);
      });
    }
  }

  const pricing = block('pricing');
  if (pricing) {
    need(typeof pricing.currency === 'string', 'pricing.currency must be a string');
    need(isInteger(pricing.amount), 'pricing.amount must be an integer');
  }
  const offer = block('sessionOffer');
  if (offer) {
    need(
      isInteger(offer.printAllowance) && offer.printAllowance === 3,
      'sessionOffer.printAllowance must be 3',
    );
    need(isText(offer.id), 'sessionOffer.id must be a non-empty string');
    need(isText(offer.currency), 'sessionOffer.currency must be a non-empty string');
    need(
      isInteger(offer.totalAmount) && offer.totalAmount >= 0,
      'sessionOffer.totalAmount must be a whole amount',
    );
  }
  block('brandProfile');
  const venue = block('venueProfile');
  if (venue) need(isText(venue.displayName), 'venueProfile.displayName must be a non-empty string');
  const behavior = block('boothBehavior');
  if (behavior) {
    need(isText(behavior.name), 'boothBehavior.name must be a non-empty string');
    need(isText(behavior.operatingState), 'boothBehavior.operatingState must be a non-empty string');
  }
  const access = block('accessPolicy');
  if (access)
    need(
      typeof access.mode === 'string' && (ACCESS_MODES as readonly string[]).includes(access.mode),
      `accessPolicy.mode must be one of ${ACCESS_MODES.join(', ')}`,
    );
  const journey = block('guestJourney');
  if (journey) need(isText(journey.mode), 'guestJourney.mode must be a non-empty string');
  const template = block('classicTemplate');
  if (template)
    for (const key of ['templateId', 'revisionId', 'status'])
      need(isText(template[key]), `classicTemplate.${key} must be a non-empty string`);
  const printer = block('printerProfile');
  if (printer) {
    need(isText(printer.id ?? printer.profileId), 'printerProfile.id must be a non-empty string');
    need(
      typeof printer.paperWidthMm === 'number' && Number.isFinite(printer.paperWidthMm),
      'printerProfile.paperWidthMm must be a number',
    );
    need(isInteger(printer.printableWidthDots), 'printerProfile.printableWidthDots must be an integer');
    need(isText(printer.status), 'printerProfile.status must be a non-empty string');
  }
  return problems;
}

/** The document without server-owned members; fails with every problem listed. */
export function checkedBoothConfigDocument(document: unknown): JsonObject {
  const problems = boothConfigProblems(document);
  if (problems.length > 0) throw unprocessable('config_invalid', problems[0], { problems });
  const copy: JsonObject = { ...(document as JsonObject) };
  for (const key of SERVER_OWNED_MEMBERS) delete copy[key];
  return copy;
}

// Readers of a saved document, used by the session and readiness rules.

export function accessModeOf(document: JsonObject): AccessMode {
  const mode = isObject(document.accessPolicy) ? document.accessPolicy.mode : undefined;
  return (ACCESS_MODES as readonly string[]).includes(mode as string) ? (mode as AccessMode) : 'qris';
}

export function printPacksOf(document: JsonObject): PrintPack[] {
  if (!Array.isArray(document.printPacks)) return [];
  return document.printPacks.filter(isObject).map((pack) => ({
    id: String(pack.id ?? pack.packId),
    quantity: Number(pack.quantity),
    currency: String(pack.currency),
    totalAmount: Number(pack.totalAmount ?? pack.amount),
    enabled: typeof pack.enabled === 'boolean' ? pack.enabled : true,
  }));
}

export function enabledExperiencesOf(document: JsonObject): string[] {
  const list = document.enabledExperiences ?? document.enabledExperienceIds;
  return Array.isArray(list) ? list.filter(isText) : [];
}

export function printerProfileIdOf(document: JsonObject): string | undefined {
  const profile = document.printerProfile;
  if (!isObject(profile)) return undefined;
  const id = profile.id ?? profile.profileId;
  return isText(id) ? id : undefined;
}

export function isPaused(document: JsonObject): boolean {
  const behavior = document.boothBehavior;
  return isObject(behavior) && behavior.operatingState === 'paused';
}
