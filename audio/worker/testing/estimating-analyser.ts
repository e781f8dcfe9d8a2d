// A frame analyser that runs a note estimator on every frame with the global inputs the
// recording analyser gives it (the latest onset-curve value over its cap of 10, the frame's
// silence probability, the frame power over its running maximum), and keeps what it said.

import { FrameAnalyser } from '../analysis/frame-analyser';
import { NeuralNoteEstimator } from '../notes/neural-note-estimator';
import type { SoundHub } from '../sound-hub';

export interface FrameEstimate {
  pitch: number;
  cents: number;
  chroma: Float32Array;
}

export class EstimatingAnalyser extends FrameAnalyser {
  readonly estimator: NeuralNoteEstimator;
  readonly estimates: FrameEstimate[] = [];
  private maxPower = 1e-10;
  private readonly globals = new Float64Array(3);

  constructor(hub: SoundHub, weights?: string) {
    super(hub);
    // The base has registered with the hub by now: an estimator that cannot be built must not
    // leave a half-made analyser taking sound.
    try {
      this.estimator = new NeuralNoteEstimator(this.frontEnd, weights);
    } catch (error) {
      this.stop();
      throw error;
    }
  }

  protected override perFrame(t: number): void {
    this.maxPower = Math.max(this.maxPower, this.powers[t]);
    this.globals[0] = this.onsetCurve[this.onsetCurve.length - 1] / 10;
    this.globals[1] = this.silences[t];
    this.globals[2] = this.powers[t] / this.maxPower;
    const e = this.estimator;
    e.estimate(this.globals);
    this.estimates.push({ pitch: e.pitch, cents: e.cents, chroma: e.chromaCopy() });
  }
}
