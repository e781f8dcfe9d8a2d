// The tuned numbers of the matcher, the cursor, the frame distances and the onset detection.
// They are kept as one JSON record (the form in which tuning runs produce them) and copied into
// class-wide constants before any analysis runs. Each class reads its own group below; the
// groups are rewritten in place by `MatchParameters.load`, so a class may keep a reference to
// its group. Every other constant of the worker is fixed in its class.

/** The shipped record. Two members (SILENCE_COEF, debug) are carried and not read. */
export const DEFAULT_MATCH_PARAMETERS = `{
  "peak_match": 0.921,
  "peak_match_const": 5.45,
  "tempo_stab_add": 0.28,
  "tempo_stab_mult": 0.18,
  "dist_add": 0.874,
  "beg_penalty": 0.078,
  "beg_ns_penalty": 0.486,
  "pause_penalty": 1.0844,
  "pause_ns_penalty": 1.43,
  "sildiff_const": 1.179,
  "sildiff_mult": 0.428,
  "deemph_coef": 0.6053,
  "monophonic_max_error": 1.933,
  "same_same_mindist": 0.303,
  "KL_Q00": 16.14,
  "KL_Q01": -0.0047,
  "KL_Q11": 0.0,
  "KL_MR": -1.144,
  "rt_n_best": 8,
  "rt_speed_upd_num": 25.7134,
  "FB_NEG_RATIO": 1.1,
  "FB_SUPRESS_LEN": 6.0,
  "FB_PEAK_OFFSET": -1.0,
  "FB_LOGM": 1.05,
  "FB_LEAK_N": 105.0,
  "FB_THRESH": 1.322,
  "FB_SCALE": 0.32,
  "FB_MIN_PEAK_MAG": 0.09766,
  "match_score_thresh": 0.16,
  "peak_class_mismatch_weight": 0.55,
  "deemph_num": 13.1428,
  "etalon_peak_surround": 20.0,
  "same_same_peak_weight": 1.8,
  "peak_presil_weight": 0.98,
  "peak_match_max_mul": 3.0,
  "peak_match_base_mag": 0.3,
  "peak_match_btempo_num": 5.0,
  "SILENCE_COEF": 0.5,
  "debug": false
}`;

/** Members that replace the defaults; the shipped worker changes none. */
export const MATCH_PARAMETERS_OVERRIDE = '{}';

export type MatchParameterRecord = Record<string, number | boolean>;

/** Frames of a recording peak's delay: the onset curve's lag behind the frame grid, at least 6. */
const MIN_PEAK_LAG = 6;

const onlineMatcher = {
  /** Weight of the reference-peak bonus, times the local peak spacing. */
  PEAK_MATCH: 0,
  /** Constant part of the reference-peak bonus. */
  PEAK_MATCH_CONST: 0,
  /** Cost added per unit of slope change between steps. */
  TEMPO_STAB_ADD: 0,
  /** Relative cost increase per unit of slope change. */
  TEMPO_STAB_MULT: 0,
  /** Cost added to every step. */
  DIST_ADD: 0,
  /** Cost of starting the path at a frame. */
  BEG_PENALTY: 0,
  /** Extra starting cost, weighted by how far the recording frame is from silence. */
  BEG_NS_PENALTY: 0,
  /** Constant part of the cost of a pause. */
  PAUSE_PENALTY: 0,
  /** Part of the pause cost that grows with the pause. */
  PAUSE_NS_PENALTY: 0,
};

const frameDistance = {
  /** Constant factor of the silence-difference term. */
  SILDIFF_CONST: 0,
  /** Factor of the silence-difference term that scales with the frame distance. */
  SILDIFF_MULT: 0,
  /** Strength of the chroma de-emphasis. */
  DEEMPH_COEF: 0,
  /** Pitch error at which the monophonic distance saturates. */
  MONOPHONIC_MAX_ERROR: 0,
  /** Distance below which two neighbouring notes count as one note repeated. */
  SAME_SAME_MINDIST: 0,
};

const cursorKalmanFilter = {
  /** Process noise, position term. */
  Q00: 0,
  /** Process noise, cross term. */
  Q01: 0,
  /** Process noise, speed term. */
  Q11: 0,
  /** Measurement noise (negative as tuned). */
  MR: 0,
};

const realtimeFollower = {
  /** Best candidates weighed per step. */
  N_BEST: 0,
  /** Speed update rate: 1 / the rounded tuning value. */
  SPEED_UPDATE_RATE: 0,
};

const frameAnalyser = {
  /** Ratio of the falling-energy alternative of the onset value. */
  NEG_RATIO: 0,
  /** Length of the onset suppression history, frames. */
  SUPPRESS_LENGTH: 0,
  /** Offset of the onset curve against the frame grid, frames. */
  PEAK_OFFSET: 0,
  /** Factor inside the logarithm of the onset band energies. */
  LOG_FACTOR: 0,
  /** Length of the leaky mean that normalises the onset curve. */
  LEAK_LENGTH: 0,
  /** Threshold of an onset peak. */
  THRESHOLD: 0,
  /** Scale of an onset peak's magnitude above the threshold. */
  SCALE: 0,
  /** Smallest magnitude of an accepted onset peak. */
  MIN_PEAK_MAGNITUDE: 0,
};

const etalonModel = {
  /** Subtracted from every frame cost (negative results become 0). */
  MATCH_SCORE_THRESH: 0,
  /** Weight when the peak classes of two frames share no class. */
  PEAK_CLASS_MISMATCH_WEIGHT: 0,
  /** Smoothing rate of the de-emphasis chroma: 1 / the tuning value. */
  DEEMPH_RATE: 0,
  /** Reach around reference peaks, frames. */
  PEAK_SURROUND: 0,
  /** Weight at reference frames classed as a repeated note. */
  SAME_SAME_PEAK_WEIGHT: 0,
};

const recordingAnalyser = {
  /** Frames between the frame just analysed and the peak candidate it decides. */
  PEAK_LAG: 0,
  /** Weight of the preceding silence in an onset peak's magnitude. */
  PEAK_PRESIL_WEIGHT: 0,
};

const peakAligner = {
  /** Factor of the tempo-ratio term. */
  MAX_MUL: 0,
  /** Base magnitude added to every onset. */
  BASE_MAGNITUDE: 0,
  /** Tempo smoothing rate: 1 / the tuning value. */
  TEMPO_RATE: 0,
};

export const OnlineMatcherTuning: Readonly<typeof onlineMatcher> = onlineMatcher;
export const FrameDistanceTuning: Readonly<typeof frameDistance> = frameDistance;
export const CursorKalmanFilterTuning: Readonly<typeof cursorKalmanFilter> = cursorKalmanFilter;
export const RealtimeFollowerTuning: Readonly<typeof realtimeFollower> = realtimeFollower;
export const FrameAnalyserTuning: Readonly<typeof frameAnalyser> = frameAnalyser;
export const EtalonModelTuning: Readonly<typeof etalonModel> = etalonModel;
export const RecordingAnalyserTuning: Readonly<typeof recordingAnalyser> = recordingAnalyser;
export const PeakAlignerTuning: Readonly<typeof peakAligner> = peakAligner;

/** Halves upward, as everywhere in the analysis. */
const rounded = (x: number) => Math.round(x);
const reciprocal = (x: number) => 1 / x;

type Row = [key: string, set: (value: number) => void];

/** Which member sets which constant, and how. */
const ROWS: readonly Row[] = [
  ['peak_match', (v) => (onlineMatcher.PEAK_MATCH = v)],
  ['peak_match_const', (v) => (onlineMatcher.PEAK_MATCH_CONST = v)],
  ['tempo_stab_add', (v) => (onlineMatcher.TEMPO_STAB_ADD = v)],
  ['tempo_stab_mult', (v) => (onlineMatcher.TEMPO_STAB_MULT = v)],
  ['dist_add', (v) => (onlineMatcher.DIST_ADD = v)],
  ['beg_penalty', (v) => (onlineMatcher.BEG_PENALTY = v)],
  ['beg_ns_penalty', (v) => (onlineMatcher.BEG_NS_PENALTY = v)],
  ['pause_penalty', (v) => (onlineMatcher.PAUSE_PENALTY = v)],
  ['pause_ns_penalty', (v) => (onlineMatcher.PAUSE_NS_PENALTY = v)],
  ['sildiff_const', (v) => (frameDistance.SILDIFF_CONST = v)],
  ['sildiff_mult', (v) => (frameDistance.SILDIFF_MULT = v)],
  ['deemph_coef', (v) => (frameDistance.DEEMPH_COEF = v)],
  ['monophonic_max_error', (v) => (frameDistance.MONOPHONIC_MAX_ERROR = v)],
  ['same_same_mindist', (v) => (frameDistance.SAME_SAME_MINDIST = v)],
  ['KL_Q00', (v) => (cursorKalmanFilter.Q00 = v)],
  ['KL_Q01', (v) => (cursorKalmanFilter.Q01 = v)],
  ['KL_Q11', (v) => (cursorKalmanFilter.Q11 = v)],
  ['KL_MR', (v) => (cursorKalmanFilter.MR = v)],
  ['rt_n_best', (v) => (realtimeFollower.N_BEST = rounded(v))],
  ['rt_speed_upd_num', (v) => (realtimeFollower.SPEED_UPDATE_RATE = reciprocal(rounded(v)))],
  ['FB_NEG_RATIO', (v) => (frameAnalyser.NEG_RATIO = v)],
  ['FB_SUPRESS_LEN', (v) => (frameAnalyser.SUPPRESS_LENGTH = rounded(v))],
  [
    'FB_PEAK_OFFSET',
    (v) => {
      frameAnalyser.PEAK_OFFSET = rounded(v);
      recordingAnalyser.PEAK_LAG = Math.max(MIN_PEAK_LAG, 3 - rounded(v));
    },
  ],
  ['FB_LOGM', (v) => (frameAnalyser.LOG_FACTOR = v)],
  ['FB_LEAK_N', (v) => (frameAnalyser.LEAK_LENGTH = v)],
  ['FB_THRESH', (v) => (frameAnalyser.THRESHOLD = v)],
  ['FB_SCALE', (v) => (frameAnalyser.SCALE = v)],
  ['FB_MIN_PEAK_MAG', (v) => (frameAnalyser.MIN_PEAK_MAGNITUDE = v)],
  ['match_score_thresh', (v) => (etalonModel.MATCH_SCORE_THRESH = v)],
  ['peak_class_mismatch_weight', (v) => (etalonModel.PEAK_CLASS_MISMATCH_WEIGHT = v)],
  ['deemph_num', (v) => (etalonModel.DEEMPH_RATE = reciprocal(v))],
  ['etalon_peak_surround', (v) => (etalonModel.PEAK_SURROUND = rounded(v))],
  ['same_same_peak_weight', (v) => (etalonModel.SAME_SAME_PEAK_WEIGHT = v)],
  ['peak_presil_weight', (v) => (recordingAnalyser.PEAK_PRESIL_WEIGHT = v)],
  ['peak_match_max_mul', (v) => (peakAligner.MAX_MUL = v)],
  ['peak_match_base_mag', (v) => (peakAligner.BASE_MAGNITUDE = v)],
  ['peak_match_btempo_num', (v) => (peakAligner.TEMPO_RATE = reciprocal(v))],
];

export class MatchParameters {
  private static merged: MatchParameterRecord = {};

  /**
   * Merges the override over the defaults (its members win, absent ones keep their defaults)
   * and sets every constant from the result. The worker runs it once, as its controller is
   * made; tests pass an override to try other tunings.
   */
  static load(overrideJson: string = MATCH_PARAMETERS_OVERRIDE): void {
    const record = JSON.parse(DEFAULT_MATCH_PARAMETERS) as MatchParameterRecord;
    const override = JSON.parse(overrideJson) as MatchParameterRecord;
    for (const key of Object.keys(override)) record[key] = override[key]!;
    for (const [key, set] of ROWS) set(Number(record[key]));
    MatchParameters.merged = record;
  }

  /** The record the constants were last set from. */
  static get record(): Readonly<MatchParameterRecord> {
    return MatchParameters.merged;
  }
}

// Constants hold their shipped values from the moment the script starts, before any controller.
MatchParameters.load();
