export {
  DEVICE_ENROLLMENT_CHANNEL,
  PRINTER_CHANNEL,
  VIDEO_PROCESSING_CHANNEL,
  HostError,
  isHostMap,
  unimplementedMethod,
} from './method-channel';
export type { ChannelName, HostArguments, HostChannels, HostValue, MethodChannel } from './method-channel';
export * from './channel-methods';
export * from './printer-status';
