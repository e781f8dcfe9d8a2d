// Records that cross the border between the engine and the analysis worker, and the analysis
// records both threads (and the stored reference and analysis files) carry. Frames are analysis
// frames of 512 samples at 22050 Hz unless a member says otherwise.
//
// Arrays that travel by structured copy arrive as typed arrays when the sender made typed
// arrays; records read back from JSON (fixtures, the worker runner) carry plain arrays. The
// aliases below accept both so a reader never depends on which route a record took.

/** Single-precision values per frame. */
export type FloatList = Float32Array | number[];
/** Signed bytes, flat (rows of a fixed width laid end to end). */
export type SignedByteList = Int8Array | number[];

// ---------------------------------------------------------------------------------------------
// Worker messages

/** Every command name the worker knows; any other name is ignored. */
export const WORKER_COMMAND_NAMES = [
  'stopCurrentAnalysis',
  'startTuner',
  'stopTuner',
  'startNNChroma',
  'stopNNChroma',
  'loadEtalon',
  'changeEtalonTempo',
  'startCreator',
  'getCreatorData',
  'startMatcher',
  'getMatcherData',
  'startAnalyser',
  'getAnalyserData',
  'startStorage',
  'stopStorage',
  'startAligner',
  'alignTrack',
  'calculateAlignment',
  'stopAligner',
] as const;

export type WorkerCommandName = (typeof WORKER_COMMAND_NAMES)[number];

/** Argument lists by command, in the order the engine sends them. */
export interface WorkerCommandArgs {
  stopCurrentAnalysis: [];
  startTuner: [];
  stopTuner: [];
  startNNChroma: [];
  stopNNChroma: [];
  loadEtalon: [etalon: EtalonInfo | null];
  changeEtalonTempo: [ratio: number];
  startCreator: [bpm?: number, peaks?: number[] | null, ndMatch?: boolean];
  getCreatorData: [];
  startMatcher: [
    chosenBpm?: number,
    sectionBegin?: number,
    sectionEnd?: number,
    sync?: SyncMode,
    leadIn?: number,
    ndMatch?: boolean,
    debug?: boolean,
  ];
  getMatcherData: [recorded?: boolean];
  startAnalyser: [];
  getAnalyserData: [];
  startStorage: [];
  stopStorage: [gain?: number | null];
  startAligner: [maxLag: number];
  alignTrack: [trackName: string];
  calculateAlignment: [];
  stopAligner: [];
}

/** Synchronisation of a match: 0 none, 1 backing track, 2 reference, 3 metronome. */
export type SyncMode = 0 | 1 | 2 | 3;

export interface WorkerCommandMessage<N extends string = WorkerCommandName> {
  type: 'command';
  command: N;
  /** The argument list; absent for commands without arguments. */
  data?: N extends WorkerCommandName ? WorkerCommandArgs[N] : unknown[];
}

export interface WorkerSoundMessage {
  type: 'sound';
  /** The sound the samples belong to; the empty text for live capture, which is not acknowledged. */
  command: string;
  /** Mono samples at 22050 Hz, any length. */
  data: Float32Array;
}

export interface WorkerMetaMessage {
  type: 'meta';
  command: 'loadMp3Encoder';
  /** Base location of the application's files, ending in "/". */
  url: string;
}

/**
 * The live capture's own channel to the worker (a port straight from the audio thread), and
 * where a piping window opens and closes among the engine's messages.
 */
export type CaptureMetaMessage =
  | { type: 'meta'; command: 'capturePort'; port: unknown }
  | { type: 'meta'; command: 'captureOpen' | 'captureClose'; window: number };

/** One message from the engine to the worker. */
export type WorkerCommand =
  WorkerCommandMessage | WorkerSoundMessage | WorkerMetaMessage | CaptureMetaMessage;

/** The payload of every "error" event; `data` is null for the worker's own errors. */
export interface WorkerError {
  desc: string;
  data: unknown;
}

export interface RecordedData {
  /** The MP3 bytes of the stored sound. */
  buffer: ArrayBuffer;
  /** Gain the engine applies when it loads the bytes; never above 1 / the stored peak. */
  gain: number;
}

/**
 * One live cursor position with what a display needs to carry it on to the present: the worker
 * only knows a position once the frames after it are analysed and its capture block is in, so it
 * reaches the page a good while after the music passed it.
 */
export interface MatchCursor {
  /**
   * The position as a fraction of the section: what "matchProgress" carries, but before its cut
   * to a whole frame, and standing at the onset where the follower waits for the performer.
   */
  progress: number;
  /**
   * The same position in reference frames. The section the fraction is of may be narrower than
   * the one asked for (the matcher keeps to the reference's music), so a display that knows only
   * its own selection places the position by this.
   */
  frame: number;
  /**
   * Seconds of sound from the first sample of the take to the frame the position stands for:
   * when that frame was captured, on the take's own clock.
   */
  time: number;
  /**
   * The follower's tempo in reference frames per recording frame; 0 while it waits at an onset
   * the performer has not been heard to play, where the position must not be carried past.
   */
  speed: number;
}

/** Payload by event name. */
export interface WorkerEventData {
  matchProgress: number;
  matchCursor: MatchCursor;
  matchDone: number;
  'matcher.stopped': null;
  emitMatchInfo: MatchInfo;
  emitEtalonInfo: EtalonInfo;
  'creator.stopped': null;
  emitAnalyserData: number[];
  /** An `AlignmentResult` as JSON text. */
  alignment: string;
  alignmentFailed: null;
  'aligner.stopped': null;
  curFrequency: number;
  'analysis.started': null;
  curChroma: ChromaInfo;
  'nnchroma.started': null;
  recordedData: RecordedData;
  soundProcessed: string;
  error: WorkerError;
}

export type WorkerEventName = keyof WorkerEventData;

/** One message from the worker to the engine. */
export type WorkerEvent<N extends WorkerEventName = WorkerEventName> = {
  [K in N]: {
    name: K;
    data: WorkerEventData[K];
    /** True for the high-rate events, which the receiver does not log. */
    silent: boolean;
  };
}[N];

/** The events sent at the analysis-frame or tuner-hop rate, and per sound block. */
export const SILENT_WORKER_EVENTS: ReadonlySet<WorkerEventName> = new Set<WorkerEventName>([
  'matchProgress',
  'matchCursor',
  'curFrequency',
  'curChroma',
  'soundProcessed',
]);

// ---------------------------------------------------------------------------------------------
// Reference (etalon)

/** A reference analysis: what `loadEtalon` takes, "emitEtalonInfo" carries and the reference file stores. */
export interface EtalonInfo {
  /** Start of the performed music. */
  beg: number;
  /** End of the performed music. */
  end: number;
  /**
   * Tempo of the reference, beats per minute (whole number). A reference created without a tempo
   * has none until the engine loads it with the tempo the application passes.
   */
  bpm?: number;
  /** Onsets, ascending: the start peak, the onsets, the end peak, then the frame count. */
  peaks: number[];
  /** Flat pairs from, to: stretches where anything may be played. */
  improintervals: number[];
  /** Frame at which each chroma row starts, when rows are stored sparsely; empty for one row per frame. */
  positions: number[];
  /** Silence probability per frame, 0..1. */
  silences: FloatList;
  /** Log power per frame. */
  powers: FloatList;
  /** Spectral-flux beat curve; its length is the frame count of the model. */
  beatcurve: FloatList;
  /** Onset curve capped at 10, or null. */
  newbeatcurve: FloatList | null;
  /** 24-bin chroma rows × 127, 24 signed bytes a row; the first row is all zero. */
  cseq: SignedByteList;
  /** 12-bin network chroma rows × 127, 12 signed bytes a row, or null; the first row is all zero. */
  ndcseq: SignedByteList | null;
  /** MIDI note number per frame, or null. */
  pitch: SignedByteList | null;
  /** Cents per frame, or null. */
  cent: SignedByteList | null;
  /** Carried with the network chroma; not interpreted by the worker. */
  flags: number;
  /** May travel with a loaded record; nothing reads it. */
  binary?: unknown;
}

// ---------------------------------------------------------------------------------------------
// Match

/**
 * The result of one match. Reference frames are frames of the base reference (not a tempo view);
 * recording frames count from the first analysed frame of the performance.
 */
export interface MatchInfo {
  /** First reference frame of the matched performance. */
  beg: number;
  /** Reference frame where the matched performance ends (not included). */
  end: number;
  /** Recording frame aligned with `beg`. */
  mbeg: number;
  /** Recording frames matched (frames 0 .. mflen − 1). */
  mflen: number;
  /** The matcher detected the end itself. */
  auto_end: boolean;
  sync: SyncMode;
  /** Section start after the matcher's adjustments (reference frame). */
  chosen_beg: number;
  /** Section end minus section start (reference frames). */
  chosen_len: number;
  /** For each recording frame from `mbeg` on, the reference frame it plays. */
  map: number[];
  /** For each reference frame from `beg` up to `end`, the recording frame where it is played; never decreasing. */
  reverse_map: number[];
  /** For each reference frame from `beg`, the refinement distance, 0..2; 0 is a perfect note. */
  notes: number[];
  /** The performance's spectral-flux beat curve, one entry per analysed recording frame. */
  beatcurve: FloatList;
  /** Amplitude ratio of reference to performance where both sound. */
  gain: number;
  /** `bpm` of the reference view the match ran against. */
  chosen_bpm: number;
  /** The argument of getMatcherData, passed through. */
  recorded: boolean;
  /** The view's improvisation intervals, flat pairs on the view's axis. */
  improintervals: number[];
  /** The lead-in in sync modes (recording frame), −1 otherwise. */
  expected_beg: number;
  /** Weighted mean monophonicity of the reference minus that of the performance, −1..1. */
  monophonicity_diff: number;
  /** The performance's tuning offset in cents. */
  cent_delta: number;
  /** Reference onsets used by the onset mapping. */
  etalon_onsets: number[];
  /** Boundaries of the detail segments. */
  details_onsets: number[];
  /** One detail code per segment. */
  details_codes: number[];
  /** JSON debug record when the match ran in debug mode, else the empty text. */
  debug: string;
  /** Mean silence probability over the matched recording frames, 0..1. */
  match_silence_ratio: number;
}

// ---------------------------------------------------------------------------------------------
// Live chroma

/** One frame of the live chroma view ("curChroma"). Bin 0 is pitch class A. */
export interface ChromaInfo {
  /** Smoothed chroma, 12 values 0..1. */
  chroma: FloatList;
  /** Name of the best chord candidate. */
  chord: string;
  /** Its score, 0 or more; lower is better. */
  chord_score: number;
  /** Every named node met by the walk, in walk order; the first is a single note. */
  candidates: string[];
  /** Their scores, in the same order. */
  cscores: number[];
  /** Smoothed key activations, 88 values 0..1; key k is MIDI note 21 + k. */
  full: FloatList;
  /** The estimator's MIDI pitch of the current frame. */
  pitch: number;
  /** Smoothed deviation in cents, −50..50. */
  cents: number;
  /** Smoothed inharmonicity. */
  inharm: number;
}

// ---------------------------------------------------------------------------------------------
// Track alignment

/**
 * The track aligner's result, sent as JSON text in "alignment". `goodness` comes first; then one
 * member per track other than the reference (the first track analysed): its offset against the
 * reference in analysis frames, positive when the music comes later in that track. A value that
 * is not a finite number is written as null.
 */
export interface AlignmentResult {
  goodness: Record<string, number | null>;
  [trackName: string]: number | null | Record<string, number | null>;
}
