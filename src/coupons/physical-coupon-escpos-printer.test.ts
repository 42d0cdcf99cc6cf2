/*
 * Checks how a ticket reaches the printer, with the bridge, logo loader and encoder replaced by
 * mocks, so nothing is drawn or sent. aPrinter builds a printer for one destination and hands back
 * the mocks; the tests print a ticket and then read the recorded calls to see the route taken and
 * the logo passed to the encoder.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReceiptPrintResult } from '../printing/printer-bridge';
import {
  PhysicalCouponEscPosPrinter,
  type PhysicalCouponPrinterDestination,
} from './physical-coupon-escpos-printer';
import { aTicket } from './testing/coupon-fixtures';

const LOGO = 'https://cdn.example/logo.png';

function aPrinter(destination: PhysicalCouponPrinterDestination) {
  const bridge = {
    printLongEscPos: vi.fn(async (_address: string, _bytes: Uint8Array | readonly number[]) =>
      ReceiptPrintResult.fromPlatformMap({ bytesWritten: 3 }),
    ),
    printUsbEscPos: vi.fn(async (_bytes: Uint8Array | readonly number[], _deviceId: number) =>
      ReceiptPrintResult.fromPlatformMap({ bytesWritten: 3 }),
    ),
  };
  const loadLogo = vi.fn(async (url: string) => (url === LOGO ? new Uint8Array([1]) : undefined));
  const encodeTicket = vi.fn(async (_ticket: unknown, _options: { logoBytes?: Uint8Array }) =>
    Uint8Array.from([27, 64, 10]),
  );
  const printer = new PhysicalCouponEscPosPrinter({ bridge, destination, loadLogo, encodeTicket });
  return { printer, bridge, loadLogo, encodeTicket };
}

describe('PhysicalCouponEscPosPrinter', () => {
  it('sends a ticket to a Bluetooth printer as a long print', async () => {
    const { printer, bridge } = aPrinter({ kind: 'bluetooth', address: 'AA:BB' });
    await printer.printTicket(aTicket());
    expect(bridge.printLongEscPos).toHaveBeenCalledWith('AA:BB', Uint8Array.from([27, 64, 10]));
    expect(bridge.printUsbEscPos).not.toHaveBeenCalled();
  });

  it('sends a ticket to a USB printer by its device id', async () => {
    const { printer, bridge } = aPrinter({ kind: 'usb', deviceId: 7 });
    await printer.printTicket(aTicket());
    expect(bridge.printUsbEscPos).toHaveBeenCalledWith(Uint8Array.from([27, 64, 10]), 7);
  });

  // Both kinds end in the same error: a blank address is empty once trimmed, and -1 is below 0,
  // the lowest device id accepted.
  it.each<[string, PhysicalCouponPrinterDestination]>([
    ['a blank address', { kind: 'bluetooth', address: ' ' }],
    ['no USB device', { kind: 'usb', deviceId: -1 }],
  ])('refuses %s', async (_, destination) => {
    const { printer } = aPrinter(destination);
    await expect(printer.printTicket(aTicket())).rejects.toThrow(
      'Physical coupon printer destination is unavailable',
    );
  });

  it('loads a logo once for tickets that share its URL, also while the first load runs', async () => {
    const { printer, loadLogo, encodeTicket } = aPrinter({ kind: 'usb', deviceId: 7 });
    const withLogo = aTicket({ brand: { logoAssetUrl: LOGO } });
    // Both calls start before either load ends: the first stores its pending promise ahead of any
    // await, and the second finds it under the same URL. The later call reuses the settled
    // promise, so one load serves three encodings.
    await Promise.all([printer.printTicket(withLogo), printer.printTicket(withLogo)]);
    await printer.printTicket(withLogo);
    expect(loadLogo).toHaveBeenCalledTimes(1);
    expect(encodeTicket.mock.calls.map(([, options]) => options.logoBytes)).toEqual([
      new Uint8Array([1]),
      new Uint8Array([1]),
      new Uint8Array([1]),
    ]);
  });

  it('prints without a logo when the ticket names none', async () => {
    const { printer, loadLogo, encodeTicket } = aPrinter({ kind: 'usb', deviceId: 7 });
    await printer.printTicket(aTicket());
    expect(loadLogo).not.toHaveBeenCalled();
    // toEqual ignores members that are undefined, so an empty options object would pass as well;
    // what counts is that no bytes are given.
    expect(encodeTicket.mock.calls[0][1]).toEqual({ logoBytes: undefined });
  });
});
