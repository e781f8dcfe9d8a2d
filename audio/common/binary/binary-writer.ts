// Byte writer over a buffer of fixed size, and the array encodings of the reference and analysis
// files. Big-endian unless asked otherwise. The buffer never grows: files are sized exactly by a
// dry run first (the sizeOf… operations), so a writer that passes the end is a fault and fails.

import { BinaryFormatError } from './binary-error';

/** A value as the writers take it: true is 1, false 0, an absent value not-a-number. */
export type BinaryValue = number | boolean | null | undefined;

function toNumber(x: BinaryValue): number {
  if (typeof x === 'number') return x;
  if (typeof x === 'boolean') return x ? 1 : 0;
  return Number.NaN;
}

/** A fraction from 0 up to just below 1 as a byte of 256ths; below 0 and not-a-number store 0. */
function fractionByte(q: number): number {
  return q > 0 ? Math.min(255, Math.trunc(256 * q)) : 0;
}

export class JSBinaryWriter {
  readonly buffer: Uint8Array;
  pos = 0;
  /** Byte order: false big-endian (the files' order), true little-endian. */
  readonly end: boolean;
  protected readonly view: DataView;

  constructor(size: number, endian = false) {
    if (!(Number.isInteger(size) && size >= 0))
      throw new BinaryFormatError(`Invalid buffer size ${size}`);
    this.buffer = new Uint8Array(size);
    this.end = endian;
    this.view = new DataView(this.buffer.buffer);
  }

  /** IEEE 754 single precision. */
  writeFloat(x: BinaryValue): void {
    this.view.setFloat32(this.claim(4), toNumber(x), this.end);
  }

  /** Signed 32 bits: the fraction dropped towards zero, the low 32 bits kept, not-a-number as 0. */
  writeInt(x: BinaryValue): void {
    this.view.setInt32(this.claim(4), toNumber(x) | 0, this.end);
  }

  writeShort(x: BinaryValue): void {
    this.view.setInt16(this.claim(2), toNumber(x) | 0, this.end);
  }

  /** The low 8 bits of the whole part, so −1 is stored as 255. */
  writeUnsignedByte(x: BinaryValue): void {
    this.view.setUint8(this.claim(1), (toNumber(x) | 0) & 255);
  }

  /** The whole buffer, wherever the position stands. */
  outputData(): Uint8Array {
    return this.buffer;
  }

  protected claim(width: number): number {
    const at = this.pos;
    if (at + width > this.buffer.length) {
      throw new BinaryFormatError(
        `Writing ${width} bytes at ${at} passes the end of a ${this.buffer.length}-byte buffer`,
      );
    }
    this.pos = at + width;
    return at;
  }
}

export class BinaryDataWriter extends JSBinaryWriter {
  static sizeOfIntArray(values: ArrayLike<unknown>): number {
    return 4 + 4 * values.length;
  }

  static sizeOfUByteArray(values: ArrayLike<unknown>): number {
    return 4 + values.length;
  }

  static sizeOfNormalizedFloats(values: ArrayLike<unknown>): number {
    return 4 + values.length;
  }

  static sizeOfPosFloats(values: ArrayLike<unknown>): number {
    return 8 + values.length;
  }

  static sizeOfFloatMatrix(rows: ArrayLike<ArrayLike<unknown>>): number {
    return 8 + 4 * rows.length * (rows.length > 0 ? rows[0].length : 0);
  }

  /** int32 n, then n int32. */
  writeIntArray(values: ArrayLike<BinaryValue>): void {
    this.writeInt(values.length);
    for (let i = 0; i < values.length; i++) this.writeInt(values[i]);
  }

  /** int32 n, then each value modulo 256 as one byte. */
  writeUByteArray(values: ArrayLike<BinaryValue>): void {
    this.writeInt(values.length);
    for (let i = 0; i < values.length; i++) this.writeUnsignedByte(values[i]);
  }

  /** int32 n, then min(255, ⌊256·x⌋) per value: 1.0 and above read back as 255/256. */
  writeNormalizedFloatsToUByteArray(values: ArrayLike<BinaryValue>): void {
    this.writeInt(values.length);
    const at = this.claim(values.length);
    for (let i = 0; i < values.length; i++) this.buffer[at + i] = fractionByte(toNumber(values[i]));
  }

  /**
   * float32 m (the largest finite value; not-a-number for an empty array), then the values divided
   * by m as normalized floats, the quotients held in single precision. A value that is not finite
   * cannot set the scale, or the whole curve would read back as not-a-number: an infinity is
   * stored as the top byte, not-a-number and minus infinity as 0.
   */
  writePosFloatsToUByteArray(values: ArrayLike<BinaryValue>): void {
    let largest = values.length > 0 ? 0 : Number.NaN;
    let anyFinite = false;
    for (let i = 0; i < values.length; i++) {
      const x = toNumber(values[i]);
      if (!Number.isFinite(x)) continue;
      if (!anyFinite || x > largest) largest = x;
      anyFinite = true;
    }
    const max = Math.fround(largest);
    this.writeFloat(max);
    this.writeInt(values.length);
    const at = this.claim(values.length);
    for (let i = 0; i < values.length; i++) {
      const x = toNumber(values[i]);
      this.buffer[at + i] =
        x === Number.POSITIVE_INFINITY ? 255 : fractionByte(Math.fround(x / max));
    }
  }

  /** int32 rows, int32 cols (the first row's length), then every row's first cols values as float32. */
  writeFloatMatrix(rows: ArrayLike<ArrayLike<BinaryValue>>): void {
    const cols = rows.length > 0 ? rows[0].length : 0;
    this.writeInt(rows.length);
    this.writeInt(cols);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r];
      for (let c = 0; c < cols; c++) this.writeFloat(row[c]);
    }
  }
}
