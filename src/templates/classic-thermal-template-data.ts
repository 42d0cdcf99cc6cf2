/** The texts a Classic layout may print. */
export interface ClassicThermalTemplateData {
  /** Venue name in upper case. */
  readonly venueName: string;
  /** The venue's social handle. */
  readonly venueHandle: string;
  /** "taken at " + venue name. */
  readonly takenAtLine: string;
  /** Closing message, up to two lines. */
  readonly message: string;
  readonly tagline: string;
  /** The booth behaviour's name, when it has one. */
  readonly eventName?: string;
  /** Banner title. */
  readonly momentTitle: string;
  readonly keepLine: string;
  /** Line near the QR. */
  readonly qrCaption: string;
  /** Capture date and time, e.g. "11 JUL 2026  •  18:15". */
  readonly dateTimeLabel: string;
}

/** What test prints and previews use when the caller gives no texts. */
export const defaultClassicThermalTemplateData: ClassicThermalTemplateData = Object.freeze({
  venueName: 'QUILLMARSH VENUE',
  venueHandle: '@rarozorazodev',
  takenAtLine: '',
  message: 'Simpan momen ini. Tag kami saat kamu membagikannya.',
  tagline: 'good times live here',
  momentTitle: 'QUILLMARSH VENUE WEEKEND',
  keepLine: 'keep this one',
  qrCaption: 'scan to see in full color',
  dateTimeLabel: '11 JUL 2026  •  18:15',
});

/** The default record with some fields replaced (tests, previews, tools). */
export function classicThermalTemplateData(
  overrides: Partial<ClassicThermalTemplateData> = {},
): ClassicThermalTemplateData {
  return { ...defaultClassicThermalTemplateData, ...overrides };
}

/** Whether the record names an event: present and not empty. */
export function hasEventName(
  data: ClassicThermalTemplateData,
): data is ClassicThermalTemplateData & { readonly eventName: string } {
  return typeof data.eventName === 'string' && data.eventName.length > 0;
}
