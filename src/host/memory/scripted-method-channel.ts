import { HostError, unimplementedMethod } from '../method-channel';
import type { ChannelName, HostArguments, HostValue, MethodChannel } from '../method-channel';
import type { RecordedCall } from './recorded-call';

export type MethodHandler = (args: HostArguments) => HostValue | Promise<HostValue>;

/**
 * A channel whose answers a test scripts per method (printer, video_processing). Calls
 * are recorded; a method without a handler rejects with "unimplemented" like a host
 * that does not know it.
 */
export class ScriptedMethodChannel implements MethodChannel {
  readonly calls: RecordedCall[] = [];
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(
    readonly name: ChannelName,
    handlers: Record<string, MethodHandler | HostValue> = {},
  ) {
    for (const [method, handler] of Object.entries(handlers)) this.on(method, handler);
  }

  /** Answers `method` with the handler's result, or always with the given value. */
  on(method: string, handler: MethodHandler | HostValue): this {
    this.handlers.set(method, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Makes `method` reject with a host error of `code`. */
  fail(method: string, code: string, message = `${method} failed`): this {
    return this.on(method, () => {
      throw new HostError(code, message);
    });
  }

  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  async invokeMethod(method: string, args?: HostArguments): Promise<HostValue> {
    this.calls.push({ method, args: args ?? null });
    const handler = this.handlers.get(method);
    if (!handler) throw unimplementedMethod(this.name, method);
    return handler(args ?? null);
  }
}
