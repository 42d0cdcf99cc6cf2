import type { HostArguments } from '../method-channel';

/** One method call as a memory channel saw it. */
export interface RecordedCall {
  readonly method: string;
  readonly args: HostArguments;
}
