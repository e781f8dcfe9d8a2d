// Sums a half spectrum into bands a fixed fraction of a semitone apart from 55 Hz upward. Below
// the point where neighbouring band centres are at least one bin apart, bands could not be told
// apart, so those bins are passed on one to one; above it, overlapping triangles between
// neighbouring centres. Used with 1 band a semitone by the silence detector and with 3 by the
// onset detector, on power spectra and on the real and imaginary spectra alike.

const LOWEST_HZ = 55;

export class SemitoneFilterbank {
  readonly frameLength: number;
  readonly sampleRate: number;
  readonly bandsPerSemitone: number;
  /** ⌊55 Hz in bins⌋. */
  readonly firstDirectBin: number;
  /** Rising list of band centres, in bins. */
  readonly centres: Int32Array;
  /** Bins copied one to one below the first centre. */
  readonly directCount: number;
  readonly triangleCount: number;
  readonly outputLength: number;
  /** Per bin between the first and last centre: its weight on the rising side of its band. */
  private readonly rising: Float64Array;
  /** … and on the falling side of the band below. */
  private readonly falling: Float64Array;

  constructor(
    frameLength: number,
    sampleRate: number,
    bandsPerSemitone: number,
    lowestHz = LOWEST_HZ,
  ) {
    this.frameLength = frameLength;
    this.sampleRate = sampleRate;
    this.bandsPerSemitone = bandsPerSemitone;
    const half = frameLength / 2;
    const ratio = 2 ** (1 / (12 * bandsPerSemitone));
    const x0 = lowestHz / (sampleRate / frameLength);
    this.firstDirectBin = Math.floor(x0);
    let x = x0;
    while ((ratio - 1) * x < 1) x *= ratio;
    const centres: number[] = [];
    while (x < half) {
      centres.push(Math.round(x));
      x *= ratio;
    }
    if (centres.length < 2)
      throw new Error(`a ${frameLength}-point spectrum has no room for semitone bands`);
    this.centres = Int32Array.from(centres);
    this.directCount = centres[0]! - this.firstDirectBin;
    this.triangleCount = centres.length - 1;
    this.outputLength = this.directCount + this.triangleCount;

    this.rising = new Float64Array(half + 1);
    this.falling = new Float64Array(half + 1);
    for (let j = 0; j + 1 < centres.length; j++) {
      const from = centres[j]!;
      const to = centres[j + 1]!;
      for (let k = from; k < to; k++) {
        const rise = (k - from) / (to - from);
        this.rising[k] = rise;
        // The first interval has no band below it to fall into.
        this.falling[k] = j === 0 ? 0 : 1 - rise;
      }
    }
  }

  /** Fills `output` (outputLength values) from a spectrum of N/2 + 1 values. */
  apply(spectrum: ArrayLike<number>, output: Float32Array | Float64Array): void {
    const direct = this.directCount;
    const first = this.firstDirectBin;
    for (let i = 0; i < direct; i++) output[i] = spectrum[first + i];
    const centres = this.centres;
    const rising = this.rising;
    const falling = this.falling;
    const triangles = this.triangleCount;
    for (let j = 0; j < triangles; j++) {
      let sum = 0;
      const top = centres[j + 1];
      for (let k = centres[j]; k < top; k++) sum += rising[k] * spectrum[k];
      if (j + 2 < centres.length) {
        const end = centres[j + 2];
        for (let k = top; k < end; k++) sum += falling[k] * spectrum[k];
      }
      output[direct + j] = sum;
    }
  }
}
