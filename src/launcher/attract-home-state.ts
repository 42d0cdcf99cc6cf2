// The attract screen's own state: the looping video's readiness, reduced motion, the app
// being in front or not, and the one-shot start button with its short activation delay.

import type { Scheduler, TimerHandle } from '../common/clock';
import { ControllerStore } from '../common/controller-store';

export const ATTRACT_VIDEO_ASSET = 'assets/attract/receipt-print-cut-drop-v1.mp4';
export const ATTRACT_POSTER_ASSET = 'assets/attract/receipt-print-cut-drop-v1-poster.png';
/** Delay between the tap and the start, so the yellow wash is seen. */
export const ACTIVATION_DELAY_MS = 180;

/** The video element as the attract screen drives it. */
export interface AttractVideo {
  play(): void;
  pause(): void;
  seekToStart(): void;
}

export interface AttractHomeState {
  readonly videoReady: boolean;
  readonly videoFailed: boolean;
  readonly reduceMotion: boolean;
  readonly isPressed: boolean;
  readonly isActivated: boolean;
}

/** Before the video loads and before any touch; also what the screen shows before its state exists. */
export const RESTING_ATTRACT_STATE: AttractHomeState = Object.freeze({
  videoReady: false,
  videoFailed: false,
  reduceMotion: false,
  isPressed: false,
  isActivated: false,
});

export class _AttractHomeScreenState {
  private readonly store = new ControllerStore<AttractHomeState>(RESTING_ATTRACT_STATE);
  private video: AttractVideo | undefined;
  private activationTimer: TimerHandle | undefined;
  private resumed = true;

  constructor(
    private readonly scheduler: Scheduler,
    private readonly onStart: () => void,
  ) {}

  readonly getState = this.store.getState;

  readonly subscribe = this.store.subscribe;

  get disposed(): boolean {
    return this.store.disposed;
  }

  private get state(): AttractHomeState {
    return this.store.getState();
  }

  private update(patch: Partial<AttractHomeState>): void {
    this.store.update(patch);
  }

  /** The video is loaded (looping, muted); it plays unless motion is reduced or the app is away. */
  videoInitialized(video: AttractVideo): void {
    if (this.store.disposed) return;
    this.video = video;
    this.update({ videoReady: true });
    if (!this.state.reduceMotion && this.resumed) video.play();
  }

  /** The video could not be loaded: the poster stays. */
  videoFailedToLoad(): void {
    this.update({ videoFailed: true });
  }

  setReduceMotion(reduceMotion: boolean): void {
    if (reduceMotion === this.state.reduceMotion) return;
    this.update({ reduceMotion });
    const video = this.video;
    if (!video || !this.state.videoReady) return;
    if (reduceMotion) {
      video.pause();
      video.seekToStart();
    } else if (this.resumed) {
      video.play();
    }
  }

  /** The application came to the front (`true`) or went to the background. */
  setResumed(resumed: boolean): void {
    this.resumed = resumed;
    const video = this.video;
    if (!video || !this.state.videoReady) return;
    if (resumed && !this.state.reduceMotion) video.play();
    else if (!resumed) video.pause();
  }

  pressDown = (): void => {
    if (!this.state.isActivated) this.update({ isPressed: true });
  };

  pressCancel = (): void => {
    if (this.state.isPressed) this.update({ isPressed: false });
  };

  /** One-shot: the start action runs once, 180 ms after the first tap. */
  activate = (): void => {
    if (this.state.isActivated || this.store.disposed) return;
    this.update({ isPressed: false, isActivated: true });
    this.activationTimer = this.scheduler.setTimeout(() => {
      this.activationTimer = undefined;
      if (!this.store.disposed) this.onStart();
    }, ACTIVATION_DELAY_MS);
  };

  dispose(): void {
    this.activationTimer?.cancel();
    this.activationTimer = undefined;
    this.video = undefined;
    this.store.dispose();
  }
}
