// A page for browser tests of the camera: a plain screen under the overlay, and
// `window.cameraHarness.capture(kind)` that runs the real capture client (getUserMedia,
// MediaRecorder, OPFS) and answers what came back, with the stored bytes.
import { createRoot } from 'react-dom/client';
import { base64Of } from '../../common/base64';
import type { CameraLensDirection, CameraService } from '../camera-service';
import { CAPTURE_FOLDER } from '../capture-file-system';
import {
  createBrowserCaptureServices,
  createBrowserReceiptCaptureClient,
} from '../browser/browser-capture-services';
import type { GuidedCameraProfile } from '../guided-camera-profile';
import type { ReceiptCapture } from '../receipt-capture';

export type HarnessCaptureKind = 'classic' | 'newspaper' | 'guided';

export interface HarnessCaptureOptions {
  /** Reports the cameras with this lens direction (Chromium's fake camera has none). */
  lens?: CameraLensDirection;
  /** Lists no camera at all (the tablet's camera is not detected). */
  noCamera?: boolean;
  boothName?: string;
  venueLogoUrl?: string;
  /** The hand of the guided profile (left unless asked). */
  hand?: 'left' | 'right';
}

/**
 * Failures come back as `ok: false` with the message, so a test reads `ok` before anything else.
 * Both branches carry the log lines gathered up to that point.
 */
export type HarnessCaptureResult =
  | {
      ok: true;
      capture: ReceiptCapture;
      photoBase64: string;
      /**
       * Null when the capture has no `videoPath`. `head` holds at most the first 16 bytes as plain
       * numbers, while `bytes` is the full length of the stored clip.
       */
      clip: { bytes: number; head: number[]; durationMs: number | null } | null;
      logs: string[];
    }
  | { ok: false; error: string; logs: string[] };

// The palm reading's usual profile (guided mode's timing and retake limit).
const GUIDED_PROFILE: GuidedCameraProfile = {
  orientationHint: 'left',
  countdownSeconds: 3,
  maxAttempts: 2,
  mirrorPreview: true,
  // Accepts every profile, so a guided harness capture is never turned away before its screen
  // opens.
  validate: () => undefined,
};

/**
 * Wraps the real service so that only the camera list changes; controllers still come from the
 * real one. `noCamera` wins when both options are given, because the list is then empty and there
 * is nothing to relabel.
 */
function withCameras(camera: CameraService, options: HarnessCaptureOptions): CameraService {
  const { lens, noCamera } = options;
  if (!lens && !noCamera) return camera;
  return {
    availableCameras: async () =>
      noCamera
        ? []
        : (await camera.availableCameras()).map((description) => ({ ...description, lensDirection: lens! })),
    // This `options` is the controller's own argument and hides the harness options of the outer
    // function.
    createController: (description, options) => camera.createController(description, options),
  };
}

/**
 * Shared by every capture on the page, so `exists` looks in the same file store that the captures
 * are read back from.
 */
const services = createBrowserCaptureServices();

async function capture(
  kind: HarnessCaptureKind,
  options: HarnessCaptureOptions = {},
): Promise<HarnessCaptureResult> {
  const logs: string[] = [];
  // Each call builds its own client, which keeps its log lines and camera overrides apart from
  // those of other calls. `camera` comes after the spread because the later key replaces the real
  // service.
  const client = createBrowserReceiptCaptureClient({
    services: { ...services, camera: withCameras(services.camera, options) },
    videoProcessing: services.videoProcessingChannel,
    log: (line) => {
      logs.push(line);
      console.debug(line);
    },
  });
  const brand = { boothName: options.boothName ?? 'Kopi Senja', venueLogoUrl: options.venueLogoUrl };
  try {
    const result =
      kind === 'newspaper'
        ? await client.captureNewspaperPhoto(brand)
        : kind === 'guided'
          ? await client.captureGuidedPhoto(
              { ...GUIDED_PROFILE, orientationHint: options.hand ?? 'left' },
              brand,
            )
          : await client.capturePhoto(brand);
    // Reading back happens inside the `try`, so an accepted capture whose file can't be read is
    // also answered with `ok: false`.
    const photo = await services.files.readFile(result.path);
    let clip: { bytes: number; head: number[]; durationMs: number | null } | null = null;
    if (result.videoPath) {
      const bytes = await services.files.readFile(result.videoPath);
      const durationMs = await services.videoProcessingChannel.invokeMethod('readVideoDuration', {
        inputPath: result.videoPath,
      });
      clip = {
        bytes: bytes.length,
        head: [...bytes.subarray(0, 16)],
        durationMs: durationMs as number | null,
      };
    }
    return { ok: true, capture: result, photoBase64: base64Of(photo), clip, logs };
  } catch (error) {
    // A thrown value that isn't an `Error` is turned into a string, so `error` is text in either
    // case.
    return { ok: false, error: error instanceof Error ? error.message : String(error), logs };
  }
}

declare global {
  interface Window {
    cameraHarness: {
      capture: typeof capture;
      exists(path: string): Promise<boolean>;
      listCaptures(): Promise<string[]>;
    };
  }
}

// Every file in the capture folder, straight from the Origin Private File System.
async function listCaptures(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  let folder: FileSystemDirectoryHandle;
  try {
    // `getDirectoryHandle` takes the name of one entry and refuses a path separator, so the first
    // character of `CAPTURE_FOLDER` is dropped here. The full constant is put back in front of
    // each name below.
    folder = await root.getDirectoryHandle(CAPTURE_FOLDER.slice(1));
  } catch {
    // A folder that can't be opened, for instance because nothing has created it yet, counts as
    // holding no captures.
    return [];
  }
  const names: string[] = [];
  for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
    names.push(`${CAPTURE_FOLDER}/${name}`);
  // Directory iteration promises no order, so sorting gives tests a stable list to compare.
  return names.sort();
}

// Set while the module loads, so a test has to wait for the page's script to run before it calls
// the harness.
window.cameraHarness = { capture, exists: (path) => services.files.exists(path), listCaptures };

function HarnessPage() {
  return (
    <main
      style={{ fontFamily: 'system-ui, sans-serif', padding: 40, background: '#F2F2EF', minHeight: '100vh' }}
    >
      <h1 style={{ color: '#0B4D57' }}>Camera harness</h1>
      <p>The camera overlay opens above this page.</p>
      {(['classic', 'newspaper', 'guided'] as const).map((kind) => (
        <button
          key={kind}
          type="button"
          style={{ fontSize: 24, margin: 8 }}
          onClick={() => void capture(kind)}
        >
          {kind}
        </button>
      ))}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<HarnessPage />);
