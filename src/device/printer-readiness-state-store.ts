import { DeviceEnrollmentMethods as M } from '../host/channel-methods';
import type { MethodChannel } from '../host/method-channel';
import { LocalPrinterReadinessState } from './printer-readiness';

/** Where the printer readiness state survives restarts. `read` never yields nothing. */
export interface PrinterReadinessStateStore {
  read(): Promise<LocalPrinterReadinessState>;
  write(state: LocalPrinterReadinessState): Promise<void>;
  clear(): Promise<void>;
}

/** The store on the host's device_enrollment channel. */
export class AndroidPrinterReadinessStateStore implements PrinterReadinessStateStore {
  constructor(private readonly channel: MethodChannel) {}

  /**
   * The stored state, or the empty one. A state that cannot be read is cleared, which
   * sends the operator back to printing a new diagnostic receipt.
   */
  async read(): Promise<LocalPrinterReadinessState> {
    const stored = await this.channel.invokeMethod(M.readPrinterReadinessState);
    if (typeof stored !== 'string' || !stored.trim()) return LocalPrinterReadinessState.empty;
    try {
      return LocalPrinterReadinessState.decode(stored);
    } catch {
      await this.clear();
      return LocalPrinterReadinessState.empty;
    }
  }

  async write(state: LocalPrinterReadinessState): Promise<void> {
    await this.channel.invokeMethod(M.storePrinterReadinessState, { state: state.encode() });
  }

  async clear(): Promise<void> {
    await this.channel.invokeMethod(M.clearPrinterReadinessState);
  }
}
