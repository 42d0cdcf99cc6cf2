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
import type { SampleReceiptInputs } from './sample-receipt-inputs';

export interface SampleCapsuleReceipt {
  /** File-name-safe key: template and variant. */
  readonly key: string;
  /** The template's wire id. */
  readonly templateId: string;
  readonly name: string;
  /** What this sample shows. */
  readonly variant: string;
  /** The address its QR carries. */
  readonly resultUrl: string;
  /** Renders the sample with the given photo and logo and a QR of `resultUrl`. */
  render(inputs: Pick<SampleReceiptInputs, 'photo' | 'logo'>): Promise<Uint8Array>;
}

const SAMPLE_CREATED_AT = new Date('2026-07-11T11:15:00Z');
const resultUrl = (id: string) => `https://results.example.test/r/${id}`;

// ---- Couple quiz -----------------------------------------------------------------------

function aCoupleSession(id: string): ReceiptSession {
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
  return [...pattern].map(
    (mark, i) =>
      new LoveMeterQuizAnswer(`q${i + 1}`, `option_${i % 3}`, 'a', mark === 'y' ? 'a' : 'b', mark === 'y'),
  );
}

/** The couple-quiz result the booth composes, as the capsule would hand its answers over. */
export function sampleLoveMeterResult(options: { withAdvice: boolean }): JsonMap {
  const clock = { now: () => SAMPLE_CREATED_AT };
  const session = aCoupleSession(options.withAdvice ? 'sess_love_advice' : 'sess_love_local');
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

const LONG_VENUE_BRAND: LoveMeterThermalBrand = {
  venueName: 'Kedai Kopi Senja di Ujung Jalan Malioboro Yogyakarta',
  socialHandle: '@kedaikopisenja.malioboro.official',
  ctaText:
    'Tunjukkan struk ini di kasir untuk potongan 10% minuman berikutnya, berlaku sampai akhir bulan ini.',
};

function loveMeterSample(
  variant: string,
  key: string,
  brand: LoveMeterThermalBrand,
  withAdvice: boolean,
): SampleCapsuleReceipt {
  const result = sampleLoveMeterResult({ withAdvice });
  const url = String(result.resultUrl);
  return {
    key: `love_meter_venue_branded_80_v1.${key}`,
    templateId: 'love_meter_venue_branded_80_v1',
    name: 'Rure Vudozuv 80 mm',
    variant,
    resultUrl: url,
    async render({ photo, logo }) {
      const data = LoveMeterThermalData.fromXperienceResult(result);
      return renderLoveMeterVenueBranded80Png(brand, data, photo, await buildResultQrPng(url), logo);
    },
  };
}

// ---- Padel player card -----------------------------------------------------------------

export function samplePadelResult(teamStatus: 'solo' | 'paired' | undefined): JsonMap {
  const capsuleResult: JsonMap = {
    resultSchema: 'padel_player_finder_result_v2',
    resultId: teamStatus === 'paired' ? 'res_padel_pair' : 'res_padel_solo',
    intent: teamStatus === 'paired' ? 'find_opponent' : 'find_friend',
    level: teamStatus === 'paired' ? 'silver' : 'upper_beginner',
    ...(teamStatus === undefined ? { side: 'left', style: 'competitive' } : { teamStatus }),
    availability: teamStatus === 'paired' ? ['evening'] : ['morning', 'afternoon', 'weekend'],
  };
  const venueName =
    teamStatus === 'paired' ? 'Padel Hub' : 'Lapangan Padel Kaliurang Sleman Indoor & Outdoor Sport Center';
  return buildPadelPlayerFinderThermalResult({ venueName }, capsuleResult);
}

function padelSample(
  variant: string,
  key: string,
  teamStatus: 'solo' | 'paired' | undefined,
): SampleCapsuleReceipt {
  const result = samplePadelResult(teamStatus);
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

/** Every sample, template by template. */
export function sampleCapsuleReceipts(): SampleCapsuleReceipt[] {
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
  ];
}
