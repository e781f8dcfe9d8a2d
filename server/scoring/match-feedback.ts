// The stand-in's grading of a matched take, computed from the engine's analysis file. The real
// back end grades with models of its own; this rule only has to be simple, stated and
// predictable, so that the application gets a whole feedback record to show and tests know
// what to expect.
//
// Over the matched reference frames i = 0 … n − 1 (counted from `beg`), with r[i] the recording
// frame where reference frame beg + i is played (`reverse_map`) and d[i] its note distance
// (`notes`: 0 is a perfect note, 2 the worst; a frame without one counts as 2):
// - Notes. The fit of a frame is 1 − min(1, d[i]); nscore = 100 × the mean fit. The curve
//   `notefits` holds the error, round(255 × min(1, d[i])).
// - Tempo. The take's own pace is s = (r[n − 1] − r[0]) / (n − 1) recording frames per reference
//   frame: bpm_percent = 100 / s, bpm_played = chosen_bpm / s. The local pace over ±22 frames
//   (half a second) differs from it by t[i] = local / s − 1; tscore = 100 × the mean of
//   max(0, 1 − 4 |t[i]|), so a stretch 25 % off the take's pace counts nothing. The curve `tempo`
//   holds 128 + 128 t[i].
// - Rhythm. A frame's offset from the take's straight line is e[i] = r[i] − (r[0] + s i) frames;
//   rscore = 100 × the mean of max(0, 1 − |e[i]| / 11), 11 frames being a quarter second. The
//   curve `rhythm` holds 128 + 128 e[i] / 11.
// - Coverage. matched_percent = assignment_percent = 100 × n / chosen_len, at most 100.
// - score = (0.6 nscore + 0.2 rscore + 0.2 tscore) × matched_percent / 100; sound = nscore;
//   timing = (rscore + tscore) / 2. Scores and percentages are rounded; curve bytes are rounded
//   and held to 0 … 255. pass: score ≥ 60; complete: matched_percent ≥ 90.
// A take of fewer than two matched frames scores 0 with empty curves.

import type { MatchFeedback } from '../../api/match';
import type { MatchRecord } from '../../audio/engine/formats/match-record';

/** Analysis frames a second: 22050 samples at 512 a frame. */
const FRAMES_PER_SECOND = 22050 / 512;
/** Half-width of the window of the local pace, frames. */
const TEMPO_WINDOW = 22;
/** A local pace this far off the take's own counts nothing. */
const TEMPO_TOLERANCE = 0.25;
/** An offset from the take's line this long counts nothing, frames. */
const RHYTHM_TOLERANCE = 11;
const WORST_DISTANCE = 2;
const NOTE_WEIGHT = 0.6;
const RHYTHM_WEIGHT = 0.2;
const TEMPO_WEIGHT = 0.2;
const PASS_SCORE = 60;
const COMPLETE_PERCENT = 90;
export const GRADER_VERSION = 1;

const byte = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
const mean = (xs: readonly number[]) =>
  xs.length === 0 ? 0 : xs.reduce((s, x) => s + x, 0) / xs.length;

export function gradeMatch(record: MatchRecord): MatchFeedback {
  const r = record.reverse_map;
  const n = r.length;
  const coverage = record.chosen_len > 0 ? Math.min(100, (100 * n) / record.chosen_len) : 0;
  const empty: MatchFeedback = {
    score: 0,
    sound: 0,
    timing: 0,
    nscore: 0,
    rscore: 0,
    tscore: 0,
    bpm_percent: 0,
    bpm_played: 0,
    matched_percent: Math.round(coverage),
    assignment_percent: Math.round(coverage),
    pass: false,
    complete: coverage >= COMPLETE_PERCENT,
    notefits: [],
    rhythm: [],
    tempo: [],
    grader_version: GRADER_VERSION,
    chosen_tempo: 100,
    avg_tempo: 0,
    duration: 0,
  };
  if (n < 2 || !(r[n - 1]! > r[0]!)) return empty;

  const errors = Array.from({ length: n }, (_, i) =>
    Math.min(1, record.notes[i] ?? WORST_DISTANCE),
  );
  const nscore = 100 * mean(errors.map((e) => 1 - e));

  const pace = (r[n - 1]! - r[0]!) / (n - 1);
  const tempoDeviation = Array.from({ length: n }, (_, i) => {
    const a = Math.max(0, i - TEMPO_WINDOW);
    const b = Math.min(n - 1, i + TEMPO_WINDOW);
    return (r[b]! - r[a]!) / (b - a) / pace - 1;
  });
  const tscore =
    100 * mean(tempoDeviation.map((t) => Math.max(0, 1 - Math.abs(t) / TEMPO_TOLERANCE)));

  const offsets = Array.from({ length: n }, (_, i) => r[i]! - (r[0]! + pace * i));
  const rscore = 100 * mean(offsets.map((e) => Math.max(0, 1 - Math.abs(e) / RHYTHM_TOLERANCE)));

  const score =
    ((NOTE_WEIGHT * nscore + RHYTHM_WEIGHT * rscore + TEMPO_WEIGHT * tscore) * coverage) / 100;
  const bpmPercent = Math.round(100 / pace);
  return {
    ...empty,
    score: Math.round(score),
    sound: Math.round(nscore),
    timing: Math.round((rscore + tscore) / 2),
    nscore: Math.round(nscore),
    rscore: Math.round(rscore),
    tscore: Math.round(tscore),
    bpm_percent: bpmPercent,
    bpm_played: Math.round(record.chosen_bpm / pace),
    pass: Math.round(score) >= PASS_SCORE,
    notefits: errors.map((e) => byte(255 * e)),
    rhythm: offsets.map((e) => byte(128 + (128 * e) / RHYTHM_TOLERANCE)),
    tempo: tempoDeviation.map((t) => byte(128 + 128 * t)),
    avg_tempo: bpmPercent,
    duration: Math.round((1000 * (r[n - 1]! - r[0]! + 1)) / FRAMES_PER_SECOND),
  };
}
