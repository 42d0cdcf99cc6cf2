// The guided capture a capsule asks for (the palm photo): which hand, how long the countdown
// runs, how many photos the guest may take. Read from the capsule's request, so every rule
// fails with a fixed format text before the camera opens.

import type { JsonMap } from '../api/json-readers';
import type { GuidedCameraProfile, GuidedCaptureHand } from '../camera/guided-camera-profile';
import { FormatError } from '../common/errors';

export const GuidedCaptureProfileErrorTexts = {
  orientation: 'orientationHint must be left or right',
  squareOnly: 'only square guided capture is supported',
  identityTooLong: 'guided capture identity is too long',
  policy: 'unsupported guided camera policy',
  countdownRange: 'countdownSeconds must be between 0 and 10',
  attemptsRange: 'maxAttempts must be between 1 and 5',
  overlayHand: 'overlayAssetId must match orientationHint',
} as const;

const MAX_PROFILE_ID_LENGTH = 80;
const MAX_SUBJECT_LENGTH = 40;

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function requiredText(json: JsonMap, key: string): string {
  const text = trimmedText(json[key]);
  if (text === '') throw new FormatError(`${key} is required`);
  return text;
}

function integer(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new FormatError(`${key} must be an integer`);
  return value;
}

export class GuidedCaptureProfile implements GuidedCameraProfile {
  constructor(
    readonly orientationHint: GuidedCaptureHand,
    readonly profileId: string,
    readonly subject: string,
    readonly overlayAssetId: string,
    readonly countdownSeconds: number,
    readonly maxAttempts: number,
    readonly localQualityPolicyId: string,
    /** Width over height; only square is read. */
    readonly aspectRatio: number,
    readonly preferredLens: string,
    readonly mirrorPreview: boolean,
  ) {}

  /** Reads the members in order; the first broken one ends the reading. */
  static fromJson(json: JsonMap): GuidedCaptureProfile {
    const hint = json.orientationHint;
    if (hint !== 'left' && hint !== 'right')
      throw new FormatError(GuidedCaptureProfileErrorTexts.orientation);
    const profileId = requiredText(json, 'profileId');
    const subject = requiredText(json, 'subject');
    const overlayAssetId = requiredText(json, 'overlayAssetId');
    const countdownSeconds = integer(json, 'countdownSeconds');
    const maxAttempts = integer(json, 'maxAttempts');
    const localQualityPolicyId = requiredText(json, 'localQualityPolicyId');
    if (json.aspectRatio !== '1:1') throw new FormatError(GuidedCaptureProfileErrorTexts.squareOnly);
    return new GuidedCaptureProfile(
      hint,
      profileId,
      subject,
      overlayAssetId,
      countdownSeconds,
      maxAttempts,
      localQualityPolicyId,
      1.0,
      trimmedText(json.preferredLens),
      json.mirrorPreview === true,
    );
  }

  /** The camera's limits; a profile read from elsewhere is checked again before capture. */
  validate(): void {
    const texts = GuidedCaptureProfileErrorTexts;
    if (this.profileId.length > MAX_PROFILE_ID_LENGTH || this.subject.length > MAX_SUBJECT_LENGTH)
      throw new FormatError(texts.identityTooLong);
    if (this.preferredLens !== 'front' || !this.mirrorPreview) throw new FormatError(texts.policy);
    if (this.countdownSeconds < 0 || this.countdownSeconds > 10) throw new FormatError(texts.countdownRange);
    if (this.maxAttempts < 1 || this.maxAttempts > 5) throw new FormatError(texts.attemptsRange);
    if (!this.overlayAssetId.includes(this.orientationHint)) throw new FormatError(texts.overlayHand);
  }
}
