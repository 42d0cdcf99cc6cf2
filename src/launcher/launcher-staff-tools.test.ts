/*
 * Drives LauncherStaffTools against a scripted printer channel and a launcher state held in a
 * local variable. The tests call one of the two open methods and then read the outcome from the
 * state: a `staffTool` on screen or an `operatorNotice`. Once a tool is shown, the promise of its
 * open method settles only after the tool is closed. The success tests therefore keep that promise
 * aside, let pending work run, close the tool through the state and await the promise last.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../common/fake-time';
import { PhysicalCouponEscPosPrinter } from '../coupons/physical-coupon-escpos-printer';
import { PRINTER_CHANNEL, PrinterMethods } from '../host';
import { ScriptedMethodChannel } from '../host/memory/scripted-method-channel';
import { ReceiptPrinterBridge } from '../printing/printer-bridge';
import { initialLauncherState, type LauncherState } from './launcher-state';
import { LauncherStaffTools } from './launcher-staff-tools';
import { StubCouponClient, aConfig } from './testing/launcher-fixtures';

const KITCHEN = { name: 'Kitchen', address: 'AA:01' };
/**
 * Of these fields only `deviceId` reaches the print destination; it is also what the USB
 * permission is asked for.
 */
const POS80 = { name: 'POS-80', deviceId: 7, vendorId: 1, productId: 2 };
const ONE_COPY = { id: 'pack_1_copy', quantity: 1, currency: 'IDR', totalAmount: 25000, enabled: true };
/**
 * Enabled on purpose, so that the quantity alone rules it out as a coupon pack.
 */
const TWO_COPIES = { id: 'pack_2', quantity: 2, currency: 'IDR', totalAmount: 40000, enabled: true };

/**
 * With no options the configuration is loaded with the 1-copy pack and USB permission is granted,
 * but no printer is listed.
 */
function someTools(
  options: { bonded?: object[]; usb?: object[]; granted?: boolean; packs?: object[]; config?: boolean } = {},
) {
  const time = new FakeTime();
  // Reassigned by each `update`, so tests must call `state()` again after a step; a value read
  // earlier stays as it was.
  let state: LauncherState = {
    ...initialLauncherState(),
    config: options.config === false ? undefined : aConfig({ printPacks: options.packs ?? [ONE_COPY] }),
  };
  // No Bluetooth printer is stored as selected, yet the only bonded one is still expected to be
  // the preferred one.
  const channel = new ScriptedMethodChannel(PRINTER_CHANNEL, {
    [PrinterMethods.listBondedPrinters]: (options.bonded ?? []) as never,
    [PrinterMethods.listUsbPrinters]: (options.usb ?? []) as never,
    [PrinterMethods.readSelectedBluetoothPrinter]: null,
    [PrinterMethods.requestUsbPrinterPermission]: options.granted ?? true,
  });
  const tools = new LauncherStaffTools(
    {
      getState: () => state,
      update: (patch) => (state = { ...state, ...patch }),
      disposed: false,
      clock: time,
      scheduler: time,
      log: () => undefined,
    },
    {
      printerBridge: new ReceiptPrinterBridge(channel),
      couponClient: new StubCouponClient(),
      pairBluetoothPrinter: async () => undefined,
    },
  );
  return { tools, channel, state: () => state };
}

describe('opening the coupon operator', () => {
  it.each([
    [
      'the preferred Bluetooth printer',
      { bonded: [KITCHEN], usb: [POS80] },
      { kind: 'bluetooth', address: 'AA:01' },
    ],
    ['the first USB printer once permitted', { usb: [POS80] }, { kind: 'usb', deviceId: 7 }],
  ])('prints to %s and offers the 1-copy pack', async (_, printers, destination) => {
    const { tools, state } = someTools(printers);
    const opening = tools._openPhysicalCouponOperator();
    // Gives the printer lookup and the dynamic import a turn of the real event loop. Awaiting
    // `opening` here would hang, because it resolves only through `close`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tool = state().staffTool;
    expect(tool?.kind).toBe('coupon-operator');
    // Narrows the union for the compiler; the expectation above has already failed if the kind
    // differs.
    if (tool?.kind !== 'coupon-operator') return;
    expect(tool.parameters).toMatchObject({
      tenantId: 'tenant_1',
      boothId: 'booth_1',
      grantPackId: 'pack_1_copy',
      allowedExperienceIds: ['classic_receipt', 'love_meter_lite'],
      maxQuantity: 100,
    });
    expect(tool.parameters.printer).toBeInstanceOf(PhysicalCouponEscPosPrinter);
    expect((tool.parameters.printer as PhysicalCouponEscPosPrinter).destination).toEqual(destination);
    tool.close();
    await opening;
    expect(state().staffTool).toBeUndefined();
  });

  // The printer is looked up before the pack, so the pack case needs a bonded printer; without one
  // the printer warning would come first.
  it.each([
    ['no printer at all', {}, 'Tidak ada printer thermal yang siap.'],
    [
      'a USB printer whose permission is refused',
      { usb: [POS80], granted: false },
      'Tidak ada printer thermal yang siap.',
    ],
    [
      'no enabled 1-copy pack',
      { bonded: [KITCHEN], packs: [TWO_COPIES] },
      'Paket 1 copy belum aktif untuk kupon.',
    ],
  ])('with %s shows the launcher warning', async (_, options, notice) => {
    const { tools, state } = someTools(options);
    // Can be awaited directly: the thrown error is caught inside and turned into the notice, so
    // the promise resolves without a `close`.
    await tools._openPhysicalCouponOperator();
    expect(state()).toMatchObject({ operatorNotice: notice, staffTool: undefined });
  });

  it('does nothing before the configuration is loaded', async () => {
    const { tools, channel, state } = someTools({ bonded: [KITCHEN], config: false });
    await tools._openPhysicalCouponOperator();
    // The configuration is checked before the printer lookup, so the channel must not be touched
    // at all.
    expect(channel.calls).toHaveLength(0);
    expect(state().operatorNotice).toBeUndefined();
  });
});

describe('opening the printer setup', () => {
  it('puts a listing failure on the warning line when no printer could be listed', async () => {
    const { tools, channel, state } = someTools();
    channel.fail(PrinterMethods.listBondedPrinters, 'bluetooth_unavailable', 'No Web Bluetooth here');
    await tools._openPrinterSetup();
    expect(state()).toMatchObject({ operatorNotice: 'No Web Bluetooth here', staffTool: undefined });
  });

  it('shows the dialog until it is closed, and routes its status to the launcher', async () => {
    const { tools, state } = someTools({ bonded: [KITCHEN] });
    const opening = tools._openPrinterSetup();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const tool = state().staffTool;
    if (tool?.kind !== 'printer-setup') throw new Error('no printer setup open');
    // Unlike the coupon page's `close`, this does not clear the state itself; the open method does
    // so after `closed()` resolves, hence the await before the check.
    tool.controller.close();
    await opening;
    expect(state().staffTool).toBeUndefined();
  });
});
