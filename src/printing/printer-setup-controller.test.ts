/*
 * Drives the printer setup controller through a real bridge over a scripted host channel, with a
 * plain object as the launcher, and checks the dialog's state, the launcher's texts and the calls
 * that reach the host. A test sets up the host's answers, opens the dialog and then acts, because
 * opening reads the printers and makes the selection that later actions use. Answers replaced with
 * `on` or `fail` apply to the calls that follow. In the last group one paper roll counter is
 * shared: the bridge feeds it the printed bytes, and the controller reads rolls from it and starts
 * new ones.
 */
import { describe, expect, it } from 'vitest';
import { PrinterMethods, BrowserPrinterMethods, PRINTER_CHANNEL } from '../host';
import { ScriptedMethodChannel } from '../host/memory/scripted-method-channel';
import { ReceiptPrinterBridge } from './printer-bridge';
import {
  DEFAULT_TEST_PRINT_BUILDERS,
  PrinterSetupController,
  TEST_PRINT_ACTIONS,
  type TestPrintBuilders,
  type TestPrintKind,
} from './printer-setup-controller';
import { MemoryPaperRollStore, PaperRollCopy, PaperRollCounter } from './paper-roll-counter';

/**
 * These records serve both as the host's replies and as expected state. Their addresses and the
 * device id also make up the roll keys written out further down, such as 'bluetooth:AA:01' and
 * 'usb:7', so a change here must be carried there.
 */
const KITCHEN = { name: 'Kitchen', address: 'AA:01' };
const COUNTER = { name: 'Counter', address: 'AA:02' };
const POS80 = { name: 'POS-80', deviceId: 7, vendorId: 1155, productId: 22304 };

/** Builders that answer the kind's name as bytes, so a test sees which stream went out. */
const namedBuilders = Object.fromEntries(
  Object.keys(DEFAULT_TEST_PRINT_BUILDERS).map((kind) => [kind, async () => new TextEncoder().encode(kind)]),
) as unknown as TestPrintBuilders;

/**
 * Whatever a test leaves out falls back to the plainest case: no printers, builders whose stream
 * is the kind's own name, and no roll counting. `builders` replaces single kinds and keeps the
 * named ones for the rest.
 */
function aSetup(
  printers: { bonded?: object[]; usb?: object[]; saved?: object | null } = {},
  builders: Partial<TestPrintBuilders> = {},
  paperRolls?: PaperRollCounter,
) {
  const channel = new ScriptedMethodChannel(PRINTER_CHANNEL, {
    // The two lists are functions, so `printers` is read at each call, while the saved printer is
    // fixed when this table is built. The casts are needed because `object[]` does not fit the
    // host value type.
    [PrinterMethods.listBondedPrinters]: () => (printers.bonded ?? []) as never,
    [PrinterMethods.listUsbPrinters]: () => (printers.usb ?? []) as never,
    [PrinterMethods.readSelectedBluetoothPrinter]: (printers.saved ?? null) as never,
    [PrinterMethods.saveSelectedBluetoothPrinter]: null,
    [PrinterMethods.connectBluetoothPrinter]: null,
    [PrinterMethods.requestUsbPrinterPermission]: true,
    [PrinterMethods.printEscPos]: { bytesWritten: 5 },
    [PrinterMethods.printUsbEscPos]: { bytesWritten: 5 },
  });
  // The methods write through `this`, so they work only when called on the launcher object itself.
  // Tests read and set the fields directly, for instance to leave an old text or to mark the
  // launcher as gone.
  const launcher = {
    status: undefined as string | undefined,
    error: undefined as string | undefined,
    shown: true,
    reported: [] as unknown[],
    setOperatorStatus(text: string | undefined) {
      this.status = text;
    },
    setOperatorError(text: string | undefined) {
      this.error = text;
    },
    isShown() {
      return this.shown;
    },
    reportError(error: unknown) {
      this.reported.push(error);
    },
  };
  const pairings: Array<() => void> = [];
  const controller = new PrinterSetupController({
    bridge: new ReceiptPrinterBridge(channel, {
      // The bridge does not wait for its listener, so the result of `recordJob` is dropped with
      // `void`. Without a counter the optional call does nothing.
      onPrinted: (key, bytes) => void paperRolls?.recordJob(key, bytes),
    }),
    // Each pairing takes the next queued step and runs it; with an empty queue it resolves and
    // changes nothing. The queue is returned so that a step can be added after the dialog has
    // opened.
    pairBluetoothPrinter: async () => pairings.shift()?.(),
    launcher,
    builders: { ...namedBuilders, ...builders },
    paperRolls,
  });
  return { controller, channel, launcher, pairings };
}

const labels = (controller: PrinterSetupController) => controller.buttons.map((button) => button.label);
/**
 * Undoes the named builders: the bytes of 'classicA' decode to 'classicA' again. `Uint8Array.from`
 * accepts a number list as well as the typed array the bridge sends.
 */
const sentText = (args: unknown) =>
  new TextDecoder().decode(Uint8Array.from((args as { bytes: number[] }).bytes));

describe('opening the printer setup', () => {
  // The saved printer is second in the list, so finding AA:02 selected cannot be the fallback to
  // the first one.
  it('clears the launcher texts and preselects the saved printer while it is still paired', async () => {
    const { controller, launcher } = aSetup({ bonded: [KITCHEN, COUNTER], saved: COUNTER });
    // Old texts are planted first; without them the check for undefined would pass even if opening
    // cleared nothing.
    launcher.status = 'old';
    launcher.error = 'old';
    expect(await controller.open()).toBe(true);
    expect(controller.getState()).toMatchObject({ open: true, selectedBluetooth: { address: 'AA:02' } });
    expect([launcher.status, launcher.error]).toEqual([undefined, undefined]);
  });

  // AA:99 is not among the paired printers, so the saved record is passed over and the first
  // entry, AA:01, is selected.
  it('preselects the first paired printer when the saved one is gone', async () => {
    const { controller } = aSetup({ bonded: [KITCHEN, COUNTER], saved: { name: 'Old', address: 'AA:99' } });
    await controller.open();
    expect(controller.getState().selectedBluetooth?.address).toBe('AA:01');
  });

  it('with only USB printers offers only the USB actions and no Bluetooth selection', async () => {
    const { controller } = aSetup({ usb: [POS80] });
    await controller.open();
    expect(controller.getState()).toMatchObject({
      selectedBluetooth: undefined,
      selectedUsb: { deviceId: 7 },
    });
    // The whole list is compared in order, so a button added, removed or moved for USB printers
    // has to be changed here too.
    expect(labels(controller)).toEqual([
      'Close',
      'Connect selected USB',
      'Print USB Feed/Cut Test',
      'Print USB Raster Pattern',
      'Print USB ESC 8-dot Pattern',
      'Print USB Rure Vudozuv Sample',
    ]);
  });

  // No USB device is listed, so neither the USB connect button nor a USB test print may appear.
  it('with Bluetooth printers offers the Bluetooth actions in order', async () => {
    const { controller } = aSetup({ bonded: [KITCHEN] });
    await controller.open();
    expect(labels(controller)).toEqual([
      'Close',
      'Connect selected Bluetooth',
      'Print Feed/Cut Test',
      'Print Raster Pattern',
      'Print Width Calibration',
      'Print 80mm Width Test',
      'Print Classic A 80mm',
      'Print Classic B 80mm',
      'Print Classic C 80mm',
      'Print ESC 8-dot Pattern',
      'Print Rure Vudozuv Brand 80mm',
      'Print Padel PPF-80-A 80mm',
    ]);
  });

  // Finding no printers is not an error in itself: the dialog still opens, and adding or pairing a
  // printer can start from there.
  it('with no printers and no listing error opens with only "Close"', async () => {
    const { controller, launcher } = aSetup();
    expect(await controller.open()).toBe(true);
    expect(labels(controller)).toEqual(['Close']);
    expect(launcher.error).toBeUndefined();
  });

  // The lists are as empty as in the test above, but here one of them failed. `open` then answers
  // false and the host's message goes to the launcher, as there is no open dialog to show it.
  it('with no printers and a listing error puts the error on the launcher and opens nothing', async () => {
    const { controller, channel, launcher } = aSetup();
    channel.fail(PrinterMethods.listUsbPrinters, 'usb_unavailable', 'This browser cannot reach USB printers');
    expect(await controller.open()).toBe(false);
    expect(controller.getState().open).toBe(false);
    expect(launcher.error).toBe('This browser cannot reach USB printers');
  });

  // One failed list does not hide the other: Bluetooth cannot be read, yet the single USB printer
  // is enough to open.
  it('opens with the printers of the list that could be read', async () => {
    const { controller, channel } = aSetup({ usb: [POS80] });
    channel.fail(PrinterMethods.listBondedPrinters, 'bluetooth_unavailable', 'No Web Bluetooth');
    expect(await controller.open()).toBe(true);
    expect(controller.getState().usbPrinters).toHaveLength(1);
  });
});

describe('in the dialog', () => {
  it('choosing an entry selects it and clears the status line', async () => {
    const { controller, channel } = aSetup({ bonded: [KITCHEN, COUNTER] });
    await controller.open();
    // The connection is made to fail so that there is a status line for the selection to clear.
    channel.fail(PrinterMethods.connectBluetoothPrinter, 'bluetooth_connect_failed', 'GATT refused');
    await controller.connectBluetooth();
    expect(controller.getState().statusText).toBe('Bluetooth connection failed: GATT refused');
    controller.selectBluetooth('AA:02');
    expect(controller.getState()).toMatchObject({ selectedBluetooth: COUNTER, statusText: undefined });
  });

  // One connection has four effects: the connect call, the save call with name and address, and
  // two differently worded texts, one for the dialog and one for the launcher.
  it('connects and saves the selected Bluetooth printer', async () => {
    const { controller, channel, launcher } = aSetup({ bonded: [KITCHEN] });
    await controller.open();
    await controller.connectBluetooth();
    expect(channel.callsOf(PrinterMethods.connectBluetoothPrinter)[0].args).toEqual({ address: 'AA:01' });
    expect(channel.callsOf(PrinterMethods.saveSelectedBluetoothPrinter)[0].args).toEqual(KITCHEN);
    expect(controller.getState().statusText).toBe('Connected: Kitchen');
    expect(launcher.status).toBe('Connected to Kitchen');
  });

  it.each([
    [true, 'USB permission granted: POS-80'],
    [false, 'USB permission was not granted'],
  ])('asks for USB permission (granted %s): "%s"', async (granted, text) => {
    const { controller, channel } = aSetup({ usb: [POS80] });
    // Replaces the granting answer from the setup before the controller asks for it.
    channel.on(PrinterMethods.requestUsbPrinterPermission, granted);
    await controller.open();
    await controller.connectUsb();
    expect(controller.getState().statusText).toBe(text);
  });

  it('adds a USB printer from the browser chooser and selects it at once', async () => {
    const { controller, channel } = aSetup({ usb: [POS80] });
    await controller.open();
    const added = { name: 'Thermal 58', deviceId: 9, vendorId: 1, productId: 2 };
    channel.on(BrowserPrinterMethods.chooseUsbPrinter, added);
    // The list has to grow along with the chooser's answer, so that the new device is also found
    // if the printers are read again. Device 7 was selected before, so 9 shows that the selection
    // moved.
    channel.on(PrinterMethods.listUsbPrinters, [POS80, added]);
    await controller.addUsbPrinter();
    expect(controller.getState()).toMatchObject({
      selectedUsb: { deviceId: 9 },
      statusText: 'Printer USB ditambahkan: Thermal 58',
    });
    expect(labels(controller)).toContain('Print USB Feed/Cut Test');
  });

  // A null answer means no device was chosen; it gets a text of its own and is not treated as a
  // failure.
  it('says so when the USB chooser was closed without a choice', async () => {
    const { controller, channel } = aSetup();
    await controller.open();
    channel.on(BrowserPrinterMethods.chooseUsbPrinter, null);
    await controller.addUsbPrinter();
    expect(controller.getState().statusText).toBe('Tidak ada printer USB yang dipilih.');
  });

  it('pairs a Bluetooth printer and selects the new one', async () => {
    const { controller, channel, pairings } = aSetup({ bonded: [KITCHEN] });
    await controller.open();
    // The step runs during the pairing, after `open` has already read a list with Kitchen alone.
    // Pairing hands back no printer, so the controller can learn of Counter only by listing again.
    pairings.push(() => channel.on(PrinterMethods.listBondedPrinters, [KITCHEN, COUNTER]));
    await controller.pairBluetoothPrinter();
    expect(controller.getState()).toMatchObject({
      selectedBluetooth: COUNTER,
      statusText: 'Printer Bluetooth dipasangkan: Counter',
    });
  });
});

describe('test prints', () => {
  // The table of actions supplies the cases, so a new test print is covered here without a new
  // test.
  it.each(TEST_PRINT_ACTIONS.map((action) => ({ ...action })))(
    '"$label" sends $kind over $transport and reads "$sent"',
    async (action) => {
      const { controller, channel, launcher } = aSetup({ bonded: [KITCHEN, COUNTER], usb: [POS80] });
      await controller.open();
      // Selecting the second printer shows that a print goes to the selection and not simply to
      // the first one listed.
      controller.selectBluetooth('AA:02');
      await controller.print(action);
      expect(controller.getState().open).toBe(false);
      const method =
        action.transport === 'bluetooth' ? PrinterMethods.printEscPos : PrinterMethods.printUsbEscPos;
      const [call] = channel.callsOf(method);
      // The stream is the kind's name, so this proves that the right builder ran. `satisfies` is a
      // compile-time check and does nothing when the test runs.
      expect(sentText(call.args)).toBe(action.kind satisfies TestPrintKind);
      expect(call.args).toMatchObject(
        action.transport === 'bluetooth' ? { address: 'AA:02' } : { deviceId: 7 },
      );
      expect(launcher.status).toBe(action.sent);
    },
  );

  // Permission is asked before anything is sent, so a refusal must leave no print call at all and
  // put its text on the error line, not the status line.
  it('a refused USB permission sends nothing and tells the launcher', async () => {
    const { controller, channel, launcher } = aSetup({ usb: [POS80] });
    channel.on(PrinterMethods.requestUsbPrinterPermission, false);
    await controller.open();
    await controller.print(TEST_PRINT_ACTIONS.find((action) => action.transport === 'usb')!);
    expect(channel.callsOf(PrinterMethods.printUsbEscPos)).toHaveLength(0);
    expect(launcher.error).toBe('USB printer permission was not granted');
    expect(launcher.status).toBeUndefined();
  });

  // One failure comes before the host is called and the other from the host, and both must end
  // alike: dialog closed, one report, an error that starts with the button's label, and no status.
  it.each([
    ['building', { builder: () => Promise.reject(new Error('Could not encode classic template')) }],
    ['sending', { failSend: true }],
  ])('a failure while %s reaches the global handler and the launcher error line', async (_, failure) => {
    const { controller, channel, launcher } = aSetup(
      { bonded: [KITCHEN] },
      'builder' in failure ? { classicA: failure.builder } : {},
    );
    // Only the sending case makes the channel fail; in the other case the rejected builder stops
    // the print earlier. The `in` test also tells the two row shapes apart for the type checker.
    if ('failSend' in failure)
      channel.fail(PrinterMethods.printEscPos, 'bluetooth_write_failed', 'Printer went away');
    await controller.open();
    const action = TEST_PRINT_ACTIONS.find((row) => row.kind === 'classicA')!;
    await controller.print(action);
    expect(controller.getState().open).toBe(false);
    expect(launcher.reported).toHaveLength(1);
    expect(launcher.error).toMatch(
      /^Print Classic A 80mm: (Could not encode classic template|Printer went away)$/,
    );
    expect(launcher.status).toBeUndefined();
  });

  it('sets no status once the launcher is gone', async () => {
    const { controller, launcher } = aSetup({ bonded: [KITCHEN] });
    await controller.open();
    // The launcher goes away after the dialog has opened, so the print still runs and only its
    // closing status is held back.
    launcher.shown = false;
    await controller.print(TEST_PRINT_ACTIONS[0]);
    expect(launcher.status).toBeUndefined();
  });
});

describe('the paper roll of the selected printers', () => {
  // The 1 m roll is loaded before the dialog opens, so opening finds it as 1000 mm. The other two
  // printers have no roll, which gives the tests both cases.
  async function withRolls() {
    const counter = new PaperRollCounter({ store: new MemoryPaperRollStore(), log: () => undefined });
    await counter.loadRoll('bluetooth:AA:01', 1);
    const setup = aSetup({ bonded: [KITCHEN, COUNTER], usb: [POS80] }, {}, counter);
    await setup.controller.open();
    return { ...setup, counter };
  }

  it('reads every listed printer’s roll when the dialog opens', async () => {
    const { controller } = await withRolls();
    const { rolls } = controller.getState();
    expect(rolls.get('bluetooth:AA:01')).toMatchObject({ lengthMm: 1000, usedMm: 0 });
    // A printer without a roll still has its key, with undefined as the value. The keys are
    // compared separately because `get` returns undefined for a missing key as well.
    expect([...rolls.keys()]).toEqual(['bluetooth:AA:01', 'bluetooth:AA:02', 'usb:7']);
    expect(rolls.get('usb:7')).toBeUndefined();
  });

  it('"Kertas baru dipasang" offers the last roll’s length, else 30 m, and refuses what is no roll', async () => {
    const { controller, counter } = await withRolls();
    controller.startNewRoll('bluetooth:AA:01');
    expect(controller.getState().rollEditor).toEqual({
      printerKey: 'bluetooth:AA:01',
      lengthText: '1',
      error: undefined,
    });
    controller.startNewRoll('usb:7');
    expect(controller.getState().rollEditor?.lengthText).toBe('30');
    // A comma is accepted as the decimal mark, as '12,5' below shows, so '0,2' is refused for its
    // length of 0.2 m. The editor stays open with the error, and the counter still has no roll for
    // this printer.
    controller.setRollLengthText('0,2');
    await controller.saveNewRoll();
    expect(controller.getState().rollEditor?.error).toBe(PaperRollCopy.badLength);
    await expect(counter.read('usb:7')).resolves.toBeUndefined();

    // Correcting the text in the same editor is enough: 12.5 m is stored as 12,500 mm, the editor
    // closes, and the status keeps the comma.
    controller.setRollLengthText('12,5');
    await controller.saveNewRoll();
    expect(controller.getState()).toMatchObject({
      rollEditor: undefined,
      statusText: 'Gulungan 12,5 m dicatat.',
    });
    expect(controller.getState().rolls.get('usb:7')).toMatchObject({ lengthMm: 12_500, usedMm: 0 });
    // The counter is read as well as the dialog's state, so a roll that was only shown and never
    // recorded would fail here.
    await expect(counter.read('usb:7')).resolves.toMatchObject({ lengthMm: 12_500 });
  });

  it('takes a test print off the printer’s roll, as the next opening shows', async () => {
    const { controller, counter } = await withRolls();
    // No printer is saved, so AA:01, the first in the list, is selected and its roll is the one
    // charged.
    await controller.print(TEST_PRINT_ACTIONS[0]);
    const roll = await counter.read('bluetooth:AA:01');
    // Only a positive length is required, because the stream here is a kind's name and not a real
    // test page.
    expect(roll?.usedMm).toBeGreaterThan(0);
    expect(roll?.receipts).toBe(1);
    // Printing closed the dialog, so it is opened again to read the rolls afresh; the state must
    // then equal the counter's own record.
    await controller.open();
    expect(controller.getState().rolls.get('bluetooth:AA:01')).toEqual(roll);
  });

  it('closing the dialog drops a length being typed', async () => {
    const { controller } = await withRolls();
    // This puts an editor into the state, so finding none afterwards is the work of `close`.
    controller.startNewRoll('usb:7');
    controller.close();
    expect(controller.getState().rollEditor).toBeUndefined();
  });
});
