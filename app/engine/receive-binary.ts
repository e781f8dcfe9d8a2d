// Bytes from the engine. The web engine hands them over whole ("binaryDataRaw"); an engine that
// cannot share memory sends one Base64 text in chunks ("binaryDataBegin", then "binaryDataChunk"
// per chunk). Whoever wants the bytes orders them by id and gets a promise.

import { Base64 } from '../../audio/common/base64';
import type { RecorderCallback } from './event-hub';

/** What `receiveBinary` needs of the service: its bus, and the engine call that asks for bytes. */
export interface BinaryReceiverHost {
  on(eventName: string, callback: RecorderCallback): void;
  /** Asks the engine to hand over the bytes under the name (`getBinaryData`). */
  requestBinary(name: string): void;
}

export type OrderBinaryData = (name: string, no_query?: boolean) => Promise<Uint8Array>;

interface Reception {
  chunks: string[];
  chunk_counter: number;
  /** Known once the begin event has told it. */
  total_chunks?: number;
  promise: Promise<Uint8Array>;
  resolve: (bytes: Uint8Array) => void;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

/**
 * Subscribes the three hand-over handlers to the service and returns the order function. An
 * order for an id already pending shares its promise; a completed reception is removed, so a
 * later order of the same name asks anew.
 */
export function receiveBinary(host: BinaryReceiverHost): OrderBinaryData {
  const receptions = new Map<string, Reception>();

  const reception = (id: string): Reception => {
    let found = receptions.get(id);
    if (!found) {
      let resolve!: (bytes: Uint8Array) => void;
      const promise = new Promise<Uint8Array>((done) => (resolve = done));
      found = { chunks: [], chunk_counter: 0, promise, resolve };
      receptions.set(id, found);
    }
    return found;
  };

  const completeIfWhole = (id: string, open: Reception): void => {
    if (open.total_chunks === undefined || open.chunk_counter < open.total_chunks) return;
    receptions.delete(id);
    open.resolve(Base64.decode(open.chunks.join('')));
  };

  host.on('binaryDataRaw', (data: { id: string; data: unknown }) => {
    const open = receptions.get(data.id);
    // Raw bytes nobody ordered have no taker.
    if (!open) return;
    receptions.delete(data.id);
    open.resolve(bytesOf(data.data));
  });
  host.on('binaryDataBegin', (data: { id: string; nchunks: number }) => {
    const open = reception(data.id);
    open.total_chunks = data.nchunks;
    completeIfWhole(data.id, open);
  });
  host.on('binaryDataChunk', (data: { id: string; index: number; data: string }) => {
    const open = reception(data.id);
    // A chunk sent twice fills its place once, so the count never runs ahead of the places.
    if (open.chunks[data.index] === undefined) open.chunk_counter++;
    open.chunks[data.index] = data.data;
    completeIfWhole(data.id, open);
  });

  return (name: string, no_query = false) => {
    const { promise } = reception(name);
    if (!no_query) host.requestBinary(name);
    return promise;
  };
}
