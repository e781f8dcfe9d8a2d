// Bytes from a screen to the engine: the recorder's byte operation (Base64 chunks of 65536
// characters, one engine call per chunk) into the engine's reception, which joins and decodes
// them, for a short sound (200 kB) and a long take (5 MB). The reference does the same hand-over
// the plain browser way: bytes to characters in slices of 32768 (String.fromCharCode.apply),
// btoa, the text cut into chunks, and atob on the engine's side. MB of sound per second.
//
//   npx tsx bench/recorder-bytes.ts

import { BinaryExchange } from '../audio/engine/binary-exchange';
import { type EngineEventSink } from '../audio/engine/event-delivery';
import { BYTE_CHUNK_SIZE, byteOperation } from '../app/engine/engine-calls';
import { seededBytes } from './support/inputs';
import { compare, consume } from './support/measure';

const SLICE = 32768;

const noEvents: EngineEventSink = { raiseNow: () => undefined, raiseQueued: () => undefined };

/** The engine's side: a reception per hand-over that decodes the joined chunks. */
function engine(): { call: (method: string, args: unknown[]) => unknown; received: () => number } {
  const exchange = new BinaryExchange(noEvents, true);
  let received = 0;
  return {
    call(method, args) {
      if (method === 'receiveBinaryChunk')
        exchange.receiveBinaryChunk(args[0] as string, args[1] as number, args[2] as string);
      else
        exchange.receiveBinaryStart(
          args[0] as string,
          args[1] as number,
          (bytes) => (received += bytes?.length ?? 0),
        );
      return undefined;
    },
    received: () => received,
  };
}

function plainHandOver(bytes: Uint8Array): number {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += SLICE)
    parts.push(
      String.fromCharCode.apply(null, bytes.subarray(i, i + SLICE) as unknown as number[]),
    );
  const text = btoa(parts.join(''));
  const chunks: string[] = [];
  for (let i = 0; i < text.length; i += BYTE_CHUNK_SIZE)
    chunks.push(text.slice(i, i + BYTE_CHUNK_SIZE));
  const binary = atob(chunks.join(''));
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out.length;
}

const comparisons = [200_000, 5_000_000].map((size) => {
  const bytes = seededBytes(size);
  const side = engine();
  const loadSound = byteOperation(side.call, 'loadSoundFromJS');
  return {
    title: `hand-over of ${size / 1e6} MB`,
    unit: 'MB/s',
    reference: {
      name: 'fromCharCode slices + btoa/atob',
      run: () => {
        consume(plainHandOver(bytes));
        return size / 1e6;
      },
    },
    subjects: [
      {
        name: 'byte operation into the engine',
        run: () => {
          const before = side.received();
          loadSound('take', bytes, 'mp3');
          if (side.received() - before !== size)
            throw new Error('the engine did not get the whole sound');
          return size / 1e6;
        },
      },
    ],
  };
});

compare(comparisons);
