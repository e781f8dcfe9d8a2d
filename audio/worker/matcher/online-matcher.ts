// Follows a performance through the reference while it is played: a dynamic time warping of
// recording frames (rows) against reference frames (columns), restricted to a band of reference
// frames that moves with the performer and advanced one recording frame per `step`.
//
// A path may move up to three reference frames per recording frame or three recording frames
// per reference frame, hold a reference frame for a 22-frame pause, run freely through
// improvisation intervals, wait in the section's start cell before the performer begins, and
// earn a bonus where a recording onset meets a reference onset. Each step also moves the cursor,
// reports progress and watches for the end of the piece. The step directions of every cell stay
// stored for the traceback that turns the match into a path once it is over.

import { ANALYSIS_FRAME_RATE } from '../../common/constants';
import type { SyncMode } from '../../common/records';
import { RealtimeFollower } from '../cursor/realtime-follower';
import { OnlineMatcherTuning } from '../match-parameters';
import type { WorkerPost } from '../post';
import type { RecordingAnalyser } from '../recording/recording-analyser';
import type { EtalonView } from '../reference/etalon-view';
import { CostRing, UNREACHABLE } from './cost-ring';
import { DirectionRows, IntList } from './frame-lists';
import type { MatchSetup } from './match-setup';

/** The step that reached a cell, as stored in the direction rows. */
export const Direction = {
  /** Held the reference frame for `PAUSE_FRAMES` recording frames. */
  PAUSE: -22,
  /** Three reference frames in one recording frame. */
  SKIP_TWO: -2,
  /** Two reference frames in one recording frame. */
  SKIP_ONE: -1,
  /** One reference frame in one recording frame (also every cell of an improvisation interval). */
  DIAGONAL: 0,
  /** One reference frame in two recording frames; also a cell that still waits in the start cell. */
  STRETCH_ONE: 1,
  /** One reference frame in three recording frames. */
  STRETCH_TWO: 2,
  /** First entry of a row in which the matcher only waited for the lead-in. */
  WAITING: -7,
} as const;

/** Recording frames of a pause; also the silence window and the end counter's threshold. */
export const PAUSE_FRAMES = 22;
/** Reference frames before the section end within which the end may be detected. */
const END_REACH = 150;
/** Frames of a better end candidate that detect the end even while sound goes on. */
const END_WITH_SOUND = 86;
/** Recent sound ratio below which the performer has stopped. */
const END_SOUND_RATIO = 0.1;
/** Local cost of every cell inside an improvisation interval. */
const IMPROVISED_COST = 1;
/** Offset and floor of the cost normaliser. */
const NORMALISER_FLOOR = 10;
/** A band still at the section start moves on once the best frame lies this far ahead. */
const BAND_NUDGE = 100;
/** Reference peak spacing beyond which the onset bonus grows no further. */
const MAX_PEAK_SPACING = 43;
/** A recording frame sounds below this silence probability. */
const SOUNDING = 0.5;
/**
 * Frames of quiet (the recent sound ratio below END_SOUND_RATIO) after which a take that never
 * reached the end is ended anyway: silence from the start, or music that could not be placed and
 * has stopped. Without it such a take would record on until the player stops it by hand. About
 * 6 s. Quiet in a long rest of the reference (LONG_REST_FRAMES) does not count.
 */
export const LOST_QUIET_FRAMES = 258;
/**
 * In sync modes, the band follows the cursor instead of the metronome's tempo once the cursor is
 * further than this share of the half band from the band's centre.
 */
const OFF_TEMPO_SHARE = 0.5;
/**
 * Frames (15 s) in which the current best moves on by no more than STUCK_ADVANCE reference
 * frames, outside long rests, after which a take is ended as one the matcher cannot place: music
 * that goes on but is not the exercise's leaves the cursor at the start or stuck.
 */
export const LOST_STUCK_FRAMES = 646;
/** Reference frames (1 s) the best must move on by for a take not to count as stuck. */
const STUCK_ADVANCE = 43;
/** A reference rest at least this long (3 s) may be waited out in silence. */
const LONG_REST_FRAMES = 129;

/** A cell the match has singled out: its normalised cost, reference frame and recording frame. */
export interface MatchCell {
  cost: number;
  frame: number;
  recordingFrame: number;
}

export class OnlineMatcher {
  readonly sectionStart: number;
  readonly sectionEnd: number;
  readonly span: number;
  readonly sync: SyncMode;
  /** Recording frame at which the performance is expected to begin; −1 outside sync modes. */
  readonly leadIn: number;
  readonly bandWidth: number;
  readonly halfBand: number;
  /** The view's tempo at set-up, reported with the match. */
  readonly referenceBpm: number;

  readonly costs: CostRing;
  readonly directions: DirectionRows;
  /** First reference frame of each recording frame's band; one entry ahead of the rows. */
  readonly bandStarts = new IntList();
  /** The cursor as posted, per recording frame from the first, after the peak lag's start copies. */
  readonly cursorPath = new IntList();
  readonly follower: RealtimeFollower;

  readonly currentBest: MatchCell = { cost: UNREACHABLE, frame: 0, recordingFrame: 0 };
  /** The current best of the latest sounding recording frame that had left the start cell. */
  readonly lastSoundingBest: MatchCell = { cost: UNREACHABLE, frame: 0, recordingFrame: 0 };
  /** The best cell at the section's last frame so far. */
  readonly endCandidate: MatchCell = { cost: UNREACHABLE, frame: 0, recordingFrame: 0 };
  /** Consecutive frames in which the end candidate beat the current best. */
  endCounter = 0;
  endDetected = false;
  /** The end was detected by the quiet rule (LOST_QUIET_FRAMES), not at the section's end. */
  endedLost = false;
  /** In a sync mode: the player left the metronome's tempo, and the band follows the cursor. */
  offTempo = false;
  private offTempoFrames = 0;
  /** Consecutive frames of quiet where the reference sounds. */
  quietFrames = 0;
  /** Frames since the current best last moved on by more than STUCK_ADVANCE, and from where. */
  stuckFrames = 0;
  private stuckFrom: number;
  /** The follower's latest position. */
  cursor: number;

  /** Normalised cost per band cell of the latest frame. */
  protected readonly normalised: Float64Array;
  private readonly improvised: Uint8Array;
  /** Per section frame: 1 where a reference rest of LONG_REST_FRAMES or more begins or goes on. */
  private readonly longRests: Uint8Array;
  private peakIndex = 0;
  private silenceSum = 0;
  private readonly peakLag: number;
  /** Subtracted from every normaliser in sync modes: the frames the performer was told to wait. */
  private readonly normaliserOffset: number;

  // Step costs of the slopes: a step over k frames in the long direction costs
  // (c + add·(k − 1))·(k + 1)·(1 + mult·(k − 1)) plus (k + 1) times the per-frame cost.
  private readonly slopeAdd1: number;
  private readonly slopeAdd2: number;
  private readonly slopeFactor1: number;
  private readonly slopeFactor2: number;

  // The choice being made for one cell.
  private chosenSum = 0;
  private chosenCommitted = 0;
  private chosenPending = 0;
  private chosenDirection = 0;

  constructor(
    readonly analyser: RecordingAnalyser,
    readonly view: EtalonView,
    setup: MatchSetup,
    private readonly post: WorkerPost,
  ) {
    this.sectionStart = setup.sectionStart;
    this.sectionEnd = setup.sectionEnd;
    this.span = setup.span;
    this.sync = setup.sync;
    this.leadIn = setup.leadIn;
    this.bandWidth = setup.bandWidth;
    this.halfBand = setup.halfBand;
    this.referenceBpm = view.bpm;
    this.normaliserOffset = this.sync > 0 ? this.leadIn - this.halfBand : 0;
    const width = this.bandWidth;
    const start = this.sectionStart;

    this.costs = new CostRing(width);
    this.directions = new DirectionRows(width);
    const first = this.directions.append();
    const chunk = this.directions.chunkOf(first);
    chunk.fill(Direction.STRETCH_ONE, 1, width);
    chunk[0] = Direction.DIAGONAL;
    this.bandStarts.push(start);
    this.bandStarts.push(start);

    const peaks = view.peaks;
    while (this.peakIndex + 2 < peaks.length && peaks[this.peakIndex + 1] < start) this.peakIndex++;
    this.improvised = improvisedFrames(view.improintervals, this.sectionEnd);
    this.normalised = new Float64Array(width);
    this.longRests = longRests(view, start, this.sectionEnd);

    this.cursor = start;
    this.stuckFrom = start;
    this.peakLag = analyser.peakLag;
    for (let k = 0; k < this.peakLag; k++) this.cursorPath.push(start);
    this.follower = new RealtimeFollower(start, this.sectionEnd, peaks);

    const tuning = OnlineMatcherTuning;
    this.slopeAdd1 = tuning.TEMPO_STAB_ADD;
    this.slopeAdd2 = 2 * tuning.TEMPO_STAB_ADD;
    this.slopeFactor1 = 3 * (1 + tuning.TEMPO_STAB_MULT);
    this.slopeFactor2 = 4 * (1 + 2 * tuning.TEMPO_STAB_MULT);

    post('matchProgress', 0, true);
    // Until the follower has a position the cursor stands at the start.
    post('matchCursor', { progress: 0, frame: start, time: 0, speed: 0 }, true);
  }

  /** Number of direction rows: recording frames 0 .. rowCount − 1 have been stepped. */
  get rowCount(): number {
    return this.directions.rowCount;
  }

  /** First reference frame of the band of recording frame a (a ≤ rowCount). */
  bandStart(a: number): number {
    return this.bandStarts.get(a);
  }

  /** The stored step of the cell (a, f); f must lie in the band of a. */
  direction(a: number, f: number): number {
    return this.directions.get(a, f - this.bandStarts.get(a));
  }

  /** Takes recording frame a; frames come in order from 0. */
  step(a: number): void {
    if (a === 0) return;
    const silences = this.analyser.silences;
    this.silenceSum += silences[a - 1];
    if (a > PAUSE_FRAMES) this.silenceSum -= silences[a - PAUSE_FRAMES - 1];
    const soundRatio = (PAUSE_FRAMES - this.silenceSum) / PAUSE_FRAMES;

    if (this.sync > 0 && a < this.leadIn - this.halfBand) {
      this.waitForLeadIn(a);
      return;
    }

    const g = this.bandStarts.get(a);
    this.fillBand(a, g, soundRatio);

    const best = this.currentBest;
    const end = this.endCandidate;
    if (silences[a] < SOUNDING && best.frame > this.sectionStart) {
      this.lastSoundingBest.cost = best.cost;
      this.lastSoundingBest.frame = best.frame;
      this.lastSoundingBest.recordingFrame = a;
    }
    const endIsBetter = end.cost < best.cost;
    this.endCounter = endIsBetter ? this.endCounter + 1 : 0;
    if (soundRatio >= END_SOUND_RATIO) this.quietFrames = 0;
    else if (this.longRests[best.frame - this.sectionStart] === 0) this.quietFrames++;
    if (best.frame > this.stuckFrom + STUCK_ADVANCE) {
      this.stuckFrom = best.frame;
      this.stuckFrames = 0;
    } else if (this.longRests[best.frame - this.sectionStart] === 0) this.stuckFrames++;
    if (
      !this.endDetected &&
      best.frame >= this.sectionEnd - END_REACH &&
      this.endCounter > PAUSE_FRAMES &&
      (soundRatio < END_SOUND_RATIO || this.endCounter > END_WITH_SOUND)
    ) {
      this.endDetected = true;
      this.post('matchDone', end.recordingFrame);
      this.analyser.stop();
    } else if (
      !this.endDetected &&
      (this.quietFrames > LOST_QUIET_FRAMES || this.stuckFrames > LOST_STUCK_FRAMES)
    ) {
      this.endDetected = true;
      this.endedLost = true;
      this.post('matchDone', a);
      this.analyser.stop();
    }
    const bestFrame = endIsBetter ? this.sectionEnd : best.frame;

    const cursor = this.follower.update(a, this.normalised, g);
    this.cursor = cursor;
    const predicted = cursor + Math.trunc(this.follower.speed * this.peakLag);
    this.cursorPath.push(predicted);
    if (predicted >= 0) {
      const progress = (predicted - this.sectionStart) / this.span;
      this.post('matchProgress', progress, true);
      this.postCursor(a);
    }

    this.bandStarts.push(this.nextBandStart(a, g, cursor, bestFrame));
    this.afterStep(a, g);
  }

  /**
   * The position again for a display that carries it on to the present: the take time of the
   * frame the prediction stands for (peakLag frames after a), the follower's tempo, and the
   * position before its cut to a whole frame. While the tempo model waits at an onset the
   * performer has not been heard to play, the position stands there and is not carried on:
   * guessing past the onset would draw the cursor over a note not yet played.
   */
  private postCursor(a: number): void {
    const follower = this.follower;
    const time = (a + this.peakLag) / ANALYSIS_FRAME_RATE;
    const waiting = follower.waiting;
    const speed = waiting ? 0 : follower.speed;
    const position = follower.position + speed * this.peakLag;
    const progress = (position - this.sectionStart) / this.span;
    this.post('matchCursor', { progress, frame: position, time, speed }, true);
  }

  /** Called after each step that filled a band, with its recording frame and band start. */
  protected afterStep(_a: number, _g: number): void {}

  /** Before the lead-in the path can only wait in the start cell, at no cost. */
  private waitForLeadIn(a: number): void {
    const row = this.directions.append();
    this.directions.chunkOf(row)[this.directions.baseOf(row)] = Direction.WAITING;
    this.bandStarts.push(this.sectionStart);
    const i = this.costs.offset(a, 0);
    this.costs.committed[i] = 0;
    this.costs.pending[i] = 0;
  }

  private fillBand(a: number, g: number, soundRatio: number): void {
    const width = this.bandWidth;
    const start = this.sectionStart;
    const lastFrame = this.sectionEnd - 1;
    const view = this.view;
    const analyser = this.analyser;
    const peaks = view.peaks;
    const tuning = OnlineMatcherTuning;
    const dist = tuning.DIST_ADD;
    const committed = this.costs.committed;
    const pending = this.costs.pending;
    const normalised = this.normalised;
    const improvised = this.improvised;
    const synchronised = this.sync > 0;

    const row = this.directions.append();
    const directions = this.directions.chunkOf(row);
    const directionBase = this.directions.baseOf(row);
    const here = this.costs.offset(a, 0);

    if (g > peaks[this.peakIndex + 1]) this.peakIndex++;
    let x = this.peakIndex;

    // Source rows: their band starts and ring offsets; a row before frame 0 has no cells.
    const bands = this.bandStarts;
    const g1 = bands.get(a - 1);
    const back1 = this.costs.offset(a - 1, 0);
    const g2 = a >= 2 ? bands.get(a - 2) : Infinity;
    const back2 = this.costs.offset(a - 2, 0);
    const g3 = a >= 3 ? bands.get(a - 3) : Infinity;
    const back3 = this.costs.offset(a - 3, 0);
    // A synchronised performance keeps to the nominal tempo, so it never pauses.
    const g22 = a >= PAUSE_FRAMES && !synchronised ? bands.get(a - PAUSE_FRAMES) : Infinity;
    const back22 = this.costs.offset(a - PAUSE_FRAMES, 0);
    const pauseBase = tuning.PAUSE_PENALTY;
    const pauseSound = tuning.PAUSE_NS_PENALTY;

    // The onset bonus needs a recording onset at this very frame.
    const recordingPeaks = analyser.peaks;
    const recordingPeak = recordingPeaks.length - 1;
    const onsetHere = recordingPeaks[recordingPeak] === a;

    const startOpen = !synchronised || a <= this.leadIn + this.halfBand;
    const normaliserBase = a + NORMALISER_FLOOR - this.normaliserOffset - start;
    const best = this.currentBest;
    best.cost = UNREACHABLE;
    best.frame = g;
    best.recordingFrame = a;
    const end = this.endCandidate;

    for (let e = 0; e < width; e++) {
      const f = g + e;
      while (f >= peaks[x + 1]) x++;
      let cellCommitted: number;
      let cellPending: number;
      let direction: number;

      if (f === start) {
        // Waiting in the start cell: the performer has not begun yet. A band at the start
        // was at the start in the frame before too, so its first entry is the same cell.
        const source = back1;
        const sourceTotal = committed[source] + pending[source];
        if (startOpen && sourceTotal < UNREACHABLE) {
          cellCommitted = committed[source];
          cellPending =
            pending[source] +
            dist +
            tuning.BEG_PENALTY +
            tuning.BEG_NS_PENALTY * (1 - analyser.silences[a]);
        } else {
          cellCommitted = UNREACHABLE;
          cellPending = 0;
        }
        direction = Direction.STRETCH_ONE;
      } else {
        let c = view.frameDistance(f, a, analyser);
        const atPeak = f === peaks[x];
        let bonus = 0;
        if (atPeak && onsetHere) {
          const spacing =
            x > 1 && x < peaks.length - 1
              ? (peaks[x + 1] - peaks[x - 1]) / 2
              : peaks[x + 1] - peaks[x];
          bonus =
            (tuning.PEAK_MATCH_CONST +
              tuning.PEAK_MATCH * (spacing < MAX_PEAK_SPACING ? spacing : MAX_PEAK_SPACING)) *
            view.peakWeight(x, recordingPeak, analyser);
        }
        this.chosenSum = UNREACHABLE;
        this.chosenCommitted = UNREACHABLE;
        this.chosenPending = 0;

        if (improvised[f] === 1) {
          c = IMPROVISED_COST;
          this.chosenDirection = Direction.DIAGONAL;
          const e1 = f - 1 - g1;
          if (e1 >= 0 && e1 < width) {
            this.trySlope(back1 + e1, 2 * c - bonus + 2 * dist, Direction.DIAGONAL, atPeak);
          }
        } else {
          this.chosenDirection = Direction.PAUSE;
          const e22 = f - g22;
          if (e22 >= 0 && e22 < width) {
            const source = back22 + e22;
            const sourceCommitted = committed[source];
            const sourcePending = pending[source];
            if (sourceCommitted + sourcePending < UNREACHABLE) {
              const half = c / 2;
              const p =
                sourcePending +
                PAUSE_FRAMES * (pauseBase + pauseSound * (half < soundRatio ? half : soundRatio)) +
                PAUSE_FRAMES * dist;
              this.chosenSum = sourceCommitted + p;
              this.chosenCommitted = sourceCommitted;
              this.chosenPending = p;
            }
          }
          const steep = (c + this.slopeAdd2) * this.slopeFactor2 - bonus + 4 * dist;
          const slanted = (c + this.slopeAdd1) * this.slopeFactor1 - bonus + 3 * dist;
          let s = f - 3 - g1;
          if (s >= 0 && s < width) this.trySlope(back1 + s, steep, Direction.SKIP_TWO, atPeak);
          s = f - 2 - g1;
          if (s >= 0 && s < width) this.trySlope(back1 + s, slanted, Direction.SKIP_ONE, atPeak);
          s = f - 1 - g1;
          if (s >= 0 && s < width) {
            this.trySlope(back1 + s, 2 * c - bonus + 2 * dist, Direction.DIAGONAL, atPeak);
          }
          s = f - 1 - g2;
          if (s >= 0 && s < width) this.trySlope(back2 + s, slanted, Direction.STRETCH_ONE, atPeak);
          s = f - 1 - g3;
          if (s >= 0 && s < width) this.trySlope(back3 + s, steep, Direction.STRETCH_TWO, atPeak);
        }
        cellCommitted = this.chosenCommitted;
        cellPending = this.chosenPending;
        direction = this.chosenDirection;
      }

      committed[here + e] = cellCommitted;
      pending[here + e] = cellPending;
      directions[directionBase + e] = direction;

      const total = cellCommitted + cellPending;
      let n = UNREACHABLE;
      if (total < UNREACHABLE) {
        const normaliser = f + normaliserBase;
        n = total / (normaliser > NORMALISER_FLOOR ? normaliser : NORMALISER_FLOOR);
      }
      normalised[e] = n;
      if (n < best.cost) {
        best.cost = n;
        best.frame = f;
      }
      if (f === lastFrame && n < end.cost) {
        end.cost = n;
        end.frame = f;
        end.recordingFrame = a;
      }
    }
  }

  /**
   * One slope candidate from the source cell at ring index `source`. Its pending cost cannot go
   * below 0, so a bonus cancels at most what was collected since the last reference onset; at a
   * reference onset the cost is committed.
   */
  private trySlope(source: number, stepCost: number, direction: number, atPeak: boolean): void {
    const sourceCommitted = this.costs.committed[source];
    const sourcePending = this.costs.pending[source];
    if (!(sourceCommitted + sourcePending < UNREACHABLE)) return;
    let p = sourcePending + stepCost;
    if (p < 0) p = 0;
    const total = sourceCommitted + p;
    if (total < this.chosenSum) {
      this.chosenSum = total;
      if (atPeak) {
        this.chosenCommitted = total;
        this.chosenPending = 0;
      } else {
        this.chosenCommitted = sourceCommitted;
        this.chosenPending = p;
      }
      this.chosenDirection = direction;
    }
  }

  private nextBandStart(a: number, g: number, cursor: number, bestFrame: number): number {
    const start = this.sectionStart;
    let t: number;
    if (this.sync === 0) {
      t = cursor - this.halfBand;
      if (t < g) t = g;
      else if (t > g + 2) t = g + 2;
      if (t === start && bestFrame > start + BAND_NUDGE) t = start + 1;
    } else if (a <= this.leadIn + this.halfBand) {
      t = start;
    } else {
      // The band runs at the metronome's tempo while the player keeps to it. A player off the
      // metronome drifts out of the narrow band (10 % slow leaves it after some 17 s) and the
      // rest of the take was matched onto the wrong notes. Once the cursor has stood away from
      // the band's centre, on cells cheaper than the centre's, for more than PAUSE_FRAMES frames,
      // the band follows the player for the rest of the take, as without sync.
      const at = cursor - g;
      const drifting =
        Math.abs(at - this.halfBand) > this.halfBand * OFF_TEMPO_SHARE &&
        at >= 0 &&
        at < this.bandWidth &&
        this.normalised[at] < this.normalised[this.halfBand];
      this.offTempoFrames = drifting ? this.offTempoFrames + 1 : 0;
      if (this.offTempoFrames > PAUSE_FRAMES) this.offTempo = true;
      if (this.offTempo) {
        t = cursor - this.halfBand;
        if (t < g) t = g;
        else if (t > g + 2) t = g + 2;
      } else t = a - this.leadIn + start - this.halfBand;
    }
    if (t + this.bandWidth > this.sectionEnd) t = this.sectionEnd - this.bandWidth;
    return t;
  }
}

/** 1 for every frame strictly inside an improvisation interval, below `end`. */
function improvisedFrames(intervals: readonly number[], end: number): Uint8Array {
  const marks = new Uint8Array(Math.max(0, end));
  for (let k = 0; k + 1 < intervals.length; k += 2) {
    const from = Math.max(0, intervals[k] + 1);
    const to = Math.min(end, intervals[k + 1]);
    for (let f = from; f < to; f++) marks[f] = 1;
  }
  return marks;
}

/** Marks the section's frames that lie in reference rests of LONG_REST_FRAMES or more. */
function longRests(view: EtalonView, start: number, end: number): Uint8Array {
  const marks = new Uint8Array(Math.max(0, end - start) + 1);
  let run = 0;
  for (let f = end - 1; f >= start; f--) {
    run = view.silence(f) >= SOUNDING ? run + 1 : 0;
    if (run === LONG_REST_FRAMES) marks.fill(1, f - start, f - start + run);
    else if (run > LONG_REST_FRAMES) marks[f - start] = 1;
  }
  return marks;
}
