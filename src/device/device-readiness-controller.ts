// The readiness test without its view: checks that the receipt API answers, that a camera
// is present and that a printer is listed; connects the chosen printer, takes a test photo,
// prints the diagnostic receipt and records the operator's look at the paper. Before
// enrollment the result is a local proof; once enrolled it is sent to the server, and only
// the server's confirmation calls the ready action.
//
//   checking → not hardware ready (connect, "Cek lagi")
//            → hardware ready without a print (photo, print)
//            → printed (operator confirms the paper)
//            → physical copy seen (confirm) → ready action
import { ControllerStore } from '../common/controller-store';
import type { Clock, Scheduler } from '../common/clock';
import { NetworkError, StateError, TimeoutError } from '../common/errors';
import type { DeviceCredential } from './device-credential';
import { runDeviceOnlineCheckWithRetry } from './device-online-check';
import { deviceReadinessErrorMessage, DeviceReadinessTexts } from './device-readiness-error-message';
import type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessServices,
  ReadinessBluetoothPrinter,
  ReadinessUsbPrinter,
} from './device-readiness-services';
import { buildDeviceDiagnosticReceiptBytes } from './diagnostic-receipt';
import { Instant } from './instant';
import { LocalPrinterReadinessProof } from './printer-readiness';
import type { PendingPrinterReadinessEvidence } from './printer-readiness';
import type { PrinterReadinessClient } from './printer-readiness-client';
import { PRINTER_READINESS_RESEND_COPY, PrinterReadinessException } from './printer-readiness-client';
import type { PrinterReadinessStateStore } from './printer-readiness-state-store';
import {
  bindStoredProof,
  dropPendingEvidence,
  recordConfirmation,
  recordEvidenceBeingSent,
} from './printer-readiness-transitions';
import {
  bluetoothAddressOfKey,
  bluetoothPrinterKey,
  printerKeyOfProof,
  printerTransportOfKey,
  selectPrinterKey,
  usbDeviceIdOfKey,
  usbPrinterKey,
  type PrinterTransportName,
} from './printer-key';

export type DeviceReadinessMode = 'preEnrollment' | 'enrolled';

export interface DeviceReadinessState {
  readonly checking: boolean;
  readonly onlinePassed: boolean;
  readonly cameraCapability?: DeviceCameraCapability;
  readonly bluetoothPrinters: readonly ReadinessBluetoothPrinter[];
  readonly usbPrinters: readonly ReadinessUsbPrinter[];
  readonly selectedBluetoothPrinter?: ReadinessBluetoothPrinter;
  readonly selectedUsbPrinter?: ReadinessUsbPrinter;
  readonly selectedPrinterKey?: string;
  readonly printerConnected: boolean;
  readonly connecting: boolean;
  readonly testPhoto?: DeviceReadinessPhoto;
  readonly printing: boolean;
  readonly testPrinted: boolean;
  readonly physicalCopySeen: boolean;
  readonly confirming: boolean;
  readonly pendingEvidence?: PendingPrinterReadinessEvidence;
  /** When the last test print's bytes started to be built. */
  readonly renderedAt?: Instant;
  /** When the last test print's printer call returned. */
  readonly completedAt?: Instant;
  readonly bytesWritten?: number;
  readonly errorText?: string;
}

export const INITIAL_DEVICE_READINESS_STATE: DeviceReadinessState = {
  checking: true,
  onlinePassed: false,
  bluetoothPrinters: [],
  usbPrinters: [],
  printerConnected: false,
  connecting: false,
  printing: false,
  testPrinted: false,
  physicalCopySeen: false,
  confirming: false,
};

/** The transport of the selected printer key, if it names one. */
export function selectedTransport(state: DeviceReadinessState): PrinterTransportName | undefined {
  return printerTransportOfKey(state.selectedPrinterKey);
}

/** A camera is present and a selected printer is connected, on a reachable API. */
export function isHardwareReady(state: DeviceReadinessState): boolean {
  const camera = state.cameraCapability;
  return (
    state.onlinePassed &&
    !!camera &&
    (camera.hasFrontCamera || camera.hasBackCamera) &&
    state.selectedPrinterKey !== undefined &&
    state.printerConnected
  );
}

/** Name, address (Bluetooth address or "usb:" + device id) and transport of the selected printer. */
export function selectedPrinterIdentity(
  state: DeviceReadinessState,
): { printerName: string; printerAddress: string; transport: PrinterTransportName } | undefined {
  const transport = selectedTransport(state);
  if (transport === 'bluetooth' && state.selectedBluetoothPrinter) {
    const printer = state.selectedBluetoothPrinter;
    return { printerName: printer.name, printerAddress: printer.address, transport };
  }
  if (transport === 'usb' && state.selectedUsbPrinter) {
    const printer = state.selectedUsbPrinter;
    return { printerName: printer.name, printerAddress: usbPrinterKey(printer), transport };
  }
  return undefined;
}

interface PreEnrollmentInputs {
  readonly mode: 'preEnrollment';
  /** Stores the confirmed proof (the first readiness transition). */
  readonly onLocalProof: (proof: LocalPrinterReadinessProof) => Promise<void>;
}

interface EnrolledInputs {
  readonly mode: 'enrolled';
  readonly credential: DeviceCredential;
  readonly readinessClient: Pick<PrinterReadinessClient, 'confirm'>;
  readonly readinessStore: PrinterReadinessStateStore;
}

export type DeviceReadinessOptions = (PreEnrollmentInputs | EnrolledInputs) & {
  readonly services: DeviceReadinessServices;
  readonly clock: Clock;
  readonly scheduler: Scheduler;
  /** The registration start page, printed as the diagnostic receipt's QR. */
  readonly startPageUrl: string;
  /** Called once, when the device is ready (proof stored, or server confirmation accepted). */
  readonly onReady: () => void;
  /** The diagnostic receipt's bytes; the real encoder unless a test hands in another. */
  readonly buildDiagnosticReceipt?: (photoBytes: Uint8Array, startPageUrl: string) => Promise<Uint8Array>;
};

export class DeviceReadinessController {
  readonly mode: DeviceReadinessMode;

  private readonly store = new ControllerStore<DeviceReadinessState>(INITIAL_DEVICE_READINESS_STATE);
  private readonly services: DeviceReadinessServices;
  private readonly buildDiagnosticReceipt: (
    photoBytes: Uint8Array,
    startPageUrl: string,
  ) => Promise<Uint8Array>;
  private started = false;
  private capturing = false;
  private storedReadinessLoaded = false;

  constructor(private readonly options: DeviceReadinessOptions) {
    this.mode = options.mode;
    this.services = options.services;
    this.buildDiagnosticReceipt = options.buildDiagnosticReceipt ?? buildDeviceDiagnosticReceiptBytes;
  }

  getState = (): DeviceReadinessState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** True once the screen has gone: later results are dropped. */
  get disposed(): boolean {
    return this.store.disposed;
  }

  /**
   * Opening: an enrolled device already confirmed for this credential is ready at once;
   * otherwise a stored proof names the preferred printer, is bound to the device when
   * nothing is pending, and pending evidence of this device is adopted so that it can be
   * sent again without printing. Then the checks run.
   */
  async start(): Promise<void> {
    if (this.started || this.disposed) return;
    this.started = true;
    await this.runChecks();
  }

  /**
   * Reads what the store holds for an enrolled device, once it has been read successfully.
   * A store that cannot be read stops the opening with its error: the checks would clear it
   * and leave a screen that looks ready on a state it never saw. "Cek lagi" reads it again.
   */
  private async loadStoredReadiness(enrolled: EnrolledInputs): Promise<'loaded' | 'ready' | 'stopped'> {
    try {
      let stored = await enrolled.readinessStore.read();
      if (this.disposed) return 'stopped';
      if (stored.serverReadyFor(enrolled.credential)) {
        this.options.onReady();
        return 'ready';
      }
      if (stored.localProof) {
        this.store.update({ selectedPrinterKey: printerKeyOfProof(stored.localProof) });
        if (!stored.pending) {
          const bound = await bindStoredProof(enrolled.readinessStore, enrolled.credential, this.now());
          if (this.disposed) return 'stopped';
          if (bound) stored = bound.state;
        }
      }
      const pending = stored.pending;
      if (pending?.belongsTo(enrolled.credential)) {
        this.store.update({ pendingEvidence: pending, testPrinted: true, physicalCopySeen: true });
      } else if (pending) {
        await enrolled.readinessStore.clear();
        if (this.disposed) return 'stopped';
      }
    } catch (error) {
      this.store.update({ checking: false, errorText: deviceReadinessErrorMessage(error) });
      return 'stopped';
    }
    this.storedReadinessLoaded = true;
    return 'loaded';
  }

  /** The checks ("Cek lagi"): online, cameras, printers and the choice among them. */
  async runChecks(): Promise<void> {
    if (this.disposed || this.isBusyWithPrinter()) return;
    const enrolled = this.enrolled();
    if (enrolled && !this.storedReadinessLoaded) {
      this.store.update({ checking: true, errorText: undefined });
      if ((await this.loadStoredReadiness(enrolled)) !== 'loaded') return;
    }
    const preferredKey = this.getState().selectedPrinterKey;
    this.store.update({
      checking: true,
      onlinePassed: false,
      cameraCapability: undefined,
      selectedBluetoothPrinter: undefined,
      selectedUsbPrinter: undefined,
      usbPrinters: [],
      printerConnected: false,
      errorText: undefined,
    });

    let cameraCapability: DeviceCameraCapability;
    try {
      await runDeviceOnlineCheckWithRetry(() => this.services.checkOnline(), this.options.scheduler);
      if (this.disposed) return;
      cameraCapability = await this.services.probeCameras();
      if (this.disposed) return;
      if (!cameraCapability.hasFrontCamera && !cameraCapability.hasBackCamera)
        throw new StateError(DeviceReadinessTexts.noCamera);
    } catch (error) {
      if (this.disposed) return;
      this.store.update({ checking: false, errorText: deviceReadinessErrorMessage(error) });
      return;
    }

    // Each listing may fail on its own: a failed list counts as empty, a failed read as no saved printer.
    const bridge = this.services.printerBridge;
    let listFailed = false;
    const bluetoothPrinters = await bridge.listBondedPrinters().catch(() => {
      listFailed = true;
      return [];
    });
    const usbPrinters = await bridge.listUsbPrinters().catch(() => {
      listFailed = true;
      return [];
    });
    const saved = await bridge.readSelectedBluetoothPrinter().catch(() => undefined);
    if (this.disposed) return;

    const keys = [...bluetoothPrinters.map(bluetoothPrinterKey), ...usbPrinters.map(usbPrinterKey)];
    const selectedPrinterKey = selectPrinterKey(keys, preferredKey, saved);
    const selectedBluetoothPrinter = bluetoothPrinters.find(
      (printer) => bluetoothPrinterKey(printer) === selectedPrinterKey,
    );
    const selectedUsbPrinter = usbPrinters.find((printer) => usbPrinterKey(printer) === selectedPrinterKey);

    // Evidence survives only for the printer it names and the identity it was bound to.
    let evidenceKept: Partial<DeviceReadinessState> = {};
    const pending = this.getState().pendingEvidence;
    if (pending) {
      const selected = selectedPrinterIdentity({
        ...this.getState(),
        selectedPrinterKey,
        selectedBluetoothPrinter,
        selectedUsbPrinter,
      });
      const survives =
        !!selected &&
        selected.printerAddress === pending.printerAddress &&
        selected.transport === pending.transport &&
        !!enrolled &&
        pending.belongsTo(enrolled.credential);
      if (!survives) {
        evidenceKept = { pendingEvidence: undefined, testPrinted: false, physicalCopySeen: false };
        if (enrolled) {
          try {
            await dropPendingEvidence(enrolled.readinessStore);
          } catch (error) {
            if (this.disposed) return;
            this.store.update({ checking: false, errorText: deviceReadinessErrorMessage(error) });
            return;
          }
          if (this.disposed) return;
        }
      }
    }

    const nothingListed = keys.length === 0;
    this.store.update({
      ...evidenceKept,
      checking: false,
      onlinePassed: true,
      cameraCapability,
      bluetoothPrinters,
      usbPrinters,
      selectedPrinterKey,
      selectedBluetoothPrinter,
      selectedUsbPrinter,
      printerConnected: false,
      errorText: nothingListed && listFailed ? DeviceReadinessTexts.noPrinterListed : undefined,
    });
  }

  /** The selector: another printer must be connected and printed on again. */
  choosePrinter(key: string): void {
    if (this.disposed || this.isBusyWithPrinter() || this.getState().checking) return;
    const transport = printerTransportOfKey(key);
    let selectedBluetoothPrinter: ReadinessBluetoothPrinter | undefined;
    let selectedUsbPrinter: ReadinessUsbPrinter | undefined;
    if (transport === 'bluetooth') {
      const address = bluetoothAddressOfKey(key);
      selectedBluetoothPrinter = this.getState().bluetoothPrinters.find(
        (printer) => printer.address === address,
      );
    } else if (transport === 'usb') {
      const deviceId = usbDeviceIdOfKey(key);
      selectedUsbPrinter = this.getState().usbPrinters.find((printer) => printer.deviceId === deviceId);
    }
    this.store.update({
      selectedPrinterKey: key,
      selectedBluetoothPrinter,
      selectedUsbPrinter,
      printerConnected: false,
      testPrinted: false,
    });
  }

  /** "Hubungkan printer terpilih". */
  async connectSelectedPrinter(): Promise<boolean> {
    if (this.disposed || this.isBusyWithPrinter() || this.getState().checking) return false;
    return this.connect(false);
  }

  /** Bluetooth: connect and remember the printer. USB: ask for permission. Returns whether it is usable. */
  private async connect(force: boolean): Promise<boolean> {
    const key = this.getState().selectedPrinterKey;
    const transport = printerTransportOfKey(key);
    if (!transport || !key) {
      this.store.update({ errorText: DeviceReadinessTexts.choosePrinter });
      return false;
    }
    if (this.getState().printerConnected && !force) return true;
    this.store.update({ connecting: true, errorText: undefined });
    const bridge = this.services.printerBridge;
    try {
      if (transport === 'bluetooth') {
        const printer = this.getState().selectedBluetoothPrinter;
        if (!printer) throw new StateError(DeviceReadinessTexts.bluetoothPrinterMissing);
        await bridge.connectBluetoothPrinter(printer.address);
        await bridge.saveSelectedBluetoothPrinter(printer);
      } else {
        const printer = this.getState().selectedUsbPrinter;
        if (!printer) throw new StateError(DeviceReadinessTexts.usbPrinterMissing);
        const granted = await bridge.requestUsbPrinterPermission(printer.deviceId);
        if (!granted) throw new StateError(DeviceReadinessTexts.usbPermissionRefused);
      }
    } catch (error) {
      if (!this.disposed)
        this.store.update({ connecting: false, errorText: deviceReadinessErrorMessage(error) });
      return false;
    }
    if (this.disposed) return false;
    this.store.update({ connecting: false, printerConnected: true, errorText: undefined });
    return true;
  }

  /** "Ambil foto test" / "Ambil ulang foto": the new photo replaces (and discards) the last one. */
  async takeTestPhoto(): Promise<void> {
    if (this.disposed || this.capturing || this.getState().printing) return;
    this.capturing = true;
    this.store.update({ errorText: undefined });
    let photo: DeviceReadinessPhoto;
    try {
      photo = await this.services.captureTestPhoto();
    } catch (error) {
      this.capturing = false;
      if (!this.disposed) this.store.update({ errorText: deviceReadinessErrorMessage(error) });
      return;
    }
    this.capturing = false;
    const previous = this.getState().testPhoto;
    if (previous) await discardQuietly(previous);
    if (this.disposed) {
      await discardQuietly(photo);
      return;
    }
    this.store.update({ testPhoto: photo, testPrinted: false });
  }

  /** "Cetak receipt test": connect afresh, print the diagnostic receipt, then drop the photo. */
  async printTestReceipt(): Promise<void> {
    const photo = this.getState().testPhoto;
    if (this.disposed || !selectedTransport(this.getState()) || !photo || this.getState().printing) return;
    this.store.update({ printing: true, errorText: undefined });
    try {
      const connected = await this.connect(true);
      if (this.disposed) return;
      if (!connected) {
        this.store.update({ printing: false });
        return;
      }
      const renderedAt = this.now();
      const bytes = await this.buildDiagnosticReceipt(photo.bytes, this.options.startPageUrl);
      if (this.disposed) return;
      const bridge = this.services.printerBridge;
      const { selectedBluetoothPrinter, selectedUsbPrinter } = this.getState();
      let result: { readonly bytesWritten: number };
      if (selectedTransport(this.getState()) === 'bluetooth' && selectedBluetoothPrinter)
        result = await bridge.printEscPos(selectedBluetoothPrinter.address, bytes);
      else if (selectedUsbPrinter) result = await bridge.printUsbEscPos(bytes, selectedUsbPrinter.deviceId);
      else throw new StateError(DeviceReadinessTexts.choosePrinter);
      if (!(result.bytesWritten >= 1)) throw new StateError(DeviceReadinessTexts.nothingPrinted);
      const completedAt = this.now();
      await discardQuietly(photo);
      if (this.disposed) return;
      this.store.update({
        testPhoto: undefined,
        testPrinted: true,
        physicalCopySeen: false,
        pendingEvidence: undefined,
        renderedAt,
        completedAt,
        bytesWritten: result.bytesWritten,
        printing: false,
      });
    } catch (error) {
      if (!this.disposed)
        this.store.update({ printing: false, errorText: deviceReadinessErrorMessage(error) });
    }
  }

  /** "Ya, receipt fisik keluar". */
  markPhysicalCopySeen(): void {
    if (this.disposed || !this.getState().testPrinted) return;
    this.store.update({ physicalCopySeen: true });
  }

  /** The main button: a local proof before enrollment, the server's confirmation once enrolled. */
  async confirm(): Promise<void> {
    if (this.disposed || this.getState().confirming || !this.getState().physicalCopySeen) return;
    const enrolled = this.enrolled();
    if (enrolled) await this.confirmWithServer(enrolled);
    else await this.recordLocalProof();
  }

  private async recordLocalProof(): Promise<void> {
    if (this.options.mode !== 'preEnrollment') return;
    const printer = selectedPrinterIdentity(this.getState());
    const { renderedAt, completedAt, bytesWritten } = this.getState();
    if (!printer || !renderedAt || !completedAt || bytesWritten === undefined) {
      this.store.update({ errorText: DeviceReadinessTexts.printFirst });
      return;
    }
    const proof = new LocalPrinterReadinessProof({
      ...printer,
      renderedAt,
      completedAt,
      confirmedAt: this.now(),
      bytesWritten,
    });
    this.store.update({ confirming: true, errorText: undefined });
    try {
      await this.options.onLocalProof(proof);
    } catch (error) {
      if (!this.disposed)
        this.store.update({ confirming: false, errorText: deviceReadinessErrorMessage(error) });
      return;
    }
    if (!this.disposed) this.options.onReady();
  }

  private async confirmWithServer(enrolled: EnrolledInputs): Promise<void> {
    const printer = selectedPrinterIdentity(this.getState());
    if (!printer) {
      this.store.update({ errorText: DeviceReadinessTexts.confirmationUnavailable });
      return;
    }
    const { credential, readinessClient, readinessStore } = enrolled;
    if (!credential.deviceId?.trim()) {
      this.store.update({ errorText: DeviceReadinessTexts.identityIncomplete });
      return;
    }
    let evidence = this.getState().pendingEvidence;
    if (!evidence) {
      const { renderedAt, completedAt, bytesWritten } = this.getState();
      if (!renderedAt || !completedAt || bytesWritten === undefined) {
        this.store.update({ errorText: DeviceReadinessTexts.proofExpired });
        return;
      }
      const now = this.now();
      evidence = new LocalPrinterReadinessProof({
        ...printer,
        renderedAt,
        completedAt,
        confirmedAt: now,
        bytesWritten,
      }).bindTo(credential, now);
    }
    this.store.update({ confirming: true, errorText: undefined, pendingEvidence: evidence });
    try {
      await recordEvidenceBeingSent(readinessStore, evidence);
      const confirmation = await readinessClient.confirm(credential, evidence);
      await recordConfirmation(readinessStore, confirmation);
    } catch (error) {
      // No answer at all: the connection row no longer holds, and the screen offers "Cek lagi"
      // (the evidence stays pending, so the resend after it prints nothing again).
      const unanswered = error instanceof NetworkError || error instanceof TimeoutError;
      if (!this.disposed)
        this.store.update({
          confirming: false,
          ...(unanswered ? { onlinePassed: false } : {}),
          errorText:
            error instanceof PrinterReadinessException ? error.message : PRINTER_READINESS_RESEND_COPY,
        });
      return;
    }
    if (!this.disposed) this.options.onReady();
  }

  /** "Hubungkan printer di pengaturan". */
  async openBluetoothSettings(): Promise<void> {
    try {
      await this.services.openBluetoothSettings();
    } catch (error) {
      if (!this.disposed) this.store.update({ errorText: deviceReadinessErrorMessage(error) });
    }
  }

  /** The screen has gone: later results are dropped and a held photo is deleted. */
  dispose(): void {
    if (this.disposed) return;
    this.store.dispose();
    const photo = this.getState().testPhoto;
    if (photo) void discardQuietly(photo);
  }

  private enrolled(): EnrolledInputs | undefined {
    return this.options.mode === 'enrolled' ? this.options : undefined;
  }

  private isBusyWithPrinter(): boolean {
    return this.getState().connecting || this.getState().printing || this.getState().confirming;
  }

  private now(): Instant {
    return Instant.fromDate(this.options.clock.now());
  }
}

// Deleting the temporary photo is cleanup: a failure there must not stop the flow.
async function discardQuietly(photo: DeviceReadinessPhoto): Promise<void> {
  try {
    await photo.discard();
  } catch {
    // The file is gone or cannot be reached; nothing else holds it.
  }
}
