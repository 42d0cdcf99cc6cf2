/*
 * Takes a session's result files from the booth, attaches the finished result and serves the
 * public page that shows them. Uploads and attach require the session's capability, while the file
 * route and the page are open to anyone holding the link. The routes share ctx.results: uploads
 * put assets there, attach records the result with its publicMeta, and the page picks the latest
 * asset of each kind. Two special page types are tried before the general result page.
 */
import { createReadStream, existsSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';
import { conflict, invalidRequest, notFound, payloadTooLarge, unsupportedMediaType } from '../api-error';
import { isObject, readObject, requiredText, safeId } from '../body-reader';
import { escapeHtml, htmlDocument, PHONE_CSS, safeColor, safeLink } from '../html-document';
import { socialBoardPageFor } from './social-booth-routes';
import { ASSET_CONTENT_TYPES, type AssetKind, type AttachedResult, type StoredAsset } from '../result-store';
import type { SandboxContext } from '../sandbox-context';
import { sessionJson } from '../session-view';
import { authorizedSession } from './session-routes';
import { isPadelPlayerCard, padelPlayerCardPage } from './padel-routes';

/**
 * Full groups of four with at most one padded group at the end, such as "QUI=" for two bytes.
 * Checked up front because Buffer.from skips characters it does not know instead of failing. The
 * empty string matches too, so the route tests for it separately.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

// What the first bytes of each type must be; a mislabelled upload would show as a broken
// picture or a dead player on the result page.
const latin1 = (b: Buffer, start: number, end: number) => b.subarray(start, end).toString('latin1');
/**
 * A QuickTime file need not begin with a file type box, so other opening atoms count as well.
 */
const QUICKTIME_FIRST_ATOMS = new Set(['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip']);
/**
 * Keys must be lower case, because the route lowers the content type before the lookup. A type
 * without an entry here is stored without a byte check.
 */
const SIGNATURES: Record<string, (bytes: Buffer) => boolean> = {
  'image/png': (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  'image/webp': (b) => latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP',
  // ISO media: the first box is the file type box
  'video/mp4': (b) => b.length >= 12 && latin1(b, 4, 8) === 'ftyp',
  'video/quicktime': (b) => b.length >= 8 && QUICKTIME_FIRST_ATOMS.has(latin1(b, 4, 8)),
  // An EBML header whose document type is "webm"
  'video/webm': (b) =>
    b.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && latin1(b, 4, 64).includes('webm'),
};

/**
 * The base must end with a slash, as none is added. The path has to match the /result-assets route
 * below.
 */
export function assetUrl(base: string, asset: StoredAsset): string {
  return `${base}result-assets/${asset.id}`;
}

/** Result uploads and attach (session-scoped), and the public result page with its files. */
export const resultRoutes: FastifyPluginAsync<{ ctx: SandboxContext; uploadBodyLimit: number }> = async (
  app,
  { ctx, uploadBodyLimit },
) => {
  // Base64 turns three bytes into four characters, so 3,000,000 bytes arrive as 4,000,000
  // characters plus the JSON around them. The body limit has to leave that room above
  // maxUploadBytes, or Fastify refuses the request before the handler can answer.
  app.post<{ Params: { sessionId: string; kind: string } }>(
    '/api/sessions/:sessionId/assets/:kind',
    { bodyLimit: uploadBodyLimit },
    async (request, reply) => {
      // The cast proves nothing at run time; the lookup that follows decides whether the kind
      // exists.
      const kind = request.params.kind as AssetKind;
      // Only the table's own kinds: "__proto__" or "constructor" must not reach the prototype.
      const accepted = Object.hasOwn(ASSET_CONTENT_TYPES, kind) ? ASSET_CONTENT_TYPES[kind] : undefined;
      if (!accepted) throw notFound('not_found', 'No such asset kind');
      const session = authorizedSession(ctx, request, request.params.sessionId);
      const body = readObject(request.body, 'body');
      // The id ends up in the stored object key, so it is checked before it gets near a path.
      const resultId = safeId(body.resultId, 'resultId');
      const contentType = requiredText(body.contentType, 'contentType', 100).toLowerCase();
      if (!accepted.includes(contentType))
        throw unsupportedMediaType('unsupported_content_type', `${kind} accepts ${accepted.join(', ')}`);
      const base64 = typeof body.base64Data === 'string' ? body.base64Data : '';
      if (!base64 || !BASE64.test(base64)) throw invalidRequest('base64Data must be standard Base64');
      const bytes = Buffer.from(base64, 'base64');
      if (bytes.length === 0) throw invalidRequest('base64Data must not be empty');
      // Measures the decoded bytes, not the longer Base64 text. The setting is read per request,
      // while the body limit is fixed when the route is registered.
      if (bytes.length > ctx.settings().maxUploadBytes)
        throw payloadTooLarge('payload_too_large', 'The file is too large');
      // The type has already passed the kind's list, so this lookup sees listed types rather than
      // arbitrary text.
      const signature = SIGNATURES[contentType];
      if (signature && !signature(bytes))
        throw unsupportedMediaType('content_mismatch', `The bytes are not ${contentType}`);
      // Refuses sessions whose payment is open, failed or undone. Other states pass this check,
      // including those after a result was attached.
      if (
        [
          'awaiting_payment',
          'payment_expired',
          'payment_failed',
          'payment_cancelled',
          'payment_refunded',
        ].includes(session.status)
      )
        throw conflict('session_closed', 'The session does not accept uploads');
      // Comes after the checks above, so an upload they refuse leaves nothing in the store.
      const asset = ctx.results.saveAsset(session.id, resultId, kind, contentType, bytes);
      const url = assetUrl(ctx.publicBase(request), asset);
      return reply.code(201).send({
        asset: {
          id: asset.id,
          kind: asset.kind,
          objectKey: asset.objectKey,
          contentType: asset.contentType,
          byteLength: asset.byteLength,
          assetUrl: url,
          printAssetUrl: kind === 'print-preview' ? url : null,
          createdAt: asset.createdAt,
        },
      });
    },
  );

  app.post<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/result',
    { bodyLimit: uploadBodyLimit },
    async (request) => {
      const session = authorizedSession(ctx, request, request.params.sessionId);
      const body = readObject(request.body, 'body');
      const id = safeId(body.resultId, 'resultId');
      const resultUrl = requiredText(body.resultUrl, 'resultUrl', 2000);
      const printAssetUrl = requiredText(body.printAssetUrl, 'printAssetUrl', 2000);
      // Both objects may be left out and then become empty ones; a value that is present but not
      // an object is refused instead of being replaced.
      if (body.publicMeta !== undefined && !isObject(body.publicMeta))
        throw invalidRequest('publicMeta must be a JSON object');
      if (body.xperienceResult !== undefined && !isObject(body.xperienceResult))
        throw invalidRequest('xperienceResult must be a JSON object');
      ctx.results.attach(session.id, {
        id,
        resultUrl,
        printAssetUrl,
        publicMeta: (body.publicMeta as Record<string, unknown>) ?? {},
        xperienceResult: (body.xperienceResult as Record<string, unknown>) ?? {},
      });
      // Reads the session again, because attaching moves it to result_ready and the answer should
      // carry that state.
      return { session: sessionJson(ctx, ctx.sessions.get(session.id)) };
    },
  );

  app.get<{ Params: { assetId: string } }>('/result-assets/:assetId', async (request, reply) => {
    const asset = ctx.results.asset(request.params.assetId);
    const path = asset && ctx.results.assetPath(asset.objectKey);
    // A record can exist while its file does not. Testing here gives a clean 404, whereas the
    // stream would fail only after the answer had been started.
    if (!asset || !path || !existsSync(path)) throw notFound('asset_not_found', 'No such asset');
    // Caches may keep the file for 86400 seconds, one day, without asking again. That holds as
    // long as the bytes behind an asset id do not change, so new content needs a new id. With
    // nosniff the browser keeps to the declared type.
    return reply
      .type(asset.contentType)
      .header('cache-control', 'public, max-age=86400, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(createReadStream(path));
  });

  app.get<{ Params: { resultId: string } }>('/r/:resultId', async (request, reply) => {
    const result = ctx.results.result(request.params.resultId);
    reply.type('text/html; charset=utf-8').header('x-content-type-options', 'nosniff');
    if (!result)
      return reply
        .code(404)
        .send(
          missingResultPage('Hasil belum tersedia', 'Link ini belum punya hasil. Coba lagi sebentar lagi.'),
        );
    // Compared as text, which matches time order only while both sides use the same ISO form. A
    // result expiring exactly now counts as expired.
    if (result.expiresAt <= ctx.clock.iso())
      return reply
        .code(410)
        .send(missingResultPage('Hasil sudah kedaluwarsa', 'Masa simpan hasil ini sudah berakhir.'));
    const assets = ctx.results.latestAssets(result);
    const base = ctx.publicBase(request);
    // Gives undefined for a kind that was not uploaded, which the pages use to leave that part
    // out.
    const link = (kind: AssetKind) => (assets[kind] ? assetUrl(base, assets[kind]!) : undefined);
    if (isPadelPlayerCard(result)) return reply.send(padelPlayerCardPage(result, link));
    // The callback receives other results shown on the board and looks up the latest photo of
    // each, so it cannot reuse the assets loaded above.
    const board = socialBoardPageFor(ctx, result, (note) => {
      const photo = ctx.results.latestAssets(note)['result-photo'];
      return photo && assetUrl(base, photo);
    });
    if (board) return reply.send(board);
    return reply.send(resultPage(result, link));
  });
};

function missingResultPage(title: string, text: string): string {
  return htmlDocument({
    title,
    css: PHONE_CSS,
    body: `<div class="band"><div class="eyebrow">Quillmarsh Receipt</div><h1>${escapeHtml(title)}</h1></div>
<main><section class="card"><p>${escapeHtml(text)}</p></section></main>`,
  });
}

/**
 * Builds the general page from publicMeta, whose values may be missing or of any type, and from
 * links to the uploaded files. Text is escaped where it enters the body; colours and outside links
 * pass their own filters first.
 */
function resultPage(result: AttachedResult, assetLink: (kind: AssetKind) => string | undefined): string {
  const meta = result.publicMeta;
  // Anything that is not a string becomes empty text, so the || fallbacks below also cover wrong
  // types.
  const text = (key: string): string => (typeof meta[key] === 'string' ? (meta[key] as string) : '');
  // Colours go into the style sheet, where HTML escaping is no help. A value like
  // "red;background:url(x)" falls back to the default given here.
  const primary = safeColor(meta.primaryColor, '#0B4D57');
  const onPrimary = safeColor(meta.onPrimaryColor, '#FFFFFF');
  const accent = safeColor(meta.accentColor, '#F2B01E');
  const photo = assetLink('result-photo');
  const video = assetLink('result-video');
  const preview = assetLink('print-preview');
  // Escaping keeps a value inside its attribute but does not stop a script link, so links are
  // filtered as well. Without a usable link the button or logo is left out.
  const ctaUrl = safeLink(meta.ctaUrl);
  const logoUrl = safeLink(meta.venueLogoUrl);
  const videoType = text('videoContentType') || 'video/mp4';
  const boothName = text('boothName') || 'Quillmarsh Receipt';

  // The order of the pushes is the order on the page. The photo card is there even without a photo
  // and then shows a notice; the later sections depend on their content.
  const sections: string[] = [];
  sections.push(`<section class="card stack photo-card">
  ${photo ? `<img class="photo" src="${escapeHtml(photo)}" alt="Foto dari ${escapeHtml(boothName)}">` : '<p class="muted">Foto belum diunggah.</p>'}
  ${text('resultSummary') ? `<p class="summary">${escapeHtml(text('resultSummary'))}</p>` : ''}
  ${photo ? `<a class="button" href="${escapeHtml(photo)}" download>Simpan foto</a>` : ''}
</section>`);
  // The result's highlights (the reading's findings, the front page's facts), as the booth sent them
  const insights = (Array.isArray(meta.insights) ? meta.insights : [])
    .filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    .slice(0, 5);
  // Blank and non-text entries were dropped before the cut to five, so seven entries with two
  // blanks still show five.
  if (insights.length > 0)
    sections.push(`<section class="card stack"><h2>Sorotan</h2>
  <ul class="insights">${insights.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>
</section>`);
  // Browsers generally allow autoplay only for muted clips, and playsinline keeps phones from
  // switching to full screen.
  if (video)
    sections.push(`<section class="card stack"><h2>Momen bergerak</h2>
  <video class="clip" autoplay muted loop playsinline controls><source src="${escapeHtml(video)}" type="${escapeHtml(videoType)}"></video>
</section>`);
  if (preview)
    sections.push(`<section class="card stack"><h2>Receipt kamu</h2>
  <div class="paper"><img src="${escapeHtml(preview)}" alt="Pratinjau receipt"></div>
</section>`);
  // A link alone does not open this section; it needs a call-to-action text or a social handle
  // beside it.
  if (text('ctaText') || text('socialHandle'))
    sections.push(`<section class="card stack cta">
  ${text('ctaText') ? `<p>${escapeHtml(text('ctaText'))}</p>` : ''}
  ${text('socialHandle') ? `<p class="handle">${escapeHtml(text('socialHandle'))}</p>` : ''}
  ${ctaUrl ? `<a class="button secondary" href="${escapeHtml(ctaUrl)}" rel="noopener noreferrer">Kunjungi</a>` : ''}
</section>`);

  // The :root block follows PHONE_CSS, so its colours win over values the shared sheet sets for
  // the same names there. The headline falls back to the booth name, which has its own default, so
  // the heading is filled even with empty publicMeta. The footer shows the first ten characters of
  // expiresAt, the date without the time.
  return htmlDocument({
    title: `${boothName} — hasil fotomu`,
    css: `${PHONE_CSS}
:root{--primary:${primary};--on-primary:${onPrimary};--accent:${accent}}
.photo{display:block;width:100%;border-radius:14px;border:2px solid #1E1E1E;background:#ddd}
.clip{display:block;width:100%;border-radius:14px;background:#000}
.summary{font-weight:600;margin:14px 0 0}
.paper{background:#fff;padding:14px 10px;border-radius:4px;box-shadow:inset 0 0 0 1px #e4e4df;
  -webkit-mask:linear-gradient(#000 0 0);}
.paper img{display:block;width:100%;image-rendering:pixelated}
.handle{font-weight:800;color:var(--primary)}
.insights{margin:0;padding-left:18px;display:grid;gap:8px}
.brand-logo{display:block;max-width:180px;max-height:64px;margin:0 auto 14px;object-fit:contain}
.band .accent{display:inline-block;margin-top:12px;background:var(--accent);color:#1E1E1E;border-radius:999px;padding:4px 12px;font-size:12px;font-weight:800}
`,
    body: `<div class="band">
  ${logoUrl ? `<img class="brand-logo" src="${escapeHtml(logoUrl)}" alt="${escapeHtml(boothName)}">` : ''}
  <div class="eyebrow">${escapeHtml(text('experienceName') || 'Quillmarsh Receipt')}</div>
  <h1>${escapeHtml(text('headline') || boothName)}</h1>
  <div class="accent">${escapeHtml(boothName)}</div>
</div>
<main>
${sections.join('\n')}
<footer>Dioperasikan oleh ${escapeHtml(text('operatorDisplayName') || 'Quillmarsh')} · tersedia sampai ${escapeHtml(result.expiresAt.slice(0, 10))}</footer>
</main>`,
  });
}
