// The result of a match: where the performance ended, the alignment path walked back through
// the matcher's stored step directions, the map and reverse map trimmed to the performed stretch
// on the base reference's axis, the level difference, and the post-match refinement (onset
// maps, corrected features, refinement distances, detail codes).
//
// Nothing here changes the matcher or its analyser: the refinement corrects a copy of the
// recording's rows. A result taken while the match runs leaves the match as it was, and asking
// twice gives the same record.

import type { MatchInfo, SyncMode } from '../../common/records';
import type { FrameRows } from '../distances/frame-rows';
import type { EtalonView } from '../reference/etalon-view';

/** A pause step: this many recording frames on one reference frame. */
export const PAUSE_FRAMES = 22;
/** Fewer direction rows than this make no result. */
const MIN_ROWS = 10;
/** An end cell at this recording frame or earlier, or before this reference frame, makes no result. */
const MIN_END = 5;
/** The performed stretch and its map need at least this many frames. */
const MIN_STRETCH = 5;
const WEIGHT_FLOOR = 1e-10;
const MONOPHONY_FLOOR = 1e-4;

/** One cell the matcher remembers: its normalised cost, reference frame (view axis) and recording frame. */
export interface MatchCell {
  readonly cost: number;
  readonly frame: number;
  readonly recordingFrame: number;
}

/** What the result reads of the match's recording analyser. */
export interface RecordingFeatures {
  /** The live rows; the result corrects a copy. */
  readonly rows: FrameRows;
  silence(i: number): number;
  power(i: number): number;
  /** 0..1. */
  monophonicity(i: number): number;
}

/** What the result reads of a finished (or running) online match. */
export interface MatcherTrace {
  readonly view: EtalonView;
  readonly analyser: RecordingFeatures;
  /** Section start and end on the view's axis, after the matcher's adjustments. */
  readonly sectionStart: number;
  readonly sectionEnd: number;
  readonly sync: SyncMode;
  /** Recording frame at which the performance was expected to begin (sync modes). */
  readonly leadIn: number;
  /** The view's `bpm` when the match was set up. */
  readonly referenceBpm: number;
  readonly endDetected: boolean;
  readonly currentBest: MatchCell;
  readonly lastSoundingBest: MatchCell;
  readonly endCandidate: MatchCell;
  /** Direction rows stored so far, one per recording frame from 0. */
  readonly rowCount: number;
  /** Band width in reference frames. */
  readonly bandWidth: number;
  /** First reference frame (view axis) of row k's band. */
  bandStart(k: number): number;
  /** The step that reached cell (k, f), f inside row k's band: −22 pause, else −2..2. */
  direction(k: number, f: number): number;
}

/** The alignment path on the base reference's axis, before trimming. */
export interface TracedPath {
  /** One recording frame per base frame from `map(S)` up to `map(E − 1)`, never decreasing. */
  reverse: number[];
  /** One base frame per recording frame from 0 to `rowCount − 1`. */
  map: number[];
  /** Σ w·(reference power − recording power) and Σ w over the path, w the share both sound. */
  powerDifference: number;
  weight: number;
}

/** The cell the match is taken to end in. */
export function endCell(trace: MatcherTrace): MatchCell {
  let cell = trace.currentBest;
  if (trace.lastSoundingBest.cost < cell.cost) cell = trace.lastSoundingBest;
  if (trace.endCandidate.cost < cell.cost) cell = trace.endCandidate;
  return cell;
}

/**
 * Walks the path back from the end cell (frame n, recording frame g). Each list is built from
 * its end. A reference frame gets the first recording frame on its column, and every recording
 * frame the column it stands on; frames past the end cell stay at the end cell, and the rows
 * spent waiting in the start column all play the section start.
 */
export function tracePath(trace: MatcherTrace, end: MatchCell): TracedPath {
  const { view, analyser } = trace;
  const start = view.map(trace.sectionStart);
  const n = end.frame;
  const g = end.recordingFrame;
  const reverse: number[] = [];
  const map: number[] = [];

  const endFrame = view.map(n);
  let p = view.map(trace.sectionEnd - 1);
  while (p > endFrame) {
    reverse.push(g);
    p--;
  }
  for (let k = trace.rowCount - 1; k > g; k--) map.push(endFrame);

  let powerDifference = 0;
  let weight = WEIGHT_FLOOR;
  let k = Math.min(g, trace.rowCount - 1);
  let l = n;
  const last = trace.bandWidth - 1;
  let waiting = false;
  while (k >= 0) {
    const band = trace.bandStart(k);
    if (l < band) l = band;
    else if (l > band + last) l = band + last;
    const w = 1 - Math.max(view.silence(l), analyser.silence(k));
    powerDifference += w * (view.power(l) - analyser.power(k));
    weight += w;

    const here = view.map(l);
    // In the start column every earlier row waits on the section start.
    if (waiting || here <= start || l <= trace.sectionStart) {
      waiting = true;
      map.push(start);
      k--;
      continue;
    }
    const d = trace.direction(k, l);
    if (d === -PAUSE_FRAMES) {
      for (let i = 0; i < PAUSE_FRAMES && k >= 0; i++, k--) map.push(here);
      continue;
    }
    const rows = d > 0 ? 1 + d : 1;
    const columns = d > 0 ? 1 : 1 - d;
    for (let i = 0; i < rows && k >= 0; i++, k--) map.push(here);
    const entered = k + 1;
    const before = view.map(Math.max(trace.sectionStart, l - columns));
    while (p > before) {
      reverse.push(entered);
      p--;
    }
    l -= columns;
  }
  // The section start itself, and any frames a broken path left, are played from the first row.
  while (p >= start) {
    reverse.push(0);
    p--;
  }
  reverse.reverse();
  map.reverse();
  return { reverse, map, powerDifference, weight };
}

/**
 * The record of a match too short to extract a path from. `recorded` is the number of recording
 * frames the take had, when it was long enough to be judged but no path could be placed in it:
 * the record then keeps that length, so the take reads as one that did not match (or as noise)
 * rather than as too short.
 */
export function defaultMatchInfo(
  trace: MatcherTrace,
  silenceRatio: number,
  recorded = 1,
): MatchInfo {
  return {
    beg: 0,
    end: 1,
    mbeg: 0,
    mflen: recorded,
    auto_end: trace.endDetected,
    sync: trace.sync,
    chosen_beg: 0,
    chosen_len: 0,
    map: [0],
    reverse_map: [0],
    notes: [0],
    beatcurve: [],
    gain: 0,
    chosen_bpm: trace.referenceBpm,
    recorded: false,
    improintervals: [],
    expected_beg: expectedBegin(trace),
    monophonicity_diff: 0,
    cent_delta: 0,
    etalon_onsets: [],
    details_onsets: [],
    details_codes: [],
    debug: '',
    match_silence_ratio: silenceRatio,
  };
}

function expectedBegin(trace: MatcherTrace): number {
  return trace.sync > 0 ? trace.leadIn : -1;
}

/** What the debug record needs of a result besides the record itself. */
export interface ResultDetail {
  /** The trimmed maps before the onset mapping rebuilt them. */
  originalMap: number[];
  originalReverse: number[];
  /** The recording's features as the refinement corrected them. */
  corrected: FrameRows;
}

/**
 * The match's record, with `beatcurve` and `recorded` left for the session to fill, and the
 * detail the debug record reads (null for the default record).
 */
export function finalResult(trace: MatcherTrace): { info: MatchInfo; detail: ResultDetail | null } {
  const { view, analyser } = trace;
  const R = trace.rowCount;
  const B = view.map(trace.sectionStart);
  const C = view.map(trace.sectionEnd);
  let silenceSum = 0;
  for (let k = 0; k < R; k++) silenceSum += analyser.silence(k);
  const silenceRatio = silenceSum / (R + 0.001);
  if (R < MIN_ROWS) return { info: defaultMatchInfo(trace, silenceRatio), detail: null };
  const fallback = { info: defaultMatchInfo(trace, silenceRatio, R), detail: null };

  const end = endCell(trace);
  if (end.recordingFrame <= MIN_END || end.frame < MIN_END) return fallback;
  const path = tracePath(trace, end);
  const gain = Math.exp(path.powerDifference / (2 * path.weight));

  const { reverse, map: mapList } = path;
  if (reverse.length < 2 || mapList.length <= reverse[1] + 1) return fallback;
  // The first frames after leaving the start column are still settling: begin after them.
  let P = mapList[reverse[1] + 1] + 1;
  const N = view.map(end.frame);
  if (N < P + MIN_STRETCH) return fallback;

  let reverseMap = reverse.slice(P - B, N - B);
  let mbeg = reverseMap[0];
  const mapEnd = reverseMap.length >= N - P ? reverseMap[N - P - 1] : mapList.length;
  let map = mapList.slice(mbeg, mapEnd);
  if (map.length < MIN_STRETCH) return fallback;
  const originalMap = map;
  const originalReverse = reverseMap;

  const rebuilt = view.mapOnsets(reverseMap, P);
  const onsets = rebuilt[0];
  [, reverseMap, map] = rebuilt;
  P = map[0];
  mbeg = reverseMap[0];

  let referenceSound = 0;
  let referenceMono = 0;
  let recordingSound = 0;
  let recordingMono = 0;
  for (let j = 0; j < reverseMap.length; j++) {
    const f = view.toLocal(P + j);
    const t = 1 - view.silence(f);
    referenceSound += t;
    referenceMono += t * view.monophonicity(f);
    const y = 1 - analyser.silence(reverseMap[j]);
    recordingSound += y;
    recordingMono += y * analyser.monophonicity(reverseMap[j]);
  }
  const monophonicityDiff =
    referenceMono / (MONOPHONY_FLOOR + referenceSound) -
    recordingMono / (MONOPHONY_FLOOR + recordingSound);

  const corrected = analyser.rows.copy();
  const notes = view.refineNotes(onsets, reverseMap, P, corrected);
  const [detailsOnsets, detailsCodes] = view.classifyMistakes(
    onsets,
    notes,
    reverseMap,
    P,
    corrected,
  );

  const info: MatchInfo = {
    beg: P,
    end: N,
    mbeg,
    mflen: R,
    auto_end: trace.endDetected,
    sync: trace.sync,
    chosen_beg: B,
    chosen_len: C - B,
    map,
    reverse_map: reverseMap,
    notes,
    beatcurve: [],
    gain,
    chosen_bpm: trace.referenceBpm,
    recorded: false,
    improintervals: Array.from(view.improintervals),
    expected_beg: expectedBegin(trace),
    monophonicity_diff: monophonicityDiff,
    cent_delta: corrected.centOffset,
    etalon_onsets: onsets,
    details_onsets: detailsOnsets,
    details_codes: detailsCodes,
    debug: '',
    match_silence_ratio: silenceRatio,
  };
  return { info, detail: { originalMap, originalReverse, corrected } };
}
