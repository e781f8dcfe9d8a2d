// A matcher's stored state made by hand: the step directions of exactly one path, for tests of
// the match result and its debug record.

import type { SyncMode } from '../../common/records';
import type { FrameRows } from '../distances/frame-rows';
import { PAUSE_FRAMES, type MatchCell, type MatcherTrace } from '../match-result/final-result';
import type { DebugRecording } from '../match-result/debug-record';
import { EtalonModel } from '../reference/etalon-model';
import type { EtalonView } from '../reference/etalon-view';
import { syntheticEtalonInfo } from './etalon-records';
import { featureRows, frames } from './feature-rows';

export interface PathSpec {
  /** Section start and end on the view's axis. */
  S: number;
  E: number;
  /** Rows spent in the start column after row 0. */
  wait: number;
  /** Steps after leaving the start column, as the matcher stores them. */
  steps: number[];
  /** Rows analysed after the end cell. */
  after?: number;
  view?: EtalonView;
  referencePower?: number;
  recordingPower?: number;
  /** Recording silence per frame. */
  silence?: (k: number) => number;
  /** Sparse 12-bin chroma of the reference's frames and of the recording's. */
  referenceChroma?: (f: number) => Record<number, number>;
  recordingChroma?: (k: number) => Record<number, number>;
  sync?: SyncMode;
  leadIn?: number;
}

/** Rows and columns a stored step moves over. */
export const extent = (d: number): [number, number] =>
  d === -PAUSE_FRAMES ? [PAUSE_FRAMES, 0] : d > 0 ? [1 + d, 1] : [1, 1 - d];

const BAND = 40;

/**
 * A matcher whose stored directions describe exactly one path, ending in its last cell. Reading
 * a direction off the path fails the test: the walk back must follow the steps.
 */
export function pathTrace(spec: PathSpec) {
  const cells: [number, number][] = [];
  for (let k = 0; k <= spec.wait; k++) cells.push([k, spec.S]);
  const directions = new Map<string, number>();
  for (const d of spec.steps) {
    const [k0, f0] = cells[cells.length - 1];
    const [rows, columns] = extent(d);
    const cell: [number, number] = [k0 + rows, f0 + columns];
    directions.set(cell.join(), d);
    cells.push(cell);
  }
  const [g, n] = cells[cells.length - 1];
  const rowCount = g + 1 + (spec.after ?? 0);
  const columnOf = new Array<number>(rowCount).fill(n);
  for (const [k, f] of cells) columnOf[k] = f;
  // Rows skipped by a steep step stand on the column the step reaches.
  for (let k = g - 1; k >= 0; k--) {
    if (!cells.some(([row]) => row === k)) columnOf[k] = columnOf[k + 1];
  }

  const view =
    spec.view ??
    new EtalonModel(
      syntheticEtalonInfo(
        frames(spec.E + 20).map((_, f) => ({
          power: spec.referencePower ?? 3,
          c12: spec.referenceChroma?.(f),
        })),
        { beg: 1, end: spec.E + 10, peaks: [1, spec.E + 10, spec.E + 20] },
      ),
    );
  const rows: FrameRows = featureRows(
    frames(rowCount + 8, (k) => ({
      silence: spec.silence?.(k) ?? 0,
      c12: spec.recordingChroma?.(k),
    })),
  );
  const analyser: DebugRecording = {
    rows,
    peaks: [0],
    peakClasses: [0],
    silence: (i) => rows.silence[i],
    power: () => spec.recordingPower ?? 3,
    monophonicity: (i) => rows.monophonicity[i] / 100,
  };
  const end: MatchCell = { cost: 1, frame: n, recordingFrame: g };
  const far: MatchCell = { cost: 1e30, frame: 0, recordingFrame: 0 };
  const trace: MatcherTrace & { analyser: DebugRecording } = {
    view,
    analyser,
    sectionStart: spec.S,
    sectionEnd: spec.E,
    sync: spec.sync ?? 0,
    leadIn: spec.leadIn ?? -1,
    referenceBpm: view.bpm,
    endDetected: true,
    currentBest: end,
    lastSoundingBest: far,
    endCandidate: far,
    rowCount,
    bandWidth: BAND,
    bandStart: (k) => Math.max(spec.S, columnOf[Math.min(k, rowCount - 1)] - 10),
    direction: (k, f) => {
      const d = directions.get(`${k},${f}`);
      if (d === undefined) throw new Error(`cell (${k}, ${f}) is off the path`);
      return d;
    },
  };
  return { trace, columnOf, g, n };
}
