/*
 * Checks the front and back camera probe and the test photo capture without a real camera. The
 * probe gets a bare list of lens directions, while the capture gets a client built from an
 * in-memory file system and a camera screen that answers at once. The photo tests follow one path:
 * files are put in place, the camera screen names them in its result, and the capture reads or
 * deletes them.
 */
import { describe, expect, it } from 'vitest';
import type { CameraLensDirection } from '../camera/camera-service';
import { MemoryCaptureFileSystem } from '../camera/memory/memory-capture-file-system';
import type { ReceiptCapture } from '../camera/receipt-capture';
import { cameraCapabilityOf, captureTestPhotoWith, probeCamerasWith } from './device-readiness-camera';

/**
 * The two paths must match the files that aClient writes, or the capture finds nothing to read or
 * delete.
 */
function aCapture(fields: Partial<ReceiptCapture> = {}): ReceiptCapture {
  return {
    path: '/captures/photo-1.jpg',
    contentType: 'image/jpeg',
    previewDataUrl: 'data:image/jpeg;base64,',
    width: 1080,
    height: 1080,
    videoPath: '/captures/clip-1.webm',
    videoContentType: 'video/webm',
    videoBytes: 3,
    attemptId: 'capture-1',
    ...fields,
  };
}

describe('cameraCapabilityOf', () => {
  it.each<[CameraLensDirection[], boolean, boolean]>([
    [['front', 'back'], true, true],
    [['back'], false, true],
    [['external'], true, false],
    [[], false, false],
  ])('cameras facing %j: front %s, back %s', async (directions, front, back) => {
    // The same directions go through the asynchronous probe and the plain function, so both must
    // agree. A list with only an external camera gives front true and back false; an empty list
    // gives false for both.
    const probe = probeCamerasWith({
      availableCameras: async () => directions.map((lensDirection) => ({ lensDirection })),
    });
    await expect(probe()).resolves.toEqual({ hasFrontCamera: front, hasBackCamera: back });
    expect(cameraCapabilityOf(directions.map((lensDirection) => ({ lensDirection })))).toEqual({
      hasFrontCamera: front,
      hasBackCamera: back,
    });
  });
});

describe('captureTestPhotoWith', () => {
  // Both files exist whatever the result, and a null result plays a camera screen closed without a
  // photo. The opened array keeps the parameters of each call for checking.
  async function aClient(result: ReceiptCapture | null) {
    const files = new MemoryCaptureFileSystem();
    await files.writeFile('/captures/photo-1.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    await files.writeFile('/captures/clip-1.webm', new Uint8Array([1, 2, 3]));
    const opened: unknown[] = [];
    const client = {
      files,
      openCameraScreen: async (params: unknown) => {
        opened.push(params);
        return result;
      },
    };
    return { files, opened, capture: captureTestPhotoWith(client) };
  }

  it('opens the Classic camera with the device-test brand and reads the photo', async () => {
    const { capture, opened } = await aClient(aCapture());
    const photo = await capture();
    expect(opened).toEqual([{ brand: { boothName: 'Quillmarsh Device Test' } }]);
    expect([...photo.bytes]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('discard deletes the photo and its clip, and may run twice', async () => {
    const { capture, files } = await aClient(aCapture());
    const photo = await capture();
    await photo.discard();
    // The second call finds both files already gone and must still resolve, so a screen may
    // discard again without tracking whether it already did.
    await photo.discard();
    expect(files.paths).toEqual([]);
  });

  it('fails with the cancelled text when the camera closes without a photo', async () => {
    const { capture } = await aClient(null);
    await expect(capture()).rejects.toThrow('Pengambilan foto test dibatalkan.');
  });
});
