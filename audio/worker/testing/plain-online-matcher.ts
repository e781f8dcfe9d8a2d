// The online matcher written the plain way, for the tests to hold the real one against and for
// the benchmark's baseline: every cell of every row kept as an object, candidates as a list,
// unreached cells as Infinity, the follower's best cells found by sorting a copy of the row.
// It follows the same rules; it keeps none of the real one's ring, chunks or scratch state.

import { ANALYSIS_FRAME_RATE } from '../../common/constants';
import { CursorKalmanFilter } from '../cursor/cursor-kalman-filter';
import { MonotoneCursor } from '../cursor/monotone-cursor';
import type { MatchSetup } from '../matcher/match-setup';
import { OnlineMatcherTuning, RealtimeFollowerTuning } from '../match-parameters';
import type { WorkerPost } from '../post';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';

/**
 * A cell's cost is `committed + pending`. Pending cost moves into committed when a path steps onto
 * a reference peak, so an onset bonus can cancel only what has built up since the last such
 * commit.
 */
interface Cell {
  committed: number;
  pending: number;
  direction: number;
}

interface Best {
  cost: number;
  frame: number;
  recordingFrame: number;
}

/**
 * `step` must be called with a = 1, 2, 3 and so on without gaps, because it pushes row a and finds
 * its sources by row index. `rows[a][e]` stands for reference frame `bandStarts[a] + e`, and
 * `bandStarts` stays one entry ahead of `rows`, as each step ends by choosing the next row's
 * start.
 */
export class PlainOnlineMatcher {
  readonly rows: Cell[][] = [];
  readonly bandStarts: number[];
  readonly cursorPath: number[] = [];
  currentBest: Best = { cost: 1e30, frame: 0, recordingFrame: 0 };
  lastSoundingBest: Best = { cost: 1e30, frame: 0, recordingFrame: 0 };
  endCandidate: Best = { cost: 1e30, frame: 0, recordingFrame: 0 };
  endCounter = 0;
  endDetected = false;
  cursor: number;
  readonly follower: PlainFollower;
  private peakIndex = 0;
  private silenceSum = 0;
  private readonly S: number;
  private readonly E: number;
  private readonly W: number;
  private readonly H: number;
  private readonly L: number;
  private readonly sync: number;
  private readonly lag: number;

  constructor(
    private readonly analyser: RecordingAnalyser,
    private readonly view: EtalonView,
    private readonly setup: MatchSetup,
    private readonly post: WorkerPost,
  ) {
    this.S = setup.sectionStart;
    this.E = setup.sectionEnd;
    this.W = setup.bandWidth;
    this.H = setup.halfBand;
    this.L = setup.leadIn;
    this.sync = setup.sync;
    this.lag = analyser.peakLag;
    this.bandStarts = [this.S, this.S];
    // In row 0 only frame S is reachable, at no cost, so a path can begin nowhere else.
    this.rows.push(
      Array.from({ length: this.W }, (_, e) =>
        e === 0
          ? { committed: 0, pending: 0, direction: 0 }
          : { committed: Infinity, pending: Infinity, direction: 1 },
      ),
    );
    const peaks = view.peaks;
    // Picks the last peak before S, or the first peak if none lies before it, so that the row scan
    // can step onto a peak lying exactly at S.
    this.peakIndex = peaks.findIndex((_, i) => i + 1 < peaks.length && peaks[i + 1] >= this.S);
    this.cursor = this.S;
    // Seeds the path with `lag` entries, since each later entry is a prediction for `lag` rows
    // ahead of the row being matched.
    for (let k = 0; k < this.lag; k++) this.cursorPath.push(this.S);
    this.follower = new PlainFollower(this.S, this.E, peaks);
    post('matchProgress', 0, true);
    post('matchCursor', { progress: 0, frame: this.S, time: 0, speed: 0 }, true);
  }

  /** The cell (a, f), or null outside its row's band or before frame 0. */
  private cell(a: number, f: number): Cell | null {
    if (a < 0) return null;
    const e = f - this.bandStarts[a];
    if (e < 0 || e >= this.W) return null;
    return this.rows[a][e];
  }

  step(a: number): void {
    if (a === 0) return;
    const T = OnlineMatcherTuning;
    const silences = this.analyser.silences;
    // A running sum, as the real one keeps: its rounding decides ties between a pause and a slope.
    this.silenceSum += silences[a - 1];
    // The window holds the 22 rows before a, without a itself: at a = 23 row 0 drops out and rows
    // 1 to 22 remain. `rho` is then the sounding share, near 1 for sound and near 0 for silence;
    // rows missing early on count as sounding.
    if (a > 22) this.silenceSum -= silences[a - 23];
    const rho = (22 - this.silenceSum) / 22;
    const { S, E, W, H, L } = this;
    const sync = this.sync > 0;

    // Rows well before the lead-in ends cost nothing and keep only the start cell reachable. They
    // return before any cursor update or post, but after the silence sum, whose window must not
    // miss a row.
    if (sync && a < L - H) {
      const row = Array.from({ length: W }, () => ({
        committed: Infinity,
        pending: Infinity,
        direction: 0,
      }));
      row[0] = { committed: 0, pending: 0, direction: -7 };
      this.rows.push(row);
      this.bandStarts.push(S);
      return;
    }

    const g = this.bandStarts[a];
    const peaks = this.view.peaks;
    // `peakIndex` follows the band's start from row to row, while `x` runs along this row so that
    // `peaks[x]` is the latest peak at or before f.
    if (g > peaks[this.peakIndex + 1]) this.peakIndex++;
    let x = this.peakIndex;
    const recordingPeaks = this.analyser.peaks;
    const onsetHere = recordingPeaks[recordingPeaks.length - 1] === a;
    const row: Cell[] = [];
    this.rows.push(row);
    const n: number[] = [];
    for (let f = g; f < g + W; f++) {
      if (f === peaks[x + 1]) x++;
      let cell: Cell;
      // Waiting in the start column adds a penalty per row, smaller in silence. Index 0 of the
      // previous row is also S here, because the band starts at S until it leaves that column.
      // With sync on, the column closes after row L + H, and no path can start later.
      if (f === S) {
        const previous = this.rows[a - 1][0];
        const closed = sync && a > L + H;
        cell = {
          committed: previous.committed,
          pending: closed
            ? Infinity
            : previous.pending + T.DIST_ADD + T.BEG_PENALTY + T.BEG_NS_PENALTY * (1 - silences[a]),
          direction: 1,
        };
      } else {
        let c = this.view.frameDistance(f, a, this.analyser);
        // Inside an improvised stretch the distance is fixed at 1 and only the diagonal step is
        // offered, so the path advances one frame per row whatever is played.
        const improvised = this.isImprovised(f);
        if (improvised) c = 1;
        const isPeak = f === peaks[x];
        let bonus = 0;
        if (isPeak && onsetHere) {
          // Spacing is the mean of the gaps on both sides: peaks at 100, 130 and 150 give 25 for
          // the middle one. Isolated onsets thus earn more, up to a spacing of 43.
          const spacing =
            1 < x && x < peaks.length - 1
              ? (peaks[x + 1] - peaks[x - 1]) / 2
              : peaks[x + 1] - peaks[x];
          bonus =
            (T.PEAK_MATCH_CONST + T.PEAK_MATCH * Math.min(spacing, 43)) *
            this.view.peakWeight(x, recordingPeaks.length - 1, this.analyser);
        }
        // Grouped as the real one groups it: a tie it breaks must come out the same here.
        const slope = (k: number) =>
          (c + (k - 1) * T.TEMPO_STAB_ADD) * ((k + 1) * (1 + (k - 1) * T.TEMPO_STAB_MULT));
        // Order matters: the comparison below is strict, so on a tie the earlier candidate wins,
        // the pause first of all.
        const candidates: {
          direction: number;
          source: Cell | null;
          cost: number;
          added: number;
          pause?: boolean;
        }[] = [];
        if (!improvised) {
          // A pause stays on frame f for 22 rows. The smaller of `c / 2` and `rho` sets its extra
          // cost, so either a held matching sound or silence makes it cheap.
          candidates.push({
            direction: -22,
            source: sync ? null : this.cell(a - 22, f),
            cost: 22 * (T.PAUSE_PENALTY + T.PAUSE_NS_PENALTY * Math.min(c / 2, rho)),
            added: 22 * T.DIST_ADD,
            pause: true,
          });
          candidates.push({
            direction: -2,
            source: this.cell(a - 1, f - 3),
            cost: slope(3),
            added: 4 * T.DIST_ADD,
          });
          candidates.push({
            direction: -1,
            source: this.cell(a - 1, f - 2),
            cost: slope(2),
            added: 3 * T.DIST_ADD,
          });
        }
        candidates.push({
          direction: 0,
          source: this.cell(a - 1, f - 1),
          cost: 2 * c,
          added: 2 * T.DIST_ADD,
        });
        if (!improvised) {
          candidates.push({
            direction: 1,
            source: this.cell(a - 2, f - 1),
            cost: slope(2),
            added: 3 * T.DIST_ADD,
          });
          candidates.push({
            direction: 2,
            source: this.cell(a - 3, f - 1),
            cost: slope(3),
            added: 4 * T.DIST_ADD,
          });
        }
        cell = { committed: Infinity, pending: Infinity, direction: candidates[0].direction };
        for (const candidate of candidates) {
          const source = candidate.source;
          if (!source || !Number.isFinite(source.committed + source.pending)) continue;
          let committed = source.committed;
          let pending: number;
          if (candidate.pause) {
            pending = source.pending + candidate.cost + candidate.added;
          } else {
            // The clamp stops a large bonus from making pending negative and paying back cost
            // committed at earlier peaks.
            pending = Math.max(0, source.pending + (candidate.cost - bonus + candidate.added));
            if (isPeak) {
              committed += pending;
              pending = 0;
            }
          }
          if (committed + pending < cell.committed + cell.pending) {
            cell = { committed, pending, direction: candidate.direction };
          }
        }
      }
      row.push(cell);
      // Turns the total into a cost per unit of path length. For f = S + 30 and a = 40 the divisor
      // is 80; with sync and L − H = 20 it is 60, as the free lead-in rows don't count.
      const divisor = Math.max(10, f - S + a + 10 - (sync ? L - H : 0));
      const value = (cell.committed + cell.pending) / divisor;
      n.push(Number.isFinite(value) ? value : Infinity);
    }

    let bestAt = 0;
    for (let e = 1; e < W; e++) if (n[e] < n[bestAt]) bestAt = e;
    this.currentBest = { cost: n[bestAt], frame: g + bestAt, recordingFrame: a };
    // Only a band reaching frame E − 1 can offer an ending. The cheapest one over all rows so far
    // is kept, with the row where it occurred.
    if (g + W - 1 === E - 1 && n[W - 1] < this.endCandidate.cost) {
      this.endCandidate = { cost: n[W - 1], frame: E - 1, recordingFrame: a };
    }
    if (silences[a] < 0.5 && this.currentBest.frame > S)
      this.lastSoundingBest = { ...this.currentBest };
    // Counts rows in a row where the stored ending beats the current best; one row without that
    // starts the count again.
    this.endCounter = this.endCandidate.cost < this.currentBest.cost ? this.endCounter + 1 : 0;
    // The end needs a best cell within 150 frames of E and the ending ahead for more than 22 rows,
    // together with near silence, or for more than 86 rows if sound goes on. `endDetected` makes
    // this happen once.
    if (
      this.currentBest.frame >= E - 150 &&
      this.endCounter > 22 &&
      (rho < 0.1 || this.endCounter > 86) &&
      !this.endDetected
    ) {
      this.endDetected = true;
      this.post('matchDone', this.endCandidate.recordingFrame);
      this.analyser.stop();
    }
    const bestFrame = this.endCandidate.cost < this.currentBest.cost ? E : this.currentBest.frame;

    this.cursor = this.follower.update(a, n, g);
    // Looks ahead by `lag` rows: speed 1.5 and lag 5 add 7 frames, the fraction being cut off.
    const predicted = this.cursor + Math.trunc(this.follower.speed * this.lag);
    this.cursorPath.push(predicted);
    if (predicted >= 0) {
      const progress = (predicted - S) / this.setup.span;
      this.post('matchProgress', progress, true);
      const time = (a + this.lag) / ANALYSIS_FRAME_RATE;
      const speed = this.follower.waiting ? 0 : this.follower.speed;
      const position = this.follower.position + speed * this.lag;
      const fraction = (position - S) / this.setup.span;
      this.post('matchCursor', { progress: fraction, frame: position, time, speed }, true);
    }

    let t: number;
    if (!sync) {
      // The band never moves back here and gains at most 2 frames a row: with g = 100, cursor =
      // 160 and H = 50 the target is 110, but the next row starts at 102.
      t = Math.min(g + 2, Math.max(g, this.cursor - H));
      // Once the best path is over 100 frames in, the band is pushed off S, which ends the chance
      // of a later start.
      if (t === S && bestFrame > S + 100) t = S + 1;
    } else {
      // With sync the band ignores the cursor and moves one frame per row, centred on the lead-in.
      t = a <= L + H ? S : a - L + S - H;
    }
    // Keeps the last column at E − 1 at the furthest, which is also what lets the ending be
    // recorded.
    if (t + W > E) t = E - W;
    this.bandStarts.push(t);
  }

  private isImprovised(f: number): boolean {
    const intervals = this.view.improintervals;
    for (let k = 0; k + 1 < intervals.length; k += 2) {
      // Both bounds are exclusive, so the frames that delimit a stretch are matched normally.
      if (intervals[k] < f && f < intervals[k + 1]) return true;
    }
    return false;
  }
}

/** The cursor follower of the plain matcher. */
class PlainFollower {
  readonly tracker: MonotoneCursor;
  readonly anchors: number[];
  anchorIndex = 0;
  segmentStart = 0;
  tempo = 1;
  waiting = false;
  position = 0;

  constructor(
    private readonly S: number,
    private readonly E: number,
    peaks: readonly number[],
  ) {
    this.tracker = new MonotoneCursor(new CursorKalmanFilter(S, E));
    // Only peaks strictly between S and E become anchors, so neither end appears twice.
    this.anchors = [S, ...peaks.filter((p) => p > S && p < E), E];
  }

  get speed(): number {
    return this.tempo;
  }

  /**
   * Estimates the frame o from the row's costs, then reconciles it with a position running at
   * `tempo` from the last anchor passed.
   */
  update(a: number, costs: number[], g: number): number {
    const firstMinimum = () => g + costs.indexOf(Math.min(...costs));
    let o: number;
    if (g === this.S || g + costs.length === this.E) {
      o = firstMinimum();
    } else {
      const sorted = [...costs].sort((p, q) => p - q);
      let k = Math.min(RealtimeFollowerTuning.N_BEST, costs.length - 1);
      while (sorted[k] > 1e20 && k > 0) k--;
      const best = sorted[0];
      const threshold = sorted[k];
      // Equal values would divide by zero below. This also covers a row with no reachable cell,
      // where the first minimum is g.
      if (threshold === best) {
        o = firstMinimum();
      } else {
        let weighted = 0;
        let total = 0;
        costs.forEach((cost, j) => {
          // Weights fall linearly from 1 at the best cost to 0 at the threshold: with 2 and 4, a
          // cost of 3 weighs 0.5. Unreached cells get 0.
          const w = 1 - Math.min(1, (cost - best) / (threshold - best));
          weighted += (g + j) * w;
          total += w;
        });
        o = Math.round(weighted / (1e-10 + total));
      }
    }
    const anchors = this.anchors;
    const current = anchors[this.anchorIndex];
    const next = anchors[this.anchorIndex + 1];
    let b = Math.min(next, current + this.tempo * (a - this.segmentStart));
    this.waiting = false;
    if (o > next) {
      const v = (next - current) / (a - this.segmentStart);
      // The first segment is not used for tempo, and speeds outside 0.3 to 3 times the current one
      // are rejected, including the infinite one when no rows have elapsed.
      if (this.anchorIndex > 0 && 0.3 * this.tempo < v && v < 3 * this.tempo) {
        const rate = RealtimeFollowerTuning.SPEED_UPDATE_RATE;
        this.tempo = v * rate + this.tempo * (1 - rate);
      }
      this.segmentStart = a;
      this.anchorIndex++;
    } else if (this.anchorIndex > 1 && o < anchors[this.anchorIndex - 1]) {
      this.anchorIndex--;
      this.segmentStart = a;
      if (this.anchorIndex <= 1) this.tempo = 1;
    } else if (Math.abs(o - current) < 5 && Math.abs(b - o) > 2) {
      // Backdates the segment so the running position agrees with o: anchor 100, o = 104, tempo 2
      // and a = 50 give 48, and 100 + 2 · 2 = 104.
      this.segmentStart = Math.trunc(a - (o - current) / this.tempo);
      b = o;
    } else this.waiting = b >= next;
    // Until the third anchor after S is reached, the raw estimate is used and the follower never
    // waits.
    if (this.anchorIndex < 3) {
      b = o;
      this.waiting = false;
    }
    this.position = this.tracker.update(a, b);
    return Math.trunc(this.position);
  }
}
