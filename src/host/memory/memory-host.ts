/*
 * Bundles in-memory channels so that code written against `HostChannels` can run without a real
 * host. Enrollment calls work on stored values, while printer and video calls reject as
 * unimplemented until a test registers handlers for them.
 */
import { PRINTER_CHANNEL, VIDEO_PROCESSING_CHANNEL } from '../method-channel';
import type { HostChannels } from '../method-channel';
import { MemoryDeviceEnrollmentChannel } from './memory-device-enrollment-channel';
import type { DeviceEnrollmentStorage } from './memory-device-enrollment-channel';
import { ScriptedMethodChannel } from './scripted-method-channel';

/** All three channels in memory: storage for device_enrollment, scripted printer and video. */
export class MemoryHost implements HostChannels {
  readonly deviceEnrollment: MemoryDeviceEnrollmentChannel;
  readonly printer = new ScriptedMethodChannel(PRINTER_CHANNEL);
  readonly videoProcessing = new ScriptedMethodChannel(VIDEO_PROCESSING_CHANNEL);

  constructor(storage: Partial<DeviceEnrollmentStorage> = {}) {
    // Values left out of `storage` start as null, the same as nothing stored.
    this.deviceEnrollment = new MemoryDeviceEnrollmentChannel(storage);
  }
}
