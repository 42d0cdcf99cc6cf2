import { describe, expect, it } from 'vitest';
import {
  createBrowserGuestSpeech,
  GUEST_ACCESSIBILITY_CLASS,
  GuestAccessibility,
  localGuestAccessibilityDefault,
  type GuestAccessibilityDefaultStore,
} from './guest-accessibility';
import { showGuestAccessibilityOnRoot } from './use-guest-accessibility';

/**
 * Builds a mode whose collaborators record what they are asked to do. `said` holds only texts that
 * were really spoken, as a failing `speak` throws before the push, and `stored()` reads the
 * default as it stands at the time of the call.
 */
function aMode(options: { boothDefault?: boolean; speakFails?: boolean; readFails?: boolean } = {}) {
  const said: string[] = [];
  const events: string[] = [];
  let stored = options.boothDefault ?? false;
  const defaultStore: GuestAccessibilityDefaultStore = {
    read: () => {
      if (options.readFails) throw new Error('no storage');
      return stored;
    },
    write: (on) => {
      stored = on;
    },
  };
  const mode = new GuestAccessibility({
    speech: {
      speak: (text) => {
        if (options.speakFails) throw new Error('no voice');
        said.push(text);
      },
      cancel: () => events.push('cancel'),
    },
    defaultStore,
  });
  return { mode, said, events, stored: () => stored };
}

describe('GuestAccessibility', () => {
  it('doubles a guest’s countdowns only while on', () => {
    const { mode } = aMode();
    expect([mode.guestSeconds(45), mode.guestSeconds(180)]).toEqual([45, 180]);
    mode.toggle();
    // Zero stays zero, so a countdown that has run out is not brought back by the doubling.
    expect([mode.guestSeconds(45), mode.guestSeconds(180), mode.guestSeconds(0)]).toEqual([90, 360, 0]);
  });

  it('speaks only while on, stops speaking when turned off, and never throws', () => {
    const { mode, said, events } = aMode();
    // Asked while the mode is still off, so this text must be dropped, not kept until the mode is
    // turned on.
    mode.speak('Tap untuk mulai');
    mode.toggle();
    mode.speak('Tap untuk mulai');
    // Blank text is skipped even while the mode is on.
    mode.speak('   ');
    mode.toggle();
    expect(said).toEqual(['Tap untuk mulai']);
    // A single cancel, from the second toggle: neither turning the mode on nor speaking cancels
    // anything at this level.
    expect(events).toEqual(['cancel']);
    const failing = aMode({ speakFails: true }).mode;
    failing.toggle();
    expect(() => failing.speak('3')).not.toThrow();
  });

  // In both rows the guest picks the opposite of the default, so `endVisit` has something to undo.
  it.each([
    { boothDefault: false, guest: true },
    { boothDefault: true, guest: false },
  ])(
    'ends a visit at the booth’s default ($boothDefault) whatever the guest chose',
    ({ boothDefault, guest }) => {
      const { mode } = aMode({ boothDefault });
      expect(mode.on).toBe(boothDefault);
      mode.setOn(guest);
      mode.endVisit();
      expect(mode.on).toBe(boothDefault);
    },
  );

  it('keeps the staff’s default in its store and applies it at once', () => {
    const { mode, stored } = aMode();
    // Three places must agree after one call: the store, the mode in use now and the state that
    // screens read.
    mode.setBoothDefault(true);
    expect([stored(), mode.on, mode.getState().boothDefault]).toEqual([true, true, true]);
    mode.setBoothDefault(false);
    expect([stored(), mode.on]).toEqual([false, false]);
  });

  it('starts off when the stored default cannot be read', () => {
    // The failing read must not escape from the constructor, or the mode could not be created at
    // all.
    expect(aMode({ readFails: true }).mode.on).toBe(false);
  });

  it('reads the default kept in local storage', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    };
    const store = localGuestAccessibilityDefault(storage);
    expect(store.read()).toBe(false);
    store.write(true);
    // A second store over the same storage finds the value, so it was written to the storage and
    // not just remembered by the first object.
    expect(localGuestAccessibilityDefault(storage).read()).toBe(true);
  });
});

describe('createBrowserGuestSpeech', () => {
  class Utterance {
    lang = '';
    voice: unknown = null;
    constructor(readonly text: string) {}
  }
  // `langs` are the languages of the installed voices, in the order the browser lists them.
  // `calls` keeps the order of speak and cancel, which `spoken` alone would not show.
  function aSynthesis(langs: string[]) {
    const spoken: Array<{ text: string; lang: string; voice: string }> = [];
    const calls: string[] = [];
    const synthesis = {
      getVoices: () => langs.map((lang) => ({ lang, name: `voice ${lang}` })),
      speak: (utterance: Utterance) => {
        calls.push('speak');
        // The cast hides a possible null: an utterance spoken without a voice would throw here and
        // fail the test.
        spoken.push({
          text: utterance.text,
          lang: utterance.lang,
          voice: (utterance.voice as { name: string }).name,
        });
      },
      cancel: () => calls.push('cancel'),
    };
    const speech = createBrowserGuestSpeech(
      synthesis as unknown as SpeechSynthesis,
      Utterance as unknown as typeof SpeechSynthesisUtterance,
    );
    return { speech, spoken, calls };
  }

  // The voice is found wherever it stands in the list, and whether its tag uses a hyphen, an
  // underscore or no region. The utterance's own `lang` is `id-ID` in all three cases.
  it.each([
    { langs: ['en-US', 'id-ID'], voice: 'voice id-ID' },
    { langs: ['en-US', 'id_ID'], voice: 'voice id_ID' },
    { langs: ['id', 'en-GB'], voice: 'voice id' },
  ])('says the text in Indonesian with the $voice of $langs', ({ langs, voice }) => {
    const { speech, spoken, calls } = aSynthesis(langs);
    speech.speak('6');
    expect(spoken).toEqual([{ text: '6', lang: 'id-ID', voice }]);
    // What was still being said gives way to the new text.
    expect(calls).toEqual(['cancel', 'speak']);
  });

  it('is silent without an Indonesian voice or without speech synthesis', () => {
    // Neither tag is Indonesian, and no other voice is used in its place. The empty list also
    // shows that `cancel` was not called.
    const { speech, calls } = aSynthesis(['en-US', 'ms-MY']);
    speech.speak('6');
    expect(calls).toEqual([]);
    expect(() => createBrowserGuestSpeech(undefined, undefined).speak('6')).not.toThrow();
  });
});

describe('showGuestAccessibilityOnRoot', () => {
  it('keeps the class on the root while the mode is on and takes it away when stopped', () => {
    const classes = new Set<string>();
    // Only `toggle` and `remove` are provided, so the function under test can rely on no other
    // part of `classList`.
    const root = {
      classList: {
        toggle: (name: string, on: boolean) => void (on ? classes.add(name) : classes.delete(name)),
        remove: (name: string) => void classes.delete(name),
      },
    } as unknown as Element;
    const { mode } = aMode();
    const stop = showGuestAccessibilityOnRoot(mode, root);
    // The mode starts off, so the first showing must leave the root without the class.
    expect([...classes]).toEqual([]);
    mode.toggle();
    expect([...classes]).toEqual([GUEST_ACCESSIBILITY_CLASS]);
    stop();
    expect([...classes]).toEqual([]);
    // Stopping left the mode on, so the first toggle turns it off and the second on again; a
    // listener still subscribed would put the class back.
    mode.toggle();
    mode.toggle();
    expect([...classes]).toEqual([]);
  });
});
