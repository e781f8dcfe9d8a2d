/*
 * Checks the fast transforms against slow, direct sums that share no code with them, then by
 * properties such as round trips, an impulse and a pure cosine. The reference sums run in double
 * precision while the FFT works on single-precision buffers, so most comparisons allow a small
 * error. The paired-frame cases follow the order the class needs: fill its own buffers, transform,
 * unpack, and on the way back repack before the inverse. The window functions are checked at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { FFT, HXFFT } from './fft';
import { FFTWindows } from './windows';
import { seededRandom as seeded } from '../testing/random';

function randomSignal(n: number, seed: number): Float32Array {
  const random = seeded(seed);
  return Float32Array.from({ length: n }, () => random() * 2 - 1);
}

/** The plain O(N²) DFT in double precision, with a cos/sin table of N entries. */
function naiveDft(
  re: ArrayLike<number>,
  im: ArrayLike<number>,
  inverse = false,
): [Float64Array, Float64Array] {
  const N = re.length;
  const cos = Float64Array.from({ length: N }, (_, i) => Math.cos((2 * Math.PI * i) / N));
  const sin = Float64Array.from({ length: N }, (_, i) => Math.sin((2 * Math.PI * i) / N));
  // The forward exponent is negative and the inverse positive, the same convention as the stage
  // step in HXFFT.
  const sign = inverse ? 1 : -1;
  const outRe = new Float64Array(N);
  const outIm = new Float64Array(N);
  for (let k = 0; k < N; k++) {
    let sr = 0;
    let si = 0;
    // idx holds k·n mod N, so the table is read at exact angles and no rounding builds up: with N
    // = 64 and k = 5, n = 13 gives 65, which wraps to 1.
    for (let n = 0, idx = 0; n < N; n++, idx = (idx + k) % N) {
      const c = cos[idx];
      const s = sign * sin[idx];
      sr += re[n] * c - im[n] * s;
      si += re[n] * s + im[n] * c;
    }
    // Only the inverse divides by N. The FFT scales its input instead, which is equal because the
    // transform is linear.
    outRe[k] = inverse ? sr / N : sr;
    outIm[k] = inverse ? si / N : si;
  }
  return [outRe, outIm];
}

/** ‖a − b‖ / ‖b‖ over both parts. */
function relativeError(
  aRe: ArrayLike<number>,
  aIm: ArrayLike<number>,
  bRe: ArrayLike<number>,
  bIm: ArrayLike<number>,
): number {
  let diff = 0;
  let norm = 0;
  for (let i = 0; i < bRe.length; i++) {
    diff += (aRe[i] - bRe[i]) ** 2 + (aIm[i] - bIm[i]) ** 2;
    norm += bRe[i] ** 2 + bIm[i] ** 2;
  }
  // The reference b must not be all zero, or the division gives no usable number.
  return Math.sqrt(diff / norm);
}

function naiveDct(x: ArrayLike<number>): Float64Array {
  const N = x.length;
  return Float64Array.from({ length: N }, (_, k) => {
    let sum = 0;
    // No scale factor and no halved first term: at k = 0 the cosine is 1 and the result is the
    // plain sum of x.
    for (let n = 0; n < N; n++) sum += x[n] * Math.cos((Math.PI * k * (2 * n + 1)) / (2 * N));
    return sum;
  });
}

describe('FFT', () => {
  it.each([
    [6, 1],
    [11, 2],
    [12, 3],
  ])('matches the naive DFT at 2^%i points, forward and inverse (seed %i)', (logN, seed) => {
    const N = 1 << logN;
    const re = randomSignal(N, seed);
    const im = randomSignal(N, seed + 100);
    const [refRe, refIm] = naiveDft(re, im);
    const fft = new FFT(logN);
    // run overwrites the arrays it is given, so it works on copies; re and im are needed again for
    // the inverse.
    const xRe = re.slice();
    const xIm = im.slice();
    fft.run(xRe, xIm);
    expect(relativeError(xRe, xIm, refRe, refIm)).toBeLessThan(1e-4);
    // The inverse is applied to the original signal, not to the forward result, so a scale or sign
    // error in one direction cannot cancel against the other.
    const [invRe, invIm] = naiveDft(re, im, true);
    const yRe = re.slice();
    const yIm = im.slice();
    fft.run(yRe, yIm, FFT.INVERSE);
    expect(relativeError(yRe, yIm, invRe, invIm)).toBeLessThan(1e-4);
  });

  it.each([6, 11, 12])(
    'returns the input after a forward and an inverse transform at 2^%i points',
    (logN) => {
      const N = 1 << logN;
      const re = randomSignal(N, logN);
      const im = randomSignal(N, logN + 1);
      const xRe = re.slice();
      const xIm = im.slice();
      const fft = new FFT(logN);
      fft.run(xRe, xIm, FFT.FORWARD);
      fft.run(xRe, xIm, FFT.INVERSE);
      for (let i = 0; i < N; i++) {
        expect(Math.abs(xRe[i] - re[i])).toBeLessThan(1e-4);
        expect(Math.abs(xIm[i] - im[i])).toBeLessThan(1e-4);
      }
    },
  );

  // Exact equality holds here because the single 1 is only ever added to zeros or multiplied by
  // the starting twiddle, 1 + 0i.
  it.each([6, 11])('turns a unit impulse at 0 into all ones at 2^%i points', (logN) => {
    const fft = new FFT(logN);
    fft.m_re.fill(0);
    fft.m_im.fill(0);
    fft.m_re[0] = 1;
    fft.run_raw();
    expect(Array.from(fft.m_re)).toEqual(Array(1 << logN).fill(1));
    // toEqual tells −0 from 0, so Math.abs removes the sign first.
    expect(Array.from(fft.m_im, Math.abs)).toEqual(Array(1 << logN).fill(0));
  });

  it('puts a bin-centred cosine into its two bins only', () => {
    const N = 4096;
    // A real cosine splits evenly between bins 100 and 4096 − 100 = 3996, each with magnitude N/2
    // = 2048.
    const re = Float32Array.from({ length: N }, (_, n) => Math.cos((2 * Math.PI * 100 * n) / N));
    const im = new Float32Array(N);
    new FFT(12).run(re, im);
    for (let k = 0; k < N; k++) {
      const magnitude = Math.hypot(re[k], im[k]);
      if (k === 100 || k === N - 100) expect(magnitude).toBeCloseTo(N / 2, 0);
      else expect(magnitude).toBeLessThan(0.05);
    }
  });

  it('refuses arrays of the wrong length', () => {
    // Both length checks run before anything is copied, and both messages name the expected size.
    expect(() => new FFT(6).run(new Float32Array(63), new Float32Array(64))).toThrow(/64 points/);
    expect(() => new FFT(6).DCT(new Float32Array(32))).toThrow(/64 points/);
  });

  it('reverses index bits', () => {
    const h = new HXFFT(new Float32Array(8), new Float32Array(8), 3);
    // With three bits, index 1 (001) goes to 4 (100) and 3 (011) to 6 (110), while 0, 2, 5 and 7
    // stay in place.
    expect(Array.from(h.m_revTgt)).toEqual([0, 4, 2, 6, 1, 5, 3, 7]);
    expect(h.BitReverse(0b0000011, 7)).toBe(0b1100000);
  });

  describe('two real frames in one transform', () => {
    const N = 2048;
    // Bins 0 to N/2 inclusive, 1025 here; the upper half of a real signal's spectrum mirrors them
    // and need not be stored.
    const half = N / 2 + 1;
    // 37.3 and 211.7 cycles do not fit the frame, so both spectra spread over many bins, and the
    // 0.2 offset gives p a clear bin 0. A leak from one frame into the other would therefore show.
    const p = Float32Array.from(
      { length: N },
      (_, n) => Math.sin((2 * Math.PI * 37.3 * n) / N) + 0.2,
    );
    const q = Float32Array.from(
      { length: N },
      (_, n) => 0.5 * Math.sin((2 * Math.PI * 211.7 * n) / N + 1),
    );

    it('splits into the spectrum of each frame', () => {
      const fft = new FFT(11);
      fft.m_re.set(p);
      fft.m_im.set(q);
      fft.run_raw();
      const [rre, rim, ire, iim] = [0, 1, 2, 3].map(() => new Float32Array(half));
      // Works only on the untouched result of run_raw: unpack separates the frames by combining
      // bin k with bin N − k.
      fft.unpack(rre, rim, ire, iim);
      for (const [signal, specRe, specIm] of [
        [p, rre, rim],
        [q, ire, iim],
      ] as const) {
        const alone = new FFT(11);
        alone.m_re.set(signal);
        alone.m_im.fill(0);
        alone.run_raw();
        // Each frame transformed alone, with a zero imaginary part, is the reference for its half
        // of the split.
        expect(
          relativeError(specRe, specIm, alone.m_re.subarray(0, half), alone.m_im.subarray(0, half)),
        ).toBeLessThan(1e-5);
      }
    });

    it('joins two half spectra back into both frames', () => {
      const fft = new FFT(11);
      fft.m_re.set(p);
      fft.m_im.set(q);
      fft.run_raw();
      const [rre, rim, ire, iim] = [0, 1, 2, 3].map(() => new Float32Array(half));
      fft.unpack(rre, rim, ire, iim);
      // Cleared so that the frames can come back only through what repack writes.
      fft.m_re.fill(0);
      fft.m_im.fill(0);
      fft.repack(rre, rim, ire, iim);
      // The inverse includes the 1/N scaling, so p returns in the real buffer and q in the
      // imaginary one at their original level.
      fft.run_raw(FFT.INVERSE);
      for (let n = 0; n < N; n++) {
        expect(Math.abs(fft.m_re[n] - p[n])).toBeLessThan(1e-5);
        expect(Math.abs(fft.m_im[n] - q[n])).toBeLessThan(1e-5);
      }
    });
  });

  describe('DCT', () => {
    it('is the unscaled type-II cosine transform', () => {
      const x = randomSignal(64, 9);
      const expected = naiveDct(x);
      const y = x.slice();
      new FFT(6).DCT(y);
      for (let k = 0; k < 64; k++) expect(y[k]).toBeCloseTo(expected[k], 4);
    });

    it('is undone by its inverse', () => {
      const x = randomSignal(64, 10);
      const fft = new FFT(6);
      const y = x.slice();
      fft.DCT(y);
      // Uses the same FFT object, so the inverse runs on the cosine and sine tables that the
      // forward DCT created.
      fft.DCT(y, FFT.INVERSE);
      for (let n = 0; n < 64; n++) expect(y[n]).toBeCloseTo(x[n], 5);
    });
  });
});

describe('FFTWindows', () => {
  it('writes the rectangular window as 1/N', () => {
    const target = new Float32Array(6).fill(9);
    // N is smaller than the array: only the first four entries are written and the 9s behind them
    // must survive.
    FFTWindows.Rectangular(4, target);
    expect(Array.from(target)).toEqual([0.25, 0.25, 0.25, 0.25, 9, 9]);
  });

  it.each([
    ['Hanning', FFTWindows.Hanning, 0, 1],
    ['Hamming', FFTWindows.Hamming, 0.08, 1],
  ] as const)('writes the periodic %s window', (_name, fill, first, peak) => {
    const N = 2048;
    // Double precision is needed for the 12-digit checks; 0.08 stored in single precision is
    // already off by about 2e-9.
    const w = new Float64Array(N);
    fill(N, w);
    expect(w[0]).toBeCloseTo(first, 12);
    expect(w[N / 2]).toBeCloseTo(peak, 12);
    expect(Math.max(...w)).toBe(w[N / 2]);
    // Periodic: symmetric about N/2, so entry i equals entry N − i.
    for (let i = 1; i < N; i += 97) expect(w[i]).toBeCloseTo(w[N - i], 12);
  });
});
