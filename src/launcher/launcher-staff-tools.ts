// The two staff tasks of the operator gate: the printer setup dialog and the coupon operator
// page. The launcher shows whichever is open (`staffTool`) over its screen and waits until
// staff close it; failures to open one land on the launcher's warning line. Their code is
// fetched when staff first open one: guests never need it.

import { ASYNC_ERROR_PREFIX, errorLogLine } from '../app/global-error-handlers';
import type { PhysicalCouponApiClient } from '../coupons/physical-coupon-api-client';
import type { PhysicalCouponPrinterDestination } from '../coupons/physical-coupon-escpos-printer';
import type { PhysicalCouponOperatorParameters } from '../coupons/physical-coupon-operator-controller';
import { _preferredBluetoothPrinter, type ReceiptPrinterBridge } from '../printing/printer-bridge';
import type { PrinterSetupController } from '../printing/printer-setup-controller';
import type { PaperRollCounter } from '../printing/paper-roll-counter';
import type { LauncherFlowContext } from '../session/launcher-flow-context';
import { _availablePrintPacks } from './experience-catalogue';

export const NO_COUPON_PRINTER = 'Tidak ada printer thermal yang siap.';
export const NO_COUPON_PACK = 'Paket 1 copy belum aktif untuk kupon.';

export type PhysicalCouponStaffClient = Pick<PhysicalCouponApiClient, 'issueBatch' | 'acknowledgePrinted'>;

/** The staff page or dialog on screen. */
export type StaffTool =
  | { readonly kind: 'printer-setup'; readonly controller: PrinterSetupController }
  | {
      readonly kind: 'coupon-operator';
      readonly parameters: PhysicalCouponOperatorParameters;
      readonly close: () => void;
    };

export interface LauncherStaffToolServices {
  readonly printerBridge: ReceiptPrinterBridge;
  readonly couponClient: PhysicalCouponStaffClient;
  /** The Bluetooth pairing of the host (the browser's chooser). */
  readonly pairBluetoothPrinter: () => Promise<void>;
  /** The paper left on each printer's roll, shown and reset in the printer setup. */
  readonly paperRolls?: PaperRollCounter;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class LauncherStaffTools {
  constructor(
    private readonly context: Omit<LauncherFlowContext, 'returnHome' | 'guestSeconds'>,
    private readonly services: LauncherStaffToolServices,
  ) {}

  /** Lists the printers and shows the setup dialog until staff close it. */
  async _openPrinterSetup(): Promise<void> {
    const { context } = this;
    const { PrinterSetupController } = await import('../printing/printer-setup-controller');
    if (context.disposed) return;
    const controller = new PrinterSetupController({
      bridge: this.services.printerBridge,
      pairBluetoothPrinter: this.services.pairBluetoothPrinter,
      paperRolls: this.services.paperRolls,
      launcher: {
        setOperatorStatus: (text) => context.update({ operatorStatus: text }),
        setOperatorError: (text) => context.update({ operatorNotice: text }),
        isShown: () => !context.disposed,
        reportError: (error) => context.log(errorLogLine(ASYNC_ERROR_PREFIX, error)),
      },
    });
    if (!(await controller.open()) || context.disposed) return;
    context.update({ staffTool: { kind: 'printer-setup', controller } });
    await controller.closed();
    if (context.getState().staffTool?.kind === 'printer-setup') context.update({ staffTool: undefined });
  }

  /** Finds the printer and the 1-copy pack, then shows the coupon page until staff leave it. */
  async _openPhysicalCouponOperator(): Promise<void> {
    const { context } = this;
    const config = context.getState().config;
    if (!config) return;
    try {
      const destination = await this.couponPrinterDestination();
      const pack = _availablePrintPacks(config).find(
        (candidate) => candidate.quantity === 1 && candidate.enabled,
      );
      if (!pack) throw new Error(NO_COUPON_PACK);
      const { PhysicalCouponEscPosPrinter } = await import('../coupons/physical-coupon-escpos-printer');
      if (context.disposed) return;
      const printer = new PhysicalCouponEscPosPrinter({ bridge: this.services.printerBridge, destination });
      await new Promise<void>((resolve) => {
        context.update({
          staffTool: {
            kind: 'coupon-operator',
            parameters: {
              tenantId: config.tenantId,
              boothId: config.boothId,
              grantPackId: pack.id,
              allowedExperienceIds: config.enabledExperiences,
              maxQuantity: 100,
              client: this.services.couponClient,
              printer,
              clock: context.clock,
              scheduler: context.scheduler,
              log: (line) => context.log(line),
            },
            close: () => {
              context.update({ staffTool: undefined });
              resolve();
            },
          },
        });
      });
    } catch (error) {
      context.update({ operatorNotice: messageOf(error) });
    }
  }

  /** The preferred paired Bluetooth printer, else the first USB printer once permitted. */
  private async couponPrinterDestination(): Promise<PhysicalCouponPrinterDestination> {
    const bridge = this.services.printerBridge;
    try {
      const preferred = await _preferredBluetoothPrinter(bridge, await bridge.listBondedPrinters());
      if (preferred) return { kind: 'bluetooth', address: preferred.address };
    } catch {
      // Without Bluetooth the USB printer is the next road, as for every receipt.
    }
    const [usb] = await bridge.listUsbPrinters();
    if (usb && (await bridge.requestUsbPrinterPermission(usb.deviceId))) {
      return { kind: 'usb', deviceId: usb.deviceId };
    }
    throw new Error(NO_COUPON_PRINTER);
  }
}
