// Lays down stored files byte by byte, independently of the format code, for tests and for the
// fixture script: big-endian integers, counted arrays and tagged sections.

export class ByteBuilder {
  private readonly bytes: number[] = [];

  get length(): number {
    return this.bytes.length;
  }

  int(...values: number[]): this {
    for (const value of values)
      this.bytes.push((value >>> 24) & 255, (value >>> 16) & 255, (value >>> 8) & 255, value & 255);
    return this;
  }

  u8(...values: number[]): this {
    return this.bytesOf(values);
  }

  /** Each value's low 8 bits. */
  bytesOf(values: ArrayLike<number>): this {
    for (let i = 0; i < values.length; i++) this.bytes.push(values[i]! & 255);
    return this;
  }

  float(value: number): this {
    const view = new DataView(new ArrayBuffer(4));
    view.setFloat32(0, value);
    return this.bytesOf(new Uint8Array(view.buffer));
  }

  /** A count, then one byte each (UByteArray and NormalizedFloats). */
  byteArray(values: readonly number[]): this {
    return this.int(values.length).bytesOf(values);
  }

  /** A count, then one int32 each. */
  intArray(values: readonly number[]): this {
    this.int(values.length);
    for (const value of values) this.int(value);
    return this;
  }

  /** A PosFloats block from its stored maximum and bytes. */
  posFloats(max: number, values: readonly number[]): this {
    return this.float(max).byteArray(values);
  }

  /** A tagged section: check byte 42, id, body length, body. */
  section(id: number, body: (b: ByteBuilder) => unknown, check = 42): this {
    const inner = new ByteBuilder();
    body(inner);
    return this.u8(check).int(id, inner.length).bytesOf(inner.bytes);
  }

  build(): Uint8Array {
    return Uint8Array.from(this.bytes);
  }
}

/** Big-endian bytes from text like "00 00 00 05 2A" (for readable expectations). */
export function hex(text: string): number[] {
  return text
    .trim()
    .split(/\s+/)
    .map((byte) => parseInt(byte, 16));
}
