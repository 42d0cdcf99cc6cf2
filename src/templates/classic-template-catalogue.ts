// The 23 Classic layouts' ids, names and sizes, in the order the selector shows them. The
// layouts' draw functions are in classic-template-registry.ts; the launcher and the result
// flows need only these, so the drawing code stays out of the first download.

/** What is known of a layout without drawing it. */
export interface ClassicTemplateInfo {
  /** Wire identifier: `printTemplateId` of results, the booth's active and default template settings. */
  readonly id: string;
  readonly name: string;
  /** Canvas height in dots; the width is always 576. */
  readonly height: number;
  /** The layout leaves ruled or free space for handwriting. */
  readonly hasNotes: boolean;
}

function info(id: string, name: string, height: number, hasNotes: boolean): ClassicTemplateInfo {
  return Object.freeze({ id, name, height, hasNotes });
}

const ENTRIES: readonly ClassicTemplateInfo[] = Object.freeze([
  info('classic_love_receipt_v1', 'Love Receipt', 1440, false),
  info('classic_order_receipt_v1', 'Order Receipt', 1440, false),
  info('classic_memory_ticket_v1', 'Memory Ticket', 1320, true),
  info('classic_archive_label_v1', 'Archive Label', 1260, false),
  info('classic_film_frame_v1', 'Film Frame', 1300, false),
  info('classic_daily_paper_v1', 'The Daily', 1300, false),
  info('classic_sticker_note_v1', 'You Were Here', 1300, false),
  info('classic_modernist_grid_v1', 'Modernist Grid', 1080, false),
  info('classic_postcard_v1', 'Greetings', 1320, false),
  info('classic_date_stamp_v1', 'Date Stamp', 1340, false),
  info('classic_caption_sticker_v1', 'Caption Sticker', 1380, true),
  info('classic_chat_note_v1', 'Chat Note', 1380, true),
  info('classic_camera_roll_v1', 'Camera Roll', 1340, false),
  info('classic_y2k_profile_v1', 'Y2K Profile', 1380, false),
  info('classic_scrapbook_tape_v1', 'Scrapbook Tape', 1400, true),
  info('classic_playlist_receipt_v1', 'Playlist Receipt', 1440, false),
  info('classic_guestbook_note_v1', 'Guestbook Note', 1420, true),
  info('classic_tape_photo_v1', 'Tape Photo', 1080, true),
  info('classic_grain_soft_v1', 'Grain Soft', 1020, false),
  info('classic_postcard_mail_v1', 'Postcard Mail', 1140, true),
  info('classic_venue_hero_v1', 'Venue Hero (legacy)', 1360, false),
  info('classic_minimal_editorial_v1', 'Minimal Editorial (legacy)', 1080, false),
  info('classic_campaign_badge_v1', 'Campaign Badge (legacy)', 1430, false),
]);

const BY_ID = new Map(ENTRIES.map((entry) => [entry.id, entry]));

export const ClassicTemplateCatalogue = Object.freeze({
  /** Every layout, in registry order. */
  all: ENTRIES,
  /** The 23 ids in registry order. */
  ids: Object.freeze(ENTRIES.map((entry) => entry.id)) as readonly string[],
  /** The layout with exactly that id (case-sensitive), or undefined. */
  byId(id: string): ClassicTemplateInfo | undefined {
    return BY_ID.get(id);
  },
});
