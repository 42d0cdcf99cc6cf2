// The parts of WebUSB and Web Bluetooth the printer transports use. The page's
// `navigator.usb` and `navigator.bluetooth` fit them (printer-channel.ts checks that at
// compile time), and tests script small stand-ins for them.

export interface UsbEndpointLike {
  readonly endpointNumber: number;
  /**
   * Seen from the host: print data leaves through a bulk "out" endpoint and status answers arrive
   * through a bulk "in" one.
   */
  readonly direction: 'in' | 'out';
  readonly type: 'bulk' | 'interrupt' | 'isochronous';
}

export interface UsbAlternateInterfaceLike {
  readonly alternateSetting: number;
  readonly interfaceClass: number;
  readonly endpoints: readonly UsbEndpointLike[];
}

export interface UsbInterfaceLike {
  readonly interfaceNumber: number;
  /**
   * The setting now in effect; the USB transport selects another only when its alternateSetting
   * differs from the one it needs.
   */
  readonly alternate: UsbAlternateInterfaceLike | null;
  readonly alternates: readonly UsbAlternateInterfaceLike[];
  readonly claimed: boolean;
}

export interface UsbConfigurationLike {
  /**
   * The value selectConfiguration() takes, which is not an index into `configurations`.
   */
  readonly configurationValue: number;
  readonly interfaces: readonly UsbInterfaceLike[];
}

export interface UsbOutTransferResultLike {
  /**
   * Can be less than was offered; the USB transport treats a short count as a refused write even
   * when the status is "ok".
   */
  readonly bytesWritten: number;
  readonly status: 'ok' | 'stall' | 'babble';
}

export interface UsbDeviceLike {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string | null;
  readonly manufacturerName?: string | null;
  /**
   * Part of the key behind a printer's id; when it is missing, identical models are told apart by
   * their order in the device list.
   */
  readonly serialNumber?: string | null;
  readonly opened: boolean;
  /**
   * Null until a configuration is selected, so it has to be read again after
   * selectConfiguration().
   */
  readonly configuration: UsbConfigurationLike | null;
  readonly configurations: readonly UsbConfigurationLike[];
  open(): Promise<void>;
  selectConfiguration(configurationValue: number): Promise<void>;
  claimInterface(interfaceNumber: number): Promise<void>;
  selectAlternateInterface(interfaceNumber: number, alternateSetting: number): Promise<void>;
  transferOut(endpointNumber: number, data: BufferSource): Promise<UsbOutTransferResultLike>;
  /**
   * `length` is the most bytes accepted, and the promise stays pending while the device sends
   * nothing.
   */
  transferIn(endpointNumber: number, length: number): Promise<UsbInTransferResultLike>;
}

export interface UsbInTransferResultLike {
  /**
   * May be a window onto a larger buffer, so readers must honour byteOffset and byteLength.
   */
  readonly data?: DataView;
  readonly status?: 'ok' | 'stall' | 'babble';
}

export interface UsbDeviceFilterLike {
  /**
   * Fields within one filter must all match, while a device needs to match only one filter of the
   * list.
   */
  vendorId?: number;
  classCode?: number;
}

export interface UsbLike {
  getDevices(): Promise<UsbDeviceLike[]>;
  /**
   * Rejects with NotFoundError when the chooser is closed without a choice, which the USB
   * transport turns into null.
   */
  requestDevice(options: { filters: UsbDeviceFilterLike[] }): Promise<UsbDeviceLike>;
}

export interface BleCharacteristicLike {
  readonly properties: {
    readonly write: boolean;
    readonly writeWithoutResponse: boolean;
    readonly notify?: boolean;
  };
  readonly value?: DataView | null;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications?(): Promise<unknown>;
  /**
   * The listener is given no event here, so it has to read the new bytes from `value`.
   */
  addEventListener?(type: 'characteristicvaluechanged', listener: () => void): void;
  removeEventListener?(type: 'characteristicvaluechanged', listener: () => void): void;
}

export interface BleServiceLike {
  getCharacteristic(characteristic: string): Promise<BleCharacteristicLike>;
}

export interface BleGattServerLike {
  readonly connected: boolean;
  connect(): Promise<BleGattServerLike>;
  disconnect(): void;
  getPrimaryService(service: string): Promise<BleServiceLike>;
}

export interface BleDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: BleGattServerLike;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface BleRequestOptionsLike {
  acceptAllDevices: boolean;
  /**
   * Web Bluetooth refuses access to a service that was not named in the request, so any service
   * needed later must be listed here.
   */
  optionalServices: string[];
}

export interface BluetoothLike {
  /** Devices this origin may use without a chooser; missing in some browsers. */
  getDevices?(): Promise<BleDeviceLike[]>;
  requestDevice(options: BleRequestOptionsLike): Promise<BleDeviceLike>;
}
