export { MemoryHost } from './memory-host';
export { MemoryDeviceEnrollmentChannel } from './memory-device-enrollment-channel';
export type { DeviceEnrollmentStorage } from './memory-device-enrollment-channel';
export { ScriptedMethodChannel } from './scripted-method-channel';
export type { MethodHandler } from './scripted-method-channel';
export type { RecordedCall } from './recorded-call';
