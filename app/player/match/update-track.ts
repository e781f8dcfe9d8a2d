// The match data of a take, turned into its track: the smoothed beat curve, the issue when the
// take cannot be graded, the maps between the recording's frames and the reference's, and the
// feedback record the views, the result dialog and the attempts list read.

import type { FeedbackRecord, ImproInterval } from '../../../api/feedback';
import {
  ANALYSIS_SAMPLE_RATE,
  createMapFunction,
  type IntegerMap,
  LinearRegression,
} from '../shell-ports';
import { ComputeDetailedFeedback } from './detailed-feedback';
import {
  type MatchData,
  MatchIssue,
  type MatchTrack,
  type MatchUpdateEnv,
  type ServerScoring,
  type StoredAttempt,
} from './match-track';

/** Above this share of silence a take is only noise. */
export const NOISE_SILENCE_RATIO = 0.8;
/** A take shorter than this on the reference axis (5 s) may be too short to grade. */
export const SHORT_TAKE_FRAMES = 5 * ANALYSIS_SAMPLE_RATE;
/** The local-storage flag that keeps the matcher's own maps for synchronised takes. */
export const DISABLE_SYNC_MAPS_FLAG = 'debug_disable_sync_maps';
/** At most this many frames of a map give the median offset of a synchronised take. */
const MEDIAN_FRAMES = 3000;

const round = (x: number) => Math.floor(x + 0.5);

/** Smooths forward then backward, 0.8 of each value and 0.2 of its smoothed neighbour. */
export function smoothBeatCurve(values: { length: number; [i: number]: number }): void {
  const n = values.length;
  for (let i = 1; i < n; i++) values[i] = 0.8 * values[i]! + 0.2 * values[i - 1]!;
  for (let i = n - 2; i >= 0; i--) values[i] = 0.8 * values[i]! + 0.2 * values[i + 1]!;
}

/** The playing-style issue of a graded take, if any. */
export function styleIssue(
  fb: Pick<ServerScoring, 'nscore' | 'attempts_remaining' | 'exercise_creation'>,
  monophonicityDiff: number | undefined,
): string | undefined {
  const nscore = fb.nscore ?? NaN;
  if (nscore < 45 && fb.attempts_remaining == null && !fb.exercise_creation) return undefined;
  const diff = monophonicityDiff ?? 0;
  if (nscore < 60 && Math.abs(diff) > 0.6)
    return diff > 0 ? MatchIssue.EXPECTED_MONOPHONY : MatchIssue.EXPECTED_POLYPHONY;
  return undefined;
}

/** The straight-line maps of a synchronised take: slope and offset, and the tempo they keep. */
export function syncLine(
  map: ArrayLike<number>,
  mbeg: number,
  chosenTempo: number,
): { a: number; b: number; tempo: number } {
  const xs = Array.from({ length: map.length }, (_, i) => mbeg + i);
  const [slope, intercept] = LinearRegression.simple(xs, map);
  if (Math.abs(chosenTempo - 100 * slope) < 1)
    return { a: slope, b: intercept, tempo: 100 * slope };
  // The fitted slope strays from the tempo asked for: keep that tempo and take the offset from
  // the median, which a few stray frames of the map cannot move.
  const a = chosenTempo / 100;
  const n = Math.min(MEDIAN_FRAMES, map.length);
  const offsets = [0];
  for (let i = 0; i < n; i++) offsets.push(a * (i + mbeg) - map[i]!);
  offsets.sort((x, y) => x - y);
  return { a, b: -round(offsets[Math.floor(n / 2)]!), tempo: chosenTempo };
}

/** Server bytes 0 … 255 as values 0 … 1. */
function scaled(curve: readonly number[] | null | undefined): number[] {
  return (curve ?? []).map((v) => Math.min(1, Math.max(0, v / 256)));
}

function pairs(flat: ArrayLike<number>): ImproInterval[] {
  const out: ImproInterval[] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push({ from: flat[i]!, to: flat[i + 1]! });
  return out;
}

const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

/** The track of a take that cannot be graded: only what the attempts list still needs. */
function failed(
  track: MatchTrack,
  issue: string,
  data: MatchData | null | undefined,
  fb: ServerScoring | null | undefined,
  env: MatchUpdateEnv,
): MatchTrack {
  track.issue = issue;
  (env.log ?? console).log('Feedback failed completely', issue, data);
  track.feedback =
    fb && fb.attempts_remaining != null ? { attempts_remaining: fb.attempts_remaining } : null;
  return track;
}

/** The server's grading normalised, with the stored attempt laid over it. */
function normalise(
  fb: ServerScoring,
  data: MatchData,
  attempt: StoredAttempt | null | undefined,
  fresh: boolean,
): FeedbackRecord {
  const laid = { ...fb, ...(attempt ?? {}) } as ServerScoring & StoredAttempt;
  const record: FeedbackRecord = { ...(laid as FeedbackRecord) };
  if (record.assignment_percent == null) record.assignment_percent = laid.matched_percent;
  record.match_beg = data.beg;
  record.match_len = data.end - data.beg;
  for (const key of ['score', 'sound', 'timing'] as const) {
    const value = laid[key];
    if (finite(value)) record[key] = round(value);
  }
  record.notefits = scaled(laid.notefits);
  record.tempo = scaled(laid.tempo);
  record.rhythm = scaled(laid.rhythm);
  if (data.improintervals && data.improintervals.length > 0)
    record.impro = pairs(data.improintervals);
  if (finite(record.avg_tempo) && finite(record.chosen_tempo) && record.chosen_tempo > 0)
    record.rel_tempo = round((100 * record.avg_tempo) / record.chosen_tempo);
  record.fresh = fresh;
  return record;
}

/** Gives the track the name "att" + its attempt id, once its sound has loaded. */
function nameAfterAttempt(track: MatchTrack, attemptId: number | undefined, env: MatchUpdateEnv) {
  const name = 'att' + (attemptId ?? 'none');
  if (track.name === name) return;
  track.lpromise.then(
    () => {
      env.recorder.aliasSoundfile(name, track.name);
      track.name = name;
    },
    (error: unknown) => (env.log ?? console).warn('The take could not be named', name, error),
  );
}

/**
 * Updates the match track in place with a match's data (absent in page-turn mode) and the
 * server's grading attached to it, and returns it.
 */
export function updateTrackWithMatchData(
  track: MatchTrack,
  data: MatchData | null | undefined,
  db_attempt: StoredAttempt | null | undefined,
  fresh: boolean,
  instrument_key: number,
  env: MatchUpdateEnv,
): MatchTrack {
  const log = env.log ?? console;
  if (data?.beatcurve) {
    smoothBeatCurve(data.beatcurve);
    track.mags = Float32Array.from(data.beatcurve);
  }
  const fb = data?.feedback ?? null;
  const noise = (data?.match_silence_ratio ?? 0) > NOISE_SILENCE_RATIO;
  let issue: string | undefined;
  if (!data || data.too_short) issue = MatchIssue.TOO_SHORT;
  else if (noise) issue = MatchIssue.ONLY_NOISE;
  else if (data.no_match) issue = MatchIssue.DID_NOT_MATCH;
  if (!issue && fb) issue = styleIssue(fb, data?.monophonicity_diff);
  track.issue = issue;
  track.feedback = fb as FeedbackRecord | null;
  // A take that did not match goes on, so its maps remain for a debug submission.
  if (issue && !data?.no_match) return failed(track, issue, data, fb, env);
  if (!data) return track;

  let chosenTempo = db_attempt?.chosen_tempo ?? (fb ? fb.chosen_tempo : 100);
  if (!finite(chosenTempo) || chosenTempo <= 0) chosenTempo = 100;

  let map: IntegerMap;
  if (data.sync !== 0 && !env.flag(DISABLE_SYNC_MAPS_FLAG)) {
    const line = syncLine(data.map, data.mbeg, chosenTempo);
    log.log('Sync type', data.sync);
    log.log('tempo:', line.a, chosenTempo / 100);
    log.log('timings:', (data.expected_beg ?? NaN) - data.chosen_beg, line.b / line.a);
    chosenTempo = line.tempo;
    const { a, b } = line;
    map = (i) => round(a * i + b);
    track.rev_map = (i) => round((i - b) / a);
    track.backing = 'backing';
  } else {
    map = createMapFunction(data.map, data.mbeg);
    track.rev_map = createMapFunction(data.reverse_map, data.beg);
  }
  track.map = map;

  if (data.debug) {
    try {
      const parsed = JSON.parse(data.debug) as Record<string, unknown>;
      if (fb && parsed && typeof parsed === 'object') parsed['server'] = fb.server_debug;
      (data as { debug?: unknown }).debug = parsed;
      track.debug = parsed;
    } catch (error) {
      log.warn('The match debug record is not JSON', error);
    }
  }
  if (fb) (fb as FeedbackRecord).cent_delta = data.cent_delta ?? 0;
  if (data.sync > 0)
    track.beg_time = (data.chosen_beg - (data.expected_beg ?? 0)) / ANALYSIS_SAMPLE_RATE;
  track.tbeg = map(0);
  track.tlen = map(track.mags.length) - track.tbeg;
  track.sync = data.sync;

  if (fb && track.tlen < SHORT_TAKE_FRAMES && (fb.assignment_percent ?? NaN) < 40)
    return failed(track, MatchIssue.TOO_SHORT, data, fb, env);

  if (fb) {
    const record = normalise(fb, data, db_attempt, fresh);
    track.feedback = record;
    nameAfterAttempt(track, record.attempt_id, env);
    if (data.details_codes) {
      record.details = ComputeDetailedFeedback(
        {
          eonsets: data.etalon_onsets,
          onsets: data.details_onsets,
          codes: data.details_codes,
          instrument_key,
          ronsets: record.ronsets,
          rcodes: record.rdetails,
        },
        record,
        env,
      );
    }
  }
  return track;
}
