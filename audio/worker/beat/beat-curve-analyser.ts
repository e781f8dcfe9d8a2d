// The worker's "analyser" mode: a performance recorded without matching gets the frame
// analyser's spectral-flux beat curve, which the application draws as the new track's magnitude
// curve. Nothing is added to the frame analysis itself.

import { FrameAnalyser } from '../analysis/frame-analyser';
import type { BeatCurveAnalyserHandle } from '../sessions';

export class BeatCurveAnalyser extends FrameAnalyser implements BeatCurveAnalyserHandle {
  done = false;

  protected override isDone(): boolean {
    return this.done;
  }

  /** Ends the analysis; only the first call acts, and nothing is posted. */
  override stop(): void {
    if (this.done) return;
    this.done = true;
    super.stop();
  }

  /** The curve itself: entry j belongs to frame j, entry 0 is 1. */
  beatCurve(): number[] {
    return this.fluxCurve;
  }

  /**
   * The curve as it stands, for "emitAnalyserData". A copy: the curve goes on growing while
   * the analyser runs, and what was posted must stay what it was when it was asked for.
   */
  spectralFlux(): number[] {
    return this.fluxCurve.slice();
  }
}
