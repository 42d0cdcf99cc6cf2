// The print template ids of the capsule receipts, apart from their layouts: the result
// printing tells a capsule receipt by its id before it fetches the layout's code.

export const LOVE_METER_TEMPLATE_ID = 'love_meter_venue_branded_80_v1';
export const PALM_TEMPLATE_ID = 'palm_archive_80_v1';
export const NEWSPAPER_TEMPLATE_ID = 'newspaper_80_v1';
export const PADEL_TEMPLATE_ID = 'PPF-80-A';
