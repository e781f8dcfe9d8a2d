// Sample-rate conversion by linear interpolation, with a second-order Butterworth low-pass at the
// output's Nyquist frequency when the rate goes down. Position and filter state carry over from
// one call to the next, so a stream that arrives in blocks comes out seamless.
//
// The step between output samples is the ratio of the two rounded block lengths, not the exact
// ratio of the rates: stored analyses were made that way, and the cursor time line depends on it
// (about 53 ppm at 48 kHz with 8192-sample blocks).

import { Filter } from './dsp/filter';
import type { Filler, FillerFilter } from './filler';

/**
 * Stop interpolating a little before the block's last sample, so that positions carrying
 * rounding error never need a sample beyond it.
 */
const END_MARGIN = 1.01;

export class Resampler {
  readonly inlen: number;
  readonly outlen: number;
  /** Input samples per output sample. */
  readonly ratio: number;
  /** Anti-alias low-pass when the rate goes down, else null (the identity). */
  private readonly filter: Filter | null;
  /** The last input sample taken (filtered), and the one before it. */
  private lastVal = 0;
  private prevVal = 0;
  /** Position of the next output sample in input samples, relative to the next block's start. */
  private nextPos = 0;
  /** Source-wrapping mode: unconsumed input samples waiting at the start of the input buffer. */
  filledTo = 0;

  /** With inlen given, outlen = round(to × inlen ÷ from); otherwise inlen = round(from × outlen ÷ to). */
  constructor(from: number, to: number, outlen = 0, inlen = 0) {
    if (!(from > 0 && to > 0))
      throw new Error(`Resampler needs positive rates, got ${from} and ${to}`);
    if (inlen !== 0) outlen = Math.round((to * inlen) / from);
    else inlen = Math.round((from * outlen) / to);
    if (!(inlen > 0 && outlen > 0))
      throw new Error(`Resampler needs a positive block length, got ${inlen} → ${outlen}`);
    this.inlen = inlen;
    this.outlen = outlen;
    this.ratio = inlen / outlen;
    this.filter = this.ratio > 1 ? Filter.butt2low(1 / (2 * this.ratio)) : null;
  }

  /**
   * Converts a whole vector in one pass (the one-shot form). The result holds the samples
   * produced: one or two fewer than the ideal length, since the last output never needs a
   * sample past the input's end.
   */
  static resampleVector(input: Float32Array, from: number, to: number): Float32Array {
    if (input.length === 0) return new Float32Array(0);
    const resampler = new Resampler(from, to, 0, input.length);
    const output = new Float32Array(resampler.outlen);
    const written = resampler.digestInBuf(input, 0, input.length, output, 0, output.length);
    return output.subarray(0, written);
  }

  /**
   * Consumes input[inStart … inStart + inCount) and writes up to outCount samples from
   * output[outStart]; returns how many it wrote. In streaming mode (wrap false) the whole block
   * is consumed, so the output room must hold ⌈inCount ÷ ratio⌉ + 1 samples. With wrap, the input
   * samples not yet needed move to the front of the input array and `filledTo` counts them.
   */
  digestInBuf(
    input: Float32Array,
    inStart: number,
    inCount: number,
    output: Float32Array,
    outStart: number,
    outCount: number,
    wrap = false,
  ): number {
    // An empty block has no first sample to take; without this guard it would consume one.
    if (inCount <= 0) {
      if (wrap) this.filledTo = 0;
      return 0;
    }
    const filter = this.filter;
    const ratio = this.ratio;
    let nextPos = this.nextPos + inStart;
    const end = inStart + inCount;
    const lastInterpolated = end - END_MARGIN;
    // The two samples before the block: pp at index inStart − 2, pv at inStart − 1.
    const pp = this.prevVal;
    let pv = this.lastVal;
    let c = inStart;
    let cv = filter ? filter.run(input[c]) : input[c];
    let written = 0;
    while (nextPos < lastInterpolated && written < outCount) {
      while (c < nextPos) {
        c++;
        pv = cv;
        cv = filter ? filter.run(input[c]) : input[c];
      }
      const w = c - nextPos;
      // w > 1 only for a position that the margin left over from the previous block, within
      // 0.01 of its last sample: it lies between the two samples carried over.
      output[outStart + written++] = w <= 1 ? w * pv + (1 - w) * cv : (w - 1) * pp + (2 - w) * pv;
      nextPos += ratio;
    }
    while (c < nextPos && c < end - 1) {
      c++;
      pv = cv;
      cv = filter ? filter.run(input[c]) : input[c];
    }
    this.prevVal = c > inStart ? pv : this.lastVal;
    c++;
    this.lastVal = cv;
    this.nextPos = nextPos - c;
    if (wrap) {
      input.copyWithin(0, c, end);
      this.filledTo = end - c;
    }
    return written;
  }

  /**
   * Wraps a source filler at the from rate into a filler at the to rate. A request may be
   * answered with fewer samples than asked; 0 comes only once the source is exhausted.
   */
  fillerFilter(): FillerFilter {
    return (source: Filler): Filler => {
      if (this.ratio === 1) return source;
      const buffer = new Float32Array(this.inlen);
      return (out, position, count) => {
        if (count <= 0) return 0;
        for (;;) {
          const came = source(buffer, this.filledTo, this.inlen - this.filledTo);
          const available = came + this.filledTo;
          if (available === 0) return 0;
          const written = this.digestInBuf(buffer, 0, available, out, position, count, true);
          // A source may deliver fewer samples than asked; too few to reach the next output
          // position is not the end of the stream, so ask it again.
          if (written > 0 || came === 0) return written;
        }
      };
    };
  }
}
