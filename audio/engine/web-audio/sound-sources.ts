// Pull sources over decoded sound buffers, shared by export, file analysis and both kinds of
// filtered playback.

import type { Filler } from '../../common/filler';
import type { GraphAudioBuffer } from './audio-graph';

/** Adds the mono mix-down of `count` frames from `readFrame` into target[writePos …]. */
export function audio_mix_blit(
  ab: GraphAudioBuffer,
  target: Float32Array,
  readFrame: number,
  writePos: number,
  count: number,
): void {
  const channels = ab.numberOfChannels;
  if (channels === 1) {
    target.set(ab.getChannelData(0).subarray(readFrame, readFrame + count), writePos);
    return;
  }
  target.fill(0, writePos, writePos + count);
  const scale = 1 / channels;
  for (let c = 0; c < channels; c++) {
    const data = ab.getChannelData(c);
    for (let i = 0; i < count; i++) target[writePos + i] += data[readFrame + i] * scale;
  }
}

/** A filler over frames [start, end) of a buffer's mix-down. */
export function bufferFiller(ab: GraphAudioBuffer, start: number, end: number): Filler {
  let position = Math.max(0, start);
  const last = Math.min(end, ab.length);
  return (target, at, count) => {
    const n = Math.min(count, last - position);
    if (n <= 0) return 0;
    audio_mix_blit(ab, target, position, at, n);
    position += n;
    return n;
  };
}

/**
 * Whole frames in a span of seconds. Differences of context times carry rounding error, and a
 * span of exactly k frames must not come out as k − 1.
 */
export function framesIn(seconds: number, rate: number): number {
  return Math.floor(seconds * rate + 1e-6);
}
