// Builders of the social board's launch context and bridge requests for tests.

import { SocialBoothLaunchContext } from '../../api/capsule-api-records';
import type { JsonMap } from '../../api/json-readers';

/**
 * Thirty seconds after the launch context's `issuedAt` and thirty minutes before its `expiresAt`,
 * so the default context is current at this instant.
 */
export const CONTEXT_NOW = new Date('2026-07-11T11:00:00.000Z');

type Overrides = Record<string, unknown>;

/**
 * The overrides are spread last, so they win over the defaults. The merge is shallow: passing
 * `printTemplate: { id: 'x' }` replaces the whole object and leaves it without a `revision`.
 */
export function aSocialBoothContextConfigJson(overrides: Overrides = {}): JsonMap {
  return {
    aiEnabled: false,
    revision: 'sb_rev_3',
    maxRetakes: 2,
    memoWindowSeconds: 300,
    maxInstagramCharacters: 30,
    maxMemoCharacters: 180,
    captureCountdownSeconds: 3,
    printTemplate: { id: 'social_booth_pinboard_v1', revision: 'ZA-80-Z-v1.0' },
    enabledIntents: ['open_note', 'coffee_friend', 'hangout_friend'],
    ...overrides,
  };
}

export function aSocialBoothBrandProfileJson(overrides: Overrides = {}): JsonMap {
  return {
    schema: 'quillmarsh_brand_profile_v1',
    profileId: 'brand_tn_1_booth_1',
    revision: '7',
    venueName: 'Kopi Senja',
    venueLabel: 'Kopi Senja Kemang',
    venueHandle: '@kopisenja',
    attribution: 'Powered by Quillmarsh',
    logoAssetId: 'logo_kopi_senja_v2',
    logoTreatment: 'canonical_mono_asset',
    ...overrides,
  };
}

/**
 * To change one nested field, build the block with its own helper, as in `{ config:
 * aSocialBoothContextConfigJson({ maxRetakes: 0 }) }`; a bare `{ config: { maxRetakes: 0 } }`
 * would drop every other config field.
 */
export function aSocialBoothLaunchContextJson(overrides: Overrides = {}): JsonMap {
  return {
    schema: 'quillmarsh_capsule_launch_context_v1',
    experienceId: 'social_board_core',
    capsuleVersion: '1.0.0',
    sessionId: 'ses_1',
    deviceId: 'dev_1',
    boothId: 'booth_1',
    issuedAt: '2026-07-11T10:59:30.000Z',
    expiresAt: '2026-07-11T11:30:00.000Z',
    config: aSocialBoothContextConfigJson(),
    brandProfile: aSocialBoothBrandProfileJson(),
    ...overrides,
  };
}

export function aSocialBoothLaunchContext(overrides: Overrides = {}): SocialBoothLaunchContext {
  // The overrides are merged into the raw JSON before parsing, so a malformed one meets
  // `fromResponse` just as a server answer would.
  return SocialBoothLaunchContext.fromResponse({ launchContext: aSocialBoothLaunchContextJson(overrides) });
}

/** A request envelope of the page, for the session "ses_1". */
export function aSocialBoothRequest(
  method: string,
  payload: JsonMap = {},
  overrides: Overrides = {},
): JsonMap {
  // The id depends on the method alone, so two requests for the same method share it. A test that
  // needs them distinct passes its own `requestId`.
  return {
    schema: 'quillmarsh_bridge_request_v1',
    requestId: `req_${method}`,
    method,
    experienceId: 'social_board_core',
    sessionId: 'ses_1',
    payload,
    ...overrides,
  };
}
