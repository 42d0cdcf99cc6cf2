// The camera the QR scanner reads from: the back camera, or any camera when there is none
// facing back, with its torch switched through the track's constraints.
import type { ScannerTorch } from './device-enrollment-qr-scanner-controller';

/** `torch` is a camera constraint the DOM typings do not list yet. */
type TorchConstraintSet = MediaTrackConstraintSet & { torch?: boolean };

export interface QrScannerCamera extends ScannerTorch {
  readonly stream: MediaStream;
  stop(): void;
}

/** Opens the back camera ("environment"), falling back to any camera. */
export async function openQrScannerCamera(
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> = navigator.mediaDevices,
): Promise<QrScannerCamera> {
  let stream: MediaStream;
  try {
    stream = await mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { exact: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  } catch {
    stream = await mediaDevices.getUserMedia({ audio: false, video: true });
  }
  return new StreamQrScannerCamera(stream);
}

class StreamQrScannerCamera implements QrScannerCamera {
  constructor(readonly stream: MediaStream) {}

  async setTorch(on: boolean): Promise<void> {
    const [track] = this.stream.getVideoTracks();
    if (!track) throw new DOMException('The scanner has no camera track', 'NotFoundError');
    const torch: TorchConstraintSet = { torch: on };
    await track.applyConstraints({ advanced: [torch] });
  }

  stop(): void {
    for (const track of this.stream.getTracks()) track.stop();
  }
}
