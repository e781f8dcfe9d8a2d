// Small match records for the tests of the match road: a take of `frames` recording frames that
// follows the reference frame for frame from `beg`, and a grading to go with it.

import type { MatchData, MatchUpdateEnv, ServerScoring } from '../match-track';
import type { Translate } from '../detailed-feedback';

export function matchData(frames = 400, overrides: Partial<MatchData> = {}): MatchData {
  const beg = overrides.beg ?? 100;
  const mbeg = overrides.mbeg ?? 0;
  return {
    beg,
    end: beg + frames,
    mbeg,
    mflen: frames,
    auto_end: false,
    sync: 0,
    chosen_beg: beg,
    chosen_len: frames,
    map: Array.from({ length: frames }, (_, i) => beg + i),
    reverse_map: Array.from({ length: frames }, (_, i) => mbeg + i),
    notes: [],
    beatcurve: Array.from({ length: frames }, () => 0),
    gain: 1,
    chosen_bpm: 100,
    recorded: true,
    improintervals: [],
    expected_beg: -1,
    monophonicity_diff: 0,
    cent_delta: 0,
    etalon_onsets: [],
    details_onsets: [],
    details_codes: [],
    debug: '',
    match_silence_ratio: 0.1,
    ...overrides,
  };
}

/** A grading of a take of `frames` reference frames, curves as the server sends them (bytes). */
export function scoring(frames = 400, overrides: Partial<ServerScoring> = {}): ServerScoring {
  return {
    attempt_id: 17,
    score: 88.4,
    sound: 90.5,
    timing: 79.49,
    nscore: 90,
    rscore: 80,
    tscore: 85,
    bpm_percent: 100,
    bpm_played: 100,
    matched_percent: 98,
    assignment_percent: 97,
    pass: true,
    complete: true,
    notefits: Array.from({ length: frames }, () => 0),
    rhythm: Array.from({ length: frames }, () => 128),
    tempo: Array.from({ length: frames }, () => 128),
    grader_version: 3,
    chosen_tempo: 100,
    avg_tempo: 100,
    duration: Math.round((frames / 43.06640625) * 1000),
    ...overrides,
  };
}

/** The page as the update sees it, with its log and alias calls kept. */
export function updateEnv(translate: Translate, flags: readonly string[] = []) {
  const aliases: [string, string][] = [];
  const logged: unknown[][] = [];
  const env: MatchUpdateEnv = {
    recorder: { aliasSoundfile: (name, target) => aliases.push([name, target]) },
    translate,
    flag: (key) => flags.includes(key),
    log: {
      log: (...args: unknown[]) => logged.push(args),
      warn: (...args: unknown[]) => logged.push(args),
      error: (...args: unknown[]) => logged.push(args),
    },
  };
  return { env, aliases, logged };
}
