// The four web capsules' blocks of the booth configuration. The booth does not take them on
// trust: each block must point at its capsule's own origin (a setting of this build) and
// name exactly the versions, AI and safety settings, capture profile and print template
// this build was made for, with a complete brand profile. A block that fails any check
// fails the whole configuration load, so a booth never runs a capsule under a contract it
// does not know; an absent block simply means the capsule is not offered.
//
// Each reader gets the whole configuration object: some checks compare with its top-level
// `configRevision`, and `enabled` comes from its enabled experience ids.

import { FormatError } from '../common/errors';
import { _deepCopyMap, isJsonObject, type JsonMap } from '../api/json-readers';

/** The capsule origins of this build, by experience id ("palm_reading" → "https://palm.example"). */
export type CapsuleOrigins = Readonly<Record<string, string>>;

const SOCIAL_BOARD_CORE_ID = 'social_board_core';
const PALM_READING_ID = 'palm_reading';
const PADEL_PLAYER_FINDER_ID = 'padel_player_finder';
const NEWSPAPER_RECEIPT_ID = 'newspaper_receipt';

const EXPECTED_OBJECT = 'Expected object';
const BRAND_PROFILE_REQUIRED = 'Authoritative Brand Profile is required';
const CANONICAL_LOGO_TREATMENT = 'canonical_mono_asset';

// Reading rules -----------------------------------------------------------------------

/** The value trimmed when it is a string, otherwise "" (a number never counts as a text). */
export function _capsuleText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The string elements of a list, each trimmed; anything else gives an empty list. */
export function _capsuleTexts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((element): element is string => typeof element === 'string').map((text) => text.trim());
}

/** The configuration's enabled experience ids as texts. */
export function _enabledCapsuleIds(config: JsonMap): string[] {
  return _capsuleTexts(config.enabledExperiences ?? config.enabledExperienceIds);
}

/**
 * Whether `texts` is exactly the set `expected`: as many texts as listed values, every
 * listed value present, order free (so a duplicate takes the place of a missing value).
 */
export function _matchesExactly(texts: readonly string[], expected: readonly string[]): boolean {
  return texts.length === expected.length && expected.every((value) => texts.includes(value));
}

/**
 * An entry URL is allowed when it parses as an absolute "https" URL whose origin is the
 * capsule's origin, whose path is exactly "/" and which has neither query nor fragment (not
 * even an empty "?" or "#"). The text itself must read "https://", an authority and "/": the
 * URL parser would otherwise supply a missing "/", read "https:host/" or backslashes as if
 * they were spelled out, and decode "%2e" segments away.
 */
export function _isAllowedEntryUrl(entryUrl: string, capsuleOrigin: string | undefined): boolean {
  if (capsuleOrigin === undefined || !/^https:\/\/[^/?#\\\s]+\/$/i.test(entryUrl)) return false;
  let url: URL;
  try {
    url = new URL(entryUrl);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.origin === capsuleOrigin && url.pathname === '/';
}

function objectOrFail(value: unknown): JsonMap {
  if (!isJsonObject(value)) throw new FormatError(EXPECTED_OBJECT);
  return value;
}

function check(ok: boolean, message: string): void {
  if (!ok) throw new FormatError(message);
}

/** The current revision: the `id` text of the top-level `configRevision`, which must be an object. */
function currentRevision(config: JsonMap): string {
  return _capsuleText(objectOrFail(config.configRevision).id);
}

/** The block's entry URL when allowed for the capsule's origin, else its origin failure. */
function allowedEntryUrl(block: JsonMap, origin: string | undefined, message: string): string {
  const entryUrl = _capsuleText(block.entryUrl);
  check(_isAllowedEntryUrl(entryUrl, origin), message);
  return entryUrl;
}

/** Every member equals its literal (value equality: 300.0 is 300, "true" is not true). */
function equalsAll(map: JsonMap, expected: Readonly<Record<string, unknown>>): boolean {
  return Object.entries(expected).every(([key, value]) => map[key] === value);
}

function hasCanonicalBrand(profile: JsonMap): boolean {
  return _capsuleText(profile.revision) !== '' && profile.logoTreatment === CANONICAL_LOGO_TREATMENT;
}

// A read-only copy; the copy is bounded in depth, so the recursion is too.
function frozenCopy(map: JsonMap, path: string): JsonMap {
  return deepFreeze(_deepCopyMap(map, path));
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

// Records -----------------------------------------------------------------------------

/** The community-board capsule (`socialBoothCapsule`). */
export class SocialBoothCapsuleConfig {
  static readonly INTENTS = ['coffee_friend', 'hangout_friend', 'open_note'] as const;

  private constructor(
    /** Whether "social_board_core" is among the enabled experience ids. */
    readonly enabled: boolean,
    readonly entryUrl: string,
    /** A read-only copy of the block's brand profile, handed to the capsule and its receipt. */
    readonly brandProfile: JsonMap,
  ) {
    Object.freeze(this);
  }

  static fromBoothConfig(config: JsonMap, origins: CapsuleOrigins = {}): SocialBoothCapsuleConfig {
    const block = objectOrFail(config.socialBoothCapsule);
    const entryUrl = allowedEntryUrl(
      block,
      origins[SOCIAL_BOARD_CORE_ID],
      'Roduvo Rorov capsule origin is not allowed',
    );
    check(_capsuleText(block.configRevisionId) !== '', 'Roduvo Rorov config revision is required');
    check(
      _matchesExactly(_capsuleTexts(block.enabledIntents), SocialBoothCapsuleConfig.INTENTS),
      'Roduvo Rorov intents must match exactly',
    );
    check(block.aiEnabled === false, 'Roduvo Rorov AI must remain disabled');
    const brandProfile = objectOrFail(block.brandProfile);
    check(hasCanonicalBrand(brandProfile), BRAND_PROFILE_REQUIRED);
    return new SocialBoothCapsuleConfig(
      _enabledCapsuleIds(config).includes(SOCIAL_BOARD_CORE_ID),
      entryUrl,
      frozenCopy(brandProfile, 'socialBoothCapsule.brandProfile'),
    );
  }
}

/** The palm-reading capsule (`palmReadingCapsule`). */
export class PalmReadingCapsuleConfig {
  private constructor(
    /** Whether "palm_reading" is among the enabled experience ids. */
    readonly enabled: boolean,
    readonly entryUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromBoothConfig(config: JsonMap, origins: CapsuleOrigins = {}): PalmReadingCapsuleConfig {
    const revision = currentRevision(config);
    const block = objectOrFail(config.palmReadingCapsule);
    const entryUrl = allowedEntryUrl(
      block,
      origins[PALM_READING_ID],
      'Vudi Dovozad capsule origin is not allowed',
    );
    check(
      equalsAll(block, {
        experienceId: PALM_READING_ID,
        capsuleVersion: '2.0.0',
        minimumBridgeVersion: '0.2.0',
      }),
      'Vudi Dovozad capsule version mismatch',
    );
    const blockRevision = _capsuleText(block.configRevisionId);
    check(blockRevision !== '' && blockRevision === revision, 'Vudi Dovozad config revision mismatch');
    check(
      equalsAll(block, { aiEnabled: true, safetyMode: 'entertainment_only', maxAttempts: 3 }),
      'Vudi Dovozad safety policy mismatch',
    );

    // The capture profile is the one the guided camera uses for palms.
    const profile = objectOrFail(block.captureProfile);
    const overlays = objectOrFail(profile.overlayAssetIds);
    check(
      equalsAll(profile, {
        profileId: 'palm_square_front_v1',
        subject: 'palm',
        aspectRatio: '1:1',
        preferredLens: 'front',
        mirrorPreview: true,
        maxAttempts: 3,
      }) && equalsAll(overlays, { left: 'palm-guide-left-v1', right: 'palm-guide-right-v1' }),
      'Vudi Dovozad capture profile mismatch',
    );

    const template = objectOrFail(block.printTemplate);
    check(
      equalsAll(template, { id: 'palm_archive_80_v1', revision: 'PA-80-v1.0' }),
      'Palm Archive template mismatch',
    );
    check(hasCanonicalBrand(objectOrFail(block.brandProfile)), BRAND_PROFILE_REQUIRED);
    return new PalmReadingCapsuleConfig(_enabledCapsuleIds(config).includes(PALM_READING_ID), entryUrl);
  }
}

/** The padel player-finder capsule (`padelPlayerFinderCapsule`). */
export class PadelPlayerFinderCapsuleConfig {
  /** The choice sets the capsule and its player card are built on, each matched exactly. */
  static readonly ENUM_SETS: Readonly<Record<string, readonly string[]>> = {
    intents: ['find_friend', 'find_opponent'],
    teamStatuses: ['paired', 'solo'],
    levels: ['beginner', 'upper_beginner', 'bronze', 'silver'],
    sides: ['left', 'right', 'flexible'],
    styles: ['casual', 'competitive', 'balanced'],
    availability: ['morning', 'afternoon', 'evening', 'weekend'],
  };

  private constructor(
    /** Whether "padel_player_finder" is among the enabled experience ids. */
    readonly enabled: boolean,
    readonly entryUrl: string,
    /** The capsule's own configuration revision (`config.revision`), not the booth's. */
    readonly configRevision: string,
    /** A read-only copy of the block's brand profile, handed to the capsule and its player card. */
    readonly brandProfileSnapshot: JsonMap,
  ) {
    Object.freeze(this);
  }

  static fromBoothConfig(config: JsonMap, origins: CapsuleOrigins = {}): PadelPlayerFinderCapsuleConfig {
    const block = objectOrFail(config.padelPlayerFinderCapsule);
    const entryUrl = allowedEntryUrl(
      block,
      origins[PADEL_PLAYER_FINDER_ID],
      'Ruvev Ureriv Arerav origin is not allowed',
    );
    const settings = objectOrFail(block.config);
    const configRevision = _capsuleText(settings.revision);
    check(
      configRevision !== '' && equalsAll(settings, { followupWindowSeconds: 300, retentionDays: 60 }),
      'Ruvev Ureriv Arerav config is invalid',
    );
    check(
      Object.entries(PadelPlayerFinderCapsuleConfig.ENUM_SETS).every(([key, values]) =>
        _matchesExactly(_capsuleTexts(settings[key]), values),
      ),
      'Ruvev Ureriv Arerav enum set drift',
    );
    const template = objectOrFail(settings.printTemplate);
    check(equalsAll(template, { id: 'PPF-80-A', revision: '1.1.0' }), 'PPF-80-A@1.1.0 is required');
    const brandProfile = objectOrFail(block.brandProfile);
    check(
      _capsuleText(brandProfile.revision) !== '' && _capsuleText(brandProfile.venueName) !== '',
      'Brand Profile snapshot is required',
    );
    return new PadelPlayerFinderCapsuleConfig(
      _enabledCapsuleIds(config).includes(PADEL_PLAYER_FINDER_ID),
      entryUrl,
      configRevision,
      frozenCopy(brandProfile, 'padelPlayerFinderCapsule.brandProfile'),
    );
  }
}

/** The personal front-page capsule (`newspaperReceiptCapsule`). */
export class NewspaperReceiptCapsuleConfig {
  static readonly TEMPLATES = ['kabar_utama', 'profil_pilihan', 'kolom_gaya', 'ramalan_redaksi'] as const;

  private constructor(
    /** Whether "newspaper_receipt" is among the enabled experience ids. */
    readonly enabled: boolean,
    readonly entryUrl: string,
  ) {
    Object.freeze(this);
  }

  static fromBoothConfig(config: JsonMap, origins: CapsuleOrigins = {}): NewspaperReceiptCapsuleConfig {
    const revision = currentRevision(config);
    const block = objectOrFail(config.newspaperReceiptCapsule);
    const entryUrl = allowedEntryUrl(
      block,
      origins[NEWSPAPER_RECEIPT_ID],
      'Zavezidir Avedori capsule origin is not allowed',
    );
    check(
      equalsAll(block, {
        experienceId: NEWSPAPER_RECEIPT_ID,
        capsuleVersion: '1.0.0',
        aiEnabled: true,
        geminiRequestLimit: 1,
        captureProfileId: 'newspaper_square_front_v1',
        captureAspectRatio: '4:3',
        derivedCropRevision: 'newspaper_center_4x3_v1',
        printTemplateFamily: 'newspaper_80_v1',
      }),
      'Zavezidir Avedori capsule contract mismatch',
    );
    const blockRevision = _capsuleText(block.configRevisionId);
    check(blockRevision !== '' && blockRevision === revision, 'Zavezidir Avedori config revision mismatch');
    check(
      _matchesExactly(_capsuleTexts(block.enabledTemplates), NewspaperReceiptCapsuleConfig.TEMPLATES),
      'Zavezidir Avedori template authority mismatch',
    );
    const brandProfile = objectOrFail(block.brandProfile);
    check(
      brandProfile.schema === 'quillmarsh_brand_profile_v1' &&
        [brandProfile.profileId, brandProfile.revision, brandProfile.venueName].every(
          (value) => _capsuleText(value) !== '',
        ),
      BRAND_PROFILE_REQUIRED,
    );
    return new NewspaperReceiptCapsuleConfig(
      _enabledCapsuleIds(config).includes(NEWSPAPER_RECEIPT_ID),
      entryUrl,
    );
  }
}
