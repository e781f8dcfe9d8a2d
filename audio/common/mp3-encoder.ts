// Mono float samples in, MP3 bytes out: the one place where the system reaches the MP3 library.
// The encoder class comes from the MP3 encoder script (the global `Mp3LameEncoder`), which the
// page and the worker load before the first wrapper is made; Node code passes the class in.
//
// Every block goes to the library twice, as left and right channel, so the file is a joint-stereo
// MP3 of two identical channels. The finished stream begins with a frame of gapless information
// (mp3-info-frame.ts), so that it decodes to where the recording started.

import { withGaplessInfo } from './mp3-info-frame';

/** What the wrapper needs of the library's encoder class. */
export interface Mp3LameEncoderLike {
  encode(left: Float32Array, right: Float32Array, count?: number): void;
  finish(): Uint8Array;
}

export type Mp3LameEncoderConstructor = new (
  sampleRate: number,
  kbps: number,
) => Mp3LameEncoderLike;

/** The bit rate asked for wherever the input rate allows it. */
export const MP3_BITRATE = 192;

/**
 * The bit rate the library really codes at for an input rate, with MP3_BITRATE asked. Input
 * rates up to 24000 Hz are coded as MPEG-2 or 2.5 (half and quarter rates), whose Layer III
 * stops at 160 kbit/s, and the library holds output rates below 16000 Hz to 64 kbit/s; it
 * silently takes the highest legal rate. Asking for that rate ourselves keeps what we ask and
 * what we get the same.
 */
export function mp3BitrateFor(sampleRate: number): number {
  if (sampleRate > 24000) return MP3_BITRATE;
  if (sampleRate > 12000) return 160;
  return 64;
}

interface EncoderGlobals {
  Mp3LameEncoder?: Mp3LameEncoderConstructor;
}

/** The encoder class the MP3 encoder script defined in this thread, if it was loaded. */
export function globalMp3LameEncoder(): Mp3LameEncoderConstructor | undefined {
  return (globalThis as EncoderGlobals).Mp3LameEncoder;
}

export class Mp3Encoder {
  /** The library encoder; released (null) once finalized. */
  encoderObj: Mp3LameEncoderLike | null;
  finished = false;
  private static readonly closingSample = new Float32Array(1);
  private readonly rate: number;
  /** Samples given to the library so far. */
  private samples = 0;

  constructor(
    sampleRate = 22050,
    encoderClass: Mp3LameEncoderConstructor | undefined = globalMp3LameEncoder(),
  ) {
    if (!encoderClass) throw new Error('MP3 encoder script is not loaded');
    const rate = Math.trunc(sampleRate);
    this.rate = rate;
    this.encoderObj = new encoderClass(rate, mp3BitrateFor(rate));
  }

  /** Encodes the first count samples as both channels; does nothing once finalized. */
  append(samples: Float32Array, count = samples.length): void {
    if (this.finished || !this.encoderObj) return;
    const n = Math.max(0, Math.min(Math.trunc(count), samples.length));
    if (n > 0) this.encoderObj.encode(samples, samples, n);
    this.samples += n;
  }

  /**
   * Appends one silent sample, flushes and releases the library and returns every MP3 byte made,
   * in order, behind the gapless information frame. A second call returns no bytes.
   */
  finalize(): Uint8Array {
    const encoder = this.encoderObj;
    this.finished = true;
    this.encoderObj = null;
    if (!encoder) return new Uint8Array(0);
    encoder.encode(Mp3Encoder.closingSample, Mp3Encoder.closingSample, 1);
    return withGaplessInfo(encoder.finish(), this.samples + 1, this.rate);
  }
}
