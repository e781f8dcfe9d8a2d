// One worker event as one JSON line: typed arrays become plain arrays and byte buffers
// {"byteLength": N, "base64": "..."}, so the line can be read back without loss.

export interface EncodedBytes {
  byteLength: number;
  base64: string;
}

function replace(_key: string, value: unknown): unknown {
  if (
    value instanceof ArrayBuffer ||
    (typeof SharedArrayBuffer !== 'undefined' && value instanceof SharedArrayBuffer)
  ) {
    const bytes = Buffer.from(value);
    return { byteLength: bytes.length, base64: bytes.toString('base64') } satisfies EncodedBytes;
  }
  if (ArrayBuffer.isView(value) && !(value instanceof DataView)) {
    return Array.from(value as unknown as ArrayLike<number | bigint>, (x) =>
      typeof x === 'bigint' ? x.toString() : x,
    );
  }
  return value;
}

export function eventToJsonLine(event: unknown): string {
  return JSON.stringify(event, replace);
}

/** The bytes of a byte buffer as the runner prints it. */
export function decodeBytes(encoded: EncodedBytes): Uint8Array {
  return new Uint8Array(Buffer.from(encoded.base64, 'base64'));
}
