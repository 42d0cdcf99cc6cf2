/*
 * Checks the capture profile by changing one valid request a little at a time. Reading and range
 * checks are separate steps in the class: `fromJson` refuses wrong types and missing members,
 * `validate` refuses values outside the limits. The helper runs both, so a row need not say which
 * step fails.
 */
import { describe, expect, it } from 'vitest';
import { GuidedCaptureProfile } from './guided-capture-profile';

/**
 * The spaces around `profileId` are there to show trimming, and the overlay id contains "left"
 * because `validate` looks for the hint inside it.
 */
const valid = {
  orientationHint: 'left',
  profileId: ' palm_left_square_front_v1 ',
  subject: 'palm',
  overlayAssetId: 'palm_guide_left_v1',
  countdownSeconds: 3,
  maxAttempts: 3,
  localQualityPolicyId: 'palm_local_v1',
  aspectRatio: '1:1',
  preferredLens: 'front',
  mirrorPreview: true,
};

function readAndValidate(json: Record<string, unknown>): GuidedCaptureProfile {
  const profile = GuidedCaptureProfile.fromJson(json);
  profile.validate();
  return profile;
}

describe('GuidedCaptureProfile', () => {
  it('reads a valid profile, trimmed and square', () => {
    const profile = readAndValidate(valid);
    expect(profile).toMatchObject({
      orientationHint: 'left',
      profileId: 'palm_left_square_front_v1',
      aspectRatio: 1,
      mirrorPreview: true,
      countdownSeconds: 3,
    });
  });

  it.each([
    ['orientation "up"', { orientationHint: 'up' }, 'orientationHint must be left or right'],
    ['a blank profileId', { profileId: '  ' }, 'profileId is required'],
    ['no subject', { subject: undefined }, 'subject is required'],
    ['a numeric overlay id', { overlayAssetId: 7 }, 'overlayAssetId is required'],
    ['countdown "3"', { countdownSeconds: '3' }, 'countdownSeconds must be an integer'],
    ['maxAttempts 2.5', { maxAttempts: 2.5 }, 'maxAttempts must be an integer'],
    ['no quality policy', { localQualityPolicyId: '' }, 'localQualityPolicyId is required'],
    ['aspect ratio 4:3', { aspectRatio: '4:3' }, 'only square guided capture is supported'],
    ['a profile id of 81 characters', { profileId: 'p'.repeat(81) }, 'guided capture identity is too long'],
    ['a subject of 41 characters', { subject: 's'.repeat(41) }, 'guided capture identity is too long'],
    ['the back lens', { preferredLens: 'back' }, 'unsupported guided camera policy'],
    ['mirrorPreview "true"', { mirrorPreview: 'true' }, 'unsupported guided camera policy'],
    ['countdown 11', { countdownSeconds: 11 }, 'countdownSeconds must be between 0 and 10'],
    ['countdown -1', { countdownSeconds: -1 }, 'countdownSeconds must be between 0 and 10'],
    ['maxAttempts 0', { maxAttempts: 0 }, 'maxAttempts must be between 1 and 5'],
    ['maxAttempts 6', { maxAttempts: 6 }, 'maxAttempts must be between 1 and 5'],
    [
      'a left hand with a right overlay',
      { overlayAssetId: 'palm_guide_right_v1' },
      'overlayAssetId must match orientationHint',
    ],
  ])('refuses %s', (_title, change, message) => {
    // Rows down to the 4:3 ratio fail in `fromJson`, the later ones in `validate`. The text "true"
    // for `mirrorPreview` is read as false without complaint and refused only by the camera
    // policy. The lengths 81 and 41 are one past the limits of 80 and 40.
    expect(() => readAndValidate({ ...valid, ...change })).toThrow(message);
  });

  it.each([
    ['countdown 0 and one attempt', { countdownSeconds: 0, maxAttempts: 1 }],
    ['countdown 10 and five attempts', { countdownSeconds: 10, maxAttempts: 5 }],
    ['the right hand', { orientationHint: 'right', overlayAssetId: 'palm_guide_right_v1' }],
  ])('accepts the edge of %s', (_title, change) => {
    // Both ends of each range are inclusive. The right hand changes two members together, since
    // the hint alone would no longer match the overlay id.
    expect(() => readAndValidate({ ...valid, ...change })).not.toThrow();
  });
});
