// Byte reader and the array encodings' readers. Every count is checked against the bytes left
// before anything is allocated, so a damaged count fails at once instead of asking for gigabytes;
// reading past the end fails with a BinaryFormatError and never yields a half-read value.

import { BinaryFormatError } from './binary-error';

export type BinaryInput = ArrayBuffer | ArrayBufferView;

function bytesOf(input: BinaryInput): Uint8Array {
  if (input instanceof Uint8Array) return input;
  if (ArrayBuffer.isView(input))
    return new Uint8Array(input.buffer, input.byteOffset, input.byteLength);
  return new Uint8Array(input);
}

export class JSBinaryReader {
  readonly buffer: Uint8Array;
  pos = 0;
  /** Byte order: false big-endian (the files' order), true little-endian. */
  readonly end: boolean;
  protected readonly view: DataView;

  constructor(buffer: BinaryInput, endian = false) {
    this.buffer = bytesOf(buffer);
    this.end = endian;
    this.view = new DataView(this.buffer.buffer, this.buffer.byteOffset, this.buffer.byteLength);
  }

  readFloat(): number {
    return this.view.getFloat32(this.take(4, 'a float'), this.end);
  }

  readInt(): number {
    return this.view.getInt32(this.take(4, 'an int32'), this.end);
  }

  readShort(): number {
    return this.view.getInt16(this.take(2, 'an int16'), this.end);
  }

  readUnsignedByte(): number {
    return this.view.getUint8(this.take(1, 'a byte'));
  }

  bytesRemaining(): number {
    return this.buffer.length - this.pos;
  }

  skipBytes(n: number): void {
    this.take(n, `${n} bytes to skip`);
  }

  /** Advances over width bytes and returns where they start; fails if they are not all there. */
  protected take(width: number, what: string): number {
    const at = this.pos;
    if (!Number.isInteger(width) || width < 0 || width > this.buffer.length - at) {
      throw new BinaryFormatError(
        `Data ends at byte ${this.buffer.length}: ${what} at byte ${at} does not fit`,
      );
    }
    this.pos = at + width;
    return at;
  }
}

export class BinaryDataReader extends JSBinaryReader {
  /** A reader over the next length bytes only; this reader moves past them. */
  subReader(length: number): BinaryDataReader {
    const at = this.take(length, `a block of ${length} bytes`);
    return new BinaryDataReader(this.buffer.subarray(at, at + length), this.end);
  }

  readIntArray(): number[] {
    const n = this.readCount(4, 'IntArray');
    const values = new Array<number>(n);
    for (let i = 0; i < n; i++) values[i] = this.readInt();
    return values;
  }

  readUByteArray(): number[] {
    const n = this.readCount(1, 'UByteArray');
    const at = this.take(n, 'UByteArray');
    return Array.from(this.buffer.subarray(at, at + n));
  }

  /** Bytes b as b/256. */
  readNormalizedFloatsFromUByteArray(): Float32Array {
    const n = this.readCount(1, 'NormalizedFloats');
    const at = this.take(n, 'NormalizedFloats');
    const values = new Float32Array(n);
    for (let i = 0; i < n; i++) values[i] = this.buffer[at + i] / 256;
    return values;
  }

  /**
   * float32 m, then bytes b as (b/256)·m. A scale that is not a finite number would make every
   * value not-a-number (or infinite) and is refused, unless there are no values to scale: writers
   * store not-a-number as the scale of an empty list.
   */
  readPosFloatsFromUByteArray(): Float32Array {
    const scaleAt = this.pos;
    const max = this.readFloat();
    const n = this.readCount(1, 'PosFloats');
    if (n > 0 && !Number.isFinite(max))
      throw new BinaryFormatError(
        `PosFloats scale ${max} at byte ${scaleAt} is not a finite number`,
      );
    const at = this.take(n, 'PosFloats');
    const values = new Float32Array(n);
    for (let i = 0; i < n; i++) values[i] = (this.buffer[at + i] / 256) * max;
    return values;
  }

  readFloatMatrix(): Float32Array[] {
    const rows = this.readInt();
    const cols = this.readInt();
    if (rows < 0 || cols < 0)
      throw new BinaryFormatError(`FloatMatrix of ${rows} × ${cols} at byte ${this.pos - 8}`);
    // Rows of no columns take no bytes; still, each is an object, so they too are held to the
    // data's size.
    const cost = cols > 0 ? 4 * rows * cols : rows;
    if (cost > this.bytesRemaining()) {
      throw new BinaryFormatError(
        `FloatMatrix of ${rows} × ${cols} at byte ${this.pos - 8} exceeds the ${this.bytesRemaining()} bytes left`,
      );
    }
    const matrix = new Array<Float32Array>(rows);
    for (let r = 0; r < rows; r++) {
      const row = new Float32Array(cols);
      for (let c = 0; c < cols; c++) {
        const at = this.pos;
        row[c] = this.readFloat();
        if (!Number.isFinite(row[c]))
          throw new BinaryFormatError(
            `FloatMatrix value ${row[c]} at byte ${at} is not a finite number`,
          );
      }
      matrix[r] = row;
    }
    return matrix;
  }

  /** The int32 count of an encoding, checked against the bytes its elements need. */
  private readCount(elementWidth: number, encoding: string): number {
    const n = this.readInt();
    if (n < 0 || n * elementWidth > this.bytesRemaining()) {
      throw new BinaryFormatError(
        `${encoding} count ${n} at byte ${this.pos - 4} exceeds the ${this.bytesRemaining()} bytes left`,
      );
    }
    return n;
  }
}
