// The engine's door to audio: the back-end interface through which the sound player and the
// capture reach the platform, so that another back end can replace the web-audio one.

import type { Filler, FillerFilter } from '../common/filler';
import type { GraphAudioBuffer } from './web-audio/audio-graph';

/**
 * A sound buffer as the engine passes it around without looking inside: the decoded audio, the
 * encoded bytes, or both.
 */
export interface SB {
  /** The decoded channels at the back end's rate; absent when the bytes were not decoded. */
  ab?: GraphAudioBuffer;
  /** The loaded file's bytes, or the MP3 made by the first export. */
  bin?: Uint8Array;
}

/** Receives one captured block: samples of the first channel, their count and their capture time. */
export type CaptureBlockCallback = (samples: Float32Array, count: number, time: number) => void;

/** Stops one playback; harmless when it has already ended. */
export type StopFunction = () => void;

export interface AudioContext {
  /** File types offered for loading. */
  readonly extensions: readonly string[];
  /** File type of exported sounds. */
  readonly export_extension: string;
  IN_SRATE: number;
  OUT_SRATE: number;
  readonly IN_BSIZE: number;
  readonly OUT_BSIZE: number;
  vectorToSB(samples: Float32Array): SB;
  binaryToSBAsync(
    bytes: Uint8Array,
    success: (sb: SB) => void,
    failure: (error: unknown) => void,
    decode: boolean,
  ): void;
  /** The mono mix-down from `from` to `to` seconds, at the out rate. */
  SBAsVectorFiller(sb: SB, from: number, to: number, outRate: number): Filler;
  SBDuration(sb: SB): number;
  /** Hands over the sound's bytes, encoding them first when it has none; `failure` when it cannot. */
  exportBinaryAsync(
    sb: SB,
    callback: (bytes: Uint8Array) => void,
    failure?: (error: unknown) => void,
  ): void;
  /** Seconds on the back end's clock: the time of the frame being heard now. */
  getTime(): number;
  playSB(sb: SB, when: number, offset: number, gain?: number): StopFunction;
  playSBWithFilter(
    sb: SB,
    when: number,
    offset: number,
    filter: FillerFilter,
    gain?: number,
  ): StopFunction;
  canRecord(): boolean;
  startRecorder(
    block: CaptureBlockCallback,
    success: () => void,
    error: (text: string) => void,
  ): void;
  stopRecording(): void;
}
