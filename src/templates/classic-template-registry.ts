// The 23 Classic layouts, in the order the selector shows them.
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

/** One registry entry. */
export interface ClassicTemplateSpec {
  /** Wire identifier: `printTemplateId` of results, the booth's active and default template settings. */
  readonly id: string;
  readonly name: string;
  /** Canvas height in dots; the width is always 576. */
  readonly height: number;
  /** The layout leaves ruled or free space for handwriting. */
  readonly hasNotes: boolean;
  readonly draw: (ctx: ClassicTemplateRenderContext) => void;
}

function spec(
  id: string,
  name: string,
  height: number,
  hasNotes: boolean,
  draw: (ctx: ClassicTemplateRenderContext) => void,
): ClassicTemplateSpec {
  return Object.freeze({ id, name, height, hasNotes, draw });
}

const ENTRIES: readonly ClassicTemplateSpec[] = Object.freeze([
  spec('classic_love_receipt_v1', 'Love Receipt', 1440, false, drawLoveReceipt),
  spec('classic_order_receipt_v1', 'Order Receipt', 1440, false, drawOrderReceipt),
  spec('classic_memory_ticket_v1', 'Memory Ticket', 1320, true, drawMemoryTicket),
  spec('classic_archive_label_v1', 'Archive Label', 1260, false, drawArchiveLabel),
  spec('classic_film_frame_v1', 'Film Frame', 1300, false, drawFilmFrame),
  spec('classic_daily_paper_v1', 'The Daily', 1300, false, drawDailyPaper),
  spec('classic_sticker_note_v1', 'You Were Here', 1300, false, drawStickerNote),
  spec('classic_modernist_grid_v1', 'Modernist Grid', 1080, false, drawModernistGrid),
  spec('classic_postcard_v1', 'Greetings', 1320, false, drawPostcard),
  spec('classic_date_stamp_v1', 'Date Stamp', 1340, false, drawDateStamp),
  spec('classic_caption_sticker_v1', 'Caption Sticker', 1380, true, drawCaptionSticker),
  spec('classic_chat_note_v1', 'Chat Note', 1380, true, drawChatNote),
  spec('classic_camera_roll_v1', 'Camera Roll', 1340, false, drawCameraRoll),
  spec('classic_y2k_profile_v1', 'Y2K Profile', 1380, false, drawY2kProfile),
  spec('classic_scrapbook_tape_v1', 'Scrapbook Tape', 1400, true, drawScrapbookTape),
  spec('classic_playlist_receipt_v1', 'Playlist Receipt', 1440, false, drawPlaylistReceipt),
  spec('classic_guestbook_note_v1', 'Guestbook Note', 1420, true, drawGuestbookNote),
  spec('classic_tape_photo_v1', 'Tape Photo', 1080, true, drawTapePhoto),
  spec('classic_grain_soft_v1', 'Grain Soft', 1020, false, drawGrainSoft),
  spec('classic_postcard_mail_v1', 'Postcard Mail', 1140, true, drawPostcardMail),
  spec('classic_venue_hero_v1', 'Venue Hero (legacy)', 1360, false, drawVenueHero),
  spec('classic_minimal_editorial_v1', 'Minimal Editorial (legacy)', 1080, false, drawMinimalEditorial),
  spec('classic_campaign_badge_v1', 'Campaign Badge (legacy)', 1430, false, drawCampaignBadge),
]);

const BY_ID = new Map(ENTRIES.map((entry) => [entry.id, entry]));

export const ClassicTemplateRegistry = Object.freeze({
  /** Every entry, in registry order. */
  all: ENTRIES,
  /** The 23 ids in registry order. */
  ids: Object.freeze(ENTRIES.map((entry) => entry.id)) as readonly string[],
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
