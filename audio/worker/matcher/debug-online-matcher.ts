// The matcher of a debug match: it also keeps, for every step that filled a band, what the
// debug graphs draw: the band start, the raw local costs, a heat value per cell and the best
// reference frame.

import type { DebugSteps } from '../match-result/debug-record';
import type { WorkerPost } from '../post';
import { RealtimeFollowerTuning } from '../match-parameters';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';
import type { MatchSetup } from './match-setup';
import { OnlineMatcher } from './online-matcher';

/** Costs above this belong to cells no path reaches. */
const UNREACHED = 1e20;
/** Offset of the heat's normaliser. */
const HEAT_OFFSET = 10;

export class DebugOnlineMatcher extends OnlineMatcher {
  /** The view's peaks as they were at set-up. */
  readonly setupPeaks: number[];
  readonly steps: DebugSteps = { bandStarts: [], distances: [], heat: [], bestFrames: [] };

  constructor(analyser: RecordingAnalyser, view: EtalonView, setup: MatchSetup, post: WorkerPost) {
    super(analyser, view, setup, post);
    this.setupPeaks = Array.from(view.peaks);
  }

  protected override afterStep(a: number, g: number): void {
    const width = this.bandWidth;
    const distances: number[] = [];
    const costs: number[] = [];
    for (let e = 0; e < width; e++) {
      const f = g + e;
      distances.push(this.view.frameDistance(f, a, this.analyser));
      costs.push(this.costs.total(a, e) / (f - this.sectionStart + a + HEAT_OFFSET));
    }
    this.steps.bandStarts.push(g);
    this.steps.distances.push(distances);
    this.steps.heat.push(heatOf(costs, RealtimeFollowerTuning.N_BEST));
    this.steps.bestFrames.push(this.currentBest.frame);
  }
}

/**
 * Near 0.24 for the best cell, rising towards 2 past the n-th best. When the best cells cost the
 * same, every cell at the best cost gets the best cell's heat and every other one 2.
 */
export function heatOf(costs: readonly number[], nBest: number): number[] {
  const sorted = [...costs].sort((p, q) => p - q);
  let k = Math.min(nBest, sorted.length - 1);
  while (k > 0 && sorted[k] > UNREACHED) k--;
  const best = sorted[0];
  const range = sorted[k] - best;
  return costs.map((cost) => {
    const excess = cost - best;
    const r = range > 0 ? excess / range : excess > 0 ? Infinity : 0;
    return 2 * (1 - 1 / (1 + Math.exp(-2 * (1 - r))));
  });
}
