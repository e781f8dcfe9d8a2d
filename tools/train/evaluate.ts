// Frame-level scores of the note estimator on labelled pieces, beside the estimates that need no
// trained network.
//
// Methods, all on the same frames of the same analysis:
// - network: the estimator with the weights under test (the worker's own unless others are
//   given): keys with an activation above 0.5, classes with a chroma value above 0.5, and the
//   estimator's pitch with its cents;
// - fixture: the same estimator with the hand-made fixture weights;
// - baseline: no network at all: the key with the largest harmonic sum (harmonics 1 to 14 of the
//   harmonic analysis), when the frame is not silent (silence probability below 0.5), as the
//   frame's one key and one class; its pitch is that key with its offset in cents.
//
// Scores: pitch-class F1 and key F1 over all frames (true positives, false positives and misses
// summed over the frames, so silent frames count through their false positives), and single-pitch
// accuracy: the share of the frames in which exactly one key sounds whose pitch is within 50 cents
// of the note's measured pitch.

import { ENGINE_BLOCK_SIZE } from '../../audio/common/constants';
import { NeuralNoteEstimator } from '../../audio/worker/notes/neural-note-estimator';
import { SoundHub } from '../../audio/worker/sound-hub';
import { RecordingAnalyser } from '../../audio/worker/recording/recording-analyser';
import { frameTargets, type PieceLabels } from './render';

export const METHODS = ['network', 'baseline', 'fixture'] as const;
export type Method = (typeof METHODS)[number];

export interface Tally {
  frames: number;
  classTp: number;
  classFp: number;
  classFn: number;
  keyTp: number;
  keyFp: number;
  keyFn: number;
  /** Frames with exactly one sounding key, and those whose pitch was within 50 cents. */
  singleFrames: number;
  singleRight: number;
}

export function emptyTally(): Tally {
  return {
    frames: 0,
    classTp: 0,
    classFp: 0,
    classFn: 0,
    keyTp: 0,
    keyFp: 0,
    keyFn: 0,
    singleFrames: 0,
    singleRight: 0,
  };
}

export function addTally(into: Tally, other: Tally): Tally {
  for (const key of Object.keys(into) as (keyof Tally)[]) into[key] += other[key];
  return into;
}

const f1 = (tp: number, fp: number, fn: number) =>
  tp + fp + fn === 0 ? 1 : (2 * tp) / (2 * tp + fp + fn);

export function scores(t: Tally): { classF1: number; keyF1: number; pitch: number } {
  return {
    classF1: f1(t.classTp, t.classFp, t.classFn),
    keyF1: f1(t.keyTp, t.keyFp, t.keyFn),
    pitch: t.singleFrames ? t.singleRight / t.singleFrames : NaN,
  };
}

/** What one method says of one frame. */
interface FrameGuess {
  keys: Uint8Array;
  classes: Uint8Array;
  /** MIDI pitch with cents. */
  pitch: number;
}

function guessOf(estimator: NeuralNoteEstimator, into: FrameGuess): void {
  for (let k = 0; k < 88; k++) into.keys[k] = estimator.keyActivations[k] > 0.5 ? 1 : 0;
  for (let c = 0; c < 12; c++) into.classes[c] = estimator.chroma[c] > 0.5 ? 1 : 0;
  into.pitch = estimator.pitch + estimator.cents / 100;
}

const newGuess = (): FrameGuess => ({
  keys: new Uint8Array(88),
  classes: new Uint8Array(12),
  pitch: 0,
});

class EvaluatingAnalyser extends RecordingAnalyser {
  readonly fixture: NeuralNoteEstimator | null;
  readonly guesses: Record<Method, FrameGuess[]> = { network: [], baseline: [], fixture: [] };

  constructor(hub: SoundHub, weights: string | undefined, fixtureWeights: string | undefined) {
    super(hub, { weights });
    this.fixture = fixtureWeights ? new NeuralNoteEstimator(this.frontEnd, fixtureWeights) : null;
  }

  protected override perFrame(t: number): void {
    super.perFrame(t);
    const e = this.estimator;
    const network = newGuess();
    guessOf(e, network);
    this.guesses.network.push(network);
    if (this.fixture) {
      this.fixture.estimate(e.features.globals);
      const fixture = newGuess();
      guessOf(this.fixture, fixture);
      this.guesses.fixture.push(fixture);
    }
    const sums = e.features.harmonicSums;
    let key = 0;
    for (let k = 1; k < 88; k++) if (sums[k] > sums[key]) key = k;
    const baseline = newGuess();
    if (this.silences[t] < 0.5 && sums[key] > 0) {
      baseline.keys[key] = 1;
      baseline.classes[key % 12] = 1;
    }
    baseline.pitch = 21 + key + Math.round((100 * e.features.keyOffsets[key]) / 128) / 100;
    this.guesses.baseline.push(baseline);
  }
}

/** Each method's tally over the piece's frames. */
export function evaluatePiece(
  samples: Float32Array,
  labels: PieceLabels,
  weights?: string,
  fixtureWeights?: string,
): Partial<Record<Method, Tally>> {
  const hub = new SoundHub(() => undefined);
  const analyser = new EvaluatingAnalyser(hub, weights, fixtureWeights);
  for (let at = 0; at < samples.length; at += ENGINE_BLOCK_SIZE)
    hub.feed(samples.subarray(at, at + ENGINE_BLOCK_SIZE), '');
  analyser.stop();
  const targets = frameTargets(labels);
  const out: Partial<Record<Method, Tally>> = {};
  for (const method of METHODS) {
    const guesses = analyser.guesses[method];
    if (guesses.length === 0) continue;
    const t = emptyTally();
    const frames = Math.min(guesses.length, labels.frames);
    const classes = new Uint8Array(12);
    for (let n = 0; n < frames; n++) {
      const g = guesses[n];
      t.frames++;
      classes.fill(0);
      for (let k = 0; k < 88; k++) {
        const truth = targets.keys[n * 88 + k];
        if (truth) classes[k % 12] = 1;
        if (g.keys[k] && truth) t.keyTp++;
        else if (g.keys[k]) t.keyFp++;
        else if (truth) t.keyFn++;
      }
      for (let c = 0; c < 12; c++) {
        if (g.classes[c] && classes[c]) t.classTp++;
        else if (g.classes[c]) t.classFp++;
        else if (classes[c]) t.classFn++;
      }
      const truth = targets.pitch[n];
      if (!Number.isNaN(truth)) {
        t.singleFrames++;
        if (Math.abs(g.pitch - truth) <= 0.5) t.singleRight++;
      }
    }
    out[method] = t;
  }
  return out;
}
