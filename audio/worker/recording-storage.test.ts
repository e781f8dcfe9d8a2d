/*
 * Checks how RecordingStorage splits blocks for its encoder, tracks the peak and hands over the
 * finished bytes. A fake encoder records the pieces it receives, so the tests compare samples and
 * bytes without encoding any MP3.
 */
import { describe, expect, it } from 'vitest';
import { RecordingStorage, STORAGE_CHUNK_LENGTH, type StorageEncoder } from './recording-storage';

/** Keeps what it is given (copied, since the storage reuses its chunk array). */
class KeepingEncoder implements StorageEncoder {
  readonly appends: number[][] = [];
  finalized = 0;
  append(samples: Float32Array, count = samples.length): void {
    // Only the first count samples belong to the piece: after 40000 samples the last one fills
    // 7232 places of the chunk, and the rest still holds the piece before.
    this.appends.push(Array.from(samples.subarray(0, count)));
  }
  finalize(): Uint8Array {
    this.finalized++;
    // A view into a larger buffer, as an encoder's output often is.
    return new Uint8Array([9, 1, 2, 3, 9]).subarray(1, 4);
  }
}

const noise = (n: number, seed = 1) =>
  Float32Array.from({ length: n }, (_, i) => Math.sin(seed * 12.9898 * (i + 1)) * 0.9);

describe('RecordingStorage', () => {
  // 16383 samples go to the encoder directly, 16384 take the chunked path and must not leave an
  // empty second piece.
  it.each([
    [100, [100]],
    [16383, [16383]],
    [16384, [16384]],
    [40000, [16384, 16384, 7232]],
  ])('appends a block of %i samples as pieces of %j, in order', (n, pieces) => {
    const encoder = new KeepingEncoder();
    const storage = new RecordingStorage(encoder);
    const block = noise(n);
    storage.feed(block);
    expect(encoder.appends.map((a) => a.length)).toEqual(pieces);
    expect(encoder.appends.flat()).toEqual(Array.from(block));
    expect(Math.max(...encoder.appends.map((a) => a.length))).toBeLessThanOrEqual(
      STORAGE_CHUNK_LENGTH,
    );
  });

  // Silence keeps the starting peak of 0.0001, hence 10000. The last row needs both the magnitude
  // of a negative sample and a peak kept across blocks: 1 / 0.8 = 1.25.
  it.each([
    ['silence only', [new Float32Array(5000)], 10000],
    ['a peak of 0.5', [Float32Array.of(0.1, 0.5, -0.2)], 2],
    [
      'a negative peak of -0.8 in a later block',
      [Float32Array.of(0.5), Float32Array.of(-0.8, 0.25)],
      1.25,
    ],
  ])('reports the peak gain of %s', (_, blocks, gain) => {
    const storage = new RecordingStorage(new KeepingEncoder());
    for (const block of blocks) storage.feed(block);
    // Single-precision samples: 0.8 is stored as 0.800000011920929.
    expect(storage.peakGain).toBeCloseTo(gain, 6);
  });

  it('returns exactly the encoded bytes once finished and encodes nothing after', () => {
    const encoder = new KeepingEncoder();
    const storage = new RecordingStorage(encoder);
    storage.feed(noise(10));
    const bytes = storage.finish();
    storage.feed(noise(10, 2));
    expect(bytes).toBeInstanceOf(ArrayBuffer);
    // The encoder's view covers 3 bytes of a 5-byte buffer; returning that buffer itself would add
    // the 9 at either end.
    expect(Array.from(new Uint8Array(bytes))).toEqual([1, 2, 3]);
    // The second feed came after finish, so only the first block was appended.
    expect(encoder.appends).toHaveLength(1);
    expect(encoder.finalized).toBe(1);
  });
});
