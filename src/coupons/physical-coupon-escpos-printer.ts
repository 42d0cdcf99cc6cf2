// Prints one coupon ticket on the booth's thermal printer: its logo fetched once per URL, the
// ticket drawn and encoded, and the stream sent to the chosen Bluetooth or USB printer.

import type { ReceiptPrinterBridge, ReceiptPrintResult } from '../printing/printer-bridge';
import { loadPhysicalCouponLogoBytes } from '../templates/physical-coupon-logo-loader';
import { buildPhysicalCouponTicketEscPosBytes } from '../templates/physical-coupon-ticket';
import { StateError } from '../common/errors';
import type { PhysicalCouponTicket } from './physical-coupon-models';

/** Where the tickets go: a paired Bluetooth printer or a granted USB printer. */
export type PhysicalCouponPrinterDestination =
  | { readonly kind: 'bluetooth'; readonly address: string }
  | { readonly kind: 'usb'; readonly deviceId: number };

export const PHYSICAL_COUPON_DESTINATION_UNAVAILABLE = 'Physical coupon printer destination is unavailable';

export type CouponLogoLoader = (url: string) => Promise<Uint8Array | undefined>;
export type CouponTicketEncoder = (
  ticket: PhysicalCouponTicket,
  options: { logoBytes?: Uint8Array },
) => Promise<Uint8Array>;

export interface PhysicalCouponEscPosPrinterOptions {
  bridge: Pick<ReceiptPrinterBridge, 'printLongEscPos' | 'printUsbEscPos'>;
  destination: PhysicalCouponPrinterDestination;
  /** The guarded logo download; never fails, undefined means no logo. */
  loadLogo?: CouponLogoLoader;
  encodeTicket?: CouponTicketEncoder;
}

export class PhysicalCouponEscPosPrinter {
  readonly destination: PhysicalCouponPrinterDestination;
  private readonly bridge: PhysicalCouponEscPosPrinterOptions['bridge'];
  private readonly loadLogo: CouponLogoLoader;
  private readonly encodeTicket: CouponTicketEncoder;
  // A batch names one logo for all its tickets: it is downloaded once, also while the
  // first download is still running.
  private cachedLogo: { url: string; load: Promise<Uint8Array | undefined> } | undefined;

  constructor(options: PhysicalCouponEscPosPrinterOptions) {
    this.bridge = options.bridge;
    this.destination = options.destination;
    this.loadLogo = options.loadLogo ?? ((url) => loadPhysicalCouponLogoBytes(url));
    this.encodeTicket = options.encodeTicket ?? buildPhysicalCouponTicketEscPosBytes;
  }

  async printTicket(ticket: PhysicalCouponTicket): Promise<ReceiptPrintResult> {
    const logoBytes = await this.logoFor(ticket.logoAssetUrl);
    const bytes = await this.encodeTicket(ticket, { logoBytes });
    const destination = this.destination;
    if (destination.kind === 'bluetooth' && destination.address.trim() !== '') {
      return this.bridge.printLongEscPos(destination.address, bytes);
    }
    if (destination.kind === 'usb' && destination.deviceId >= 0) {
      return this.bridge.printUsbEscPos(bytes, destination.deviceId);
    }
    throw new StateError(PHYSICAL_COUPON_DESTINATION_UNAVAILABLE);
  }

  private logoFor(url: string | undefined): Promise<Uint8Array | undefined> {
    if (url === undefined) return Promise.resolve(undefined);
    if (this.cachedLogo?.url !== url) {
      this.cachedLogo = { url, load: this.loadLogo(url).catch(() => undefined) };
    }
    return this.cachedLogo.load;
  }
}
