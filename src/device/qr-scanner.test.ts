/*
 * Checks the two QR readers, the choice between them and the timed scanner. The jsQR tests run the
 * real decoder on PNGs that pass through the graphics platform. The detector and scanner tests use
 * fakes and an empty object as the frame, which works because those fakes never look at it.
 * Scanner timing runs on FakeTime instead of real intervals.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { graphics } from '../graphics/platform';
import { buildResultQrPng } from '../printing/receipt-images';
import { decodeToRgba, encodeRgbaAsPng } from '../graphics/platform';
import {
  BarcodeDetectorQrReader,
  createQrCodeReader,
  JsQrReader,
  QrFrameScanner,
  type QrCodeReader,
  type QrFrameSource,
} from './qr-scanner';

type Frame = QrFrameSource & CanvasImageSource;

/** A still picture posing as a playing video: `bytes` is its encoded frame. */
async function aFrame(bytes: Uint8Array): Promise<Frame> {
  const image = await graphics.decodeImage(bytes);
  // The reader takes the frame size from these two properties, so they are added to the decoded
  // source itself, which stays drawable. The image is left open because the reader draws it later.
  return Object.assign(image.source, { videoWidth: image.width, videoHeight: image.height }) as Frame;
}

/** The QR of `text` in the middle of a large grey frame, as a camera would see a screen. */
async function aCameraFrameShowing(text: string): Promise<Uint8Array> {
  const qr = await decodeToRgba(await buildResultQrPng(text));
  const width = 1280;
  const height = 720;
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const inQr = x >= 480 && x < 480 + qr.width && y >= 200 && y < 200 + qr.height;
      const onCard = x >= 440 && x < 840 && y >= 160 && y < 560;
      // The QR's red channel serves as the grey level: x 490, y 203 reads pixel 3 * qr.width + 10,
      // times 4 bytes. The white card starts 40 pixels left of and above the code, so a light
      // margin separates it from the grey.
      const level = inQr ? qr.data[((y - 200) * qr.width + (x - 480)) * 4] : onCard ? 255 : 138;
      data.set([level, level, level, 255], (y * width + x) * 4);
    }
  }
  return encodeRgbaAsPng({ width, height, data });
}

describe('JsQrReader', () => {
  it('reads the code in a camera frame', async () => {
    // The 1280 by 720 frame is scaled by 800 / 1280 = 0.625 to 800 by 450 before decoding, so
    // downscaling is covered too.
    const frame = await aFrame(await aCameraFrameShowing('qmec1.eyJ0IjoidCJ9'));
    await expect(new JsQrReader().readCodes(frame)).resolves.toEqual(['qmec1.eyJ0IjoidCJ9']);
  });

  it('finds nothing in a frame without a code', async () => {
    const blank = await encodeRgbaAsPng({
      width: 64,
      height: 48,
      data: new Uint8ClampedArray(64 * 48 * 4).fill(200),
    });
    await expect(new JsQrReader().readCodes(await aFrame(blank))).resolves.toEqual([]);
  });
});

describe('createQrCodeReader', () => {
  /** A BarcodeDetector class that reads the given formats. */
  function aDetectorClass(formats: string[]) {
    return class {
      static async getSupportedFormats() {
        return formats;
      }
      async detect() {
        return [{ rawValue: 'from detector' }];
      }
    };
  }

  it('uses the platform detector when it reads QR codes', async () => {
    const reader = await createQrCodeReader({ BarcodeDetector: aDetectorClass(['ean_13', 'qr_code']) });
    expect(reader).toBeInstanceOf(BarcodeDetectorQrReader);
    await expect(reader.readCodes({} as Frame)).resolves.toEqual(['from detector']);
  });

  it.each<[string, object]>([
    ['no detector', {}],
    ['a detector without QR codes', { BarcodeDetector: aDetectorClass(['ean_13']) }],
  ])('falls back to jsQR with %s', async (_name, scope) => {
    await expect(createQrCodeReader(scope)).resolves.toBeInstanceOf(JsQrReader);
  });
});

describe('QrFrameScanner', () => {
  it('reports frames with codes, skips failed reads, and stops', async () => {
    const time = new FakeTime();
    // One answer is used per 200 ms tick: no code at 200, a failure at 400, qmec1.a at 600. The
    // last entry stays queued, so a scanner still running after stop would report it during the
    // next 1000 ms.
    const answers: Array<string[] | Error> = [[], new Error('no picture yet'), ['qmec1.a'], ['qmec1.b']];
    const reader: QrCodeReader = {
      readCodes: async () => {
        const next = answers.shift() ?? [];
        if (next instanceof Error) throw next;
        return next;
      },
    };
    const reports: string[][] = [];
    const scanner = new QrFrameScanner({} as Frame, reader, (codes) => reports.push(codes), time, 200);
    scanner.start();
    await time.advance(600);
    expect(reports).toEqual([['qmec1.a']]);
    scanner.stop();
    await time.advance(1000);
    expect(reports).toEqual([['qmec1.a']]);
  });
});
