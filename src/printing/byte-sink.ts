// A growable byte buffer: the encoders append commands and image data to one stream
// without building intermediate arrays.

export class ByteSink {
  private buffer: Uint8Array;
  private used = 0;

  constructor(initialCapacity = 1024) {
    this.buffer = new Uint8Array(Math.max(16, initialCapacity));
  }

  get length(): number {
    return this.used;
  }

  /** Appends byte values (each 0–255). */
  push(...bytes: readonly number[]): void {
    this.append(bytes);
  }

  append(bytes: ArrayLike<number>): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Reserves `count` zeroed bytes at the end and returns them to be filled in place. */
  reserve(count: number): Uint8Array {
    this.ensure(count);
    const view = this.buffer.subarray(this.used, this.used + count);
    view.fill(0);
    this.used += count;
    return view;
  }

  /** Drops the last `count` bytes. */
  truncate(count: number): void {
    this.used = Math.max(0, this.used - count);
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }

  private ensure(extra: number): void {
    const needed = this.used + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.used));
    this.buffer = grown;
  }
}
