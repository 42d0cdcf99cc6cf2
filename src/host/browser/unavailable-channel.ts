import { HostError } from '../method-channel';
import type { ChannelName, HostValue, MethodChannel } from '../method-channel';

/** Stands in for a channel this host was not given: every call says so. */
export function unavailableChannel(name: ChannelName): MethodChannel {
  return {
    name,
    invokeMethod(method: string): Promise<HostValue> {
      return Promise.reject(
        new HostError('channel_unavailable', `${name} is not available on this host`, { method }),
      );
    },
  };
}
