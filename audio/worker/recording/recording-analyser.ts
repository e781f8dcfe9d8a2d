// The per-frame features of one performance, as the matcher, the reference creation and the live
// chroma view compare them: 24-bin and 12-bin chroma rows, pitch and cents, monophonicity, the
// last sounding frame, and onset peaks with magnitudes and classes.
//
// An onset can only be judged once the frames after it are in, so each frame decides the peak
// candidate one peak lag (6 frames) behind it and then hands that older frame to the step
// callback (the matcher). When the matcher receives frame b, every feature up to b + lag is
// present and the decision about a peak at b is final.

import type { WorkerPost } from '../post';
import { FrameAnalyser } from '../analysis/frame-analyser';
import { CHROMA12_BINS, CHROMA24_BINS, FrameRows } from '../distances/frame-rows';
import { PeakClass, peakClass } from '../distances/frame-distance';
import { monophonicityOf } from '../distances/monophonicity';
import { RecordingAnalyserTuning } from '../match-parameters';
import { NeuralNoteEstimator } from '../notes/neural-note-estimator';
import type { SoundHub } from '../sound-hub';

/** The onset curve is capped at 10; the network sees it scaled into 0..1. */
const ONSET_CAP = 10;
/** A frame sounds below this silence probability. */
const SOUNDING = 0.5;
/** Frames the recording's peak classes look back past the onset: its decision comes late. */
const PEAK_BEFORE_OFFSET = 2;

/** What a reference asks for when it makes the analyser of a performance to match. */
export interface AnalyserOptions {
  /** Weigh the matcher's peak bonus by the peak classes of both sides. */
  nd_match?: boolean;
  /** Where the analyser posts "matcher.stopped". */
  post?: WorkerPost;
  /** The note network's weights; the shipped set when absent. */
  weights?: string | Uint8Array;
}

export interface RecordingAnalyserOptions {
  /** Where "matcher.stopped" goes when the analysis is stopped; without it nothing is posted. */
  post?: WorkerPost;
  /** Whether the peak weights of a match use the peak classes. */
  usePeakClasses?: boolean;
  /** The note network's weights; the shipped set when absent. */
  weights?: string | Uint8Array;
}

export class RecordingAnalyser extends FrameAnalyser {
  readonly estimator: NeuralNoteEstimator;
  /** The features the frame distances read. */
  readonly rows: FrameRows;
  /** Frames between the frame just analysed and the peak candidate it decides. */
  readonly peakLag: number;
  /** Onset frames, ascending; the first entry is frame 0. */
  readonly peaks: number[] = [0];
  readonly peakMagnitudes: number[] = [0];
  readonly peakClasses: number[] = [PeakClass.NONE];
  usePeakClasses: boolean;
  /** Running maximum of the frame power, this frame included. */
  maxPower = 1e-10;
  /** The network's global inputs of the latest frame: onset / 10, silence, power / maximum power. */
  readonly globals = new Float64Array(3);
  /** Copies of the 12-bin rows taken just before the chroma correction, for the debug record. */
  raw12Rows: Float32Array | null = null;
  done = false;

  private readonly post: WorkerPost | undefined;
  private stepCallback: ((frame: number) => void) | null = null;

  constructor(hub: SoundHub, options: RecordingAnalyserOptions = {}) {
    super(hub);
    this.post = options.post;
    this.usePeakClasses = options.usePeakClasses ?? true;
    this.peakLag = RecordingAnalyserTuning.PEAK_LAG;
    this.rows = new FrameRows();
    // The base has registered with the hub by now: an estimator that cannot be built must not
    // leave a half-made analyser taking sound.
    try {
      this.estimator = new NeuralNoteEstimator(this.frontEnd, options.weights);
    } catch (error) {
      super.stop();
      throw error;
    }
  }

  /** The performance's tuning offset in cents, which the pitch correction sets after a match. */
  get centOffset(): number {
    return this.rows.centOffset;
  }

  set centOffset(cents: number) {
    this.rows.centOffset = cents;
  }

  /** Installs the function called with each decided frame. */
  setStepCallback(callback: ((frame: number) => void) | null): void {
    this.stepCallback = callback;
  }

  /** Ends the analysis for good; only the first call acts. The lists stay readable. */
  override stop(): void {
    if (this.done) return;
    this.done = true;
    this.post?.('matcher.stopped', null);
    super.stop();
  }

  protected override isDone(): boolean {
    return this.done;
  }

  /** A new array of the 12 values of 12-bin row i (frame i − 1). */
  chroma12Row(i: number): Float32Array {
    return this.rows.chroma12.slice(i * CHROMA12_BINS, (i + 1) * CHROMA12_BINS);
  }

  /** The spectral-flux beat curve itself, one entry per frame. */
  beatCurve(): number[] {
    return this.fluxCurve;
  }

  silence(i: number): number {
    return this.silences[i];
  }

  /** Monophonicity of frame i, 0..1. */
  monophonicity(i: number): number {
    return this.rows.monophonicity[i] / 100;
  }

  power(i: number): number {
    return this.powers[i];
  }

  protected override perFrame(a: number): void {
    const rows = this.rows;
    rows.reserve(a + 1);
    const silence = this.silences[a];
    const power = this.powers[a];
    rows.silence[a] = silence;

    this.frontEnd.chromaInto(rows.chroma24, (a + 1) * CHROMA24_BINS);

    if (power > this.maxPower) this.maxPower = power;
    const globals = this.globals;
    globals[0] = this.onsetCurve[this.onsetCurve.length - 1] / ONSET_CAP;
    globals[1] = silence;
    globals[2] = power / this.maxPower;
    const estimator = this.estimator;
    estimator.estimate(globals);
    const row12 = (a + 1) * CHROMA12_BINS;
    rows.chroma12.set(estimator.chroma, row12);

    rows.monophonicity[a] = monophonicityOf(rows.chroma12, row12);
    rows.pitch[a] = estimator.pitch;
    rows.cents[a] = estimator.cents;

    const lag = this.peakLag;
    if (a >= 2 * lag + 2) this.decidePeak(a - lag, lag);

    if (a > 0) rows.lastSounding[a] = silence < SOUNDING ? a : rows.lastSounding[a - 1];
    rows.frameCount = a + 1;

    if (this.stepCallback && a >= lag) this.stepCallback(a - lag);
  }

  /** An onset at frame b gains weight from the silence just before it. */
  private decidePeak(b: number, lag: number): void {
    let m = FrameAnalyser.onsetPeakMagnitude(this.onsetCurve, b);
    if (!(m > 0)) return;
    const silence = this.rows.silence;
    let before = 0;
    for (let k = 1; k < lag; k++) before += silence[b - k];
    m += (RecordingAnalyserTuning.PEAK_PRESIL_WEIGHT * before) / (lag - 1);
    this.peaks.push(b);
    this.peakMagnitudes.push(m);
    this.peakClasses.push(peakClass(this.rows, b, lag, PEAK_BEFORE_OFFSET));
  }
}
