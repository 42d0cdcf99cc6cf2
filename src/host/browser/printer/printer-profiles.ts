// What the kiosk knows about receipt printers, as data: which USB devices are printers,
// and the GATT services and write pacing of common Bluetooth LE printers. The transports
// read these tables; adding a printer model means adding a row.

export interface UsbPrinterProfile {
  /** USB vendors whose receipt printers often report a vendor-specific interface class. */
  readonly vendors: readonly { readonly vendorId: number; readonly maker: string }[];
  /** The USB printer interface class. */
  readonly printerInterfaceClass: number;
  /** Largest single bulk transfer; the host's chunk size is capped to it. */
  readonly maxChunkBytes: number;
  /** Pause between chunks, for printers with small receive buffers. */
  readonly pauseBetweenChunksMs: number;
  /**
   * How long a real-time status request waits for its answer on the bulk IN endpoint.
   * Printers answer within milliseconds; one that says nothing is unknown, not broken.
   */
  readonly statusReadTimeoutMs: number;
}

export interface BlePrinterProfile {
  readonly id: string;
  /** Which printers use it, for people reading the table. */
  readonly seenOn: string;
  readonly serviceUuid: string;
  readonly characteristicUuid: string;
  /**
   * Bytes per write without response; it must fit the connection's ATT MTU (minus 3).
   * Acknowledged writes may be up to 512 bytes (the GATT limit), sent as long writes.
   */
  readonly unacknowledgedWriteBytes: number;
  /** Steady rate for unacknowledged writes, below what the printer prints, so its buffer never overflows. */
  readonly bytesPerSecond: number;
  /**
   * A notify characteristic of the same service on which the printer sends its DLE EOT
   * answers. Only where a model is known to do so; without it the status reads unknown.
   */
  readonly statusNotifyUuid?: string;
}

export interface PrinterProfiles {
  readonly usb: UsbPrinterProfile;
  readonly ble: readonly BlePrinterProfile[];
  /** Time allowed for a GATT connection and service discovery. */
  readonly bleConnectTimeoutMs: number;
  /** How long a status request over Bluetooth waits for its notification. */
  readonly bleStatusTimeoutMs: number;
}

/** The GATT limit on one attribute value. */
export const GATT_MAX_WRITE_BYTES = 512;

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

export const DEFAULT_PRINTER_PROFILES: PrinterProfiles = {
  usb: {
    vendors: [
      { vendorId: 0x04b8, maker: 'Seiko Epson' },
      { vendorId: 0x0519, maker: 'Star Micronics' },
      { vendorId: 0x1d90, maker: 'Citizen' },
      { vendorId: 0x1504, maker: 'Bixolon' },
      { vendorId: 0x154f, maker: 'SNBC' },
      { vendorId: 0x0dd4, maker: 'Custom Engineering' },
      { vendorId: 0x0fe6, maker: 'ICS Advent (Rongta and other 58/80 mm printers)' },
      { vendorId: 0x0416, maker: 'Winbond (Xprinter, Zjiang and other POS printers)' },
      { vendorId: 0x0483, maker: 'STMicroelectronics (many 58/80 mm printers)' },
      { vendorId: 0x28e9, maker: 'GigaDevice (newer Xprinter models)' },
      { vendorId: 0x1fc9, maker: 'NXP (some Rongta models)' },
    ],
    printerInterfaceClass: 7,
    maxChunkBytes: 16 * 1024,
    pauseBetweenChunksMs: 0,
    statusReadTimeoutMs: 300,
  },
  ble: [
    {
      id: 'generic_18f0',
      seenOn: 'most inexpensive 58/80 mm BLE printers (RPP02N, MTP-II, POS-5802)',
      serviceUuid: uuid16('18f0'),
      characteristicUuid: uuid16('2af1'),
      unacknowledgedWriteBytes: 180,
      bytesPerSecond: 12_000,
    },
    {
      id: 'generic_e781',
      seenOn: 'Goojprt, Netum and other printers with a vendor UART service',
      serviceUuid: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
      characteristicUuid: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
      unacknowledgedWriteBytes: 180,
      bytesPerSecond: 12_000,
    },
    {
      id: 'microchip_transparent_uart',
      seenOn: 'printers on Microchip (ISSC) BM70/RN4870 modules',
      serviceUuid: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
      characteristicUuid: '49535343-8841-43f4-a8d4-ecbe34729bb3',
      unacknowledgedWriteBytes: 180,
      bytesPerSecond: 10_000,
    },
    {
      id: 'generic_ff00',
      seenOn: 'printers with a ff00/ff02 data service',
      serviceUuid: uuid16('ff00'),
      characteristicUuid: uuid16('ff02'),
      unacknowledgedWriteBytes: 100,
      bytesPerSecond: 8_000,
    },
    {
      id: 'hm10_ffe0',
      seenOn: 'printers on HM-10 style serial modules',
      serviceUuid: uuid16('ffe0'),
      characteristicUuid: uuid16('ffe1'),
      unacknowledgedWriteBytes: 20,
      bytesPerSecond: 4_000,
    },
  ],
  bleConnectTimeoutMs: 15_000,
  bleStatusTimeoutMs: 500,
};
