// The capsule operations of the receipt API: launch contexts for every capsule, photo
// attachments kept under the result's own storage prefix, and the couple quiz's advice.
// Every answer is made from the request alone (hashes, not chance), so tests can count on it.

import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { conflict, invalidRequest, notFound, payloadTooLarge, unsupportedMediaType } from '../api-error';
import { isObject, readObject, requiredInteger, requiredText, safeId } from '../body-reader';
import type { SandboxContext } from '../sandbox-context';
import type { SessionRecord } from '../session-store';
import { authorizedSession } from './session-routes';

/**
 * Accepts whole groups of four characters with correct padding at the end: QUI= passes and QUI
 * does not. It also matches an empty string, so callers must check for that separately.
 * Buffer.from skips characters it does not know instead of failing, which is why the text is
 * tested before decoding.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The capsule behind each path word, and the experience its session must be of. */
const CAPSULES: Readonly<Record<string, string>> = {
  'social-board-core': 'social_board_core',
  'padel-player-finder': 'padel_player_finder',
  'palm-reading': 'palm_reading',
  'newspaper-receipt': 'newspaper_receipt',
};

/**
 * The NUL between parts keeps their borders in the hash: without it, the parts ab and c would give
 * the same digest as a and bc.
 */
function digest(...parts: string[]): Buffer {
  return createHash('sha256').update(parts.join('\u0000')).digest();
}

/** The token a photo attachment is handed out under: bound to the asset and its session. */
export function attachmentTokenOf(assetId: string, sessionId: string): string {
  // Nothing random goes in, so the same asset and session give the same token each time, and it
  // can be computed again instead of being stored.
  return `att_${digest(assetId, sessionId).toString('hex').slice(0, 24)}`;
}

/**
 * Chooses an entry by one byte of the seed: with four entries and a byte of 10, 10 % 4 gives index
 * 2, the third entry. The position wraps around the seed's length. The list must not be empty,
 * since the result would then be undefined.
 */
function pick<T>(list: readonly T[], seed: Buffer, at: number): T {
  return list[seed[at % seed.length]! % list.length]!;
}

/**
 * The order and length of this list and the three below decide which entry a seed byte selects, so
 * editing them changes the advice given for an unchanged request.
 */
const GREEN_FLAGS = [
  'Kalian kompak pilih tempat nongkrong yang sama.',
  'Saling dengerin cerita tanpa potong omongan.',
  'Sama-sama suka ketawa di hal receh.',
  'Saling ingat pesanan kopi masing-masing.',
];
const RED_FLAGS = [
  'Rebutan remote TV tiap malam minggu.',
  'Satu suka telat, satu suka datang kepagian.',
  'Debat panjang soal bubur diaduk atau tidak.',
  'Saling curi kentang goreng tanpa izin.',
];
const PREDICTIONS = [
  'Bulan depan ada jalan-jalan dadakan yang seru.',
  'Kalian bakal punya lagu andalan berdua.',
  'Ada kejutan kecil yang bikin senyum seharian.',
];
const MESSAGES = [
  'Chemistry kalian hangat seperti kopi pagi',
  'Kalian tim yang saling melengkapi',
  'Cocoknya sudah kelihatan dari jauh',
];

/**
 * Resolves the capsule word, then the caller's session, then compares the two. An unknown word is
 * answered with not found before the session is looked at; a session of another experience is an
 * invalid request.
 */
function sessionOf(
  ctx: SandboxContext,
  request: Parameters<typeof authorizedSession>[1],
  id: string,
  word: string,
): SessionRecord {
  const experienceId = CAPSULES[word];
  if (!experienceId) throw notFound('not_found', 'No such capsule');
  const session = authorizedSession(ctx, request, id);
  if (session.experienceId !== experienceId)
    throw invalidRequest(`This session is not a ${experienceId} session`);
  return session;
}

export const capsuleRoutes: FastifyPluginAsync<{ ctx: SandboxContext; uploadBodyLimit: number }> = async (
  app,
  { ctx, uploadBodyLimit },
) => {
  app.get<{ Params: { sessionId: string; word: string } }>(
    '/api/sessions/:sessionId/xperiences/:word/launch-context',
    async (request) => {
      const session = sessionOf(ctx, request, request.params.sessionId, request.params.word);
      // The booth may be missing, in which case venueName is null and the launch context is still
      // answered.
      const booth = ctx.booths.find(session.boothId);
      const quantity = session.orderSnapshot.printQuantity;
      return {
        launchContext: {
          sessionId: session.id,
          experienceId: session.experienceId,
          boothId: session.boothId,
          tenantId: session.tenantId,
          venueName: booth?.name ?? null,
          locale: 'id-ID',
          bridgeVersion: '0.2.0',
          printQuantity: typeof quantity === 'number' ? quantity : 1,
        },
      };
    },
  );

  app.post<{ Params: { sessionId: string; word: string } }>(
    '/api/sessions/:sessionId/xperiences/:word/photo-attachment',
    { bodyLimit: uploadBodyLimit },
    async (request, reply) => {
      const session = sessionOf(ctx, request, request.params.sessionId, request.params.word);
      const body = readObject(request.body, 'body');
      const resultId = safeId(body.resultId, 'resultId');
      // A photo is kept only under the session's own result, so no session can file photos
      // under a result id it was not given.
      if (resultId !== session.publicResultId)
        throw conflict('result_id_mismatch', "The result id is not this session's result");
      if (body.contentType !== 'image/jpeg')
        throw unsupportedMediaType('unsupported_content_type', 'Photo attachments are image/jpeg');
      // Anything that is not text becomes an empty string, so a missing or numeric value gets the
      // same refusal as malformed Base64.
      const base64 = typeof body.base64Data === 'string' ? body.base64Data : '';
      if (!base64 || !BASE64.test(base64)) throw invalidRequest('base64Data must be standard Base64');
      const bytes = Buffer.from(base64, 'base64');
      // A JPEG starts with the bytes FF D8. Only this opening is compared, so the rest of the
      // image is not decoded or verified.
      if (bytes.length === 0 || bytes[0] !== 0xff || bytes[1] !== 0xd8)
        throw unsupportedMediaType('content_mismatch', 'The bytes are not image/jpeg');
      // This limit counts decoded bytes, while bodyLimit on the route counts the whole request.
      // Base64 turns 3 bytes into 4 characters, so the body is about a third larger than the file.
      if (bytes.length > ctx.settings().maxUploadBytes)
        throw payloadTooLarge('payload_too_large', 'The file is too large');
      // The size is what the caller reports; it is checked to be positive and returned in the
      // answer, not measured from the image.
      const width = requiredInteger(body.width, 'width');
      const height = requiredInteger(body.height, 'height');
      if (width <= 0 || height <= 0) throw invalidRequest('width and height must be positive');
      // Saving comes after all the checks above, so a request they refuse leaves neither a file
      // nor a row behind.
      const asset = ctx.results.saveAsset(session.id, resultId, 'result-photo', 'image/jpeg', bytes);
      const token = attachmentTokenOf(asset.id, session.id);
      return reply.code(201).send({
        attachment: {
          attachmentToken: token,
          objectKey: `receipt-results/${resultId}/${asset.id}.jpg`,
          contentType: 'image/jpeg',
          byteLength: bytes.length,
          width,
          height,
        },
      });
    },
  );

  app.post<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/love-meter-lite/advice',
    { bodyLimit: uploadBodyLimit },
    async (request) => {
      // This experience is not in CAPSULES, so the route compares the session's experience itself
      // instead of going through sessionOf.
      const session = authorizedSession(ctx, request, request.params.sessionId);
      if (session.experienceId !== 'love_meter_lite')
        throw invalidRequest('This session is not a love_meter_lite session');
      const body = readObject(request.body, 'body');
      const status = requiredText(body.relationshipStatus, 'relationshipStatus', 40);
      // Entries that are not objects are dropped rather than refused. The request fails only when
      // none remain, which also keeps the division for the score away from zero.
      const answers = Array.isArray(body.quizAnswers) ? body.quizAnswers.filter(isObject) : [];
      if (answers.length === 0) throw invalidRequest('quizAnswers must list the answers');
      // Only a literal true counts as a match. With 3 of 4 matched and a first seed byte of 7, the
      // score is 45 + 38 + 2 = 85. With none matched the sum is 38 to 42 and is raised to at least
      // 40; with all matched it is 98 to 102 and is capped at 100.
      const matched = answers.filter((answer) => answer.matched === true).length;
      // The photo is not part of the seed, so adding one leaves the score and the picked texts as
      // they were.
      const seed = digest(session.id, status, JSON.stringify(answers));
      // Mostly the share of matched answers, nudged a little by the seed, never below 40
      const score = Math.min(
        100,
        Math.max(40, Math.round((matched / answers.length) * 60 + 38 + (seed[0]! % 5))),
      );
      // Byte 0 already nudges the score; each pick reads a byte of its own, so the choices do not
      // all move together.
      const message = pick(MESSAGES, seed, 1);
      const imageUsed = typeof body.photoDataUrl === 'string' && body.photoDataUrl.startsWith('data:image/');
      // The two green flag picks can land on the same entry; the filter then leaves one, so the
      // list holds one or two flags.
      return {
        advice: {
          line: `${message}. Terus rawat obrolan kecil setiap hari.`,
          provider: 'sandbox',
          model: 'sandbox-cupid-1',
          llmUsed: true,
          imageUsed,
          fallbackReason: null,
          result: {
            score,
            message,
            closing_line: `Skor ${score}: jaga terus chemistry kalian!`,
            green_flags: [pick(GREEN_FLAGS, seed, 2), pick(GREEN_FLAGS, seed, 3)].filter(
              (v, i, all) => all.indexOf(v) === i,
            ),
            red_flags: [pick(RED_FLAGS, seed, 4)],
            future_predictions: [pick(PREDICTIONS, seed, 5)],
            ...(imageUsed ? { photo_observations: ['Senyum kalian kompak di depan kamera.'] } : {}),
          },
        },
      };
    },
  );
};
