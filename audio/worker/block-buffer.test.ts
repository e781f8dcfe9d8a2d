/*
 * Checks that BlockBuffer gives the same block numbers and frames however its input is cut, runs
 * its filter once over each sample, restarts cleanly after a reset and allocates nothing once
 * warmed up. Most tests feed a ramp, whose values equal their stream positions, so the expected
 * content of a frame follows from its start block alone. The helpers read frames inside the block
 * callback, because a later block may overwrite them.
 */
import { describe, expect, it } from 'vitest';
import { BlockBuffer } from './block-buffer';
import { countAllocations } from './testing/allocation-count';

/** 0, 1, 2, ...: every sample says where it came from. */
function ramp(n: number, from = 0): Float32Array {
  return Float32Array.from({ length: n }, (_, i) => from + i);
}

/** Cuts `samples` into blocks at seeded pseudo-random points, including empty blocks. */
function cut(samples: Float32Array, seed: number, longest: number): Float32Array[] {
  const blocks: Float32Array[] = [];
  let state = seed;
  for (let at = 0; at < samples.length;) {
    state = (state * 1103515245 + 12345) % 2147483648;
    // The length runs from 0 to `longest`, and a 0 adds an empty block without advancing. With
    // seed 1 and longest 300 the first state is 1103527590, which leaves 186 modulo 301, so the
    // first block has 186 samples.
    const n = Math.min(samples.length - at, state % (longest + 1));
    blocks.push(samples.subarray(at, at + n));
    at += n;
  }
  return blocks;
}

/**
 * Feeds the blocks and, from every block callback, reads every frame that is readable then.
 * Each frame is kept as a position-weighted sum, which changes with any sample moved or altered.
 */
function readAllFrames(
  a: number,
  b: number,
  blocks: Float32Array[],
  filter?: (x: Float32Array, s: number, n: number) => void,
) {
  const frames = new Map<string, number>();
  const numbers: number[] = [];
  const frame = new Float32Array(a * b);
  const buffer: BlockBuffer = new BlockBuffer(a, b, (k) => {
    numbers.push(k);
    const ringBlocks = buffer.ringLength / b;
    // These are the bounds copyFrame documents. With a=8, b=512 the ring is 16 blocks, so callback
    // 20 reads starts 5 to 13; before callback 7 the upper bound is negative and nothing is read.
    for (let s = Math.max(0, k - ringBlocks + 1); s <= k - a + 1; s++) {
      buffer.copyFrame(frame, s, a * b);
      frames.set(`${k}:${s}`, weightedSum(frame));
    }
  });
  if (filter) buffer.setFilter(filter);
  for (const block of blocks) buffer.feed(block);
  return { numbers, frames, buffer };
}

function weightedSum(x: ArrayLike<number>): number {
  let sum = 0;
  // With the ramps used here every partial sum is an integer far below 2^53, so sums can be
  // compared exactly.
  for (let i = 0; i < x.length; i++) sum += x[i]! * (i + 1);
  return sum;
}

describe('BlockBuffer', () => {
  it.each([
    [8, 512, 12288, 8192],
    [16, 256, 12288, 8192],
    [2, 1024, 8192, 6144],
  ])('a=%i, b=%i holds %i samples with a ring of %i', (a, b, capacity, ring) => {
    // For a=8, b=512 the store is 16 blocks for two frames plus 8 for one engine block, 24 · 512 =
    // 12288; taking off one frame of 4096 leaves the ring of 8192.
    const buffer = new BlockBuffer(a, b, () => undefined);
    expect([buffer.capacity, buffer.ringLength]).toEqual([capacity, ring]);
  });

  it('cuts blocks of 100, 1000 and 4096 samples into ten blocks of 512, whose frames are readable', () => {
    // 5196 is 10 · 512 + 76, so the last 76 samples stay in an unfinished block and cause no
    // callback.
    const input = ramp(5196);
    const { numbers, frames } = readAllFrames(8, 512, [
      input.subarray(0, 100),
      input.subarray(100, 1100),
      input.subarray(1100),
    ]);
    expect(numbers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const k of [7, 8, 9]) {
      expect(frames.get(`${k}:${k - 7}`)).toBe(weightedSum(ramp(4096, (k - 7) * 512)));
    }
  });

  it('holds blocks 6 and 7 in the frame read when the store end is first reached (a=2, b=1024)', () => {
    const { frames } = readAllFrames(2, 1024, [ramp(8192)]);
    // Block 7 ends at 8192, the store's capacity, so blocks 6 and 7 are copied to the front before
    // the callback runs. Start 6 maps to 6144 % 6144 = 0, and the read would find old samples
    // there if the copy came later.
    expect(frames.get('7:6')).toBe(weightedSum(ramp(2048, 6144)));
  });

  it('calls nothing for an empty block', () => {
    const { numbers } = readAllFrames(8, 512, [
      new Float32Array(0),
      ramp(511),
      new Float32Array(0),
    ]);
    expect(numbers).toEqual([]);
  });

  it.each([
    [8, 512],
    [16, 256],
    [2, 1024],
  ])('a=%i, b=%i gives every readable frame right, however the stream is cut', (a, b) => {
    // Long enough to wrap the store many times; the frames must match the source everywhere.
    const input = ramp(12 * 4096 + 77);
    const whole = readAllFrames(a, b, [input]);
    for (const [key, sum] of whole.frames) {
      expect(sum, key).toBe(weightedSum(ramp(a * b, Number(key.split(':')[1]) * b)));
    }
    // The lengths reach different copy paths: up to 300 stays within the stage, 5000 allows
    // lengths on both sides of its 4096 limit, and 20000 allows a block longer than the whole
    // store.
    for (const [seed, longest] of [
      [1, 300],
      [7, 5000],
      [42, 20000],
    ] as const) {
      const pieces = readAllFrames(a, b, cut(input, seed, longest));
      expect(pieces.numbers).toEqual(whole.numbers);
      expect(pieces.frames).toEqual(whole.frames);
    }
  });

  it('passes every sample through the filter once, in order, with its state carried across blocks', () => {
    // A running sum shows any sample filtered twice, skipped or out of order.
    const running = () => {
      // Each call of running() makes its own sum, so one run's total cannot leak into the next.
      let sum = 0;
      return (x: Float32Array, start: number, count: number) => {
        for (let i = start; i < start + count; i++) x[i] = sum += x[i]!;
      };
    };
    // Any 13 consecutive values are −6 to 6 in some order and add up to 0, so the running sum
    // stays small and Float32 holds it exactly.
    const input = Float32Array.from({ length: 30000 }, (_, i) => ((i * 7919) % 13) - 6);
    const expected = readAllFrames(8, 512, [input], running());
    const reference = Float32Array.from(input);
    running()(reference, 0, reference.length);
    const start = 20 * 512;
    expect(expected.frames.get(`27:20`)).toBe(weightedSum(reference.subarray(start, start + 4096)));
    expect(readAllFrames(8, 512, cut(input, 3, 3000), running()).frames).toEqual(expected.frames);
  });

  it('starts again from block 0 and the next samples after a reset', () => {
    const seen: number[] = [];
    const frame = new Float32Array(2048);
    const buffer: BlockBuffer = new BlockBuffer(2, 1024, (k) => {
      seen.push(k);
      if (k === 1) {
        buffer.copyFrame(frame, 0, 2048);
      }
    });
    // 3000 samples complete two blocks and leave 952 in a third. The reset must drop those, or the
    // second feed would complete its blocks too early and the frame would begin with old samples.
    buffer.feed(ramp(3000));
    buffer.reset();
    buffer.feed(ramp(2048, 100000));
    expect(seen).toEqual([0, 1, 0, 1]);
    expect(Array.from(frame)).toEqual(Array.from(ramp(2048, 100000)));
  });

  // The cases cover the separate copy routes: staged blocks moved with copyWithin, blocks too long
  // for the stage copied sample by sample, and a 1500-sample read that bypasses the cached frame
  // views.
  it.each([
    ['engine blocks of 4096, whole frames read (a=8, b=512)', 8, 512, [4096], 4096],
    [
      'blocks that straddle block edges, whole frames read (a=8, b=512)',
      8,
      512,
      [1000, 3000, 96],
      4096,
    ],
    ['engine blocks, frames shorter than the history read (a=2, b=1024)', 2, 1024, [4096], 1500],
    ['blocks longer than an engine block (a=8, b=512)', 8, 512, [10000, 300], 4096],
  ])('allocates nothing per block fed: %s', (_, a, b, lengths, readLength) => {
    const frame = new Float32Array(readLength);
    const buffer: BlockBuffer = new BlockBuffer(a, b, (k) => {
      // Before block a − 1 no whole frame exists and the start block would be negative.
      if (k >= a - 1) buffer.copyFrame(frame, k - a + 1, readLength);
    });
    buffer.setFilter((x, start, count) => {
      for (let i = start; i < start + count; i++) x[i] = 0.5 * x[i]!;
    });
    // Built before counting starts, because ramp itself allocates.
    const blocks = lengths.map((n, i) => ramp(n, i));
    // Warm-up: every store position once, so whatever is made once per position exists.
    for (let round = 0; round < 8; round++) for (const block of blocks) buffer.feed(block);
    const counted = countAllocations(() => {
      for (let round = 0; round < 16; round++) for (const block of blocks) buffer.feed(block);
    });
    expect(counted.byKind).toEqual({});
  });
});
