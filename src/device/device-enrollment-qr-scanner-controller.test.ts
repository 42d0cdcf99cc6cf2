/*
 * Drives the scanner controller without a camera by handing it lists of detected texts and
 * recording what it closes with. The cases fix when a scan ends, which message stays on screen and
 * how the torch state follows the camera's answer.
 */
import { describe, expect, it } from 'vitest';
import { DeviceEnrollmentQrScannerController } from './device-enrollment-qr-scanner-controller';

const HINT = 'Arahkan kamera belakang ke QR di dashboard. Perangkat akan terhubung otomatis.';
const FOREIGN = 'QR ini bukan kode perangkat Quillmarsh.';

function aScanner() {
  // Collects every close in order, so a second close shows up as an extra entry; null stands for
  // leaving without a code.
  const closes: Array<string | null> = [];
  const controller = new DeviceEnrollmentQrScannerController((code) => closes.push(code));
  return { controller, closes };
}

describe('DeviceEnrollmentQrScannerController', () => {
  // The first text that is not blank decides a report: a foreign code ahead of a device code
  // blocks it, while null, undefined and blank entries are passed over.
  it.each<[string, Array<string | null | undefined>, Array<string | null>, string]>([
    ['a device code, trimmed', ['  qmec1.abc \n'], ['qmec1.abc'], HINT],
    ['a foreign code before a device code', ['https://example.test', 'qmec1.abc'], [], FOREIGN],
    ['codes without text, then a device code', [null, '  ', undefined, 'qmec1.abc'], ['qmec1.abc'], HINT],
    ['only codes without text', [null, ''], [], HINT],
    ['the prefix in upper case', ['QMEC1.abc'], [], FOREIGN],
  ])('on %s', (_name, report, closes, message) => {
    const scanner = aScanner();
    scanner.controller.onCodesDetected(report);
    expect(scanner.closes).toEqual(closes);
    expect(scanner.controller.messageText).toBe(message);
  });

  it('returns once when several frames report the code', () => {
    const scanner = aScanner();
    scanner.controller.onCodesDetected(['qmec1.abc']);
    scanner.controller.onCodesDetected(['qmec1.abc']);
    // Going back after a successful scan must not add a null to the closes.
    scanner.controller.goBack();
    expect(scanner.closes).toEqual(['qmec1.abc']);
  });

  it('keeps the foreign-code message while it scans on, then returns the device code', () => {
    const scanner = aScanner();
    scanner.controller.onCodesDetected(['WIFI:S:cafe;;']);
    // A frame without codes must not bring the hint back.
    scanner.controller.onCodesDetected([]);
    expect(scanner.controller.messageText).toBe(FOREIGN);
    scanner.controller.onCodesDetected(['qmec1.abc']);
    expect(scanner.closes).toEqual(['qmec1.abc']);
  });

  it('going back closes with nothing', () => {
    const scanner = aScanner();
    scanner.controller.goBack();
    expect(scanner.closes).toEqual([null]);
  });

  it('toggles the torch, and stays off when the camera refuses', async () => {
    const scanner = aScanner();
    const asked: boolean[] = [];
    scanner.controller.attachTorch({ setTorch: async (on) => void asked.push(on) });
    await scanner.controller.toggleTorch();
    // The second toggle must ask for false, which shows that the first one changed the state.
    await scanner.controller.toggleTorch();
    expect(asked).toEqual([true, false]);
    scanner.controller.attachTorch({
      setTorch: async () => {
        throw new DOMException('torch not supported', 'NotSupportedError');
      },
    });
    // The torch is off again here, so this call asks for on. The refusal must not reject the
    // promise, and the state must stay off.
    await scanner.controller.toggleTorch();
    expect(scanner.controller.getState().torchOn).toBe(false);
  });
});
