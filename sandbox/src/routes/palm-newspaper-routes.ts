// The palm reading's analysis and the newspaper's front page. Both take the photo the booth
// uploaded as an attachment of the session (the capsule photo route hands out the tokens);
// a reading needs a quality check of the same photo first, and the front page is attached
// to the session by the server itself, as the real service does.

import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { conflict, invalidRequest, notFound } from '../api-error';
import { isObject, readObject, requiredText, safeId } from '../body-reader';
import {
  NEWSPAPER_TEMPLATE_IDS,
  checkPalmPhoto,
  newspaperFrontPage,
  palmReadingOf,
} from '../palm-newspaper-content';
import type { SandboxContext } from '../sandbox-context';
import type { StoredAsset } from '../result-store';
import type { SessionRecord } from '../session-store';
import { sessionJson } from '../session-view';
import { authorizedSession } from './session-routes';

/** Finds the photo an attachment token of the session stands for. */
export type AttachmentResolver = (session: SessionRecord, token: string) => StoredAsset | undefined;

/** The resolver over the session's photo uploads, given how the photo route makes its tokens. */
export function attachmentResolver(
  ctx: SandboxContext,
  tokenOf: (assetId: string, sessionId: string) => string,
): AttachmentResolver {
  // Tokens are not looked up but made again for each candidate and compared, so tokenOf has to
  // give the same token for the same pair of ids each time. Only this session's photos are
  // candidates, and a token that matches none gives undefined.
  return (session, token) =>
    ctx.results
      .sessionAssets(session.id, 'result-photo')
      .find((asset) => tokenOf(asset.id, session.id) === token);
}

/**
 * The authorization comes before the experience check, so the mismatch is reported only to a
 * caller that authorizedSession has let through.
 */
function capsuleSession(
  ctx: SandboxContext,
  request: Parameters<typeof authorizedSession>[1],
  id: string,
  experienceId: string,
): SessionRecord {
  const session = authorizedSession(ctx, request, id);
  if (session.experienceId !== experienceId)
    throw invalidRequest(`This session is not a ${experienceId} session`);
  return session;
}

/**
 * The passes are held in this plugin's memory and not in a store. After a restart a photo needs a
 * new quality check before it can be read.
 */
export const palmNewspaperRoutes: FastifyPluginAsync<{
  ctx: SandboxContext;
  resolveAttachment: AttachmentResolver;
}> = async (app, { ctx, resolveAttachment }) => {
  /** Quality checks that passed, by session and attachment token. */
  const accepted = new Map<string, string>();

  // Both routes reach the photo through here, so an unknown token answers not found in either. The
  // file is read synchronously, and a stored asset whose file is gone makes the request fail.
  function photoOf(session: SessionRecord, token: string): { asset: StoredAsset; bytes: Uint8Array } {
    const asset = resolveAttachment(session, token);
    if (!asset) throw notFound('attachment_not_found', 'No such photo attachment in this session');
    return { asset, bytes: readFileSync(ctx.results.assetPath(asset.objectKey)) };
  }

  // One address serves two steps, told apart by mode. The client first sends quality_check, keeps
  // the qualityToken it gets, and sends it back inside quality with mode reading.
  app.post<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/palm-reading/analyze',
    async (request) => {
      const session = capsuleSession(ctx, request, request.params.sessionId, 'palm_reading');
      const body = readObject(request.body, 'body');
      const hand = requiredText(body.selectedHand, 'selectedHand', 10);
      if (hand !== 'left' && hand !== 'right') throw invalidRequest('selectedHand must be left or right');
      const token = requiredText(body.attachmentToken, 'attachmentToken', 200);
      const mode = requiredText(body.mode, 'mode', 40);
      const { asset, bytes } = photoOf(session, token);
      // The NUL character keeps the two parts apart. Joined directly, 'ab' with 'c' and 'a' with
      // 'bc' would share one key.
      const key = `${session.id}\u0000${token}`;
      if (mode === 'quality_check') {
        const quality = await checkPalmPhoto(bytes);
        if (!quality.accepted) {
          // A rejection withdraws a pass recorded earlier for the same photo. It is a normal
          // answer and not an error, so the booth can ask for another photo.
          accepted.delete(key);
          return {
            state: 'quality_rejected',
            quality: {
              status: 'rejected',
              reason: 'photo_too_uniform',
              message: 'Telapak belum terlihat jelas. Dekatkan tangan ke panduan lalu foto lagi.',
              spread: quality.spread,
            },
          };
        }
        // The token follows from the asset id, so checking the same photo twice gives the same
        // one: asset 'a1' gives 'q_a1' both times.
        const qualityToken = `q_${asset.id}`;
        accepted.set(key, qualityToken);
        return {
          state: 'quality_accepted',
          quality: { status: 'accepted', qualityToken, spread: quality.spread },
        };
      }
      if (mode !== 'reading') throw invalidRequest('mode must be quality_check or reading');
      const qualityToken = accepted.get(key);
      const sent = isObject(body.quality) ? body.quality.qualityToken : undefined;
      // The undefined test is needed: with no recorded pass and no token sent, both sides would be
      // undefined and compare as equal.
      if (qualityToken === undefined || sent !== qualityToken)
        throw conflict('quality_check_required', 'This photo has not passed the quality check');
      // Quiz answers are optional. Anything but a list counts as none, and entries that are not
      // objects are dropped without an error.
      const answers = Array.isArray(body.quizAnswers) ? body.quizAnswers.filter(isObject) : [];
      return {
        state: 'result_ready',
        result: {
          analysisMode: 'sandbox_deterministic',
          selectedHand: hand,
          reading: palmReadingOf(bytes, hand, answers),
        },
      };
    },
  );

  app.post<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/newspaper-receipt/result',
    async (request) => {
      const session = capsuleSession(ctx, request, request.params.sessionId, 'newspaper_receipt');
      const body = readObject(request.body, 'body');
      const resultId = safeId(body.resultId, 'resultId');
      const resultUrl = requiredText(body.resultUrl, 'resultUrl', 500);
      const token = requiredText(body.attachmentToken, 'attachmentToken', 200);
      const templateId = requiredText(body.templateId, 'templateId', 40);
      // Using find gives back the list's own id type where the body held a plain string, which is
      // what newspaperFrontPage is called with.
      const variant = NEWSPAPER_TEMPLATE_IDS.find((id) => id === templateId);
      if (!variant) throw invalidRequest(`templateId must be one of ${NEWSPAPER_TEMPLATE_IDS.join(', ')}`);
      const displayName = typeof body.displayName === 'string' ? body.displayName : '';
      const answers = Array.isArray(body.quizAnswers) ? body.quizAnswers.filter(isObject) : [];
      const { asset } = photoOf(session, token);
      // Without this check the page stored under resultId could show a photo that was taken for a
      // different result of the same session.
      if (asset.resultId !== resultId)
        throw conflict('attachment_result_mismatch', 'The photo belongs to another result');
      const page = newspaperFrontPage(variant, displayName, answers);
      const result = {
        schema: 'newspaper_receipt_result_v1',
        derivedCropRevision: 'newspaper_center_4x3_v1',
        ...page,
        photoAssetUrl: `r2://${asset.objectKey}`,
      };
      // The stored result carries the same object that is returned below, and both asset addresses
      // in it point to the uploaded photo.
      ctx.results.attach(session.id, {
        id: resultId,
        resultUrl,
        printAssetUrl: `r2://${asset.objectKey}`,
        publicMeta: {
          boothName: ctx.booths.get(session.boothId).name,
          experienceName: 'Zavezidir Avedori',
          headline: page.headline,
          resultSummary: page.subheadline,
          insights: page.factItems,
        },
        xperienceResult: result,
      });
      // The session is read again after attach, so the answer is built from what the store holds
      // now and not from the record loaded at the start.
      return { session: sessionJson(ctx, ctx.sessions.get(session.id)), result };
    },
  );
};
