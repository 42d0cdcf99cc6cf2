/*
 * Checks the launch context contract by changing a context that passes and comparing the message
 * of the first failure. Each case goes through one helper, which runs the check at the fixed time
 * CONTEXT_NOW and turns the outcome into a message, or undefined when the context is accepted.
 * Times in the cases are offsets from that same instant, so the results don't depend on the real
 * clock. Two tables cover the time window and the remaining members, and a last case with two
 * faults at once pins the order of the checks.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../common/errors';
import { checkSocialBoothLaunchContext } from './social-booth-launch-context';
import {
  CONTEXT_NOW,
  aSocialBoothBrandProfileJson,
  aSocialBoothContextConfigJson,
  aSocialBoothLaunchContextJson,
} from './testing/social-booth-fixtures';

/**
 * Gives a UTC text ending in "Z", the form the instant pattern accepts; at(61) lies 61,000 ms
 * after CONTEXT_NOW, and a negative number lies before it.
 */
const at = (secondsFromNow: number) => new Date(CONTEXT_NOW.getTime() + secondsFromNow * 1000).toISOString();

function failureOf(overrides: Record<string, unknown>): string | undefined {
  try {
    checkSocialBoothLaunchContext(aSocialBoothLaunchContextJson(overrides), CONTEXT_NOW);
    return undefined;
  } catch (error) {
    // An error of another class, such as a TypeError from reading a missing member, fails the test
    // here instead of passing as a refusal.
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

/**
 * These members sit one level down, so a case hands in a whole config or brand profile built with
 * its own change.
 */
const config = aSocialBoothContextConfigJson;
const brand = aSocialBoothBrandProfileJson;

describe('checkSocialBoothLaunchContext', () => {
  // The baseline for the tables: unless the unchanged context passes, a refusal below could come
  // from a member the case didn't touch.
  it('accepts the contract', () => {
    expect(failureOf({})).toBeUndefined();
  });

  // Both edges of the window count. Issue at +60 s passes because 60,000 is not greater than the
  // allowed skew, while +61 s fails; expiry at exactly now already fails. The expired cases move
  // issuedAt back to -600 so that it stays before expiresAt and only the expiry comparison can
  // refuse them. Issue at +30 with expiry at +20 passes both clock comparisons and fails on their
  // order alone. The +07:00 time equals 11:20 UTC.
  it.each([
    ['issued 59 s ahead', { issuedAt: at(59) }, undefined],
    ['issued 60 s ahead', { issuedAt: at(60) }, undefined],
    ['issued 61 s ahead', { issuedAt: at(61) }, 'Roduvo Rorov launch context is expired'],
    [
      'expired a second ago',
      { issuedAt: at(-600), expiresAt: at(-1) },
      'Roduvo Rorov launch context is expired',
    ],
    ['expiring now', { issuedAt: at(-600), expiresAt: at(0) }, 'Roduvo Rorov launch context is expired'],
    [
      'issued after it expires',
      { issuedAt: at(30), expiresAt: at(20) },
      'Roduvo Rorov launch context is expired',
    ],
    ['a blank issuedAt', { issuedAt: ' ' }, 'Roduvo Rorov launch context is expired'],
    [
      'a local time without offset',
      { issuedAt: '2026-07-11T10:59:30' },
      'Roduvo Rorov launch context is expired',
    ],
    ['a free-form date', { expiresAt: 'July 11, 2026 12:00' }, 'Roduvo Rorov launch context is expired'],
    ['an offset time in the window', { expiresAt: '2026-07-11T18:20:00+07:00' }, undefined],
  ])('%s', (_title, overrides, message) => {
    expect(failureOf(overrides)).toBe(message);
  });

  // Limits are compared strictly, so the text "2" is not the number 2. Four intents fail on
  // length; the duplicate keeps the length at three but lacks hangout_friend. An empty venueHandle
  // passes because only its type is checked, and a missing one gives the brand profile message
  // rather than "venueHandle is required".
  it.each([
    [
      'another schema',
      { schema: 'quillmarsh_capsule_launch_context_v2' },
      'Invalid Roduvo Rorov launch context',
    ],
    ['another experience', { experienceId: 'padel_player_finder' }, 'Invalid Roduvo Rorov launch context'],
    ['another version', { capsuleVersion: '1.0.1' }, 'Invalid Roduvo Rorov launch context'],
    ['a blank sessionId', { sessionId: '  ' }, 'sessionId is required'],
    ['a numeric deviceId', { deviceId: 12 }, 'deviceId is required'],
    ['no boothId', { boothId: undefined }, 'boothId is required'],
    ['no config', { config: null }, 'Authoritative no-AI config is required'],
    ['AI on', { config: config({ aiEnabled: true }) }, 'Authoritative no-AI config is required'],
    ['AI absent', { config: config({ aiEnabled: undefined }) }, 'Authoritative no-AI config is required'],
    ['maxRetakes 3', { config: config({ maxRetakes: 3 }) }, 'Locked Roduvo Rorov limits are required'],
    ['maxRetakes "2"', { config: config({ maxRetakes: '2' }) }, 'Locked Roduvo Rorov limits are required'],
    [
      'memo window 600',
      { config: config({ memoWindowSeconds: 600 }) },
      'Locked Roduvo Rorov limits are required',
    ],
    ['memo 200', { config: config({ maxMemoCharacters: 200 }) }, 'Locked Roduvo Rorov limits are required'],
    ['a blank revision', { config: config({ revision: '' }) }, 'Locked Roduvo Rorov limits are required'],
    [
      'countdown 5',
      { config: config({ captureCountdownSeconds: 5 }) },
      'Locked Roduvo Rorov limits are required',
    ],
    [
      'another template revision',
      { config: config({ printTemplate: { id: 'social_booth_pinboard_v1', revision: 'ZA-80-Z-v1.1' } }) },
      'Locked ZA-80-Z print template is required',
    ],
    [
      'no template',
      { config: config({ printTemplate: 'social_booth_pinboard_v1' }) },
      'Locked ZA-80-Z print template is required',
    ],
    [
      'a fourth intent',
      { config: config({ enabledIntents: ['coffee_friend', 'hangout_friend', 'open_note', 'date'] }) },
      'Roduvo Rorov intent authority mismatch',
    ],
    [
      'a duplicate in place of one',
      { config: config({ enabledIntents: ['coffee_friend', 'coffee_friend', 'open_note'] }) },
      'Roduvo Rorov intent authority mismatch',
    ],
    [
      'another schema of the brand',
      { brandProfile: brand({ schema: 'brand_v2' }) },
      'Authoritative Brand Profile snapshot is required',
    ],
    ['no brand profile', { brandProfile: undefined }, 'Authoritative Brand Profile snapshot is required'],
    ['a blank venueLabel', { brandProfile: brand({ venueLabel: ' ' }) }, 'venueLabel is required'],
    ['a numeric revision', { brandProfile: brand({ revision: 7 }) }, 'revision is required'],
    ['an empty venueHandle', { brandProfile: brand({ venueHandle: '' }) }, undefined],
    [
      'no venueHandle',
      { brandProfile: brand({ venueHandle: undefined }) },
      'Authoritative Brand Profile snapshot is required',
    ],
    ['a blank logoAssetId', { brandProfile: brand({ logoAssetId: '' }) }, 'logoAssetId is required'],
    [
      'a colour logo',
      { brandProfile: brand({ logoTreatment: 'full_colour' }) },
      'Authoritative Brand Profile snapshot is required',
    ],
  ])('%s', (_title, overrides, message) => {
    expect(failureOf(overrides)).toBe(message);
  });

  it('checks in the contract order: the identity before the time, the time before the config', () => {
    // Both members are wrong here, since 120 s is also beyond the skew, so the message shows which
    // check ran first.
    expect(failureOf({ capsuleVersion: '2', issuedAt: at(120) })).toBe('Invalid Roduvo Rorov launch context');
    expect(failureOf({ issuedAt: at(120), config: config({ maxRetakes: 3 }) })).toBe(
      'Roduvo Rorov launch context is expired',
    );
  });
});
