export { createBrowserHost } from './browser-host';
export type { BrowserHostOptions } from './browser-host';
export { BrowserDeviceEnrollmentChannel, DEFAULT_HOST_DATABASE } from './device-enrollment-channel';
export type { BrowserDeviceEnrollmentChannelOptions } from './device-enrollment-channel';
export { unavailableChannel } from './unavailable-channel';
