// Sample receipts of the web experiences, every template in each of its variants, with
// realistic texts: long and short ones, a long venue name, empty optional blocks. The
// contact-sheet tool, the visual and print tests and the staff sample prints draw them.
import type { JsonMap } from '../api/json-readers';
import { ReceiptSession } from '../api/receipt-session';
import { buildResultQrPng } from '../printing/receipt-images';
import { buildLoveMeterLiteResult, LoveMeterQuizAnswer } from '../results/love-meter-result';
import {
  LoveMeterThermalData,
  renderLoveMeterVenueBranded80Png,
  type LoveMeterThermalBrand,
} from './love-meter-venue-branded-80';
import {
  buildPadelPlayerFinderThermalResult,
  PadelPlayerFinderThermalData,
  renderPadelPlayerFinder80Png,
} from './padel-player-finder-80';
import {
  NewspaperReceiptThermalData,
  renderNewspaperReceipt80Png,
  type NewspaperVariant,
} from './newspaper-receipt-80';
import { PalmArchiveThermalData, renderPalmArchive80Png } from './palm-archive-80';
import { drawSamplePalmPng, type SampleReceiptInputs } from './sample-receipt-inputs';
import {
  buildSocialBoothThermalRequest,
  renderSocialBoothSb80cPng,
  type SocialBoothBrandProfileSnapshot,
} from './social-booth-sb80c';

/**
 * The plain fields are settled when the sample is built, so a caller can list, filter or name
 * samples without painting. Only `render` paints, and it may be called again for the same sample.
 * It takes no QR from the caller because each sample has an address of its own.
 */
export interface SampleCapsuleReceipt {
  /** File-name-safe key: template and variant. */
  readonly key: string;
  /** The template's wire id. */
  readonly templateId: string;
  /**
   * Shared by the variants of one template, so it does not identify a sample; use `key` for that.
   */
  readonly name: string;
  /** What this sample shows. */
  readonly variant: string;
  /** The address its QR carries. */
  readonly resultUrl: string;
  /** Renders the sample with the given photo (the palm card brings a palm) and logo, and a QR of `resultUrl`. */
  render(inputs: Pick<SampleReceiptInputs, 'photo' | 'logo'>): Promise<Uint8Array>;
}

/**
 * A fixed moment keeps the couple-quiz results from depending on the day they are built. It is
 * 18:15 at UTC+7, the time that the board note's hand-written label shows; the newspaper's edition
 * line names the same day. Neither text is derived from this constant, so a new date has to be
 * changed in all three places.
 */
const SAMPLE_CREATED_AT = new Date('2026-07-11T11:15:00Z');
/**
 * The id goes into the path unescaped, so ids have to stay URL-safe; those used here are made of
 * letters, digits and underscores.
 */
const resultUrl = (id: string) => `https://results.example.test/r/${id}`;

// ---- Couple quiz -----------------------------------------------------------------------

function aCoupleSession(id: string): ReceiptSession {
  // Goes through the JSON reader instead of a constructor, so the sample session has the shape of
  // one parsed from a response. Only the id differs between samples.
  return ReceiptSession.fromJson({
    id,
    status: 'ready_to_capture',
    tenantId: 'tenant_sample',
    boothId: 'booth_sample',
    experienceId: 'love_meter',
  });
}

/** Answers from a pattern of "y" (both chose alike) and "n". */
function quizAnswers(pattern: string): LoveMeterQuizAnswer[] {
  // Question ids count from 1 and option ids cycle through 0, 1 and 2. In "yyyny" the fourth mark
  // gives q4 with option_0, the picks 'a' and 'b', and false. The two picks and the final flag are
  // derived from the same mark, so they cannot contradict each other. Any mark other than "y"
  // counts as a mismatch.
  return [...pattern].map(
    (mark, i) =>
      new LoveMeterQuizAnswer(`q${i + 1}`, `option_${i % 3}`, 'a', mark === 'y' ? 'a' : 'b', mark === 'y'),
  );
}

/** The couple-quiz result the booth composes, as the capsule would hand its answers over. */
export function sampleLoveMeterResult(options: { withAdvice: boolean }): JsonMap {
  // The builder reads the time through this object, which gives the same moment at each call.
  const clock = { now: () => SAMPLE_CREATED_AT };
  // Separate session ids keep the two results apart.
  const session = aCoupleSession(options.withAdvice ? 'sess_love_advice' : 'sess_love_local');
  // No `aiResult` is passed here, so the builder has only the answers to work from: five
  // questions, four of them matching.
  if (!options.withAdvice)
    return buildLoveMeterLiteResult(
      'captures/love.jpg',
      quizAnswers('yyyny'),
      'pdkt',
      resultUrl(''),
      session,
      {
        clock,
      },
    ).xperienceResult;
  // Seven answers with five matches, next to a server score of 96% that is supplied as text and
  // not computed from them. The lists are uneven on purpose of layout: two green flags, one red
  // flag, one observation and four predictions. The fourth prediction says in Indonesian that it
  // is not printed, so seeing it on paper shows that the limit of three no longer holds.
  return buildLoveMeterLiteResult(
    'captures/love.jpg',
    quizAnswers('ynyyyyn'),
    'menikah',
    resultUrl(''),
    session,
    {
      clock,
      aiResult: {
        score: '96%',
        message: 'Kalian kayak kopi susu: beda rasa, tapi pas banget kalau dicampur.',
        closing_line: 'Sampai ketemu di kencan berikutnya!',
        green_flags: [
          'Kalian saling menunggu giliran bicara, dan itu langka banget di zaman serba cepat ini.',
          'Tawa kalian muncul di waktu yang sama.',
        ],
        red_flags: ['Satu suka pedas, satu lagi pura-pura kuat. Cupid melihat semuanya.'],
        photo_observations: ['Pose kalian santai, bahu saling bersandar tanpa disuruh.'],
        future_predictions: [
          'Rebutan remote TV akan selesai dengan kompromi: nonton bareng sambil ngemil.',
          'Liburan berikutnya direncanakan satu orang, dibayar bersama, dan difoto sama-sama.',
          'Minggu depan ada kejutan kecil yang bikin senyum seharian.',
          'Yang keempat tidak dicetak.',
        ],
      },
      llmUsed: true,
    },
  ).xperienceResult;
}

/**
 * The venue name has 52 characters, and the handle and call to action are both filled in. The
 * other couple-quiz sample passes only a short venue name, so together they cover the header and
 * footer with and without these blocks.
 */
const LONG_VENUE_BRAND: LoveMeterThermalBrand = {
  venueName: 'Kedai Kopi Senja di Ujung Jalan Malioboro Yogyakarta',
  socialHandle: '@kedaikopisenja.malioboro',
  ctaText: 'Tunjukkan struk ini di kasir: potongan 10% untuk minuman berikutnya.',
};

/**
 * `variant` is the description for people and `key` the suffix of the file-safe key. Both are
 * strings, so swapping them would still compile.
 */
function loveMeterSample(
  variant: string,
  key: string,
  brand: LoveMeterThermalBrand,
  withAdvice: boolean,
): SampleCapsuleReceipt {
  // Built once, outside `render`, because the address is needed for the returned fields; each
  // later render reads this same result.
  const result = sampleLoveMeterResult({ withAdvice });
  // Read back from the result instead of being composed again, so the QR and the result carry the
  // same address.
  const url = String(result.resultUrl);
  return {
    key: `love_meter_venue_branded_80_v1.${key}`,
    templateId: 'love_meter_venue_branded_80_v1',
    name: 'Rure Vudozuv 80 mm',
    variant,
    resultUrl: url,
    // Parsing and QR making wait until a render is asked for, and a failure in either rejects the
    // promise of this sample alone.
    async render({ photo, logo }) {
      const data = LoveMeterThermalData.fromXperienceResult(result);
      return renderLoveMeterVenueBranded80Png(brand, data, photo, await buildResultQrPng(url), logo);
    },
  };
}

// ---- Padel player card -----------------------------------------------------------------

export function samplePadelResult(teamStatus: 'solo' | 'paired' | undefined): JsonMap {
  // With `undefined` the result carries side and style and has no `teamStatus` key at all;
  // otherwise it carries `teamStatus` without side and style. Only 'paired' changes the id,
  // intent, level and availability, so 'solo' and `undefined` share the id res_padel_solo and
  // therefore the same address.
  const capsuleResult: JsonMap = {
    resultSchema: 'padel_player_finder_result_v2',
    resultId: teamStatus === 'paired' ? 'res_padel_pair' : 'res_padel_solo',
    intent: teamStatus === 'paired' ? 'find_opponent' : 'find_friend',
    level: teamStatus === 'paired' ? 'silver' : 'upper_beginner',
    ...(teamStatus === undefined ? { side: 'left', style: 'competitive' } : { teamStatus }),
    availability: teamStatus === 'paired' ? ['evening'] : ['morning', 'afternoon', 'weekend'],
  };
  // The long name also contains an ampersand. It goes with the unpaired results, which list three
  // availability slots instead of one, so the fullest texts meet on one card.
  const venueName =
    teamStatus === 'paired' ? 'Padel Hub' : 'Lapangan Padel Kaliurang Sleman Indoor & Outdoor Sport Center';
  return buildPadelPlayerFinderThermalResult({ venueName }, capsuleResult);
}

/**
 * The key suffix is passed in and not derived from `teamStatus`, since `undefined` has no text of
 * its own to name a file with.
 */
function padelSample(
  variant: string,
  key: string,
  teamStatus: 'solo' | 'paired' | undefined,
): SampleCapsuleReceipt {
  const result = samplePadelResult(teamStatus);
  // The id is taken from the built result, so 'paired' leads to an address ending in
  // res_padel_pair.
  const url = resultUrl(String(result.resultId));
  return {
    key: `PPF-80-A.${key}`,
    templateId: 'PPF-80-A',
    name: 'Padel Player Card',
    variant,
    resultUrl: url,
    async render({ photo, logo }) {
      const data = PadelPlayerFinderThermalData.fromResult(result);
      return renderPadelPlayerFinder80Png(data, photo, await buildResultQrPng(url), logo);
    },
  };
}

// ---- Newspaper front page --------------------------------------------------------------

export function sampleNewspaperResult(variant: NewspaperVariant, overrides: JsonMap = {}): JsonMap {
  // `templateId` holds the variant here, while `schema` names the format. The last fact item says
  // in Indonesian that it is not printed, so a card showing three facts has passed its limit of
  // two. Overrides are spread last and win over the defaults; an override of `undefined` leaves
  // the key present without a value, which is how one sample goes without an edition line.
  return {
    schema: 'newspaper_receipt_result_v1',
    derivedCropRevision: 'newspaper_center_4x3_v1',
    resultId: `res_news_${variant}`,
    templateId: variant,
    editionLine: 'Edisi Sabtu · 11 Juli 2026 · Jogja',
    displayName: 'Rara Kinanti',
    displayNamePlacement: 'byline',
    kicker: 'Kabar Utama',
    headline: 'Tamu Kafe Ini Tersenyum Paling Lebar Sepanjang Sore',
    subheadline: 'Saksi mata menyebut senyumnya menular ke meja sebelah dalam hitungan detik.',
    lead: 'Sore yang biasa berubah jadi berita ketika seorang tamu berpose di depan dinding lampu.',
    body1:
      'Menurut barista yang bertugas, kopi susu gula aren pesanannya belum habis ketika ia mulai bercerita tentang rencana liburan. Pengunjung lain ikut tertawa, dan antrean di kasir mendadak terasa lebih pendek dari biasanya.',
    body2:
      'Redaksi mencatat bahwa momen seperti ini jarang terjadi dua kali dalam sehari. Foto ini diabadikan sebagai bukti.',
    pullQuote: 'Saya cuma mampir sebentar, ternyata betah sampai malam.',
    factTitle: 'Fakta Singkat',
    factItems: [
      'Pesanan favorit: kopi susu gula aren',
      'Lama berkunjung: tiga jam lebih sedikit',
      'Tidak dicetak',
    ],
    prediction:
      'Minggu depan ia kembali membawa dua teman, dan meja dekat jendela sudah dipesan atas namanya.',
    ...overrides,
  };
}

/**
 * Key and result id are both derived from the variant, so a second sample of the same variant
 * would collide with the first in file name and in address.
 */
function newspaperSample(
  variant: NewspaperVariant,
  description: string,
  overrides: JsonMap = {},
): SampleCapsuleReceipt {
  const result = sampleNewspaperResult(variant, overrides);
  // Overrides are already merged at this point, so a `resultId` given there would also change the
  // address.
  const url = resultUrl(String(result.resultId));
  // The sample's `templateId` is the result's schema, not the result's own `templateId`, which is
  // the variant; the variant is in the key instead.
  return {
    key: `newspaper_receipt_80.${variant}`,
    templateId: 'newspaper_receipt_result_v1',
    name: 'Zavezidir Avedori front page',
    variant: `${variant}: ${description}`,
    resultUrl: url,
    async render({ photo, logo }) {
      const data = NewspaperReceiptThermalData.fromXperienceResult(result);
      return renderNewspaperReceipt80Png(data, photo, await buildResultQrPng(url), logo);
    },
  };
}

// ---- Palm archive ----------------------------------------------------------------------

export function samplePalmResult(full: boolean): JsonMap {
  // The full version has four findings, and the last says in Indonesian that it is not printed, so
  // the card is expected to stop after three. The short one has a single finding and one-word
  // labels. The safety line is the same in both.
  const base = {
    schema: 'palm_reading_print_semantics_v1',
    templateId: 'palm_archive_80_v1',
    templateRevision: 'PA-80-v1.0',
    rasterWidthDots: 576,
    resultQrCount: 1,
    venueLabel: full ? 'Rumah Teh Tumbuh di Sudut Kota Lama Semarang' : 'Teras',
    selectedHandLabel: full ? 'TANGAN KANAN' : 'TANGAN KIRI',
    readingTitle: full ? 'Garis hati yang sabar dan garis kepala yang suka menjelajah' : 'Tenang',
    findings: full
      ? [
          'Garis hatimu panjang dan melengkung lembut: kamu mudah peduli, tapi tidak mudah menyerah pada orang yang kamu sayangi.',
          'Garis kepalamu bercabang di ujung, tanda kamu suka menimbang dua pilihan sebelum memutuskan.',
          'Bukit di bawah jari manis terlihat penuh; banyak orang menganggapmu hangat sejak pertemuan pertama.',
          'Temuan keempat tidak dicetak.',
        ]
      : ['Garis hidupmu jelas dan tidak terputus.'],
    safetyLine: 'Bacaan ini untuk hiburan dan refleksi, bukan nasihat medis atau keuangan.',
    closing: full ? 'Terima kasih sudah berhenti sejenak hari ini.' : 'Sampai jumpa.',
  };
  // The short result leaves out strength, tension, message and reflection prompt as keys, so the
  // reader meets absent fields and not blank ones.
  if (!full) return { resultId: 'res_palm_short', printSemantic: base };
  return {
    resultId: 'res_palm_full',
    printSemantic: {
      ...base,
      strength:
        'Kamu pendengar yang baik. Orang merasa aman bercerita padamu, bahkan tentang hal yang jarang mereka ucapkan.',
      tension: 'Kadang kamu menunda keputusan kecil terlalu lama karena ingin semuanya sempurna.',
      message: 'Pilih satu hal sederhana minggu ini dan selesaikan tanpa menunggu waktu yang pas.',
      reflectionPrompt:
        'Kapan terakhir kali kamu memberi dirimu izin untuk beristirahat tanpa rasa bersalah?',
    },
  };
}

/**
 * One flag selects the texts, the id, the key and the description together, so they cannot drift
 * apart.
 */
function palmSample(full: boolean): SampleCapsuleReceipt {
  const result = samplePalmResult(full);
  const url = resultUrl(String(result.resultId));
  return {
    key: `palm_archive_80_v1.${full ? 'full' : 'findings_only'}`,
    templateId: 'palm_archive_80_v1',
    name: 'Vudi Dovozad palm archive',
    variant: full
      ? 'three findings of four, every block, long venue label'
      : 'one finding, no strength, tension, message or prompt',
    resultUrl: url,
    // The caller's photo is left unused: this card needs a hand, so a square palm picture is drawn
    // afresh at each render.
    async render({ logo }) {
      const data = PalmArchiveThermalData.fromXperienceResult(result);
      return renderPalmArchive80Png(data, await drawSamplePalmPng(), await buildResultQrPng(url), logo);
    },
  };
}

// ---- Community board note --------------------------------------------------------------

function socialBoothSample(
  intent: string,
  description: string,
  snapshot: SocialBoothBrandProfileSnapshot,
): SampleCapsuleReceipt {
  // Turns the intent into its variant, for example coffee_friend into C1. An unknown intent throws
  // here, while the list is being built, and not later in `render`.
  const request = buildSocialBoothThermalRequest(intent);
  // The variant is lowered for the address only: C1 gives res_note_c1, while the key keeps the
  // capital.
  const url = resultUrl(`res_note_${request.variant.toLowerCase()}`);
  return {
    key: `social_booth_pinboard_v1.${request.variant}`,
    templateId: 'social_booth_pinboard_v1',
    name: 'Roduvo Rorov pinboard note',
    variant: `${request.variant} (${intent}): ${description}`,
    resultUrl: url,
    async render({ photo, logo }) {
      // The label is ready-made text, so no time zone of the machine can change it. `resultUrl` is
      // passed along with the QR picture because the note draws its own QR from the address.
      const data = { variant: request.variant, createdAtLabel: '11/07/2026 18:15', resultUrl: url };
      return renderSocialBoothSb80cPng(snapshot, data, photo, await buildResultQrPng(url), logo);
    },
  };
}

/** Every sample, template by template. */
export function sampleCapsuleReceipts(): SampleCapsuleReceipt[] {
  // Building the list prepares the result of each sample but paints nothing. Each call returns new
  // objects. The entries pair extremes: long against short venue names, texts beyond their line
  // limit, blank against absent edition lines, and a venue name with a tab that has to come out as
  // a space. A new entry needs a key of its own, because keys serve as file names.
  return [
    loveMeterSample(
      'advice from the server, long venue name, call to action and handle',
      'advice',
      LONG_VENUE_BRAND,
      true,
    ),
    loveMeterSample(
      'scored on the booth, short venue, no call to action or handle',
      'local',
      { venueName: 'Kopi Kita' },
      false,
    ),
    padelSample('side and style, long venue name', 'side_style', undefined),
    padelSample('paired team status, short venue name', 'paired', 'paired'),
    newspaperSample('kabar_utama', 'byline, pull quote, prediction after the facts'),
    newspaperSample('profil_pilihan', 'headline past four lines, no pull quote or prediction', {
      headline:
        'Warga Setempat Terkejut Melihat Senyum Tamu Yang Begitu Lebar Hingga Kamera Pun Kewalahan Menangkapnya',
      pullQuote: '',
      prediction: '',
      displayNamePlacement: 'none',
    }),
    newspaperSample('kolom_gaya', 'default edition line, short texts', {
      editionLine: undefined,
      body2: '',
      pullQuote: 'Gaya itu soal berani.',
    }),
    newspaperSample('ramalan_redaksi', 'empty edition line, prediction before the facts', {
      editionLine: '',
    }),
    palmSample(true),
    palmSample(false),
    socialBoothSample('coffee_friend', 'call to action and handle', {
      revision: 'bp_rev_7',
      venueDisplayName: 'Kopi Kita',
      venueHandle: '@kopikita.id',
      ctaText: 'Tempel catatanmu di papan dekat kasir, siapa tahu ada yang menyapa.',
    }),
    socialBoothSample('hangout_friend', 'long venue name with a tab, no call to action', {
      revision: 'bp_rev_7',
      venueDisplayName: 'Ruang Temu\tKomunitas Kreatif Jogja Selatan Bantul',
      venueHandle: '@ruangtemu.jogja',
    }),
    socialBoothSample('open_note', 'no call to action or handle', {
      revision: 'bp_rev_7',
      venueDisplayName: 'Teras',
    }),
  ];
}
