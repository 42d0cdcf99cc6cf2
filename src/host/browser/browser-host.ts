import { PRINTER_CHANNEL, VIDEO_PROCESSING_CHANNEL } from '../method-channel';
import type { HostChannels, MethodChannel } from '../method-channel';
import { BrowserDeviceEnrollmentChannel } from './device-enrollment-channel';
import { unavailableChannel } from './unavailable-channel';

export interface BrowserHostOptions {
  /** The printer channel (WebUSB, Web Bluetooth, virtual printer); absent: calls fail. */
  printer?: MethodChannel;
  /** The video_processing channel; absent: calls fail. */
  videoProcessing?: MethodChannel;
  /** Defaults to the page's IndexedDB and WebCrypto. */
  indexedDB?: IDBFactory;
  crypto?: Crypto;
  databaseName?: string;
}

/** The host of the kiosk page: storage in IndexedDB, the other channels as given. */
export function createBrowserHost(options: BrowserHostOptions = {}): HostChannels {
  const factory = options.indexedDB ?? globalThis.indexedDB;
  const crypto = options.crypto ?? globalThis.crypto;
  return {
    deviceEnrollment: new BrowserDeviceEnrollmentChannel({
      indexedDB: factory,
      crypto,
      databaseName: options.databaseName,
    }),
    printer: options.printer ?? unavailableChannel(PRINTER_CHANNEL),
    videoProcessing: options.videoProcessing ?? unavailableChannel(VIDEO_PROCESSING_CHANNEL),
  };
}
