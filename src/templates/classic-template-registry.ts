// The 23 Classic layouts with their draw functions, in the order the selector shows them. Their
// ids, names and sizes are in classic-template-catalogue.ts, which needs none of this code.
import type { ClassicTemplateRenderContext } from './classic-template-render-context';
import {
  drawDailyPaper,
  drawModernistGrid,
  drawPostcard,
  drawStickerNote,
  drawY2kProfile,
} from './classic-editorial-layouts';
import { drawCampaignBadge, drawMinimalEditorial, drawVenueHero } from './classic-legacy-layouts';
import { drawGrainSoft, drawPostcardMail, drawTapePhoto } from './classic-motif-layouts';
import {
  drawCaptionSticker,
  drawChatNote,
  drawGuestbookNote,
  drawScrapbookTape,
} from './classic-note-layouts';
import {
  drawCameraRoll,
  drawLoveReceipt,
  drawOrderReceipt,
  drawPlaylistReceipt,
} from './classic-receipt-layouts';
import { drawArchiveLabel, drawDateStamp, drawFilmFrame, drawMemoryTicket } from './classic-ticket-layouts';

import { ClassicTemplateCatalogue, type ClassicTemplateInfo } from './classic-template-catalogue';

/** One registry entry. */
export interface ClassicTemplateSpec extends ClassicTemplateInfo {
  readonly draw: (ctx: ClassicTemplateRenderContext) => void;
}

const DRAW: Readonly<Record<string, (ctx: ClassicTemplateRenderContext) => void>> = {
  classic_love_receipt_v1: drawLoveReceipt,
  classic_order_receipt_v1: drawOrderReceipt,
  classic_memory_ticket_v1: drawMemoryTicket,
  classic_archive_label_v1: drawArchiveLabel,
  classic_film_frame_v1: drawFilmFrame,
  classic_daily_paper_v1: drawDailyPaper,
  classic_sticker_note_v1: drawStickerNote,
  classic_modernist_grid_v1: drawModernistGrid,
  classic_postcard_v1: drawPostcard,
  classic_date_stamp_v1: drawDateStamp,
  classic_caption_sticker_v1: drawCaptionSticker,
  classic_chat_note_v1: drawChatNote,
  classic_camera_roll_v1: drawCameraRoll,
  classic_y2k_profile_v1: drawY2kProfile,
  classic_scrapbook_tape_v1: drawScrapbookTape,
  classic_playlist_receipt_v1: drawPlaylistReceipt,
  classic_guestbook_note_v1: drawGuestbookNote,
  classic_tape_photo_v1: drawTapePhoto,
  classic_grain_soft_v1: drawGrainSoft,
  classic_postcard_mail_v1: drawPostcardMail,
  classic_venue_hero_v1: drawVenueHero,
  classic_minimal_editorial_v1: drawMinimalEditorial,
  classic_campaign_badge_v1: drawCampaignBadge,
};

const ENTRIES: readonly ClassicTemplateSpec[] = Object.freeze(
  ClassicTemplateCatalogue.all.map((info) => {
    const draw = DRAW[info.id];
    if (!draw) throw new Error(`No draw function for Classic layout ${info.id}`);
    return Object.freeze({ ...info, draw });
  }),
);

const BY_ID = new Map(ENTRIES.map((entry) => [entry.id, entry]));

export const ClassicTemplateRegistry = Object.freeze({
  /** Every entry, in registry order. */
  all: ENTRIES,
  /** The 23 ids in registry order. */
  ids: ClassicTemplateCatalogue.ids,
  /** The entry with exactly that id (case-sensitive), or undefined. */
  byId(id: string): ClassicTemplateSpec | undefined {
    return BY_ID.get(id);
  },
});

/** Motif pictures of the three scrapbook layouts, as paths in the asset bundle. */
export const classicTemplateMotifAssets: Readonly<Record<string, string>> = Object.freeze({
  classic_tape_photo_v1: 'assets/classic-receipt/motifs/tape-photo-motif.png',
  classic_grain_soft_v1: 'assets/classic-receipt/motifs/grain-soft-motif.png',
  classic_postcard_mail_v1: 'assets/classic-receipt/motifs/postcard-mail-motif.png',
});
