/*
 * Tests the readiness flow: the retried online check and the error texts by themselves, then the
 * controller on scripted services, a scripted server and fake time. `aReadinessScreen` builds a
 * controller in one of two modes, starts it, and hands back the records that its stubs fill;
 * `printedOnce` takes it on to the print. Arrangements for printers, cameras and storage go in
 * before the start, because starting normally runs the first checks. Tests then read the
 * controller's state, the view derived from it, the calls on the printer bridge and the contents
 * of the store.
 */
import { describe, expect, it } from 'vitest';
import { NetworkError, StateError, TimeoutError } from '../common/errors';
import { FakeTime, flushMicrotasks } from '../common/fake-time';
import { DeviceEnrollmentMethods } from '../host/channel-methods';
import { MemoryDeviceEnrollmentChannel } from '../host/memory/memory-device-enrollment-channel';
import { DeviceEnrollmentException } from './device-enrollment-exception';
import { runDeviceOnlineCheckWithRetry } from './device-online-check';
import { DeviceReadinessController } from './device-readiness-controller';
import { deviceReadinessErrorMessage } from './device-readiness-error-message';
import { HostError } from '../host/method-channel';
import { deviceReadinessView } from './device-readiness-view';
import type { DeviceCredential } from './device-credential';
import type { LocalPrinterReadinessProof, PendingPrinterReadinessEvidence } from './printer-readiness';
import { PrinterReadinessException } from './printer-readiness-client';
import { AndroidPrinterReadinessStateStore } from './printer-readiness-state-store';
import { aConfirmation, aCredential, aProjection, aProof, aReadinessState, at } from './testing/fixtures';
import {
  aBluetoothPrinter,
  aUsbPrinter,
  ScriptedReadinessServices,
  TestPhoto,
} from './testing/scripted-readiness-services';

const START_PAGE = 'https://daftar.example.test/start/';
const OFFLINE = 'Koneksi internet belum siap. Periksa Wi-Fi lalu tekan “Cek lagi”.';
/**
 * The expected keys below are built from these: `bluetooth:` and the address, or `usb:` and the
 * device id, so `USB` is `usb:7`.
 */
const PRINTER_A = aBluetoothPrinter({ name: 'Printer A', address: '11:11:11:11:11:11' });
const PRINTER_B = aBluetoothPrinter({ name: 'Printer B', address: '22:22:22:22:22:22' });
const USB = aUsbPrinter({ name: 'USB Receipt', deviceId: 7 });

/** The readiness server as the controller sees it: every confirm is recorded; answers are scripted. */
class ScriptedReadinessClient {
  /**
   * Filled before a scripted failure is thrown, so a failed attempt counts as sent and can be
   * compared with its repeat.
   */
  readonly sent: PendingPrinterReadinessEvidence[] = [];
  failures: Error[] = [];
  async confirm(_credential: DeviceCredential, evidence: PendingPrinterReadinessEvidence) {
    this.sent.push(evidence);
    const failure = this.failures.shift();
    if (failure) throw failure;
    return aConfirmation({ version: 1 });
  }
}

interface HarnessOptions {
  /**
   * Its presence chooses the mode: absent means before enrollment. Without `stored` the host holds
   * no state, and without `credential` the fixture's default is used.
   */
  enrolled?: { stored?: ReturnType<typeof aReadinessState>; credential?: DeviceCredential };
  /** Arranges host storage failures before the screen opens. */
  storage?: (channel: MemoryDeviceEnrollmentChannel) => void;
  /**
   * Runs after the default printer list is set, so it can replace it, and before the controller
   * exists.
   */
  setUp?: (services: ScriptedReadinessServices) => void;
}

/** A readiness controller on scripted services and fake time, started. */
async function aReadinessScreen(options: HarnessOptions = {}) {
  // A fixed start, so proof and evidence times can be compared with literals.
  const time = new FakeTime('2026-01-01T10:00:00.000Z');
  const services = new ScriptedReadinessServices();
  services.printerBridge.bluetoothPrinters = [PRINTER_A];
  options.setUp?.(services);
  const receipts: Array<{ photoBytes: Uint8Array; startPageUrl: string }> = [];
  const proofs: LocalPrinterReadinessProof[] = [];
  let readyCalls = 0;
  const channel = new MemoryDeviceEnrollmentChannel({
    printerReadinessState: options.enrolled?.stored?.encode() ?? null,
  });
  // A storage failure has to be armed before `start`, which reads the store in enrolled mode.
  options.storage?.(channel);
  const store = new AndroidPrinterReadinessStateStore(channel);
  const client = new ScriptedReadinessClient();
  const credential = options.enrolled?.credential ?? aCredential();
  const common = {
    services,
    clock: time,
    scheduler: time,
    startPageUrl: START_PAGE,
    onReady: () => void readyCalls++,
    buildDiagnosticReceipt: async (photoBytes: Uint8Array, startPageUrl: string) => {
      receipts.push({ photoBytes, startPageUrl });
      return new Uint8Array([0x1b, 0x40, ...photoBytes]);
    },
  };
  // The two modes differ in where a confirmed print goes: to the server client and the store, or
  // to `onLocalProof`.
  const controller = options.enrolled
    ? new DeviceReadinessController({
        ...common,
        mode: 'enrolled',
        credential,
        readinessClient: client,
        readinessStore: store,
      })
    : new DeviceReadinessController({
        ...common,
        mode: 'preEnrollment',
        onLocalProof: async (proof) => void proofs.push(proof),
      });
  await controller.start();
  await flushMicrotasks();
  return {
    controller,
    services,
    bridge: services.printerBridge,
    time,
    store,
    client,
    credential,
    receipts,
    proofs,
    // Functions, not values: the state, the view and the counter are read at the time of the call,
    // while a copied number would stay at its value from the start.
    state: () => controller.getState(),
    view: () => deviceReadinessView(controller.mode, controller.getState()),
    readyCalls: () => readyCalls,
  };
}

/** Connects, takes a photo and prints: the state the operator confirms from. */
async function printedOnce(screen: Awaited<ReturnType<typeof aReadinessScreen>>) {
  // The order is needed: the view keeps printing disabled until a printer is connected and a photo
  // is held. Results are not checked here, so the same steps serve tests in which the print fails.
  await screen.controller.connectSelectedPrinter();
  await screen.controller.takeTestPhoto();
  await screen.controller.printTestReceipt();
}

describe('runDeviceOnlineCheckWithRetry', () => {
  it('passes after waits of 350 ms and 900 ms when the first two attempts fail with a socket failure', async () => {
    const time = new FakeTime();
    const attemptsAt: number[] = [];
    const start = time.now().getTime();
    let attempts = 0;
    const check = async () => {
      attemptsAt.push(time.now().getTime() - start);
      if (++attempts <= 2) throw new NetworkError('connection refused');
    };
    let passed = false;
    void runDeviceOnlineCheckWithRetry(check, time).then(() => (passed = true));
    // Attempts fall at 0, 350 and 350 + 900 = 1250 ms. Time stops 1 ms before the second and the
    // third and then on them, so a wait that is too short or too long shows.
    await time.advance(349);
    expect(attemptsAt).toEqual([0]);
    await time.advance(1);
    expect(attemptsAt).toEqual([0, 350]);
    await time.advance(899);
    expect(passed).toBe(false);
    await time.advance(1);
    expect(attemptsAt).toEqual([0, 350, 1250]);
    expect(passed).toBe(true);
  });

  it('gives up with a time-out after three attempts of 8 seconds', async () => {
    const time = new FakeTime();
    let attempts = 0;
    // The `catch` is attached at once and turns the rejection into a value, so it cannot surface
    // as unhandled while time is being moved.
    const outcome = runDeviceOnlineCheckWithRetry(() => {
      attempts++;
      // A check that does not settle, so the time limit alone ends an attempt.
      return new Promise<void>(() => undefined);
    }, time).catch((error: unknown) => error);
    // The third attempt starts at 17,250 ms and runs out at 25,250. This stops at 25,249, with
    // three attempts made; the next millisecond ends the run.
    await time.advance(8000 + 350 + 8000 + 900 + 7999);
    expect(attempts).toBe(3);
    await time.advance(1);
    await expect(outcome).resolves.toBeInstanceOf(TimeoutError);
  });

  it('passes on any other failure at once', async () => {
    const time = new FakeTime();
    let attempts = 0;
    const unreachable = new DeviceEnrollmentException('api_unreachable', 'down');
    const outcome = runDeviceOnlineCheckWithRetry(async () => {
      attempts++;
      throw unreachable;
    }, time).catch((error: unknown) => error);
    // Time is not moved in this test, so a retry would leave the outcome pending. Identity shows
    // that the failure is passed on unwrapped.
    await expect(outcome).resolves.toBe(unreachable);
    expect(attempts).toBe(1);
  });
});

describe('deviceReadinessErrorMessage', () => {
  // Some failures get a fixed sentence: a network failure and a time-out share the Wi-Fi text, and
  // both virtual printer codes share one that replaces the host's English message. Enrollment and
  // state errors show their own message. Text prefixes are stripped even when stacked: `Exception:
  // Bad state: gagal` gives `gagal`.
  it.each<[string, unknown, string]>([
    ['a socket failure', new NetworkError('refused'), OFFLINE],
    ['a time limit', new TimeoutError('slow', 8000), OFFLINE],
    [
      'an enrollment failure',
      new DeviceEnrollmentException('api_unreachable', 'Server mati.'),
      'Server mati.',
    ],
    [
      'the screen’s own failure',
      new StateError('Printer USB tidak tersedia.'),
      'Printer USB tidak tersedia.',
    ],
    [
      'the virtual printer gone',
      new HostError('virtual_printer_unreachable', 'The virtual printer cannot be reached'),
      'Printer virtual tidak dapat dihubungi. Pastikan sandbox berjalan, lalu tekan “Cek lagi”.',
    ],
    [
      'the virtual printer silent',
      new HostError('virtual_printer_timeout', 'The virtual printer did not answer within 20000 ms'),
      'Printer virtual tidak dapat dihubungi. Pastikan sandbox berjalan, lalu tekan “Cek lagi”.',
    ],
    ['a text with prefixes', 'Exception: Bad state: gagal', 'gagal'],
    ['a plain value', 42, '42'],
  ])('shows %s', (_name, error, text) => {
    expect(deviceReadinessErrorMessage(error)).toBe(text);
  });
});

describe('DeviceReadinessController checks', () => {
  it('passes online, camera and printer listing and waits for the operator to connect', async () => {
    const screen = await aReadinessScreen();
    // A printer that was found is selected but not connected: its row stays unpassed, and the
    // connect button is what the view offers.
    expect(screen.state()).toMatchObject({
      checking: false,
      onlinePassed: true,
      selectedPrinterKey: 'bluetooth:11:11:11:11:11:11',
      printerConnected: false,
      errorText: undefined,
    });
    expect(screen.view().rows.map((row) => [row.status, row.passed])).toEqual([
      ['Online', true],
      ['depan + belakang', true],
      ['Printer A', false],
    ]);
    expect(screen.view().actions).toMatchObject({ kind: 'notHardwareReady', connect: { disabled: false } });
  });

  it('shows a health answer that is not OK at once, without retrying', async () => {
    const screen = await aReadinessScreen({
      setUp: (services) => {
        services.onlineAnswers = [
          new DeviceEnrollmentException(
            'api_unreachable',
            'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
          ),
        ];
      },
    });
    // A `DeviceEnrollmentException` is neither a network failure nor a time-out, so the retry
    // helper throws it on after one attempt.
    expect(screen.services.onlineChecks).toBe(1);
    expect(screen.state()).toMatchObject({
      checking: false,
      onlinePassed: false,
      errorText: 'Quillmarsh belum bisa dihubungi. Periksa koneksi internet.',
    });
  });

  it('fails without a front or back camera', async () => {
    const screen = await aReadinessScreen({
      setUp: (services) => (services.cameras = { hasFrontCamera: false, hasBackCamera: false }),
    });
    expect(screen.state().errorText).toBe('Kamera depan atau belakang belum terbaca.');
    // Rows run connection, cameras, printer; index 1 is the camera row.
    expect(screen.view().rows[1]).toMatchObject({ status: 'Belum lolos', passed: false });
  });

  // An empty answer is a valid result and sets no error text, while a listing that throws does.
  // Both end in the same actions, with no connect button since there is nothing to connect.
  it.each<[string, boolean, string | undefined]>([
    ['both listings answer empty', false, undefined],
    [
      'a listing fails',
      true,
      'Belum ada printer yang siap. Hubungkan atau pasang printer, lalu tekan “Cek lagi”.',
    ],
  ])('without any printer when %s, offers the settings and "Cek lagi"', async (_name, fails, errorText) => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => {
        printerBridge.bluetoothPrinters = fails ? new Error('Bluetooth off') : [];
        printerBridge.usbPrinters = [];
      },
    });
    expect(screen.state().errorText).toBe(errorText);
    expect(screen.view().actions).toEqual({
      kind: 'notHardwareReady',
      showOpenSettings: true,
      retryDisabled: false,
    });
  });

  // The choice made on screen survives a new check. An unlisted saved address does not stop the
  // selection: it falls to the Bluetooth printer, as when nothing was saved.
  it.each<[string, { saved?: string; choose?: string }, string]>([
    ['nothing saved or chosen', {}, 'bluetooth:11:11:11:11:11:11'],
    ['the USB printer chosen before "Cek lagi"', { choose: 'usb:7' }, 'usb:7'],
    ['the Bluetooth printer saved', { saved: PRINTER_A.address }, 'bluetooth:11:11:11:11:11:11'],
    ['a saved printer that is not paired', { saved: '99:99:99:99:99:99' }, 'bluetooth:11:11:11:11:11:11'],
  ])('with one Bluetooth and one USB printer and %s, selects %s', async (_name, { saved, choose }, key) => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => {
        printerBridge.usbPrinters = [USB];
        if (saved) printerBridge.savedPrinter = aBluetoothPrinter({ address: saved });
      },
    });
    if (choose) {
      // The choice comes after the first checks and before the second, so the repeated listing has
      // to keep it.
      screen.controller.choosePrinter(choose);
      await screen.controller.runChecks();
    }
    expect(screen.state().selectedPrinterKey).toBe(key);
    expect(screen.view().selector).toEqual({
      label: 'Pilih koneksi printer',
      options: [
        { key: 'bluetooth:11:11:11:11:11:11', label: 'Bluetooth · Printer A' },
        { key: 'usb:7', label: 'USB · USB Receipt' },
      ],
      value: key,
      disabled: false,
    });
  });

  it('hides the selector with a single Bluetooth printer', async () => {
    const screen = await aReadinessScreen();
    expect(screen.view().selector).toBeUndefined();
  });
});

describe('DeviceReadinessController connecting and printing', () => {
  it('connects a Bluetooth printer, then remembers it', async () => {
    const screen = await aReadinessScreen();
    await expect(screen.controller.connectSelectedPrinter()).resolves.toBe(true);
    // Compares the whole list, so the order counts: connect first, then save, with no other bridge
    // call in between.
    expect(screen.bridge.calls).toEqual([
      { method: 'connectBluetoothPrinter', address: PRINTER_A.address },
      { method: 'saveSelectedBluetoothPrinter', printer: PRINTER_A },
    ]);
    expect(screen.view().rows[2]).toEqual({ title: 'Printer', status: 'Printer A', passed: true });
    expect(screen.view().actions).toMatchObject({
      kind: 'readyToPrint',
      captureLabel: 'Ambil foto test',
      printDisabled: true,
    });
  });

  it('shows a refused USB permission', async () => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => {
        printerBridge.bluetoothPrinters = [];
        printerBridge.usbPrinters = [USB];
        printerBridge.usbPermission = false;
      },
    });
    // A refusal resolves to `false` and leaves its reason in the state; it does not reject, so the
    // caller here needs no `catch`.
    await expect(screen.controller.connectSelectedPrinter()).resolves.toBe(false);
    expect(screen.state()).toMatchObject({
      printerConnected: false,
      errorText: 'Izin printer USB tidak diberikan.',
    });
  });

  it('shows a cancelled camera', async () => {
    const screen = await aReadinessScreen({
      setUp: (services) => (services.photos = [new StateError('Pengambilan foto test dibatalkan.')]),
    });
    await screen.controller.takeTestPhoto();
    expect(screen.state().errorText).toBe('Pengambilan foto test dibatalkan.');
  });

  it('discards the previous photo when a new one is taken', async () => {
    const screen = await aReadinessScreen();
    await screen.controller.connectSelectedPrinter();
    await screen.controller.takeTestPhoto();
    await screen.controller.takeTestPhoto();
    const [first, second] = screen.services.photosTaken;
    // The controller owns a photo it holds. Replacing it discards the old one once, and the new
    // one stays alive because the print still needs its bytes.
    expect([first.discarded, second.discarded]).toEqual([1, 0]);
    expect(screen.state().testPhoto).toBe(second);
    expect(screen.view().actions).toMatchObject({ captureLabel: 'Ambil ulang foto', printDisabled: false });
  });

  it('discards a photo that arrives after the screen has gone', async () => {
    // Replaced when the scripted camera runs and its promise is created, which must happen before
    // `deliver(late)`.
    let deliver: (photo: TestPhoto) => void = () => undefined;
    const late = new TestPhoto(new Uint8Array([9]));
    const screen = await aReadinessScreen({
      setUp: (services) =>
        (services.photos = [() => new Promise<TestPhoto>((resolve) => (deliver = resolve))]),
    });
    const taking = screen.controller.takeTestPhoto();
    // The screen goes while the camera is still open. No state will hold the photo any more, so
    // the pending `takeTestPhoto` has to discard it.
    screen.controller.dispose();
    deliver(late);
    await taking;
    expect(late.discarded).toBe(1);
  });

  it('prints the diagnostic receipt of the photo to the selected Bluetooth printer, then discards the photo', async () => {
    const screen = await aReadinessScreen();
    // Moves off the start time, so `renderedAt` and `completedAt` show the moment of the print and
    // not that of the start.
    await screen.time.advance(1000);
    await printedOnce(screen);
    const photo = screen.services.photosTaken[0];
    expect(screen.receipts).toEqual([{ photoBytes: photo.bytes, startPageUrl: START_PAGE }]);
    // Connect and save appear twice: once for the explicit connection, once more because printing
    // connects again before it sends.
    expect(screen.bridge.methods).toEqual([
      'connectBluetoothPrinter',
      'saveSelectedBluetoothPrinter',
      'connectBluetoothPrinter',
      'saveSelectedBluetoothPrinter',
      'printEscPos',
    ]);
    expect(photo.discarded).toBe(1);
    expect(screen.state()).toMatchObject({
      testPhoto: undefined,
      testPrinted: true,
      physicalCopySeen: false,
      bytesWritten: 1234,
      renderedAt: at('2026-01-01T10:00:01.000Z'),
      completedAt: at('2026-01-01T10:00:01.000Z'),
    });
    // Continuing stays disabled until the operator says the paper copy was seen; bytes written by
    // the printer are not enough.
    expect(screen.view().actions).toEqual({
      kind: 'printed',
      panel: { text: 'Foto dan receipt test berhasil. Perangkat siap dipasangkan.', tone: 'success' },
      askPhysicalCopy: true,
      continueLabel: 'Lanjut daftar atau masuk',
      continueDisabled: true,
    });
  });

  it('prints to the USB printer by its device id', async () => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => {
        printerBridge.bluetoothPrinters = [];
        printerBridge.usbPrinters = [USB];
      },
    });
    await printedOnce(screen);
    expect(screen.bridge.calls.at(-1)).toMatchObject({ method: 'printUsbEscPos', deviceId: 7 });
  });

  // A print that answers with 0 bytes counts as failed, just like one that throws. Either way the
  // photo is kept, so the operator can print again without a new picture, and `printing` is
  // released.
  it.each<[string, (bridge: ScriptedReadinessServices['printerBridge']) => void, string]>([
    [
      'reports 0 bytes written',
      (bridge) => (bridge.bytesWritten = 0),
      'Printer tidak mengonfirmasi data yang tercetak.',
    ],
    [
      'fails on the way',
      (bridge) => (bridge.printFailure = new StateError('Printer terputus.')),
      'Printer terputus.',
    ],
  ])('keeps the photo when the print %s', async (_name, breakPrinter, errorText) => {
    const screen = await aReadinessScreen();
    breakPrinter(screen.bridge);
    await printedOnce(screen);
    const photo = screen.services.photosTaken[0];
    expect(photo.discarded).toBe(0);
    expect(screen.state()).toMatchObject({
      testPhoto: photo,
      testPrinted: false,
      printing: false,
      errorText,
    });
  });

  it('another printer chosen after the print must be printed on again', async () => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => (printerBridge.bluetoothPrinters = [PRINTER_A, PRINTER_B]),
    });
    await printedOnce(screen);
    // A test print vouches for the printer it came from. Choosing B resets both the connection and
    // the print, although A is still listed.
    screen.controller.choosePrinter('bluetooth:22:22:22:22:22:22');
    expect(screen.state()).toMatchObject({
      selectedBluetoothPrinter: PRINTER_B,
      printerConnected: false,
      testPrinted: false,
    });
  });

  it('discards a photo still held when the screen goes', async () => {
    const screen = await aReadinessScreen();
    await screen.controller.takeTestPhoto();
    screen.controller.dispose();
    // `dispose` is not awaited, so the flush gives the discard a chance to run first.
    await flushMicrotasks();
    expect(screen.services.photosTaken[0].discarded).toBe(1);
  });
});

describe('DeviceReadinessController before enrollment', () => {
  it('hands the confirmed print as a local proof, then reports ready', async () => {
    const screen = await aReadinessScreen();
    await printedOnce(screen);
    // Five seconds between the print and the confirmation keep `confirmedAt` (10:00:05) apart from
    // the two print times (10:00:00).
    await screen.time.advance(5000);
    screen.controller.markPhysicalCopySeen();
    expect(screen.view().actions).toMatchObject({ askPhysicalCopy: false, continueDisabled: false });
    await screen.controller.confirm();
    expect(screen.proofs.map((proof) => proof.fields())).toEqual([
      {
        printerName: 'Printer A',
        printerAddress: PRINTER_A.address,
        transport: 'bluetooth',
        renderedAt: at('2026-01-01T10:00:00.000Z'),
        completedAt: at('2026-01-01T10:00:00.000Z'),
        confirmedAt: at('2026-01-01T10:00:05.000Z'),
        bytesWritten: 1234,
      },
    ]);
    expect(screen.readyCalls()).toBe(1);
  });

  it('records a USB printer’s address as "usb:" and its device id', async () => {
    const screen = await aReadinessScreen({
      setUp: ({ printerBridge }) => {
        printerBridge.bluetoothPrinters = [];
        printerBridge.usbPrinters = [USB];
      },
    });
    await printedOnce(screen);
    screen.controller.markPhysicalCopySeen();
    await screen.controller.confirm();
    expect(screen.proofs[0]).toMatchObject({ printerAddress: 'usb:7', transport: 'usb' });
  });
});

describe('DeviceReadinessController once enrolled', () => {
  // Carries printer A's address, so the evidence fits when the checks select A and does not fit
  // when they select B.
  const proofOnA = aProof({ printerName: 'Printer A', printerAddress: PRINTER_A.address });

  it('reports ready at once when the server already confirmed this device', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ serverProjection: aProjection({ readinessVersion: 2 }) }) },
    });
    expect(screen.readyCalls()).toBe(1);
    // No online check ran: with the server's confirmation stored, the start goes straight to
    // ready.
    expect(screen.services.onlineChecks).toBe(0);
  });

  it('binds the stored proof to the device and offers to send it without printing', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ localProof: proofOnA }) },
    });
    // Binding ties the proof to this device's credential at the start time, and the result is
    // written to the store, not just held in the state.
    const stored = await screen.store.read();
    expect(stored.pending).toEqual(proofOnA.bindTo(screen.credential, at('2026-01-01T10:00:00.000Z')));
    // The stored proof stands in for a print in this session, so the steps for printing and for
    // the paper copy count as done.
    expect(screen.state()).toMatchObject({
      pendingEvidence: stored.pending,
      testPrinted: true,
      physicalCopySeen: true,
      selectedPrinterKey: 'bluetooth:11:11:11:11:11:11',
    });
    // The evidence does not replace the connection: the printer must be connected before the view
    // offers to confirm.
    await screen.controller.connectSelectedPrinter();
    expect(screen.view().actions).toEqual({
      kind: 'printed',
      panel: {
        text: 'Foto dan receipt test berhasil. Konfirmasi hasilnya untuk membuka booth.',
        tone: 'success',
      },
      askPhysicalCopy: false,
      continueLabel: 'Konfirmasi hasil jelas',
      continueDisabled: false,
    });
  });

  it('clears the store when the pending evidence belongs to another device', async () => {
    // The evidence is bound to `device_2` while the controller runs as `device_1`. The local proof
    // goes with it, or it could simply be bound again to this device.
    const other = aCredential({ deviceId: 'device_2' });
    const screen = await aReadinessScreen({
      enrolled: {
        stored: aReadinessState({ localProof: proofOnA, pending: proofOnA.bindTo(other, new Date()) }),
      },
    });
    expect(screen.state().pendingEvidence).toBeUndefined();
    expect((await screen.store.read()).localProof).toBeUndefined();
  });

  it('drops the evidence of printer A when the check selects printer B; the operator must print again', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ localProof: proofOnA }) },
      // A is no longer listed, so the selection falls on B, and a proof printed on A says nothing
      // about B.
      setUp: ({ printerBridge }) => (printerBridge.bluetoothPrinters = [PRINTER_B]),
    });
    expect(screen.state()).toMatchObject({
      selectedPrinterKey: 'bluetooth:22:22:22:22:22:22',
      pendingEvidence: undefined,
      testPrinted: false,
      physicalCopySeen: false,
    });
    const stored = await screen.store.read();
    // The store loses the pending evidence but keeps the local proof, which remains true for
    // printer A.
    expect(stored).toEqual(aReadinessState({ localProof: proofOnA }));
    await screen.controller.connectSelectedPrinter();
    expect(screen.view().actions.kind).toBe('readyToPrint');
  });

  it('resends the identical evidence after a failed confirmation, then stores the projection', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ localProof: proofOnA }) },
    });
    await screen.controller.connectSelectedPrinter();
    screen.client.failures = [new NetworkError('offline')];
    await screen.controller.confirm();
    expect(screen.state()).toMatchObject({
      confirming: false,
      errorText: 'Konfirmasi belum tersimpan. Periksa internet lalu kirim ulang tanpa mencetak ulang.',
    });
    // The evidence stays stored in the form in which it was sent, which makes an identical repeat
    // possible.
    expect((await screen.store.read()).pending).toEqual(screen.client.sent[0]);
    // No answer came: the connection row drops and "Cek lagi" is offered, not a green panel.
    expect(screen.view().rows[0]).toMatchObject({ status: 'Belum lolos', passed: false });
    expect(screen.view().actions).toMatchObject({ kind: 'notHardwareReady', retryDisabled: false });

    // A minute passes so that evidence bound afresh would differ: its request id follows the
    // clock. Equal request bodies therefore prove that the stored evidence was sent again.
    await screen.time.advance(60_000);
    await screen.controller.runChecks();
    await screen.controller.connectSelectedPrinter();
    expect(screen.view().actions).toMatchObject({ kind: 'printed', panel: { tone: 'success' } });
    await screen.controller.confirm();
    const [first, second] = screen.client.sent;
    expect(second.toRequestBody()).toEqual(first.toRequestBody());
    expect(screen.readyCalls()).toBe(1);
    const stored = await screen.store.read();
    // Success swaps the pending evidence for the server's projection, so a later start with this
    // credential would report ready at once.
    expect(stored.pending).toBeUndefined();
    expect(stored.serverReadyFor(screen.credential)).toBe(true);
  });

  it('shows the server’s readiness message', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ localProof: proofOnA }) },
    });
    await screen.controller.connectSelectedPrinter();
    // An answer from the server, unlike the `NetworkError` above: its own message is shown instead
    // of the resend text.
    screen.client.failures = [
      new PrinterReadinessException('not_ready', 'Server belum menandai perangkat siap.'),
    ];
    await screen.controller.confirm();
    expect(screen.state().errorText).toBe('Server belum menandai perangkat siap.');
    expect(screen.readyCalls()).toBe(0);
    // The server answered, so the connection holds; the panel says what is still missing.
    expect(screen.view().rows[0]).toMatchObject({ status: 'Online', passed: true });
    expect(screen.view().actions).toMatchObject({
      kind: 'printed',
      panel: {
        text: 'Receipt test sudah tercetak, tetapi konfirmasinya belum tersimpan di server.',
        tone: 'pending',
      },
      continueDisabled: false,
    });
  });

  it('sends a new print as new evidence bound at the time of the confirmation', async () => {
    const screen = await aReadinessScreen({ enrolled: { stored: aReadinessState() } });
    await printedOnce(screen);
    screen.controller.markPhysicalCopySeen();
    await screen.time.advance(3000);
    await screen.controller.confirm();
    // Bound three seconds after the print, so `confirmedAt` is 10:00:03. The request id holds that
    // instant in milliseconds times 1000, written in base 36: 1767261603000 becomes
    // 1767261603000000, which is still an exact integer in a double.
    const [evidence] = screen.client.sent;
    expect(evidence).toMatchObject({
      deviceId: 'device_1',
      printerAddress: PRINTER_A.address,
      transport: 'bluetooth',
      bytesWritten: 1234,
      confirmedAt: at('2026-01-01T10:00:03.000Z'),
      requestId: `ready_device_1_${(Date.parse('2026-01-01T10:00:03.000Z') * 1000).toString(36)}`,
    });
    expect(screen.readyCalls()).toBe(1);
  });

  it('refuses to confirm for a credential without a device id', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState(), credential: aCredential({ deviceId: ' ' }) },
    });
    // The single blank is a device id that is present but unusable. The print itself still works;
    // it is the confirmation that stops, before it reaches the client.
    await printedOnce(screen);
    screen.controller.markPhysicalCopySeen();
    await screen.controller.confirm();
    expect(screen.state().errorText).toBe(
      'Identitas perangkat belum lengkap. Hubungkan ulang dari dashboard.',
    );
    expect(screen.client.sent).toEqual([]);
  });

  it('shows a readiness store that cannot be read, runs no checks, and reads it again on "Cek lagi"', async () => {
    const screen = await aReadinessScreen({
      enrolled: { stored: aReadinessState({ localProof: proofOnA }) },
      // Fails one read: the start meets the failure, and the later read by `runChecks` succeeds.
      storage: (channel) => channel.failNext(DeviceEnrollmentMethods.readPrinterReadinessState),
    });
    expect(screen.state()).toMatchObject({
      checking: false,
      onlinePassed: false,
      errorText: 'readPrinterReadinessState failed',
    });
    // An unread store stops the start before the online check, because it may hold evidence or a
    // confirmation that decides what comes next.
    expect(screen.services.onlineChecks).toBe(0);
    expect(screen.view().actions).toMatchObject({ kind: 'notHardwareReady', retryDisabled: false });

    // `runChecks` has to read the store itself after such a start. `physicalCopySeen` is true
    // below without a print, which can come from the stored proof alone.
    await screen.controller.runChecks();
    expect(screen.state()).toMatchObject({
      onlinePassed: true,
      errorText: undefined,
      selectedPrinterKey: 'bluetooth:11:11:11:11:11:11',
      physicalCopySeen: true,
    });
  });
});
