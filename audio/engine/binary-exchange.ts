// Binary hand-over between the engine and the application. Out, the web back end hands bytes
// over whole; a back end that cannot share memory sends Base64 chunks. In, the application always
// sends Base64 chunks after announcing their number through the engine method that needs them.

import { Base64 } from '../common/base64';
import { type EngineEventSink } from './event-delivery';

/** Base64 characters per chunk the engine sends. */
export const CHUNK_SIZE = 20480;
/** Base64 characters per chunk the application sends; the engine accepts any size. */
export const APPLICATION_CHUNK_SIZE = 65536;

/** Receives the bytes of a finished hand-over, or null for one announced with 0 chunks. */
export type BinaryCallback = (bytes: Uint8Array | null) => void;

interface Reception {
  /** Distinct slots filled so far. */
  chunk_counter: number;
  callback: BinaryCallback;
  data_chunks: (string | undefined)[];
}

export class BinaryExchange {
  static readonly CHUNK_SIZE = CHUNK_SIZE;

  readonly receptions = new Map<string, Reception>();

  /** `direct`: hand bytes over whole (the web back end). */
  constructor(
    private readonly events: EngineEventSink,
    readonly direct = false,
  ) {}

  /** Hands bytes to the application under `id`, through the event queue. */
  emitBinary(id: string, bytes: Uint8Array): void {
    if (this.direct) {
      this.events.raiseQueued('binaryDataRaw', { id, data: bytes });
      return;
    }
    const chunks = Base64.encodeChunks(bytes, CHUNK_SIZE);
    this.events.raiseQueued('binaryDataBegin', { nchunks: chunks.length, id });
    chunks.forEach((data, index) =>
      this.events.raiseQueued('binaryDataChunk', { id, index, data }),
    );
  }

  /**
   * Opens a reception of `nchunks` chunks under `id`, replacing an open one under the same id;
   * with 0 chunks the callback runs at once with null.
   */
  receiveBinaryStart(id: string, nchunks: number, cb: BinaryCallback): void {
    if (!Number.isInteger(nchunks) || nchunks < 0) {
      throw new RangeError(
        `Binary hand-over "${id}" announced ${nchunks} chunks; expected a whole number of 0 or more`,
      );
    }
    if (nchunks === 0) {
      cb(null);
      return;
    }
    this.receptions.set(id, {
      chunk_counter: 0,
      callback: cb,
      data_chunks: new Array<string | undefined>(nchunks),
    });
  }

  /**
   * Stores one chunk. A chunk for an id without an open reception, with an index outside the
   * announced slots, or without text is ignored; a repeated index replaces its slot without
   * counting again, so only a reception with every slot filled completes.
   */
  receiveBinaryChunk(id: string, index: number, text: string): void {
    const reception = this.receptions.get(id);
    if (!reception) return;
    const slots = reception.data_chunks;
    if (!Number.isInteger(index) || index < 0 || index >= slots.length || typeof text !== 'string')
      return;
    if (slots[index] === undefined) reception.chunk_counter++;
    slots[index] = text;
    if (reception.chunk_counter < slots.length) return;
    this.receptions.delete(id);
    reception.callback(Base64.decode(slots.join('')));
  }
}
