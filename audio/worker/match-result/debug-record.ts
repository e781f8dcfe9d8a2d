// The debug record of a match: what the matcher saw at every step and both sides' features along
// the result, as JSON text in `MatchInfo.debug`, for the debug graphs. It reads the corrected
// copy of the recording's rows where the result used them, and the live rows as the raw ones.

import type { MatchInfo } from '../../common/records';
import { frameDistance } from '../distances/frame-distance';
import { CHROMA12_BINS, type FrameRows } from '../distances/frame-rows';
import type { FloatList } from '../../common/records';
import {
  finalResult,
  type MatcherTrace,
  type RecordingFeatures,
  type ResultDetail,
} from './final-result';

/** Per-frame features are listed only for results longer than this. */
const FEATURE_LIST_MIN = 5;

/** The per-step lists a debugging matcher keeps. */
export interface DebugSteps {
  /** Band start of every step that filled a band. */
  readonly bandStarts: number[];
  /** The local costs over that band. */
  readonly distances: number[][];
  /** The heat of each band cell, 0 (best) .. 2. */
  readonly heat: number[][];
  /** The current best cell's reference frame. */
  readonly bestFrames: number[];
}

export interface DebugRecording extends RecordingFeatures {
  readonly peaks: readonly number[];
  readonly peakClasses: ArrayLike<number>;
}

export interface DebugContext {
  readonly trace: MatcherTrace & { readonly analyser: DebugRecording };
  /** The view's peaks when the match was set up. */
  readonly setupPeaks: readonly number[];
  readonly cursorPath: readonly number[];
  readonly steps: DebugSteps;
}

function rowOf(rows: FrameRows, i: number): number[] {
  return Array.from(rows.chroma12.subarray(i * CHROMA12_BINS, (i + 1) * CHROMA12_BINS));
}

/** The debug record of a result as JSON text. */
export function debugRecord(
  context: DebugContext,
  info: MatchInfo,
  detail: ResultDetail | null,
): string {
  const { trace, steps } = context;
  const { view, analyser } = trace;
  const model = view.model;
  const recording = detail?.corrected ?? analyser.rows;
  const beg = info.beg;
  const reverse = info.reverse_map;
  const local = (y: number) => view.toLocal(beg + y);

  const record: Record<string, unknown> = {
    ebeg: beg,
    esil: reverse.map((_, y) => view.silence(local(y))),
    msil: reverse.map((m) => analyser.silence(m)),
    echroma: reverse.map((_, y) => Array.from(view.chroma12Row(local(y)))),
    mchroma: reverse.map((m) => rowOf(recording, m)),
    nraw: reverse.map((m, y) => frameDistance(model.rows, view.map(local(y)), recording, m) / 2),
  };
  const long = reverse.length > FEATURE_LIST_MIN;
  const perFrame = (make: (m: number, y: number) => unknown) => (long ? reverse.map(make) : []);
  record['mrchroma'] = perFrame((m) => rowOf(analyser.rows, m));
  record['ecent'] = perFrame((_, y) => model.rows.cents[beg + y]);
  record['mcent'] = perFrame((m) => recording.cents[m]);
  record['epitch'] = perFrame((_, y) => model.rows.pitch[beg + y]);
  record['mpitch'] = perFrame((m) => recording.pitch[m]);
  record['emono'] = perFrame((_, y) => model.rows.monophonicity[beg + y] / 100);
  record['mmono'] = perFrame((m) => recording.monophonicity[m] / 100);

  const halfBand = Math.floor(trace.bandWidth / 2);
  const offset = trace.sync > 0 ? trace.leadIn - halfBand : 0;
  record['hm_offset'] = offset > 0 ? offset : 0;
  record['hmbegs'] = steps.bandStarts;
  record['hmv'] = steps.distances;
  record['hmc'] = steps.heat;
  record['realtime_path'] = steps.bestFrames;
  record['cursor_path'] = context.cursorPath;
  record['fp_beg'] = info.mbeg;
  record['final_path'] = info.map;
  record['final_path_rev'] = info.reverse_map;
  if (detail) {
    record['orig_path'] = detail.originalMap;
    record['orig_path_rev'] = detail.originalReverse;
  }
  record['etalon_peaks'] = context.setupPeaks;
  record['match_peaks'] = analyser.peaks;
  record['epeak_classes'] = Array.from(model.peakClasses);
  record['mpeak_classes'] = Array.from(analyser.peakClasses);
  return JSON.stringify(record);
}

/**
 * The `MatchInfo` a match session posts: the result with the performance's beat curve (a copy:
 * a record never shares a list the running match still writes), the `recorded` flag passed
 * through, and the debug record when the match keeps one.
 */
export function sessionMatchInfo(
  trace: MatcherTrace,
  beatCurve: FloatList,
  recorded: boolean,
  debug: DebugContext | null,
): MatchInfo {
  const { info, detail } = finalResult(trace);
  info.beatcurve = Array.from(beatCurve);
  info.recorded = recorded;
  if (debug) info.debug = debugRecord(debug, info, detail);
  return info;
}
