// The stand-in's grading of a matched take, computed from the engine's analysis file. The real
// back end grades with models of its own; this rule only has to be simple, stated and
// predictable, so that the application gets a whole feedback record to show and tests know
// what to expect.
//
// The curves cover the matched span exactly: reference frames i = 0 … L − 1 from `beg`, with
// L = end − beg. Of these the first m = min(L, length of `reverse_map`) have a position: r[i],
// the recording frame where reference frame beg + i is played, and d[i] its note distance
// (`notes`: 0 is a perfect note, 2 the worst; a frame without one counts as 2). Frames from m on
// were not played: their note error is full, their rhythm and tempo neutral, and they count 0
// in every score.
// - Notes. The fit of a frame is 1 − min(1, d[i]); nscore = 100 × the mean fit. The curve
//   `notefits` holds the error, round(255 × min(1, d[i])).
// - Tempo. The take's own pace s is the slope of the least-squares line through r[0 … m − 1],
//   recording frames per reference frame: bpm_percent = avg_tempo = 100 / s (the reference axis
//   is the exercise's own tempo), bpm_played = the exercise's bpm / s. The local pace, the slope of
//   the least-squares line through r over ±22 frames (half a second), differs from it by
//   t[i] = local / s − 1; tscore = 100 × the mean of max(0, 1 − 4 |t[i]|), so a stretch 25 % off
//   the take's pace counts nothing. The curve `tempo` holds 128 + 128 t[i].
// - Rhythm. A frame's offset e[i] is r[i] less the least-squares line through r over ±43 frames
//   (a second) at i: a note early or late against the take's own pulse there, while a take that
//   drifts steadily slower or faster keeps its rhythm (the tempo tells the drift).
//   rscore = 100 × the mean of max(0, 1 − |e[i]| / 11), 11 frames being a quarter second. The
//   curve `rhythm` holds 128 + 128 e[i] / 11.
// - Coverage. The section is `chosen_len` frames; as for a take recorded without matching, a take
//   that covers the larger of 95 % of it and all but 86 frames (two seconds) covers it whole:
//   matched_percent = assignment_percent = 100 × m / max(1, 0.95 × chosen_len, chosen_len − 86),
//   at most 100. complete: above 90.
// - score = (0.6 nscore + 0.2 rscore + 0.2 tscore) × assignment_percent / 100; sound = nscore;
//   timing = (rscore + tscore) / 2. Scores and percentages are rounded; curve bytes are rounded
//   and held to 0 … 255. pass: score ≥ 60.
// - Goals. met_goals: complete, score at least the score goal, and, with a tempo goal, avg_tempo
//   at least the goal less 5. The verdict is a translation key (VERDICTS).
// - Remarks. ronsets and rdetails are the analysis's own segment bounds and detail codes
//   (`details_onsets`, `details_codes`), held to one code per segment; [0] and [] without them.
// A take of fewer than two positioned frames, or one that never moves on, scores 0.

import type { MatchFeedback } from '../../api/match';
import { ANALYSIS_FRAME_RATE } from '../../audio/common/constants';
import { MatchData } from '../../audio/engine/formats/match-data';
import type { MatchRecord } from '../../audio/engine/formats/match-record';

/** Half-width of the window of the local pace, frames. */
const TEMPO_WINDOW = 22;
/** Half-width of the window of the local pulse the rhythm is measured against, frames. */
const RHYTHM_WINDOW = 43;
/** A local pace this far off the take's own counts nothing. */
const TEMPO_TOLERANCE = 0.25;
/** An offset from the take's line this long counts nothing, frames. */
const RHYTHM_TOLERANCE = 11;
const WORST_DISTANCE = 2;
const NOTE_WEIGHT = 0.6;
const RHYTHM_WEIGHT = 0.2;
const TEMPO_WEIGHT = 0.2;
const PASS_SCORE = 60;
/** Above this share of the section, a take is complete (as for a take without matching). */
const COMPLETE_PERCENT = 90;
/** A take short of the section by no more than this share, or these frames, covers it. */
const COVERAGE_SLACK_SHARE = 0.05;
const COVERAGE_SLACK_FRAMES = 86;
/** A take this many percent below the tempo goal still meets it. */
const TEMPO_GOAL_SLACK = 5;
const NEUTRAL = 128;
export const GRADER_VERSION = 3;

/** The verdicts, translation keys, from the best down. */
export const VERDICTS = {
  excellent: 'Verdict_excellent',
  goalMet: 'Verdict_goal_met',
  almost: 'Verdict_almost_there',
  practise: 'Verdict_keep_practising',
} as const;
/** Within this share of the score goal a take is almost there. */
const ALMOST_SHARE = 0.85;
const EXCELLENT_SCORE = 90;

/** What the take is graded against, besides the file: the exercise's tempo and the goals. */
export interface GradingGoals {
  /** The exercise's own tempo, beats a minute; the take's `chosen_bpm` when not given. */
  defaultBpm?: number;
  /** Score to reach, percent; none when 0 or absent. */
  scoreGoal?: number;
  /** Tempo to play at, percent of the exercise's tempo; none when null or absent. */
  tempoGoal?: number | null;
}

const byte = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
const sum = (xs: readonly number[]) => xs.reduce((s, x) => s + x, 0);

/** Least-squares lines through the points (i, r[i]) over windows of [0, m), from prefix sums. */
class WindowFits {
  private readonly sums: Float64Array[];

  constructor(r: readonly number[], m: number) {
    const sy = new Float64Array(m + 1);
    const sxy = new Float64Array(m + 1);
    for (let i = 0; i < m; i++) {
      sy[i + 1] = sy[i]! + r[i]!;
      sxy[i + 1] = sxy[i]! + i * r[i]!;
    }
    this.sums = [sy, sxy];
  }

  /** Slope and intercept over [a, b]; a window of one point has the slope `fallback`. */
  line(a: number, b: number, fallback: number): [slope: number, intercept: number] {
    const [sy, sxy] = this.sums as [Float64Array, Float64Array];
    const k = b - a + 1;
    const x = (k * (a + b)) / 2;
    const xx = (b * (b + 1) * (2 * b + 1) - (a - 1) * a * (2 * a - 1)) / 6;
    const y = sy[b + 1]! - sy[a]!;
    const xy = sxy[b + 1]! - sxy[a]!;
    const denominator = k * xx - x * x;
    const slope = denominator > 0 ? (k * xy - x * y) / denominator : fallback;
    return [slope, (y - slope * x) / k];
  }
}

/** The analysis's segment bounds and codes as the server's remarks: one code per segment. */
function remarks(record: MatchRecord): { ronsets: number[]; rdetails: number[] } {
  const onsets = (record.details_onsets ?? []).filter(Number.isFinite);
  const codes = (record.details_codes ?? []).filter(Number.isFinite);
  const segments = Math.min(codes.length, Math.max(0, onsets.length - 1));
  if (segments === 0) return { ronsets: [0], rdetails: [] };
  return { ronsets: onsets.slice(0, segments + 1), rdetails: codes.slice(0, segments) };
}

export function verdictOf(score: number, goal: number, metGoals: boolean): string {
  if (metGoals) return score >= EXCELLENT_SCORE ? VERDICTS.excellent : VERDICTS.goalMet;
  return score >= ALMOST_SHARE * (goal || PASS_SCORE) ? VERDICTS.almost : VERDICTS.practise;
}

/**
 * The longest span graded, reference frames: the longest a file may map. The grading allocates
 * its curves by the span, so it holds to this itself rather than trust every caller's checks (a
 * float infinity in a fuzzed file's header would otherwise allocate until the process dies).
 */
export const MAX_GRADED_FRAMES = MatchData.MAX_FRAMES;

/** A whole number of frames from 0 to MAX_GRADED_FRAMES; 0 for anything not a number. */
const frames = (x: number) =>
  Number.isFinite(x) ? Math.max(0, Math.min(MAX_GRADED_FRAMES, Math.trunc(x))) : 0;

export function gradeMatch(record: MatchRecord, goals: GradingGoals = {}): MatchFeedback {
  const length = frames(record.end - record.beg);
  const r = record.reverse_map;
  const m = Math.min(length, r.length);
  const needed = Math.max(
    1,
    (1 - COVERAGE_SLACK_SHARE) * record.chosen_len,
    record.chosen_len - COVERAGE_SLACK_FRAMES,
  );
  const coverage = record.chosen_len > 0 ? Math.min(100, (100 * m) / needed) : 0;
  const bpm = goals.defaultBpm && goals.defaultBpm > 0 ? goals.defaultBpm : record.chosen_bpm;
  const chosenTempo = bpm > 0 ? Math.round((100 * record.chosen_bpm) / bpm) : 100;
  const scoreGoal = goals.scoreGoal ?? 0;

  const errors = Array.from({ length }, (_, i) =>
    i < m ? Math.min(1, record.notes[i] ?? WORST_DISTANCE) : 1,
  );
  const fits = new WindowFits(r, m);
  const pace = m >= 2 ? fits.line(0, m - 1, 0)[0] : 0;
  const paced = pace > 0 && Number.isFinite(pace);
  const around = (i: number, half: number) =>
    fits.line(Math.max(0, i - half), Math.min(m - 1, i + half), pace);
  const tempoDeviation = Array.from({ length }, (_, i) =>
    paced && i < m ? around(i, TEMPO_WINDOW)[0] / pace - 1 : 0,
  );
  const offsets = Array.from({ length }, (_, i) => {
    if (!paced || i >= m) return 0;
    const [slope, intercept] = around(i, RHYTHM_WINDOW);
    return r[i]! - (intercept + slope * i);
  });
  const of = (parts: number[]) => (length === 0 ? 0 : (100 * sum(parts)) / length);
  const played = (i: number) => paced && i < m;
  const nscore = paced ? of(errors.map((e, i) => (played(i) ? 1 - e : 0))) : 0;
  const tscore = of(
    tempoDeviation.map((t, i) => (played(i) ? Math.max(0, 1 - Math.abs(t) / TEMPO_TOLERANCE) : 0)),
  );
  const rscore = of(
    offsets.map((e, i) => (played(i) ? Math.max(0, 1 - Math.abs(e) / RHYTHM_TOLERANCE) : 0)),
  );
  const score = Math.round(
    ((NOTE_WEIGHT * nscore + RHYTHM_WEIGHT * rscore + TEMPO_WEIGHT * tscore) * coverage) / 100,
  );
  const bpmPercent = paced ? Math.round(100 / pace) : 0;
  const complete = coverage > COMPLETE_PERCENT;
  const metGoals =
    complete &&
    score >= scoreGoal &&
    (goals.tempoGoal == null || bpmPercent >= goals.tempoGoal - TEMPO_GOAL_SLACK);
  return {
    score,
    sound: Math.round(nscore),
    timing: Math.round((rscore + tscore) / 2),
    nscore: Math.round(nscore),
    rscore: Math.round(rscore),
    tscore: Math.round(tscore),
    bpm_percent: bpmPercent,
    bpm_played: paced ? Math.round(bpm / pace) : 0,
    matched_percent: Math.round(coverage),
    assignment_percent: Math.round(coverage),
    pass: score >= PASS_SCORE,
    complete,
    notefits: errors.map((e) => byte(255 * e)),
    rhythm: offsets.map((e) => byte(NEUTRAL + (NEUTRAL * e) / RHYTHM_TOLERANCE)),
    tempo: tempoDeviation.map((t) => byte(NEUTRAL + NEUTRAL * t)),
    grader_version: GRADER_VERSION,
    ...remarks(record),
    chosen_tempo: chosenTempo,
    avg_tempo: bpmPercent,
    duration: paced ? Math.round((1000 * (r[m - 1]! - r[0]! + 1)) / ANALYSIS_FRAME_RATE) : 0,
    met_goals: metGoals,
    score_goal: scoreGoal,
    verdict: verdictOf(score, scoreGoal, metGoals),
  };
}
