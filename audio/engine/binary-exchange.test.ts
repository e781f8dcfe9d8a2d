/*
 * Checks both directions of the Base64 exchange without a browser. Events raised by the exchange
 * wait in a queue until the test ticks a hand-driven frame source, then pile up in an array that
 * the sending tests inspect. The receiving tests call the reception methods directly and watch the
 * callback, so they need no tick. The last test joins the two, feeding a sender's chunk events
 * back into the receiver and comparing bytes.
 */
import { describe, expect, it, vi } from 'vitest';
import { Base64 } from '../common/base64';
import { BinaryExchange, CHUNK_SIZE } from './binary-exchange';
import { DeferredQueue, EngineEventOutlet } from './event-delivery';
import { ManualFrames } from './testing/manual-frames';

function exchange(direct: boolean) {
  const frames = new ManualFrames();
  const delivered: { name: string; data: unknown; silent: boolean }[] = [];
  const events = new EngineEventOutlet(
    (name, data, silent) => delivered.push({ name, data, silent }),
    new DeferredQueue(frames),
  );
  return { frames, delivered, binary: new BinaryExchange(events, direct) };
}

/**
 * Because 31 is odd, 256 consecutive bytes are all different, so a dropped or shifted byte shows
 * in a comparison; the seed moves the starting value.
 */
function bytesOf(length: number, seed = 1): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed * 17) & 0xff);
}

describe('handing bytes out', () => {
  it('hands bytes over whole on the web, through the queue', () => {
    const { frames, delivered, binary } = exchange(true);
    const bytes = bytesOf(10);
    binary.emitBinary('etalonfile', bytes);
    binary.emitBinary('empty', new Uint8Array(0));
    expect(delivered).toEqual([]);
    frames.tick();
    expect(delivered.map((e) => e.name)).toEqual(['binaryDataRaw', 'binaryDataRaw']);
    expect(delivered[0]!.data).toEqual({ id: 'etalonfile', data: bytes });
    expect((delivered[1]!.data as { data: Uint8Array }).data).toHaveLength(0);
  });

  // Base64 turns each started group of 3 bytes into 4 characters: 15363 bytes give 20484, one full
  // chunk and 4 left over; 40000 give 53336, two full chunks and 12376. No bytes give no chunks,
  // yet the begin event is still sent.
  it.each([
    // bytes, chunk lengths; 15360 bytes make exactly CHUNK_SIZE characters
    [0, []],
    [1, [4]],
    [15360, [CHUNK_SIZE]],
    [15363, [CHUNK_SIZE, 4]],
    [40000, [CHUNK_SIZE, CHUNK_SIZE, 53336 - 2 * CHUNK_SIZE]],
  ])('sends %i bytes as chunks of %j characters when not direct', (n, lengths) => {
    const { frames, delivered, binary } = exchange(false);
    const bytes = bytesOf(n);
    binary.emitBinary('snd', bytes);
    frames.tick();
    expect(delivered[0]).toEqual({
      name: 'binaryDataBegin',
      data: { nchunks: lengths.length, id: 'snd' },
      silent: false,
    });
    const chunks = delivered.slice(1);
    expect(chunks.map((c) => c.name)).toEqual(lengths.map(() => 'binaryDataChunk'));
    expect(chunks.every((c) => c.silent)).toBe(true);
    const data = chunks.map((c) => c.data as { id: string; index: number; data: string });
    expect(data.map((c) => c.index)).toEqual(lengths.map((_, i) => i));
    expect(data.map((c) => c.data.length)).toEqual(lengths);
    // The pieces are joined before decoding, as the receiver does. Node's own decoder is used
    // here, so an error shared by the Base64 class's encoder and decoder cannot pass.
    expect(Buffer.from(data.map((c) => c.data).join(''), 'base64').equals(Buffer.from(bytes))).toBe(
      true,
    );
  });
});

describe('receiving bytes', () => {
  const chunksOf = (bytes: Uint8Array, size: number) => Base64.encodeChunks(bytes, size);

  it('calls back at once with null for 0 chunks', () => {
    const { binary } = exchange(true);
    const cb = vi.fn();
    binary.receiveBinaryStart('x', 0, cb);
    expect(cb).toHaveBeenCalledWith(null);
  });

  it.each([
    ['in order', [0, 1, 2]],
    ['reversed', [2, 1, 0]],
    ['shuffled', [1, 2, 0]],
  ])('completes after the third of three chunks sent %s', (_how, order) => {
    const { binary } = exchange(true);
    const bytes = bytesOf(30);
    const chunks = chunksOf(bytes, 16);
    // 30 bytes make 40 characters, cut into 16, 16 and 8.
    expect(chunks).toHaveLength(3);
    const cb = vi.fn();
    binary.receiveBinaryStart('x', 3, cb);
    order.forEach((index, step) => {
      expect(cb).toHaveBeenCalledTimes(0);
      binary.receiveBinaryChunk('x', index, chunks[index]!);
      if (step < 2) expect(binary.receptions.has('x')).toBe(true);
    });
    expect(cb).toHaveBeenCalledTimes(1);
    expect(Array.from(cb.mock.calls[0]![0] as Uint8Array)).toEqual(Array.from(bytes));
    expect(binary.receptions.has('x')).toBe(false);
  });

  it('never completes a reception with a hole, whatever duplicates and bad indexes arrive', () => {
    const { binary } = exchange(true);
    const bytes = bytesOf(30);
    const chunks = chunksOf(bytes, 16);
    const cb = vi.fn();
    binary.receiveBinaryStart('x', 3, cb);
    binary.receiveBinaryChunk('x', 0, chunks[0]!);
    binary.receiveBinaryChunk('x', 0, chunks[0]!);
    // Counting arrivals instead of filled slots would reach 3 with this third copy and complete
    // with two slots empty.
    binary.receiveBinaryChunk('x', 0, chunks[0]!);
    // 3 is the first index past the slots, and 1e9 is whole but far outside; 1.5 and NaN fail the
    // whole-number check.
    for (const bad of [3, -1, 1.5, Number.NaN, 1e9]) binary.receiveBinaryChunk('x', bad, 'QUJD');
    binary.receiveBinaryChunk('x', 2, chunks[2]!);
    expect(cb).not.toHaveBeenCalled();
    binary.receiveBinaryChunk('x', 1, chunks[1]!);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(Array.from(cb.mock.calls[0]![0] as Uint8Array)).toEqual(Array.from(bytes));
  });

  it('lets a repeated index replace its slot', () => {
    const { binary } = exchange(true);
    const cb = vi.fn();
    binary.receiveBinaryStart('x', 2, cb);
    binary.receiveBinaryChunk('x', 0, 'AAAA');
    // The repeat must leave the counter at 1; at 2 the reception would complete here, with slot 1
    // still empty.
    binary.receiveBinaryChunk('x', 0, 'QUJD');
    binary.receiveBinaryChunk('x', 1, 'REVG');
    expect(new TextDecoder().decode(cb.mock.calls[0]![0] as Uint8Array)).toBe('ABCDEF');
  });

  it('ignores chunks for an id without an open reception', () => {
    const { binary } = exchange(true);
    const cb = vi.fn();
    binary.receiveBinaryStart('x', 1, cb);
    binary.receiveBinaryChunk('y', 0, 'QUJD');
    expect(cb).not.toHaveBeenCalled();
    expect(binary.receptions.has('y')).toBe(false);
  });

  it('replaces an open reception under the same id', () => {
    const { binary } = exchange(true);
    const first = vi.fn();
    const second = vi.fn();
    binary.receiveBinaryStart('x', 2, first);
    binary.receiveBinaryChunk('x', 0, 'AAAA');
    // The new reception starts with its own counter and slots, so one chunk completes it and
    // nothing stored for the first one gets in.
    binary.receiveBinaryStart('x', 1, second);
    binary.receiveBinaryChunk('x', 0, 'QUJD');
    expect(first).not.toHaveBeenCalled();
    expect(new TextDecoder().decode(second.mock.calls[0]![0] as Uint8Array)).toBe('ABC');
  });

  it.each([-1, 2.5, Number.NaN])('refuses a chunk count of %f', (n) => {
    const { binary } = exchange(true);
    // The array constructor would also throw on these counts, so the pattern makes sure that the
    // explicit check did.
    expect(() => binary.receiveBinaryStart('x', n, vi.fn())).toThrow(/announced .* chunks/);
  });

  it('reassembles what a chunked back end sends, for random sizes', () => {
    // 1 and 2 bytes need padding, 3 do not. 15359 and 15360 both fill one chunk of 20480
    // characters, and 15361 spills 4 characters into a second.
    for (const n of [1, 2, 3, 100, 15359, 15360, 15361, 50000]) {
      const { frames, delivered, binary } = exchange(false);
      const bytes = bytesOf(n, n);
      binary.emitBinary('id', bytes);
      frames.tick();
      const begin = delivered[0]!.data as { nchunks: number };
      let result: Uint8Array | null = null;
      binary.receiveBinaryStart('id', begin.nchunks, (b) => (result = b));
      for (const { data } of delivered.slice(1)) {
        const chunk = data as { id: string; index: number; data: string };
        binary.receiveBinaryChunk(chunk.id, chunk.index, chunk.data);
      }
      // A null left here means the reception did not complete, since the announced count is above
      // 0 for these sizes.
      expect(result, `n ${n}`).not.toBeNull();
      expect(Buffer.from(result!).equals(Buffer.from(bytes)), `n ${n}`).toBe(true);
    }
  });
});
