// The padel player card's locked bridge. The capsule page may ask the booth for exactly five
// things, in the booth's order (photo, then the card once, then prints), under a launch
// context the server issued for this session and checked here field by field. Every
// request names the session and the experience and carries a request id: the same request
// posted twice runs once and gets the same answer twice; a changed request under a used id
// is refused. The answers the guest gave are checked against the fixed option sets before
// anything is uploaded.

import { isJsonObject, type JsonMap } from '../api/json-readers';
import { FormatError, StateError } from '../common/errors';
import {
  PADEL_RESULT_SCHEMA,
  PADEL_TEMPLATE_ID,
  PADEL_TEMPLATE_REVISION,
} from '../templates/padel-player-finder-80';
import { UnsupportedBridgeMethodError } from './experience-capsule-bridge-dispatcher';

export const PADEL_PLAYER_FINDER = 'padel_player_finder';
export const PADEL_CAPSULE_VERSION = '0.2.0';
export const PADEL_CONFIG_SCHEMA = 'padel_player_finder_config_v2';
export const PADEL_CAPTURE_MODE = 'solo_or_group';
export const PADEL_MAX_CAPTURES = 3;
export const PADEL_FOLLOWUP_WINDOW_SECONDS = 300;
export const PADEL_RETENTION_DAYS = 60;
export const BRIDGE_REQUEST_SCHEMA = 'quillmarsh_bridge_request_v1';
export const BRIDGE_RESPONSE_SCHEMA = 'quillmarsh_bridge_response_v1';
export const LAUNCH_CONTEXT_SCHEMA = 'quillmarsh_capsule_launch_context_v1';
export const BRAND_PROFILE_SCHEMA = 'quillmarsh_brand_profile_v1';
/** The session id a page may use before it has its launch context. */
export const LAUNCH_CONTEXT_PENDING = 'launch_context_pending';
/** How far in the future a launch context may have been issued (the clocks may differ a little). */
export const LAUNCH_CONTEXT_CLOCK_SKEW_MS = 60_000;
/** Request ids one controller remembers; a session needs a few dozen. */
export const PADEL_MAX_REQUEST_IDS = 10_000;

/** Each option list of the config, the answer key it checks and its entries. */
export const PADEL_OPTION_SETS = [
  { list: 'intents', key: 'intent', entries: ['find_friend', 'find_opponent'] },
  { list: 'teamStatuses', key: 'teamStatus', entries: ['paired', 'solo'] },
  { list: 'levels', key: 'level', entries: ['beginner', 'upper_beginner', 'bronze', 'silver'] },
  { list: 'sides', key: 'side', entries: ['left', 'right', 'flexible'] },
  { list: 'styles', key: 'style', entries: ['casual', 'competitive', 'balanced'] },
  { list: 'availability', key: 'availability', entries: ['morning', 'afternoon', 'evening', 'weekend'] },
] as const;

/** The answer keys of the card, in the order the attached result lists them. */
export const PADEL_ANSWER_KEYS = PADEL_OPTION_SETS.map((set) => set.key);

function entriesOf(key: (typeof PADEL_ANSWER_KEYS)[number]): readonly string[] {
  return PADEL_OPTION_SETS.find((set) => set.key === key)!.entries;
}

export const PadelBridgeTexts = {
  notObject: 'Bridge request must be an object',
  replayMismatch: 'Bridge requestId replay mismatch',
  authorityMismatch: 'Bridge request authority mismatch',
  alreadyAttached: 'Result is already attached',
  captureMode: 'Invalid Padel capture mode',
  retakeLimit: 'Padel retake limit reached',
  resultAuthority: 'Padel result authority mismatch',
  notAttached: 'Result must be attached before printing',
  printMismatch: 'Locked PPF-80-A print request mismatch',
  unsupported: 'Unsupported Padel bridge method',
  friendTeamStatus: 'Friend cards must not include team status',
  opponentTeamStatus: 'Opponent team status is required',
  opponentSideStyle: 'Opponent cards must omit side and style',
  availability: 'Invalid Padel availability',
  invalidAnswerPrefix: 'Invalid Padel ',
  tooManyRequests: 'Too many Padel bridge requests',
  // The launch context
  invalidContext: 'Invalid Padel launch context',
  expired: 'Padel launch context is expired',
  config: 'Authoritative Padel config is required',
  enums: 'Padel enum authority mismatch',
  printTemplate: 'Locked PPF print template is required',
  brandProfile: 'Brand Profile snapshot is required',
} as const;

/** The launcher's actions the bridge runs. */
export type PadelCaptureAction = () => Promise<JsonMap>;
export type PadelAttachAction = (result: JsonMap) => Promise<JsonMap>;
export type PadelPrintAction = (attached: JsonMap) => Promise<void>;
export type PadelReturnHomeAction = () => Promise<void> | void;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function nonBlank(value: unknown): value is string {
  return isText(value) && value.trim() !== '';
}

const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:\d{2})$/;

/** Milliseconds of a date-time text, or undefined when it is none. */
function instantOf(value: unknown): number | undefined {
  if (!isText(value) || !ISO_INSTANT.test(value.trim())) return undefined;
  const ms = Date.parse(value.trim());
  return Number.isFinite(ms) ? ms : undefined;
}

/** Exactly these texts, in any order, and nothing else. */
function isExactSet(value: unknown, entries: readonly string[]): boolean {
  if (!Array.isArray(value) || value.length !== entries.length) return false;
  if (!value.every((item) => isText(item) && entries.includes(item))) return false;
  return entries.every((entry) => value.includes(entry));
}

/**
 * Checks the server's launch context against the contract this build was made for, in the
 * contract's order; `now` is the device's time when the bridge is made.
 */
export function _checkPadelLaunchContext(context: JsonMap, now: number): void {
  if (
    context.schema !== LAUNCH_CONTEXT_SCHEMA ||
    context.experienceId !== PADEL_PLAYER_FINDER ||
    context.capsuleVersion !== PADEL_CAPSULE_VERSION
  )
    throw new FormatError(PadelBridgeTexts.invalidContext);
  for (const name of ['tenantId', 'sessionId', 'deviceId', 'boothId'])
    if (!nonBlank(context[name])) throw new FormatError(`${name} is required`);

  const issuedAt = instantOf(context.issuedAt);
  const expiresAt = instantOf(context.expiresAt);
  if (
    issuedAt === undefined ||
    expiresAt === undefined ||
    !(issuedAt < expiresAt) ||
    issuedAt > now + LAUNCH_CONTEXT_CLOCK_SKEW_MS ||
    !(now < expiresAt)
  )
    throw new FormatError(PadelBridgeTexts.expired);

  const config = context.config;
  if (
    !isJsonObject(config) ||
    config.schema !== PADEL_CONFIG_SCHEMA ||
    config.followupWindowSeconds !== PADEL_FOLLOWUP_WINDOW_SECONDS ||
    config.retentionDays !== PADEL_RETENTION_DAYS
  )
    throw new FormatError(PadelBridgeTexts.config);
  for (const set of PADEL_OPTION_SETS)
    if (!isExactSet(config[set.list], set.entries)) throw new FormatError(PadelBridgeTexts.enums);
  const template = config.printTemplate;
  if (
    !isJsonObject(template) ||
    template.id !== PADEL_TEMPLATE_ID ||
    template.revision !== PADEL_TEMPLATE_REVISION
  )
    throw new FormatError(PadelBridgeTexts.printTemplate);

  const brand = context.brandProfile;
  if (!isJsonObject(brand) || brand.schema !== BRAND_PROFILE_SCHEMA)
    throw new FormatError(PadelBridgeTexts.brandProfile);
  for (const name of ['revision', 'venueName'])
    if (!nonBlank(brand[name])) throw new FormatError(`${name} is required`);
}

/** The answers of a card, checked against the option sets in the card's rules' order. */
export function _checkPadelAnswers(payload: JsonMap): void {
  const opponent = payload.intent === 'find_opponent';
  for (const key of ['intent', 'level', 'side', 'style'] as const) {
    if (opponent && (key === 'side' || key === 'style')) continue;
    const value = payload[key];
    if (!isText(value) || !entriesOf(key).includes(value))
      throw new FormatError(`${PadelBridgeTexts.invalidAnswerPrefix}${key}`);
  }
  if (payload.intent === 'find_friend' && 'teamStatus' in payload)
    throw new FormatError(PadelBridgeTexts.friendTeamStatus);
  if (opponent) {
    if (payload.teamStatus !== 'paired' && payload.teamStatus !== 'solo')
      throw new FormatError(PadelBridgeTexts.opponentTeamStatus);
    if ('side' in payload || 'style' in payload) throw new FormatError(PadelBridgeTexts.opponentSideStyle);
  }
  const availability = payload.availability;
  const times = entriesOf('availability');
  if (
    !Array.isArray(availability) ||
    availability.length === 0 ||
    !availability.every((item) => isText(item) && times.includes(item))
  )
    throw new FormatError(PadelBridgeTexts.availability);
}

/** The request as one text: object keys sorted at every level, lists in their order. */
export function _requestFingerprint(request: unknown): string {
  const normalise = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(normalise);
    if (isJsonObject(value))
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, normalise(value[key])]),
      );
    return value;
  };
  return JSON.stringify(normalise(request));
}

function deepFrozenCopy<T>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(deepFrozenCopy)) as T;
  if (isJsonObject(value))
    return Object.freeze(
      Object.fromEntries(Object.entries(value).map(([key, item]) => [String(key), deepFrozenCopy(item)])),
    ) as T;
  return value;
}

interface RememberedRequest {
  readonly fingerprint: string;
  readonly answer: Promise<JsonMap>;
}

export class PadelPlayerFinderBridgeController {
  readonly launchContext: JsonMap;
  readonly sessionId: string;
  private lastCaptureToken: string | undefined;
  private attached: JsonMap | undefined;
  private captureCount = 0;
  /** Captures running now: they count against the retakes until they end. */
  private capturesRunning = 0;
  private attaching = false;
  private readonly requests = new Map<string, RememberedRequest>();

  /**
   * Fails with the contract's format failure when the launch context is not the one this
   * build accepts; `now` is the device's time in milliseconds.
   */
  constructor(
    launchContext: JsonMap,
    now: number,
    private readonly capture: PadelCaptureAction,
    private readonly attach: PadelAttachAction,
    private readonly print: PadelPrintAction,
    private readonly returnHomeAction: PadelReturnHomeAction,
  ) {
    _checkPadelLaunchContext(launchContext, now);
    this.launchContext = deepFrozenCopy(launchContext);
    this.sessionId = launchContext.sessionId as string;
  }

  /** Starts the launcher's return home, as the page's "returnHome" does; the host's way out. */
  returnHome(): void {
    void Promise.resolve()
      .then(() => this.returnHomeAction())
      .catch(() => undefined);
  }

  /** The result the page attached, with the booth's answer merged over it. */
  get attachedResult(): JsonMap | undefined {
    return this.attached;
  }

  /**
   * Answers one request with its success envelope, or fails. A request id seen before with
   * the same request gets the remembered answer (the work is not done again).
   */
  handle(request: JsonMap): Promise<JsonMap> {
    const rawId = request.requestId;
    if (!nonBlank(rawId)) return Promise.reject(new FormatError('requestId is required'));
    const requestId = rawId.trim();
    const fingerprint = _requestFingerprint(request);
    const remembered = this.requests.get(requestId);
    if (remembered) {
      if (remembered.fingerprint !== fingerprint)
        return Promise.reject(new FormatError(PadelBridgeTexts.replayMismatch));
      return remembered.answer;
    }
    if (this.requests.size >= PADEL_MAX_REQUEST_IDS)
      return Promise.reject(new StateError(PadelBridgeTexts.tooManyRequests));
    const answer = this.handleOnce(request).then((payload) => ({
      schema: BRIDGE_RESPONSE_SCHEMA,
      requestId,
      sessionId: this.sessionId,
      experienceId: PADEL_PLAYER_FINDER,
      ok: true,
      payload,
    }));
    // A remembered failure fails again; it must not also count as unhandled
    answer.catch(() => undefined);
    this.requests.set(requestId, { fingerprint, answer });
    return answer;
  }

  private async handleOnce(request: JsonMap): Promise<JsonMap> {
    const method = request.method;
    if (!nonBlank(method)) throw new FormatError('method is required');
    const sessionAllowed =
      request.sessionId === this.sessionId ||
      (method === 'getLaunchContext' && request.sessionId === LAUNCH_CONTEXT_PENDING);
    if (
      request.schema !== BRIDGE_REQUEST_SCHEMA ||
      request.experienceId !== PADEL_PLAYER_FINDER ||
      !sessionAllowed
    )
      throw new FormatError(PadelBridgeTexts.authorityMismatch);
    const payload = isJsonObject(request.payload) ? request.payload : {};
    switch (method) {
      case 'getLaunchContext':
        return this.launchContext;
      case 'startCameraCapture':
        return this.startCameraCapture(payload);
      case 'attachResult':
        return this.attachResult(payload);
      case 'printReceipt':
        return this.printReceipt(payload);
      case 'returnHome':
        this.returnHome();
        return { state: 'returned_home' };
      default:
        throw new UnsupportedBridgeMethodError(PadelBridgeTexts.unsupported);
    }
  }

  private async startCameraCapture(payload: JsonMap): Promise<JsonMap> {
    if (this.attached || this.attaching) throw new StateError(PadelBridgeTexts.alreadyAttached);
    if (payload.mode !== PADEL_CAPTURE_MODE) throw new FormatError(PadelBridgeTexts.captureMode);
    if (this.captureCount + this.capturesRunning >= PADEL_MAX_CAPTURES)
      throw new StateError(PadelBridgeTexts.retakeLimit);
    this.capturesRunning++;
    try {
      const answer = await this.capture();
      if (!nonBlank(answer.attachmentToken)) throw new FormatError('attachmentToken is required');
      this.lastCaptureToken = answer.attachmentToken;
      this.captureCount++;
      return answer;
    } finally {
      this.capturesRunning--;
    }
  }

  private async attachResult(payload: JsonMap): Promise<JsonMap> {
    if (this.attached || this.attaching) throw new StateError(PadelBridgeTexts.alreadyAttached);
    if (
      payload.resultSchema !== PADEL_RESULT_SCHEMA ||
      this.lastCaptureToken === undefined ||
      this.capturesRunning > 0 ||
      payload.photoAttachmentId !== this.lastCaptureToken
    )
      throw new FormatError(PadelBridgeTexts.resultAuthority);
    _checkPadelAnswers(payload);
    this.attaching = true;
    try {
      const answer = await this.attach(structuredClone(payload));
      this.attached = deepFrozenCopy({ ...payload, ...answer });
      return answer;
    } finally {
      this.attaching = false;
    }
  }

  private async printReceipt(payload: JsonMap): Promise<JsonMap> {
    const attached = this.attached;
    if (!attached) throw new StateError(PadelBridgeTexts.notAttached);
    if (payload.templateId !== PADEL_TEMPLATE_ID || payload.templateRevision !== PADEL_TEMPLATE_REVISION)
      throw new FormatError(PadelBridgeTexts.printMismatch);
    try {
      await this.print(attached);
      return { state: 'printed' };
    } catch {
      // The card is attached and online already: the page may print again
      return { state: 'failed', digitalResultSafe: true };
    }
  }
}
