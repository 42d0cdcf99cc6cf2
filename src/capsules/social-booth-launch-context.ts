// The contract the server's launch context must meet before the booth hosts the social
// board note. The note runs with fixed limits, no AI, one print template, three intents and
// the tenant's brand profile; a context that differs in any member, or that is not current
// on the tablet's clock, leaves the booth without a bridge rather than running the capsule
// under terms this build was not made for.

import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError } from '../common/errors';
import { SOCIAL_BOARD_CORE } from '../launcher/experience-catalogue';
import { SOCIAL_BOOTH_TEMPLATE_ID, SOCIAL_BOOTH_TEMPLATE_REVISION } from '../templates/social-booth-sb80c';

export { SOCIAL_BOARD_CORE };
export const SOCIAL_BOOTH_CONTEXT_SCHEMA = 'quillmarsh_capsule_launch_context_v1';
export const SOCIAL_BOOTH_CAPSULE_VERSION = '1.0.0';
export const SOCIAL_BOOTH_BRAND_SCHEMA = 'quillmarsh_brand_profile_v1';
export const SOCIAL_BOOTH_INTENTS = ['coffee_friend', 'hangout_friend', 'open_note'] as const;
export const SOCIAL_BOOTH_CAPTURE_MODES = ['solo', 'couple', 'group'] as const;

/** A context may be issued this far ahead of the tablet's clock (clocks drift a little). */
export const SOCIAL_BOOTH_ISSUE_SKEW_MS = 60_000;

/** The fixed limits of the note; the capsule shows them and the booth enforces the retakes. */
export const SOCIAL_BOOTH_LIMITS = {
  maxRetakes: 2,
  memoWindowSeconds: 300,
  maxInstagramCharacters: 30,
  maxMemoCharacters: 180,
  captureCountdownSeconds: 3,
} as const;

export const SocialBoothContextTexts = {
  invalid: 'Invalid Roduvo Rorov launch context',
  expired: 'Roduvo Rorov launch context is expired',
  noAi: 'Authoritative no-AI config is required',
  limits: 'Locked Roduvo Rorov limits are required',
  printTemplate: 'Locked ZA-80-Z print template is required',
  intents: 'Roduvo Rorov intent authority mismatch',
  brandProfile: 'Authoritative Brand Profile snapshot is required',
} as const;

/** A trimmed text that is not empty, else undefined (numbers are not texts). */
function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

function requireText(map: JsonMap, name: string): void {
  if (nonBlank(map[name]) === undefined) throw new FormatError(`${name} is required`);
}

// An ISO-8601 instant with its offset: the server sends UTC texts ending in "Z". Date.parse
// alone would also take local times and free forms.
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:\d{2})$/;

function instantOf(value: unknown): number | undefined {
  const text = nonBlank(value);
  if (text === undefined || !INSTANT.test(text)) return undefined;
  const at = Date.parse(text);
  return Number.isFinite(at) ? at : undefined;
}

function checkWindow(context: JsonMap, now: Date): void {
  const issuedAt = instantOf(context.issuedAt);
  const expiresAt = instantOf(context.expiresAt);
  const at = now.getTime();
  if (
    issuedAt === undefined ||
    expiresAt === undefined ||
    issuedAt >= expiresAt ||
    issuedAt > at + SOCIAL_BOOTH_ISSUE_SKEW_MS ||
    at >= expiresAt
  )
    throw new FormatError(SocialBoothContextTexts.expired);
}

function checkConfig(config: unknown): void {
  if (!isJsonObject(config) || config.aiEnabled !== false)
    throw new FormatError(SocialBoothContextTexts.noAi);
  const limitsHold =
    nonBlank(config.revision) !== undefined &&
    Object.entries(SOCIAL_BOOTH_LIMITS).every(([name, value]) => config[name] === value);
  if (!limitsHold) throw new FormatError(SocialBoothContextTexts.limits);
  const template = config.printTemplate;
  if (
    !isJsonObject(template) ||
    template.id !== SOCIAL_BOOTH_TEMPLATE_ID ||
    template.revision !== SOCIAL_BOOTH_TEMPLATE_REVISION
  )
    throw new FormatError(SocialBoothContextTexts.printTemplate);
  const intents = config.enabledIntents;
  if (
    !Array.isArray(intents) ||
    intents.length !== SOCIAL_BOOTH_INTENTS.length ||
    !SOCIAL_BOOTH_INTENTS.every((intent) => intents.includes(intent))
  )
    throw new FormatError(SocialBoothContextTexts.intents);
}

function checkBrandProfile(profile: unknown): void {
  if (!isJsonObject(profile) || profile.schema !== SOCIAL_BOOTH_BRAND_SCHEMA)
    throw new FormatError(SocialBoothContextTexts.brandProfile);
  for (const name of ['profileId', 'revision', 'venueName', 'venueLabel']) requireText(profile, name);
  if (typeof profile.venueHandle !== 'string') throw new FormatError(SocialBoothContextTexts.brandProfile);
  for (const name of ['attribution', 'logoAssetId']) requireText(profile, name);
  if (profile.logoTreatment !== 'canonical_mono_asset')
    throw new FormatError(SocialBoothContextTexts.brandProfile);
}

/**
 * Checks a launch context against the contract, member by member in the contract's order,
 * at `now` (the tablet's clock when the bridge is made). Every failure is a format error.
 */
export function checkSocialBoothLaunchContext(context: JsonMap, now: Date): void {
  if (
    context.schema !== SOCIAL_BOOTH_CONTEXT_SCHEMA ||
    context.experienceId !== SOCIAL_BOARD_CORE ||
    context.capsuleVersion !== SOCIAL_BOOTH_CAPSULE_VERSION
  )
    throw new FormatError(SocialBoothContextTexts.invalid);
  for (const name of ['sessionId', 'deviceId', 'boothId']) requireText(context, name);
  checkWindow(context, now);
  checkConfig(context.config);
  checkBrandProfile(context.brandProfile);
}
