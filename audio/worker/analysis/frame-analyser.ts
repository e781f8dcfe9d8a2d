// The base of every analyser on the analysis frame grid: 4096-sample frames every 512 samples
// (every 256 for the track aligner's analysers), frame n centred on sample hop·n. It takes sound
// from the hub through its own block buffer, analyses frames two at a time with one FFT, and
// keeps the curves every subclass reads: silence probability, frame power, the phase-weighted
// onset curve and the spectral-flux curve. Subclasses add their per-frame work in `perFrame`
// and end the analysis through `isDone`.
//
// All per-frame arrays are allocated here; after creation only the curves grow, one entry a
// frame.

import { Filter } from '../../common/dsp/filter';
import { BlockBuffer } from '../block-buffer';
import { FrameAnalyserTuning } from '../match-parameters';
import type { SoundHub } from '../sound-hub';
import { SemitoneFilterbank } from '../frontend/semitone-filterbank';
import { SilenceDetector } from '../frontend/silence-detector';
import { SpectralFrontEnd } from '../frontend/spectral-front-end';

const DEFAULT_FRAME_LENGTH = 4096;
const DEFAULT_BLOCKS_PER_FRAME = 8;
/** The frame grid starts this many blocks before the sound, so frame 0 is centred on sample 0. */
const LEADING_SPARE_BLOCKS = 4;
const ONSET_BANDS_PER_SEMITONE = 3;
const ONSET_HISTORY = 2;
const ONSET_CAP = 10;
/** Deliberately 0.33, not 1/3: the stored curves were smoothed with it. */
const ONSET_SMOOTHING = 0.33;
const NORMALISATION_FLOOR = 0.01;
/** Flux smoothing cut-off as a fraction of the frame rate (about 8 Hz). */
const FLUX_LOWPASS_FRACTION = 0.186;

const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

export class FrameAnalyser {
  readonly hub: SoundHub;
  readonly frameLength: number;
  readonly blocksPerFrame: number;
  readonly blockBuffer: BlockBuffer;
  readonly frontEnd: SpectralFrontEnd;
  readonly onsetFilterbank: SemitoneFilterbank;
  readonly silenceDetector: SilenceDetector;

  /** Index of the next frame to be processed. */
  frameCounter = 0;
  /** Silence probability per frame, from frame 0. */
  readonly silences: number[] = [];
  /** The front end's frame power per frame, from frame 0. */
  readonly powers: number[] = [];
  /** Entry n belongs to frame n; entry 0 is a placeholder 1. */
  readonly fluxCurve: number[] = [1];
  fluxSum = 0;
  fluxSumSquares = 0;
  fluxCount = 0;
  /** Normalised onset strength. */
  readonly rawOnsetCurve: number[] = [0];
  /** Smoothed onset strength, at most 10. */
  readonly onsetCurve: number[] = [1];
  stopped = false;

  private readonly fluxLowpass: Filter;
  private readonly previousLogBands: Float32Array;
  private readonly onsetLog: Float32Array;
  private readonly onsetPhase: Float32Array;
  private readonly onsetReal: Float32Array;
  private readonly onsetImag: Float32Array;
  private readonly phaseAdvance: Float32Array;
  private readonly historyLog: Float32Array[];
  private readonly historyPhase: Float32Array[];
  private leakyMean = 1;
  private readonly frameA: Float32Array;
  private readonly frameB: Float32Array;

  constructor(
    hub: SoundHub,
    frameLength = DEFAULT_FRAME_LENGTH,
    blocksPerFrame = DEFAULT_BLOCKS_PER_FRAME,
  ) {
    this.hub = hub;
    this.frameLength = frameLength;
    this.blocksPerFrame = blocksPerFrame;
    const hop = frameLength / blocksPerFrame;
    if (!Number.isInteger(hop) || blocksPerFrame <= LEADING_SPARE_BLOCKS) {
      throw new Error(
        `a frame of ${frameLength} samples cannot be cut into ${blocksPerFrame} blocks`,
      );
    }
    this.blockBuffer = new BlockBuffer(blocksPerFrame, hop, (k) => this.onBlock(k));
    this.frontEnd = new SpectralFrontEnd(frameLength, hub.sampleRate);
    this.onsetFilterbank = new SemitoneFilterbank(
      frameLength,
      hub.sampleRate,
      ONSET_BANDS_PER_SEMITONE,
    );
    this.silenceDetector = new SilenceDetector(frameLength, hub.sampleRate);
    this.fluxLowpass = Filter.butt2low(FLUX_LOWPASS_FRACTION);
    this.previousLogBands = new Float32Array(this.frontEnd.bandCount);
    const D = this.onsetFilterbank.outputLength;
    this.onsetLog = new Float32Array(D);
    this.onsetPhase = new Float32Array(D);
    this.onsetReal = new Float32Array(D);
    this.onsetImag = new Float32Array(D);
    this.phaseAdvance = new Float32Array(D);
    this.historyLog = Array.from({ length: ONSET_HISTORY }, () => new Float32Array(D));
    this.historyPhase = Array.from({ length: ONSET_HISTORY }, () => new Float32Array(D));
    this.frameA = new Float32Array(frameLength);
    this.frameB = new Float32Array(frameLength);
    for (let i = 1; i < FrameAnalyserTuning.PEAK_OFFSET; i++) {
      this.rawOnsetCurve.push(0);
      this.onsetCurve.push(1);
    }
    this.blockBuffer.feed(new Float32Array((blocksPerFrame - LEADING_SPARE_BLOCKS) * hop));
    hub.register(this.blockBuffer);
  }

  /** The subclass's work on frame `frameIndex`, after the base curves have their entry for it. */
  protected perFrame(_frameIndex: number): void {}

  /** Asked after every processed frame with the updated frame counter; true stops the analyser. */
  protected isDone(_frameCount: number): boolean {
    return false;
  }

  /** Takes the analyser off the hub; the curves stay readable. Blocks still fed are ignored. */
  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.hub.unregister(this.blockBuffer);
    this.frontEnd.release();
  }

  /**
   * Magnitude of an onset peak at index i of an onset curve: 0 unless c[i] rises strictly above
   * its two neighbours on each side and above the threshold.
   */
  static onsetPeakMagnitude(curve: ArrayLike<number>, i: number): number {
    if (!(i >= 2 && i < curve.length - 2)) return 0;
    const c = curve[i];
    if (!(c > curve[i - 2] && c > curve[i - 1] && c > curve[i + 1] && c > curve[i + 2])) return 0;
    const { THRESHOLD, SCALE, MIN_PEAK_MAGNITUDE } = FrameAnalyserTuning;
    if (!(c > THRESHOLD)) return 0;
    return MIN_PEAK_MAGNITUDE + (1 - MIN_PEAK_MAGNITUDE) * clamp01(SCALE * (c - THRESHOLD));
  }

  /**
   * Magnitude of a spectral-flux peak at index i, measured in standard deviations of the curve
   * (sum, sumSquares and count of its values) above its mean.
   */
  static fluxPeakMagnitude(
    curve: ArrayLike<number>,
    i: number,
    sum: number,
    sumSquares: number,
    count: number,
  ): number {
    if (!(i >= 2 && i < curve.length - 2) || !(count > 0)) return 0;
    const c = curve[i];
    if (!(c > curve[i - 2] && c > curve[i - 1] && c > curve[i + 1] && c > curve[i + 2])) return 0;
    const mean = sum / count;
    // Q/n − μ² of a nearly constant curve can come out a hair below 0.
    const variance = Math.max(0, sumSquares / count - mean * mean);
    return clamp01((c - mean) / (2 * (Math.sqrt(variance) + 1e-5)) - 0.1);
  }

  private onBlock(k: number): void {
    const b = this.blocksPerFrame;
    if (this.stopped || k <= b || (k - b) % 2 === 0) return;
    this.blockBuffer.copyFrame(this.frameA, k - 1 - b, this.frameLength);
    this.blockBuffer.copyFrame(this.frameB, k - b, this.frameLength);
    this.frontEnd.analysePair(this.frameA, this.frameB);
    this.processFrame();
    if (this.isDone(this.frameCounter)) {
      this.stop();
      return;
    }
    this.frontEnd.secondFrame();
    this.processFrame();
    if (this.isDone(this.frameCounter)) this.stop();
  }

  private processFrame(): void {
    const t = this.frameCounter;
    this.silences.push(this.silenceDetector.silence(t, this.frontEnd));
    this.onsetStep(t);
    this.fluxStep(t);
    this.powers.push(this.frontEnd.framePower);
    this.perFrame(t);
    this.frameCounter = t + 1;
  }

  /**
   * Energy rises in 232 bands a third of a semitone wide, between frame t − 2 and frame t, each
   * weighted by how far the band's phase strays from the one a steady partial would have: a
   * sustained tone keeps its phase advance and adds nothing, a new note does not.
   */
  private onsetStep(t: number): void {
    const fe = this.frontEnd;
    const bank = this.onsetFilterbank;
    const Y = this.onsetLog;
    const phi = this.onsetPhase;
    const D = bank.outputLength;
    const logFactor = FrameAnalyserTuning.LOG_FACTOR;
    bank.apply(fe.powerSpectrum, Y);
    for (let d = 0; d < D; d++) Y[d] = Math.log(logFactor * Y[d] + 1);
    bank.apply(fe.realSpectrum, this.onsetReal);
    bank.apply(fe.imagSpectrum, this.onsetImag);
    for (let d = 0; d < D; d++) phi[d] = Math.atan2(this.onsetImag[d], this.onsetReal[d]);

    const slot = t % ONSET_HISTORY;
    const E = this.historyLog[slot];
    const Phi = this.historyPhase[slot];
    if (t >= 2) {
      const A = this.phaseAdvance;
      let rise = 0;
      for (let d = 1; d < D - 1; d++) {
        let m = d;
        if (E[d - 1] > E[m]) m = d - 1;
        if (E[d + 1] > E[m]) m = d + 1;
        if (Y[d] > E[m]) rise += (1 - Math.cos(phi[d] - (Phi[m] + A[m]))) * (Y[d] - E[m]);
      }
      for (let d = 0; d < D; d++) A[d] = phi[d] - Phi[d];
      if (t >= 1 - FrameAnalyserTuning.PEAK_OFFSET) this.appendOnset(rise, t);
    }
    E.set(Y);
    Phi.set(phi);
  }

  private appendOnset(rise: number, t: number): void {
    const v = Math.sqrt(rise);
    const leakLength = FrameAnalyserTuning.LEAK_LENGTH;
    const lambda = t < leakLength ? 1 / t : 1 / leakLength;
    this.leakyMean = lambda * v + (1 - lambda) * this.leakyMean;
    const raw = this.rawOnsetCurve;
    raw.push(v / (this.leakyMean + NORMALISATION_FLOOR));
    const g = raw.length - 1;
    const smoothed = g >= 2 ? ONSET_SMOOTHING * (raw[g] + raw[g - 1] + raw[g - 2]) : raw[g];
    this.onsetCurve.push(Math.min(ONSET_CAP, smoothed));
  }

  /** Rectified rise of the 64 log band energies from the previous frame, low-passed. */
  private fluxStep(t: number): void {
    const current = this.frontEnd.logBandEnergies;
    const previous = this.previousLogBands;
    if (t >= 1) {
      let sum = 0;
      for (let n = 0; n < current.length; n++) {
        const d = current[n] - previous[n];
        if (d > 0) sum += d;
      }
      const f = this.fluxLowpass.run(Math.sqrt(sum));
      this.fluxCurve.push(f);
      this.fluxSum += f;
      this.fluxSumSquares += f * f;
      this.fluxCount += 1;
    }
    previous.set(current);
  }
}
