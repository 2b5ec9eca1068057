/**
 * An append-only byte buffer for building printer streams. Capacity doubles
 * when it runs out, so a job costs a handful of copies rather than one array
 * growth per byte.
 */
export class ByteWriter {
  private buffer: Uint8Array;
  private used = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(Math.max(16, initialCapacity));
  }

  get length(): number {
    return this.used;
  }

  /** Makes room for `count` more bytes and returns the offset to write them at. */
  reserve(count: number): number {
    const needed = this.used + count;
    if (needed > this.buffer.length) {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.buffer.subarray(0, this.used));
      this.buffer = grown;
    }
    return this.used;
  }

  /** The underlying storage, valid until the next `reserve`; pair with `advance`. */
  get storage(): Uint8Array {
    return this.buffer;
  }

  advance(count: number): void {
    this.used += count;
  }

  byte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value;
    this.used = at + 1;
  }

  bytes(values: ArrayLike<number>): void {
    const at = this.reserve(values.length);
    if (values instanceof Uint8Array) {
      this.buffer.set(values, at);
    } else {
      for (let i = 0; i < values.length; i++) this.buffer[at + i] = values[i];
    }
    this.used = at + values.length;
  }

  /** Repeats the same byte, as a feed of n line ends does. */
  fill(value: number, count: number): void {
    if (count <= 0) return;
    const at = this.reserve(count);
    this.buffer.fill(value, at, at + count);
    this.used = at + count;
  }

  /** Drops everything written after `length`, for a sequence that turns out not to fit. */
  truncate(length: number): void {
    if (length < this.used) this.used = Math.max(0, length);
  }

  /** A copy of the bytes written, sized exactly. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }
}
