// How the service calls the engine: argument copies, and bytes turned into Base64 chunks, since
// an engine takes plain values only (a native one across a bridge that carries text).

import { Base64 } from '../../audio/common/base64';

/** Calls an engine method by name through the current route and returns what it gives. */
export type EngineCall = (method: string, args: unknown[]) => unknown;

/** Base64 characters per chunk the service sends; one engine call per chunk. */
export const BYTE_CHUNK_SIZE = 65536;

/** What screens hand to a byte operation: a buffer, a view on one, a file, or nothing. */
export type ByteData = ArrayBuffer | ArrayBufferView | Blob | null | undefined;

function isPlainRecord(value: object): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  return prototype === Object.prototype || prototype === null;
}

/**
 * Lists and plain records are copied all the way down, so an engine that keeps an argument never
 * sees the caller change it later; byte buffers, files and other objects pass as they are.
 */
export function copyArgument<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item: unknown) => copyArgument(item)) as T;
  if (!isPlainRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) copy[key] = copyArgument(item);
  return copy as T;
}

function bufferBytes(data: unknown): Uint8Array | null {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

function isBlob(data: unknown): data is Blob {
  return typeof Blob !== 'undefined' && data instanceof Blob;
}

/**
 * A byte operation: the engine method is called with the number of chunks in place of the bytes
 * (argument 2), then `receiveBinaryChunk(id, i, chunk)` for each chunk in order. The id is the
 * fixed one when given, else argument 1. A file is read whole first, so the call then waits for
 * it (and the operation returns a promise). Data that is no buffer, nothing included, passes on
 * unchanged with no chunk.
 */
export function byteOperation(
  call: EngineCall,
  method: string,
  fixedId?: string,
): (...args: unknown[]) => unknown {
  const send = (args: unknown[]): unknown => {
    const bytes = bufferBytes(args[1]);
    if (!bytes) return call(method, args);
    const id = fixedId ?? String(args[0]);
    const chunks = Base64.encodeChunks(bytes, BYTE_CHUNK_SIZE);
    const sent = args.slice();
    sent[1] = chunks.length;
    const result = call(method, sent);
    chunks.forEach((chunk, index) => call('receiveBinaryChunk', [id, index, chunk]));
    return result;
  };
  return (...args: unknown[]) => {
    const copied = args.map((arg) => copyArgument(arg));
    const data = copied[1];
    if (isBlob(data)) {
      return data.arrayBuffer().then((buffer) => {
        copied[1] = buffer;
        return send(copied);
      });
    }
    return send(copied);
  };
}
