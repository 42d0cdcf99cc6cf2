/** The hand a guided capture frames (the palm guide's outline and labels follow it). */
export type GuidedCaptureHand = 'left' | 'right';

/**
 * What the camera reads of a guided capture profile (the capsule's `GuidedCaptureProfile`
 * satisfies it). `validate` throws the profile's format error.
 */
export interface GuidedCameraProfile {
  readonly orientationHint: GuidedCaptureHand;
  readonly countdownSeconds: number;
  readonly maxAttempts: number;
  readonly mirrorPreview: boolean;
  validate(): void;
}
