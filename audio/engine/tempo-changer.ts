// Time stretching without a change of pitch, for playing a backing track or a recording at the
// practising tempo: a phase vocoder with a 2048-sample Hann window whose phases are locked to
// spectral peaks. Every bin turns with the correction of its nearest peak, peaks are followed from
// frame to frame, and a peak without a predecessor takes the correction of the strongest stable
// component, so partials keep their shape instead of smearing.
//
// Two real frames share one complex transform each way. There is no synthesis window; the overlap
// gain is compensated instead, with a limit against clipping. A ratio r above 1 plays faster: the
// output is about 1/r times as long as the input.

import { FFT } from '../common/dsp/fft';
import { FFTWindows } from '../common/dsp/windows';
import { fillCompletely, type Filler, type FillerFilter } from '../common/filler';

const WINDOW_SIZE = 2048;
const HALF_WINDOW = WINDOW_SIZE / 2;
const BINS = HALF_WINDOW + 1;
/** Local maxima of bins 2 … 1023 alternate with minima, so a frame has at most 512 peaks. */
const MAX_PEAKS = 513;
/** The longer of the two hops: 512 brought down to a multiple of 100. */
const MAX_STEP_LEN = 500;
/** Room for the drift correction, which moves a frame by at most one sample. */
const SPARE = 5;
const BUFFER_LEN = WINDOW_SIZE + MAX_STEP_LEN + SPARE;
const SIDE_LEN = 2 * MAX_STEP_LEN + SPARE;
/** Closes a matched frame's peak list: above every bin, so the last real peak is the nearest. */
const END_MARKER = 2 * WINDOW_SIZE;

/** One frame's peaks and per-bin rotations; even and odd frames use the two banks in turn. */
class PeakBank {
  readonly b_peaks = new Float64Array(MAX_PEAKS + 1);
  readonly b_in_angs = new Float64Array(MAX_PEAKS);
  readonly b_peak_adeltas = new Float64Array(MAX_PEAKS);
  readonly b_mags = new Float64Array(BINS);
  readonly b_adeltas = new Float64Array(BINS);
  b_npeaks = 0;
  /** False for the stream's first frame, whose list has no end marker. */
  b_marked = false;

  reset(): void {
    this.b_npeaks = 0;
    this.b_marked = false;
    this.b_mags.fill(0);
    this.b_adeltas.fill(0);
  }
}

export class TempoChanger {
  readonly TPI = 2 * Math.PI;
  readonly GAIN_DEAMPLIFY = 0.9;
  /** A quarter tone as a relative frequency step. */
  readonly MAX_PEAK_JUMP = Math.pow(2, 1 / 24) - 1;
  readonly MATCH_MAG_THRESH = 0.1;
  readonly windowSize = WINDOW_SIZE;
  readonly hWS = HALF_WINDOW;
  readonly max_step_len = MAX_STEP_LEN;

  readonly in_buffer = new Float32Array(BUFFER_LEN);
  readonly out_buffer = new Float32Array(BUFFER_LEN);
  readonly fft = new FFT(11);
  readonly win = new Float32Array(WINDOW_SIZE);
  readonly re1 = new Float32Array(BINS);
  readonly im1 = new Float32Array(BINS);
  readonly re2 = new Float32Array(BINS);
  readonly im2 = new Float32Array(BINS);
  readonly pre2 = new Float32Array(BINS);
  readonly pim2 = new Float32Array(BINS);
  readonly peaks_re = new Float64Array(MAX_PEAKS);
  readonly peaks_im = new Float64Array(MAX_PEAKS);
  readonly banks: readonly [PeakBank, PeakBank] = [new PeakBank(), new PeakBank()];
  /** Work list: which current peaks continue nothing. */
  private readonly new_peaks = new Uint8Array(MAX_PEAKS);

  ana_len = MAX_STEP_LEN;
  syn_len = MAX_STEP_LEN;
  syn_drift_per_step = 0;
  syn_drift = 0;
  gain_comp = 0;
  /** The output peak a pair may reach: one over the number of frames overlapping a sample. */
  gain_ceiling = 0;
  f_ind = 0;
  prev_out_len = 0;

  constructor(ratio = 1) {
    FFTWindows.Hanning(WINDOW_SIZE, this.win);
    this.resetBuffers();
    this.changeTempo(ratio);
  }

  /** Sets the hops for a tempo ratio, with the rounding drift and the overlap gain they bring. */
  changeTempo(ratio: number): void {
    if (!Number.isFinite(ratio) || ratio <= 0)
      throw new RangeError(`Tempo ratio must be a positive number, got ${ratio}`);
    let ana = MAX_STEP_LEN;
    let syn = MAX_STEP_LEN;
    if (ratio >= 1) syn = Math.round(MAX_STEP_LEN / ratio);
    else ana = Math.round(MAX_STEP_LEN * ratio);
    // A hop of zero samples would never move through the stream.
    if (ana < 1 || syn < 1) throw new RangeError(`Tempo ratio ${ratio} is out of range`);
    this.ana_len = ana;
    this.syn_len = syn;
    this.syn_drift_per_step = (1 / ratio - syn / ana) * ana;
    this.gain_comp = this.compute_gain_comp(this.win, syn);
    this.gain_ceiling = 1 / Math.floor(WINDOW_SIZE / (2 * syn));
  }

  resetBuffers(): void {
    this.f_ind = 0;
    this.prev_out_len = 0;
    this.syn_drift = 0;
    this.banks[0].reset();
    this.banks[1].reset();
    this.in_buffer.fill(0);
    this.out_buffer.fill(0);
  }

  /** Pairs run on zeros after the source ends, so the last frames' tails reach the output. */
  flushPairs(): number {
    return Math.ceil((WINDOW_SIZE - this.ana_len) / (2 * this.ana_len));
  }

  /**
   * 0.9 over the window's overlap sum at the synthesis hop: the sum of every window value a hop
   * apart, win[0] + win[hop] + … while inside the window. Stopping one hop short, where the hop
   * does not divide the window, would leave out a term of up to a third of the sum (hop 410) and
   * make some tempos up to 15 % louder than others.
   */
  compute_gain_comp(win: Float32Array, synLen: number): number {
    let sum = 0;
    for (let at = 0; at < WINDOW_SIZE; at += synLen) sum += win[at];
    return this.GAIN_DEAMPLIFY / sum;
  }

  unwrap(angle: number): number {
    return angle - this.TPI * Math.round(angle / this.TPI);
  }

  /**
   * The phase at a fractional bin. Under a Hann window a partial between bins k and k + 1 shows
   * in both with opposite signs, and the sign of bin k alternates with k; the signed difference
   * of the two bins has the partial's phase.
   */
  interpolate_angle(re: Float32Array, im: Float32Array, bin: number): number {
    const k = Math.floor(bin);
    const s = k % 2 === 1 ? -1 : 1;
    return Math.atan2(s * (im[k] - im[k + 1]), s * (re[k] - re[k + 1]));
  }

  /** The measured advance over the analysis hop, scaled to the synthesis hop. */
  EstimatePhaseChange(
    phase: number,
    bin: number,
    prevPhase: number,
    prevBin: number,
    ratio: number,
  ): number {
    const pred = ((this.TPI / WINDOW_SIZE) * (bin + prevBin) * this.ana_len) / 2;
    return (this.unwrap(phase - prevPhase - pred) + pred) * ratio;
  }

  /**
   * Peak positions (fractional bins, rising) of a power spectrum; bin 1 always starts the list.
   * Peaks closer than a quarter tone merge into the stronger one.
   */
  find_rpeaks(power: Float64Array, peaks: Float64Array): number {
    let count = 1;
    peaks[0] = 1;
    let lastBin = 1;
    for (let k = 2; k < HALF_WINDOW; k++) {
      const here = power[k];
      const below = power[k - 1];
      const above = power[k + 1];
      if (!(here > below && here >= above)) continue;
      const p = k + (below - above) / (2 * (below - 2 * here + above));
      if (p - peaks[count - 1] > k * this.MAX_PEAK_JUMP) {
        peaks[count++] = p;
        lastBin = k;
      } else if (here > power[lastBin]) {
        peaks[count - 1] = p;
        lastBin = k;
      }
    }
    return count;
  }

  /** Changes the phases of one half spectrum in place: frame f of the stream. */
  pshift_rigid(
    f: number,
    re: Float32Array,
    im: Float32Array,
    pre: Float32Array,
    pim: Float32Array,
    ratio: number,
  ): void {
    const cur = this.banks[f % 2];
    const prev = this.banks[(f + 1) % 2];
    const mags = cur.b_mags;
    for (let k = 1; k < BINS; k++) mags[k] = re[k] * re[k] + im[k] * im[k];
    const npeaks = this.find_rpeaks(mags, cur.b_peaks);
    cur.b_npeaks = npeaks;

    if (f === 0) {
      // The first frame sets the phase reference: it goes out as analysed.
      cur.b_adeltas.fill(0);
      cur.b_marked = false;
      return;
    }

    const peaks = cur.b_peaks;
    const prevPeaks = prev.b_peaks;
    const prevCount = prev.b_npeaks;
    const prevMags = prev.b_mags;
    const inAngs = cur.b_in_angs;
    const adeltas = cur.b_peak_adeltas;
    const isNew = this.new_peaks;
    // The anchor is the strongest continuing peak; its rotation goes to peaks without a past.
    let anchorProduct = -1;
    let anchorRotation = 0;
    let j = 0;
    for (let i = 0; i < npeaks; i++) {
      const c = peaks[i];
      while (j < prevCount && prevPeaks[j] < c) j++;
      // The nearest previous peak: the first at or above c, or the one below when strictly
      // nearer. Past the end of a marked list the last peak is always the nearer one; past the
      // end of the first frame's list, which has no marker, there is no predecessor.
      let qi = -1;
      if (j < prevCount)
        qi = j > 0 && Math.abs(prevPeaks[j - 1] - c) < Math.abs(prevPeaks[j] - c) ? j - 1 : j;
      else if (prev.b_marked && j > 0) qi = j - 1;
      const phase = this.interpolate_angle(re, im, c);
      inAngs[i] = phase;
      isNew[i] = 1;
      if (qi < 0) continue;
      const q = prevPeaks[qi];
      if (!(Math.abs(q - c) < c * this.MAX_PEAK_JUMP)) continue;
      const prevPower = prevMags[Math.round(q)];
      const curPower = mags[Math.round(c)];
      if (!(prevPower > this.MATCH_MAG_THRESH * curPower)) continue;
      const prevPhase = prev.b_in_angs[qi];
      const rotation =
        prevPhase +
        prev.b_peak_adeltas[qi] +
        this.EstimatePhaseChange(phase, c, prevPhase, q, ratio) -
        phase;
      adeltas[i] = rotation;
      isNew[i] = 0;
      const product = prevPower * curPower;
      if (product > anchorProduct) {
        anchorProduct = product;
        anchorRotation = rotation;
      }
    }

    // The strongest stationary bin may be a steadier reference than any followed peak.
    let bestProduct = -1;
    let bestBin = 0;
    for (let i = 0; i < npeaks; i++) {
      const b = Math.round(peaks[i]);
      const product = prevMags[b] * mags[b];
      if (product > bestProduct) {
        bestProduct = product;
        bestBin = b;
      }
    }
    for (let i = 0; i < prevCount; i++) {
      const b = Math.round(prevPeaks[i]);
      const product = prevMags[b] * mags[b];
      if (product > bestProduct) {
        bestProduct = product;
        bestBin = b;
      }
    }
    if (bestProduct > anchorProduct) {
      const b = bestBin;
      const prevOut = Math.atan2(pim[b], pre[b]);
      const prevIn = prevOut - prev.b_adeltas[b];
      const phase = Math.atan2(im[b], re[b]);
      const pred = (this.TPI * b * this.ana_len) / WINDOW_SIZE;
      anchorRotation = prevOut + (this.unwrap(phase - prevIn - pred) + pred) * ratio - phase;
    }

    const cosines = this.peaks_re;
    const sines = this.peaks_im;
    for (let i = 0; i < npeaks; i++) {
      if (isNew[i]) adeltas[i] = anchorRotation;
      cosines[i] = Math.cos(adeltas[i]);
      sines[i] = Math.sin(adeltas[i]);
    }
    peaks[npeaks] = END_MARKER;
    cur.b_marked = true;

    const binRotations = cur.b_adeltas;
    let p = 0;
    for (let k = 1; k < HALF_WINDOW; k++) {
      while (p + 1 < npeaks && Math.abs(peaks[p + 1] - k) < Math.abs(peaks[p] - k)) p++;
      const c = cosines[p];
      const s = sines[p];
      const r = re[k];
      const m = im[k];
      re[k] = r * c - m * s;
      im[k] = r * s + m * c;
      binRotations[k] = adeltas[p];
    }
  }

  /** Processes the next two frames; returns how many samples at the front of `out_buffer` are final. */
  two_steps(): number {
    const ana = this.ana_len;
    const syn = this.syn_len;
    this.syn_drift += 2 * this.syn_drift_per_step;
    const sdelta = Math.trunc(this.syn_drift);
    this.syn_drift -= sdelta;

    const input = this.in_buffer;
    const win = this.win;
    const fre = this.fft.m_re;
    const fim = this.fft.m_im;
    for (let i = 0; i < WINDOW_SIZE; i++) {
      fre[i] = input[i] * win[i];
      fim[i] = input[i + ana] * win[i];
    }
    input.copyWithin(0, 2 * ana, WINDOW_SIZE + ana);

    this.fft.run_raw(FFT.FORWARD);
    this.fft.unpack(this.re1, this.im1, this.re2, this.im2);
    this.pshift_rigid(this.f_ind, this.re1, this.im1, this.pre2, this.pim2, syn / ana);
    this.pshift_rigid(this.f_ind + 1, this.re2, this.im2, this.re1, this.im1, (syn + sdelta) / ana);
    this.pre2.set(this.re2);
    this.pim2.set(this.im2);
    this.fft.repack(this.re1, this.im1, this.re2, this.im2);
    this.fft.run_raw(FFT.INVERSE);
    // The transform's buffers hold the two new frames until the next pair.
    const a = fre;
    const b = fim;

    const out = this.out_buffer;
    if (this.prev_out_len > 0) {
      out.copyWithin(0, this.prev_out_len);
      out.fill(0, BUFFER_LEN - this.prev_out_len);
    }

    // The pair's own peak, with the frames' neighbours counted as equal to them.
    const offset = syn + sdelta;
    let m = 0;
    for (let i = 0; i < syn; i++) {
      const v = 2 * a[i];
      if (v > m) m = v;
      else if (-v > m) m = -v;
    }
    const overlapEnd = Math.min(WINDOW_SIZE - syn, WINDOW_SIZE - offset);
    for (let i = 0; i < overlapEnd; i++) {
      const v = a[i + offset] + b[i];
      if (v > m) m = v;
      else if (-v > m) m = -v;
    }
    for (let i = WINDOW_SIZE - syn; i < WINDOW_SIZE; i++) {
      const v = 2 * b[i];
      if (v > m) m = v;
      else if (-v > m) m = -v;
    }
    let g = this.gain_comp;
    if (g * m > this.gain_ceiling) g = this.gain_ceiling / m;

    for (let i = 0; i < WINDOW_SIZE; i++) {
      out[i] += g * a[i];
      out[i + offset] += g * b[i];
    }
    this.f_ind += 2;
    this.prev_out_len = 2 * syn + sdelta;
    return this.prev_out_len;
  }

  /**
   * Wraps a source filler into a stretched one. Pairs run only as the output needs them; what a
   * pair finishes beyond a request waits in a side buffer for the next.
   */
  stretch_filter(singleStep = false): FillerFilter {
    const flushPairs = this.flushPairs();
    return (source: Filler): Filler => {
      const read = fillCompletely(source);
      const side = new Float32Array(SIDE_LEN);
      let sideCount = 0;
      let held = 0;
      let flushLeft = flushPairs;
      return (dest, position, n) => {
        if (n <= 0) return 0;
        if (sideCount >= n) {
          dest.set(side.subarray(0, n), position);
          side.copyWithin(0, n, sideCount);
          sideCount -= n;
          return n;
        }
        dest.set(side.subarray(0, sideCount), position);
        let written = sideCount;
        sideCount = 0;
        for (;;) {
          const ana = this.ana_len;
          const needed = WINDOW_SIZE + ana - held;
          const came = read(this.in_buffer, held, needed);
          if (came < needed) {
            if (flushLeft === 0) break;
            flushLeft--;
            this.in_buffer.fill(0, held + came, held + needed);
          }
          held = WINDOW_SIZE - ana;
          const finished = this.two_steps();
          const taken = Math.min(finished, n - written);
          dest.set(this.out_buffer.subarray(0, taken), position + written);
          written += taken;
          if (taken < finished) {
            side.set(this.out_buffer.subarray(taken, finished));
            sideCount = finished - taken;
          }
          if (written >= n || singleStep) break;
        }
        return written;
      };
    };
  }
}
