// Direct-form recursive filter with a short fixed history, and the second-order Butterworth
// designs the resampler, the tuner and the curve smoothers use.
//
// The history is a 128-entry window that is written forwards; once it is full, the newest P
// entries move to the front. That costs P copies every 128 − P samples instead of a shift per
// sample, and keeps `run` free of modulo arithmetic.

const HISTORY_LENGTH = 128;

export class Filter {
  /** Feedback coefficients a0..aP; a0 divides the result. */
  readonly a: Float64Array;
  /** Feed-forward coefficients b0..bP. */
  readonly b: Float64Array;
  readonly order: number;
  readonly blen = HISTORY_LENGTH;
  readonly ins: Float64Array;
  readonly outs: Float64Array;
  ind: number;
  private readonly a0: number;
  private readonly a1: number;
  private readonly a2: number;
  private readonly b0: number;
  private readonly b1: number;
  private readonly b2: number;

  constructor(a: ArrayLike<number>, b: ArrayLike<number>, initial = 0) {
    if (a.length < 1 || b.length !== a.length) {
      throw new Error(
        `Filter needs as many feed-forward as feedback coefficients (got ${b.length} and ${a.length})`,
      );
    }
    if (a.length >= HISTORY_LENGTH)
      throw new Error(`Filter order ${a.length - 1} exceeds its history`);
    this.a = Float64Array.from(a);
    this.b = Float64Array.from(b);
    this.order = a.length - 1;
    this.ins = new Float64Array(HISTORY_LENGTH).fill(initial);
    this.outs = new Float64Array(HISTORY_LENGTH).fill(initial);
    this.ind = this.order;
    [this.a0, this.a1 = 0, this.a2 = 0] = this.a;
    [this.b0, this.b1 = 0, this.b2 = 0] = this.b;
  }

  /** Second-order Butterworth low-pass; frac is the cut-off divided by the sample rate. */
  static butt2low(frac: number, initial = 0): Filter {
    const { a, g } = butterworthFeedback(frac);
    return new Filter(a, [g, 2 * g, g], initial);
  }

  /** Second-order Butterworth high-pass; frac is the cut-off divided by the sample rate. */
  static butt2high(frac: number, initial = 0): Filter {
    const { a, g, K } = butterworthFeedback(frac);
    const k2 = K * K;
    return new Filter(a, [g * k2, -2 * g * k2, g * k2], initial);
  }

  /** Filters one value and advances the state. */
  run(x: number): number {
    const { ins, outs, order } = this;
    let ind = this.ind;
    let y: number;
    if (order === 2) {
      // The designs in use are all second order: spelt out, this is most of the resampler's
      // per-sample cost.
      y =
        (this.b0 * x +
          this.b1 * ins[ind - 1] +
          this.b2 * ins[ind - 2] -
          this.a1 * outs[ind - 1] -
          this.a2 * outs[ind - 2]) /
        this.a0;
    } else {
      const { a, b } = this;
      y = b[0] * x;
      for (let j = 1; j <= order; j++) y += b[j] * ins[ind - j] - a[j] * outs[ind - j];
      y /= a[0];
    }
    ins[ind] = x;
    outs[ind] = y;
    ind++;
    if (ind === HISTORY_LENGTH) {
      for (let j = 1; j <= order; j++) {
        ins[order - j] = ins[ind - j];
        outs[order - j] = outs[ind - j];
      }
      ind = order;
    }
    this.ind = ind;
    return y;
  }

  /** Filters entries from .. from + len − 1 in place. */
  applySec(data: Float32Array | Float64Array | number[], from: number, len: number): void {
    const end = from + len;
    for (let i = from; i < end; i++) data[i] = this.run(data[i]);
  }

  /**
   * Filters the whole array in place. Two-sided runs a second, backward pass that continues
   * from the forward pass's state: zero phase, squared magnitude response.
   */
  apply(data: Float32Array | Float64Array | number[], twoSided = false): void {
    const n = data.length;
    for (let i = 0; i < n; i++) data[i] = this.run(data[i]);
    if (twoSided) for (let i = n - 1; i >= 0; i--) data[i] = this.run(data[i]);
  }
}

/** Bilinear transform with pre-warping: the response is 3 dB down exactly at the cut-off. */
function butterworthFeedback(frac: number): { a: number[]; g: number; K: number } {
  if (!(frac > 0 && frac < 0.5))
    throw new Error(`Butterworth cut-off fraction must lie in (0, 0.5), got ${frac}`);
  const K = 1 / Math.tan(Math.PI * frac);
  const g = 1 / (1 + Math.SQRT2 * K + K * K);
  return { a: [1, -2 * (K * K - 1) * g, (1 - Math.SQRT2 * K + K * K) * g], g, K };
}
