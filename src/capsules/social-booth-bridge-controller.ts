// The locked bridge of the social board note, for one guest session. Every request must
// name this session and this experience, and carries a request id that runs at most once:
// the same request posted again shares the first answer, a changed request under a used id
// is refused. The booth itself keeps the order capture → attach → print and the retake
// limit, whatever the page asks.

import { isJsonObject, type JsonMap } from '../api/json-readers';
import type { SocialBoothLaunchContext } from '../api/capsule-api-records';
import { FormatError, StateError } from '../common/errors';
import {
  SOCIAL_BOOTH_TEMPLATE_ID,
  SOCIAL_BOOTH_TEMPLATE_REVISION,
  SocialBoothPrintProgressUncertain,
  buildSocialBoothThermalRequest,
  type SocialBoothThermalRequest,
} from '../templates/social-booth-sb80c';
import { UnsupportedBridgeMethodError } from './experience-capsule-bridge-dispatcher';
import {
  SOCIAL_BOARD_CORE,
  SOCIAL_BOOTH_CAPTURE_MODES,
  SOCIAL_BOOTH_INTENTS,
  SOCIAL_BOOTH_LIMITS,
  checkSocialBoothLaunchContext,
} from './social-booth-launch-context';

export const SOCIAL_BOOTH_REQUEST_SCHEMA = 'quillmarsh_bridge_request_v1';
export const SOCIAL_BOOTH_RESPONSE_SCHEMA = 'quillmarsh_bridge_response_v1';
export const SOCIAL_BOOTH_RESULT_SCHEMA = 'social_board_result_v1';
/** The session id a page may use before it has read the launch context. */
export const LAUNCH_CONTEXT_PENDING = 'launch_context_pending';
/** The first photo and the retakes the contract allows. */
export const SOCIAL_BOOTH_MAX_CAPTURES = SOCIAL_BOOTH_LIMITS.maxRetakes + 1;
/** Request ids remembered per session; a page needs a handful, a flood is refused. */
export const SOCIAL_BOOTH_MAX_REQUESTS = 2_000;

export const SocialBoothBridgeTexts = {
  notObject: 'Bridge request must be an object',
  replayMismatch: 'Bridge requestId replay mismatch',
  authority: 'Bridge request authority mismatch',
  attached: 'Result is already attached',
  retakeLimit: 'Roduvo Rorov retake limit reached',
  captureMode: 'Invalid Roduvo Rorov capture mode',
  resultSchema: 'Roduvo Rorov result schema mismatch',
  captureRequired: 'Mandatory camera capture is required',
  resultMode: 'Result mode must match mandatory native capture mode',
  intent: 'Invalid Roduvo Rorov intent',
  attachBeforePrint: 'Result must be attached before printing',
  printMismatch: 'Locked ZA-80-Z print request mismatch',
  unsupported: 'Unsupported Roduvo Rorov bridge method',
  tooManyRequests: 'Too many Roduvo Rorov bridge requests',
  /** What the page is told of a refused request, of malformed data or of a wrong method. */
  refused: 'Permintaan Roduvo Rorov tidak dapat diproses.',
  /** What the page is told of anything else: the network, the server, the camera. */
  connection: 'Koneksi booth sedang bermasalah. Coba lagi.',
} as const;

/** The launcher's four actions, bound to the session the bridge was made for. */
export interface SocialBoothBridgeActions {
  /** Takes the booth photo and uploads it: {attachmentToken, width, height, previewUrl}. */
  capture(payload: JsonMap): Promise<JsonMap>;
  /** Attaches the note to the session: {resultId, digitalResultUrl}. */
  attach(payload: JsonMap): Promise<JsonMap>;
  /**
   * Prints the note's copies; a failure means nothing more came out, except
   * `SocialBoothPrintProgressUncertain`: a copy came out that the server was not told of.
   */
  print(request: SocialBoothThermalRequest): Promise<unknown>;
  /** Starts the launcher's return home. */
  returnHome(): Promise<void>;
}

/** The request id a response names: the member's text form, "" when there is none. */
export function requestIdText(request: unknown): string {
  if (!isJsonObject(request)) return '';
  const id = request.requestId;
  if (id === undefined || id === null) return '';
  return typeof id === 'string' ? id : typeof id === 'object' ? JSON.stringify(id) : String(id);
}

// Objects with their keys sorted, recursively; lists keep their order.
function normalised(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(normalised);
  if (isJsonObject(value))
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, normalised(value[key])]),
    );
  return value;
}

/** The request's fingerprint: its normalised JSON text. */
export function socialBoothRequestFingerprint(request: JsonMap): string {
  return JSON.stringify(normalised(request));
}

function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : JSON.stringify(value)).trim();
}

export class SocialBoothBridgeController {
  readonly sessionId: string;
  private readonly context: JsonMap;
  private readonly fingerprints = new Map<string, string>();
  private readonly answers = new Map<string, Promise<JsonMap>>();
  private lastCapture: { readonly token: string; readonly mode: string } | undefined;
  private attachedIntent: string | undefined;
  private captureCount = 0;
  /** Captures running now: they hold a place under the limit until they end. */
  private capturesRunning = 0;
  private attaching = false;

  /** Checks the context at `now` (format errors, see `checkSocialBoothLaunchContext`). */
  constructor(
    launchContext: SocialBoothLaunchContext,
    now: Date,
    private readonly actions: SocialBoothBridgeActions,
  ) {
    checkSocialBoothLaunchContext(launchContext.values, now);
    this.context = launchContext.values;
    this.sessionId = this.context.sessionId as string;
  }

  /** Starts the launcher's return home, as the page's "returnHome" does; the host's way out. */
  returnHome(): void {
    void this.actions.returnHome();
  }

  /** The frozen launch context, as `getLaunchContext` answers it. */
  get launchContext(): JsonMap {
    return this.context;
  }

  /** Captures taken so far (the first photo and the retakes). */
  get captures(): number {
    return this.captureCount;
  }

  get isAttached(): boolean {
    return this.attachedIntent !== undefined;
  }

  /**
   * Answers one request: the success envelope, or a failure (thrown) that the message
   * handling turns into a failure envelope. A request id seen before with the same content
   * gets the same answer without running again.
   */
  handle(request: JsonMap): Promise<JsonMap> {
    const requestId = typeof request.requestId === 'string' ? request.requestId.trim() : '';
    if (requestId === '') return Promise.reject(new FormatError('requestId is required'));
    const fingerprint = socialBoothRequestFingerprint(request);
    const seen = this.fingerprints.get(requestId);
    if (seen !== undefined) {
      if (seen !== fingerprint) return Promise.reject(new FormatError(SocialBoothBridgeTexts.replayMismatch));
      return this.answers.get(requestId)!;
    }
    if (this.fingerprints.size >= SOCIAL_BOOTH_MAX_REQUESTS)
      return Promise.reject(new StateError(SocialBoothBridgeTexts.tooManyRequests));
    this.fingerprints.set(requestId, fingerprint);
    const answer = this.handleOnce(request, requestId);
    // The remembered answer fails again for a replay; nobody need be waiting on it now.
    answer.catch(() => undefined);
    this.answers.set(requestId, answer);
    return answer;
  }

  private async handleOnce(request: JsonMap, requestId: string): Promise<JsonMap> {
    const method = typeof request.method === 'string' ? request.method.trim() : '';
    if (method === '') throw new FormatError('method is required');
    const sessionMatches =
      request.sessionId === this.sessionId ||
      (method === 'getLaunchContext' && request.sessionId === LAUNCH_CONTEXT_PENDING);
    if (
      request.schema !== SOCIAL_BOOTH_REQUEST_SCHEMA ||
      request.experienceId !== SOCIAL_BOARD_CORE ||
      !sessionMatches
    )
      throw new FormatError(SocialBoothBridgeTexts.authority);
    const payload = isJsonObject(request.payload) ? request.payload : {};
    return {
      schema: SOCIAL_BOOTH_RESPONSE_SCHEMA,
      requestId,
      sessionId: this.sessionId,
      experienceId: SOCIAL_BOARD_CORE,
      ok: true,
      payload: await this.run(method, payload),
    };
  }

  private run(method: string, payload: JsonMap): Promise<JsonMap> {
    switch (method) {
      case 'getLaunchContext':
        return Promise.resolve(this.context);
      case 'startCameraCapture':
        return this.startCameraCapture(payload);
      case 'attachResult':
        return this.attachResult(payload);
      case 'printReceipt':
        return this.printReceipt(payload);
      case 'returnHome':
        this.returnHome();
        return Promise.resolve({ state: 'returned_home' });
      default:
        return Promise.reject(new UnsupportedBridgeMethodError(SocialBoothBridgeTexts.unsupported));
    }
  }

  private async startCameraCapture(payload: JsonMap): Promise<JsonMap> {
    if (this.attachedIntent !== undefined || this.attaching)
      throw new StateError(SocialBoothBridgeTexts.attached);
    if (this.captureCount + this.capturesRunning >= SOCIAL_BOOTH_MAX_CAPTURES)
      throw new StateError(SocialBoothBridgeTexts.retakeLimit);
    const mode = payload.mode;
    if (mode === undefined || mode === null) throw new FormatError('mode is required');
    if (!oneOf(SOCIAL_BOOTH_CAPTURE_MODES, mode)) throw new FormatError(SocialBoothBridgeTexts.captureMode);
    this.capturesRunning++;
    try {
      const captured = await this.actions.capture(payload);
      const token = textOf(captured.attachmentToken);
      if (token === '') throw new FormatError('attachmentToken is required');
      this.lastCapture = { token, mode };
      this.captureCount++;
      return captured;
    } finally {
      this.capturesRunning--;
    }
  }

  private async attachResult(payload: JsonMap): Promise<JsonMap> {
    if (this.attachedIntent !== undefined || this.attaching)
      throw new StateError(SocialBoothBridgeTexts.attached);
    if (payload.resultSchema !== SOCIAL_BOOTH_RESULT_SCHEMA)
      throw new FormatError(SocialBoothBridgeTexts.resultSchema);
    const capture = this.lastCapture;
    if (!capture || this.capturesRunning > 0 || payload.attachmentToken !== capture.token)
      throw new StateError(SocialBoothBridgeTexts.captureRequired);
    const mode = payload.mode;
    if (mode === undefined || mode === null) throw new FormatError('mode is required');
    if (!oneOf(SOCIAL_BOOTH_CAPTURE_MODES, mode) || mode !== capture.mode)
      throw new FormatError(SocialBoothBridgeTexts.resultMode);
    const intent = payload.intent;
    if (intent === undefined || intent === null) throw new FormatError('intent is required');
    if (!oneOf(SOCIAL_BOOTH_INTENTS, intent)) throw new FormatError(SocialBoothBridgeTexts.intent);
    this.attaching = true;
    try {
      const attached = await this.actions.attach({
        schema: SOCIAL_BOOTH_RESULT_SCHEMA,
        mode,
        intent,
        attachmentToken: capture.token,
      });
      this.attachedIntent = intent;
      return attached;
    } finally {
      this.attaching = false;
    }
  }

  private async printReceipt(payload: JsonMap): Promise<JsonMap> {
    const intent = this.attachedIntent;
    if (intent === undefined) throw new StateError(SocialBoothBridgeTexts.attachBeforePrint);
    const request = buildSocialBoothThermalRequest(intent);
    if (
      payload.templateId !== SOCIAL_BOOTH_TEMPLATE_ID ||
      payload.templateRevision !== SOCIAL_BOOTH_TEMPLATE_REVISION ||
      payload.variant !== request.variant
    )
      throw new FormatError(SocialBoothBridgeTexts.printMismatch);
    const printed = { state: 'printed', ...request.toJson() };
    try {
      await this.actions.print(request);
    } catch (error) {
      // The note is on paper and only the server's count of it is in doubt: a "failed"
      // would invite the guest to print a copy more than was paid.
      if (error instanceof SocialBoothPrintProgressUncertain) return printed;
      // The result is attached already; the page may print again under a new request id.
      return { state: 'failed', digitalResultSafe: true };
    }
    return printed;
  }
}

/** The failure envelope: the request's id as text, "bridge_error" and one of two messages. */
export function socialBoothFailureEnvelope(requestId: string, error: unknown): JsonMap {
  const refused =
    error instanceof StateError ||
    error instanceof FormatError ||
    error instanceof UnsupportedBridgeMethodError;
  return {
    schema: SOCIAL_BOOTH_RESPONSE_SCHEMA,
    requestId,
    sessionId: 'bridge_error',
    experienceId: SOCIAL_BOARD_CORE,
    ok: false,
    error: refused ? SocialBoothBridgeTexts.refused : SocialBoothBridgeTexts.connection,
  };
}

/**
 * One message of the channel, as its text: decoded, handled, and answered with the JSON
 * text of the success or failure envelope. Never fails.
 */
export async function handleSocialBoothMessage(
  controller: Pick<SocialBoothBridgeController, 'handle'>,
  text: string,
): Promise<{ readonly requestId: string; readonly responseJson: string }> {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  const requestId = requestIdText(decoded);
  try {
    if (!isJsonObject(decoded)) throw new FormatError(SocialBoothBridgeTexts.notObject);
    return { requestId, responseJson: JSON.stringify(await controller.handle(decoded)) };
  } catch (error) {
    return { requestId, responseJson: JSON.stringify(socialBoothFailureEnvelope(requestId, error)) };
  }
}
