/*
 * Drives the real camera screen controller through fake time, a fake camera and an in-memory file
 * store, and checks what guests see, which camera calls go out and which capture files remain. A
 * test builds a booth, opens the camera, moves the fake clock to the shutter and then waits in
 * real time for the photo processing to end. The booth records each published state, and the
 * helpers turn these states into short phase words, so that a whole run can be compared as one
 * list. The suites cover Classic mode, guided mode and the accessibility mode with its doubled
 * countdowns.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { GuestAccessibility } from '../common/guest-accessibility';
import { untilState } from '../common/testing/until-state';
import { HostError } from '../host/method-channel';
import { CameraException, type CameraLensDirection } from './camera-service';
import {
  CAPTURE_FAILED_LOG_PREFIX,
  CameraErrorTexts,
  EmbeddedCameraCaptureController,
  type _EmbeddedCameraCaptureScreenState,
} from './embedded-camera-capture-controller';
import type { GuidedCameraProfile } from './guided-camera-profile';
import { MemoryCaptureFileSystem } from './memory/memory-capture-file-system';
import type { ReceiptCapture } from './receipt-capture';
import { aCamera, FakeCameraService, type FakeCameraScript } from './testing/fake-camera-service';
import { FakeVideoProcessingChannel } from './testing/fake-video-processing-channel';
import { aQuadrantJpeg, quadrantsOf } from './testing/jpeg-fixtures';
import { VideoMirrorProcessor } from './video-mirror-processor';

/**
 * Filled before the tests run, so a booth has to be built inside a test; at describe level this
 * would still be undefined. The picture is deliberately not square: with the default ratio of 1,
 * 160 × 120 is stored as 120 × 120, which shows that the crop took place.
 */
let photo: Uint8Array;
beforeAll(async () => {
  photo = await aQuadrantJpeg({ width: 160, height: 120 });
});

function aGuidedProfile(overrides: Partial<GuidedCameraProfile> = {}): GuidedCameraProfile {
  return {
    orientationHint: 'left',
    countdownSeconds: 2,
    maxAttempts: 2,
    mirrorPreview: true,
    validate: () => undefined,
    ...overrides,
  };
}

/**
 * Builds the screen without starting it, so a test can still change the fakes before the camera
 * opens. One FakeTime serves as clock and scheduler, which keeps timers and the attempt id on the
 * same time. A script may replace the default photo, because it is spread after it.
 */
function aCameraScreen(
  options: {
    profile?: GuidedCameraProfile;
    ratio?: number;
    script?: Partial<FakeCameraScript>;
    accessibility?: GuestAccessibility;
  } = {},
) {
  const time = new FakeTime('2026-03-01T08:00:00.000Z');
  const files = new MemoryCaptureFileSystem();
  const camera = new FakeCameraService(files, { photo, ...options.script });
  const channel = new FakeVideoProcessingChannel();
  const logs: string[] = [];
  const results: (ReceiptCapture | null)[] = [];
  const orientation = { locks: 0, unlocks: 0 };
  const screen = new EmbeddedCameraCaptureController(
    { guidedProfile: options.profile, brand: { boothName: 'Kopi Senja' }, captureAspectRatio: options.ratio },
    {
      camera,
      files,
      videoProcessor: new VideoMirrorProcessor(channel),
      clock: time,
      scheduler: time,
      orientation: {
        lockPortrait: async () => {
          orientation.locks++;
          return true;
        },
        unlock: () => {
          orientation.unlocks++;
        },
      },
      log: (line) => logs.push(line),
      accessibility: options.accessibility,
    },
    (result) => results.push(result),
  );
  // The store reports changes only, so the initial state is put in by hand; without it a run would
  // lack its first "opening" entry if nothing else were published while the camera opens.
  const states: _EmbeddedCameraCaptureScreenState[] = [screen.getState()];
  screen.subscribe(() => states.push(screen.getState()));
  return { time, files, camera, channel, logs, results, orientation, screen, states };
}

type Booth = ReturnType<typeof aCameraScreen>;

// One word per screen phase, so a test reads the path the screen took.
function phaseOf(state: _EmbeddedCameraCaptureScreenState): string {
  // The order of these checks matters because several flags can be set at once. An error wins even
  // while isCapturing is still true during cleanup, and a new candidate reads as "capturing" until
  // the final update clears that flag. An accepted photo keeps its candidate, so "accepted" has to
  // be tested before "review".
  if (state.errorText) return `error: ${state.errorText}`;
  if (state.isInitializing) return 'opening';
  if (state.isPreparingMotion) return 'preparing motion';
  if (state.isCountingDown) return `countdown ${state.countdownValue}`;
  if (state.isCapturing) return 'capturing';
  if (state.isAccepted) return 'accepted';
  if (state.candidate) return `review ${state.autoAcceptSecondsLeft}`;
  return `idle ${state.autoCaptureSecondsLeft}`;
}

function phases(booth: Booth): string[] {
  const names = booth.states.map(phaseOf);
  // Drops only neighbouring repeats. The first countdown value is published twice, once when
  // counting begins and once by the loop, yet it should read as one step; a phase that returns
  // later, such as "idle 12" after a reopening, stays in the list.
  return names.filter((name, index) => index === 0 || name !== names[index - 1]);
}

function phase(booth: Booth): string {
  return phaseOf(booth.screen.getState());
}

// A capture ends with real work (the still through the JPEG pipeline, the files of a failed
// attempt deleted): wait on the screen's own change notices until the capture is over, however
// long a loaded machine takes, then check where it ended.
async function waitForPhase(booth: Booth, expected: string): Promise<void> {
  // Call this only after the clock has reached the shutter: before that, isCapturing is false and
  // the wait would end at once. The controller clears the flag after it has deleted the files of a
  // failed attempt, so file checks that follow see the final state.
  const ended = await untilState(
    booth.screen,
    (state) => !state.isCapturing && phaseOf(state) !== 'capturing',
  );
  expect(phaseOf(ended)).toBe(expected);
}

async function openCamera(booth: Booth): Promise<void> {
  booth.screen.start();
  // start() returns no promise. Advancing by zero lets the chain of awaited camera calls run
  // through without using up any of the auto-capture seconds.
  await booth.time.advance(0);
}

// From the button press to the photo under review (Classic: 900 ms + three seconds).
async function shootClassic(booth: Booth): Promise<ReceiptCapture> {
  // Needs an open camera and the plain countdown lengths. The fake clock stands still while the
  // photo is processed, so the review is still at its full 15 seconds when this returns.
  booth.screen.startCountdown();
  await booth.time.advance(3900);
  await waitForPhase(booth, 'review 15');
  return booth.screen.getState().candidate!;
}

describe('EmbeddedCameraCaptureController, Classic mode', () => {
  it('opens the front camera and starts the countdown by itself after 12 s', async () => {
    // The back camera is listed first, so opening "front" proves that the lens is searched for and
    // not simply the first entry taken.
    const booth = aCameraScreen({ script: { cameras: [aCamera('back'), aCamera('front')] } });
    await openCamera(booth);
    // Eleven ticks bring the display from 12 down to 1, and the twelfth starts the capture instead
    // of showing 0. That is why the phase list below has no "idle 0".
    await booth.time.advance(12_000);
    expect(phase(booth)).toBe('preparing motion');
    await booth.time.advance(900 + 3000);
    await waitForPhase(booth, 'review 15');

    expect(phases(booth)).toEqual([
      'opening',
      'idle 12',
      ...[11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((seconds) => `idle ${seconds}`),
      'preparing motion',
      'countdown 3',
      'countdown 2',
      'countdown 1',
      'capturing',
      'review 15',
    ]);
    // The order is part of the contract: in Classic mode the recorder is prepared while the camera
    // opens, and the clip is stopped before the still is taken.
    expect(booth.camera.calls).toEqual([
      'availableCameras',
      'open:front-0:high:mute',
      'initialize',
      'focus:auto',
      'exposure:auto',
      'lockCaptureOrientation:portraitUp',
      'prepareForVideoRecording',
      'startVideoRecording',
      'stopVideoRecording',
      'takePicture',
    ]);
    expect(booth.channel.mirrorCalls).toEqual([true]);
    expect(booth.orientation.locks).toBe(1);
    expect(booth.screen.getState().orientationLocked).toBe(true);
  });

  it('hands over a square, mirrored photo with its clip and logs the candidate', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    const candidate = await shootClassic(booth);
    // The id is the fake time in microseconds. The clock has not moved since the shutter, so
    // reading it here gives the same value: 08:00:03.900, that is 3900 ms after the start, times
    // 1000. The number stays well within the exact integer range.
    const micros = String(booth.time.now().getTime() * 1000);

    // The clip's name ends in 1 and the photo's in 2 because the clip is finished first in Classic
    // mode; guided mode gives the reverse.
    expect(candidate).toEqual({
      path: '/captures/photo-1-2.jpg',
      contentType: 'image/jpeg',
      previewDataUrl: expect.stringMatching(/^data:image\/jpeg;base64,/),
      width: 120,
      height: 120,
      videoPath: '/captures/clip-1-1.mp4',
      videoContentType: 'video/mp4',
      videoBytes: 2048,
      attemptId: `capture-${micros}`,
    });
    const stored = await booth.files.readFile(candidate.path);
    // The fixture's quadrants are named after their original corner. Finding "topRight" at the top
    // left of the stored file therefore means that the pixels themselves were flipped, not just
    // the display.
    expect((await quadrantsOf(stored)).topLeft).toBe('topRight');
    expect(booth.logs).toContain(
      `[countdown-motion] accepted candidate attempt=capture-${micros} photoBytes=${stored.length}` +
        ' videoPath=/captures/clip-1-1.mp4 videoBytes=2048 videoContentType=video/mp4 videoDurationMs=2500',
    );
    expect(booth.channel.calls.at(-1)).toEqual({
      method: 'readVideoDuration',
      args: { inputPath: '/captures/clip-1-1.mp4' },
    });
  });

  it('reports the clip with the container the camera really recorded', async () => {
    const booth = aCameraScreen({ script: { clipContentType: 'video/webm' } });
    await openCamera(booth);
    const candidate = await shootClassic(booth);
    expect([candidate.videoPath, candidate.videoContentType]).toEqual([
      '/captures/clip-1-1.webm',
      'video/webm',
    ]);
  });

  it('accepts the photo by itself on the fifteenth tick and keeps its files', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    const candidate = await shootClassic(booth);
    // Fourteen ticks take the review from 15 to 1 without a result; the next tick accepts the
    // photo.
    await booth.time.advance(14_000);
    expect(phase(booth)).toBe('review 1');
    expect(booth.results).toEqual([]);
    await booth.time.advance(1000);
    await vi.waitFor(() => expect(booth.results).toEqual([candidate]));

    expect(booth.screen.getState().isAccepted).toBe(true);
    // isAccepted is set before the screen is disposed, and disposal deletes the candidate's files
    // unless that flag is set. With the two steps swapped, the receipt would point to deleted
    // files.
    expect(booth.files.paths).toEqual([candidate.path, candidate.videoPath].sort());
    expect(booth.camera.calls.at(-1)).toBe('dispose:1');
    expect(booth.orientation.unlocks).toBe(1);
    expect(booth.time.pendingTimers).toBe(0);
  });

  it('allows three retakes: the fourth photo cannot be retaken', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    const badges: string[] = [];
    let candidate = await shootClassic(booth);
    // Each pass notes the badge of the photo under review and then replaces that photo, so three
    // passes give three badges and the fourth is read after the loop.
    for (let photoNumber = 2; photoNumber <= 4; photoNumber++) {
      badges.push(
        `${booth.screen.displayAttempt()}/${booth.screen.maximumAttempts} retake=${booth.screen.canRetake()}`,
      );
      // Remembered before the retake, since the controller drops the candidate from its state and
      // deletes both files before it reopens the camera.
      const previous = candidate;
      booth.screen.retakePhoto();
      // The countdown starts right after the camera reopens, without the 12-second wait.
      await booth.time.advance(3900);
      await waitForPhase(booth, 'review 15');
      candidate = booth.screen.getState().candidate!;
      expect(await booth.files.exists(previous.path)).toBe(false);
      expect(await booth.files.exists(previous.videoPath!)).toBe(false);
    }
    badges.push(
      `${booth.screen.displayAttempt()}/${booth.screen.maximumAttempts} retake=${booth.screen.canRetake()}`,
    );

    expect(badges).toEqual(['1/4 retake=true', '2/4 retake=true', '3/4 retake=true', '4/4 retake=false']);
    // With four attempts used out of four, this call returns early. It does not stop the
    // auto-accept either: five seconds later the review has gone from 15 to 10 with the same
    // candidate object.
    booth.screen.retakePhoto();
    await booth.time.advance(5000);
    expect(booth.screen.getState().candidate).toBe(candidate);
    expect(booth.camera.count('takePicture')).toBe(4);
    expect(booth.camera.count('initialize')).toBe(4);
    expect(booth.files.paths).toEqual([candidate.path, candidate.videoPath].sort());
    // After the first photo the auto-capture never ticked again.
    const afterFirst = phases(booth).slice(phases(booth).indexOf('review 15'));
    // "idle 12" is allowed because the reopened camera is published as ready just before the
    // countdown begins, which shows the untouched value for a moment. Any other idle number would
    // mean that the auto-capture timer had run.
    expect(afterFirst.filter((name) => name.startsWith('idle') && name !== 'idle 12')).toEqual([]);
  });

  it.each([
    {
      name: 'the recorder never reports recording',
      script: { recordingNeverStarts: true },
      error: 'StateError: Video belum siap',
    },
    {
      name: 'the recorder refuses to start',
      script: { failStartRecording: new CameraException('recorder', 'MediaRecorder failed') },
      error: 'CameraException: MediaRecorder failed',
    },
  ])('stops with "Video belum siap. Coba lagi." when $name', async ({ script, error }) => {
    // A recorder that never starts is noticed after the 900 ms wait, a refusal at once. Both end
    // in the same text for the guest, while the log keeps the actual error.
    const booth = aCameraScreen({ script });
    await openCamera(booth);
    booth.screen.startCountdown();
    await booth.time.advance(5000);

    expect(phases(booth)).toEqual([
      'opening',
      'idle 12',
      'preparing motion',
      'error: Video belum siap. Coba lagi.',
    ]);
    expect(booth.logs).toEqual([`[countdown-motion] pre-countdown start failed: ${error}`]);
    expect(booth.camera.count('takePicture')).toBe(0);
    expect(booth.time.pendingTimers).toBe(0);
    expect(booth.files.paths).toEqual([]);
  });

  // The photo is flipped only for a front lens with the mirror on. The live preview starts from
  // what the camera delivers: a front preview arrives mirrored, and with the mirror off the screen
  // flips it once more, so it matches the unflipped photo. A back lens is left alone in both
  // settings.
  it.each([
    { lens: 'front', mirror: true, stored: 'mirrored', preview: 'mirrored' },
    { lens: 'front', mirror: false, stored: 'as taken', preview: 'as taken' },
    { lens: 'back', mirror: true, stored: 'as taken', preview: 'as taken' },
    { lens: 'back', mirror: false, stored: 'as taken', preview: 'as taken' },
  ] as const)(
    '$lens lens with the mirror $mirror: photo stored $stored, live preview $preview',
    async ({ lens, mirror, stored, preview }) => {
      const booth = aCameraScreen({ script: { cameras: [aCamera(lens as CameraLensDirection)] } });
      await openCamera(booth);
      if (!mirror) {
        // Has to come after the opening, because a switch is ignored while the camera is
        // initializing. The zero advance then lets the camera reopen before the preview is read.
        booth.screen.setClassicMirror(false);
        await booth.time.advance(0);
      }
      expect(booth.screen.livePreviewMirrored() ? 'mirrored' : 'as taken').toBe(preview);
      const candidate = await shootClassic(booth);
      const topLeft = (await quadrantsOf(await booth.files.readFile(candidate.path))).topLeft;
      expect(topLeft === 'topRight' ? 'mirrored' : 'as taken').toBe(stored);
    },
  );

  it('reopens the camera when the mirror is switched, and the auto-capture starts afresh', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    await booth.time.advance(5000);
    booth.screen.setClassicMirror(false);
    await booth.time.advance(0);

    // The count had reached 12 - 5 = 7. The new 12 is published together with the end of the
    // opening, so the old 7 does not show again in between.
    expect(phases(booth).slice(-3)).toEqual(['idle 7', 'opening', 'idle 12']);
    expect(booth.channel.mirrorCalls).toEqual([true, false]);
    expect(booth.camera.calls.filter((call) => call.startsWith('dispose') || call === 'initialize')).toEqual([
      'initialize',
      'dispose:1',
      'initialize',
    ]);
    expect(booth.screen.getState().classicMirror).toBe(false);
  });

  it('closes without a result and deletes the photo under review', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    const candidate = await shootClassic(booth);
    expect(await booth.files.exists(candidate.path)).toBe(true);
    // Awaiting close() includes the deletion of the files, so the store can be checked right after
    // it.
    await booth.screen.close();

    expect(booth.results).toEqual([null]);
    expect(booth.files.paths).toEqual([]);
    expect(booth.camera.controllers[0].disposed).toBe(true);
    expect(booth.time.pendingTimers).toBe(0);
  });

  it('closing during the countdown takes no photo and keeps no clip', async () => {
    const booth = aCameraScreen();
    await openCamera(booth);
    booth.screen.startCountdown();
    // 900 ms for the clip to start plus one full second of counting: the 3 is over and the 2 has
    // just appeared.
    await booth.time.advance(1900);
    expect(phase(booth)).toBe('countdown 2');
    await booth.screen.close();
    // Lets the pending one-second delay run out. The countdown loop then finds the screen disposed
    // and returns before the shutter.
    await booth.time.advance(5000);

    expect(booth.results).toEqual([null]);
    expect(booth.camera.count('takePicture')).toBe(0);
    expect(booth.files.paths).toEqual([]);
  });

  it.each([
    { name: 'no camera is listed', script: { cameras: [] }, error: 'Kamera tablet belum terbaca', opened: 0 },
    {
      name: 'the camera cannot be opened',
      script: { failInitialize: new CameraException('NotReadableError', 'Could not start video source') },
      error: 'Could not start video source',
      opened: 1,
    },
  ])('shows the notice when $name, and arms no timer', async ({ script, error, opened }) => {
    const booth = aCameraScreen({ script });
    await openCamera(booth);
    // Well past the 12 seconds of the auto-capture, so a timer armed by mistake would have shown
    // up as another phase.
    await booth.time.advance(20_000);
    expect(phases(booth)).toEqual(['opening', `error: ${error}`]);
    expect(booth.camera.controllers).toHaveLength(opened);
    // This also holds for an empty list, so the length check above is what tells the two cases
    // apart: without a camera no controller is created, while a failed opening leaves one that
    // must be released.
    expect(booth.camera.controllers.every((controller) => controller.disposed)).toBe(true);

    booth.screen.startCountdown();
    await booth.time.advance(0);
    expect(phase(booth)).toBe('error: Kamera belum siap. Coba lagi.');
  });

  // The photo's store refuses it the second time (the first write is the camera's own still).
  function refuseStoredPhoto(booth: Booth): void {
    // Bound to the store because the method is replaced on that same object, which the camera and
    // the screen share; both therefore write through the replacement.
    const write = booth.files.writeFile.bind(booth.files);
    let photoWrites = 0;
    booth.files.writeFile = async (path, bytes) => {
      // The counter rises only for photo paths, since the second condition is not evaluated for
      // others. Clip writes pass through without shifting the count.
      if (path.includes('/photo-') && ++photoWrites === 2)
        throw new DOMException(`Quota exceeded writing ${path}`, 'QuotaExceededError');
      return write(path, bytes);
    };
  }

  it.each<{
    name: string;
    script?: Partial<FakeCameraScript>;
    arrange?: (booth: Booth) => void;
    logged: RegExp;
  }>([
    {
      name: 'the photo is broken',
      script: { photo: new Uint8Array([0xff, 0xd8, 0, 1, 2, 3]) },
      logged: /Camera JPEG could not be decoded/,
    },
    {
      name: 'the clip cannot be finished',
      script: { failStopRecording: new CameraException('stop', 'Clip lost') },
      logged: /Clip lost/,
    },
    {
      name: 'the shutter fails',
      script: { failTakePicture: new CameraException('still', 'Shutter failed') },
      logged: /Shutter failed/,
    },
    {
      name: 'the storage is full',
      arrange: refuseStoredPhoto,
      logged: /^camera capture failed: QuotaExceededError: Quota exceeded writing \/captures\/photo-/,
    },
  ])(
    'shows the guest a fixed notice, logs the error and leaves no files behind when $name',
    async ({ script, arrange, logged }) => {
      const booth = aCameraScreen({ script });
      arrange?.(booth);
      await openCamera(booth);
      booth.screen.startCountdown();
      await booth.time.advance(3900);
      await waitForPhase(booth, `error: ${CameraErrorTexts.photoNotSaved}`);

      expect(booth.screen.getState()).toMatchObject({ candidate: null, isCapturing: false, attemptsUsed: 0 });
      expect(booth.files.paths).toEqual([]);
      // Filtered by prefix because cleanup may log lines of its own, for example when stopping the
      // recorder fails a second time.
      const failure = booth.logs.filter((line) => line.startsWith(CAPTURE_FAILED_LOG_PREFIX));
      expect(failure).toHaveLength(1);
      expect(failure[0]).toMatch(logged);
    },
  );

  it('logs an unreadable clip duration as 0 and keeps the photo', async () => {
    const booth = aCameraScreen();
    booth.channel.duration = new HostError('video_metadata_failed', 'no metadata');
    await openCamera(booth);
    const candidate = await shootClassic(booth);
    expect(candidate.videoBytes).toBe(2048);
    // Reading the duration has its own error handling, so its failure is logged first and the
    // accepted line still follows, with 0 in place of the missing duration.
    expect(booth.logs[0]).toBe('[countdown-motion] video metadata failed: HostError: no metadata');
    expect(booth.logs[1]).toMatch(/ videoDurationMs=0$/);
  });
});

describe('EmbeddedCameraCaptureController, guided mode', () => {
  it('counts down from the profile, then records three seconds after the shutter', async () => {
    const booth = aCameraScreen({ profile: aGuidedProfile({ countdownSeconds: 2 }) });
    await openCamera(booth);
    booth.screen.startCountdown();
    await booth.time.advance(2000);
    // At 2000 ms the photo is taken, but the clip waits another 250 ms, so no recording call has
    // been made yet.
    expect(booth.camera.calls.slice(-1)).toEqual(['takePicture']);
    await booth.time.advance(250 + 3000);
    await waitForPhase(booth, 'review 15');

    expect(phases(booth)).toEqual([
      'opening',
      'idle 12',
      'countdown 2',
      'countdown 1',
      'capturing',
      'review 15',
    ]);
    // Skips the five opening calls: list, open, initialize, focus and exposure. Guided mode adds
    // neither the orientation lock nor the recorder preparation that Classic mode makes there.
    expect(booth.camera.calls.slice(5)).toEqual(['takePicture', 'startVideoRecording', 'stopVideoRecording']);
    expect(booth.camera.calls).not.toContain('prepareForVideoRecording');
    expect(booth.channel.mirrorCalls).toEqual([false]);
    expect(booth.orientation.locks).toBe(0);
    const candidate = booth.screen.getState().candidate!;
    expect(candidate.videoPath).toBe('/captures/clip-1-2.mp4');
    // Guided photos are stored as taken; the review shows them mirrored like the preview.
    expect((await quadrantsOf(await booth.files.readFile(candidate.path))).topLeft).toBe('topLeft');
    expect(booth.screen.candidateMirrored()).toBe(true);
  });

  it('shoots at once with a countdown of 0', async () => {
    const booth = aCameraScreen({ profile: aGuidedProfile({ countdownSeconds: 0 }) });
    await openCamera(booth);
    booth.screen.startCountdown();
    await booth.time.advance(0);
    expect(booth.camera.calls.at(-1)).toBe('takePicture');
    // "countdown 0" comes from the state set before the loop, whose body does not run for 0. The
    // list ends at "capturing" because the clip's 250 ms delay is still pending on the fake clock.
    expect(phases(booth)).toEqual(['opening', 'idle 12', 'countdown 0', 'capturing']);
  });

  it('keeps the photo without a clip when the post-shutter clip fails', async () => {
    const booth = aCameraScreen({
      profile: aGuidedProfile({ countdownSeconds: 0 }),
      script: { failStartRecording: new CameraException('recorder', 'busy') },
    });
    await openCamera(booth);
    booth.screen.startCountdown();
    // The recorder refuses right after the 250 ms delay, so the three seconds of recording never
    // begin and need no further advance.
    await booth.time.advance(250);
    await waitForPhase(booth, 'review 15');

    const candidate = booth.screen.getState().candidate!;
    expect([candidate.videoPath, candidate.videoContentType, candidate.videoBytes]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(booth.logs[0]).toBe('[countdown-motion] guided post-shutter video failed: CameraException: busy');
    expect(booth.logs[1]).toMatch(
      /videoPath=none videoBytes=0 videoContentType=video\/mp4 videoDurationMs=0$/,
    );
  });

  it('takes its retake limit from the profile', async () => {
    const booth = aCameraScreen({ profile: aGuidedProfile({ countdownSeconds: 0, maxAttempts: 2 }) });
    await openCamera(booth);
    booth.screen.startCountdown();
    // No countdown, then 250 ms of delay and 3000 ms of clip. The same sum applies after the
    // retake, which starts the capture as soon as the camera is open again.
    await booth.time.advance(3250);
    await waitForPhase(booth, 'review 15');
    expect([booth.screen.displayAttempt(), booth.screen.canRetake()]).toEqual([1, true]);
    booth.screen.retakePhoto();
    await booth.time.advance(3250);
    await waitForPhase(booth, 'review 15');
    expect([booth.screen.displayAttempt(), booth.screen.maximumAttempts, booth.screen.canRetake()]).toEqual([
      2,
      2,
      false,
    ]);
  });
});

describe('EmbeddedCameraCaptureController in the guests’ accessibility mode', () => {
  // The mode is switched on before the screen opens, because a countdown takes its length at the
  // moment it is armed. Spoken texts are collected in order in `said`.
  function accessibleBooth(profile?: GuidedCameraProfile) {
    const said: string[] = [];
    const accessibility = new GuestAccessibility({
      speech: { speak: (text) => said.push(text), cancel: () => {} },
    });
    accessibility.setOn(true);
    return { booth: aCameraScreen({ profile, accessibility }), said };
  }

  it('waits 24 s before counting down from 6, says each number, and keeps the photo 30 s', async () => {
    const { booth, said } = accessibleBooth();
    await openCamera(booth);
    await booth.time.advance(23_000);
    expect(phase(booth)).toBe('idle 1');
    // The last idle second, the 900 ms clip start, which is not doubled, and the six counted
    // seconds.
    await booth.time.advance(1000 + 900 + 6000);
    await waitForPhase(booth, 'review 30');
    expect(phases(booth).filter((name) => name.startsWith('countdown'))).toEqual(
      [6, 5, 4, 3, 2, 1].map((value) => `countdown ${value}`),
    );
    // Speech comes from the countdown loop and not from state changes, so the 6 is spoken once
    // although it is published twice.
    expect(said).toEqual(['6', '5', '4', '3', '2', '1']);
    await booth.time.advance(29_000);
    expect(phase(booth)).toBe('review 1');
    await booth.time.advance(1000);
    expect(booth.results).toHaveLength(1);
  });

  it.each([
    { countdownSeconds: 2, spoken: ['4', '3', '2', '1'] },
    { countdownSeconds: 0, spoken: [] },
  ])('doubles a guided countdown of $countdownSeconds s', async ({ countdownSeconds, spoken }) => {
    const { booth, said } = accessibleBooth(aGuidedProfile({ countdownSeconds }));
    await openCamera(booth);
    booth.screen.startCountdown();
    // Only the countdown doubles: 2 s becomes 4000 ms, while the clip keeps its 250 + 3000 ms.
    // Twice 0 is still 0, so nothing is spoken in that case.
    await booth.time.advance(countdownSeconds * 2000 + 250 + 3000);
    await waitForPhase(booth, 'review 30');
    expect(said).toEqual(spoken);
  });
});
