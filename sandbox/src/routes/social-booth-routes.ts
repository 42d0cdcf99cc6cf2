// The social board note: its launch context under the locked contract (issued now, valid for
// half an hour), the note attached to the session with the photo the booth uploaded, and the
// community board page the QR opens, where the guest may add an IG handle and a short memo
// from the phone within the memo window. Photo uploads go through the capsule photo route.

import type { FastifyPluginAsync } from 'fastify';
import { conflict, invalidRequest, notFound } from '../api-error';
import { isObject, readObject, requiredText, safeId } from '../body-reader';
import { escapeHtml, htmlDocument, PHONE_CSS } from '../html-document';
import type { AttachedResult } from '../result-store';
import type { SandboxContext } from '../sandbox-context';
import { sessionJson } from '../session-view';
import type { AttachmentResolver } from './palm-newspaper-routes';
import { authorizedSession } from './session-routes';

/**
 * Both session routes accept only sessions of this experience, and the launch context repeats the
 * id to the capsule.
 */
const EXPERIENCE_ID = 'social_board_core';
/**
 * Stored with each note and tested by isSocialNote. Were it changed, notes already saved under the
 * old value would lose their page, their memo form and their place on the board.
 */
export const SOCIAL_BOARD_RESULT_SCHEMA = 'social_board_result_v1';
/** How long a launch context stays valid after it is issued. */
export const SOCIAL_BOARD_CONTEXT_TTL_MS = 30 * 60 * 1000;
/**
 * The whole object is spread into the launch config, so the capsule gets the same numbers that the
 * routes below apply. The memo window and the two character limits are also enforced here; the
 * retake and countdown values are only passed on.
 */
export const SOCIAL_BOARD_LIMITS = {
  maxRetakes: 2,
  memoWindowSeconds: 300,
  maxInstagramCharacters: 30,
  maxMemoCharacters: 180,
  captureCountdownSeconds: 3,
} as const;
const MODES = ['solo', 'couple', 'group'];
/**
 * The keys serve as the list of accepted intents and as enabledIntents in the launch config. Badge
 * and headline are copied into the result when it is attached, so an edited text reaches later
 * notes only.
 */
const INTENTS: Record<string, { badge: string; headline: string }> = {
  coffee_friend: { badge: 'TEMAN NGOPI', headline: 'Ngopi bareng?' },
  hangout_friend: { badge: 'TEMAN JALAN', headline: 'Kalau ada rencana, ajak aja.' },
  open_note: { badge: 'OPEN NOTE', headline: 'Kalau mau, say hi aja.' },
};
/**
 * Counts the page's own note too: 1 own and at most 11 others.
 */
const BOARD_SIZE = 12;

/**
 * Anything that is not a string becomes '', which lets the `||` chains below move on to their next
 * fallback. A value of spaces alone counts as missing too.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Control characters become spaces; trimmed and cut to `limit` characters. */
function cleaned(value: unknown, limit: number): string {
  // Array.from walks code points, so an emoji made of a surrogate pair counts as one character and
  // the cut cannot split it. Line breaks inside a memo are control characters as well, so a memo
  // is stored as a single line.
  const spaced = Array.from(text(value), (char) => {
    const code = char.codePointAt(0)!;
    return code < 0x20 || code === 0x7f ? ' ' : char;
  });
  // The second trim is needed because the cut or a replaced control character can leave a space at
  // an end: with limit 5, "abcd efg" is cut to "abcd " and stored as "abcd".
  return spaced.slice(0, limit).join('').trim();
}

function isSocialNote(result: AttachedResult): boolean {
  return result.xperienceResult.schema === SOCIAL_BOARD_RESULT_SCHEMA;
}

/**
 * The form parser registered first turns a urlencoded body into a plain object, so the note route
 * can use readObject as the JSON routes do. If a field is sent twice, the last value wins.
 */
export const socialBoothRoutes: FastifyPluginAsync<{
  ctx: SandboxContext;
  resolveAttachment: AttachmentResolver;
}> = async (app, { ctx, resolveAttachment }) => {
  // The board's memo form posts as a plain HTML form.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // Shared entry of the launch and result routes: the session is authorized first, and only then
  // is its experience compared.
  function socialSession(request: Parameters<typeof authorizedSession>[1], id: string) {
    const session = authorizedSession(ctx, request, id);
    if (session.experienceId !== EXPERIENCE_ID)
      throw invalidRequest(`This session is not a ${EXPERIENCE_ID} session`);
    return session;
  }

  app.get<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/social-board-core/launch-context',
    async (request) => {
      const session = socialSession(request, request.params.sessionId);
      const booth = ctx.booths.get(session.boothId);
      const document = booth.revision.document;
      // Each nested block falls back to an empty object, so a booth document without capsule,
      // brand or venue settings still yields a complete context from the defaults below.
      const block = isObject(document.socialBoothCapsule) ? document.socialBoothCapsule : {};
      const brand = isObject(block.brandProfile) ? block.brandProfile : {};
      const venue = isObject(document.venueProfile) ? document.venueProfile : {};
      // The capsule's own brand name wins over the venue profile, and the booth's name is the last
      // resort. venueLabel in turn falls back to this value.
      const venueName = text(brand.venueName) || text(venue.displayName) || booth.name;
      // The clock is read once, so issuedAt and expiresAt lie exactly the TTL apart: issued at
      // 10:00:00, expires at 10:30:00.
      const now = ctx.clock.now();
      return {
        launchContext: {
          schema: 'quillmarsh_capsule_launch_context_v1',
          experienceId: EXPERIENCE_ID,
          capsuleVersion: '1.0.0',
          sessionId: session.id,
          deviceId: session.deviceId,
          boothId: session.boothId,
          issuedAt: now.toISOString(),
          expiresAt: new Date(now.getTime() + SOCIAL_BOARD_CONTEXT_TTL_MS).toISOString(),
          config: {
            aiEnabled: false,
            revision: text(block.configRevisionId) || booth.revision.id,
            ...SOCIAL_BOARD_LIMITS,
            printTemplate: { id: 'social_booth_pinboard_v1', revision: 'ZA-80-Z-v1.0' },
            enabledIntents: Object.keys(INTENTS),
          },
          brandProfile: {
            schema: 'quillmarsh_brand_profile_v1',
            profileId: `brand_${session.tenantId}_${session.boothId}`,
            revision: text(brand.revision) || '1',
            venueName,
            venueLabel: text(brand.venueLabel) || venueName,
            venueHandle: text(brand.venueHandle) || text(venue.socialHandle),
            attribution: 'Powered by Quillmarsh',
            logoAssetId: text(brand.logoAssetId) || `logo_${session.boothId}`,
            logoTreatment: 'canonical_mono_asset',
          },
        },
      };
    },
  );

  app.post<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/social-board-core/result',
    async (request) => {
      const session = socialSession(request, request.params.sessionId);
      const body = readObject(request.body, 'body');
      const resultId = safeId(body.resultId, 'resultId');
      const resultUrl = requiredText(body.resultUrl, 'resultUrl', 500);
      const token = requiredText(body.attachmentToken, 'attachmentToken', 200);
      const mode = requiredText(body.mode, 'mode', 20);
      const intent = requiredText(body.intent, 'intent', 40);
      if (!MODES.includes(mode)) throw invalidRequest(`mode must be one of ${MODES.join(', ')}`);
      const semantics = INTENTS[intent];
      // Object.hasOwn is what rejects names every object inherits: INTENTS['constructor'] is
      // truthy, so the lookup alone would let it pass. The `!semantics` half narrows the type for
      // the uses below.
      if (!Object.hasOwn(INTENTS, intent) || !semantics)
        throw invalidRequest(`intent must be one of ${Object.keys(INTENTS).join(', ')}`);
      // The client repeats the id the session already has and cannot choose another one.
      if (resultId !== session.publicResultId)
        throw conflict('result_id_mismatch', 'The result id is not the session’s');
      // The token is looked up together with the session, so the photo is found by both and not by
      // the token alone.
      const asset = resolveAttachment(session, token);
      if (!asset) throw notFound('attachment_not_found', 'No such photo attachment in this session');
      // A photo of this session can still have been uploaded for a different result id; it must
      // match the note it is printed on.
      if (asset.resultId !== resultId)
        throw conflict('attachment_result_mismatch', 'The photo belongs to another result');
      const booth = ctx.booths.get(session.boothId);
      const block = isObject(booth.revision.document.socialBoothCapsule)
        ? booth.revision.document.socialBoothCapsule
        : {};
      const brand = isObject(block.brandProfile) ? block.brandProfile : {};
      // The window starts when the result is attached, not when the context was issued: attached
      // at 12:00:00, it closes at 12:05:00.
      const memoUntil = new Date(ctx.clock.now().getTime() + SOCIAL_BOARD_LIMITS.memoWindowSeconds * 1000);
      // Handle and memo start empty and are filled in later by the note route. The same object is
      // stored and returned to the caller.
      const result = {
        schema: SOCIAL_BOARD_RESULT_SCHEMA,
        mode,
        intent,
        badge: semantics.badge,
        photoAssetUrl: `r2://${asset.objectKey}`,
        memoUntil: memoUntil.toISOString(),
        handle: '',
        memo: '',
      };
      ctx.results.attach(session.id, {
        id: resultId,
        resultUrl,
        printAssetUrl: `r2://${asset.objectKey}`,
        publicMeta: {
          experienceName: 'Roduvo Rorov',
          headline: semantics.headline,
          boothName: text(brand.venueLabel) || text(brand.venueName) || booth.name,
        },
        xperienceResult: result,
      });
      // The session is read again after the attach, so the answer is not built from the copy
      // fetched at the start.
      return { session: sessionJson(ctx, ctx.sessions.get(session.id)), result };
    },
  );

  // The guest's IG handle and memo, from the phone, while the memo window is open.
  app.post<{ Params: { resultId: string } }>('/r/:resultId/note', async (request, reply) => {
    const result = ctx.results.result(request.params.resultId);
    // An unknown id and a result of another experience get the same 404, and no other kind of
    // result is ever given a handle or memo here.
    if (!result || !isSocialNote(result)) throw notFound('not_found', 'No such note');
    const body = readObject(request.body, 'body');
    const until = text(result.xperienceResult.memoUntil);
    // Compares ISO strings as text. That works because toISOString gives a fixed-width UTC form
    // that sorts in time order, and the clock's string must keep that form. A missing deadline
    // counts as closed, and so does the exact moment of the deadline.
    if (!until || until <= ctx.clock.iso())
      throw conflict('memo_window_closed', 'Waktu untuk menambah pesan sudah habis');
    // Both fields are rewritten on every save, so one left out or blank clears what was stored. A
    // typed "@" counts toward the 30 characters.
    const handle = cleaned(body.handle, SOCIAL_BOARD_LIMITS.maxInstagramCharacters);
    const memo = cleaned(body.memo, SOCIAL_BOARD_LIMITS.maxMemoCharacters);
    // Passes the other fields on as they were. Spreading the old result keeps memoUntil, so saving
    // a memo does not prolong the window.
    ctx.results.attach(result.sessionId, {
      id: result.id,
      resultUrl: result.resultUrl,
      printAssetUrl: result.printAssetUrl,
      publicMeta: result.publicMeta,
      xperienceResult: { ...result.xperienceResult, handle, memo },
    });
    // 303 makes the browser fetch the page with GET, so a reload does not post the form again.
    return reply
      .code(303)
      .header('location', `/r/${encodeURIComponent(result.id)}`)
      .send();
  });
};

/** The newest notes of a booth's board, the page's own first. */
function boardOf(ctx: SandboxContext, result: AttachedResult): AttachedResult[] {
  // The query cannot tell social notes from other results, so it takes 24 ids, twice the board
  // size, for the filter below. Up to 13 of them can drop out and the board still gets its 11
  // others; beyond that it is shorter.
  const rows = ctx.db
    .prepare(
      `SELECT r.id FROM results r JOIN sessions s ON s.id = r.session_id
       WHERE s.booth_id = (SELECT booth_id FROM sessions WHERE id = ?) AND r.id <> ?
       ORDER BY r.attached_at DESC LIMIT ?`,
    )
    .all(result.sessionId, result.id, BOARD_SIZE * 2) as { id: string }[];
  const others = rows
    .map((row) => ctx.results.result(row.id))
    .filter((note): note is AttachedResult => note !== undefined && isSocialNote(note));
  return [result, ...others.slice(0, BOARD_SIZE - 1)];
}

/** The community board page of a social board note; undefined for every other result. */
export function socialBoardPageFor(
  ctx: SandboxContext,
  result: AttachedResult,
  photoLink: (note: AttachedResult) => string | undefined,
): string | undefined {
  return isSocialNote(result)
    ? socialBoardPage(result, boardOf(ctx, result), photoLink, ctx.clock.iso())
    : undefined;
}

/**
 * Builds one card as HTML. Every stored text passes through escapeHtml, including what the guest
 * typed, and an absent photo, memo or handle leaves out its element.
 */
function noteCard(note: AttachedResult, photo: string | undefined, own: boolean): string {
  const record = note.xperienceResult;
  const headline = text(note.publicMeta.headline);
  const handle = text(record.handle);
  const memo = text(record.memo);
  return `<article class="note${own ? ' own' : ''}">
  <div class="pin"></div>
  <div class="badge">${escapeHtml(text(record.badge))}</div>
  ${photo ? `<img class="note-photo" src="${escapeHtml(photo)}" alt="Foto catatan">` : ''}
  <p class="note-headline">${escapeHtml(headline)}</p>
  ${memo ? `<p class="memo">${escapeHtml(memo)}</p>` : ''}
  ${handle ? `<p class="handle">${escapeHtml(handle.startsWith('@') ? handle : `@${handle}`)}</p>` : ''}
</article>`;
}

function socialBoardPage(
  result: AttachedResult,
  board: readonly AttachedResult[],
  photoLink: (note: AttachedResult) => string | undefined,
  now: string,
): string {
  const boothName = text(result.publicMeta.boothName) || 'Quillmarsh';
  const until = text(result.xperienceResult.memoUntil);
  // The counterpart of the check in the note route: both must treat the exact deadline as closed.
  // A page loaded in time keeps its form after the deadline, and the post is then refused there.
  const open = until !== '' && until > now;
  // The inputs are prefilled with the stored values because a save overwrites both fields.
  // maxlength counts UTF-16 units while cleaned() counts code points, so the browser may stop
  // earlier on emoji. The slice takes hours and minutes: "2026-12-20T12:05:00.000Z" gives "12:05".
  const form = open
    ? `<section class="card stack">
  <h2>Tambah IG &amp; pesan</h2>
  <form method="post" action="/r/${escapeHtml(encodeURIComponent(result.id))}/note" class="memo-form">
    <label>IG kamu<input name="handle" maxlength="${SOCIAL_BOARD_LIMITS.maxInstagramCharacters}" placeholder="@namakamu" value="${escapeHtml(text(result.xperienceResult.handle))}"></label>
    <label>Pesan singkat<textarea name="memo" maxlength="${SOCIAL_BOARD_LIMITS.maxMemoCharacters}" rows="3" placeholder="Halo! Aku biasanya di sini tiap Sabtu sore.">${escapeHtml(text(result.xperienceResult.memo))}</textarea></label>
    <button class="button" type="submit">Simpan ke papan</button>
  </form>
  <p class="muted">Bisa diisi sampai ${escapeHtml(until.slice(11, 16))} UTC.</p>
</section>`
    : '';
  // The page's rules follow PHONE_CSS so that they win over equal selectors in it. The own note
  // spans both columns and lies straight.
  return htmlDocument({
    title: `${boothName} — papan komunitas`,
    css: `${PHONE_CSS}
:root{--primary:#1E1E1E;--on-primary:#F4C84B}
body{background:#F4C84B}
.board{display:grid;grid-template-columns:1fr 1fr;gap:14px;margin-top:18px}
.note{position:relative;background:#FFFDF4;border:2px solid #1E1E1E;border-radius:6px;padding:16px 12px 12px;box-shadow:0 6px 16px rgba(0,0,0,.12);transform:rotate(-1.2deg)}
.note:nth-child(even){transform:rotate(1.4deg)}
.note.own{grid-column:1 / -1;transform:none;padding:22px 18px 18px}
.pin{position:absolute;top:-9px;left:50%;width:18px;height:18px;margin-left:-9px;border-radius:50%;background:#D7443E;border:2px solid #1E1E1E}
.badge{display:inline-block;border:2px solid #1E1E1E;padding:2px 8px;font-size:11px;font-weight:900;letter-spacing:.08em}
.note-photo{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;margin-top:10px;border:2px solid #1E1E1E;filter:grayscale(1)}
.note-headline{font-weight:900;font-size:16px;text-transform:uppercase;margin:10px 0 0}
.note.own .note-headline{font-size:22px}
.memo{margin:8px 0 0;font-size:14px;line-height:1.4}
.handle{margin:8px 0 0;font-weight:800}
.memo-form{display:grid;gap:12px}
.memo-form label{display:grid;gap:6px;font-weight:700;font-size:14px}
.memo-form input,.memo-form textarea{font:inherit;font-weight:500;padding:12px;border:2px solid #1E1E1E;border-radius:12px;background:#fff}
`,
    body: `<div class="band">
  <div class="eyebrow">Roduvo Rorov · papan komunitas</div>
  <h1>${escapeHtml(boothName)}</h1>
</div>
<main>
${form}
<section class="board">
${board.map((note) => noteCard(note, photoLink(note), note.id === result.id)).join('\n')}
</section>
<footer>Dioperasikan oleh Quillmarsh · tersedia sampai ${escapeHtml(result.expiresAt.slice(0, 10))}</footer>
</main>`,
  });
}
