// The guests' accessibility mode: larger text and targets, raised contrast, less motion,
// twice the time on every countdown a guest must beat, and the screens read aloud. A guest
// turns it on for their visit; the return home puts the booth's default back (off unless
// staff made the mode the default). Every guest timer reads its length through
// `guestSeconds`, so the mode doubles them all in one place; limits the server keeps (a
// QRIS payment's expiry) are never touched.

import { ControllerStore, type ControllerStateSource } from './controller-store';

/** How much longer a guest's countdowns run in the mode. */
export const GUEST_ACCESSIBILITY_TIME_FACTOR = 2;

/** The class on the page's root element while the mode is on; the stylesheets size from it. */
export const GUEST_ACCESSIBILITY_CLASS = 'qa-guest-accessible';

/** Speaks a text aloud in Indonesian; silent where the platform has no such voice. */
export interface GuestSpeech {
  speak(text: string): void;
  /** Stops what is being said (a new screen, the mode turned off). */
  cancel(): void;
}

/** Where the booth's default survives a restart. */
export interface GuestAccessibilityDefaultStore {
  read(): boolean;
  write(on: boolean): void;
}

export interface GuestAccessibilityState {
  /** The mode is on for the guest in front of the booth. */
  readonly on: boolean;
  /** Staff's choice: every visit starts with the mode on. */
  readonly boothDefault: boolean;
}

export interface GuestAccessibilityOptions {
  readonly speech?: GuestSpeech;
  readonly defaultStore?: GuestAccessibilityDefaultStore;
}

export class GuestAccessibility implements ControllerStateSource<GuestAccessibilityState> {
  private readonly store: ControllerStore<GuestAccessibilityState>;

  constructor(private readonly options: GuestAccessibilityOptions = {}) {
    const boothDefault = readDefault(options.defaultStore);
    this.store = new ControllerStore<GuestAccessibilityState>({ on: boothDefault, boothDefault });
  }

  readonly getState = (): GuestAccessibilityState => this.store.getState();

  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  get on(): boolean {
    return this.getState().on;
  }

  /** The guest's button. */
  readonly toggle = (): void => this.setOn(!this.on);

  setOn(on: boolean): void {
    if (on === this.on) return;
    if (!on) this.options.speech?.cancel();
    this.store.update({ on });
  }

  /** The return home: the next guest starts with the booth's default. */
  endVisit(): void {
    this.setOn(this.getState().boothDefault);
  }

  /** Staff's default for every visit; the booth (between guests) follows it at once. */
  setBoothDefault(on: boolean): void {
    try {
      this.options.defaultStore?.write(on);
    } catch {
      // Without storage the choice holds until the next restart.
    }
    this.store.update({ boothDefault: on });
    this.setOn(on);
  }

  /** The length of a guest's countdown: doubled while the mode is on. */
  guestSeconds(seconds: number): number {
    return this.on ? seconds * GUEST_ACCESSIBILITY_TIME_FACTOR : seconds;
  }

  /** Reads a screen's text aloud while the mode is on; never throws. */
  speak(text: string): void {
    const spoken = text.trim();
    if (!this.on || spoken === '') return;
    try {
      this.options.speech?.speak(spoken);
    } catch {
      // Speech is a help, never a reason for a screen to fail.
    }
  }
}

function readDefault(store: GuestAccessibilityDefaultStore | undefined): boolean {
  try {
    return store?.read() ?? false;
  } catch {
    return false;
  }
}

/** The Indonesian voice of the platform, or none. */
function indonesianVoice(voices: readonly SpeechSynthesisVoice[]): SpeechSynthesisVoice | undefined {
  const language = (voice: SpeechSynthesisVoice) => voice.lang.replace('_', '-').toLowerCase();
  return (
    voices.find((voice) => language(voice) === 'id-id') ??
    voices.find((voice) => language(voice).startsWith('id'))
  );
}

/**
 * The browser's speech synthesis with its `id-ID` voice. Each text replaces the one being
 * said (a countdown number must not wait behind the last one); without an Indonesian voice,
 * or without speech synthesis at all, it stays silent.
 */
export function createBrowserGuestSpeech(
  synthesis: SpeechSynthesis | undefined = globalThis.speechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance | undefined = globalThis.SpeechSynthesisUtterance,
): GuestSpeech {
  return {
    speak(text) {
      if (!synthesis || !Utterance) return;
      const voice = indonesianVoice(synthesis.getVoices());
      if (!voice) return;
      synthesis.cancel();
      const utterance = new Utterance(text);
      utterance.lang = 'id-ID';
      utterance.voice = voice;
      synthesis.speak(utterance);
    },
    cancel() {
      synthesis?.cancel();
    },
  };
}

const DEFAULT_KEY = 'quillmarsh.guestAccessibilityDefault';

/** The booth's default in the page's local storage. */
export function localGuestAccessibilityDefault(
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
): GuestAccessibilityDefaultStore {
  return {
    read: () => storage.getItem(DEFAULT_KEY) === 'on',
    write: (on) => storage.setItem(DEFAULT_KEY, on ? 'on' : 'off'),
  };
}
