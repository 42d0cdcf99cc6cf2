export { createBrowserHost } from './browser-host';
export type { BrowserHostOptions } from './browser-host';
export { BrowserDeviceEnrollmentChannel, DEFAULT_HOST_DATABASE } from './device-enrollment-channel';
export type { BrowserDeviceEnrollmentChannelOptions } from './device-enrollment-channel';
export { unavailableChannel } from './unavailable-channel';
export { createBrowserPrinterChannel } from './printer-channel';
export type { BrowserPrinterChannelOptions } from './printer-channel';
export { DEFAULT_PRINTER_PROFILES } from './printer/printer-profiles';
export type { BlePrinterProfile, PrinterProfiles, UsbPrinterProfile } from './printer/printer-profiles';
