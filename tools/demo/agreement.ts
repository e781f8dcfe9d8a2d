// How well a part's recording keeps to its notes file: the reference's onsets (the creator moved
// the score's onsets onto the onsets it found in the recording) against the notes' times. A note
// whose onset sits on no onset the analysis found counts as missed, not as agreeing.
//
// A note that follows silence drives the onset curve to its cap for a few frames, so it shows as a
// flat top rather than a peak; such a plateau counts as the onset it is.

import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import type { EtalonInfo } from '../../audio/common/records';
import { FrameAnalyser } from '../../audio/worker/analysis/frame-analyser';
import { FrameAnalyserTuning } from '../../audio/worker/match-parameters';

/** Frame distances the table reports. */
export const AGREEMENT_FRAMES = [1, 2, 4] as const;
/** At least this share of a part's notes lie within 2 frames of their onsets. */
export const REQUIRED_SHARE_WITHIN_2 = 0.95;

export interface PartAgreement {
  exercise: string;
  part: string;
  notes: number;
  /** Share of the notes within 1, 2 and 4 frames. */
  within: number[];
  /** Notes (indices) with no onset found near them. */
  missed: number[];
}

/** Frames at which the onset curve has a peak, or a flat top above the threshold. */
export function onsetFrames(curve: ArrayLike<number>): boolean[] {
  const onset = Array.from(
    { length: curve.length },
    (_, e) => FrameAnalyser.onsetPeakMagnitude(curve, e) > 0,
  );
  for (let i = 1; i < curve.length - 1; i++) {
    if (!(curve[i]! > FrameAnalyserTuning.THRESHOLD && curve[i]! > curve[i - 1]!)) continue;
    let j = i;
    while (j + 1 < curve.length && curve[j + 1] === curve[i]) j++;
    if (j > i && j + 1 < curve.length && curve[j + 1]! < curve[i]!)
      for (let k = i; k <= j; k++) onset[k] = true;
    i = j;
  }
  return onset;
}

/** Frame distance from each note to its onset in the reference, or null when none was found. */
export function onsetDistances(times: readonly number[], reference: EtalonInfo): (number | null)[] {
  const curve = reference.newbeatcurve;
  if (!curve) throw new Error('the reference has no onset curve');
  if (reference.peaks.length < times.length)
    throw new Error(`the reference has ${reference.peaks.length} onsets for ${times.length} notes`);
  const onset = onsetFrames(curve);
  return times.map((t, k) => {
    const peak = reference.peaks[k]!;
    if (!onset[peak]) return null;
    return Math.abs(peak - Math.round(t * ANALYSIS_FRAME_RATE));
  });
}

export function measureAgreement(
  exercise: string,
  part: string,
  times: readonly number[],
  reference: EtalonInfo,
): PartAgreement {
  const distances = onsetDistances(times, reference);
  return {
    exercise,
    part,
    notes: times.length,
    within: AGREEMENT_FRAMES.map(
      (frames) => distances.filter((d) => d !== null && d <= frames).length / times.length,
    ),
    missed: distances.flatMap((d, k) => (d === null ? [k] : [])),
  };
}

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

/** The table printed by the build and the test. */
export function agreementTable(rows: readonly PartAgreement[]): string {
  const header = ['piece / part', 'notes', ...AGREEMENT_FRAMES.map((f) => `within ${f}`), 'missed'];
  const lines = rows.map((r) => [
    `${r.exercise} / ${r.part}`,
    String(r.notes),
    ...r.within.map(percent),
    String(r.missed.length),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  const format = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  return [format(header), ...lines.map(format)].join('\n');
}
