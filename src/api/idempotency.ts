// Idempotency keys for writes that must not be applied twice. A key is kept until the
// server has accepted the write, so a repeat after any failure carries the same key and the
// server recognises it as the same attempt.

import { systemClock, type Clock } from '../common/clock';

/** Where the ids of writes that must not be applied twice come from. */
export interface OperationIdSource {
  /** An id for a new write of the kind `prefix` names, never given before by this source. */
  next(prefix: string): string;
}

/**
 * `prefix` + "_" + the time in microseconds since the epoch + "_" + the next sequence
 * number. The sequence runs across every prefix of the source, so two ids made in the same
 * microsecond still differ; the program hands one source to every client it makes.
 */
export class SequentialOperationIds implements OperationIdSource {
  private sequence = 0;

  constructor(private readonly clock: Clock = systemClock) {}

  next(prefix: string): string {
    this.sequence += 1;
    const micros = this.clock.now().getTime() * 1000;
    return `${prefix}_${micros}_${this.sequence}`;
  }
}

/** The keys of one kind of write, by the inputs that identify the write. */
export class IdempotencyKeys {
  private readonly keys = new Map<string, string>();

  constructor(
    readonly prefix: string,
    private readonly ids: OperationIdSource,
  ) {}

  /** The key kept for these inputs, or a new one that is kept from now on. */
  keyFor(inputs: readonly string[]): string {
    const identity = identityOf(inputs);
    let key = this.keys.get(identity);
    if (key === undefined) {
      key = this.ids.next(this.prefix);
      this.keys.set(identity, key);
    }
    return key;
  }

  /** Forgets the key once the server has accepted the write. */
  settle(inputs: readonly string[]): void {
    this.keys.delete(identityOf(inputs));
  }

  get size(): number {
    return this.keys.size;
  }
}

// The inputs as a JSON list: every input keeps its own boundaries, so no text inside one
// input ("a\nb") can pass for two inputs (["a", "b"]) and share their key.
function identityOf(inputs: readonly string[]): string {
  return JSON.stringify(inputs);
}
