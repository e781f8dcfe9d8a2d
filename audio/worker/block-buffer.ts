// Turns a stream of sample blocks of any length into fixed blocks of b samples and overlapping
// frames of a blocks, for the analysers. The store holds two frames plus one engine block;
// when it is full, the last frame is copied to its start, so every frame an analyser may read
// from a block callback lies in one contiguous stretch and nothing is allocated after creation.
// A fed block that spans several of ours is first copied whole behind the store and then moved
// piece by piece with copyWithin: as fast as copying views of it, without making any.

import { ENGINE_BLOCK_SIZE } from '../common/constants';
import type { SoundConsumer } from './sound-hub';

/** An in-place operation over samples[start .. start + count). */
export type InPlaceFilter = (samples: Float32Array, start: number, count: number) => void;

export class BlockBuffer implements SoundConsumer {
  /** One frame: a·b samples. */
  readonly historyLength: number;
  /** Two frames plus one engine block. */
  readonly capacity: number;
  /** Capacity minus one frame: the stretch over which block positions repeat. */
  readonly ringLength: number;
  /** The store, then room to stage one fed block of up to an engine block. */
  private readonly memory: Float32Array;
  private readonly store: Float32Array;
  private readonly stageLength = ENGINE_BLOCK_SIZE;
  /** Whether the block being fed sits in the stage. */
  private staged = false;
  private writePosition = 0;
  private blockEnd: number;
  private blockCounter = 0;
  private filter: InPlaceFilter | null = null;
  private readonly frameViews: (Float32Array | undefined)[] = [];

  /**
   * @param frameBlocks a: blocks per frame
   * @param blockLength b: samples per block
   * @param onBlock called with the running number of each completed block, from 0
   */
  constructor(
    readonly frameBlocks: number,
    readonly blockLength: number,
    private readonly onBlock: (block: number) => void,
  ) {
    this.historyLength = frameBlocks * blockLength;
    this.capacity = (2 * frameBlocks + Math.floor(ENGINE_BLOCK_SIZE / blockLength)) * blockLength;
    this.ringLength = this.capacity - this.historyLength;
    this.memory = new Float32Array(this.capacity + this.stageLength);
    this.store = this.memory.subarray(0, this.capacity);
    this.blockEnd = blockLength;
  }

  feed(samples: Float32Array): void {
    const n = samples.length;
    let read = 0;
    // Staged only when it is cut; longer blocks than the stage (none come from the engine) are
    // copied sample by sample.
    this.staged = n > this.blockEnd - this.writePosition && n <= this.stageLength;
    if (this.staged) this.memory.set(samples, this.capacity);
    while (n - read >= this.blockEnd - this.writePosition) {
      const count = this.blockEnd - this.writePosition;
      this.take(samples, read, count);
      read += count;
      this.writePosition = this.blockEnd;
      if (this.blockEnd === this.capacity) {
        this.store.copyWithin(0, this.capacity - this.historyLength, this.capacity);
        this.writePosition = this.historyLength;
      }
      this.onBlock(this.blockCounter);
      this.blockCounter++;
      this.blockEnd = this.writePosition + this.blockLength;
    }
    const rest = n - read;
    if (rest > 0) {
      this.take(samples, read, rest);
      this.writePosition += rest;
    }
  }

  setFilter(filter: InPlaceFilter | null): void {
    this.filter = filter;
  }

  reset(): void {
    this.writePosition = 0;
    this.blockCounter = 0;
    this.blockEnd = this.blockLength;
  }

  /**
   * Copies `length` samples starting at block `startBlock` into `destination`. A frame of a
   * blocks that starts at block s is readable from the callback of block k (until block k + 1
   * completes) when k − ringLength/b + 1 ≤ s ≤ k − a + 1.
   */
  copyFrame(destination: Float32Array, startBlock: number, length: number): void {
    const from = (startBlock * this.blockLength) % this.ringLength;
    if (length !== this.historyLength) {
      const store = this.store;
      for (let i = 0; i < length; i++) destination[i] = store[from + i]!;
      return;
    }
    // Analysers read a whole frame on every other block: keep one view per start position (a
    // frame can start at ringLength / b places) so that reading allocates nothing after warm-up.
    const slot = from / this.blockLength;
    let view = this.frameViews[slot];
    if (!view) view = this.frameViews[slot] = this.store.subarray(from, from + length);
    destination.set(view);
  }

  stop(): void {
    // Nothing to release: the store belongs to the buffer for its whole life.
  }

  private take(samples: Float32Array, from: number, count: number): void {
    const at = this.writePosition;
    if (from === 0 && count === samples.length) this.store.set(samples, at);
    else if (this.staged) {
      const start = this.capacity + from;
      this.memory.copyWithin(at, start, start + count);
    } else {
      const store = this.store;
      for (let i = 0; i < count; i++) store[at + i] = samples[from + i]!;
    }
    this.filter?.(this.store, at, count);
  }
}
