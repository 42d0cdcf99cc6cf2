// The kiosk's side of the padel capsule page. Like the generic host it listens only to its
// own frame's window on the capsule's exact origin, answers to that origin alone, and keeps
// a page from flooding the kiosk; unlike it, every request goes to the locked bridge
// controller, which binds it to the session and answers each request id at most once, and
// the answer travels as one completion record that the page's shim settles by request id.

import { isJsonObject } from '../api/json-readers';
import { ControllerStore } from '../common/controller-store';
import type { Scheduler } from '../common/clock';
import { FormatError } from '../common/errors';
import { bridgeFailureText } from './experience-capsule-bridge-dispatcher';
import { CapsuleHostTexts } from './experience-capsule-host-controller';
import {
  CAPSULE_HOST_LIMITS,
  CapsuleCallLimiter,
  CapsulePageWatch,
  isFromCapsuleFrame,
  type CapsuleWindowMessage,
} from './capsule-host-guards';
import {
  PadelBridgeTexts,
  type PadelPlayerFinderBridgeController,
} from './padel-player-finder-bridge-controller';

/** The channel the padel shim and the kiosk talk on. */
export const PADEL_NATIVE_CHANNEL = 'QuillmarshNativeChannel';

export const PadelHostTexts = {
  notAllowed: 'Experience URL is not allowed.',
  loadFailed: 'Experience gagal dimuat. Kembali lalu coba lagi.',
} as const;

/** The light background behind the padel page. */
export const PADEL_HOST_BACKGROUND = '#F7F3EA';

/** Page to kiosk. */
export type PadelToKioskMessage =
  // The shim is installed in a freshly loaded page
  | { readonly channel: typeof PADEL_NATIVE_CHANNEL; readonly kind: 'ready' }
  // One request envelope, as the page's JSON text, unchanged
  | { readonly channel: typeof PADEL_NATIVE_CHANNEL; readonly kind: 'request'; readonly text: string };

/** Kiosk to page. */
export type KioskToPadelMessage =
  | { readonly channel: typeof PADEL_NATIVE_CHANNEL; readonly kind: 'ready' }
  // The completion record as JSON text: the shim passes it to `__complete`
  | { readonly channel: typeof PADEL_NATIVE_CHANNEL; readonly kind: 'complete'; readonly encoded: string };

export function readPadelMessage(data: unknown): PadelToKioskMessage | undefined {
  if (!isJsonObject(data) || data.channel !== PADEL_NATIVE_CHANNEL) return undefined;
  if (data.kind === 'ready') return { channel: PADEL_NATIVE_CHANNEL, kind: 'ready' };
  if (data.kind === 'request' && typeof data.text === 'string')
    return { channel: PADEL_NATIVE_CHANNEL, kind: 'request', text: data.text };
  return undefined;
}

/**
 * Whether the kiosk may show `url` in the padel frame: "https", the padel capsule origin
 * exactly, and no user name or password in it. A fragment is fine.
 */
export function isAllowedPadelPlayerFinderNavigation(url: string, capsuleOrigin: string): boolean {
  let parsed: URL;
  let origin: string;
  try {
    parsed = new URL(url);
    origin = new URL(capsuleOrigin).origin;
  } catch {
    return false;
  }
  return (
    parsed.protocol === 'https:' &&
    origin.startsWith('https://') &&
    parsed.origin === origin &&
    parsed.username === '' &&
    parsed.password === ''
  );
}

/** The request id as the message carries it, or null when the text is no object. */
function requestIdOf(text: string): unknown {
  try {
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) return null;
    return decoded.requestId ?? null;
  } catch {
    return null;
  }
}

/**
 * Handles one channel message: the completion record's JSON text, with the envelope as
 * `response` or the failure's text as `error`. Never fails.
 */
export async function _padelCompletionFor(
  controller: Pick<PadelPlayerFinderBridgeController, 'handle'>,
  text: string,
): Promise<string> {
  try {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new FormatError(PadelBridgeTexts.notObject);
    }
    if (!isJsonObject(decoded)) throw new FormatError(PadelBridgeTexts.notObject);
    const response = await controller.handle({ ...decoded });
    return JSON.stringify({ requestId: decoded.requestId ?? null, response });
  } catch (error) {
    return JSON.stringify({ requestId: requestIdOf(text), error: bridgeFailureText(error) });
  }
}

function methodOf(text: string): string {
  try {
    const method = (JSON.parse(text) as { method?: unknown }).method;
    return typeof method === 'string' ? method : '';
  } catch {
    return '';
  }
}

export interface PadelFrameWindow {
  postMessage(message: KioskToPadelMessage, targetOrigin: string): void;
}

export interface PadelHostState {
  /** Load progress, 0–100; the bar shows while below 100. */
  readonly progress: number;
  /** The page's shim said it is there. */
  readonly ready: boolean;
  /** The page could not be loaded. */
  readonly failed: boolean;
  /** Changes on every retry, so the screen loads the page again. */
  readonly loadKey: number;
}

export interface PadelHostOptions {
  readonly capsuleUrl: string;
  /** The padel capsule origin of this build (a setting). */
  readonly capsuleOrigin: string;
  readonly controller: Pick<PadelPlayerFinderBridgeController, 'handle'>;
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly log?: (line: string) => void;
}

export class PadelPlayerFinderHostController {
  /** Whether the capsule URL may be shown at all; when not, no frame is made. */
  readonly allowed: boolean;
  readonly capsuleOrigin: string;
  private readonly store = new ControllerStore<PadelHostState>({
    progress: 0,
    ready: false,
    failed: false,
    loadKey: 0,
  });
  private frame: (() => PadelFrameWindow | null | undefined) | undefined;
  private closed = false;
  private readonly pageWatch: CapsulePageWatch;
  /** Counts the pages the frame loaded: answers for an earlier page are not delivered. */
  private pageGeneration = 0;
  private readonly limiter: CapsuleCallLimiter;
  readonly counters = { accepted: 0, refused: 0 };

  constructor(private readonly options: PadelHostOptions) {
    this.allowed = isAllowedPadelPlayerFinderNavigation(options.capsuleUrl, options.capsuleOrigin);
    this.capsuleOrigin = this.allowed ? new URL(options.capsuleUrl).origin : '';
    this.limiter = new CapsuleCallLimiter(options.now);
    this.pageWatch = new CapsulePageWatch(options.scheduler, () => this.noBridge());
  }

  getState = (): PadelHostState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  open(frame: () => PadelFrameWindow | null | undefined): void {
    if (!this.allowed) return;
    this.frame = frame;
    this.closed = false;
    this.store.update({ progress: 10, ready: false, failed: false });
    this.pageWatch.start();
  }

  /** The frame finished loading a document; one whose shim stays silent fails the page. */
  frameLoaded(): void {
    if (this.closed) return;
    this.pageWatch.frameLoaded();
    if (!this.getState().ready) this.store.update({ progress: 70 });
  }

  retry(): void {
    if (this.closed || !this.allowed) return;
    this.store.update({ progress: 10, ready: false, failed: false, loadKey: this.getState().loadKey + 1 });
    this.pageWatch.start();
  }

  close(): void {
    this.closed = true;
    this.pageWatch.stop();
  }

  handleWindowMessage(event: CapsuleWindowMessage): void {
    if (this.closed || !this.allowed) return;
    const frame = this.frame?.();
    if (!frame || !isFromCapsuleFrame(event, frame, this.capsuleOrigin)) return this.refuse();
    const message = readPadelMessage(event.data);
    if (!message) return this.refuse();
    if (message.kind === 'ready') return this.pageReady(frame);
    if (!this.getState().ready) return this.refuse();
    this.request(frame, message.text);
  }

  private refuse(): void {
    this.counters.refused++;
  }

  private noBridge(): void {
    if (this.closed) return;
    this.options.log?.(`Padel capsule load failed: ${CapsuleHostTexts.noHandshake}`);
    this.store.update({ progress: 100, ready: false, failed: true });
  }

  private pageReady(frame: PadelFrameWindow): void {
    this.pageWatch.pageAnnounced();
    this.pageGeneration++;
    this.store.update({ progress: 100, ready: true, failed: false });
    this.post(frame, { channel: PADEL_NATIVE_CHANNEL, kind: 'ready' });
  }

  private request(frame: PadelFrameWindow, text: string): void {
    if (!CapsuleCallLimiter.fits(text)) return this.refuse();
    const generation = this.pageGeneration;
    if (!this.limiter.tryStart()) {
      this.refuse();
      return this.complete(
        frame,
        generation,
        JSON.stringify({ requestId: requestIdOf(text), error: CapsuleHostTexts.busy }),
      );
    }
    this.counters.accepted++;
    const limit =
      methodOf(text) === 'startCameraCapture'
        ? CAPSULE_HOST_LIMITS.cameraTimeoutMs
        : CAPSULE_HOST_LIMITS.callTimeoutMs;
    let settled = false;
    const finish = (encoded: string) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      this.limiter.finish();
      this.complete(frame, generation, encoded);
    };
    const timer = this.options.scheduler.setTimeout(
      () => finish(JSON.stringify({ requestId: requestIdOf(text), error: CapsuleHostTexts.timedOut })),
      limit,
    );
    void _padelCompletionFor(this.options.controller, text).then(finish);
  }

  private complete(frame: PadelFrameWindow, generation: number, encoded: string): void {
    if (this.closed || generation !== this.pageGeneration) return;
    this.post(frame, { channel: PADEL_NATIVE_CHANNEL, kind: 'complete', encoded });
  }

  private post(frame: PadelFrameWindow, message: KioskToPadelMessage): void {
    try {
      frame.postMessage(message, this.capsuleOrigin);
    } catch (error) {
      this.options.log?.(`Padel capsule answer failed: ${String(error)}`);
    }
  }
}
