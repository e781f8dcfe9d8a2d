// Turns the matcher's row of normalised path costs into one cursor position per recording frame.
//
// The raw observation is the cost-weighted centre of the few best cells. Between the reference's
// onsets (the anchors) a tempo model predicts where the performer should be; the prediction,
// not the observation, feeds the smoothing filter once the first anchors are passed, so a note
// held longer than written does not drag the cursor ahead of it, while the tempo learns from
// each onset the performer reaches. The observation snaps the model back when it lands near the
// current anchor and the model has drifted. When the model reaches the next onset before the
// performer has been heard to play it, it waits there (`waiting`).

import { RealtimeFollowerTuning } from '../match-parameters';
import { CursorKalmanFilter } from './cursor-kalman-filter';
import { MonotoneCursor } from './monotone-cursor';

/** Costs above this are cells no path reaches; they never set the weighting threshold. */
const UNREACHED = 1e20;
/** Observed tempos outside this factor of the current one are taken as mistakes of the match. */
const MIN_TEMPO_FACTOR = 0.3;
const MAX_TEMPO_FACTOR = 3;
/** An observation this close to the current anchor may re-time the segment. */
const ANCHOR_SNAP = 5;
/** ... when the model has drifted further than this from it. */
const DRIFT = 2;
/** Anchors around the start where the cursor follows the observation itself. */
const FREE_ANCHORS = 3;
/** Keeps the weighted centre finite when every weight is 0. */
const WEIGHT_FLOOR = 1e-10;

export class RealtimeFollower {
  readonly filter: CursorKalmanFilter;
  readonly tracker: MonotoneCursor;
  /** S, every peak strictly inside the section, E. */
  readonly anchors: Float64Array;
  anchorIndex = 0;
  /** Recording frame at which the current anchor was (or would have been) reached. */
  segmentStart = 0;
  /** Reference frames per recording frame. */
  tempo = 1;
  /**
   * The tempo model has reached the next onset and waits there for the performer to play it:
   * the position stands still until the observation passes the onset.
   */
  waiting = false;
  /** The smoothed position before it is cut to a whole frame. */
  position = 0;

  private readonly nBest: number;
  private readonly speedUpdateRate: number;
  /** The smallest costs of the latest row, ascending (one more than the cells weighed). */
  private readonly smallest: Float64Array;

  constructor(
    private readonly sectionStart: number,
    private readonly sectionEnd: number,
    peaks: readonly number[],
  ) {
    this.filter = new CursorKalmanFilter(sectionStart, sectionEnd);
    this.tracker = new MonotoneCursor(this.filter);
    const inside = peaks.filter((p) => p > sectionStart && p < sectionEnd);
    this.anchors = Float64Array.from([sectionStart, ...inside, sectionEnd]);
    this.nBest = RealtimeFollowerTuning.N_BEST;
    this.speedUpdateRate = RealtimeFollowerTuning.SPEED_UPDATE_RATE;
    this.smallest = new Float64Array(this.nBest + 1);
  }

  /** The follower's tempo. */
  get speed(): number {
    return this.tempo;
  }

  /** Recording frame a, its band's normalised costs, and the band's first reference frame g. */
  update(a: number, costs: ArrayLike<number>, g: number): number {
    const o = this.observe(costs, g);
    const anchors = this.anchors;
    let j = this.anchorIndex;
    let tempo = this.tempo;
    const current = anchors[j];
    const next = anchors[j + 1];
    const elapsed = a - this.segmentStart;
    let b = Math.min(next, current + tempo * elapsed);
    let waiting = false;

    if (o > next) {
      const v = (next - current) / elapsed;
      // The first segment starts at the section start, not at an onset the performer played.
      if (j > 0 && MIN_TEMPO_FACTOR * tempo < v && v < MAX_TEMPO_FACTOR * tempo) {
        tempo = v * this.speedUpdateRate + tempo * (1 - this.speedUpdateRate);
      }
      this.segmentStart = a;
      j++;
    } else if (j > 1 && o < anchors[j - 1]) {
      j--;
      this.segmentStart = a;
      if (j <= 1) tempo = 1;
    } else if (Math.abs(o - current) < ANCHOR_SNAP && Math.abs(b - o) > DRIFT) {
      this.segmentStart = Math.trunc(a - (o - current) / tempo);
      b = o;
    } else waiting = b >= next;
    if (j < FREE_ANCHORS) {
      b = o;
      waiting = false;
    }

    this.anchorIndex = j;
    this.waiting = waiting;
    this.tempo = tempo;
    this.position = this.tracker.update(a, b);
    return Math.trunc(this.position);
  }

  /**
   * Where the costs put the performer: the plain minimum when the band touches either end of the
   * section (a weighted centre there would be pulled inwards), else the centre of the cells
   * cheaper than the ninth best, weighted by how much cheaper.
   */
  private observe(costs: ArrayLike<number>, g: number): number {
    const count = costs.length;
    if (g === this.sectionStart || g + count === this.sectionEnd) return g + firstSmallest(costs);
    // A band narrower than the cells weighed (a very short section) weighs all it has.
    let k = Math.min(this.nBest, count - 1);
    const smallest = this.smallest;
    keepSmallest(costs, smallest, k + 1);
    while (smallest[k] > UNREACHED && k > 0) k--;
    const best = smallest[0];
    const threshold = smallest[k];
    // No spread among the best cells leaves nothing to weigh by.
    if (!(threshold > best)) return g + firstSmallest(costs);
    const range = threshold - best;
    let weighted = 0;
    let total = 0;
    for (let j = 0; j < count; j++) {
      const r = (costs[j] - best) / range;
      if (r >= 1) continue;
      const w = 1 - r;
      weighted += (g + j) * w;
      total += w;
    }
    return Math.round(weighted / (WEIGHT_FLOOR + total));
  }
}

function firstSmallest(costs: ArrayLike<number>): number {
  let at = 0;
  for (let j = 1; j < costs.length; j++) if (costs[j] < costs[at]) at = j;
  return at;
}

/** The `size` smallest costs into `out[0..size)`, ascending: what a full sort would put there. */
function keepSmallest(costs: ArrayLike<number>, out: Float64Array, size: number): void {
  let filled = 0;
  for (let j = 0; j < costs.length; j++) {
    const c = costs[j];
    let i: number;
    if (filled < size) {
      i = filled - 1;
      filled++;
    } else if (c < out[size - 1]) {
      i = size - 2;
    } else {
      continue;
    }
    while (i >= 0 && out[i] > c) {
      out[i + 1] = out[i];
      i--;
    }
    out[i + 1] = c;
  }
}
