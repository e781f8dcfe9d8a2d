// Encodes the sound the worker receives to MP3, so that the engine gets back exactly what was
// analysed, and tracks its peak so that the engine's playback gain can never clip it.

import type { SoundConsumer } from './sound-hub';

/** What the storage needs of an MP3 encoder for 22050 Hz mono input. */
export interface StorageEncoder {
  append(samples: Float32Array, count?: number): void;
  /** Finishes the stream and returns every byte made, in order. */
  finalize(): Uint8Array | ArrayBuffer;
}

/** Longest single append, so the encoder's input buffers never grow past it. */
export const STORAGE_CHUNK_LENGTH = 16384;
/** The peak starts above 0, so a silent recording reports a finite gain. */
const INITIAL_PEAK = 0.0001;

export class RecordingStorage implements SoundConsumer {
  private readonly chunk = new Float32Array(STORAGE_CHUNK_LENGTH);
  private peak = INITIAL_PEAK;
  private finished = false;

  constructor(private readonly encoder: StorageEncoder) {}

  feed(samples: Float32Array): void {
    // The hub still feeds a storage during the pass in which it was unregistered.
    if (this.finished) return;
    const n = samples.length;
    if (n < STORAGE_CHUNK_LENGTH) {
      this.encoder.append(samples);
    } else {
      for (let start = 0; start < n; start += STORAGE_CHUNK_LENGTH) {
        const count = Math.min(STORAGE_CHUNK_LENGTH, n - start);
        this.chunk.set(samples.subarray(start, start + count));
        this.encoder.append(this.chunk, count);
      }
    }
    let peak = this.peak;
    for (let i = 0; i < n; i++) {
      const magnitude = Math.abs(samples[i]!);
      if (magnitude > peak) peak = magnitude;
    }
    this.peak = peak;
  }

  /** The MP3 bytes as one buffer of exactly their length; later feeds encode nothing. */
  finish(): ArrayBuffer {
    this.finished = true;
    const bytes = this.encoder.finalize();
    if (bytes instanceof ArrayBuffer) return bytes;
    return bytes.byteOffset === 0 &&
      bytes.byteLength === bytes.buffer.byteLength &&
      bytes.buffer instanceof ArrayBuffer
      ? bytes.buffer
      : bytes.slice().buffer;
  }

  /** 1 / peak: the largest gain that keeps the stored sound within ±1 (at most 10000). */
  get peakGain(): number {
    return 1 / this.peak;
  }
}
