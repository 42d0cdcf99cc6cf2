// What every capsule host checks before it lets a window message reach a bridge: that it
// comes from the host's own frame and from the capsule's exact origin, that it is not too
// large, and that the page is not calling faster or more often at once than a capsule needs.
// Calls beyond the limits are refused at once, so a page cannot flood the kiosk. It also
// tells when the frame shows a document without the bridge, so the guest is never left on a
// dead frame.

import type { Scheduler, TimerHandle } from '../common/clock';

/** Limits of one page. The couple quiz sends a few calls a minute; a photo preview is ~60 KB. */
export const CAPSULE_HOST_LIMITS = {
  /** Characters of one call's text. */
  maxMessageChars: 512 * 1024,
  /** Calls running at one time. */
  maxInFlight: 8,
  /** Calls started within one second. */
  maxPerSecond: 20,
  /** Call ids remembered against replays, per page. */
  maxRememberedIds: 10_000,
  /** A call's answer: the camera waits for the guest, everything else for the server. */
  callTimeoutMs: 120_000,
  cameraTimeoutMs: 600_000,
  /** From the page's start to the shim's first handshake. */
  handshakeTimeoutMs: 15_000,
  /**
   * From a finished load to the loaded page's handshake. A shim included by the page runs
   * before its load ends, so its announcement is already on its way; this only covers the
   * message's delivery and a shim that a page adds late.
   */
  loadAnnouncementMs: 3_000,
} as const;

/** The parts of a window message a host looks at. */
export interface CapsuleWindowMessage {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

/** Only this host's frame, only the capsule's exact origin (a sandboxed "null" never matches). */
export function isFromCapsuleFrame(
  event: CapsuleWindowMessage,
  frame: unknown,
  capsuleOrigin: string,
): boolean {
  return frame !== null && frame !== undefined && event.source === frame && event.origin === capsuleOrigin;
}

/** Counts the calls of one page: how many run at once and how many started this second. */
export class CapsuleCallLimiter {
  private inFlight = 0;
  private recentStarts: number[] = [];

  constructor(private readonly now: () => number) {}

  /** A call's text that the host reads at all. */
  static fits(text: string): boolean {
    return text.length <= CAPSULE_HOST_LIMITS.maxMessageChars;
  }

  /** Starts a call when the limits allow it; the caller ends it with `finish`. */
  tryStart(): boolean {
    const now = this.now();
    this.recentStarts = this.recentStarts.filter((at) => now - at < 1000);
    if (
      this.inFlight >= CAPSULE_HOST_LIMITS.maxInFlight ||
      this.recentStarts.length >= CAPSULE_HOST_LIMITS.maxPerSecond
    )
      return false;
    this.recentStarts.push(now);
    this.inFlight++;
    return true;
  }

  finish(): void {
    this.inFlight--;
  }
}

/**
 * Tells a frame that shows no page with the bridge: nothing announced itself within
 * `handshakeTimeoutMs` of the start, or the frame finished loading a document and no page
 * announced itself for that load within `loadAnnouncementMs`. The second is what a page
 * leaves behind when it navigates to an address the kiosk's frame policy blocks, or when
 * its origin went down: the browser's own error page, which says nothing to the kiosk.
 *
 * An announcement belongs to the load it came with, on either side of the load event
 * (delivery order between the two is not fixed). A shim that announces its document again
 * after the load names the document with a page id, so that repeat is not taken for the
 * next document's announcement.
 */
export class CapsulePageWatch {
  private timer: TimerHandle | undefined;
  /** A load event waits for its page's announcement. */
  private loadWaiting = false;
  /** An announcement from a document no load has claimed yet. */
  private unclaimed = false;
  /** The page id of the document that announced itself last ('' when the shim sends none). */
  private lastPageId = '';

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onNoBridge: () => void,
  ) {}

  /** A fresh frame starts loading the entry page (open, retry): earlier pages are forgotten. */
  start(): void {
    this.loadWaiting = false;
    this.unclaimed = false;
    this.lastPageId = '';
    this.arm(CAPSULE_HOST_LIMITS.handshakeTimeoutMs);
  }

  /**
   * The frame's load event, which an error page fires too. True when the loaded page has
   * already announced itself; otherwise its announcement is awaited.
   */
  frameLoaded(): boolean {
    if (this.unclaimed) {
      this.unclaimed = false;
      return true;
    }
    this.loadWaiting = true;
    this.arm(CAPSULE_HOST_LIMITS.loadAnnouncementMs);
    return false;
  }

  /** A page's shim announced itself and was accepted; `pageId` names its document. */
  pageAnnounced(pageId = ''): void {
    if (this.loadWaiting) {
      this.loadWaiting = false;
      this.lastPageId = pageId;
      this.timer?.cancel();
      return;
    }
    // The same document once more, after its load
    if (pageId !== '' && pageId === this.lastPageId) return;
    this.lastPageId = pageId;
    this.unclaimed = true;
    this.timer?.cancel();
  }

  /** The screen closed. */
  stop(): void {
    this.timer?.cancel();
    this.loadWaiting = false;
  }

  private arm(delayMs: number): void {
    this.timer?.cancel();
    this.timer = this.scheduler.setTimeout(() => {
      this.loadWaiting = false;
      this.onNoBridge();
    }, delayMs);
  }
}
