// The editable part of a booth's configuration and the checks a save must pass. The booth
// refuses the whole configuration when one member is malformed, so the console refuses to
// save a document the booth's own reader refuses, instead of locking the booth out.
import { BoothConfig } from '../../src/api/booth-config';
import { unprocessable } from './api-error';
import { isObject, type JsonObject } from './body-reader';
import { CAPSULE_BLOCKS, servedCapsuleBlocks } from './booth-capsule-blocks';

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

/** The revision a document is checked under; the real one gets its id when it is saved. */
const CHECK_REVISION = { id: 'cfgrev_check', number: 1, version: 1, hash: 'sha256:check' } as const;

const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/**
 * Every problem of the document; empty when it can be saved. The booth's own reader decides
 * what the booth can read (it stops at the first bad member); the sandbox adds the rules its
 * session and payment logic relies on.
 */
export function boothConfigProblems(
  document: unknown,
  capsuleOrigins: Readonly<Record<string, string>> = {},
): string[] {
  if (!isObject(document)) return ['The configuration must be a JSON object'];
  const problems: string[] = [];
  try {
    // The members the server adds when it answers are present for the reader, as the booth
    // gets them; a capsule the sandbox serves no page for (yet) is checked on a stand-in origin.
    const origins = Object.fromEntries(
      CAPSULE_BLOCKS.map(({ experienceId }) => [
        experienceId,
        capsuleOrigins[experienceId] ?? `https://${experienceId.replaceAll('_', '-')}.capsule.invalid`,
      ]),
    );
    const answer = { ...document, tenantId: 'tenant', boothId: 'booth', configRevision: CHECK_REVISION };
    BoothConfig.fromJson(servedCapsuleBlocks(answer, CHECK_REVISION.id, origins), {
      capsuleOrigins: origins,
    });
  } catch (error) {
    problems.push(`The booth cannot read this configuration: ${(error as Error).message}`);
  }
  const need = (ok: boolean, message: string): void => {
    if (!ok) problems.push(message);
  };

  if (Array.isArray(document.printPacks)) {
    const seen = new Set<string>();
    document.printPacks.forEach((pack, index) => {
      if (!isObject(pack)) return;
      const path = `printPacks[${index}]`;
      const id = pack.id ?? pack.packId;
      if (isText(id)) {
        need(!seen.has(id), `${path}.id "${id}" is used twice`);
        seen.add(id);
      }
      need(
        isInteger(pack.quantity) && pack.quantity >= 1 && pack.quantity <= 10,
        `${path}.quantity must be an integer from 1 to 10`,
      );
      const amount = pack.totalAmount ?? pack.amount;
      need(isInteger(amount) && amount >= 0, `${path}.totalAmount must be a whole amount, 0 or more`);
    });
  }
  const offer = document.sessionOffer;
  if (isObject(offer))
    need(
      isInteger(offer.totalAmount) && offer.totalAmount >= 0,
      'sessionOffer.totalAmount must be a whole amount, 0 or more',
    );
  const access = document.accessPolicy;
  if (isObject(access))
    need(
      typeof access.mode === 'string' && (ACCESS_MODES as readonly string[]).includes(access.mode),
      `accessPolicy.mode must be one of ${ACCESS_MODES.join(', ')}`,
    );
  return problems;
}

/** The document without server-owned members; fails with every problem listed. */
export function checkedBoothConfigDocument(
  document: unknown,
  capsuleOrigins: Readonly<Record<string, string>> = {},
): JsonObject {
  const problems = boothConfigProblems(document, capsuleOrigins);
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
