// The kiosk's side of the social board page. The page may come from one origin only, over
// https and without a fragment; its messages count only from the host's own frame and that
// exact origin, and only after the page's shim has announced itself from an allowed address.
// Each loaded page is one generation: an answer that finishes after the page changed is not
// delivered to the new one.

import { ArgumentError } from '../common/errors';
import { ControllerStore } from '../common/controller-store';
import type { Scheduler } from '../common/clock';
import { isJsonObject } from '../api/json-readers';
import {
  CAPSULE_HOST_LIMITS,
  CapsuleCallLimiter,
  CapsulePageWatch,
  isFromCapsuleFrame,
  type CapsuleWindowMessage,
} from './capsule-host-guards';
import {
  handleSocialBoothMessage,
  requestIdText,
  socialBoothFailureEnvelope,
  type SocialBoothBridgeController,
} from './social-booth-bridge-controller';

export const SOCIAL_BOOTH_CHANNEL = 'QuillmarshNativeChannel';

export const SocialBoothHostTexts = {
  notCanonical: 'Roduvo Rorov capsule URL is not canonical',
  loadError: 'Roduvo Rorov belum bisa dibuka. Cek koneksi, lalu coba lagi.',
} as const;

/** Page to kiosk. */
export type SocialBoothPageMessage =
  // The shim is installed (and says so again once its page has loaded); `href` is the page's
  // address, which must be an allowed one, `pageId` a random id of this document
  | {
      readonly channel: typeof SOCIAL_BOOTH_CHANNEL;
      readonly kind: 'ready';
      readonly href: string;
      readonly pageId: string;
    }
  // One request envelope as JSON text, unchanged
  | { readonly channel: typeof SOCIAL_BOOTH_CHANNEL; readonly kind: 'request'; readonly text: string };

/** Kiosk to page. */
export type SocialBoothKioskMessage =
  // The shim was accepted: the page may send requests now
  | { readonly channel: typeof SOCIAL_BOOTH_CHANNEL; readonly kind: 'ready' }
  // One response envelope, handed to `window.__quillmarshNativeResolve(requestId, responseJson)`
  | {
      readonly channel: typeof SOCIAL_BOOTH_CHANNEL;
      readonly kind: 'resolve';
      readonly requestId: string;
      readonly responseJson: string;
    };

export interface SocialBoothFrameWindow {
  postMessage(message: SocialBoothKioskMessage, targetOrigin: string): void;
}

/**
 * True when a page address may be shown in the social board host: https, the capsule's
 * own origin, and no fragment (not even an empty "#").
 */
export function isAllowedSocialBoothNavigation(url: string, capsuleOrigin: string): boolean {
  if (!URL.canParse(url) || url.includes('#')) return false;
  const parsed = new URL(url);
  return parsed.protocol === 'https:' && parsed.origin === capsuleOrigin;
}

export function readSocialBoothPageMessage(data: unknown): SocialBoothPageMessage | undefined {
  if (!isJsonObject(data) || data.channel !== SOCIAL_BOOTH_CHANNEL) return undefined;
  if (data.kind === 'ready' && typeof data.href === 'string')
    return {
      channel: SOCIAL_BOOTH_CHANNEL,
      kind: 'ready',
      href: data.href,
      pageId: typeof data.pageId === 'string' ? data.pageId : '',
    };
  if (data.kind === 'request' && typeof data.text === 'string')
    return { channel: SOCIAL_BOOTH_CHANNEL, kind: 'request', text: data.text };
  return undefined;
}

export interface SocialBoothCapsuleHostState {
  /** Load progress, 0–100; the bar shows while it is at most 99. */
  readonly progress: number;
  /** The notice's text while the page cannot be used. */
  readonly errorText: string | undefined;
  /** The current page's shim was accepted. */
  readonly ready: boolean;
  /** Counts the pages loaded in the frame. */
  readonly pageGeneration: number;
  /** Changes on every retry, so the screen loads the page again. */
  readonly loadKey: number;
}

export interface SocialBoothCapsuleHostOptions {
  readonly capsuleUrl: string;
  /** The social board's origin (a setting); the URL must be on it. */
  readonly capsuleOrigin: string;
  readonly bridgeController: Pick<SocialBoothBridgeController, 'handle'>;
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly log?: (line: string) => void;
}

export class SocialBoothCapsuleHostController {
  readonly capsuleUrl: string;
  readonly capsuleOrigin: string;
  private readonly store = new ControllerStore<SocialBoothCapsuleHostState>({
    progress: 0,
    errorText: undefined,
    ready: false,
    pageGeneration: 0,
    loadKey: 0,
  });
  private frame: (() => SocialBoothFrameWindow | null | undefined) | undefined;
  private closed = false;
  private readonly pageWatch: CapsulePageWatch;
  /** The document the current generation belongs to. */
  private pageId = '';
  private readonly limiter: CapsuleCallLimiter;
  /** What arrived and what was refused, for the log and for tests. */
  readonly counters = { accepted: 0, refused: 0 };

  /** Refuses a URL that is not on the capsule origin over https without a fragment. */
  constructor(private readonly options: SocialBoothCapsuleHostOptions) {
    if (!isAllowedSocialBoothNavigation(options.capsuleUrl, options.capsuleOrigin))
      throw new ArgumentError('capsuleUrl', options.capsuleUrl, SocialBoothHostTexts.notCanonical);
    this.capsuleUrl = options.capsuleUrl;
    this.capsuleOrigin = options.capsuleOrigin;
    this.limiter = new CapsuleCallLimiter(options.now);
    this.pageWatch = new CapsulePageWatch(options.scheduler, () => this.noBridge());
  }

  getState = (): SocialBoothCapsuleHostState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen hands over its frame; the page starts loading. */
  open(frame: () => SocialBoothFrameWindow | null | undefined): void {
    this.frame = frame;
    this.closed = false;
    this.pageStarted();
  }

  /** Loads the page again after an error. */
  retry(): void {
    if (this.closed) return;
    this.store.update({ loadKey: this.getState().loadKey + 1 });
    this.pageStarted();
  }

  /**
   * The frame finished loading a document. Until its shim announces itself (the shim does so
   * again after its page's load) it is a page without the bridge: an error page, a page the
   * capsule navigated to. One that stays silent gets the notice.
   */
  frameLoaded(): void {
    if (this.closed) return;
    if (this.pageWatch.frameLoaded()) return;
    this.store.update({ ready: false, progress: Math.max(this.getState().progress, 70) });
  }

  /** The screen closed: later messages are ignored and running requests no longer answer. */
  close(): void {
    this.closed = true;
    this.pageWatch.stop();
  }

  /** Every message the kiosk's window receives goes through here. */
  handleWindowMessage(event: CapsuleWindowMessage): void {
    if (this.closed) return;
    const frame = this.frame?.();
    if (!frame || !isFromCapsuleFrame(event, frame, this.capsuleOrigin)) return this.refuse();
    const message = readSocialBoothPageMessage(event.data);
    if (!message) return this.refuse();
    if (message.kind === 'ready') return this.pageReady(frame, message.href, message.pageId);
    if (!this.getState().ready) return this.refuse();
    this.request(frame, message.text);
  }

  private refuse(): void {
    this.counters.refused++;
  }

  private pageStarted(): void {
    this.pageId = '';
    this.store.update({
      progress: 10,
      errorText: undefined,
      ready: false,
      pageGeneration: this.getState().pageGeneration + 1,
    });
    this.pageWatch.start();
  }

  private noBridge(): void {
    if (this.closed) return;
    this.store.update({ progress: 100, errorText: SocialBoothHostTexts.loadError, ready: false });
  }

  /**
   * A page announced its shim: ready when its address is allowed. Another document than the
   * current one is a new generation; answers to the old one's requests are not delivered.
   */
  private pageReady(frame: SocialBoothFrameWindow, href: string, pageId: string): void {
    const samePage = pageId !== '' && pageId === this.pageId;
    const generation = this.getState().pageGeneration + (samePage ? 0 : 1);
    this.pageId = pageId;
    if (!isAllowedSocialBoothNavigation(href, this.capsuleOrigin)) {
      this.refuse();
      this.store.update({ ready: false, pageGeneration: generation });
      return;
    }
    this.counters.accepted++;
    this.pageWatch.pageAnnounced(pageId);
    this.store.update({ progress: 100, errorText: undefined, ready: true, pageGeneration: generation });
    this.post(frame, { channel: SOCIAL_BOOTH_CHANNEL, kind: 'ready' });
  }

  private request(frame: SocialBoothFrameWindow, text: string): void {
    if (!CapsuleCallLimiter.fits(text)) return this.refuse();
    const generation = this.getState().pageGeneration;
    const decoded = safeParse(text);
    const requestId = requestIdText(decoded);
    const deliver = (responseJson: string) => {
      if (this.closed || this.getState().pageGeneration !== generation) return;
      this.post(frame, { channel: SOCIAL_BOOTH_CHANNEL, kind: 'resolve', requestId, responseJson });
    };
    if (!this.limiter.tryStart()) {
      this.refuse();
      return deliver(JSON.stringify(socialBoothFailureEnvelope(requestId, new Error('busy'))));
    }
    this.counters.accepted++;

    const limit =
      isJsonObject(decoded) && decoded.method === 'startCameraCapture'
        ? CAPSULE_HOST_LIMITS.cameraTimeoutMs
        : CAPSULE_HOST_LIMITS.callTimeoutMs;
    let settled = false;
    const finish = (responseJson: string) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      this.limiter.finish();
      deliver(responseJson);
    };
    const timer = this.options.scheduler.setTimeout(
      () => finish(JSON.stringify(socialBoothFailureEnvelope(requestId, new Error('timed out')))),
      limit,
    );
    void handleSocialBoothMessage(this.options.bridgeController, text).then(({ responseJson }) =>
      finish(responseJson),
    );
  }

  private post(frame: SocialBoothFrameWindow, message: SocialBoothKioskMessage): void {
    try {
      frame.postMessage(message, this.capsuleOrigin);
    } catch (error) {
      this.options.log?.(`Roduvo Rorov response bridge failed: ${String(error)}`);
    }
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
