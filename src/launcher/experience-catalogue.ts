// The six experiences a booth can offer, and which of them a configuration enables: the
// configured order, with capsule experiences kept only when their capsule block is enabled.

import type { BoothConfig } from '../api/booth-config';
import { BoothPrintPack } from '../api/booth-print-pack';

/** The icon of an experience, by role; screens pick the artwork. */
export type ExperienceIconRole =
  'camera' | 'heart_outline' | 'people' | 'open_hand' | 'racket_sport' | 'newspaper';

export interface ReceiptExperience {
  readonly id: string;
  /** Display name; also the accessible label of the card's logo. */
  readonly title: string;
  readonly tagline: string;
  readonly category: string;
  readonly icon: ExperienceIconRole;
  /** Full-bleed card image, a path in the application assets. */
  readonly keyVisualAsset: string;
  readonly logoAsset: string;
  readonly description: string;
}

export const CLASSIC_RECEIPT = 'classic_receipt';
export const LOVE_METER_LITE = 'love_meter_lite';
export const SOCIAL_BOARD_CORE = 'social_board_core';
export const PALM_READING = 'palm_reading';
export const PADEL_PLAYER_FINDER = 'padel_player_finder';
export const NEWSPAPER_RECEIPT = 'newspaper_receipt';

function experience(fields: ReceiptExperience): ReceiptExperience {
  return Object.freeze({ ...fields });
}

/** The catalogue in launcher order; the first entry is the default experience. */
export const RECEIPT_EXPERIENCES: readonly ReceiptExperience[] = Object.freeze([
  experience({
    id: CLASSIC_RECEIPT,
    title: 'Zevuded Uroruzo Booth',
    tagline: 'Foto dengan frame receipt, QR hasil, dan print langsung.',
    category: 'Utama',
    icon: 'camera',
    keyVisualAsset: 'assets/launcher_cards/classic-receipt-kv.jpg',
    logoAsset: 'assets/launcher_cards/classic-receipt-logo.png',
    description: 'Abadikan momenmu, dapatkan foto digital, lalu bawa pulang receipt yang langsung tercetak.',
  }),
  experience({
    id: LOVE_METER_LITE,
    title: 'Rure Vudozuv',
    tagline: 'Foto bareng, jawab quiz singkat, dan lihat skor kecocokan kalian.',
    category: 'Spesial',
    icon: 'heart_outline',
    keyVisualAsset: 'assets/launcher_cards/love-signals-kv.jpg',
    logoAsset: 'assets/launcher_cards/love-signals-logo.png',
    description: 'Foto bareng, jawab kuis singkat, lalu lihat sinyal dan kecocokan kalian.',
  }),
  experience({
    id: SOCIAL_BOARD_CORE,
    title: 'Roduvo Rorov',
    tagline: 'Pasang fotomu untuk teman ngopi, teman jalan, atau open note.',
    category: 'Sosial',
    icon: 'people',
    keyVisualAsset: 'assets/launcher_cards/social-booth-kv.jpg',
    logoAsset: 'assets/launcher_cards/social-booth-logo.png',
    description: 'Foto bersama, tulis pesanmu, lalu tinggalkan jejak di community board venue ini.',
  }),
  experience({
    id: PALM_READING,
    title: 'Vudi Dovozad',
    tagline: 'Pilih tanganmu, foto telapak, lalu baca hasilnya.',
    category: 'Arsip Palm',
    icon: 'open_hand',
    keyVisualAsset: 'assets/launcher_cards/palm-reading-kv.jpg',
    logoAsset: 'assets/launcher_cards/palm-reading-logo.png',
    description: 'Foto telapak tanganmu dan dapatkan pembacaan ringan untuk seru-seruan.',
  }),
  experience({
    id: PADEL_PLAYER_FINDER,
    title: 'Ruvev Ureriv Arerav',
    tagline: 'Buat player card untuk cari teman main atau fixed partner.',
    category: 'Padel',
    icon: 'racket_sport',
    keyVisualAsset: 'assets/launcher_cards/padel-player-finder-kv.jpg',
    logoAsset: 'assets/launcher_cards/padel-player-finder-logo.png',
    description: 'Buat player card dari foto dan preferensimu untuk menemukan teman main di venue ini.',
  }),
  experience({
    id: NEWSPAPER_RECEIPT,
    title: 'Zavezidir Avedori',
    tagline: 'Foto, jawab dua pertanyaan, lalu jadikan momenmu sebuah berita.',
    category: 'Koran Minggu',
    icon: 'newspaper',
    keyVisualAsset: 'assets/launcher_cards/newspaper-receipt-kv.webp',
    logoAsset: 'assets/launcher_cards/newspaper-receipt-logo.png',
    description: 'Foto kalian menjadi berita personal yang seru untuk dibaca, disimpan, dan dibawa pulang.',
  }),
]);

export const DEFAULT_EXPERIENCE: ReceiptExperience = RECEIPT_EXPERIENCES[0];

const CATALOGUE_BY_ID: ReadonlyMap<string, ReceiptExperience> = new Map(
  RECEIPT_EXPERIENCES.map((entry) => [entry.id, entry]),
);

export function experienceById(id: string): ReceiptExperience | undefined {
  return CATALOGUE_BY_ID.get(id);
}

/**
 * The configured ids that are known and not excluded, in configured order, each once.
 */
export function resolveConfiguredExperienceOrder(
  configuredIds: readonly string[],
  excludedIds: ReadonlySet<string> | readonly string[],
  knownIds: ReadonlySet<string> | readonly string[],
): string[] {
  const excluded = new Set(excludedIds);
  const known = new Set(knownIds);
  const kept: string[] = [];
  for (const id of configuredIds) {
    if (known.has(id) && !excluded.has(id) && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

/** The current id when it should be kept and is still offered, else the first offered id. */
export function resolveInitialExperienceId(
  availableIds: readonly string[],
  currentId: string | undefined,
  keepCurrent: boolean,
): string | undefined {
  if (keepCurrent && currentId !== undefined && availableIds.includes(currentId)) return currentId;
  return availableIds[0];
}

/** What the catalogue reads of a configuration. */
export type ExperienceConfigSource = Pick<
  BoothConfig,
  | 'enabledExperiences'
  | 'socialBoothCapsule'
  | 'palmReadingCapsule'
  | 'padelPlayerFinderCapsule'
  | 'newspaperReceiptCapsule'
>;

/** The configuration member that holds each configured capsule's checked record. */
const CAPSULE_CONFIG_MEMBERS = {
  [SOCIAL_BOARD_CORE]: 'socialBoothCapsule',
  [PALM_READING]: 'palmReadingCapsule',
  [PADEL_PLAYER_FINDER]: 'padelPlayerFinderCapsule',
  [NEWSPAPER_RECEIPT]: 'newspaperReceiptCapsule',
} as const satisfies Record<string, keyof ExperienceConfigSource>;

/** What the launcher reads of a capsule's record: whether it is offered and its page. */
export interface CapsuleEntry {
  readonly enabled: boolean;
  readonly entryUrl: string;
}

/** Whether an experience is a capsule that the booth configuration sets up (its own block). */
export function isConfiguredCapsule(
  experienceId: string,
): experienceId is keyof typeof CAPSULE_CONFIG_MEMBERS {
  return Object.hasOwn(CAPSULE_CONFIG_MEMBERS, experienceId);
}

/**
 * The checked record of a configured capsule, or undefined when the configuration has no
 * block for it (or the experience is not a configured capsule).
 */
export function _capsuleConfigFor(
  config: ExperienceConfigSource | undefined,
  experienceId: string,
): CapsuleEntry | undefined {
  if (!config || !isConfiguredCapsule(experienceId)) return undefined;
  return config[CAPSULE_CONFIG_MEMBERS[experienceId]];
}

/** The experiences the configuration offers, in its order; a capsule only with an enabled record. */
export function _availableExperiences(config: ExperienceConfigSource | undefined): ReceiptExperience[] {
  if (!config) return [];
  const excluded = Object.keys(CAPSULE_CONFIG_MEMBERS).filter(
    (id) => _capsuleConfigFor(config, id)?.enabled !== true,
  );
  return resolveConfiguredExperienceOrder(config.enabledExperiences, excluded, [
    ...CATALOGUE_BY_ID.keys(),
  ]).map((id) => CATALOGUE_BY_ID.get(id) as ReceiptExperience);
}

/**
 * The experience to show first: the current one when `keepCurrent` and still offered, else
 * the first offered, else the default.
 */
export function _selectInitialExperience(
  config: ExperienceConfigSource | undefined,
  keepCurrent: boolean,
  current: ReceiptExperience = DEFAULT_EXPERIENCE,
): ReceiptExperience {
  const available = _availableExperiences(config);
  const id = resolveInitialExperienceId(
    available.map((entry) => entry.id),
    current.id,
    keepCurrent,
  );
  return available.find((entry) => entry.id === id) ?? DEFAULT_EXPERIENCE;
}

export const LEGACY_DEFAULT_PACK_ID = 'legacy_default';

/** The enabled packs in order; with none, one single-copy pack at the booth's price. */
export function _availablePrintPacks(config: Pick<BoothConfig, 'printPacks' | 'pricing'>): BoothPrintPack[] {
  const enabled = config.printPacks.filter((pack) => pack.enabled);
  if (enabled.length > 0) return enabled;
  return [BoothPrintPack.standIn(LEGACY_DEFAULT_PACK_ID, config.pricing)];
}
