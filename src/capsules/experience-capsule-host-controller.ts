// The kiosk's side of one hosted capsule page. A capsule is someone else's code on the
// guest's screen, so a message counts only when it comes from this host's own frame window
// and from the capsule's exact origin; it is answered with that origin as the target, so a
// page that navigated elsewhere hears nothing. Every call carries an id that the page has
// not used before, gets exactly one answer, and has a time limit; calls beyond the limits
// below are refused at once, so a page cannot flood the kiosk.

import type { JsonMap } from '../api/json-readers';
import { ControllerStore } from '../common/controller-store';
import type { Scheduler } from '../common/clock';
import { CapsuleBridgeResponse } from './capsule-bridge-response';
import { BRIDGE_CHANNEL, readCapsuleMessage, type KioskToCapsuleMessage } from './capsule-bridge-messages';
import type { ExperienceCapsuleBridgeDispatcher } from './experience-capsule-bridge-dispatcher';
import {
  CAPSULE_HOST_LIMITS,
  CapsuleCallLimiter,
  CapsulePageWatch,
  isFromCapsuleFrame,
  type CapsuleWindowMessage,
} from './capsule-host-guards';

export const CapsuleHostTexts = {
  loadErrorPrefix: 'Experience belum bisa dibuka. Coba cek koneksi, lalu buka lagi. ',
  // Shown to the guest after the load notice's own sentence.
  noHandshake: 'Halaman experience tidak menjawab.',
  idRequired: 'Bridge call id is required',
  busy: 'Bridge is busy: too many calls at once',
  timedOut: 'Bridge call timed out',
  tooLarge: 'Bridge message is too large',
} as const;

export { CAPSULE_HOST_LIMITS, type CapsuleWindowMessage };

/** The frame's window as the host sees it: only `postMessage` is used. */
export interface CapsuleFrameWindow {
  postMessage(message: KioskToCapsuleMessage, targetOrigin: string): void;
}

export interface ExperienceCapsuleHostState {
  /** Load progress, 0–100; the bar shows while below 100. */
  readonly progress: number;
  /** The load error's description, while there is one. */
  readonly loadError: string | undefined;
  /** The page's shim answered the handshake. */
  readonly ready: boolean;
  /** Changes on every retry, so the screen loads the page again. */
  readonly loadKey: number;
}

export interface CapsuleHostCounters {
  accepted: number;
  refused: number;
}

export interface ExperienceCapsuleHostOptions {
  readonly capsuleUrl: string;
  readonly dispatcher: ExperienceCapsuleBridgeDispatcher;
  /** The data the ready handshake is answered with. */
  readonly launch: JsonMap;
  readonly scheduler: Scheduler;
  readonly now: () => number;
  readonly log?: (line: string) => void;
}

/** The id of a call as the page will get it back, or undefined when the text is not a call. */
function peekId(text: string): string | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return undefined;
    const id = (decoded as { id?: unknown }).id;
    if (id === undefined || id === null) return '';
    return typeof id === 'string' ? id : typeof id === 'object' ? JSON.stringify(id) : String(id);
  } catch {
    return undefined;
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

export class ExperienceCapsuleHostController {
  readonly capsuleOrigin: string;
  private readonly store = new ControllerStore<ExperienceCapsuleHostState>({
    progress: 0,
    loadError: undefined,
    ready: false,
    loadKey: 0,
  });
  private frame: (() => CapsuleFrameWindow | null | undefined) | undefined;
  private closed = false;
  private readonly pageWatch: CapsulePageWatch;
  private seenIds = new Set<string>();
  private readonly limiter: CapsuleCallLimiter;
  /** What arrived and what was refused, for the log and for tests. */
  readonly counters: CapsuleHostCounters = { accepted: 0, refused: 0 };

  constructor(private readonly options: ExperienceCapsuleHostOptions) {
    this.capsuleOrigin = new URL(options.capsuleUrl).origin;
    this.limiter = new CapsuleCallLimiter(options.now);
    this.pageWatch = new CapsulePageWatch(options.scheduler, () => this.noBridge());
  }

  getState = (): ExperienceCapsuleHostState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get isClosed(): boolean {
    return this.closed;
  }

  /** The screen hands over its frame; loading starts. */
  open(frame: () => CapsuleFrameWindow | null | undefined): void {
    this.frame = frame;
    this.closed = false;
    this.store.update({ progress: 10, loadError: undefined, ready: false });
    this.pageWatch.start();
  }

  /**
   * The frame finished loading a document (which may be an error page). A document whose
   * shim does not announce itself is a page without the bridge: the notice shows.
   */
  frameLoaded(): void {
    if (this.closed) return;
    this.pageWatch.frameLoaded();
    if (!this.getState().ready) this.store.update({ progress: 70 });
  }

  /** Loads the page again after an error. */
  retry(): void {
    if (this.closed) return;
    this.store.update({
      progress: 10,
      loadError: undefined,
      ready: false,
      loadKey: this.getState().loadKey + 1,
    });
    this.pageWatch.start();
  }

  /** The screen closed: later messages are ignored and running calls no longer answer. */
  close(): void {
    this.closed = true;
    this.pageWatch.stop();
  }

  /** Every message the kiosk's window receives goes through here. */
  handleWindowMessage(event: CapsuleWindowMessage): void {
    if (this.closed) return;
    const frame = this.frame?.();
    if (!frame || !isFromCapsuleFrame(event, frame, this.capsuleOrigin)) return this.refuse();
    const message = readCapsuleMessage(event.data);
    if (!message) return this.refuse();
    if (message.kind === 'ready') return this.pageReady(frame);
    if (!this.getState().ready) return this.refuse();
    this.call(frame, message.text);
  }

  private refuse(): void {
    this.counters.refused++;
  }

  private noBridge(): void {
    if (this.closed) return;
    this.store.update({ progress: 100, loadError: CapsuleHostTexts.noHandshake, ready: false });
  }

  /** A new page installed the shim: its ids start afresh, and it gets its launch data. */
  private pageReady(frame: CapsuleFrameWindow): void {
    this.counters.accepted++;
    this.pageWatch.pageAnnounced();
    this.seenIds = new Set();
    this.store.update({ progress: 100, loadError: undefined, ready: true });
    this.post(frame, { channel: BRIDGE_CHANNEL, kind: 'launch', launch: this.options.launch });
  }

  private call(frame: CapsuleFrameWindow, text: string): void {
    if (!CapsuleCallLimiter.fits(text)) return this.refuse();
    const id = peekId(text);
    // Text that is no call at all is answered by the dispatcher, with the empty id
    if (id === '')
      return this.answer(frame, CapsuleBridgeResponse.failure('', CapsuleHostTexts.idRequired), true);
    if (id !== undefined) {
      if (this.seenIds.has(id) || this.seenIds.size >= CAPSULE_HOST_LIMITS.maxRememberedIds)
        return this.refuse();
      this.seenIds.add(id);
    }
    if (!this.limiter.tryStart())
      return this.answer(frame, CapsuleBridgeResponse.failure(id ?? '', CapsuleHostTexts.busy), true);
    this.counters.accepted++;

    const limit =
      methodOf(text) === 'startCameraCapture'
        ? CAPSULE_HOST_LIMITS.cameraTimeoutMs
        : CAPSULE_HOST_LIMITS.callTimeoutMs;
    let settled = false;
    const finish = (response: CapsuleBridgeResponse) => {
      if (settled) return;
      settled = true;
      timer.cancel();
      this.limiter.finish();
      this.answer(frame, response, false);
    };
    const timer = this.options.scheduler.setTimeout(
      () => finish(CapsuleBridgeResponse.failure(id ?? '', CapsuleHostTexts.timedOut)),
      limit,
    );
    void this.options.dispatcher
      .handleMessage(text)
      .then(finish, (error: unknown) => finish(CapsuleBridgeResponse.failure(id ?? '', String(error))));
  }

  private answer(frame: CapsuleFrameWindow, response: CapsuleBridgeResponse, refused: boolean): void {
    if (refused) this.refuse();
    if (this.closed) return;
    this.post(frame, { channel: BRIDGE_CHANNEL, kind: 'response', detail: response.toJson() });
  }

  private post(frame: CapsuleFrameWindow, message: KioskToCapsuleMessage): void {
    try {
      frame.postMessage(message, this.capsuleOrigin);
    } catch (error) {
      this.options.log?.(`Capsule response bridge failed: ${String(error)}`);
    }
  }
}
