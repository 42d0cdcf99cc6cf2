// The native host's method channels. Each call carries a method name and one argument
// (a map, or nothing) and completes with one result value or a host error.

export const DEVICE_ENROLLMENT_CHANNEL = 'com.rarozorazodev.receipt/device_enrollment';
export const PRINTER_CHANNEL = 'com.rarozorazodev.receipt/printer';
export const VIDEO_PROCESSING_CHANNEL = 'com.rarozorazodev.receipt/video_processing';

export type ChannelName =
  typeof DEVICE_ENROLLMENT_CHANNEL | typeof PRINTER_CHANNEL | typeof VIDEO_PROCESSING_CHANNEL;

/** Values the host's method-call encoding carries. */
export type HostValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly HostValue[]
  | { readonly [key: string]: HostValue | undefined };

export type HostArguments = { readonly [key: string]: HostValue | undefined } | null | undefined;

export interface MethodChannel {
  readonly name: ChannelName;
  /** Resolves with the host's result (null when it returns nothing) or rejects with a `HostError`. */
  invokeMethod(method: string, args?: HostArguments): Promise<HostValue>;
}

/** A failure reported by the host for one method call. */
export class HostError extends Error {
  override readonly name = 'HostError';
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

/** The three channels, as the program entry hands them to the services. */
export interface HostChannels {
  readonly deviceEnrollment: MethodChannel;
  readonly printer: MethodChannel;
  readonly videoProcessing: MethodChannel;
}

/** The answer to a method the channel does not know. */
export function unimplementedMethod(channel: ChannelName, method: string): HostError {
  return new HostError('unimplemented', `${method} is not implemented on ${channel}`);
}

/** A host value that is a string-keyed map (not a list, bytes or null). */
export function isHostMap(
  value: HostValue | undefined,
): value is { readonly [key: string]: HostValue | undefined } {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}
