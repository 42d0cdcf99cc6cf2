// Idempotency keys for writes that must not be applied twice. A key is kept until the
// server has accepted the write, so a repeat after any failure carries the same key and the
// server recognises it as the same attempt.

import type { Clock } from '../common/clock';

// One sequence for the whole program: two keys made in the same microsecond still differ.
let operationSequence = 0;

/** `prefix` + "_" + the time in microseconds since the epoch + "_" + the next sequence number. */
export function _operationId(prefix: string, clock: Clock): string {
  operationSequence += 1;
  const micros = clock.now().getTime() * 1000;
  return `${prefix}_${micros}_${operationSequence}`;
}

/** The keys of one kind of write, by the inputs that identify the write. */
export class IdempotencyKeys {
  private readonly keys = new Map<string, string>();

  constructor(
    readonly prefix: string,
    private readonly clock: Clock,
  ) {}

  /** The key kept for these inputs, or a new one that is kept from now on. */
  keyFor(inputs: readonly string[]): string {
    const identity = identityOf(inputs);
    let key = this.keys.get(identity);
    if (key === undefined) {
      key = _operationId(this.prefix, this.clock);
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
