// The signal primitives on their hot paths, each against a straightforward implementation of the
// same work measured in the same run:
// - a 4096-point complex FFT (the spectral front end's size), against a textbook recursive
//   radix-2 FFT that allocates its halves and calls cos/sin for every twiddle;
// - resampling 48000 → 22050 Hz in capture-sized blocks of 4096, against a per-block resampler
//   that filters into a new array with a plain biquad and interpolates at k·ratio.
//
//   npx tsx bench/primitives.ts      (or: npm run bench -- primitives)

import { FFT } from '../audio/common/dsp/fft';
import { Resampler } from '../audio/common/resampler';
import { compare, consume } from './support/measure';

const N = 4096;
const LOG_N = 12;
const BLOCK = 4096;

function noise(n: number, seed: number): Float32Array {
  const out = new Float32Array(n);
  let s = seed;
  for (let i = 0; i < n; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = s / 2 ** 31 - 1;
  }
  return out;
}

/** Textbook recursive radix-2 decimation-in-time FFT on plain arrays. */
function recursiveFft(re: number[], im: number[]): [number[], number[]] {
  const n = re.length;
  if (n === 1) return [[re[0]], [im[0]]];
  const evenRe: number[] = [];
  const evenIm: number[] = [];
  const oddRe: number[] = [];
  const oddIm: number[] = [];
  for (let i = 0; i < n; i += 2) {
    evenRe.push(re[i]);
    evenIm.push(im[i]);
    oddRe.push(re[i + 1]);
    oddIm.push(im[i + 1]);
  }
  const [eRe, eIm] = recursiveFft(evenRe, evenIm);
  const [oRe, oIm] = recursiveFft(oddRe, oddIm);
  const outRe = new Array<number>(n);
  const outIm = new Array<number>(n);
  for (let k = 0; k < n / 2; k++) {
    const angle = (-2 * Math.PI * k) / n;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const tRe = c * oRe[k] - s * oIm[k];
    const tIm = c * oIm[k] + s * oRe[k];
    outRe[k] = eRe[k] + tRe;
    outIm[k] = eIm[k] + tIm;
    outRe[k + n / 2] = eRe[k] - tRe;
    outIm[k + n / 2] = eIm[k] - tIm;
  }
  return [outRe, outIm];
}

/** Streaming 48000 → 22050 the plain way: a biquad into a fresh array, then interpolation. */
class PlainResampler {
  private readonly ratio = 8192 / 3763;
  private readonly a: number[];
  private readonly b: number[];
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;
  private previous = 0;
  private position = 0;

  constructor() {
    const K = 1 / Math.tan(Math.PI / (2 * this.ratio));
    const g = 1 / (1 + Math.SQRT2 * K + K * K);
    this.a = [1, -2 * (K * K - 1) * g, (1 - Math.SQRT2 * K + K * K) * g];
    this.b = [g, 2 * g, g];
  }

  process(block: Float32Array): number[] {
    const filtered: number[] = [];
    for (const x of block) {
      const y =
        this.b[0] * x +
        this.b[1] * this.x1 +
        this.b[2] * this.x2 -
        this.a[1] * this.y1 -
        this.a[2] * this.y2;
      this.x2 = this.x1;
      this.x1 = x;
      this.y2 = this.y1;
      this.y1 = y;
      filtered.push(y);
    }
    const out: number[] = [];
    // Position relative to this block; −1 is the previous block's last sample.
    while (this.position < filtered.length - 1.01) {
      const i = Math.floor(this.position);
      const f = this.position - i;
      const left = i < 0 ? this.previous : filtered[i];
      out.push(left + f * (filtered[i + 1] - left));
      this.position += this.ratio;
    }
    this.position -= filtered.length;
    this.previous = filtered[filtered.length - 1];
    return out;
  }
}

const signalRe = noise(N, 1);
const signalIm = noise(N, 2);
const fft = new FFT(LOG_N);
const plainRe = Array.from(signalRe);
const plainIm = Array.from(signalIm);

const capture = noise(BLOCK * 64, 3);
let captureAt = 0;
const nextBlock = () => {
  const block = capture.subarray(captureAt, captureAt + BLOCK);
  captureAt = (captureAt + BLOCK) % capture.length;
  return block;
};
const resampler = new Resampler(48000, 22050, 0, 8192);
const resampled = new Float32Array(8192);
const plain = new PlainResampler();

compare([
  {
    title: 'FFT of 4096 points',
    unit: 'transforms/s',
    reference: {
      name: 'recursive radix-2, arrays, cos/sin per twiddle',
      run: () => {
        consume(recursiveFft(plainRe, plainIm)[0][1]);
        return 1;
      },
    },
    subjects: [
      {
        name: 'FFT.run_raw, input copied into its buffers',
        run: () => {
          const re = fft.m_re;
          re.set(signalRe);
          fft.m_im.set(signalIm);
          fft.run_raw();
          consume(re[1]);
          return 1;
        },
      },
    ],
  },
  {
    title: 'resample 48000 → 22050 Hz, blocks of 4096',
    unit: 'input samples/s',
    reference: {
      name: 'biquad into a new array, interpolate',
      run: () => {
        consume(plain.process(nextBlock()).length);
        return BLOCK;
      },
    },
    subjects: [
      {
        name: 'Resampler.digestInBuf (streaming)',
        run: () => {
          const block = nextBlock();
          consume(resampler.digestInBuf(block, 0, block.length, resampled, 0, resampled.length));
          return BLOCK;
        },
      },
    ],
  },
]);
