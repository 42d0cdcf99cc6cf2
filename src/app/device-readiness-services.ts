// What the readiness screen needs from the rest of the kiosk. The record types live
// beside the readiness screen (src/device); the composition root builds one set.
export type {
  DeviceCameraCapability,
  DeviceReadinessPhoto,
  DeviceReadinessServices,
} from '../device/device-readiness-services';
