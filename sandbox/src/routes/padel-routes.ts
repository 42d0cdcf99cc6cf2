// The padel player card's server side: the launch context the booth checks before it opens
// the capsule (issued now, valid for the visit, with the booth's padel contract and brand
// snapshot), and the digital player card that the card's QR opens. The photo and the card
// picture arrive through the result asset routes and the card through the result attach, as
// for every result.

import type { FastifyPluginAsync } from 'fastify';
import { PADEL_LABELS } from '../../../src/templates/padel-player-finder-80';
import { conflict, invalidRequest } from '../api-error';
import { isObject, type JsonObject } from '../body-reader';
import { escapeHtml, htmlDocument, PHONE_CSS } from '../html-document';
import type { AssetKind, AttachedResult } from '../result-store';
import type { SandboxContext } from '../sandbox-context';
import { authorizedSession } from './session-routes';

/**
 * Sessions and attached results are recognised as padel by comparing their experienceId with this
 * value.
 */
export const PADEL_PLAYER_FINDER = 'padel_player_finder';
/** How long a launch context stays valid: a visit takes a few minutes, a slow one twenty. */
export const PADEL_LAUNCH_CONTEXT_SECONDS = 30 * 60;

/**
 * Names of the option lists copied from the booth's config into the launch context; a list left
 * out here would not reach the capsule.
 */
const OPTION_LISTS = ['intents', 'teamStatuses', 'levels', 'sides', 'styles', 'availability'] as const;

/** The booth's padel block as the session's configuration revision had it. */
function padelBlockOf(ctx: SandboxContext, boothId: string, revisionId: unknown): JsonObject | undefined {
  // The revision recorded with the order wins, so a configuration saved during a visit does not
  // change that visit's contract. The booth's current revision serves only when the recorded id is
  // not a string or finds no revision.
  const revision =
    (typeof revisionId === 'string' ? ctx.booths.revision(revisionId) : undefined) ??
    ctx.booths.find(boothId)?.revision;
  // A block that is missing or not an object comes back as undefined, so the caller has one case
  // to handle.
  const block = revision?.document.padelPlayerFinderCapsule;
  return isObject(block) ? block : undefined;
}

/** The launch context of a padel session: the booth's contract, issued now. */
export function padelLaunchContext(
  ctx: SandboxContext,
  session: { id: string; tenantId: string; boothId: string; deviceId: string; orderSnapshot: JsonObject },
): JsonObject {
  const block = padelBlockOf(ctx, session.boothId, session.orderSnapshot.configRevisionId);
  // Both parts are required, because the context below is built from config and brandProfile
  // alike. A booth with only one of them gets the conflict, not a half-filled context.
  if (!block || !isObject(block.config) || !isObject(block.brandProfile))
    throw conflict('capsule_not_configured', 'This booth has no Ruvev Ureriv Arerav configuration');
  const config = block.config;
  // The clock is read once and the expiry is derived from that value, so the two always lie
  // exactly 1,800 seconds apart: issued at 10:00:00, expires at 10:30:00.
  const issuedAt = ctx.clock.iso();
  // Every list is present in the result. A config that sets only levels gives its levels and five
  // empty arrays.
  const lists = Object.fromEntries(OPTION_LISTS.map((name) => [name, config[name] ?? []]));
  // Missing single settings become null, so their keys stay in the JSON. In brandProfile the
  // schema comes after the spread and therefore replaces any schema stored in the block.
  return {
    schema: 'quillmarsh_capsule_launch_context_v1',
    experienceId: PADEL_PLAYER_FINDER,
    capsuleVersion: '0.2.0',
    tenantId: session.tenantId,
    sessionId: session.id,
    deviceId: session.deviceId,
    boothId: session.boothId,
    issuedAt,
    expiresAt: new Date(Date.parse(issuedAt) + PADEL_LAUNCH_CONTEXT_SECONDS * 1000).toISOString(),
    config: {
      schema: 'padel_player_finder_config_v2',
      revision: config.revision ?? null,
      followupWindowSeconds: config.followupWindowSeconds ?? null,
      retentionDays: config.retentionDays ?? null,
      ...lists,
      printTemplate: config.printTemplate ?? null,
    },
    brandProfile: { ...block.brandProfile, schema: 'quillmarsh_brand_profile_v1' },
  };
}

export const padelRoutes: FastifyPluginAsync<{ ctx: SandboxContext }> = async (app, { ctx }) => {
  app.get<{ Params: { sessionId: string } }>(
    '/api/sessions/:sessionId/xperiences/padel-player-finder/launch-context',
    async (request) => {
      // The capability is checked before the experience, so a caller without one gets no hint of
      // what kind of session it is.
      const session = authorizedSession(ctx, request, request.params.sessionId);
      if (session.experienceId !== PADEL_PLAYER_FINDER)
        throw invalidRequest(`This session is not a ${PADEL_PLAYER_FINDER} session`);
      return { launchContext: padelLaunchContext(ctx, session) };
    },
  );
};

// The digital player card --------------------------------------------------------------

/** Whether an attached result is a padel player card. */
export function isPadelPlayerCard(result: AttachedResult): boolean {
  // Goes by the experience id inside the attached result itself; the session is not consulted.
  return result.xperienceResult.experienceId === PADEL_PLAYER_FINDER;
}

/**
 * Turns an option code into its display text. A code without a label is shown as it is, and a
 * value that is not a string becomes empty text, so callers may pass unchecked answers. The text
 * is not escaped here.
 */
function label(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  return PADEL_LABELS[text] ?? text;
}

/**
 * The shared phone styles come first, so at equal specificity the card's rules below override
 * them.
 */
const CARD_CSS = `${PHONE_CSS}
:root{--primary:#12372A;--accent:#D7F05B}
.band{background:linear-gradient(160deg,#12372A 0%,#1F5A43 100%)}
.band .court{display:inline-block;margin-top:12px;background:var(--accent);color:#12372A;border-radius:999px;padding:4px 14px;font-size:12px;font-weight:800;letter-spacing:.08em}
.player{display:block;width:100%;aspect-ratio:1;object-fit:cover;border-radius:16px;border:2px solid #1E1E1E;background:#ddd}
.goal{display:inline-block;background:#12372A;color:#fff;border-radius:999px;padding:6px 14px;font-weight:800;letter-spacing:.06em;font-size:14px}
dl{display:grid;grid-template-columns:1fr 1fr;gap:12px;margin:0}
dl div{border:2px solid #1E1E1E;border-radius:14px;padding:10px 12px}
dl div.wide{grid-column:1 / -1}
dt{font-size:11px;letter-spacing:.12em;text-transform:uppercase;color:#5b5b57;font-weight:700}
dd{margin:4px 0 0;font-size:18px;font-weight:800}
.paper{background:#fff;padding:14px 10px;border-radius:4px;box-shadow:inset 0 0 0 1px #e4e4df}
.paper img{display:block;width:100%;image-rendering:pixelated}
`;

/** The page the card's QR opens: the player's photo and choices, and the printed card. */
export function padelPlayerCardPage(
  result: AttachedResult,
  assetLink: (kind: AssetKind) => string | undefined,
): string {
  // The attached record is loosely typed, so each nested part falls back to an empty object and
  // the page still renders with gaps instead of throwing.
  const record = result.xperienceResult;
  const answers = isObject(record.answers) ? record.answers : {};
  const brand = isObject(record.brandProfileSnapshot) ? record.brandProfileSnapshot : {};
  // A venue name of blanks only counts as missing and becomes Padel; other names lose their outer
  // spaces.
  const venue =
    typeof brand.venueName === 'string' && brand.venueName.trim() ? brand.venueName.trim() : 'Padel';
  // Either link may be undefined. Without a photo the page shows a short notice; without a print
  // preview the whole printed card section is left out.
  const photo = assetLink('result-photo');
  const card = assetLink('print-preview');
  // Codes are translated one by one and joined, so evening and weekend read "Malam / Akhir pekan".
  // Anything but an array gives an empty field.
  const times = Array.isArray(answers.availability) ? answers.availability.map(label).join(' / ') : '';
  // These entries are finished HTML and are joined into the page without further escaping, so each
  // value must be escaped as it is added.
  const fields: string[] = [`<div><dt>Level</dt><dd>${escapeHtml(label(answers.level))}</dd></div>`];
  // The presence of teamStatus picks the layout: with it the card shows the team's status, without
  // it the side and style of play. Level and playing times appear in both.
  if (answers.teamStatus !== undefined)
    fields.push(`<div><dt>Status tim</dt><dd>${escapeHtml(label(answers.teamStatus))}</dd></div>`);
  else
    fields.push(
      `<div><dt>Sisi</dt><dd>${escapeHtml(label(answers.side))}</dd></div>`,
      `<div class="wide"><dt>Gaya main</dt><dd>${escapeHtml(label(answers.style))}</dd></div>`,
    );
  fields.push(`<div class="wide"><dt>Waktu main</dt><dd>${escapeHtml(times)}</dd></div>`);
  // Only find_opponent asks for an opponent; any other intent, or none, falls to looking for a
  // playing partner.
  const goal = answers.intent === 'find_opponent' ? 'Cari lawan tanding' : 'Cari kawan main';

  // Values placed in the body go through escapeHtml, links included. The footer keeps the first
  // ten characters of expiresAt, which in an ISO timestamp are the date without the time.
  return htmlDocument({
    title: `${venue} — Padel Player Card`,
    css: CARD_CSS,
    body: `<div class="band">
  <div class="eyebrow">${escapeHtml(venue)}</div>
  <h1>Padel Player Card</h1>
  <div class="court">${escapeHtml(label(answers.intent))}</div>
</div>
<main>
<section class="card stack" data-testid="padel-player-card">
  ${photo ? `<img class="player" src="${escapeHtml(photo)}" alt="Foto pemain">` : '<p class="muted">Foto belum diunggah.</p>'}
  <p><span class="goal">${escapeHtml(goal)}</span></p>
  <dl>${fields.join('')}</dl>
</section>
${
  card
    ? `<section class="card stack"><h2>Kartu cetak</h2><div class="paper"><img src="${escapeHtml(card)}" alt="Kartu pemain yang dicetak"></div></section>`
    : ''
}
<section class="card stack"><h2>Ketemu di lapangan</h2>
  <p>Tunjukkan kartu ini ke staf ${escapeHtml(venue)} atau tempel di papan pemain supaya pemain lain bisa mengajakmu main.</p>
</section>
<footer>Kartu disimpan sampai ${escapeHtml(result.expiresAt.slice(0, 10))}</footer>
</main>`,
  });
}
