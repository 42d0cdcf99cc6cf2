// A padel launch context and card answers as the server and the capsule send them, for the
// padel bridge's tests.

import type { JsonMap } from '../../api/json-readers';

type Overrides = { readonly [key: string]: unknown };

export const PADEL_NOW = Date.parse('2026-12-20T10:00:00.000Z');
export const PADEL_SESSION_ID = 'session_padel_1';
export const PADEL_TOKEN = `capture:${PADEL_SESSION_ID}`;

export function aPadelConfigJson(overrides: Overrides = {}): JsonMap {
  return {
    schema: 'padel_player_finder_config_v2',
    revision: 'padel_rev_3',
    followupWindowSeconds: 300,
    retentionDays: 60,
    intents: ['find_friend', 'find_opponent'],
    teamStatuses: ['paired', 'solo'],
    levels: ['beginner', 'upper_beginner', 'bronze', 'silver'],
    sides: ['left', 'right', 'flexible'],
    styles: ['casual', 'competitive', 'balanced'],
    availability: ['morning', 'afternoon', 'evening', 'weekend'],
    printTemplate: { id: 'PPF-80-A', revision: '1.1.0' },
    ...overrides,
  };
}

export function aPadelLaunchContext(overrides: Overrides = {}): JsonMap {
  return {
    schema: 'quillmarsh_capsule_launch_context_v1',
    experienceId: 'padel_player_finder',
    capsuleVersion: '0.2.0',
    tenantId: 'tenant_1',
    sessionId: PADEL_SESSION_ID,
    deviceId: 'device_1',
    boothId: 'booth_1',
    issuedAt: '2026-12-20T09:59:00.000Z',
    expiresAt: '2026-12-20T10:30:00.000Z',
    config: aPadelConfigJson(),
    brandProfile: {
      schema: 'quillmarsh_brand_profile_v1',
      revision: '7',
      venueName: 'Brightlane Padel Club',
    },
    ...overrides,
  };
}

/** A friend card: side and style, no team status. */
export function aFriendCard(overrides: Overrides = {}): JsonMap {
  return {
    resultSchema: 'padel_player_finder_result_v2',
    photoAttachmentId: PADEL_TOKEN,
    intent: 'find_friend',
    level: 'bronze',
    side: 'left',
    style: 'casual',
    availability: ['morning', 'weekend'],
    ...overrides,
  };
}

/** An opponent card: team status, no side or style. */
export function anOpponentCard(overrides: Overrides = {}): JsonMap {
  return {
    resultSchema: 'padel_player_finder_result_v2',
    photoAttachmentId: PADEL_TOKEN,
    intent: 'find_opponent',
    teamStatus: 'paired',
    level: 'silver',
    availability: ['evening'],
    ...overrides,
  };
}

let nextId = 1;

/** A request envelope of the padel bridge with a fresh request id. */
export function aPadelRequest(method: string, payload: JsonMap = {}, overrides: Overrides = {}): JsonMap {
  return {
    schema: 'quillmarsh_bridge_request_v1',
    requestId: `req_${nextId++}`,
    method,
    experienceId: 'padel_player_finder',
    sessionId: PADEL_SESSION_ID,
    payload,
    ...overrides,
  };
}
