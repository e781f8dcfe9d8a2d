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

/** What the capture learns of one block that was inspected, and perhaps piped, where it was captured. */
export interface CaptureReport {
  /** Frames in the block. */
  count: number;
  /** Capture time of its first frame, from counted frames. */
  time: number;
  /** Largest absolute sample value. */
  peak: number;
  /** All samples equal: digital silence. */
  flat: boolean;
  /** Present when the block was piped to the worker. */
  piped?: PipedReport;
  /** Wall clock (ms) where the block was complete, when it was captured off the page's thread. */
  wallMs?: number;
}

export interface PipedReport {
  /** The piping window it was piped in. */
  window: number;
  /** Capture time of its first piped sample. */
  start: number;
  /** Samples sent at 22050 Hz. */
  length: number;
  /** The samples, when the page has to send them to the worker itself. */
  samples?: Float32Array;
}

/** Receives the blocks of a capture that inspects and pipes them off the page's thread. */
export interface InspectedCapture {
  report(block: CaptureReport): void;
  /** The window is closed where blocks are piped: every block piped in it has been reported. */
  unpiped(window: number): void;
}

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
  /**
   * Opens the microphone. A back end that inspects and pipes blocks where they are captured
   * reports them to `inspected` and says so with `capturePipesItself`; otherwise every block's
   * samples come to `block`.
   */
  startRecorder(
    block: CaptureBlockCallback,
    success: () => void,
    error: (text: string) => void,
    inspected?: InspectedCapture,
  ): void;
  stopRecording(): void;
  /** True while the open capture inspects and pipes its blocks itself. */
  capturePipesItself?(): boolean;
  /** Opens a piping window where blocks are captured (only while `capturePipesItself`). */
  pipeCapture?(window: number, from: number): void;
  /** Closes it there; `inspected.unpiped` follows once its last piped block has been reported. */
  unpipeCapture?(window: number): void;
}
