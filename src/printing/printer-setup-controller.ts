// The "Printer Setup" dialog without its view: the paired Bluetooth and granted USB printers,
// the chosen one of each, connecting, and the fixed test and calibration prints. On the web
// a tablet lists only the printers this browser was granted, so the dialog also opens the
// browser's USB chooser and Bluetooth pairing, and shows a new printer at once.

import { ControllerStore } from '../common/controller-store';
import type { ReceiptPrinterBridge, ReceiptPrinterDevice, ReceiptUsbPrinterDevice } from './printer-bridge';
import { _preferredBluetoothPrinter } from './printer-bridge';
import { ReceiptImageMode } from './escpos';
import {
  DEFAULT_ROLL_LENGTH_M,
  PaperRollCopy,
  parseRollLengthM,
  type PaperRoll,
  type PaperRollCounter,
} from './paper-roll-counter';
import { receiptPrinterKey } from './printer-bridge';
import {
  _build80mmWidthCalibrationPrintBytes,
  _buildClassic80mmTemplatePrintBytes,
  _buildLoveMeterSamplePrintBytes,
  _buildPadelPlayerFinderSamplePrintBytes,
  _buildPatternImageTestPrintBytes,
  _buildWidthCalibrationPrintBytes,
  buildFeedCutTestReceiptBytes,
} from './operator-test-prints';

/**
 * Plain strings are fixed texts; entries that need a printer name, a label or an error message are
 * functions, so the value lands in the right place of each sentence.
 */
export const PrinterSetupCopy = {
  title: 'Printer Setup',
  noPrinter: 'No printer found',
  bluetoothLabel: 'Pilih printer Bluetooth',
  usbLabel: 'Pilih printer USB',
  usbIds: (printer: ReceiptUsbPrinterDevice) => `USB ${printer.vendorId}:${printer.productId}`,
  close: 'Close',
  connectBluetooth: 'Connect selected Bluetooth',
  connectUsb: 'Connect selected USB',
  addUsb: 'Tambah printer USB',
  pairBluetooth: 'Pasangkan printer Bluetooth',
  connected: (name: string) => `Connected: ${name}`,
  launcherConnected: (name: string) => `Connected to ${name}`,
  bluetoothFailed: (message: string) => `Bluetooth connection failed: ${message}`,
  usbGranted: (name: string) => `USB permission granted: ${name}`,
  usbRefused: 'USB permission was not granted',
  usbPrintRefused: 'USB printer permission was not granted',
  usbAdded: (name: string) => `Printer USB ditambahkan: ${name}`,
  usbNoneChosen: 'Tidak ada printer USB yang dipilih.',
  usbAddFailed: (message: string) => `Printer USB belum bisa ditambahkan: ${message}`,
  bluetoothPaired: (name: string) => `Printer Bluetooth dipasangkan: ${name}`,
  bluetoothNoneNew: 'Tidak ada printer Bluetooth baru.',
  bluetoothPairFailed: (message: string) => `Printer Bluetooth belum bisa dipasangkan: ${message}`,
  preparing: (label: string) => `Menyiapkan ${label}…`,
} as const;

/** The fixed byte streams the dialog can send. */
export type TestPrintKind =
  | 'feedCut'
  | 'rasterPattern'
  | 'widthCalibration'
  | 'width80mm'
  | 'classicA'
  | 'classicB'
  | 'classicC'
  | 'escPattern'
  | 'loveMeter'
  | 'padel';

/**
 * The Record over the whole union makes the compiler reject a builder set that lacks a kind, so
 * `print` can look up any action's kind without a check.
 */
export type TestPrintBuilders = Readonly<Record<TestPrintKind, () => Promise<Uint8Array>>>;

/**
 * Each entry is a function, so no stream is built until `print` calls the one it needs. Tests or
 * other callers can pass their own set through the options.
 */
export const DEFAULT_TEST_PRINT_BUILDERS: TestPrintBuilders = {
  // The async wrapper gives the promise the type asks for, and turns a throw inside the builder
  // into a rejection that `print` catches.
  feedCut: async () => buildFeedCutTestReceiptBytes(),
  rasterPattern: () => _buildPatternImageTestPrintBytes('RASTER PATTERN TEST', ReceiptImageMode.rasterGsv0),
  widthCalibration: _buildWidthCalibrationPrintBytes,
  width80mm: _build80mmWidthCalibrationPrintBytes,
  classicA: () => _buildClassic80mmTemplatePrintBytes('classic_venue_hero_v1'),
  classicB: () => _buildClassic80mmTemplatePrintBytes('classic_minimal_editorial_v1'),
  classicC: () => _buildClassic80mmTemplatePrintBytes('classic_campaign_badge_v1'),
  // Differs from `rasterPattern` in the title and the image mode alone, so two strips from one
  // printer show how it handles each mode.
  escPattern: () =>
    _buildPatternImageTestPrintBytes('ESC 8DOT PATTERN TEST', ReceiptImageMode.escAsterisk8Dot),
  loveMeter: _buildLoveMeterSamplePrintBytes,
  padel: _buildPadelPlayerFinderSamplePrintBytes,
};

/**
 * One print button. The transport decides which printer list must be non-empty and which bridge
 * call sends the bytes, while the kind picks the builder; the same kind may therefore appear once
 * per transport. The label also prefixes the launcher's error line when the print fails.
 */
export interface TestPrintAction {
  readonly label: string;
  readonly transport: 'bluetooth' | 'usb';
  readonly kind: TestPrintKind;
  /** The launcher's status line once the bytes went out. */
  readonly sent: string;
}

// In the dialog's order: the Bluetooth prints, then the USB prints.
export const TEST_PRINT_ACTIONS: readonly TestPrintAction[] = [
  { label: 'Print Feed/Cut Test', transport: 'bluetooth', kind: 'feedCut', sent: 'Feed/cut test sent' },
  {
    label: 'Print Raster Pattern',
    transport: 'bluetooth',
    kind: 'rasterPattern',
    sent: 'Tiny image test sent',
  },
  {
    label: 'Print Width Calibration',
    transport: 'bluetooth',
    kind: 'widthCalibration',
    sent: 'Width calibration sent',
  },
  {
    label: 'Print 80mm Width Test',
    transport: 'bluetooth',
    kind: 'width80mm',
    sent: '80mm width calibration sent',
  },
  {
    label: 'Print Classic A 80mm',
    transport: 'bluetooth',
    kind: 'classicA',
    sent: 'Classic Template A sent',
  },
  {
    label: 'Print Classic B 80mm',
    transport: 'bluetooth',
    kind: 'classicB',
    sent: 'Classic Template B sent',
  },
  {
    label: 'Print Classic C 80mm',
    transport: 'bluetooth',
    kind: 'classicC',
    sent: 'Classic Template C sent',
  },
  {
    label: 'Print ESC 8-dot Pattern',
    transport: 'bluetooth',
    kind: 'escPattern',
    sent: 'ESC 8-dot pattern sent',
  },
  {
    label: 'Print Rure Vudozuv Brand 80mm',
    transport: 'bluetooth',
    kind: 'loveMeter',
    sent: 'Rure Vudozuv sample sent',
  },
  {
    label: 'Print Padel PPF-80-A 80mm',
    transport: 'bluetooth',
    kind: 'padel',
    sent: 'Padel PPF-80-A sample sent',
  },
  { label: 'Print USB Feed/Cut Test', transport: 'usb', kind: 'feedCut', sent: 'USB feed/cut test sent' },
  {
    label: 'Print USB Raster Pattern',
    transport: 'usb',
    kind: 'rasterPattern',
    sent: 'USB tiny image test sent',
  },
  {
    label: 'Print USB ESC 8-dot Pattern',
    transport: 'usb',
    kind: 'escPattern',
    sent: 'USB ESC 8-dot pattern sent',
  },
  {
    label: 'Print USB Rure Vudozuv Sample',
    transport: 'usb',
    kind: 'loveMeter',
    sent: 'USB Rure Vudozuv sample sent',
  },
];

/**
 * One snapshot of everything the view draws. The fields are readonly, and changes go through the
 * controller's `update`, which puts new lists, maps and objects in place of the old ones.
 */
export interface PrinterSetupState {
  readonly bondedPrinters: readonly ReceiptPrinterDevice[];
  readonly usbPrinters: readonly ReceiptUsbPrinterDevice[];
  /**
   * Undefined when no paired printer is listed. After a new listing it is looked up again by
   * address, so it belongs to the current `bondedPrinters`.
   */
  readonly selectedBluetooth: ReceiptPrinterDevice | undefined;
  readonly selectedUsb: ReceiptUsbPrinterDevice | undefined;
  /** The dialog's own status line. */
  readonly statusText: string | undefined;
  /** A connect, chooser or print is under way; the actions wait. */
  readonly busy: boolean;
  /**
   * Read again after each wait in the connect, add, pair and roll actions: a result that arrives
   * once this is false is not shown.
   */
  readonly open: boolean;
  /** The counted roll of each listed printer, by printer key; undefined: none loaded yet. */
  readonly rolls: ReadonlyMap<string, PaperRoll | undefined>;
  /** "Kertas baru dipasang" in progress: the printer and the length staff are typing. */
  readonly rollEditor: RollEditor | undefined;
}

export interface RollEditor {
  readonly printerKey: string;
  /**
   * Kept exactly as typed, with a comma or not, and parsed when staff save it.
   */
  readonly lengthText: string;
  readonly error: string | undefined;
}

/** The printer key of the dialog's selected Bluetooth and USB printers, when there are any. */
export function selectedPrinterKeys(state: PrinterSetupState): { bluetooth?: string; usb?: string } {
  // The test is on the printer object, not on its id, so a USB device with id 0 still gets a key.
  // Without a selected printer the field is present but undefined.
  return {
    bluetooth: state.selectedBluetooth && receiptPrinterKey({ address: state.selectedBluetooth.address }),
    usb: state.selectedUsb && receiptPrinterKey({ deviceId: state.selectedUsb.deviceId }),
  };
}

/** The dialog's buttons, in order. */
export type PrinterSetupButton =
  | { readonly id: 'close'; readonly label: string }
  | { readonly id: 'connectBluetooth'; readonly label: string }
  | { readonly id: 'connectUsb'; readonly label: string }
  | { readonly id: 'print'; readonly label: string; readonly action: TestPrintAction };

/**
 * Derives the buttons from the state alone. With the default actions, one paired Bluetooth printer
 * that is selected and no USB printer, the result is 12 buttons: close, connect Bluetooth and the
 * ten Bluetooth prints.
 */
export function printerSetupButtons(
  state: PrinterSetupState,
  actions: readonly TestPrintAction[] = TEST_PRINT_ACTIONS,
): PrinterSetupButton[] {
  const buttons: PrinterSetupButton[] = [{ id: 'close', label: PrinterSetupCopy.close }];
  if (state.selectedBluetooth)
    buttons.push({ id: 'connectBluetooth', label: PrinterSetupCopy.connectBluetooth });
  if (state.selectedUsb) buttons.push({ id: 'connectUsb', label: PrinterSetupCopy.connectUsb });
  for (const action of actions) {
    // Print buttons depend on the list, not on the selection, because `print` falls back to the
    // first listed printer when none is selected.
    const offered = action.transport === 'bluetooth' ? state.bondedPrinters.length : state.usbPrinters.length;
    if (offered > 0) buttons.push({ id: 'print', label: action.label, action });
  }
  return buttons;
}

/** Where the dialog reports to the launcher, and the program's global error handler. */
export interface PrinterSetupLauncher {
  setOperatorStatus(text: string | undefined): void;
  setOperatorError(text: string | undefined): void;
  /** False once the launcher is no longer shown. */
  isShown(): boolean;
  /** An unexpected failure of a test print, for the global error handler's log. */
  reportError(error: unknown): void;
}

/**
 * Names just the bridge calls the dialog makes, so a test can pass a small object instead of a
 * whole bridge.
 */
export type PrinterSetupBridge = Pick<
  ReceiptPrinterBridge,
  | 'listBondedPrinters'
  | 'listUsbPrinters'
  | 'readSelectedBluetoothPrinter'
  | 'saveSelectedBluetoothPrinter'
  | 'connectBluetoothPrinter'
  | 'requestUsbPrinterPermission'
  | 'printEscPos'
  | 'printUsbEscPos'
  | 'chooseUsbPrinter'
>;

export interface PrinterSetupOptions {
  readonly bridge: PrinterSetupBridge;
  /** Opens the Bluetooth pairing (the browser's chooser). */
  readonly pairBluetoothPrinter: () => Promise<void>;
  readonly launcher: PrinterSetupLauncher;
  readonly builders?: TestPrintBuilders;
  readonly actions?: readonly TestPrintAction[];
  /** The paper left on each printer's roll; without it the dialog shows no roll. */
  readonly paperRolls?: Pick<PaperRollCounter, 'read' | 'loadRoll'>;
}

/**
 * A thrown value need not be an Error in JavaScript; a rejected string, for example, is shown as
 * it is.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds the dialog's state in one store and runs its actions against the bridge. The actions that
 * talk to a printer or the counter refuse to start while `busy` is set. Since staff can close the
 * dialog during a wait, the connect, add, pair and roll actions check `open` again before they
 * write a result.
 */
export class PrinterSetupController {
  readonly actions: readonly TestPrintAction[];
  private readonly store = new ControllerStore<PrinterSetupState>({
    bondedPrinters: [],
    usbPrinters: [],
    selectedBluetooth: undefined,
    selectedUsb: undefined,
    statusText: undefined,
    busy: false,
    open: false,
    rolls: new Map(),
    rollEditor: undefined,
  });
  private readonly builders: TestPrintBuilders;
  /**
   * Resolvers handed out by `closed()`, emptied when the dialog closes.
   */
  private closedWaiters: Array<() => void> = [];

  constructor(private readonly options: PrinterSetupOptions) {
    this.builders = options.builders ?? DEFAULT_TEST_PRINT_BUILDERS;
    this.actions = options.actions ?? TEST_PRINT_ACTIONS;
  }

  /**
   * An arrow field keeps `this` when the view passes it on as a bare function; the same holds for
   * the other arrow members here.
   */
  getState = (): PrinterSetupState => this.store.getState();

  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /**
   * Reads the store afresh on each access, so `this.state.open` after an await tells the present
   * state and not the one from before the wait.
   */
  private get state(): PrinterSetupState {
    return this.store.getState();
  }

  /** The dialog's view has gone; a running action finishes without touching its state. */
  dispose(): void {
    // Closing comes first, while the store still takes updates, so that anyone waiting on
    // `closed()` is released when the view goes away.
    this.close();
    this.store.dispose();
  }

  get buttons(): PrinterSetupButton[] {
    return printerSetupButtons(this.state, this.actions);
  }

  /**
   * Lists the printers and opens the dialog. When neither list could be read and both are
   * empty, the listing error goes to the launcher's error line and nothing opens.
   */
  async open(): Promise<boolean> {
    const { bridge, launcher } = this.options;
    // Clears both launcher lines, so that a message from an earlier print does not stand beside
    // the new attempt.
    launcher.setOperatorStatus(undefined);
    launcher.setOperatorError(undefined);
    let listingError: unknown;
    // Each listing has its own catch, so a failure of Bluetooth still leaves the USB printers
    // usable, and the other way round. If both fail, the USB error replaces the Bluetooth one.
    const bonded = await bridge.listBondedPrinters().catch((error: unknown) => {
      listingError = error;
      return [];
    });
    const usb = await bridge.listUsbPrinters().catch((error: unknown) => {
      listingError = error;
      return [];
    });
    // One failed listing is enough when no printer turned up: a Bluetooth error with an empty USB
    // list reports the error. Two empty lists without an error still open the dialog, from which a
    // printer can be added.
    if (bonded.length === 0 && usb.length === 0 && listingError !== undefined) {
      launcher.setOperatorError(messageOf(listingError));
      return false;
    }
    // Settled before the dialog opens, so the first state shown already has its Bluetooth
    // selection; a null result becomes undefined to fit the state's type.
    const preferred = await _preferredBluetoothPrinter(bridge, bonded);
    this.update({
      bondedPrinters: bonded,
      usbPrinters: usb,
      selectedBluetooth: preferred ?? undefined,
      selectedUsb: usb[0],
      open: true,
    });
    // The dialog is already open at this point and shows its printers while the rolls are read;
    // the returned promise waits for the rolls too.
    await this.readRolls();
    return true;
  }

  /** Reads the counted roll of every listed printer. */
  private async readRolls(): Promise<void> {
    // Without a counter the map stays empty and the listing goes on as usual.
    const counter = this.options.paperRolls;
    if (!counter) return;
    const keys = [
      ...this.state.bondedPrinters.map((printer) => receiptPrinterKey({ address: printer.address })),
      ...this.state.usbPrinters.map((printer) => receiptPrinterKey({ deviceId: printer.deviceId })),
    ];
    const rolls = new Map<string, PaperRoll | undefined>();
    // Reads one printer after another. A failed read counts as "no roll loaded", so one bad entry
    // does not hide the rolls of the other printers.
    for (const key of keys) rolls.set(key, await counter.read(key).catch(() => undefined));
    // Replaces the whole map, so keys of printers that are no longer listed drop out.
    if (this.state.open) this.update({ rolls });
  }

  /** Whether the dialog counts paper at all (a counter was given). */
  get countsPaper(): boolean {
    return this.options.paperRolls !== undefined;
  }

  /** "Kertas baru dipasang" for a printer: asks the roll's length, its last one or 30 m. */
  startNewRoll = (printerKey: string): void => {
    if (this.state.busy || !this.countsPaper) return;
    const last = this.state.rolls.get(printerKey);
    // The counter stores millimetres and the editor shows metres: a last roll of 25500 mm gives
    // 25.5, which the next step writes as "25,5" with a decimal comma.
    const metres = last ? last.lengthMm / 1000 : DEFAULT_ROLL_LENGTH_M;
    this.update({
      rollEditor: { printerKey, lengthText: String(metres).replace('.', ','), error: undefined },
    });
  };

  setRollLengthText = (lengthText: string): void => {
    const editor = this.state.rollEditor;
    // Typing clears the error, since it referred to the earlier text. Without an open editor the
    // call does nothing.
    if (editor) this.update({ rollEditor: { ...editor, lengthText, error: undefined } });
  };

  cancelNewRoll = (): void => {
    this.update({ rollEditor: undefined });
  };

  /** Counts a full roll of the typed length on the printer from now on. */
  saveNewRoll = async (): Promise<void> => {
    const editor = this.state.rollEditor;
    const counter = this.options.paperRolls;
    if (!editor || !counter || this.state.busy) return;
    const metres = parseRollLengthM(editor.lengthText);
    if (metres === undefined) {
      // The editor stays open with the typed text, so staff can correct it; nothing has been sent
      // to the counter yet.
      this.update({ rollEditor: { ...editor, error: PaperRollCopy.badLength } });
      return;
    }
    await this.whileBusy(async () => {
      try {
        const roll = await counter.loadRoll(editor.printerKey, metres);
        // The counter has already taken the new roll here. Closing the dialog during the wait
        // skips the display, not the count.
        if (!this.state.open) return;
        // Copies the map before setting the new roll, so a snapshot that the view already holds
        // does not change under it.
        this.update({
          rolls: new Map(this.state.rolls).set(editor.printerKey, roll),
          rollEditor: undefined,
          statusText: PaperRollCopy.loaded(String(metres).replace('.', ',')),
        });
      } catch (error) {
        // Puts back the editor as it was when saving began, with the length that was tried, and
        // shows the reason beside it.
        if (this.state.open) this.update({ rollEditor: { ...editor, error: messageOf(error) } });
      }
    });
  };

  /** Resolves once the dialog is closed. */
  closed(): Promise<void> {
    // A dialog that is not open counts as closed, so a caller who asks late is not left waiting.
    if (!this.state.open) return Promise.resolve();
    return new Promise((resolve) => this.closedWaiters.push(resolve));
  }

  close = (): void => {
    // Makes a second close harmless: `print` and `dispose` may both call this on a dialog that
    // staff have already closed.
    if (!this.state.open) return;
    this.update({ open: false, rollEditor: undefined });
    // The state says closed and the list is emptied before anyone is resolved, so each waiter is
    // released once and a later opening starts with a fresh list.
    const waiters = this.closedWaiters;
    this.closedWaiters = [];
    for (const resolve of waiters) resolve();
  };

  selectBluetooth = (address: string): void => {
    // The address is looked up in the current list, so one that is no longer listed leaves the
    // selection as it was. A real change also clears the status line, which spoke of the earlier
    // printer.
    const printer = this.state.bondedPrinters.find((device) => device.address === address);
    if (printer) this.update({ selectedBluetooth: printer, statusText: undefined });
  };

  selectUsb = (deviceId: number): void => {
    const printer = this.state.usbPrinters.find((device) => device.deviceId === deviceId);
    if (printer) this.update({ selectedUsb: printer, statusText: undefined });
  };

  connectBluetooth = async (): Promise<void> => {
    // Taken once at the start, so choosing another printer during the wait does not change which
    // one is connected and saved.
    const printer = this.state.selectedBluetooth;
    if (!printer || this.state.busy) return;
    await this.whileBusy(async () => {
      try {
        await this.options.bridge.connectBluetoothPrinter(printer.address);
        // Saved after the connection succeeds, so a failed attempt does not replace the remembered
        // printer. An error while saving is shown as a failed connection as well.
        await this.options.bridge.saveSelectedBluetoothPrinter(printer);
        if (!this.state.open) return;
        this.update({ statusText: PrinterSetupCopy.connected(printer.name) });
        this.options.launcher.setOperatorStatus(PrinterSetupCopy.launcherConnected(printer.name));
      } catch (error) {
        if (this.state.open) this.update({ statusText: PrinterSetupCopy.bluetoothFailed(messageOf(error)) });
      }
    });
  };

  connectUsb = async (): Promise<void> => {
    const printer = this.state.selectedUsb;
    if (!printer || this.state.busy) return;
    await this.whileBusy(async () => {
      let granted: boolean;
      try {
        granted = await this.options.bridge.requestUsbPrinterPermission(printer.deviceId);
      } catch (error) {
        if (this.state.open)
          this.update({ statusText: `${PrinterSetupCopy.usbRefused}: ${messageOf(error)}` });
        // A thrown error has its own text with the reason; returning here keeps it apart from a
        // plain refusal, where the bridge answers false.
        return;
      }
      if (!this.state.open) return;
      this.update({
        statusText: granted ? PrinterSetupCopy.usbGranted(printer.name) : PrinterSetupCopy.usbRefused,
      });
    });
  };

  /** The browser's USB chooser; a granted printer joins the list and is selected. */
  addUsbPrinter = async (): Promise<void> => {
    if (this.state.busy) return;
    await this.whileBusy(async () => {
      try {
        const chosen = await this.options.bridge.chooseUsbPrinter();
        if (!this.state.open) return;
        // Leaving the chooser without a choice is a normal outcome with its own text, not a
        // failure.
        if (!chosen) {
          this.update({ statusText: PrinterSetupCopy.usbNoneChosen });
          return;
        }
        const listed = await this.options.bridge.listUsbPrinters();
        // The fresh listing may lack the printer just granted. With [1, 2] listed and 3 chosen the
        // list becomes [1, 2, 3]; if 3 is already listed, it is not added twice.
        const usbPrinters = listed.some((device) => device.deviceId === chosen.deviceId)
          ? listed
          : [...listed, chosen];
        if (!this.state.open) return;
        this.update({
          usbPrinters,
          selectedUsb: usbPrinters.find((device) => device.deviceId === chosen.deviceId),
          statusText: PrinterSetupCopy.usbAdded(chosen.name),
        });
        // Runs after the list is updated, because it takes its keys from the state; otherwise the
        // new printer's roll would be missing.
        await this.readRolls();
      } catch (error) {
        if (this.state.open) this.update({ statusText: PrinterSetupCopy.usbAddFailed(messageOf(error)) });
      }
    });
  };

  /** The browser's Bluetooth pairing; a newly paired printer joins the list and is selected. */
  pairBluetoothPrinter = async (): Promise<void> => {
    if (this.state.busy) return;
    await this.whileBusy(async () => {
      // Must be taken before the pairing: the pairing call returns no printer, so the new one is
      // found by comparing addresses before and after.
      const known = new Set(this.state.bondedPrinters.map((device) => device.address));
      try {
        await this.options.pairBluetoothPrinter();
        const bondedPrinters = await this.options.bridge.listBondedPrinters();
        if (!this.state.open) return;
        const added = bondedPrinters.find((device) => !known.has(device.address));
        // A new printer wins, then the present selection, then the first in the list. With A known
        // and [A, B] listed afterwards, B is selected; with just [A] listed, A stays and the
        // status says nothing new was found.
        const selected =
          added ?? bondedPrinters.find((d) => d.address === this.state.selectedBluetooth?.address);
        this.update({
          bondedPrinters,
          selectedBluetooth: selected ?? bondedPrinters[0],
          statusText: added
            ? PrinterSetupCopy.bluetoothPaired(added.name)
            : PrinterSetupCopy.bluetoothNoneNew,
        });
        await this.readRolls();
      } catch (error) {
        if (this.state.open) {
          this.update({ statusText: PrinterSetupCopy.bluetoothPairFailed(messageOf(error)) });
        }
      }
    });
  };

  /**
   * Builds the stream, closes the dialog and sends it. A print that cannot be built or sent
   * goes to the global error handler and to the launcher's error line, so staff know that
   * nothing came out.
   */
  print = async (action: TestPrintAction): Promise<void> => {
    if (this.state.busy || !this.state.open) return;
    const { bridge, launcher } = this.options;
    // Both targets are fixed before the first wait, so the bytes go to the printer that was chosen
    // when the button was pressed.
    const bluetooth = this.state.selectedBluetooth ?? this.state.bondedPrinters[0];
    const usb = this.state.selectedUsb ?? this.state.usbPrinters[0];
    // Sets `busy` by hand instead of through `whileBusy`, because it has to end when the stream is
    // built, before the sending starts.
    this.update({ busy: true, statusText: PrinterSetupCopy.preparing(action.label) });
    try {
      const bytes = await this.builders[action.kind]();
      this.update({ busy: false });
      // Closes before sending, so from here on the outcome goes to the launcher's lines and not to
      // the dialog's status.
      this.close();
      if (action.transport === 'bluetooth') {
        // Thrown into the catch below, so a missing printer is reported in the same way as a
        // failed send.
        if (!bluetooth) throw new Error('No Bluetooth printer is paired');
        await bridge.printEscPos(bluetooth.address, bytes);
      } else {
        if (!usb) throw new Error('No USB printer is attached');
        // Permission is asked for on each USB print. A refusal shows on the error line but is not
        // passed to the error handler, as it is an answer and not a fault.
        if (!(await bridge.requestUsbPrinterPermission(usb.deviceId))) {
          if (launcher.isShown()) launcher.setOperatorError(PrinterSetupCopy.usbPrintRefused);
          return;
        }
        await bridge.printUsbEscPos(bytes, usb.deviceId);
      }
      if (launcher.isShown()) launcher.setOperatorStatus(action.sent);
    } catch (error) {
      // Needed when the build itself fails: the dialog is then still open and busy, and would
      // otherwise stay blocked.
      this.update({ busy: false });
      this.close();
      // Reported even when the launcher is gone; `isShown` guards just the line on screen.
      launcher.reportError(error);
      if (launcher.isShown()) launcher.setOperatorError(`${action.label}: ${messageOf(error)}`);
    }
  };

  private async whileBusy(work: () => Promise<void>): Promise<void> {
    // Set before the work's first wait, so a second tap finds `busy` and returns. This method does
    // not check the flag itself: callers do that first, and must not nest it, since the inner run
    // would clear the flag too early.
    this.update({ busy: true });
    try {
      await work();
    } finally {
      // Runs on failure too, so an error that escapes the work does not leave the buttons blocked.
      this.update({ busy: false });
    }
  }

  private update(patch: Partial<PrinterSetupState>): void {
    // A patch names just the fields that change, so clearing one, such as `rollEditor`, takes an
    // explicit undefined.
    this.store.update(patch);
  }
}
