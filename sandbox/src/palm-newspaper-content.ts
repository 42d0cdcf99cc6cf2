// What the sandbox's palm reader and newspaper desk write: chosen from the photo's bytes and
// the guest's answers with a hash (never chance), so the same visit always reads the same.
// The quality check refuses a photo that is nearly one colour, so a test can show both answers.

import { createHash } from 'node:crypto';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { JsonObject } from './body-reader';

/**
 * Feeds the parts to SHA-256 in order, with a NUL byte after each one, so 'ab' then 'c' gives a
 * different digest from 'a' then 'bc'. The 32 digest bytes serve as a row of independent choices
 * that callers address by index. Changing the order of the parts or the separator changes what
 * every existing input produces.
 */
function seedOf(...parts: (string | Uint8Array)[]): Buffer {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\u0000');
  return hash.digest();
}

/**
 * Takes one seed byte modulo the list length: a byte of 203 on a list of five gives index 3. `at`
 * wraps round the seed, so any non-negative whole index is valid. The list must not be empty,
 * since the modulo would then be NaN and the result undefined despite the type. Adding or
 * reordering entries changes the pick for inputs already seen.
 */
function pick<T>(list: readonly T[], seed: Buffer, at: number): T {
  return list[seed[at % seed.length]! % list.length]!;
}

// ---- Quality check ------------------------------------------------------------------------

/** Below this spread of brightness (0–255) a photo shows no palm lines at all. */
export const UNIFORM_LUMA_SPREAD = 8;

export interface PalmQuality {
  readonly accepted: boolean;
  /** Standard deviation of the brightness over a 64 × 64 sample. */
  readonly spread: number;
}

export async function checkPalmPhoto(bytes: Uint8Array): Promise<PalmQuality> {
  let image;
  try {
    image = await loadImage(Buffer.from(bytes));
  } catch {
    // Bytes that cannot be decoded are a refusal, not an exception. The result equals that of a
    // perfectly flat image, so a caller cannot tell the two apart.
    return { accepted: false, spread: 0 };
  }
  const canvas = createCanvas(64, 64);
  const context = canvas.getContext('2d');
  // Stretches the whole photo to the square whatever its proportions, so the loop below handles
  // 4096 pixels for any photo size.
  context.drawImage(image, 0, 0, 64, 64);
  const { data } = context.getImageData(0, 0, 64, 64);
  let sum = 0;
  let squares = 0;
  const count = data.length / 4;
  // Pixel data is four bytes each (red, green, blue, alpha), hence the step of four; alpha is not
  // read.
  for (let at = 0; at < data.length; at += 4) {
    // The three weights add up to 1, so brightness stays within 0–255, the scale the threshold is
    // given in.
    const luma = 0.299 * data[at]! + 0.587 * data[at + 1]! + 0.114 * data[at + 2]!;
    sum += luma;
    squares += luma * luma;
  }
  const mean = sum / count;
  // Variance is the mean of the squares minus the square of the mean. Half the pixels at 100 and
  // half at 120 give 12200 - 12100 = 100, so a spread of 10, which passes. The clamp to 0 matters
  // for flat images, where floating-point error can leave a tiny negative number and the root
  // would be NaN.
  const spread = Math.sqrt(Math.max(0, squares / count - mean * mean));
  // The decision uses the exact spread and only the reported number is rounded, so 7.96 is refused
  // although it is reported as 8.
  return { accepted: spread >= UNIFORM_LUMA_SPREAD, spread: Math.round(spread * 10) / 10 };
}

// ---- Palm reading -------------------------------------------------------------------------

const ARCHETYPES = [
  { id: 'penjelajah', name: 'Si Penjelajah' },
  { id: 'penjaga', name: 'Si Penjaga Hangat' },
  { id: 'pemimpi', name: 'Si Pemimpi Tenang' },
  { id: 'perancang', name: 'Si Perancang Rapi' },
  { id: 'penghibur', name: 'Si Penghibur' },
] as const;

/**
 * Order matters here: a reading takes a run of neighbouring entries. The list needs at least five
 * of them, the longest run, or a reading would repeat itself.
 */
const INTERPRETATIONS = [
  { id: 'garis_hati', text: 'Garis hatimu panjang: kamu mudah peduli pada orang di sekitarmu.' },
  { id: 'garis_kepala', text: 'Garis kepalamu lurus: kamu suka berpikir runtut sebelum melangkah.' },
  { id: 'garis_hidup', text: 'Garis hidupmu melengkung lebar: energimu besar untuk hal baru.' },
  { id: 'bukit_venus', text: 'Bukit di pangkal ibu jari penuh: kamu menikmati hal-hal kecil.' },
  { id: 'jari_telunjuk', text: 'Telunjukmu tegas: kamu berani menyampaikan pendapat.' },
  { id: 'jari_manis', text: 'Jari manismu panjang: ada sisi kreatif yang ingin keluar.' },
  { id: 'telapak_lebar', text: 'Telapakmu lebar: kamu praktis dan suka langsung mencoba.' },
  { id: 'garis_takdir', text: 'Garis takdirmu samar: kamu menulis jalanmu sendiri.' },
] as const;

const STRENGTHS = [
  'Rasa ingin tahu yang besar',
  'Kesabaran',
  'Kepekaan pada perasaan orang',
  'Ketelitian',
  'Humor yang menular',
];
const TENSIONS = [
  'Mudah bosan dengan rutinitas',
  'Sering menunda karena ingin sempurna',
  'Sulit bilang tidak',
  'Terlalu banyak dipikirkan',
];
const MESSAGES = [
  'Pilih satu langkah kecil dan mulai hari ini.',
  'Istirahat juga bagian dari perjalanan.',
  'Orang terdekatmu ingin mendengar ceritamu.',
  'Percayai insting pertamamu minggu ini.',
];
const PROMPTS = [
  'Hal kecil apa yang membuatmu senang hari ini?',
  'Siapa yang ingin kamu kabari setelah ini?',
  'Apa satu kebiasaan baru yang ingin kamu coba?',
];
const CLOSINGS = [
  'Tanganmu bercerita tentang hati yang hangat.',
  'Garis-garismu penuh rasa penasaran. Teruskan!',
  'Telapakmu tenang, langkahmu pasti.',
];

export function palmReadingOf(
  photo: Uint8Array,
  selectedHand: string,
  quizAnswers: readonly JsonObject[],
): JsonObject {
  // The answers are hashed as JSON text, so their order and the key order inside each object
  // affect the reading.
  const seed = seedOf(photo, selectedHand, JSON.stringify(quizAnswers));
  const archetype = pick(ARCHETYPES, seed, 0);
  // Gives 3, 4 or 5 interpretations: a seed byte of 10 leaves remainder 1, so 4.
  const count = 3 + (seed[1]! % 3);
  const start = seed[2]! % INTERPRETATIONS.length;
  // Walks on from `start` and wraps at the end of the list: start 6 with count 4 takes entries 6,
  // 7, 0 and 1, so no entry appears twice. Each one is copied, so a caller that edits the reading
  // does not alter the shared constants.
  const interpretations = Array.from({ length: count }, (_, index) => ({
    ...INTERPRETATIONS[(start + index) % INTERPRETATIONS.length]!,
  }));
  return {
    archetype: { ...archetype },
    interpretations,
    strength: pick(STRENGTHS, seed, 3),
    tension: pick(TENSIONS, seed, 4),
    message: pick(MESSAGES, seed, 5),
    reflectionPrompt: pick(PROMPTS, seed, 6),
    closing: pick(CLOSINGS, seed, 7),
  };
}

// ---- Newspaper front page ------------------------------------------------------------------

export const NEWSPAPER_TEMPLATE_IDS = [
  'kabar_utama',
  'profil_pilihan',
  'kolom_gaya',
  'ramalan_redaksi',
] as const;

/**
 * Keyed by the template ids, so a new id without an entry here fails to compile.
 */
const EDITORIAL: Readonly<
  Record<(typeof NEWSPAPER_TEMPLATE_IDS)[number], { kicker: string; factTitle: string; placement: string }>
> = {
  kabar_utama: { kicker: 'KABAR UTAMA', factTitle: 'FAKTA SINGKAT', placement: 'headline' },
  profil_pilihan: { kicker: 'PROFIL PILIHAN', factTitle: 'CATATAN REDAKSI', placement: 'byline' },
  kolom_gaya: { kicker: 'KOLOM GAYA', factTitle: 'GAYA HARI INI', placement: 'headline' },
  ramalan_redaksi: { kicker: 'RAMALAN REDAKSI', factTitle: 'PERTANDA', placement: 'byline' },
};

/**
 * Uses the first of the three members that is neither null nor undefined. If that value is not a
 * string or is blank, the fallback is returned and the later members are not tried. A missing
 * answer also ends in the fallback, so fewer than three answers are fine.
 */
function answerText(answers: readonly JsonObject[], index: number, fallback: string): string {
  const answer = answers[index];
  const value = answer?.answer ?? answer?.selectedOption ?? answer?.text;
  return typeof value === 'string' && value.trim() ? value.trim().slice(0, 40) : fallback;
}

/**
 * Only the first character changes, under Indonesian casing rules; the rest keeps the guest's
 * spelling. An empty string stays empty.
 */
const lowerFirst = (text: string): string => text.charAt(0).toLocaleLowerCase('id-ID') + text.slice(1);
const upperFirst = (text: string): string => text.charAt(0).toLocaleUpperCase('id-ID') + text.slice(1);

export interface NewspaperFrontPage extends JsonObject {
  readonly headline: string;
  readonly subheadline: string;
  readonly factItems: readonly string[];
}

export function newspaperFrontPage(
  templateId: (typeof NEWSPAPER_TEMPLATE_IDS)[number],
  displayName: string,
  quizAnswers: readonly JsonObject[],
): NewspaperFrontPage {
  // Trimmed before it is cut to 28, so leading spaces do not use up the length; a blank name
  // becomes the fallback.
  const name = displayName.trim().slice(0, 28) || 'Tamu Istimewa';
  const editorial = EDITORIAL[templateId];
  // The answers read as the buttons label them ("Kopi susu"); inside a sentence they start small
  const mood = lowerFirst(answerText(quizAnswers, 0, 'ceria'));
  const favourite = lowerFirst(answerText(quizAnswers, 1, 'kopi susu'));
  const wish = lowerFirst(answerText(quizAnswers, 2, 'liburan singkat'));
  // Seeded with the cleaned name, so stray spaces around it do not change the headline, while
  // another template can.
  const seed = seedOf(templateId, name, JSON.stringify(quizAnswers));
  // The longest candidates exceed the 68 characters kept below: a name of 28 and a favourite of 40
  // make the third one 13 + 28 + 7 + 40 = 88, and its last 20 are cut off.
  const headlines = [
    `${name} Datang, Suasana Langsung ${upperFirst(mood)}`,
    `${name} Jadi Sorotan Hari Ini`,
    `Warga Heboh: ${name} Pilih ${upperFirst(favourite)}`,
  ];
  return {
    templateId,
    displayName: name,
    displayNamePlacement: editorial.placement,
    kicker: editorial.kicker,
    headline: pick(headlines, seed, 0).slice(0, 68),
    subheadline: `Dengan suasana hati ${mood}, ${name} membuat hari ini terasa istimewa.`,
    lead: `Sumber terpercaya menyebut ${name} tidak bisa jauh dari ${favourite}.`,
    body1: `Pengunjung lain ikut tersenyum saat ${name} berpose di depan kamera booth. Redaksi mencatat semangat ${mood} yang menular ke seluruh ruangan.`,
    body2: `Ketika ditanya soal rencana ke depan, ${name} menjawab singkat: ${wish}.`,
    pullQuote: `Hari ini harus ${mood}!`,
    factTitle: editorial.factTitle,
    factItems: [`Favorit: ${upperFirst(favourite)}`, `Impian: ${upperFirst(wish)}`],
    prediction: `Minggu ini ${name} akan menemukan kejutan kecil yang menyenangkan.`,
  };
}
