// What every capsule host checks before it lets a window message reach a bridge: that it
// comes from the host's own frame and from the capsule's exact origin, that it is not too
// large, and that the page is not calling faster or more often at once than a capsule needs.
// Calls beyond the limits are refused at once, so a page cannot flood the kiosk.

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
  /** From the frame's load to the shim's handshake. */
  handshakeTimeoutMs: 15_000,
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
