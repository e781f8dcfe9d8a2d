// Radix-2 complex FFT (decimation in frequency, Sande–Tukey) in place on two single-precision
// arrays, and a wrapper with its own buffers that adds the real-signal helpers: two real frames
// in one complex transform, and the type-II DCT.
//
// Forward X[k] = Σ x[n]·e^(−2πi·kn/N), unscaled; the inverse scales its input by 1/N. Only the
// step of each stage is stored; the twiddle runs in double precision by repeated complex
// multiplication, so a transform calls no trigonometric function and keeps no twiddle table.

export class HXFFT {
  readonly m_logN: number;
  readonly m_N: number;
  readonly m_invN: number;
  readonly m_re: Float32Array;
  readonly m_im: Float32Array;
  /** For each index, the index with its logN low bits reversed. */
  readonly m_revTgt: Int32Array;
  /** cos and sin of 2π·2^s/N for stage s. */
  readonly twiddleRe: Float32Array;
  readonly twiddleIm: Float32Array;

  constructor(re: Float32Array, im: Float32Array, logN: number) {
    if (!Number.isInteger(logN) || logN < 0 || logN > 30)
      throw new Error(`FFT size 2^${logN} is not supported`);
    const N = 1 << logN;
    if (re.length < N || im.length < N)
      throw new Error(`FFT of ${N} points needs arrays of ${N} values`);
    this.m_logN = logN;
    this.m_N = N;
    this.m_invN = 1 / N;
    this.m_re = re;
    this.m_im = im;
    this.m_revTgt = new Int32Array(N);
    for (let k = 0; k < N; k++) this.m_revTgt[k] = this.BitReverse(k, logN);
    this.twiddleRe = new Float32Array(logN);
    this.twiddleIm = new Float32Array(logN);
    for (let s = 0; s < logN; s++) {
      const angle = (2 * Math.PI * (1 << s)) / N;
      this.twiddleRe[s] = Math.cos(angle);
      this.twiddleIm[s] = Math.sin(angle);
    }
  }

  /** x with its numBits low bits in reverse order. */
  BitReverse(x: number, numBits: number): number {
    let result = 0;
    for (let i = 0; i < numBits; i++) {
      result = (result << 1) | (x & 1);
      x >>>= 1;
    }
    return result;
  }

  inplace(inverse: boolean): void {
    const re = this.m_re;
    const im = this.m_im;
    const N = this.m_N;
    if (inverse) {
      const scale = this.m_invN;
      for (let i = 0; i < N; i++) {
        re[i] *= scale;
        im[i] *= scale;
      }
    }
    let span = N >> 1;
    let spacing = N;
    for (let s = 0; s < this.m_logN; s++) {
      const stepRe = this.twiddleRe[s];
      const stepIm = inverse ? this.twiddleIm[s] : -this.twiddleIm[s];
      for (let start = 0; start < N; start += spacing) {
        let wRe = 1;
        let wIm = 0;
        const stop = start + span;
        for (let t = start; t < stop; t++) {
          const u = t + span;
          const topRe = re[t];
          const topIm = im[t];
          const bottomRe = re[u];
          const bottomIm = im[u];
          re[t] = topRe + bottomRe;
          im[t] = topIm + bottomIm;
          const dRe = topRe - bottomRe;
          const dIm = topIm - bottomIm;
          re[u] = dRe * wRe - dIm * wIm;
          im[u] = dRe * wIm + dIm * wRe;
          const nextRe = wRe * stepRe - wIm * stepIm;
          wIm = wRe * stepIm + wIm * stepRe;
          wRe = nextRe;
        }
      }
      span >>= 1;
      spacing >>= 1;
    }
    const rev = this.m_revTgt;
    for (let i = 0; i < N; i++) {
      const j = rev[i];
      if (j > i) {
        const r = re[i];
        re[i] = re[j];
        re[j] = r;
        const m = im[i];
        im[i] = im[j];
        im[j] = m;
      }
    }
  }

  /** Nothing to release: the arrays belong to the caller. */
  cleanup(): void {}
}

export class FFT {
  static readonly FORWARD = false;
  static readonly INVERSE = true;

  readonly m_logN: number;
  readonly m_N: number;
  readonly m_N2: number;
  readonly m_re: Float32Array;
  readonly m_im: Float32Array;
  readonly bfft: HXFFT;
  /** cos and sin of πk/(2N), made at the first DCT. */
  private dctCos: Float64Array | null = null;
  private dctSin: Float64Array | null = null;

  constructor(logN: number) {
    this.m_logN = logN;
    this.m_N = 1 << logN;
    this.m_N2 = this.m_N >> 1;
    this.m_re = new Float32Array(this.m_N);
    this.m_im = new Float32Array(this.m_N);
    this.bfft = new HXFFT(this.m_re, this.m_im, logN);
  }

  /** Transforms xRe/xIm (N values each): copies them in, transforms, copies the result back. */
  run(xRe: Float32Array, xIm: Float32Array, inverse = false): void {
    const N = this.m_N;
    if (xRe.length !== N || xIm.length !== N)
      throw new Error(`FFT of ${N} points got ${xRe.length} and ${xIm.length} values`);
    this.m_re.set(xRe);
    this.m_im.set(xIm);
    this.bfft.inplace(inverse);
    xRe.set(this.m_re);
    xIm.set(this.m_im);
  }

  /** Transforms the own buffers as the caller left them. */
  run_raw(inverse = false): void {
    this.bfft.inplace(inverse);
  }

  /**
   * Type-II DCT of x in place, X[k] = Σ x[n]·cos(πk(2n+1)/(2N)) with no scale factor, through one
   * N-point complex transform (Makhoul's reordering); the inverse undoes it.
   */
  DCT(x: Float32Array | Float64Array, inverse = false): void {
    const N = this.m_N;
    const half = this.m_N2;
    if (x.length !== N) throw new Error(`DCT of ${N} points got ${x.length} values`);
    const re = this.m_re;
    const im = this.m_im;
    const [cos, sin] = this.dctTables();
    if (!inverse) {
      for (let n = 0; n < half; n++) {
        re[n] = x[2 * n];
        re[N - 1 - n] = x[2 * n + 1];
      }
      im.fill(0);
      this.bfft.inplace(false);
      for (let k = 0; k < N; k++) x[k] = re[k] * cos[k] + im[k] * sin[k];
    } else {
      re[0] = x[0];
      im[0] = 0;
      for (let k = 1; k < N; k++) {
        const c = cos[k];
        const s = sin[k];
        re[k] = x[k] * c + x[N - k] * s;
        im[k] = x[k] * s - x[N - k] * c;
      }
      this.bfft.inplace(true);
      for (let n = 0; n < half; n++) {
        x[2 * n] = re[n];
        x[2 * n + 1] = re[N - 1 - n];
      }
    }
  }

  /**
   * After a forward transform of p + i·q (p, q real), splits the own buffers into the half
   * spectra of p (rre, rim) and q (ire, iim), N/2 + 1 bins each.
   */
  unpack(rre: Float32Array, rim: Float32Array, ire: Float32Array, iim: Float32Array): void {
    const N = this.m_N;
    const half = this.m_N2;
    const re = this.m_re;
    const im = this.m_im;
    rre[0] = re[0];
    rim[0] = 0;
    ire[0] = im[0];
    iim[0] = 0;
    rre[half] = re[half];
    rim[half] = 0;
    ire[half] = im[half];
    iim[half] = 0;
    for (let k = 1; k < half; k++) {
      const aRe = re[k];
      const aIm = im[k];
      const bRe = re[N - k];
      const bIm = im[N - k];
      rre[k] = (aRe + bRe) / 2;
      rim[k] = (aIm - bIm) / 2;
      ire[k] = (aIm + bIm) / 2;
      iim[k] = (bRe - aRe) / 2;
    }
  }

  /** The reverse of unpack: fills the own buffers from two half spectra, ready for an inverse transform. */
  repack(rre: Float32Array, rim: Float32Array, ire: Float32Array, iim: Float32Array): void {
    const N = this.m_N;
    const half = this.m_N2;
    const re = this.m_re;
    const im = this.m_im;
    re[0] = rre[0];
    im[0] = ire[0];
    re[half] = rre[half];
    im[half] = ire[half];
    for (let k = 1; k < half; k++) {
      const pRe = rre[k];
      const pIm = rim[k];
      const qRe = ire[k];
      const qIm = iim[k];
      re[k] = pRe - qIm;
      im[k] = pIm + qRe;
      re[N - k] = pRe + qIm;
      im[N - k] = qRe - pIm;
    }
  }

  cleanup(): void {
    this.bfft.cleanup();
  }

  private dctTables(): [Float64Array, Float64Array] {
    if (!this.dctCos || !this.dctSin) {
      const N = this.m_N;
      this.dctCos = new Float64Array(N);
      this.dctSin = new Float64Array(N);
      for (let k = 0; k < N; k++) {
        this.dctCos[k] = Math.cos((Math.PI * k) / (2 * N));
        this.dctSin[k] = Math.sin((Math.PI * k) / (2 * N));
      }
    }
    return [this.dctCos, this.dctSin];
  }
}
