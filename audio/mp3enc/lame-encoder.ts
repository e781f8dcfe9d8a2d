// The encoder class that the MP3 encoder script publishes as the global `Mp3LameEncoder`:
// two channels of float samples in −1 … 1 through LAME's float-input call, at a constant bit
// rate. With two input channels LAME codes joint stereo (its mode 1), so a mono source given as
// two equal channels costs little more than mono.
//
// The class is made over a compiled library so that the page, the worker and Node tests can
// each bring the library their own way.

import { LameInstance } from './lame-binding';

export interface Mp3LameEncoderInstance {
  /** Encodes count samples (default: the shorter array's length) of each channel. */
  encode(left: Float32Array, right: Float32Array, count?: number): void;
  /** Flushes the library, releases it and returns every byte made, in order. */
  finish(): Uint8Array;
}

export type Mp3LameEncoderClass = new (sampleRate: number, kbps: number) => Mp3LameEncoderInstance;

/** `library` is asked at every construction, so the class can exist before the library does. */
export function defineMp3LameEncoder(
  library: () => WebAssembly.Module | null,
): Mp3LameEncoderClass {
  return class Mp3LameEncoder implements Mp3LameEncoderInstance {
    private readonly lame: LameInstance;

    constructor(sampleRate: number, kbps: number) {
      const compiled = library();
      if (!compiled) throw new Error('Mp3LameEncoder used before Mp3LameEncoderReady settled');
      const rate = Math.trunc(sampleRate);
      if (!(rate > 0)) throw new Error(`Mp3LameEncoder: invalid input sample rate ${sampleRate}`);
      this.lame = new LameInstance(compiled, { sampleRate: rate, channels: 2, bitrate: kbps });
    }

    encode(
      left: Float32Array,
      right: Float32Array,
      count = Math.min(left.length, right.length),
    ): void {
      const n = Math.max(0, Math.min(count, left.length, right.length));
      this.lame.encode2(left, right, n);
    }

    finish(): Uint8Array {
      return this.lame.finish();
    }
  };
}
