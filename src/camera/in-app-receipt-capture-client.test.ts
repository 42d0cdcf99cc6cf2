/*
 * Drives the capture client through whole captures with a fake camera, fake time and files in
 * memory, while the still itself goes through real JPEG work. `aClient` builds a fresh set for
 * each test, and `shoot` takes an opened screen to the point where its photo waits for acceptance.
 * Tests then accept or close the recorded screen and check what the client's promise settles to.
 * The capture promise must not be awaited before that, since it stays pending until the screen
 * reports a result. The encoded still and the loaded controller code are shared by all tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { untilState } from '../common/testing/until-state';
import { FormatError, StateError } from '../common/errors';
import type { EmbeddedCameraCaptureController } from './embedded-camera-capture-controller';
import type { GuidedCameraProfile } from './guided-camera-profile';
import {
  InAppReceiptCaptureClient,
  preloadCameraController,
  type CaptureScreenPresenter,
} from './in-app-receipt-capture-client';
import { MemoryCaptureFileSystem } from './memory/memory-capture-file-system';
import { FakeCameraService } from './testing/fake-camera-service';
import { FakeVideoProcessingChannel } from './testing/fake-video-processing-channel';
import { aQuadrantJpeg } from './testing/jpeg-fixtures';
import { VideoMirrorProcessor } from './video-mirror-processor';

/**
 * Stands in for the dialog: it keeps each screen it is handed so that a test can press its
 * buttons, and draws nothing.
 */
class RecordingPresenter implements CaptureScreenPresenter {
  ready = true;
  readonly screens: EmbeddedCameraCaptureController[] = [];
  dismissed = 0;
  isReady(): boolean {
    return this.ready;
  }
  present(screen: EmbeddedCameraCaptureController) {
    this.screens.push(screen);
    // Counts calls rather than screens, so dismissing the same screen twice would show up as 2.
    return { dismiss: () => void this.dismissed++ };
  }
}

let portraitStill: Uint8Array;
// A full-size still is real encoding work: on a loaded machine it can take longer than the
// default hook budget, so the hook gets a minute.
beforeAll(async () => {
  portraitStill = await aQuadrantJpeg({ width: 3024, height: 4032, quality: 0.5 });
  // The screen controller's code is fetched ahead, as the kiosk does once idle, so each
  // screen opens in the turn of its call.
  await preloadCameraController();
}, 60_000);

/**
 * One `FakeTime` is both clock and scheduler, so the two can't drift apart, and the fake camera
 * gets the same file system the client uses.
 */
function aClient() {
  const time = new FakeTime();
  const files = new MemoryCaptureFileSystem();
  const presenter = new RecordingPresenter();
  const client = new InAppReceiptCaptureClient({
    presenter,
    camera: new FakeCameraService(files, { photo: portraitStill }),
    files,
    videoProcessor: new VideoMirrorProcessor(new FakeVideoProcessingChannel()),
    clock: time,
    scheduler: time,
    log: () => undefined,
  });
  return { time, files, presenter, client };
}

const brand = { boothName: 'Kopi Senja' };

// Lets the screen open its camera, shoots with the button and waits for the review.
async function shoot(setup: ReturnType<typeof aClient>): Promise<EmbeddedCameraCaptureController> {
  await setup.time.advance(0);
  // The newest screen, which is there already because the preloaded controller lets the client
  // present it within the capture call.
  const screen = setup.presenter.screens.at(-1)!;
  screen.startCountdown();
  await setup.time.advance(3900);
  // The still goes through the full JPEG pipeline (about a second on its own): wait for the
  // review itself, however long the machine takes.
  const review = await untilState(screen, (state) => state.candidate !== null || state.errorText !== null);
  // The wait above also ends on an error, so a failed shot stops here and shows its text instead
  // of failing later at `acceptPhoto`.
  expect(review.errorText).toBeNull();
  return screen;
}

describe('InAppReceiptCaptureClient', () => {
  it('resolves with the accepted capture and removes the screen', async () => {
    const setup = aClient();
    const capture = setup.client.capturePhoto(brand);
    const screen = await shoot(setup);
    expect(screen.brand).toBe(brand);
    screen.acceptPhoto();
    const accepted = await capture;
    // The square crop keeps the shorter side, so 3024 × 4032 becomes 3024 × 3024.
    expect([accepted.width, accepted.height]).toEqual([3024, 3024]);
    // The client dismisses the screen before it resolves, so the count is settled once the capture
    // has been awaited.
    expect(setup.presenter.dismissed).toBe(1);
    expect(await setup.files.exists(accepted.path)).toBe(true);
  });

  it('crops the Newspaper photo to 4:3: a portrait 3024 × 4032 still becomes 3024 × 2268', async () => {
    const setup = aClient();
    const capture = setup.client.captureNewspaperPhoto(brand);
    const screen = await shoot(setup);
    // `toBe` compares exactly; this literal is the double that `4 / 3` gives.
    expect(screen.captureAspectRatio).toBe(1.3333333333333333);
    screen.acceptPhoto();
    // The full width is kept and the height follows from the ratio: 3024 ÷ (4 / 3) = 2268.
    expect(await capture).toMatchObject({ width: 3024, height: 2268 });
  });

  it('fails with "Camera capture was cancelled" when the guest closes the camera', async () => {
    const setup = aClient();
    const capture = setup.client.capturePhoto(brand);
    await setup.time.advance(0);
    await setup.presenter.screens[0].close();
    // The screen itself reports null on closing; the client's photo methods turn that null into
    // this error.
    await expect(capture).rejects.toThrow(new StateError('Camera capture was cancelled'));
    expect(setup.presenter.dismissed).toBe(1);
  });

  it('answers null from the screen itself when closed (the readiness test photo)', async () => {
    const setup = aClient();
    // Calls the screen method directly, without the step that turns null into the cancelled error.
    const result = setup.client.openCameraScreen({ brand: { boothName: 'Quillmarsh Device Test' } });
    await setup.time.advance(0);
    await setup.presenter.screens[0].close();
    await expect(result).resolves.toBeNull();
  });

  it('fails with "Camera is not ready yet" while the app shows nothing', async () => {
    const setup = aClient();
    setup.presenter.ready = false;
    await expect(setup.client.capturePhoto(brand)).rejects.toThrow(new StateError('Camera is not ready yet'));
    // Readiness is checked before a controller is built, so nothing reaches the presenter.
    expect(setup.presenter.screens).toEqual([]);
  });

  it('validates a guided profile before any screen opens', async () => {
    const setup = aClient();
    const profile: GuidedCameraProfile = {
      orientationHint: 'left',
      countdownSeconds: 11,
      maxAttempts: 3,
      mirrorPreview: true,
      validate: () => {
        // The profile does its own checking and the client only calls `validate`. Since
        // `captureGuidedPhoto` is async, this throw reaches the caller as a rejected promise.
        throw new FormatError('countdownSeconds must be between 0 and 10');
      },
    };
    await expect(setup.client.captureGuidedPhoto(profile, brand)).rejects.toThrow(
      'countdownSeconds must be between 0 and 10',
    );
    expect(setup.presenter.screens).toEqual([]);
  });

  it('opens guided mode with a valid profile', async () => {
    const setup = aClient();
    const profile: GuidedCameraProfile = {
      orientationHint: 'right',
      countdownSeconds: 0,
      maxAttempts: 3,
      mirrorPreview: true,
      validate: () => undefined,
    };
    // Closing the screen at the end rejects this capture, and without the `catch` Vitest would
    // report an unhandled rejection.
    void setup.client.captureGuidedPhoto(profile, brand).catch(() => undefined);
    await setup.time.advance(0);
    const screen = setup.presenter.screens[0];
    // No ratio is passed for a guided capture, so the 1 is the screen's own square default, while
    // the 3 comes from the profile's `maxAttempts`.
    expect([screen.isGuided, screen.maximumAttempts, screen.captureAspectRatio]).toEqual([true, 3, 1]);
    await screen.close();
  });
});
